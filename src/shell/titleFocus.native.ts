import type { UseTitleFocus } from './types';

// Nothing to do on the phone: no focus is left behind on a hidden page there; TalkBack finds its own
// way into a new screen, and the native stack keeps the screens below the top one out of its reach.
export const useTitleFocus = (() => undefined) satisfies UseTitleFocus;
