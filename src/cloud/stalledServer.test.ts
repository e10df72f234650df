import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { initAnalytics } from '../analytics/analytics';
import { AppStore } from '../state/appStore';
import { APP_KEYS } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';
import { TimeLimitError, TRANSFER_LIMIT_MS } from '../ground/http';
import { persistPetPhoto } from '../records/petPhotos';
import { expectLogWarnings } from '../testing/expectedOutput';
import { advanceToJustBefore, fakeTimeoutsOnly } from '../testing/fakeTimers';
import { petRecord } from '../testing/fixtures';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { startScriptedServer, type ScriptedServer, type SeenRequest } from '../testing/scriptedServer';
import { API_TIMEOUT_MS } from './api';

// A sync against a server that stops in the middle of an answer (or never gives one) has to end
// with the failure it already handles, so that the one-at-a-time sync is free for the next run.

type Stall = 'headers then silence' | 'no answer';

let server: TestServer;
let proxy: ScriptedServer;
let seam: NodeSeam;
/** The next request this matches stalls; every other one reaches the real server. */
let stallNext: { matches: (request: SeenRequest) => boolean; stall: Stall; arrived: () => void } | null = null;

beforeAll(async () => {
  server = await startTestServer();
  proxy = await startScriptedServer(async (request, response) => {
    if (stallNext?.matches(request)) {
      const { stall, arrived } = stallNext;
      stallNext = null;
      if (stall === 'headers then silence') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"version":');
      }
      arrived();
      return;
    }
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const answer = await fetch(`${server.apiUrl}${request.url}`, {
      method: request.method,
      headers,
      body: request.method === 'GET' || request.method === 'DELETE' ? undefined : request.body,
      redirect: 'manual',
    });
    const body = Buffer.from(await answer.arrayBuffer());
    const location = answer.headers.get('location');
    response.writeHead(answer.status, {
      'Content-Type': answer.headers.get('content-type') ?? 'application/octet-stream',
      ...(location ? { Location: location } : {}),
    });
    response.end(body);
  });
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setApiUrl(null);
  stallNext = null;
});

/** Makes the next request that `matches` stall; resolves once it has arrived. */
function stallNextRequest(matches: (request: SeenRequest) => boolean, stall: Stall): Promise<void> {
  return new Promise((resolve) => {
    stallNext = { matches, stall, arrived: resolve };
  });
}

/** A signed-in store whose first sync is done, then pointed at the stalling proxy. */
async function signedIn(name: string): Promise<AppStore> {
  seam = await installNodeSeam();
  setApiUrl(server.apiUrl);
  await initAnalytics();
  const store = new AppStore();
  await store.accountChecked;
  // The new rules' search index is built in idle steps, each a zero timer: none may fall on the
  // fake clock the test installs next.
  await store.refreshed;
  seam.browserAuth.signInAs(name);
  await store.signIn('dev');
  expect(store.getState().cloudStatus).toBe('ok');
  setApiUrl(proxy.url);
  return store;
}

test.each<Stall>(['headers then silence', 'no answer'])(
  'a backup fetch with %s ends the run with "error" at 20 s; a sync asked for meanwhile waits for it; the next run works',
  async (stall) => {
    const store = await signedIn(`Застрявший ${stall}`);
    const warnings = expectLogWarnings();
    const arrived = stallNextRequest((request) => request.method === 'GET' && request.url === '/me/backup', stall);
    fakeTimeoutsOnly();

    const run = store.syncNow();
    await arrived;
    const joined = store.syncNow();
    advanceToJustBefore(API_TIMEOUT_MS);
    expect(store.getState().cloudStatus).toBe('syncing');

    jest.advanceTimersByTime(1);
    await Promise.all([run, joined]);
    expect(store.getState().cloudStatus).toBe('error');
    expect(warnings).toEqual([['Синхронизация не удалась', expect.any(TimeLimitError)]]);

    await store.syncNow();
    expect(store.getState().cloudStatus).toBe('ok');
  },
);

test.each<Stall>(['headers then silence', 'no answer'])(
  'a photo upload with %s is given up after its limit and the sign-in sync goes on to push',
  async (stall) => {
    seam = await installNodeSeam();
    const source = join(seam.files.root, 'picked.jpg');
    await writeFile(source, 'фото Шарика');
    const photoUri = await persistPetPhoto(pathToFileURL(source).href, 'd1', 1);
    seam.kv.data.set(APP_KEYS.pets, JSON.stringify([petRecord({ id: 'd1', photoUri })]));
    setApiUrl(proxy.url);
    await initAnalytics();
    const store = new AppStore();
    await Promise.all([store.accountChecked, store.refreshed]);
    const arrived = stallNextRequest(
      (request) => request.method === 'PUT' && request.url.startsWith('/me/photos/'),
      stall,
    );
    fakeTimeoutsOnly();

    seam.browserAuth.signInAs(`Фото ${stall}`);
    const signingIn = store.signIn('dev');
    await arrived;
    jest.advanceTimersByTime(TRANSFER_LIMIT_MS);
    await signingIn;
    // The run pushed without the photo; a pass asked for meanwhile may already have sent it again.
    const sent = proxy.requests.map((request) => `${request.method} ${request.url}`);
    const stalledAt = sent.indexOf('PUT /me/photos/d1-1');
    expect(sent[stalledAt + 1]).toBe('PUT /me/backup');
    expect(store.getState()).toMatchObject({ cloudStatus: 'ok' });

    await store.syncNow();
    expect(store.getState().allPets[0]).toMatchObject({ photoUri, photoKey: 'd1-1' });
  },
);
