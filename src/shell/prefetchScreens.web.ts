/**
 * In the browser a screen's code is a chunk of its own, fetched when the screen first opens:
 * fetching them all after the first screen would spend the bytes the split saves.
 */
export function prefetchScreens(): void {}
