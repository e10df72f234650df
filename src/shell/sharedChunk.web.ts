// The code that several of the web build's chunks share (the navigators above all) is a chunk of
// its own. The first bundle needs none of it, so the page does not load it at start: the build
// names it in a meta tag instead, and the first chunk fetched brings it along.

type LoadBundle = (path: string) => Promise<void>;

/** The tag the build writes in place of the shared chunk's script. */
export const SHARED_CHUNK_META = 'nz-shared-chunk';

/** Makes every chunk fetch wait for the shared chunk too, fetched once side by side with the first. */
export function loadSharedChunkOnDemand(): void {
  const shared = document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  const runtime = globalThis as unknown as Record<string, unknown>;
  const name = `${typeof runtime.__METRO_GLOBAL_PREFIX__ === 'string' ? runtime.__METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const load = runtime[name] as LoadBundle | undefined;
  if (!shared || typeof load !== 'function') return;
  let sharedLoad: Promise<void> | null = null;
  const withShared: LoadBundle = (path) => {
    // A failed fetch is asked for again by the next chunk, as the chunk itself is.
    sharedLoad ??= load(shared).catch((error: unknown) => {
      sharedLoad = null;
      throw error;
    });
    return Promise.all([sharedLoad, load(path)]).then(() => undefined);
  };
  runtime[name] = withShared;
}
