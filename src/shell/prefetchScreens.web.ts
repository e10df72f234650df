import { whenIdle } from '../ground/idle';
import { URGENT_SCREENS } from './navigation';
import type { PrefetchScreens } from './types';

/**
 * In the browser a screen's code is a chunk of its own, fetched when the screen first opens:
 * fetching them all after the first screen would spend the bytes the split saves. The check and
 * emergency screens are fetched once the page is next idle; the shell calls this only once the
 * first screen and its faces are drawn.
 */
export const prefetchScreens = (() => {
  void whenIdle().then(() => {
    for (const screen of URGENT_SCREENS) screen.preload().catch(() => undefined);
  });
}) satisfies PrefetchScreens;
