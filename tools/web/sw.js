// The web build's service worker, served as /sw.js. The build (tools/web/serviceWorker.ts) puts
// Workbox's runtime (its `workbox` global) before this text and writes in the two lists below.
/* global workbox, BUILD_PRECACHE, BUILD_FIRST_USE */

// What the app needs to start and to open every screen, with the revision of each file whose name
// carries no hash of its own.
const PRECACHE = BUILD_PRECACHE;
// Big files only the photo check and the scanner need, kept once asked for. The cache's name
// changes with their content, so a new deployment never mixes in an old runtime.
const ON_FIRST_USE = BUILD_FIRST_USE;
const RUNTIMES_PREFIX = 'nz-runtimes-';
const RUNTIMES = RUNTIMES_PREFIX + ON_FIRST_USE.revision;
const SHELL = '/index.html';
const API = /^\/api\//;

// An authenticated request (the account, its backup and photos) goes past every route below to
// the network: nothing of an account is ever answered from a cache. The API has no route anyway.
self.addEventListener('fetch', (event) => {
  if (event.request.headers.has('Authorization')) event.stopImmediatePropagation();
});

workbox.core.setCacheNameDetails({ prefix: 'nz' });
workbox.precaching.precache(PRECACHE);
const shell = workbox.precaching.createHandlerBoundToURL(SHELL);

/**
 * Every address of a screen opens the precached page, at once and with or without a network.
 * The page is not asked of the network first: the page and the chunks it loads must come from one
 * deployment, and a fresh page under this worker would ask for chunks its cache lacks, which fail
 * offline; on a bad connection a network try would also hold up every start.
 *
 * The page stays as fresh as one load after an update: a navigation while a new version waits,
 * with no other window of the app open, lets the new version take over and loads the page again
 * from it. Other windows keep the version they run until the app offers the update in them.
 */
async function openScreen(options) {
  const waiting = self.registration.waiting;
  if (waiting) {
    const windows = await self.clients.matchAll({ type: 'window' });
    if (windows.length <= 1) {
      waiting.postMessage({ type: 'SKIP_WAITING' });
      return new Response('', { headers: { Refresh: '0', 'Cache-Control': 'no-store' } });
    }
  }
  return shell(options);
}

// Routes are tried in turn: a navigation to "/" or "/index.html" must meet this one before the
// precache's own.
workbox.routing.registerRoute(new workbox.routing.NavigationRoute(openScreen, { denylist: [API] }));
workbox.precaching.addRoute();

workbox.routing.registerRoute(
  ({ url, sameOrigin }) => sameOrigin && ON_FIRST_USE.files.includes(url.pathname),
  new workbox.strategies.CacheFirst({ cacheName: RUNTIMES }),
);

// A new version installs beside the one in use and waits: the app offers it and, once tapped,
// asks it to take over.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

// The first version takes over the page that installed it, so its screens open offline without a
// reload; a later one becomes active only when asked or once no window runs the old one. The
// runtimes of older versions go.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(RUNTIMES_PREFIX) && name !== RUNTIMES)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});
