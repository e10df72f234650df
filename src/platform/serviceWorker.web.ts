import { logger } from '../ground/logger';
import { createSlot } from './slot';
import type { OfflineApp } from './types';

// The build's service worker (tools/web/sw.js) keeps the page, every chunk, the faces and the
// icons, so a reload and every screen open without a network. A new deployment's worker installs
// beside the one in charge and waits until the app asks it to take over.
const WORKER = '/sw.js';

let started = false;
let ready = false;
let updating = false;
let registration: ServiceWorkerRegistration | null = null;
const listeners = new Set<() => void>();

function offerUpdate(): void {
  if (ready) return;
  ready = true;
  for (const listener of listeners) listener();
}

/** A worker that waits behind the one in charge is a new version; the first one is none. */
function watchWorker(worker: ServiceWorker | null, container: ServiceWorkerContainer): void {
  if (!worker) return;
  const check = () => {
    if (worker.state === 'installed' && container.controller) offerUpdate();
  };
  check();
  worker.addEventListener('statechange', check);
}

function watch(found: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  registration = found;
  // What the browser found before the app looked, and what it finds later.
  watchWorker(found.waiting, container);
  watchWorker(found.installing, container);
  found.addEventListener('updatefound', () => watchWorker(found.installing, container));
  // The browser looks for a new version at each start; a page left open looks again whenever it
  // comes back into view.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    found.update().catch((error: unknown) => logger.info('Не удалось проверить, есть ли новая версия', error));
  });
}

const browserOfflineApp = {
  start() {
    // The development server serves a page of its own, without the build's worker.
    if (started || __DEV__ || !('serviceWorker' in navigator)) return;
    started = true;
    const container = navigator.serviceWorker;
    let controlled = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      if (updating) {
        window.location.reload();
        return;
      }
      // The first worker taking this page over is no news; a later one was let in from another
      // window, and this page's code is older than what it now keeps.
      if (controlled) offerUpdate();
      controlled = true;
    });
    container.register(WORKER).then(
      (found) => watch(found, container),
      (error: unknown) => logger.warn('Не удалось сохранить приложение для работы без сети', error),
    );
  },
  updateReady: () => ready,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  update() {
    const waiting = registration?.waiting;
    // Taken over from another window already: the page only loads again.
    if (!waiting) {
      window.location.reload();
      return;
    }
    updating = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
} satisfies OfflineApp;

const slot = createSlot<OfflineApp>(browserOfflineApp);
export const offlineApp = slot.get;
export const setOfflineApp = slot.set;
