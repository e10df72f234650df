import { whenIdle } from '../core/idle';
import { URGENT_SCREENS } from './navigation';

/**
 * In the browser a screen's code is a chunk of its own, fetched when the screen first opens:
 * fetching them all after the first screen would spend the bytes the split saves. The check and
 * emergency screens are fetched once the first screen's faces are drawn and the page is idle.
 */
export function prefetchScreens(): void {
  const fonts = typeof document !== 'undefined' && document.fonts ? document.fonts.ready : Promise.resolve();
  void fonts
    .then(() => whenIdle())
    .then(() => {
      for (const screen of URGENT_SCREENS) screen.preload().catch(() => undefined);
    });
}
