import type { LoadSharedChunkOnDemand } from './types';

// The code that several of the web build's chunks share (the navigators above all) is a chunk of
// its own. The first bundle needs none of it, so the page does not load it at start: the build
// names it in a meta tag instead, and the first chunk fetched brings it along.

type LoadBundle = (path: string) => Promise<void>;

/** The tag the build writes in place of the shared chunk's script. */
export const SHARED_CHUNK_META = 'nz-shared-chunk';

/** Fetches a script into the page's cache without running it, as the runtime's loader will ask for it. */
function preloadScript(path: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = new URL(path, location.origin + location.pathname).href;
  document.head.appendChild(link);
}

/**
 * Makes every chunk fetch wait for the shared chunk too, fetched once side by side with the first.
 *
 * A chunk is fetched beside the shared one but runs only after it. Run first, it would define
 * modules whose imports are not there yet, and an import of it in between (two screens asking for
 * the same chunk, say) would run them: the module registry keeps such a failure for good, so the
 * screen would fail on every later try until the page is reloaded.
 */
export const loadSharedChunkOnDemand = (() => {
  const shared = document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  const runtime = globalThis as unknown as Record<string, unknown>;
  const name = `${typeof runtime.__METRO_GLOBAL_PREFIX__ === 'string' ? runtime.__METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const load = runtime[name] as LoadBundle | undefined;
  if (!shared || typeof load !== 'function') return;
  let sharedLoaded = false;
  let sharedLoad: Promise<void> | null = null;
  const withShared: LoadBundle = (path) => {
    if (sharedLoaded) return load(path);
    // A failed fetch is asked for again by the next chunk, as the chunk itself is.
    sharedLoad ??= load(shared).then(
      () => {
        sharedLoaded = true;
      },
      (error: unknown) => {
        sharedLoad = null;
        throw error;
      },
    );
    preloadScript(path);
    return sharedLoad.then(() => load(path));
  };
  runtime[name] = withShared;
}) satisfies LoadSharedChunkOnDemand;
