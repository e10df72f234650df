import type { ShowIntroPage } from './types';

// The phone's screens have no title or address to name.
export const showIntroPage = (() => undefined) satisfies ShowIntroPage;
