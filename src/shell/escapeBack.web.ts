import { useEffect } from 'react';

import type { UseEscapeBack } from './escapeBack.types';
import { navigationRef } from './navigationRef';

/** Routes shown as modals over the rest; Escape closes them as it would close a dialog. */
const MODAL_ROUTES: ReadonlySet<string> = new Set(['Auth']);

export const useEscapeBack: UseEscapeBack = () => {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !navigationRef.isReady()) return;
      const route = navigationRef.getCurrentRoute();
      if (route && MODAL_ROUTES.has(route.name) && navigationRef.canGoBack()) navigationRef.goBack();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
};
