import { LAZY_SCREENS } from './navigation';

/**
 * The phone's bundle holds every screen already: each is made ready once the first screen is up,
 * so that none shows a spinner when it first opens.
 */
export function prefetchScreens(): void {
  for (const screen of LAZY_SCREENS) screen.preload().catch(() => undefined);
}
