/*
 * Drives a real `AppStore` over an in-memory device: each test installs a seam holding stored
 * texts, builds a store on it, awaits `loaded`, then compares the store's state with what lies in
 * `seam.kv` and `seam.files`. The seam has to be in place before the store is constructed, because
 * nothing else starts the load. `seam`, `clock` and the rules server are shared by the whole
 * suite: the clock is set back before each test and the rules in use after it. Failures come from
 * `failOn`, and the warnings they log are collected and compared in the test that caused them.
 */
import { resetRules } from '../rules/resetRules';
import { BUILTIN_RULES, ENTITIES } from '../rules/builtinRules';
import { RULES_CACHE_KEY, APP_KEYS } from '../ground/storageKeys';
import { expectLogWarnings, loggedWarnings } from '../testing/expectedOutput';
import { rulesDocument } from '../testing/rulesFixtures';
import { petRecord } from '../testing/fixtures';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { sendJson, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { AppStore, checkKey, introAlreadySeen, startScreen } from './appStore';
import { REPEAT_WINDOW_MS } from './history';
import { STORED_VALUES } from './storedValues';
import { applyRules, showRules, shownRules } from '../rules/current';
import { HISTORY_LIMIT } from '../cloud/snapshot';
import { setApiUrl } from '../ground/config';
import type { HistoryEntry, PetRecord } from '../records/records';

/**
 * The given fields are spread last, so a test can override the id or the name, or put in a value
 * the app does not support, such as the species `parrot`.
 */
function pet(id: string, fields: Partial<PetRecord> = {}): PetRecord {
  return petRecord({ id, name: `Питомец ${id}`, ...fields });
}

/**
 * `n` is both the id prefix and the check time, so a list of entries shows its order by number
 * alone: `entry(5)` has the id `5-grapes` and was checked at 5. There is no `petId`; tests that
 * need one spread it in.
 */
function entry(n: number): HistoryEntry {
  return {
    id: `${n}-grapes`,
    entityId: 'grapes',
    entityName: 'Виноград',
    emoji: '🍇',
    species: 'dog',
    status: 'vet_urgent',
    checkedAt: n,
  };
}

/**
 * Replaced by every install, so a test reads the storage of the store it built last. A test that
 * installs its own seam must assign it here if it checks storage through `seam`.
 */
let seam: NodeSeam;
let server: ScriptedServer;
/**
 * `now` reads this variable on each call, so a test moves time for a store that already exists by
 * assigning to it.
 */
let clock = 1_000_000;
const now = () => clock;

beforeAll(async () => {
  // The background rules refresh of every store asks this server; it has nothing newer.
  server = await startScriptedServer((_req, res) => (res.writeHead(304), res.end()));
  setApiUrl(server.url);
});
afterAll(async () => {
  setApiUrl(null);
  await server.close();
});

beforeEach(() => {
  clock = 1_000_000;
});
// The rules in use belong to `rules/current`, not to a store, and `initialState` copies them.
// Without the reset, a document applied in one test would be the starting version of the next and
// break the comparisons with `BUILTIN_RULES`.
afterEach(() => {
  resetRules();
});

/**
 * Strings are stored as they are and everything else as JSON. So `'17'` lies in storage as the
 * bare text 17, the way the counter and the active id are written, while a list of pets becomes a
 * JSON array and `null` becomes the text `null`. Only the load is awaited; the background rules
 * refresh may still be running when this returns.
 */
async function start(stored: Record<string, unknown> = {}): Promise<AppStore> {
  const texts = Object.fromEntries(
    Object.entries(stored).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
  seam = await installNodeSeam(texts);
  const store = new AppStore({ now });
  await store.loaded;
  return store;
}

describe('start-up load', () => {
  test('reads the nine keys at once and becomes ready on an empty device', async () => {
    const store = await start();
    // This is the peak number of reads pending together. A load that awaited one key after another
    // would peak at 1, even though the resulting state would be the same.
    expect(seam.kv.maxReadsInFlight).toBe(9);
    expect(store.getState()).toMatchObject({
      ready: true,
      pets: [],
      pet: null,
      history: [],
      introSeen: false,
      clinic: {},
      checks: 0,
      account: null,
      rulesVersion: BUILTIN_RULES.version,
      lastSyncAt: null,
    });
    // Defaults stay in memory: loading an empty device must not write them back.
    expect(seam.kv.writes).toEqual([]);
  });

  // Migration moves the record rather than copying it: the list and the active id are written and
  // the legacy key is removed. The active id is bare text, `42`, not a JSON string with quotes.
  test('an old single-pet device is migrated to the pet list with that pet active', async () => {
    const store = await start({ [APP_KEYS.legacyPet]: pet('42') });
    expect(store.getState().pet?.id).toBe('42');
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.pets)!)).toEqual([pet('42')]);
    expect(seam.kv.data.get(APP_KEYS.activePet)).toBe('42');
    expect(seam.kv.data.has(APP_KEYS.legacyPet)).toBe(false);
    // A user who already had a pet skips the intro.
    expect(store.getState().introSeen).toBe(true);
  });

  // `active` is the id the state holds and `pet` the one that is shown, and they can differ: with
  // an active parrot `1` and a cat `2`, the id stays `1` while the cat is shown. An unknown id `x`
  // is replaced by `1`. The empty-list row stores the intro flag because no pet is there to imply
  // it; without the flag the screen would be `Intro`.
  test.each<
    [
      string,
      Record<string, unknown>,
      { active: string | null; pet: string | null; pets: string[]; unsupported: string[]; screen: string },
    ]
  >([
    [
      'an active id of no pet falls back to the first',
      { [APP_KEYS.pets]: [pet('1'), pet('2')], [APP_KEYS.activePet]: 'x' },
      { active: '1', pet: '1', pets: ['1', '2'], unsupported: [], screen: 'Main' },
    ],
    [
      'an empty list has no active pet',
      { [APP_KEYS.pets]: [], [APP_KEYS.activePet]: '1', [APP_KEYS.intro]: '1' },
      { active: null, pet: null, pets: [], unsupported: [], screen: 'Onboarding' },
    ],
    [
      'an active unsupported pet leaves the first supported one shown',
      { [APP_KEYS.pets]: [pet('1', { species: 'parrot' }), pet('2', { species: 'cat' })], [APP_KEYS.activePet]: '1' },
      { active: '1', pet: '2', pets: ['2'], unsupported: ['1'], screen: 'Main' },
    ],
    [
      'only unsupported pets: no pet, still the main screen',
      { [APP_KEYS.pets]: [pet('1', { species: 'hamster' })] },
      { active: '1', pet: null, pets: [], unsupported: ['1'], screen: 'Main' },
    ],
  ])('%s', async (_name, stored, expected) => {
    const state = (await start(stored)).getState();
    // The screen is chosen by `allPets`, not `pets`, so an owner of just a hamster reaches `Main`
    // although no supported pet can be shown.
    expect({
      active: state.activePetId,
      pet: state.pet?.id ?? null,
      pets: state.pets.map((p) => p.id),
      unsupported: state.unsupportedPets.map((p) => p.id),
      screen: startScreen(state.introSeen, state.allPets.length > 0),
    }).toEqual(expected);
  });

  // The history length stands in for the counter when the key is absent, not when its text is
  // unusable: three entries and no key give 3, while a word in place of the number gives 0 even
  // with one entry stored.
  test.each<[string, Record<string, unknown>, number]>([
    ['no counter: the number of stored entries', { [APP_KEYS.history]: [entry(1), entry(2), entry(3)] }, 3],
    ['a counter that is not a number', { [APP_KEYS.checks]: 'много', [APP_KEYS.history]: [entry(1)] }, 0],
    ['a stored counter', { [APP_KEYS.checks]: '17', [APP_KEYS.history]: [entry(1)] }, 17],
    ['neither', {}, 0],
  ])('check counter with %s', async (_name, stored, checks) => {
    expect((await start(stored)).getState().checks).toBe(checks);
  });

  // The first pet has a vet name but no phone, so it is passed over; the phone is what qualifies a
  // pet. Both fields are trimmed on the way. The result is derived in memory, so the clinic key
  // stays unwritten.
  test('without a stored clinic, the first pet with a vet phone shows it, and nothing is written', async () => {
    const store = await start({
      [APP_KEYS.pets]: [pet('1', { vetName: 'Айболит' }), pet('2', { vetName: ' Зоовет ', vetPhone: ' +7 900 ' })],
    });
    expect(store.getState().clinic).toEqual({ name: 'Зоовет', phone: '+7 900' });
    expect(seam.kv.writes).toEqual([]);
  });

  test('stored meta overlays the defaults; account and clinic are loaded', async () => {
    const account = { id: 'u1', providers: ['dev'], checkedAt: 5, extra: { kept: true } };
    const store = await start({
      [APP_KEYS.meta]: { historyClearedAt: 7 },
      [APP_KEYS.account]: account,
      [APP_KEYS.clinic]: { name: 'Вет', phone: '123' },
    });
    expect(store.getState()).toMatchObject({
      meta: { deletedPets: {}, historyClearedAt: 7, lastSyncAt: null },
      account,
      clinic: { name: 'Вет', phone: '123' },
    });
  });

  // Two ways for the load to fail. Damaged text can be planted in the stored values before the
  // seam exists; a failing read cannot, so its callback does nothing and the test arms the seam
  // later, by `kind`.
  test.each<[string, (seam: Record<string, string>) => void, string]>([
    ['a failing read', () => undefined, 'read'],
    ['a value that is not JSON', (stored) => (stored[APP_KEYS.meta] = '{oops'), 'json'],
  ])('%s stops the load, keeps what was set before and still ends ready', async (_name, damage, kind) => {
    const stored: Record<string, string> = {
      [APP_KEYS.pets]: JSON.stringify([pet('1')]),
      [APP_KEYS.history]: JSON.stringify([entry(1)]),
      [APP_KEYS.account]: JSON.stringify({ id: 'u1', providers: [], checkedAt: 1 }),
      [APP_KEYS.intro]: '1',
    };
    damage(stored);
    seam = await installNodeSeam(stored);
    // This has to be armed before the store is built, since the reads start with it. One failing
    // key is enough to lose the whole batch.
    if (kind === 'read') seam.kv.failOn('get', APP_KEYS.clinic);
    const store = new AppStore({ now });
    await store.loaded;
    const state = store.getState();
    expect(expectLogWarnings()).toEqual([['Не удалось загрузить данные', expect.any(Error)]]);
    expect(state.ready).toBe(true);
    if (kind === 'read') {
      // The batch read failed as a whole: nothing was set.
      expect(state.pets).toEqual([]);
      expect(startScreen(state.introSeen, state.pets.length > 0)).toBe('Intro');
    } else {
      // Values are applied in order up to the damaged one. Pets and history come before meta and
      // are kept; the account and the intro flag were stored intact but are not applied, so they
      // stay at their defaults.
      expect(state.pets.map((p) => p.id)).toEqual(['1']);
      expect(state.history).toHaveLength(1);
      expect(state.account).toBeNull();
      expect(state.introSeen).toBe(false);
    }
  });

  // The version is checked at two moments: after `loaded` it is the cached document's, and after
  // `refreshed` the one the server sent. The test has a server of its own, so the `finally` block
  // must restore the shared address or later stores would ask a closed server.
  test('a valid newer cached rules document is applied before ready, and the refresh republishes the version', async () => {
    const cached = rulesDocument(1000);
    const fresher = rulesDocument(2000);
    const rules = await startScriptedServer((_req, res) => sendJson(res, 200, fresher));
    setApiUrl(rules.url);
    try {
      const store = await start({ [RULES_CACHE_KEY]: cached });
      expect(store.getState().rulesVersion).toBe(cached.version);
      await store.refreshed;
      expect(store.getState().rulesVersion).toBe(fresher.version);
    } finally {
      setApiUrl(server.url);
      await rules.close();
    }
  });

  test('the rules refresh waits for the first screen: no request before it, the newer document after', async () => {
    const fresher = rulesDocument(2000);
    const rules = await startScriptedServer((_req, res) => sendJson(res, 200, fresher));
    setApiUrl(rules.url);
    // The promise executor runs at once, so the real `resolve` is in place before the store is
    // built. The empty function is there for the compiler, which does not see an assignment made
    // inside a callback.
    let showFirstScreen: () => void = () => undefined;
    const firstScreen = new Promise<void>((resolve) => {
      showFirstScreen = resolve;
    });
    // Records each request the moment it is asked for, before it reaches any server.
    const asked: string[] = [];
    const hostFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      // `fetch` accepts a string, a `URL` or a `Request`. The first two turn into their address
      // with `String`, but a `Request` would become `[object Request]`, so its `url` is read
      // instead.
      asked.push(input instanceof Request ? input.url : String(input));
      return hostFetch(input, init);
    };
    try {
      seam = await installNodeSeam({});
      const store = new AppStore({ now, refreshAfter: firstScreen });
      // The load and the rules are done: the refresh waits for the first screen alone, and one that
      // did not would have asked in the same step.
      await store.refreshHeldBack;
      expect(store.getState().ready).toBe(true);
      expect(asked).toEqual([]);
      showFirstScreen();
      await store.refreshed;
      // The exact list also proves that releasing the first screen causes one request, not
      // several.
      expect(asked).toEqual([`${rules.url}/rules`]);
      expect(rules.requests.map((request) => request.url)).toEqual(['/rules']);
      expect(store.getState().rulesVersion).toBe(fresher.version);
    } finally {
      globalThis.fetch = hostFetch;
      setApiUrl(server.url);
      await rules.close();
    }
  });

  // `applyRules` and `showRules` are separate steps. Between them the state still holds the
  // built-in version and entities, and then both change together, so a screen does not see the
  // version of one database beside the entities of another.
  test('the screens get a database the moment it is shown, not when it is applied', async () => {
    const store = await start();
    const document = rulesDocument(3000);
    applyRules(document);
    expect(store.getState()).toMatchObject({ rulesVersion: BUILTIN_RULES.version, entities: BUILTIN_RULES.entities });
    showRules();
    expect(store.getState()).toMatchObject({ rulesVersion: document.version, entities: document.entities });
    expect(shownRules()).toEqual({ version: document.version, entities: document.entities });
  });

  // A key added to `APP_KEYS` without an entry in `STORED_VALUES` fails the first comparison, as
  // does a key listed twice in the table. The set size covers what that one cannot see: two names
  // in `APP_KEYS` that share one stored key. The list is copied before sorting because `sort`
  // works in place.
  test('every stored key is read through one entry of the table', () => {
    const keys = STORED_VALUES.flatMap((value) => value.keys);
    expect([...keys].sort()).toEqual(Object.values(APP_KEYS).sort());
    expect(new Set(keys).size).toBe(keys.length);
  });

  // A field of the wrong type falls back to its empty value instead of being converted: the
  // allergies text becomes an empty list, not a list of one, and the non-boolean `sterilized`
  // becomes false although the text is truthy. A record without an id is dropped as a whole, while
  // the unknown `future` field passes through.
  test('damaged records are repaired on read and foreign fields are kept', async () => {
    const store = await start({
      [APP_KEYS.pets]: [{ ...pet('1'), allergies: 'курица', sterilized: 'да', future: 1 }, { name: 'без id' }],
    });
    expect(store.getState().allPets).toEqual([{ ...pet('1'), allergies: [], sterilized: false, future: 1 }]);
  });

  // An unknown string such as `junior` passes through, so it survives when the list is written
  // again. A missing stage and the number 7 both become the empty string, which stands for no
  // stage. The cast lets the wrong type past the compiler.
  test('an age stage another version wrote, or none, is kept as it is: never read as adult', async () => {
    const { ageStage: _dropped, ...noStage } = pet('2');
    const store = await start({
      [APP_KEYS.pets]: [pet('1', { ageStage: 'junior' }), noStage, pet('3', { ageStage: 7 as never })],
    });
    expect(store.getState().allPets.map((p) => [p.id, p.ageStage])).toEqual([
      ['1', 'junior'],
      ['2', ''],
      ['3', ''],
    ]);
  });

  // Each row stores valid JSON of the wrong shape, which differs from text that does not parse: a
  // bad shape costs that value alone, or just the bad part of it. Of the four tombstones, `1` and
  // `4` have numeric times and stay; `2` and `3` are dropped.
  test.each<[string, Record<string, unknown>, (state: ReturnType<AppStore['getState']>) => void]>([
    [
      'an account without an id',
      { [APP_KEYS.account]: { name: 'Аня', providers: ['dev'] } },
      (s) => expect(s.account).toBeNull(),
    ],
    [
      'meta that is not a record',
      { [APP_KEYS.meta]: [1, 2] },
      (s) => expect(s.meta).toEqual({ deletedPets: {}, historyClearedAt: 0, lastSyncAt: null }),
    ],
    ['a clinic that is not a record', { [APP_KEYS.clinic]: null }, (s) => expect(s.clinic).toEqual({})],
    [
      'tombstones with a damaged neighbour',
      {
        [APP_KEYS.meta]: {
          deletedPets: { '1': 50, '2': 'вчера', '3': null, '4': 70 },
          historyClearedAt: 'x',
          lastSyncAt: 9,
        },
      },
      (s) => expect(s.meta).toEqual({ deletedPets: { '1': 50, '4': 70 }, historyClearedAt: 0, lastSyncAt: 9 }),
    ],
  ])('%s is read leniently and the rest of the load goes on', async (_name, stored, check) => {
    // The intro flag and the counter are stored beside each damaged value as witnesses: if the
    // damage stopped the load, they could come out as false and 0.
    const store = await start({ [APP_KEYS.intro]: '1', [APP_KEYS.checks]: '7', ...stored });
    const state = store.getState();
    check(state);
    expect({ introSeen: state.introSeen, checks: state.checks }).toEqual({ introSeen: true, checks: 7 });
    // The loaded counter must be a number, not text: 7 counts on to 8, where the string would give
    // `71`.
    expect(store.registerCheck()).toBe(8);
  });
});

describe('pets', () => {
  // The clock moves after the load, so `updatedAt` shows which records a save touched: 1 and 3
  // carry the new time, 2 keeps its old one. A new pet goes to the end of the list; an edited one
  // is replaced where it stands.
  test('adding a pet makes it active; editing one keeps the active pet and its place', async () => {
    const store = await start({ [APP_KEYS.pets]: [pet('1'), pet('2')], [APP_KEYS.activePet]: '1' });
    clock = 2_000_000;
    await store.savePet(pet('3'));
    expect(store.getState().activePetId).toBe('3');
    await store.savePet(pet('1', { name: 'Бобик' }));
    const state = store.getState();
    expect(state.activePetId).toBe('3');
    expect(state.allPets.map((p) => [p.id, p.name, p.updatedAt])).toEqual([
      ['1', 'Бобик', 2_000_000],
      ['2', 'Питомец 2', 1],
      ['3', 'Питомец 3', 2_000_000],
    ]);
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.pets)!)).toEqual(state.allPets);
    expect(seam.kv.data.get(APP_KEYS.activePet)).toBe('3');
  });

  // The server key is taken from the record already in the store, not from the one being saved.
  // The first save passes no key and `k1` stays, because the photo path is unchanged; the second
  // passes a key of its own, which is ignored, and the new path drops the old key. The stored list
  // is set directly because the photo path depends on the seam's document directory.
  test('a new photo deletes the old file and drops the server key; the same photo keeps it', async () => {
    seam = await installNodeSeam();
    const oldPhoto = `${seam.files.documentDirectory}pets/1-1.jpg`;
    await seam.files.makeDirectory(`${seam.files.documentDirectory}pets/`);
    await seam.files.append(oldPhoto, new Uint8Array([1, 2, 3]));
    seam.kv.data.set(APP_KEYS.pets, JSON.stringify([pet('1', { photoUri: oldPhoto, photoKey: 'k1' })]));
    const store = new AppStore({ now });
    await store.loaded;

    await store.savePet(pet('1', { photoUri: oldPhoto, name: 'Рекс' }));
    expect(store.getState().allPets[0]).toMatchObject({ photoUri: oldPhoto, photoKey: 'k1', name: 'Рекс' });
    expect(await seam.files.exists(oldPhoto)).toBe(true);

    const newPhoto = `${seam.files.documentDirectory}pets/1-2.jpg`;
    await store.savePet(pet('1', { photoUri: newPhoto, photoKey: 'forged' }));
    expect(store.getState().allPets[0]!.photoKey).toBeUndefined();
    expect(await seam.files.exists(oldPhoto)).toBe(false);
  });

  test('a new pet never takes a server key from its record', async () => {
    const store = await start();
    await store.savePet(pet('9', { photoKey: 'k' }));
    expect(store.getState().allPets[0]!.photoKey).toBeUndefined();
  });

  test('deleting the active pet activates the first remaining one, records a tombstone and deletes its photo', async () => {
    seam = await installNodeSeam();
    const photo = `${seam.files.documentDirectory}pets/2-5.jpg`;
    await seam.files.append(photo, new Uint8Array([9]));
    seam.kv.data.set(APP_KEYS.pets, JSON.stringify([pet('1'), pet('2', { photoUri: photo }), pet('3')]));
    seam.kv.data.set(APP_KEYS.activePet, '2');
    seam.kv.data.set(APP_KEYS.history, JSON.stringify([{ ...entry(1), petId: '2' }]));
    const store = new AppStore({ now });
    await store.loaded;
    clock = 3_000_000;
    await store.deletePet('2');
    const state = store.getState();
    expect(state.allPets.map((p) => p.id)).toEqual(['1', '3']);
    expect(state.activePetId).toBe('1');
    expect(state.meta.deletedPets).toEqual({ '2': 3_000_000 });
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.meta)!).deletedPets).toEqual({ '2': 3_000_000 });
    expect(seam.kv.data.get(APP_KEYS.activePet)).toBe('1');
    expect(await seam.files.exists(photo)).toBe(false);
    // Deleting a pet leaves its history entries alone, so a `petId` in the history may name a pet
    // that is no longer in the list.
    expect(state.history[0]!.petId).toBe('2');

    await store.deletePet('1');
    await store.deletePet('3');
    expect(store.getState().activePetId).toBeNull();
    // With no pets left the key is removed, rather than written with an empty or null text.
    expect(seam.kv.data.has(APP_KEYS.activePet)).toBe(false);
  });

  // Adding, editing and deleting each depend on the list write. The missing meta key and the
  // surviving photo show the order inside a deletion: the tombstone and the file removal must come
  // after the list has been written, or a failed deletion would still lose the photo.
  test('a failed pet list write reaches the caller and leaves memory, storage and the photo as they were', async () => {
    seam = await installNodeSeam();
    const photo = `${seam.files.documentDirectory}pets/1-1.jpg`;
    await seam.files.append(photo, new Uint8Array([9]));
    const stored = JSON.stringify([pet('1', { photoUri: photo }), pet('2')]);
    seam.kv.data.set(APP_KEYS.pets, stored);
    const store = new AppStore({ now });
    await store.loaded;
    const before = store.getState();
    seam.kv.failOn('set', APP_KEYS.pets);

    await expect(store.savePet(pet('3'))).rejects.toThrow('kv set failed');
    await expect(store.savePet(pet('1', { name: 'Бобик' }))).rejects.toThrow('kv set failed');
    await expect(store.deletePet('1')).rejects.toThrow('kv set failed');
    const after = store.getState();
    expect([after.allPets, after.activePetId, after.meta]).toEqual([before.allPets, before.activePetId, before.meta]);
    expect(seam.kv.data.get(APP_KEYS.pets)).toBe(stored);
    expect(seam.kv.data.has(APP_KEYS.meta)).toBe(false);
    expect(await seam.files.exists(photo)).toBe(true);
  });

  // The three calls start without waiting for each other. Each must build on the latest list: from
  // `1`, adding 2 and 3 and removing 1 leaves 2 and 3. If each worked on the list as it was at the
  // start, the last one would undo the others.
  test('a change that lands while the list is written is kept in memory and in storage', async () => {
    const store = await start({ [APP_KEYS.pets]: [pet('1')] });
    await Promise.all([store.savePet(pet('2')), store.savePet(pet('3')), store.deletePet('1')]);
    expect(store.getState().allPets.map((p) => p.id)).toEqual(['2', '3']);
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.pets)!)).toEqual(store.getState().allPets);
  });

  // Every saved record carries `photoAt: 3`, and no row expects 3: the time is not taken from the
  // caller. It is the clock when the photo appears or goes away, the stored 7 when the photo is
  // unchanged, and absent for a new pet without a photo.
  test.each<[string, Partial<PetRecord> | null, Partial<PetRecord>, number | undefined]>([
    ['a new pet with a photo', null, { photoUri: 'file:///p/1-5.jpg' }, 2_000_000],
    ['a new pet without one', null, {}, undefined],
    ['a photo set on a pet without one', { photoAt: 7 }, { photoUri: 'file:///p/1-5.jpg' }, 2_000_000],
    ['a photo removed', { photoUri: 'file:///p/1-1.jpg', photoAt: 7 }, {}, 2_000_000],
    ['the same photo', { photoUri: 'file:///p/1-1.jpg', photoAt: 7 }, { photoUri: 'file:///p/1-1.jpg' }, 7],
    ['still no photo', { photoAt: 7 }, {}, 7],
  ])('the photo time after saving %s', async (_name, existing, saved, photoAt) => {
    const store = await start(existing ? { [APP_KEYS.pets]: [pet('1', existing)] } : {});
    clock = 2_000_000;
    await store.savePet(pet('1', { photoAt: 3, ...saved }));
    expect(store.getState().allPets[0]!.photoAt).toBe(photoAt);
  });

  test('setActivePet writes the id; a failed write reaches the caller', async () => {
    const store = await start({ [APP_KEYS.pets]: [pet('1'), pet('2')] });
    await store.setActivePet('2');
    expect(seam.kv.data.get(APP_KEYS.activePet)).toBe('2');
    seam.kv.failOn('set', APP_KEYS.activePet);
    await expect(store.setActivePet('1')).rejects.toThrow();
    // Unlike a failed pet list write, this one leaves the choice changed in memory: the caller
    // gets the error, yet pet `1` is active until the next load.
    expect(store.getState().pet?.id).toBe('1');
  });
});

describe('writes by another instance of the app', () => {
  test('are taken in key by key, a damaged one is skipped, and a later save builds on them', async () => {
    const store = await start({
      [APP_KEYS.pets]: [pet('1')],
      [APP_KEYS.checks]: '3',
      [APP_KEYS.meta]: { historyClearedAt: 4 },
    });
    seam.kv.writeFromElsewhere(APP_KEYS.pets, JSON.stringify([pet('1'), pet('2')]));
    seam.kv.writeFromElsewhere(APP_KEYS.activePet, '2');
    seam.kv.writeFromElsewhere(APP_KEYS.history, JSON.stringify([entry(5)]));
    seam.kv.writeFromElsewhere(APP_KEYS.checks, '9');
    seam.kv.writeFromElsewhere(APP_KEYS.meta, '{oops');
    // Outside writes are taken in asynchronously. `setImmediate` runs after the pending promise
    // callbacks, so the state is read once they have settled.
    await new Promise((resolve) => setImmediate(resolve));

    const state = store.getState();
    expect(state.allPets.map((p) => p.id)).toEqual(['1', '2']);
    expect(state.pet?.id).toBe('2');
    expect(state.history.map((e) => e.id)).toEqual(['5-grapes']);
    expect(state.checks).toBe(9);
    expect(state.meta.historyClearedAt).toBe(4);
    expect(expectLogWarnings()).toEqual([['Не удалось загрузить данные', expect.any(SyntaxError)]]);

    await store.savePet(pet('3'));
    // Pet `2` exists because of the other instance. A save built on the list this store loaded at
    // start-up would write 1 and 3 and erase it.
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.pets)!).map((p: PetRecord) => p.id)).toEqual(['1', '2', '3']);
  });
});

describe('history and counters', () => {
  // The stored list runs from 99 down to 1, newest first. Three more make 102, and the cut to 100
  // removes entries 1 and 2, so the last one left is 3.
  test('the 101st entry pushes the oldest out; entries added at once all survive', async () => {
    const store = await start({ [APP_KEYS.history]: Array.from({ length: 99 }, (_, i) => entry(99 - i)) });
    await Promise.all([store.addHistory(entry(100)), store.addHistory(entry(101)), store.addHistory(entry(102))]);
    const history = store.getState().history;
    expect(history).toHaveLength(HISTORY_LIMIT);
    expect(history.slice(0, 3).map((e) => e.checkedAt)).toEqual([102, 101, 100]);
    expect(history.at(-1)!.checkedAt).toBe(3);
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.history)!)).toEqual(history);
  });

  describe('an entry that repeats the newest one', () => {
    // The clock is read when the function is called, so an entry built after the clock moved gets
    // the later id and time.
    const food = (fields: Partial<HistoryEntry> = {}): HistoryEntry =>
      ({
        id: `${clock}-food-4695425550344`,
        entityId: 'food:4695425550344',
        entityName: 'Корм',
        emoji: '🥫',
        species: 'dog',
        status: 'can',
        checkedAt: clock,
        petId: 'd1',
        petName: 'Шарик',
        kind: 'food',
        foodCode: '4695425550344',
        foodVerdict: 'fits',
        ...fields,
      }) as HistoryEntry;

    // The window excludes its end: one millisecond short of `REPEAT_WINDOW_MS` is a repeat,
    // exactly that long is not. The other rows change one thing each and stay well inside the
    // window, showing that food, pet and kind all have to match. `kept` counts the food entries
    // alone.
    test.each<[string, number, Partial<HistoryEntry>, number]>([
      ['the same food for the same pet, just within the minute', REPEAT_WINDOW_MS - 1, {}, 1],
      ['the same food for the same pet, a minute on', REPEAT_WINDOW_MS, {}, 2],
      ['another food', 1, { entityId: 'food:46920454', foodCode: '46920454' }, 2],
      ['the same food for another pet', 1, { petId: 'c1', petName: 'Муся', species: 'cat' }, 2],
      ['the same food without a pet', 1, { petId: undefined, petName: undefined }, 2],
      ['an entity check of the same id after the food', 1, { kind: undefined }, 2],
    ])('%s', async (_name, later, fields, kept) => {
      const store = await start({ [APP_KEYS.history]: [entry(1)] });
      await store.addHistory(food());
      clock += later;
      // The id differs in every row, so a repeat is recognised by what was checked, not by the
      // entry's id.
      await store.addHistory(food({ id: `${clock}-again`, checkedAt: clock, ...fields }));
      // The extra one is the grapes entry stored at the start.
      expect(store.getState().history).toHaveLength(kept + 1);
      expect(JSON.parse(seam.kv.data.get(APP_KEYS.history)!)).toEqual(store.getState().history);
    });

    test('the same entity check for the same pet within the minute is not written twice', async () => {
      const store = await start();
      await store.addHistory({ ...entry(clock), petId: 'd1' });
      clock += 1;
      await store.addHistory({ ...entry(clock), petId: 'd1' });
      await store.addHistory({ ...entry(clock), species: 'cat' });
      expect(store.getState().history.map((e) => [e.species, e.petId])).toEqual([
        ['cat', undefined],
        ['dog', 'd1'],
      ]);
    });
  });

  // History differs from the pet list here: the entry stays in memory, the promise resolves, and
  // the failure shows up as a logged warning.
  test('a failed history write is ignored', async () => {
    const store = await start();
    seam.kv.failOn('set', APP_KEYS.history);
    await expect(store.addHistory(entry(1))).resolves.toBeUndefined();
    expect(store.getState().history).toHaveLength(1);
    expect(expectLogWarnings()).toEqual([
      ['Не удалось сохранить историю', expect.objectContaining({ message: `kv set failed: ${APP_KEYS.history}` })],
    ]);
  });

  test('clearing the history empties it, removes the key and records the time', async () => {
    const store = await start({ [APP_KEYS.history]: [entry(1)] });
    clock = 4_000_000;
    await store.clearHistory();
    expect(store.getState().history).toEqual([]);
    expect(seam.kv.data.has(APP_KEYS.history)).toBe(false);
    expect(store.getState().meta.historyClearedAt).toBe(4_000_000);
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.meta)!).historyClearedAt).toBe(4_000_000);
  });

  test('registerCheck counts and writes decimal text, ignoring a failed write', async () => {
    const store = await start({ [APP_KEYS.checks]: '2' });
    expect(store.registerCheck()).toBe(3);
    // `registerCheck` returns the count at once and writes in the background, so the test yields
    // twice to let the write land before reading storage.
    await Promise.resolve();
    await Promise.resolve();
    expect(seam.kv.data.get(APP_KEYS.checks)).toBe('3');
    seam.kv.failOn('set', APP_KEYS.checks);
    expect(store.registerCheck()).toBe(4);
    expect(await loggedWarnings(1)).toEqual([
      [
        'Не удалось сохранить счётчик проверок',
        expect.objectContaining({ message: `kv set failed: ${APP_KEYS.checks}` }),
      ],
    ]);
  });

  // From 4, the first call makes 5 and stores it under the key; the second finds the key and
  // returns the same 5 without counting or adding an entry. A new screen key makes 6. A missing
  // pet leaves the last part of the key empty, as in `Verdict-2|grapes|dog|`.
  test('a check of one key is counted, reported and written once; the count it made is kept for it', async () => {
    const store = await start({ [APP_KEYS.checks]: '4' });
    const grapes = ENTITIES.find((entity) => entity.id === 'grapes')!;
    const key = checkKey('Verdict-1', 'grapes', 'dog', undefined);
    const check = { entity: grapes, species: 'dog' as const, pet: null, source: 'text' as const, key };
    expect([store.recordCheck(check), store.recordCheck(check)]).toEqual([5, 5]);
    // A minute on: within it, the history would take the same check for a repeat.
    clock += REPEAT_WINDOW_MS;
    expect(store.recordCheck({ ...check, key: checkKey('Verdict-2', 'grapes', 'dog', undefined) })).toBe(6);
    const state = store.getState();
    expect({ checks: state.checks, counts: state.checkCounts, history: state.history.length }).toEqual({
      checks: 6,
      counts: { [key]: 5, 'Verdict-2|grapes|dog|': 6 },
      history: 2,
    });
  });

  test('markIntroSeen writes "1" and survives a failed write', async () => {
    const store = await start();
    seam.kv.failOn('set', APP_KEYS.intro);
    await store.markIntroSeen();
    expect(store.getState().introSeen).toBe(true);
    expect(expectLogWarnings()).toEqual([
      [
        'Не удалось сохранить отметку о вступлении',
        expect.objectContaining({ message: `kv set failed: ${APP_KEYS.intro}` }),
      ],
    ]);
    seam.kv.heal();
    // The flag is already true in memory by now, and the call still writes it. Returning early on
    // a seen intro would leave the earlier failed write unrepaired.
    await store.markIntroSeen();
    expect(seam.kv.data.get(APP_KEYS.intro)).toBe('1');
  });

  test('setClinic trims, drops empty fields and writes; a failed write reaches the caller', async () => {
    const store = await start();
    await store.setClinic({ name: '  ', phone: ' 8 800 ' });
    expect(store.getState().clinic).toEqual({ phone: '8 800' });
    expect(JSON.parse(seam.kv.data.get(APP_KEYS.clinic)!)).toEqual({ phone: '8 800' });
    seam.kv.failOn('set', APP_KEYS.clinic);
    await expect(store.setClinic({ name: 'Вет' })).rejects.toThrow();
    // The clinic is replaced, not merged: the phone from the first call is gone. As with the
    // active pet, memory keeps the new value although the write was rejected.
    expect(store.getState().clinic).toEqual({ name: 'Вет' });
  });

  test('meta updates build on the latest meta', async () => {
    const store = await start();
    await Promise.all([store.updateMeta({ lastSyncAt: 5 }), store.updateMeta({ historyClearedAt: 6 })]);
    expect(store.getState().meta).toEqual({ deletedPets: {}, historyClearedAt: 6, lastSyncAt: 5 });
    // `lastSyncAt` is held twice, in `meta` and at the top of the state, and a meta update has to
    // change both.
    expect(store.getState().lastSyncAt).toBe(5);
  });
});

describe('first-screen rules', () => {
  // The intro comes first whether or not there is a pet; the pet decides between `Main` and
  // `Onboarding` once the intro has been seen.
  test.each<[boolean, boolean, string]>([
    [false, true, 'Intro'],
    [false, false, 'Intro'],
    [true, true, 'Main'],
    [true, false, 'Onboarding'],
  ])('startScreen(introSeen %s, pet %s) is %s', (introSeen, hasPet, screen) => {
    expect(startScreen(introSeen, hasPet)).toBe(screen);
  });

  // Either the exact flag `1` or at least one pet is enough. A stored `0` counts the same as no
  // flag.
  test.each<[string | null, number, boolean]>([
    ['1', 0, true],
    [null, 1, true],
    [null, 0, false],
    ['0', 0, false],
  ])('introAlreadySeen(%s, %i) is %s', (flag, count, seen) => {
    expect(introAlreadySeen(flag, count)).toBe(seen);
  });
});
