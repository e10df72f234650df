import { NavigationContainer } from '@react-navigation/native';

import { GamesProvider } from '../games/GamesProvider';
import type { GamesStore } from '../games/gamesStore';
import { warmUpRecognition } from '../vision/recognition';
import { useEscapeBack } from './escapeBack';
import { linking } from './linking';
import { RootNavigator } from './navigation';
import { navigationRef } from './navigationRef';
import { prefetchScreens } from './prefetchScreens';

// Everything past the intro: the navigators, their first screens and the games. On the web this is
// a chunk of its own, which a new visitor's intro does not wait for.

export { openFromPush } from '../games/openFromPush';

const DOCUMENT_TITLE = { formatter: (options?: { title?: string }) => (options?.title ? `${options.title} — Нямзор` : 'Нямзор') };

export function MainShell({ games }: { games?: GamesStore }) {
  useEscapeBack();
  return (
    <GamesProvider store={games}>
      <NavigationContainer ref={navigationRef} linking={linking} documentTitle={DOCUMENT_TITLE}>
        <RootNavigator />
      </NavigationContainer>
    </GamesProvider>
  );
}

/** What follows the first screen once it is up: the other screens' code and the model's warm-up. */
export function afterFirstScreen(): void {
  prefetchScreens();
  warmUpRecognition();
}
