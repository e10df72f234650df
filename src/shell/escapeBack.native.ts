import type { UseEscapeBack } from './types';

// Nothing to do on the phone: the system back button already leaves a modal screen.
export const useEscapeBack = (() => undefined) satisfies UseEscapeBack;
