import type { MarkInert } from './types';

// Nothing to do on the phone: the native stack hides the screens below its top one from TalkBack
// and the keyboard, and the tabs not selected are detached from the window.
export const markInert: MarkInert = () => undefined;
