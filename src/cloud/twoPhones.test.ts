import * as fc from 'fast-check';
import { mkdtempSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createDatabase, testDatabaseUrl } from '../../server/src/testing/postgres';
import { startServerProcess } from '../../server/src/testing/serverProcess';
import { bearer, signIn, startTestServer, type Requester } from '../../server/src/testing/testServer';
import { setApiUrl } from '../ground/config';
import type { HistoryEntry, PetRecord } from '../records/records';
import { setFiles } from '../platform/files';
import { setSecureStore } from '../platform/secureStore';
import { startCountingProxy, type CountingProxy } from '../testing/countingProxy';
import { MemorySecureStore } from '../testing/memorySecureStore';
import { LONG_TEST_MS } from '../testing/fakeTimers';
import { NodeFiles } from '../testing/nodeFiles';
import { SESSION_KEY } from '../ground/storageKeys';
import { HISTORY_LIMIT, syncWithCloud, type BackupSnapshot, type SyncState } from './backup';

// Two phones of one account, each with its own document directory and secure store, syncing
// through the real server in an order fast-check draws (seeded, so a failure replays). A third
// writer, pushing straight to the server while a phone's push is on its way, forces the 409s.
// What the phones must end up with is worked out from the edits alone, by the merge's rules.

const T0 = 1_766_000_000_000;
const PET_IDS = ['1', '2', '3', '4'] as const;

/** The API the phones sync through: one server, or instances of one deployment behind a balancer. */
interface Deployment {
  instances: { apiUrl: string; request: Requester['request'] }[];
  close(): Promise<void>;
}

const DEPLOYMENTS: [string, () => Promise<Deployment>][] = [
  [
    'one server on SQLite',
    async () => {
      const single = await startTestServer();
      return { instances: [single], close: () => single.close() };
    },
  ],
];
const adminUrl = testDatabaseUrl();
if (adminUrl) {
  DEPLOYMENTS.push([
    'two server processes on one PostgreSQL database',
    async () => {
      const url = await createDatabase(adminUrl);
      const dataDir = mkdtempSync(join(tmpdir(), 'nz-phones-'));
      const instances = await Promise.all(
        [0, 1].map(() => startServerProcess({ DATABASE_URL: url, DATA_DIR: dataDir })),
      );
      return {
        instances,
        close: async () => {
          await Promise.all(instances.map((instance) => instance.stop()));
          await rm(dataDir, { recursive: true, force: true });
        },
      };
    },
  ]);
}

let deployment: Deployment;
let accounts = 0;
let turn = 0;
/** Requests of the test itself (the third writer, its checks) go to each instance in turn. */
const server: Requester = {
  request: (path, init) => deployment.instances[turn++ % deployment.instances.length]!.request(path, init),
};
/** Each phone talks to an instance of its own: with two instances, the phones never share one. */
const instanceOf = (name: string) => deployment.instances[name === 'A' ? 0 : deployment.instances.length - 1]!;

afterEach(() => setApiUrl(null));

/** One version of a pet as some writer saved it, with the time of the photo setting it carries (0: none ever). */
interface PetVersion {
  name: string;
  updatedAt: number;
  photoAt: number;
}

type PhotoEdit = 'new' | 'keep' | 'remove';

/** Every edit that was made, by the phones and by the third writer, as the merge rules weigh them. */
class EditLog {
  readonly versions = new Map<string, PetVersion[]>();
  readonly deletions = new Map<string, number>();
  readonly checks = new Map<string, number>();
  clearedAt = 0;
  /** Every setting of a pet's photo by its time: the content, or null for a removal. */
  readonly photoSettings = new Map<string, Map<number, string | null>>();

  photoSet(id: string, at: number, photo: string | null): void {
    this.photoSettings.set(id, (this.photoSettings.get(id) ?? new Map<number, string | null>()).set(at, photo));
  }

  saved(id: string, version: PetVersion): void {
    this.versions.set(id, [...(this.versions.get(id) ?? []), version]);
  }

  deleted(id: string, at: number): void {
    this.deletions.set(id, Math.max(at, this.deletions.get(id) ?? 0));
  }

  /**
   * The pets that must survive, by id: the newest version of each, unless deleted at or after it.
   * The photo is that of the latest setting any surviving version knew of, so an edit made without
   * knowing of a new photo loses none, and a removal is kept. `photos` lists what may be shown:
   * that photo, or a later one set before the pet was deleted, which a merge could carry over to a
   * version saved elsewhere after the deletion while the tombstone had not reached it yet.
   */
  expectedPets(): { id: string; name: string; updatedAt: number; photos: (string | null)[] }[] {
    return [...this.versions]
      .flatMap(([id, versions]) => {
        const deletedAt = this.deletions.get(id) ?? 0;
        const newest = versions.reduce((a, b) => (b.updatedAt > a.updatedAt ? b : a));
        if (deletedAt >= newest.updatedAt) return [];
        const photoAt = Math.max(...versions.filter((v) => v.updatedAt > deletedAt).map((v) => v.photoAt));
        const settings = this.photoSettings.get(id) ?? new Map<number, string | null>();
        const photos = [
          photoAt === 0 ? null : settings.get(photoAt)!,
          ...[...settings].filter(([at]) => at > photoAt && at <= deletedAt).map(([, photo]) => photo),
        ];
        return [{ id, name: newest.name, updatedAt: newest.updatedAt, photos }];
      })
      .sort((a, b) => a.id.localeCompare(b.id));
  }

  expectedHistory(): string[] {
    return [...this.checks]
      .filter(([, at]) => at > this.clearedAt)
      .sort((a, b) => b[1] - a[1])
      .slice(0, HISTORY_LIMIT)
      .map(([id]) => id);
  }
}

interface Phone {
  name: string;
  files: NodeFiles;
  secure: MemorySecureStore;
  proxy: CountingProxy;
  state: SyncState;
  /** How often each "{key}.jpg" was deleted here: a photo needed again after that is a new download. */
  droppedFiles: Map<string, number>;
}

function checkEntry(id: string, checkedAt: number): HistoryEntry {
  return {
    id,
    entityId: 'grapes',
    entityName: 'Виноград',
    emoji: '🍇',
    species: 'dog',
    status: 'forbidden',
    checkedAt,
  };
}

function emptyState(): SyncState {
  return { pets: [], activePetId: null, deletedPets: {}, history: [], historyClearedAt: 0 };
}

const fileName = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
const contentOf = async (uri: string) => (await readFile(fileURLToPath(uri))).toString('utf8');

/** One account on the real server, two phones signed in to it, and the third writer. */
class World {
  readonly log = new EditLog();
  private clock = T0;

  private constructor(
    readonly token: string,
    readonly phones: [Phone, Phone],
  ) {}

  static async create(): Promise<World> {
    accounts += 1;
    const { token } = await signIn(server, `Хозяйка ${accounts}`);
    const phone = async (name: string): Promise<Phone> => ({
      name,
      files: await NodeFiles.temporary(),
      secure: new MemorySecureStore({ [SESSION_KEY]: token }),
      proxy: await startCountingProxy(instanceOf(name).apiUrl),
      state: emptyState(),
      droppedFiles: new Map(),
    });
    return new World(token, [await phone('A'), await phone('B')]);
  }

  async dispose(): Promise<void> {
    for (const phone of this.phones) {
      await phone.proxy.close();
      await rm(phone.files.root, { recursive: true, force: true });
    }
  }

  /** Every edit happens at its own moment, so no two versions tie. */
  tick(): number {
    this.clock += 1;
    return this.clock;
  }

  private async dropFile(phone: Phone, uri: string | undefined): Promise<void> {
    if (uri === undefined) return;
    await phone.files.remove(uri);
    const key = fileName(uri).replace(/\.jpg$/, '');
    phone.droppedFiles.set(key, (phone.droppedFiles.get(key) ?? 0) + 1);
  }

  /**
   * As the pet form and the store save a pet: a new photo replaces the file and loses the key,
   * and setting, replacing or removing the photo stamps its time.
   */
  async savePet(phone: Phone, id: string, photoEdit: PhotoEdit): Promise<void> {
    const at = this.tick();
    const existing = phone.state.pets.find((pet) => pet.id === id);
    const record: PetRecord = {
      id,
      name: `${phone.name}-${at}`,
      species: 'dog',
      ageStage: 'adult',
      sterilized: false,
      sensitiveDigestion: false,
      allergies: [],
      updatedAt: at,
    };
    if (photoEdit === 'new') {
      await this.dropFile(phone, existing?.photoUri);
      const photo = `photo of ${id} taken on ${phone.name} at ${at}`;
      record.photoUri = `${phone.files.documentDirectory}pets/${id}-${at}.jpg`;
      await phone.files.append(record.photoUri, Buffer.from(photo));
    } else if (photoEdit === 'remove') {
      await this.dropFile(phone, existing?.photoUri);
    } else if (existing?.photoUri !== undefined) {
      record.photoUri = existing.photoUri;
      if (existing.photoKey !== undefined) record.photoKey = existing.photoKey;
    } else if (existing?.photoKey !== undefined) {
      throw new Error(`pet ${id} on ${phone.name} has a photo key but no photo`);
    }
    const photoChanged = existing ? existing.photoUri !== record.photoUri : record.photoUri !== undefined;
    if (photoChanged) {
      record.photoAt = at;
      this.log.photoSet(id, at, record.photoUri === undefined ? null : await contentOf(record.photoUri));
    } else if (existing?.photoAt !== undefined) {
      record.photoAt = existing.photoAt;
    }
    const pets = existing
      ? phone.state.pets.map((pet) => (pet.id === id ? record : pet))
      : [...phone.state.pets, record];
    phone.state = { ...phone.state, pets, activePetId: existing ? (phone.state.activePetId ?? id) : id };
    this.log.saved(id, { name: record.name, updatedAt: at, photoAt: record.photoAt ?? 0 });
  }

  async deletePet(phone: Phone, id: string): Promise<void> {
    const victim = phone.state.pets.find((pet) => pet.id === id);
    if (!victim) return;
    const at = this.tick();
    await this.dropFile(phone, victim.photoUri);
    const pets = phone.state.pets.filter((pet) => pet.id !== id);
    const activePetId = phone.state.activePetId === id ? (pets[0]?.id ?? null) : phone.state.activePetId;
    phone.state = { ...phone.state, pets, activePetId, deletedPets: { ...phone.state.deletedPets, [id]: at } };
    this.log.deleted(id, at);
  }

  addChecks(phone: Phone, count: number): void {
    for (let i = 0; i < count; i += 1) {
      const at = this.tick();
      const id = `${at}-grapes`;
      phone.state = { ...phone.state, history: [checkEntry(id, at), ...phone.state.history].slice(0, HISTORY_LIMIT) };
      this.log.checks.set(id, at);
    }
  }

  clearHistory(phone: Phone): void {
    const at = this.tick();
    phone.state = { ...phone.state, history: [], historyClearedAt: at };
    this.log.clearedAt = Math.max(this.log.clearedAt, at);
  }

  /** The backup as it is on the server, read without going through either phone. */
  async serverBackup(): Promise<{ version: number; data: BackupSnapshot | null }> {
    const answer = await server.request('/me/backup', { headers: bearer(this.token) });
    return (await answer.json()) as { version: number; data: BackupSnapshot | null };
  }

  /** Another phone of the account that syncs and pushes in one go, with one edit. */
  async thirdWriter(edit: ThirdEdit): Promise<void> {
    const { version, data } = await this.serverBackup();
    const at = this.tick();
    const snapshot: BackupSnapshot = data ?? {
      v: 1,
      pets: [],
      activePetId: null,
      deletedPets: {},
      history: [],
      historyClearedAt: 0,
    };
    const target = 'pet' in edit ? snapshot.pets.find((pet) => pet.id === edit.pet) : undefined;
    switch (edit.kind) {
      case 'check':
        snapshot.history = [checkEntry(`${at}-third`, at), ...snapshot.history].slice(0, HISTORY_LIMIT);
        this.log.checks.set(`${at}-third`, at);
        break;
      case 'clear':
        snapshot.history = [];
        snapshot.historyClearedAt = at;
        this.log.clearedAt = Math.max(this.log.clearedAt, at);
        break;
      case 'rename':
        // Without the pet the writer still pushes: the phone's push must be refused all the same.
        if (!target) break;
        Object.assign(target, { name: `third-${at}`, updatedAt: at });
        this.log.saved(target.id, { name: target.name, updatedAt: at, photoAt: target.photoAt ?? 0 });
        break;
      case 'delete':
        if (!target) break;
        snapshot.pets = snapshot.pets.filter((pet) => pet !== target);
        snapshot.deletedPets[target.id] = at;
        this.log.deleted(target.id, at);
        break;
    }
    const answer = await server.request('/me/backup', {
      method: 'PUT',
      headers: { ...bearer(this.token), 'Content-Type': 'application/json' },
      body: JSON.stringify({ baseVersion: version, data: snapshot }),
    });
    expect(answer.status).toBe(200);
  }

  /**
   * One sync run of a phone on its own seam. The third writer gets in before each of the first
   * `thirdEdits.length` pushes; a failed run leaves the phone's data as it was, as the store does.
   */
  async sync(phone: Phone, thirdEdits: readonly ThirdEdit[] = []): Promise<void> {
    const pending = [...thirdEdits];
    phone.proxy.before = async ({ method, path }) => {
      const edit = method === 'PUT' && path === '/me/backup' ? pending.shift() : undefined;
      if (edit) await this.thirdWriter(edit);
    };
    setFiles(phone.files);
    setSecureStore(phone.secure);
    setApiUrl(phone.proxy.url);
    const outcome = await syncWithCloud(phone.state).then(
      ({ state }) => state,
      (error: unknown) => String(error),
    );
    phone.proxy.before = null;
    setApiUrl(null);
    // Only three refusals in a row may end a run here.
    expect(typeof outcome === 'string' ? outcome : 'synced').toBe(
      thirdEdits.length === 3 ? 'Error: sync conflict' : 'synced',
    );
    if (typeof outcome !== 'string') phone.state = outcome;
  }
}

type ThirdEdit =
  { kind: 'check' } | { kind: 'clear' } | { kind: 'rename'; pet: string } | { kind: 'delete'; pet: string };

type Command =
  | { kind: 'save'; phone: number; pet: string; photo: PhotoEdit }
  | { kind: 'delete'; phone: number; pet: string }
  | { kind: 'checks'; phone: number; count: number }
  | { kind: 'clear'; phone: number }
  | { kind: 'sync'; phone: number; third: ThirdEdit[] };

async function run(world: World, command: Command): Promise<void> {
  const phone = world.phones[command.phone]!;
  switch (command.kind) {
    case 'save':
      return world.savePet(phone, command.pet, command.photo);
    case 'delete':
      return world.deletePet(phone, command.pet);
    case 'checks':
      return world.addChecks(phone, command.count);
    case 'clear':
      return world.clearHistory(phone);
    case 'sync':
      return world.sync(phone, command.third);
  }
}

const photoGets = (phone: Phone) =>
  phone.proxy.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/me/photos/'));

/** What a phone shows of its pets, with each photo read back from its own pets folder. */
async function petsSeenOn(phone: Phone) {
  const folder = `${phone.files.documentDirectory}pets/`;
  return Promise.all(
    [...phone.state.pets]
      .sort((a, b) => a.id.localeCompare(b.id))
      .map(async (pet) => {
        if (pet.photoUri !== undefined) expect(pet.photoUri.startsWith(folder)).toBe(true);
        expect(pet.photoKey !== undefined).toBe(pet.photoUri !== undefined);
        return {
          id: pet.id,
          name: pet.name,
          updatedAt: pet.updatedAt,
          photo: pet.photoUri === undefined ? null : await contentOf(pet.photoUri),
          photoKey: pet.photoKey,
        };
      }),
  );
}

describe.each(DEPLOYMENTS)('%s', (_name, deploy) => {
  beforeAll(async () => {
    deployment = await deploy();
  }, LONG_TEST_MS);
  afterAll(() => deployment.close());

  test('a photo set on one phone arrives on the other as a file in its pets folder, downloaded once', async () => {
    const world = await World.create();
    const [a, b] = world.phones;
    try {
      await world.savePet(a, '1', 'new');
      await world.sync(a);
      await world.sync(b, [{ kind: 'check' }]);
      await world.sync(a);
      await world.sync(b);

      const { photoUri, photoKey } = a.state.pets[0]!;
      const onB = b.state.pets[0]!;
      expect(onB.photoKey).toBe(photoKey);
      expect(onB.photoUri).toBe(`${b.files.documentDirectory}pets/${photoKey}.jpg`);
      expect(await b.files.listFiles(`${b.files.documentDirectory}pets/`)).toEqual([
        { name: `${photoKey}.jpg`, uri: onB.photoUri },
      ]);
      expect(await contentOf(onB.photoUri!)).toBe(await contentOf(photoUri!));
      expect(photoGets(b).map((r) => r.path)).toEqual([`/me/photos/${photoKey}`]);
      expect(photoGets(a)).toEqual([]);
      expect(b.state.history.map((e) => e.id)).toEqual(a.state.history.map((e) => e.id));
      expect(b.state.history).toHaveLength(1);
    } finally {
      await world.dispose();
    }
  });

  test('a photo attached offline survives a later edit made elsewhere without it; a removal on purpose goes everywhere', async () => {
    const world = await World.create();
    const [a, b] = world.phones;
    try {
      await world.savePet(a, '1', 'keep');
      await world.sync(a);
      await world.sync(b);
      await world.savePet(a, '1', 'new');
      await world.savePet(b, '1', 'keep');
      await world.sync(b);
      await world.sync(a);
      await world.sync(b);

      const [onA, onB] = await Promise.all([petsSeenOn(a), petsSeenOn(b)]);
      expect(onA).toEqual(onB);
      expect(onA).toEqual([
        expect.objectContaining({ name: b.state.pets[0]!.name, photo: expect.stringContaining('taken on A') }),
      ]);

      await world.savePet(b, '1', 'remove');
      await world.sync(b);
      await world.sync(a);
      expect((await Promise.all([petsSeenOn(a), petsSeenOn(b)])).map((pets) => pets.map((p) => p.photo))).toEqual([
        [null],
        [null],
      ]);
    } finally {
      await world.dispose();
    }
  });

  test(
    'two phones editing, deleting, checking and clearing in any order end up holding the same, and lose no edit',
    async () => {
      const phone = fc.constantFrom(0, 1);
      const pet = fc.constantFrom(...PET_IDS);
      const thirdEdit: fc.Arbitrary<ThirdEdit> = fc.oneof(
        { weight: 4, arbitrary: fc.constant({ kind: 'check' as const }) },
        { weight: 4, arbitrary: fc.record({ kind: fc.constant('rename' as const), pet }) },
        { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), pet }) },
        { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
      );
      const command: fc.Arbitrary<Command> = fc.oneof(
        {
          weight: 6,
          arbitrary: fc.record({
            kind: fc.constant('save' as const),
            phone,
            pet,
            photo: fc.constantFrom<PhotoEdit>('new', 'keep', 'keep', 'remove'),
          }),
        },
        { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), phone, pet }) },
        // Bursts of checks, so that the two histories together pass the limit.
        {
          weight: 4,
          arbitrary: fc.record({ kind: fc.constant('checks' as const), phone, count: fc.integer({ min: 1, max: 40 }) }),
        },
        { weight: 1, arbitrary: fc.record({ kind: fc.constant('clear' as const), phone }) },
        {
          weight: 6,
          arbitrary: fc.record({
            kind: fc.constant('sync' as const),
            phone,
            third: fc.integer({ min: 0, max: 3 }).chain((n) => fc.array(thirdEdit, { minLength: n, maxLength: n })),
          }),
        },
      );

      await fc.assert(
        fc.asyncProperty(fc.array(command, { minLength: 8, maxLength: 50 }), phone, async (commands, first) => {
          const world = await World.create();
          try {
            for (const step of commands) await run(world, step);

            const x = world.phones[first]!;
            const y = world.phones[1 - first]!;
            await world.sync(x);
            await world.sync(y);
            await world.sync(x);
            const before = y.proxy.requests.length;
            await world.sync(y);
            // Nothing is left to move: the last run asks for no photo at all.
            expect(y.proxy.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
              'GET /me/backup',
              'PUT /me/backup',
            ]);

            const { log } = world;
            const expectedPets = log.expectedPets();
            for (const side of world.phones) {
              const seen = await petsSeenOn(side);
              expect(seen.map(({ id, name, updatedAt }) => ({ id, name, updatedAt }))).toEqual(
                expectedPets.map(({ id, name, updatedAt }) => ({ id, name, updatedAt })),
              );
              expect(seen.filter((shown, i) => !expectedPets[i]!.photos.includes(shown.photo))).toEqual([]);
              expect(side.state.history.map((e) => e.id)).toEqual(log.expectedHistory());
              expect(side.state.historyClearedAt).toBe(log.clearedAt);
              expect(side.state.deletedPets).toEqual(Object.fromEntries(log.deletions));
              const ids = side.state.pets.map((p) => p.id);
              expect(side.state.activePetId === null ? ids.length === 0 : ids.includes(side.state.activePetId)).toBe(
                true,
              );

              // Each photo came down at most once, unless this phone had thrown its file away since.
              const downloads = new Map<string, number>();
              for (const { path } of photoGets(side)) {
                const key = path.slice('/me/photos/'.length);
                downloads.set(key, (downloads.get(key) ?? 0) + 1);
              }
              expect([...downloads].filter(([key, count]) => count > 1 + (side.droppedFiles.get(key) ?? 0))).toEqual(
                [],
              );
            }
            const [onA, onB] = await Promise.all(world.phones.map(petsSeenOn));
            expect(onA!.map((p) => p.photoKey)).toEqual(onB!.map((p) => p.photoKey));

            // The server holds the same, and every photo the pets name is there.
            const backup = await world.serverBackup();
            expect(backup.data!.pets.map((p) => p.id).sort()).toEqual(expectedPets.map((p) => p.id));
            for (const shown of onA!) {
              if (shown.photoKey === undefined) continue;
              const answer = await server.request(`/me/photos/${shown.photoKey}`, { headers: bearer(world.token) });
              expect(await answer.text()).toBe(shown.photo);
            }
          } finally {
            await world.dispose();
          }
        }),
        { seed: 20261223, numRuns: 60 },
      );
    },
    LONG_TEST_MS,
  );
});
