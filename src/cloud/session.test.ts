import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { bearer, signIn as serverSignIn, startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { initAnalytics } from '../analytics/analytics';
import { AppStore } from '../state/appStore';
import { APP_KEYS, SESSION_KEY } from '../ground/storageKeys';
import { apiUrl, setApiUrl } from '../ground/config';
import { persistPetPhoto } from '../records/petPhotos';
import type { HistoryEntry, PetRecord } from '../records/records';
import { setFiles } from '../platform/files';
import { expectLogWarnings } from '../testing/expectedOutput';
import { petRecord } from '../testing/fixtures';
import { NodeFiles } from '../testing/nodeFiles';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { startScriptedServer } from '../testing/scriptedServer';
import { AuthError } from './api';
import { SYNC_DELAY_MS } from './session';
import { fakeTimeoutsOnly } from '../testing/fakeTimers';

interface SentRequest {
  /** The server the app was pointed at when the request left. */
  apiUrl: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

let server: TestServer;
let seam: NodeSeam;
let clock: number;
const now = () => clock;
let accountCount = 0;

/** Every request the app sends, whatever its host, in the order sent. */
let sent: SentRequest[];
/** Called when the answer to a request has arrived; the app gets it once what this returns has settled. */
let onAnswer: ((request: SentRequest) => Promise<unknown> | void) | null;
/** Everything written to the console: by the app and by the in-process server. */
let logged: string[];
const hostFetch = globalThis.fetch;

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('latin1');
  return '';
}

async function recordingFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = input instanceof Request ? input.url : String(input);
  const request: SentRequest = {
    apiUrl: apiUrl(),
    url,
    method: init.method ?? 'GET',
    headers: Object.fromEntries(new Headers(init.headers).entries()),
    body: bodyText(init.body),
  };
  sent.push(request);
  const response = await hostFetch(input, init);
  await onAnswer?.(request);
  return response;
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A log call as text, with an error's cause and stack, where a leaked secret would show. */
const logLine = (args: unknown[]) =>
  args
    .map((arg) => (arg instanceof Error ? `${arg.message} ${String(arg.cause)} ${arg.stack}` : JSON.stringify(arg)))
    .join(' ');

beforeEach(() => {
  clock = 1_700_000_000_000;
  sent = [];
  onAnswer = null;
  logged = [];
  globalThis.fetch = recordingFetch as typeof fetch;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(logLine(args));
    });
  }
  setApiUrl(server.apiUrl);
  fakeTimeoutsOnly();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  globalThis.fetch = hostFetch;
  setApiUrl(null);
});

/** Waits, in real time, until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A store on a fresh device with the given stored keys (values other than text are stored as JSON). */
async function start(
  stored: Record<string, unknown> = {},
  { token, files }: { token?: string; files?: NodeFiles } = {},
): Promise<AppStore> {
  const texts = Object.fromEntries(
    Object.entries(stored).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
  seam = await installNodeSeam(texts);
  if (token !== undefined) seam.secure.data.set(SESSION_KEY, token);
  if (files) {
    seam.files = files;
    setFiles(files);
  }
  await initAnalytics();
  const store = new AppStore({ now });
  await store.accountChecked;
  return store;
}

/** A fresh account for every test: the dev provider makes one per name. */
function newOwnerName(): string {
  accountCount += 1;
  return `Хозяин ${accountCount}`;
}

/** A store signed in through the dev provider of the real server, with its first sync done. */
async function signedIn(stored: Record<string, unknown> = {}, files?: NodeFiles): Promise<AppStore> {
  const store = await start(stored, { files });
  seam.browserAuth.signInAs(newOwnerName());
  await store.signIn('dev');
  return store;
}

function entry(id: string, checkedAt: number): HistoryEntry {
  return {
    id,
    entityId: 'grapes',
    entityName: 'Виноград',
    emoji: '🍇',
    species: 'dog',
    status: 'vet_urgent',
    checkedAt,
  };
}

/** A pet whose photo is a real file in the pets folder of `files`. */
async function petWithPhoto(files: NodeFiles, id: string): Promise<PetRecord> {
  setFiles(files);
  const source = join(files.root, `picked-${id}.jpg`);
  await writeFile(source, Buffer.from(`фото ${id}`));
  return petRecord({
    id,
    name: `Питомец ${id}`,
    photoUri: await persistPetPhoto(pathToFileURL(source).href, id, clock),
  });
}

function token(): string {
  const value = seam.secure.data.get(SESSION_KEY);
  if (value === undefined) throw new Error('not signed in');
  return value;
}

/** The test's own requests to the server, kept out of the record of the app's. */
function serverRequest(path: string, init?: RequestInit): Promise<Response> {
  return hostFetch(`${server.apiUrl}${path}`, init);
}

async function serverBackup(
  sessionToken: string,
): Promise<{ version: number; data: { pets: PetRecord[]; history: HistoryEntry[] } }> {
  const response = await serverRequest('/me/backup', { headers: bearer(sessionToken) });
  return (await response.json()) as { version: number; data: { pets: PetRecord[]; history: HistoryEntry[] } };
}

const backupFetches = () =>
  sent.filter((request) => request.method === 'GET' && request.url === `${server.apiUrl}/me/backup`);
const events = (name: string) => seam.analytics.events.filter((event) => event.name === name);

/** An address where nothing listens. */
async function offlineUrl(): Promise<string> {
  const closed = await startScriptedServer(() => undefined);
  await closed.close();
  return closed.url;
}

describe('signIn', () => {
  test('signs in through the dev provider, saves the account and syncs at once', async () => {
    const store = await start({ [APP_KEYS.pets]: [petRecord({ id: 'd1' })], [APP_KEYS.history]: [entry('h1', 10)] });
    const name = newOwnerName();
    seam.browserAuth.signInAs(name);
    await store.signIn('dev');

    const account = { id: expect.any(String), name, providers: ['dev'], checkedAt: clock };
    expect(store.getState()).toMatchObject({ account, cloudStatus: 'ok', lastSyncAt: clock });
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.account)!)).toMatchObject(account);
    expect(events('sign_in').map((event) => event.params)).toEqual([{ provider: 'dev' }]);
    const backup = await serverBackup(token());
    expect(backup.data.pets.map((pet) => pet.id)).toEqual(['d1']);
    expect(backup.data.history.map((item) => item.id)).toEqual(['h1']);
  });

  test('a failed sign-in passes its error unchanged and changes nothing', async () => {
    const store = await start({ [APP_KEYS.pets]: [petRecord()] });
    seam.browserAuth.closeByUser();
    const error = await store.signIn('dev').catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ reason: 'cancelled' });
    expect(store.getState()).toMatchObject({ account: null, cloudStatus: 'off', lastSyncAt: null });
    expect(seam.kv.writes).toEqual([]);
    expect(events('sign_in')).toEqual([]);
    expect(backupFetches()).toEqual([]);
  });
});

describe('the account check at start', () => {
  const storedAccount = { id: 'old', name: 'Старое имя', providers: ['dev'], checkedAt: 1 };

  test('a valid session refreshes the account and syncs', async () => {
    const session = await serverSignIn(server, newOwnerName());
    const store = await start(
      { [APP_KEYS.account]: { ...storedAccount, id: session.user.id } },
      { token: session.token },
    );

    await until(() => store.getState().cloudStatus === 'ok', 'the first sync');
    expect(store.getState().account).toMatchObject({ id: session.user.id, name: session.user.name, checkedAt: clock });
    expect(store.getState().lastSyncAt).toBe(clock);
  });

  test('a session the server rejects signs out without a message', async () => {
    const store = await start({ [APP_KEYS.account]: storedAccount }, { token: 'revoked-session-token-0123456789' });

    expect(store.getState()).toMatchObject({ account: null, cloudStatus: 'off' });
    expect(seam.kv.data.has(APP_KEYS.account)).toBe(false);
    expect(seam.secure.data.has(SESSION_KEY)).toBe(false);
    jest.advanceTimersByTime(SYNC_DELAY_MS * 2);
    expect(backupFetches()).toEqual([]);
    expect(logged).toEqual([]);
  });

  test('without a network the account stays and the status is "error"', async () => {
    setApiUrl(await offlineUrl());
    const store = await start({ [APP_KEYS.account]: storedAccount }, { token: 'stored-session-token-0123456789' });

    expect(store.getState()).toMatchObject({ account: storedAccount, cloudStatus: 'error' });
    expect(seam.kv.data.get(APP_KEYS.account)).toBe(JSON.stringify(storedAccount));
    expect(seam.secure.data.get(SESSION_KEY)).toBe('stored-session-token-0123456789');
  });

  test('a stored account without a session token is signed out without asking the server', async () => {
    const store = await start({ [APP_KEYS.account]: storedAccount });
    expect(store.getState().account).toBeNull();
    expect(sent.filter((request) => request.url.includes('/me'))).toEqual([]);
  });
});

describe('automatic sync', () => {
  test('three changes within 3 s give one sync, 3 s after the last; then nothing more', async () => {
    const store = await signedIn({ [APP_KEYS.pets]: [petRecord({ id: 'd1' })] });
    const before = backupFetches().length;

    void store.addHistory(entry('h1', 10));
    jest.advanceTimersByTime(2000);
    await store.savePet(petRecord({ id: 'd1', name: 'Бобик' }));
    jest.advanceTimersByTime(2000);
    void store.addHistory(entry('h2', 20));
    // A change outside the backed-up data does not restart the wait.
    jest.advanceTimersByTime(1000);
    void store.setClinic({ name: 'Айболит' });
    jest.advanceTimersByTime(SYNC_DELAY_MS - 1001);
    expect(store.getState().cloudStatus).toBe('ok');
    expect(backupFetches()).toHaveLength(before);

    jest.advanceTimersByTime(1);
    expect(store.getState().cloudStatus).toBe('syncing');
    await until(() => store.getState().cloudStatus === 'ok', 'the sync');
    expect(backupFetches()).toHaveLength(before + 1);
    const backup = await serverBackup(token());
    expect(backup.data.history.map((item) => item.id)).toEqual(['h2', 'h1']);
    expect(backup.data.pets.map((pet) => pet.name)).toEqual(['Бобик']);

    // Applying the result is a change too, but to the state just synced: no sync follows it.
    // A sync shows "syncing" from its first step, within the timer that starts it.
    jest.advanceTimersByTime(SYNC_DELAY_MS * 3);
    expect(store.getState().cloudStatus).toBe('ok');
    expect(backupFetches()).toHaveLength(before + 1);
  });

  test('a change during a running sync discards its result and runs again; the added entry survives', async () => {
    const store = await signedIn({ [APP_KEYS.history]: [entry('h1', 10)] });
    const before = backupFetches().length;
    onAnswer = (request) => {
      if (request.method !== 'GET' || !request.url.endsWith('/me/backup')) return;
      onAnswer = null;
      void store.addHistory(entry('h2', 20));
    };

    clock += 5000;
    await store.syncNow();

    expect(backupFetches()).toHaveLength(before + 2);
    expect(store.getState().history.map((item) => item.id)).toEqual(['h2', 'h1']);
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.history)!).map((item: HistoryEntry) => item.id)).toEqual(['h2', 'h1']);
    expect((await serverBackup(token())).data.history.map((item) => item.id)).toEqual(['h2', 'h1']);
    expect(store.getState()).toMatchObject({ cloudStatus: 'ok', lastSyncAt: clock });
  });

  test('a sync asked for during a run only adds a pass', async () => {
    const store = await signedIn();
    const before = backupFetches().length;
    const first = store.syncNow();
    const second = store.syncNow();
    await second;
    expect(store.getState().cloudStatus).toBe('syncing');
    await first;
    expect(backupFetches()).toHaveLength(before + 2);
    expect(store.getState().cloudStatus).toBe('ok');
  });

  test('a pet deleted while the result is being written keeps its tombstone', async () => {
    const store = await signedIn({ [APP_KEYS.pets]: [petRecord({ id: 'a' }), petRecord({ id: 'b' })] });
    void store.addHistory(entry('h1', 10));
    const set = seam.kv.set.bind(seam.kv);
    let deleted: Promise<void> | undefined;
    let armed = true;
    // The user deletes the pet just after the result's first write has been issued.
    seam.kv.set = (key, value) => {
      const written = set(key, value);
      if (key === APP_KEYS.pets && armed) {
        armed = false;
        deleted = store.deletePet('b');
      }
      return written;
    };
    clock += 1000;
    await store.syncNow();
    await deleted;

    expect(store.getState().allPets.map((pet) => pet.id)).toEqual(['a']);
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.pets)!).map((pet: PetRecord) => pet.id)).toEqual(['a']);
    expect(store.getState().meta.deletedPets).toEqual({ b: clock });
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.meta)!).deletedPets).toEqual({ b: clock });
  });
});

describe('a sync run', () => {
  test('a failing run warns, shows "error" and keeps local data; the next run recovers', async () => {
    const store = await signedIn({ [APP_KEYS.pets]: [petRecord({ id: 'd1' })] });
    const syncedAt = clock;
    void store.addHistory(entry('h1', 10));
    setApiUrl(await offlineUrl());
    clock += 1000;
    await store.syncNow();

    expect(expectLogWarnings()).toEqual([
      ['Синхронизация не удалась', expect.objectContaining({ message: 'fetch failed' })],
    ]);
    expect(store.getState()).toMatchObject({ cloudStatus: 'error', lastSyncAt: syncedAt });
    expect(store.getState().history.map((item) => item.id)).toEqual(['h1']);

    setApiUrl(server.apiUrl);
    await store.syncNow();
    expect(store.getState()).toMatchObject({ cloudStatus: 'ok', lastSyncAt: clock });
  });

  test('a pet deleted on another phone goes, and so does its photo file', async () => {
    const files = await NodeFiles.temporary();
    const gone = await petWithPhoto(files, 'gone');
    const kept = await petWithPhoto(files, 'kept');
    const store = await signedIn({ [APP_KEYS.pets]: [kept, gone] }, files);
    const photos = () => seam.files.listFiles(`${seam.files.documentDirectory}pets/`);
    expect((await photos()).map((file) => file.name).sort()).toEqual([`gone-${clock}.jpg`, `kept-${clock}.jpg`]);

    // The other phone deletes the pet after this one's last save.
    const backup = await serverBackup(token());
    const data = {
      ...backup.data,
      deletedPets: { gone: clock + 10 },
      pets: backup.data.pets.filter((pet) => pet.id !== 'gone'),
    };
    const pushed = await serverRequest('/me/backup', {
      method: 'PUT',
      headers: { ...bearer(token()), 'Content-Type': 'application/json' },
      body: JSON.stringify({ baseVersion: backup.version, data }),
    });
    expect(pushed.status).toBe(200);

    await store.syncNow();
    expect(store.getState().allPets.map((pet) => pet.id)).toEqual(['kept']);
    expect((await photos()).map((file) => file.name)).toEqual([`kept-${clock}.jpg`]);
    expect(store.getState().meta.deletedPets).toEqual({ gone: clock + 10 });
  });
});

describe('a photo attached before another phone edits the pet', () => {
  test('stays on the pet and on disk, and goes up to the server', async () => {
    const files = await NodeFiles.temporary();
    const store = await signedIn({ [APP_KEYS.pets]: [petRecord({ id: 'p1', name: 'Рекс' })] }, files);
    clock += 1000;
    await store.savePet(await petWithPhoto(files, 'p1'));
    const photoUri = store.getState().allPets[0]!.photoUri!;

    // The other phone renames the pet later, knowing nothing of the photo, and syncs first.
    const backup = await serverBackup(token());
    const renamed = backup.data.pets.map((pet) => ({ ...pet, name: 'Рекс II', updatedAt: clock + 500 }));
    const pushed = await serverRequest('/me/backup', {
      method: 'PUT',
      headers: { ...bearer(token()), 'Content-Type': 'application/json' },
      body: JSON.stringify({ baseVersion: backup.version, data: { ...backup.data, pets: renamed } }),
    });
    expect(pushed.status).toBe(200);
    await store.syncNow();

    expect(store.getState().allPets).toEqual([
      expect.objectContaining({ name: 'Рекс II', photoUri, photoKey: `p1-${clock}` }),
    ]);
    expect(await files.exists(photoUri)).toBe(true);
    const onServer = await serverRequest(`/me/photos/p1-${clock}`, { headers: bearer(token()) });
    expect(await onServer.text()).toBe('фото p1');
  });
});

describe('signOut', () => {
  test('clears the account, lastSyncAt and the status; keeps the data; a later sign-in syncs at once', async () => {
    const store = await signedIn({ [APP_KEYS.pets]: [petRecord()], [APP_KEYS.history]: [entry('h1', 10)] });
    const oldToken = token();
    expect(store.getState().lastSyncAt).toBe(clock);

    await store.signOut();
    expect(store.getState()).toMatchObject({ account: null, cloudStatus: 'off', lastSyncAt: null });
    expect(store.getState().history).toHaveLength(1);
    expect(store.getState().pets).toHaveLength(1);
    expect(seam.kv.data.has(APP_KEYS.account)).toBe(false);
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.meta)!).lastSyncAt).toBeNull();
    expect((await serverRequest('/me', { headers: bearer(oldToken) })).status).toBe(401);
    jest.advanceTimersByTime(SYNC_DELAY_MS * 2);

    const before = backupFetches().length;
    clock += 60_000;
    await store.signIn('dev');
    expect(backupFetches()).toHaveLength(before + 1);
    expect(store.getState()).toMatchObject({ cloudStatus: 'ok', lastSyncAt: clock });
  });

  test.each([
    ['fetches', 'GET'],
    ['pushes', 'PUT'],
  ])('a sign-out while the run %s the backup leaves the status "off" and no lastSyncAt', async (_moment, method) => {
    const store = await signedIn();
    void store.addHistory(entry('h1', 10));
    onAnswer = (request) => {
      if (request.method !== method || !request.url.endsWith('/me/backup')) return;
      onAnswer = null;
      // The answer arrives after the sign-out has ended.
      return store.signOut();
    };
    await store.syncNow();

    expect(store.getState()).toMatchObject({ account: null, cloudStatus: 'off', lastSyncAt: null });
    expect(logged).toEqual([]);
  });
});

describe('an account switch during a sync', () => {
  test("the run of the old account neither pushes its pets into the new one's backup nor applies them", async () => {
    const store = await signedIn({ [APP_KEYS.pets]: [petRecord({ id: 'mine' })] });
    const tokenA = token();
    // Another phone of account A added a pet that this phone has not seen yet.
    const backup = await serverBackup(tokenA);
    const data = {
      ...backup.data,
      pets: [...backup.data.pets, petRecord({ id: 'only-a', name: 'Чужой', updatedAt: clock + 1 })],
    };
    const pushed = await serverRequest('/me/backup', {
      method: 'PUT',
      headers: { ...bearer(tokenA), 'Content-Type': 'application/json' },
      body: JSON.stringify({ baseVersion: backup.version, data }),
    });
    expect(pushed.status).toBe(200);

    const nameB = newOwnerName();
    onAnswer = async (request) => {
      if (request.method !== 'GET' || !request.url.endsWith('/me/backup')) return;
      onAnswer = null;
      // A's backup is on its way back while the user signs out and in as B.
      await store.signOut();
      seam.browserAuth.signInAs(nameB);
      await store.signIn('dev');
    };
    clock += 1000;
    await store.syncNow();

    expect(store.getState().account?.name).toBe(nameB);
    expect(store.getState().allPets.map((pet) => pet.id)).toEqual(['mine']);
    expect((await serverBackup(token())).data.pets.map((pet) => pet.id)).toEqual(['mine']);
    expect(store.getState()).toMatchObject({ cloudStatus: 'ok', lastSyncAt: clock });
    expect(logged).toEqual([]);
  });

  test.each([
    ['signing out', (store: AppStore) => store.signOut()],
    ['deleting the account', (store: AppStore) => store.deleteAccount()],
  ])('%s while the result is being written leaves lastSyncAt null', async (_name, leave) => {
    const store = await signedIn({ [APP_KEYS.pets]: [petRecord()] });
    void store.addHistory(entry('h1', 10));
    const set = seam.kv.set.bind(seam.kv);
    let left: Promise<unknown> | undefined;
    seam.kv.set = async (key, value) => {
      if (key === APP_KEYS.pets && left === undefined) {
        left = leave(store);
        await left;
      }
      return set(key, value);
    };
    clock += 1000;
    await store.syncNow();
    await left;

    expect(left).toBeDefined();
    expect(store.getState()).toMatchObject({ account: null, cloudStatus: 'off', lastSyncAt: null });
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.meta)!).lastSyncAt).toBeNull();
  });
});

describe('deleteAccount', () => {
  test('removes every photoKey and keeps the pets and their photos', async () => {
    const files = await NodeFiles.temporary();
    const pets = [await petWithPhoto(files, 'p1'), await petWithPhoto(files, 'p2')];
    const store = await signedIn({ [APP_KEYS.pets]: pets, [APP_KEYS.activePet]: 'p2' }, files);
    expect(store.getState().allPets.map((pet) => pet.photoKey)).toEqual([`p1-${clock}`, `p2-${clock}`]);
    const oldToken = token();

    await expect(store.deleteAccount()).resolves.toBe('deleted');

    expect(store.getState().allPets).toEqual(pets);
    expect(store.getState().allPets.every((pet) => !('photoKey' in pet))).toBe(true);
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.pets)!)).toEqual(store.getState().allPets);
    expect(store.getState()).toMatchObject({ account: null, cloudStatus: 'off', lastSyncAt: null, activePetId: 'p2' });
    for (const pet of pets) await expect(seam.files.exists(pet.photoUri!)).resolves.toBe(true);
    expect(events('account_deleted').map((event) => event.params)).toEqual([{}]);
    expect((await serverRequest('/me', { headers: bearer(oldToken) })).status).toBe(401);
  });

  test.each([
    ['the account record', APP_KEYS.account],
    ['the pets', APP_KEYS.pets],
  ])('a failed write of %s after the server deleted the account says so, and memory forgets it', async (_what, key) => {
    const files = await NodeFiles.temporary();
    const store = await signedIn({ [APP_KEYS.pets]: [await petWithPhoto(files, 'p1')] }, files);
    const oldToken = token();
    seam.kv.failOn(key === APP_KEYS.account ? 'remove' : 'set', key);
    const warnings = expectLogWarnings();

    await expect(store.deleteAccount()).resolves.toBe('phoneNotUpdated');
    expect(warnings).toEqual([['Аккаунт удалён, но данные на телефоне не сохранились', [expect.any(Error)]]]);
    expect(store.getState()).toMatchObject({ account: null, cloudStatus: 'off', lastSyncAt: null });
    expect(store.getState().allPets.every((pet) => !('photoKey' in pet))).toBe(true);
    expect(events('account_deleted')).toHaveLength(1);
    expect((await serverRequest('/me', { headers: bearer(oldToken) })).status).toBe(401);
  });

  test('a refused deletion passes its error and changes nothing', async () => {
    const files = await NodeFiles.temporary();
    const store = await signedIn({ [APP_KEYS.pets]: [await petWithPhoto(files, 'p1')] }, files);
    const before = store.getState();
    setApiUrl(await offlineUrl());

    await expect(store.deleteAccount()).rejects.toThrow();
    expect(store.getState()).toMatchObject({ account: before.account, allPets: before.allPets, cloudStatus: 'ok' });
    expect(events('account_deleted')).toEqual([]);
  });
});

describe('the session token', () => {
  test('stays out of the key-value store, the logs and every request to another host', async () => {
    const files = await NodeFiles.temporary();
    const store = await signedIn(
      { [APP_KEYS.pets]: [await petWithPhoto(files, 'p1')], [APP_KEYS.history]: [entry('h1', 10)] },
      files,
    );
    const sessionToken = token();
    const warnings = expectLogWarnings();
    void store.addHistory(entry('h2', 20));
    jest.advanceTimersByTime(SYNC_DELAY_MS);
    await until(() => store.getState().cloudStatus === 'ok', 'the automatic sync');
    // A failing run logs its error.
    setApiUrl(await offlineUrl());
    await store.syncNow();
    setApiUrl(server.apiUrl);
    expect(warnings.length).toBeGreaterThan(0);
    await store.signOut();

    const carrying = sent.filter((request) => JSON.stringify(request).includes(sessionToken));
    expect(carrying.length).toBeGreaterThan(0);
    expect(carrying.filter((request) => !request.url.startsWith(`${request.apiUrl}/`))).toEqual([]);
    expect(
      [...seam.kv.data.values(), ...seam.kv.writes.map((write) => write.value ?? '')].filter((value) =>
        value.includes(sessionToken),
      ),
    ).toEqual([]);
    expect([...logged, ...warnings.map(logLine)].filter((line) => line.includes(sessionToken))).toEqual([]);
  });
});
