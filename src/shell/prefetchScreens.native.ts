import { LAZY_SCREENS } from './navigation';
import type { PrefetchScreens } from './types';

/**
 * The phone's bundle holds every screen already: each is made ready once the first screen is up,
 * so that none shows a spinner when it first opens.
 */
export const prefetchScreens = (() => {
  for (const screen of LAZY_SCREENS) screen.preload().catch(() => undefined);
}) satisfies PrefetchScreens;
