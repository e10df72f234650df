/*
 * Checks how two copies of a pet owner's data, one on the phone and one on the server, become one.
 * The pure functions are tested first: deriving a photo key, dropping the local photo address,
 * merging two snapshots and reading a stored one. They get tables of hand-made cases plus
 * generated ones. The last block runs whole syncs over HTTP, against either a real test server
 * behind a counting proxy or a scripted server that gives exact answers. There the order of
 * requests matters as much as the resulting state: fetch, photo transfers, push, then photo
 * deletions. Small builders at the top make records that differ only in what a case is about.
 */
import * as fc from 'fast-check';
import type { ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { bearer, signIn, startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { setApiUrl } from '../ground/config';
import type { HistoryEntry, PetRecord } from '../records/records';
import * as schemas from '../records/schemas';
import { setFiles } from '../platform/files';
import { startCountingProxy, type CountingProxy } from '../testing/countingProxy';
import { NodeFiles } from '../testing/nodeFiles';
import { scriptedApi, sendJson, type ScriptedServer, type SeenRequest } from '../testing/scriptedServer';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { SESSION_KEY } from '../ground/storageKeys';
import {
  HISTORY_LIMIT,
  mergeSnapshots,
  parseSnapshot,
  photoKeyOf,
  syncWithCloud,
  toCloudPet,
  type BackupSnapshot,
  type CloudPet,
  type SyncState,
} from './backup';

/**
 * The fixed seed makes fast-check generate the same 200 cases on every run, so a failing property
 * fails again in the same way.
 */
const RUNS = { seed: 20261223, numRuns: 200 };

/**
 * Two pets with one id differ only in time and name, which is how the merge rows tell the sides
 * apart. Photo fields are absent on purpose; a case that needs them adds them by spreading or
 * through withPhoto.
 */
function pet(id: string, updatedAt: number, name = `Питомец ${id}`): CloudPet {
  return {
    id,
    name,
    species: 'dog',
    ageStage: 'adult',
    sterilized: false,
    sensitiveDigestion: false,
    allergies: [],
    updatedAt,
  };
}

// A record as a backup written before pets carried `updatedAt` holds it.
function legacyPet(id: string, name: string): CloudPet {
  // Taking the field out, rather than setting it to 0, is what makes the record old: the merge has
  // to cope with a missing time. The cast hides that gap from the type checker.
  const { updatedAt: _updatedAt, ...record } = pet(id, 0, name);
  return record as CloudPet;
}

/**
 * Only id, time and name vary. The name carries no meaning for the merge; it marks which side an
 * entry with a shared id came from.
 */
function entry(id: string, checkedAt: number, entityName = 'Виноград'): HistoryEntry {
  return { id, entityId: 'grapes', entityName, emoji: '🍇', species: 'dog', status: 'forbidden', checkedAt };
}

/**
 * Builds a run that is already newest first, one unit apart: entries('l', 50, 1000) goes from l0
 * at 1000 down to l49 at 951. A second run starting at 500 therefore lies wholly behind it.
 */
function entries(prefix: string, count: number, newestAt: number): HistoryEntry[] {
  return Array.from({ length: count }, (_, i) => entry(`${prefix}${i}`, newestAt - i));
}

/**
 * The defaults are an empty but valid snapshot, so a row spells out only the parts that matter to
 * it. The spread comes last so that given fields replace the defaults.
 */
function snapshot(fields: Partial<BackupSnapshot> = {}): BackupSnapshot {
  return { v: 1, pets: [], activePetId: null, deletedPets: {}, history: [], historyClearedAt: 0, ...fields };
}

/**
 * Every part is optional because a merge row states just what it is about; toMatchObject skips the
 * parts left out.
 */
interface Outcome {
  pets?: string[];
  activePetId?: string | null;
  deletedPets?: Record<string, number>;
  history?: string[];
  historyClearedAt?: number;
}

// Pets as "id:name" and history as "id:entityName", so a row shows which side's version won.
function outcome(merged: BackupSnapshot): Required<Outcome> {
  return {
    pets: merged.pets.map((p) => `${p.id}:${p.name}`),
    activePetId: merged.activePetId,
    deletedPets: merged.deletedPets,
    history: merged.history.map((e) => `${e.id}:${e.entityName}`),
    historyClearedAt: merged.historyClearedAt,
  };
}

/**
 * The tombstone rows use T - 1, T and T + 1 to probe both sides of the boundary. The base must be
 * well above 0, because a tombstone of 0 has the special meaning of burying nothing.
 */
const T = 1_766_000_000_000;

// The rows fix the order of steps: take the last path segment, drop its extension, lower the case,
// remove what is not a-z, 0-9 or a hyphen, then cut to 64. Removing before cutting matters: ten
// underscores and sixty b's give sixty b's, while cutting first would leave 54. In "albums.v2/cat"
// the dot belongs to a folder and must not be taken for an extension.
describe('photoKeyOf', () => {
  test.each([
    ['file:///data/user/0/app/files/pets/17-42.jpg', '17-42'],
    ['17-42.jpg', '17-42'],
    ['file:///storage/DCIM/Photo_1.JPG', 'photo1'],
    ['pets/Murka.Png', 'murka'],
    ['pets/a.b.jpg', 'ab'],
    ['pets/photo.jpeg2', 'photojpeg2'],
    ['pets/noext', 'noext'],
    ['albums.v2/cat', 'cat'],
    ['pets/Фото Мурки_2.jpg', '2'],
    [`pets/${'a'.repeat(64)}.jpg`, 'a'.repeat(64)],
    [`pets/${'a'.repeat(70)}.jpg`, 'a'.repeat(64)],
    [`pets/${'_'.repeat(10)}${'b'.repeat(60)}.jpg`, 'b'.repeat(60)],
  ])('%s gives %s', (address, key) => {
    expect(photoKeyOf(address)).toBe(key);
  });

  // The round trip matters because a downloaded photo is stored under its key. If the name gave
  // back another key, a later sync would take the same picture for a new one.
  test('a downloaded photo "{key}.jpg" gives back its key, and every key is one the server takes', () => {
    const key = fc.stringMatching(/^[a-z0-9-]{1,64}$/);
    fc.assert(
      fc.property(key, (k) => photoKeyOf(`file:///data/files/pets/${k}.jpg`) === k),
      RUNS,
    );
    // The lower bound here is 0, not 1: an address with no usable character gives an empty key.
    // The sync has to treat that as having no key, which the upload cases below check.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 120 }), (address) =>
        /^[a-z0-9-]{0,64}$/.test(photoKeyOf(address)),
      ),
      RUNS,
    );
  });
});

test('toCloudPet keeps every field but the local photo address', () => {
  const local: PetRecord = {
    ...pet('17', 5, 'Бим'),
    weightKg: 12,
    photoUri: 'file:///data/files/pets/17-42.jpg',
    photoKey: '17-42',
    vetName: 'Айболит',
    vetPhone: '+7 900 000-00-00',
  };
  // A field this version has never heard of must survive, so the function has to work by removing
  // the address and not by copying a list of known fields. Otherwise a sync would erase data
  // written by another version.
  const withFutureField = { ...local, microchip: '643' } as PetRecord;

  expect(toCloudPet(local)).toEqual({
    ...pet('17', 5, 'Бим'),
    weightKg: 12,
    photoKey: '17-42',
    vetName: 'Айболит',
    vetPhone: '+7 900 000-00-00',
  });
  expect(toCloudPet(withFutureField)).toMatchObject({ microchip: '643' });
  // Searching the whole JSON text catches a local address under any field name, not just photoUri.
  expect(JSON.stringify(toCloudPet(local))).not.toContain('file:');
  // The input must keep its address: the local record is still needed after its cloud copy is
  // made.
  expect(local.photoUri).toBe('file:///data/files/pets/17-42.jpg');
});

test.each([undefined, null])('merging with remote %s returns the local snapshot itself', (remote) => {
  // The entry checked at 0 lies before the clearing time of 10, so an ordinary merge would drop
  // it. Together with the identity check this shows that no merge step runs when there is no
  // remote snapshot.
  const local = snapshot({ pets: [pet('1', 5)], activePetId: '1', history: [entry('a', 0)], historyClearedAt: 10 });
  expect(mergeSnapshots(local, remote)).toBe(local);
});

// Each row holds the local snapshot, the remote one and the expected parts. A later updatedAt wins
// and a tie goes to the local record, a missing time counting as 0. A tombstone removes versions
// up to and including its own time. In the row with 101 entries the local ones run from 1000 to
// 950 and the remote ones from 500 to 451, so r49 at 451 is the one that drops off.
test.each<[string, BackupSnapshot, BackupSnapshot, Outcome]>([
  [
    'the remote record is newer',
    snapshot({ pets: [pet('1', 5, 'Здесь')] }),
    snapshot({ pets: [pet('1', 6, 'Там')] }),
    { pets: ['1:Там'] },
  ],
  [
    'the local record is newer',
    snapshot({ pets: [pet('1', 6, 'Здесь')] }),
    snapshot({ pets: [pet('1', 5, 'Там')] }),
    { pets: ['1:Здесь'] },
  ],
  [
    'equal updatedAt: the local record wins',
    snapshot({ pets: [pet('1', 5, 'Здесь')] }),
    snapshot({ pets: [pet('1', 5, 'Там')] }),
    { pets: ['1:Здесь'] },
  ],
  [
    'a remote record without updatedAt ties with 0',
    snapshot({ pets: [pet('1', 0, 'Здесь')] }),
    snapshot({ pets: [legacyPet('1', 'Там')] }),
    { pets: ['1:Здесь'] },
  ],
  [
    'a local record without updatedAt loses to 1',
    snapshot({ pets: [legacyPet('1', 'Здесь')] }),
    snapshot({ pets: [pet('1', 1, 'Там')] }),
    { pets: ['1:Там'] },
  ],
  [
    'local order first, then the pets only the remote has',
    snapshot({ pets: [pet('2', 1), pet('1', 1)] }),
    snapshot({ pets: [pet('3', 1), pet('1', 9, 'Там'), pet('4', 1)] }),
    { pets: ['2:Питомец 2', '1:Там', '3:Питомец 3', '4:Питомец 4'] },
  ],
  [
    'deleted here at T, edited there at T-1: removed',
    snapshot({ deletedPets: { '1': T } }),
    snapshot({ pets: [pet('1', T - 1)], activePetId: '1' }),
    { pets: [], activePetId: null },
  ],
  [
    'deleted here at T, edited there at T: removed',
    snapshot({ deletedPets: { '1': T } }),
    snapshot({ pets: [pet('1', T)] }),
    { pets: [] },
  ],
  [
    'deleted here at T, edited there at T+1: stays',
    snapshot({ deletedPets: { '1': T } }),
    snapshot({ pets: [pet('1', T + 1)] }),
    { pets: ['1:Питомец 1'], deletedPets: { '1': T } },
  ],
  [
    'deleted there at T, edited here at T-1: removed',
    snapshot({ pets: [pet('1', T - 1)] }),
    snapshot({ deletedPets: { '1': T } }),
    { pets: [] },
  ],
  [
    'deleted there at T, edited here at T+1: stays',
    snapshot({ pets: [pet('1', T + 1)] }),
    snapshot({ deletedPets: { '1': T } }),
    { pets: ['1:Питомец 1'] },
  ],
  [
    'a tombstone of 0 removes nothing',
    snapshot({ pets: [pet('1', 0)], deletedPets: { '1': 0 } }),
    snapshot({ pets: [legacyPet('2', 'Старый')], deletedPets: { '2': 0 } }),
    { pets: ['1:Питомец 1', '2:Старый'] },
  ],
  [
    'tombstones of both sides, the later time for each pet',
    snapshot({ deletedPets: { '1': 5, '2': 9 } }),
    snapshot({ deletedPets: { '1': 7, '2': 3, '3': 1 } }),
    { deletedPets: { '1': 7, '2': 9, '3': 1 } },
  ],
  [
    'history united, a shared id once in the local version, newest first',
    snapshot({ history: [entry('a', 30, 'Здесь'), entry('b', 10)] }),
    snapshot({ history: [entry('c', 20), entry('a', 30, 'Там')] }),
    { history: ['a:Здесь', 'c:Виноград', 'b:Виноград'] },
  ],
  [
    'history cleared there: entries up to that time vanish on both sides',
    snapshot({ history: [entry('a', 15), entry('b', 10)] }),
    snapshot({ history: [entry('c', 11), entry('d', 9)], historyClearedAt: 10 }),
    { history: ['a:Виноград', 'c:Виноград'], historyClearedAt: 10 },
  ],
  [
    'history cleared here: the later clearing counts',
    snapshot({ history: [entry('a', 21)], historyClearedAt: 20 }),
    snapshot({ history: [entry('b', 20), entry('c', 30)], historyClearedAt: 5 }),
    { history: ['c:Виноград', 'a:Виноград'], historyClearedAt: 20 },
  ],
  [
    'equal check times keep the order of first appearance, remote first',
    snapshot({ history: [entry('b', 5, 'Здесь'), entry('c', 5)] }),
    snapshot({ history: [entry('a', 5), entry('b', 5, 'Там')] }),
    { history: ['a:Виноград', 'b:Здесь', 'c:Виноград'] },
  ],
  [
    'exactly 100 entries all stay',
    snapshot({ history: entries('l', 50, 1000) }),
    snapshot({ history: entries('r', 50, 500) }),
    { history: [...entries('l', 50, 1000), ...entries('r', 50, 500)].map((e) => `${e.id}:Виноград`) },
  ],
  [
    'of 101 entries the oldest drops off',
    snapshot({ history: entries('l', 51, 1000) }),
    snapshot({ history: entries('r', 50, 500) }),
    { history: [...entries('l', 51, 1000), ...entries('r', 49, 500)].map((e) => `${e.id}:Виноград`) },
  ],
  [
    'the local active pet wins when it stays',
    snapshot({ pets: [pet('1', 1), pet('2', 1)], activePetId: '2' }),
    snapshot({ pets: [pet('1', 1), pet('3', 1)], activePetId: '3' }),
    { activePetId: '2' },
  ],
  [
    'the local active pet may be one that only the remote had',
    snapshot({ pets: [pet('1', 1)], activePetId: '3' }),
    snapshot({ pets: [pet('3', 1)], activePetId: '1' }),
    { activePetId: '3' },
  ],
  [
    'a removed local active pet gives way to the remote one',
    snapshot({ pets: [pet('1', 1), pet('2', 1)], activePetId: '2' }),
    snapshot({ pets: [pet('1', 1), pet('3', 1)], activePetId: '3', deletedPets: { '2': 5 } }),
    { pets: ['1:Питомец 1', '3:Питомец 3'], activePetId: '3' },
  ],
  [
    'no local active pet: the remote one',
    snapshot({ pets: [pet('1', 1)] }),
    snapshot({ pets: [pet('3', 1)], activePetId: '3' }),
    { activePetId: '3' },
  ],
  [
    'both active pets removed: the first pet',
    snapshot({ pets: [pet('1', 1), pet('2', 1)], activePetId: '2', deletedPets: { '2': 5 } }),
    snapshot({ pets: [pet('3', 1)], activePetId: '4' }),
    { pets: ['1:Питомец 1', '3:Питомец 3'], activePetId: '1' },
  ],
  [
    'no pets at all: no active pet',
    snapshot({ activePetId: '1', deletedPets: { '1': 5 } }),
    snapshot({ pets: [pet('1', 4)], activePetId: '1' }),
    { pets: [], activePetId: null },
  ],
])('merge: %s', (_case, local, remote, expected) => {
  const merged = mergeSnapshots(local, remote);
  expect(merged.v).toBe(1);
  // Lists inside toMatchObject must match in length and order, so pets and history are checked
  // exactly. The deletedPets object is matched loosely: an extra tombstone would not fail a row.
  expect(outcome(merged)).toMatchObject(expected);
});

/**
 * Undefined arguments leave the property out altogether. A photoAt without a photoKey stands for a
 * removed photo, or for one that has not reached the server yet.
 */
function withPhoto(record: CloudPet, photoAt: number | undefined, photoKey?: string): CloudPet {
  return { ...record, ...(photoAt === undefined ? {} : { photoAt }), ...(photoKey === undefined ? {} : { photoKey }) };
}

// Rows as "name photoKey@photoAt": which side's record won, and which side's photo.
test.each<[string, CloudPet, CloudPet, Record<string, number>, string]>([
  [
    'a newer edit made without the photo keeps it',
    withPhoto(pet('1', 5, 'Здесь'), 4, '1-4'),
    pet('1', 6, 'Там'),
    {},
    'Там 1-4@4',
  ],
  [
    'a later removal wins over an older photo',
    withPhoto(pet('1', 6, 'Здесь'), 3, '1-3'),
    withPhoto(pet('1', 5, 'Там'), 5),
    {},
    'Здесь -@5',
  ],
  [
    'a later photo wins over an older one',
    withPhoto(pet('1', 6, 'Здесь'), 2, '1-2'),
    withPhoto(pet('1', 5, 'Там'), 4, '1-4'),
    {},
    'Здесь 1-4@4',
  ],
  [
    'two copies of one setting: the one that knows its key',
    withPhoto(pet('1', 6, 'Здесь'), 4),
    withPhoto(pet('1', 5, 'Там'), 4, '1-4'),
    {},
    'Здесь 1-4@4',
  ],
  [
    'a version buried by a tombstone gives no photo',
    withPhoto(pet('1', 3, 'Здесь'), 3, '1-3'),
    pet('1', 5, 'Там'),
    { '1': 4 },
    'Там -@0',
  ],
  [
    'records without photo times follow the version that won',
    withPhoto(pet('1', 5, 'Здесь'), undefined, '1-1'),
    pet('1', 6, 'Там'),
    {},
    'Там -@0',
  ],
])('merge, the photo: %s', (_case, local, remote, deletedPets, expected) => {
  // The tombstones are given on the local side only. In the buried row the time 4 covers the local
  // version of 3 but not the remote one of 5, so the remote record stays and the local photo set
  // at 3 goes with its version.
  const [merged] = mergeSnapshots(snapshot({ pets: [local], deletedPets }), snapshot({ pets: [remote] })).pets;
  // A missing key shows as "-" and a missing time as 0, so one short text tells the winning name,
  // the winning photo and the absence of either.
  expect(`${merged!.name} ${merged!.photoKey ?? '-'}@${merged!.photoAt ?? 0}`).toBe(expected);
});

// The value ranges are kept tiny on purpose. Five ids and times from 0 to 10 make shared pets,
// equal times and tombstones right on the boundary common, where wide ranges would almost never
// hit them.
describe('mergeSnapshots properties', () => {
  const petId = fc.constantFrom('1', '2', '3', '4', '5');
  const time = fc.integer({ min: 0, max: 10 });
  // A photo setting's key follows from its time, as a photo file's name does from its copying;
  // a copy that has not reached the server yet has none.
  const photo = fc.option(fc.record({ at: time, keyed: fc.boolean() }), { nil: undefined });
  const cloudPet = fc
    .record({ id: petId, name: fc.constantFrom('Бим', 'Мурка', 'Рекс'), updatedAt: time, photo })
    .map((p) => withPhoto(pet(p.id, p.updatedAt, p.name), p.photo?.at, p.photo?.keyed ? `k${p.photo.at}` : undefined));
  // With anyTime one id may carry different check times on the two sides, which is fine for most
  // properties. The convergence property cannot allow it: each phone prefers its own version of a
  // shared entry, so the two results could be ordered differently.
  type MakeEntry = (n: number, checkedAt: number, entityName: string) => HistoryEntry;
  const anyTime: MakeEntry = (n, checkedAt, entityName) => entry(`h${n}`, checkedAt, entityName);
  // As on a phone, where an id holds its check time: one time per id, no two ids at the same time.
  const ownTime: MakeEntry = (n, _checkedAt, entityName) => entry(`${n + 1}-grapes`, n + 1, entityName);
  const entityName = fc.constantFrom('Виноград', 'Сыр');

  // Ids out of 150, so the two sides share some; long runs overlap by a shifted start, so more
  // than the limit survive. The long ones are made of a few numbers and shrink quickly.
  function historyOf(make: MakeEntry): fc.Arbitrary<HistoryEntry[]> {
    // Uniqueness is by number, so an id occurs once within a snapshot, as the surviving-entries
    // check needs. The rows are not sorted, so the merge cannot rely on getting its input newest
    // first.
    const short = fc
      .uniqueArray(
        fc.record({ n: fc.integer({ min: 0, max: 149 }), checkedAt: fc.integer({ min: 1, max: 300 }), entityName }),
        {
          selector: (r) => r.n,
          maxLength: 12,
        },
      )
      .map((rows) => rows.map((r) => make(r.n, r.checkedAt, r.entityName)));
    // A run wraps around at 150 but is at most 120 long, so it never repeats an id: first 140 with
    // count 90 gives 140 to 149 and then 0 to 79. The few times are reused in turn, which also
    // produces many equal check times.
    const long = fc
      .record({
        first: fc.integer({ min: 0, max: 149 }),
        count: fc.integer({ min: 90, max: 120 }),
        times: fc.array(fc.integer({ min: 1, max: 300 }), { minLength: 1, maxLength: 4 }),
        entityName,
      })
      .map(({ first, count, times, entityName: name }) =>
        Array.from({ length: count }, (_, i) => make((first + i) % 150, times[i % times.length]!, name)),
      );
    return fc.oneof(short, long);
  }

  // The parts are generated independently, so an active id may name a pet that is not there, and a
  // tombstone may name a pet the snapshot still holds or never had. The merge must accept such
  // snapshots from either side.
  function snapshotOf(make: MakeEntry): fc.Arbitrary<BackupSnapshot> {
    return fc.record({
      v: fc.constant(1 as const),
      pets: fc.uniqueArray(cloudPet, { selector: (p) => p.id, maxLength: 5 }),
      activePetId: fc.option(petId, { nil: null }),
      deletedPets: fc.dictionary(petId, time),
      history: historyOf(make),
      historyClearedAt: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 60 })),
    });
  }
  const side = snapshotOf(anyTime);
  const timedSide = snapshotOf(ownTime);

  // Frozen inputs make any write into them throw, so every property also checks that nothing is changed.
  function frozen<V>(value: V): V {
    // Children are frozen before their parent, because Object.freeze reaches one level only.
    if (typeof value === 'object' && value !== null) {
      Object.values(value).forEach(frozen);
      Object.freeze(value);
    }
    // The same object comes back, not a copy; the property on an absent remote compares by
    // identity and would fail otherwise.
    return value;
  }

  // States the removal rule a second time, independently of the code under test, and against the
  // merged tombstones, because the other side's deletion counts too. A tombstone of 5 buries a
  // version of 5 but not one of 6, and a missing or zero one buries nothing.
  const buried = (merged: BackupSnapshot, p: CloudPet) => {
    const deletedAt = merged.deletedPets[p.id];
    return deletedAt !== undefined && deletedAt !== 0 && deletedAt >= p.updatedAt;
  };

  test('with an absent remote the local snapshot comes back untouched', () => {
    fc.assert(
      fc.property(side, (local) => mergeSnapshots(frozen(local)) === local && mergeSnapshots(local, null) === local),
      RUNS,
    );
  });

  // Two failures are ruled out at once: a deleted pet coming back, and a live pet vanishing
  // without a tombstone that explains it.
  test('no buried pet survives and no other pet is lost', () => {
    fc.assert(
      fc.property(side, side, (local, remote) => {
        const merged = mergeSnapshots(frozen(local), frozen(remote));
        expect(merged.pets.filter((p) => buried(merged, p))).toEqual([]);
        const ids = merged.pets.map((p) => p.id);
        expect(new Set(ids).size).toBe(ids.length);
        for (const p of [...local.pets, ...remote.pets]) {
          const kept = merged.pets.find((m) => m.id === p.id);
          // With versions of 3 and 7 on the two sides the survivor must be at least 7, so an older
          // edit can never replace a newer one. When the pet is gone, both of its versions have to
          // be covered by the tombstone, as the loop visits each.
          if (kept) expect(kept.updatedAt).toBeGreaterThanOrEqual(p.updatedAt);
          else expect(buried(merged, p)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  test('the history is unique, newest first, after the clearing and at most 100 long', () => {
    fc.assert(
      fc.property(side, side, (local, remote) => {
        const { history, historyClearedAt } = mergeSnapshots(frozen(local), frozen(remote));
        expect(historyClearedAt).toBe(Math.max(local.historyClearedAt, remote.historyClearedAt));
        expect(new Set(history.map((e) => e.id)).size).toBe(history.length);
        expect(history.length).toBeLessThanOrEqual(HISTORY_LIMIT);
        expect(history.every((e) => e.checkedAt > historyClearedAt)).toBe(true);
        expect(history.every((e, i) => i === 0 || e.checkedAt <= history[i - 1]!.checkedAt)).toBe(true);
        // A result of exactly the limit is skipped here, since it may have been cut and a missing
        // entry would then be correct.
        if (history.length < HISTORY_LIMIT) {
          // Nothing was cut, so every local entry after the clearing is there, in its local version.
          const byId = new Map(history.map((e) => [e.id, e]));
          const surviving = local.history.filter((e) => e.checkedAt > historyClearedAt);
          // Mapping over the expected entries makes a lost one show up as undefined in its place.
          // Comparing whole entries also proves that a shared id kept the local version.
          expect(surviving.map((e) => byId.get(e.id))).toEqual(surviving);
        }
      }),
      RUNS,
    );
  });

  test('the same inputs give the same result, and a merged snapshot merged with itself stays as it is', () => {
    fc.assert(
      fc.property(side, side, (local, remote) => {
        const merged = mergeSnapshots(local, remote);
        // Cloned inputs share no objects with the originals, so an equal result cannot depend on
        // object identity or on something remembered from the first call.
        expect(mergeSnapshots(structuredClone(local), structuredClone(remote))).toEqual(merged);
        // A sync merges its own earlier result again and again. If that changed anything, two runs
        // without an edit would still produce different data.
        expect(mergeSnapshots(merged, merged)).toEqual(merged);
      }),
      RUNS,
    );
  });

  // Only a tie can tell the two sides apart: each keeps its own record of the same age.
  test('two phones merging each other converge on the same pets, tombstones and history', () => {
    fc.assert(
      fc.property(timedSide, timedSide, (a, b) => {
        const ab = mergeSnapshots(a, b);
        const ba = mergeSnapshots(b, a);
        // Pets are compared as a map from id to time, because their order may differ: each phone
        // lists its own pets first.
        const ages = (m: BackupSnapshot) => Object.fromEntries(m.pets.map((p) => [p.id, p.updatedAt]));
        expect(ages(ab)).toEqual(ages(ba));
        expect(ab.deletedPets).toEqual(ba.deletedPets);
        expect(ab.historyClearedAt).toBe(ba.historyClearedAt);
        // The order of history is compared as well. That is possible because timedSide never gives
        // two ids the same check time, so sorting newest first leaves just one order.
        expect(ab.history.map((e) => e.id)).toEqual(ba.history.map((e) => e.id));
        for (const p of ab.pets) {
          // A tie means that both sides hold the pet with the very time that survived. Each phone
          // then keeps its own record and the names may differ; without a tie the whole record has
          // to be the same on both.
          const tie = [a, b].every((s) => s.pets.some((q) => q.id === p.id && q.updatedAt === p.updatedAt));
          if (!tie) expect(ba.pets.find((q) => q.id === p.id)).toEqual(p);
        }
      }),
      RUNS,
    );
  });
});

describe('parseSnapshot', () => {
  // Null tells the caller to go on as if there were no backup. One known field is enough to count
  // as a snapshot, as the case with just a clearing time shows further down; an object with none
  // of them is not.
  test.each<[string, unknown]>([
    ['no backup yet', null],
    ['nothing at all', undefined],
    ['a text', 'снимок'],
    ['a list', [pet('1', 5)]],
    ['an object of something else', { theme: 'dark' }],
    ['an empty object', {}],
  ])('%s is no snapshot', (_case, data) => {
    expect(parseSnapshot(data, schemas)).toBeNull();
  });

  test('keeps what is usable of a damaged or older snapshot and leaves out the rest', () => {
    // Damage is handled piece by piece. A bad photo key costs the pet its key and not its record;
    // keys are neither repaired nor shortened, so "Photo_1" and 65 letters are dropped. A pet or
    // history entry without an id is left out, since the merge could not match it. A key also
    // becomes a file name, so one shaped like a path must not get through.
    const data = {
      pets: [
        { ...pet('1', 5), photoKey: '1-5', photoUri: 'file:///data/other-phone/pets/1-5.jpg', microchip: '643' },
        { ...pet('2', 6), photoKey: '../../files/vision/model' },
        { ...pet('3', 7), photoKey: 'Photo_1' },
        { ...pet('4', 8), photoKey: 'a'.repeat(65) },
        { ...pet('5', 9), photoKey: '' },
        { name: 'Без id', updatedAt: 1 },
        'Бим',
        legacyPet('6', 'Старый'),
      ],
      activePetId: 7,
      deletedPets: { '8': 10, '9': 'вчера', '10': null },
      history: [
        entry('a', 30),
        { entityName: 'без id', checkedAt: 20 },
        { ...entry('b', 10), kind: 'food', foodCode: '4600000000000', foodVerdict: null },
      ],
      historyClearedAt: 'никогда',
    };

    // The old record comes out with updatedAt 0, the value the merge gives a missing time. Unknown
    // fields such as microchip stay, while the other phone's file address goes. Unusable times
    // become 0 or disappear, so "вчера" buries no pet.
    expect(parseSnapshot(data, schemas)).toEqual({
      v: 1,
      pets: [
        { ...pet('1', 5), photoKey: '1-5', microchip: '643' },
        pet('2', 6),
        pet('3', 7),
        pet('4', 8),
        pet('5', 9),
        { ...pet('6', 0, 'Старый') },
      ],
      activePetId: null,
      deletedPets: { '8': 10 },
      history: [entry('a', 30), { ...entry('b', 10), kind: 'food', foodCode: '4600000000000', foodVerdict: null }],
      historyClearedAt: 0,
    });
  });

  // Lists of the wrong type turn into empty ones instead of spoiling the whole snapshot.
  test.each([
    ['damaged lists', { v: 1, pets: 'Бим', history: { a: 1 }, deletedPets: ['1'] }],
    ['only a clearing time', { historyClearedAt: 5 }],
  ])('%s: still a snapshot', (_case, data) => {
    expect(parseSnapshot(data, schemas)).toMatchObject({ v: 1, pets: [], history: [] });
  });

  test('a snapshot of a newer format is refused rather than merged in part', () => {
    // It has to throw and not return null: null means there is nothing to merge, and the sync
    // would go on to overwrite the newer backup with local data alone.
    expect(() => parseSnapshot({ v: 2, pets: [] }, schemas)).toThrow('backup format 2');
  });
});

// The proxy shows what really travels between client and server; the scripted server produces
// answers that are hard to get on demand, such as conflicts, broken transfers and odd status
// codes.
describe('syncWithCloud', () => {
  let server: TestServer;
  let seam: NodeSeam;
  let proxy: CountingProxy;
  const scripted = scriptedApi();
  const script = scripted.script;
  let token: string;
  // Counts up to give every test its own owner name, because the server and what it stores live
  // through the whole block. Backup versions and photos of one test would otherwise show up in the
  // next.
  let accounts = 0;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The order matters: the seam provides the secure store that the token goes into, and the proxy
  // needs the running server's address before it can become the app's.
  beforeEach(async () => {
    seam = await installNodeSeam();
    accounts += 1;
    ({ token } = await signIn(server, `Владелец ${accounts}`));
    // Writing the token where getToken looks for it signs the app in without going through the
    // browser.
    seam.secure.data.set(SESSION_KEY, token);
    proxy = await startCountingProxy(server.apiUrl);
    setApiUrl(proxy.url);
  });
  afterEach(async () => {
    // The address is reset before the servers close, so nothing is left pointing at a port that no
    // longer answers.
    setApiUrl(null);
    await proxy.close();
    await scripted.close();
  });

  // Backup requests are left out, so a test can state the exact photo traffic, status included,
  // for example "PUT /me/photos/1-100 204".
  const photoRequests = () =>
    proxy.requests.filter((r) => r.path.startsWith('/me/photos/')).map((r) => `${r.method} ${r.path} ${r.status}`);

  // Refused pushes are included, which lets the conflict tests compare what each attempt sent.
  const scriptedPushes = (seen: ScriptedServer) =>
    seen.requests
      .filter((r) => r.method === 'PUT' && r.url === '/me/backup')
      .map((r) => JSON.parse(r.body) as { baseVersion: number; data: BackupSnapshot });

  // Bim's photo is plain letters, so a scripted server that reads bodies as text sees the same
  // bytes; Murka's holds every byte value.
  const BIM_PHOTO = Buffer.from('JPEG: Bim on the sofa');
  const MURKA_PHOTO = Buffer.from(Array.from({ length: 256 }, (_, i) => 255 - i));

  // Has no format number, unlike snapshot: this is the state the app holds, not what is stored on
  // the server.
  function state(fields: Partial<SyncState> = {}): SyncState {
    return { pets: [], activePetId: null, deletedPets: {}, history: [], historyClearedAt: 0, ...fields };
  }

  // The extra fields are spread last, so they can also replace the time or the name given by pet.
  function localPet(id: string, updatedAt: number, fields: Partial<PetRecord> = {}): PetRecord {
    return { ...pet(id, updatedAt), ...fields };
  }

  /** A photo file in the pets folder of `files`, as the pet form leaves it. */
  async function photoFile(files: NodeFiles, name: string, bytes: Uint8Array): Promise<string> {
    // The name is part of the test, since the sync derives the key from it: "1-100.jpg" is
    // uploaded as "1-100".
    const uri = `${files.documentDirectory}pets/${name}`;
    await files.append(uri, bytes);
    return uri;
  }

  const bytesOf = (uri: string) => readFile(fileURLToPath(uri));
  // Sorted, so the comparison does not depend on the order in which the folder is listed.
  const petsFolderOf = (files: NodeFiles) =>
    files.listFiles(`${files.documentDirectory}pets/`).then((found) => found.map((f) => f.name).sort());

  async function serverPhoto(key: string): Promise<number> {
    return (await server.request(`/me/photos/${key}`, { headers: bearer(token) })).status;
  }

  // Sets up a backup as another phone would have left it. The current version has to be read
  // first, because the server takes a push only when it names the version it replaces.
  async function pushDirectly(data: Record<string, unknown>): Promise<void> {
    const { version } = (await (await server.request('/me/backup', { headers: bearer(token) })).json()) as {
      version: number;
    };
    const answer = await server.request('/me/backup', {
      method: 'PUT',
      headers: { ...bearer(token), 'Content-Type': 'application/json' },
      body: JSON.stringify({ baseVersion: version, data }),
    });
    // Fails here when the preparation goes wrong, not later with a confusing result of the sync
    // under test.
    expect(answer.status).toBe(200);
  }

  test('a new phone gets the pets back with their photos, each downloaded once; the next run asks for no photo', async () => {
    const bim = await photoFile(seam.files, '1-100.jpg', BIM_PHOTO);
    const murka = await photoFile(seam.files, '2-200.jpg', MURKA_PHOTO);
    const old = state({
      pets: [localPet('1', 100, { photoUri: bim }), localPet('2', 200, { photoUri: murka }), localPet('3', 300)],
      activePetId: '2',
      history: [entry('h2', 60), entry('h1', 50)],
    });

    const first = await syncWithCloud(old);
    expect(first.state.pets.map((p) => [p.photoUri, p.photoKey])).toEqual([
      [bim, '1-100'],
      [murka, '2-200'],
      [undefined, undefined],
    ]);
    expect(photoRequests()).toEqual(['PUT /me/photos/1-100 204', 'PUT /me/photos/2-200 204']);

    // An empty file store with the same session makes a new phone of the same owner: the account
    // is known, but no photo is on it.
    const phone = await NodeFiles.temporary();
    setFiles(phone);
    // Emptying the list in place keeps it the very array the proxy writes to, so what follows
    // counts the next run alone.
    proxy.requests.length = 0;
    const restored = await syncWithCloud(state());

    const folder = `${phone.documentDirectory}pets/`;
    // Everything comes back except the addresses, which now point into the new phone's folder
    // under names built from the keys.
    expect(restored.state).toEqual({
      ...old,
      pets: [
        localPet('1', 100, { photoUri: `${folder}1-100.jpg`, photoKey: '1-100' }),
        localPet('2', 200, { photoUri: `${folder}2-200.jpg`, photoKey: '2-200' }),
        localPet('3', 300),
      ],
    });
    expect(await bytesOf(`${folder}1-100.jpg`)).toEqual(BIM_PHOTO);
    expect(await bytesOf(`${folder}2-200.jpg`)).toEqual(MURKA_PHOTO);
    expect(photoRequests()).toEqual(['GET /me/photos/1-100 200', 'GET /me/photos/2-200 200']);

    proxy.requests.length = 0;
    const again = await syncWithCloud(restored.state);
    expect(photoRequests()).toEqual([]);
    expect(again.state).toEqual(restored.state);
    // The version grows by one although nothing changed: a run pushes its merged snapshot in any
    // case.
    expect(again.version).toBe(restored.version + 1);
  });

  test('a photo file already in the pets folder is used without a request', async () => {
    await pushDirectly({
      v: 1,
      pets: [
        { ...pet('1', 100), photoKey: '1-100' },
        { ...pet('2', 200), photoKey: '2-200' },
      ],
    });
    const waiting = await photoFile(seam.files, '1-100.jpg', BIM_PHOTO);

    const { state: restored } = await syncWithCloud(state());

    // The first pet finds its file under the name its key gives. The second has neither a file nor
    // a photo on the server, hence the 404: it stays without an address but keeps its key, so a
    // later run can try again.
    expect(restored.pets.map((p) => p.photoUri)).toEqual([waiting, undefined]);
    expect(restored.pets.map((p) => p.photoKey)).toEqual(['1-100', '2-200']);
    expect(photoRequests()).toEqual(['GET /me/photos/2-200 404']);
  });

  // Only 204 proves that the photo was stored; even another success status leaves the pet without
  // a key. Claiming a key too early would make other phones ask for a photo that is not there.
  test.each<[string, string, number | null, string | undefined]>([
    ['stored with 204 gets its key', '1-100.jpg', 204, '1-100'],
    ['answered with 200 counts as not uploaded', '1-100.jpg', 200, undefined],
    ['answered with 201 counts as not uploaded', '1-100.jpg', 201, undefined],
    ['refused with 500 counts as not uploaded', '1-100.jpg', 500, undefined],
    ['over the account quota (413) counts as not uploaded', '1-100.jpg', 413, undefined],
    ['whose file name gives no key is not sent', 'Фото.jpg', null, undefined],
  ])('a photo %s, and keeps its file', async (_case, name, status, key) => {
    const seen = await script((request, response) => {
      if (request.url === '/me/backup' && request.method === 'GET') sendJson(response, 200, { version: 0, data: null });
      else if (request.url === '/me/backup') sendJson(response, 200, { version: 1 });
      else {
        // The row without a status expects no photo request at all. Should one come anyway, it
        // gets a 500 and the check on the uploads below fails.
        response.writeHead(status ?? 500);
        response.end();
      }
    });
    const uri = await photoFile(seam.files, name, BIM_PHOTO);

    const { state: synced } = await syncWithCloud(state({ pets: [localPet('1', 100, { photoUri: uri })] }));

    expect(synced.pets).toEqual([
      localPet('1', 100, key === undefined ? { photoUri: uri } : { photoUri: uri, photoKey: key }),
    ]);
    const uploads = seen.requests.filter((r) => r.url.startsWith('/me/photos/'));
    // A name with nothing usable in it has no key the server would take: nothing is sent.
    expect(uploads.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual(
      status === null ? [] : [['PUT', '/me/photos/1-100', `Bearer ${token}`, BIM_PHOTO.toString()]],
    );
    const [pushed] = scriptedPushes(seen);
    // The backup names a key only after its upload succeeded, and it never carries the file
    // address. A failed upload does not hold back the rest of the pet's data.
    expect(pushed!.data.pets).toEqual([key === undefined ? pet('1', 100) : { ...pet('1', 100), photoKey: key }]);
  });

  // Tells which file the pet should end up with: the one it had on this phone, one fetched under
  // the winner's key, or none.
  type PhotoOutcome = { file: 'own' | 'downloaded' | 'none'; photoKey?: string };
  // Columns after the title are the local fields, the remote fields, the expected photo and the
  // expected photo requests. The photo follows the record that won. In the third row the remote
  // version of 300 beats the local 200, but both name 1-100, so the file at hand is right and
  // nothing is fetched.
  test.each<[string, Partial<PetRecord>, Partial<PetRecord>, PhotoOutcome, string[]]>([
    [
      'a newer version elsewhere without a photo drops a photo this phone never uploaded',
      { updatedAt: 200 },
      { updatedAt: 300 },
      { file: 'none' },
      [],
    ],
    [
      'this phone’s newer version sends its photo up',
      { updatedAt: 400 },
      { updatedAt: 300 },
      { file: 'own', photoKey: '1-100' },
      ['PUT /me/photos/1-100'],
    ],
    [
      'a newer version elsewhere with the same photo keeps the file here',
      { updatedAt: 200, photoKey: '1-100' },
      { updatedAt: 300, photoKey: '1-100' },
      { file: 'own', photoKey: '1-100' },
      [],
    ],
    [
      'a newer version elsewhere with another photo brings that one',
      { updatedAt: 200, photoKey: '1-100' },
      { updatedAt: 300, photoKey: '1-300' },
      { file: 'downloaded', photoKey: '1-300' },
      ['GET /me/photos/1-300'],
    ],
  ])('%s', async (_case, here, there, { file, photoKey }, requests) => {
    const seen = await script((request, response) => {
      if (request.url === '/me/backup' && request.method === 'GET') {
        sendJson(response, 200, { version: 1, data: { v: 1, pets: [{ ...pet('1', 0, 'Там'), ...there }] } });
      } else if (request.url === '/me/backup') sendJson(response, 200, { version: 2 });
      else if (request.method === 'GET') response.end(MURKA_PHOTO);
      else response.writeHead(204).end();
    });
    const uri = await photoFile(seam.files, '1-100.jpg', BIM_PHOTO);

    const { state: synced } = await syncWithCloud(
      state({ pets: [localPet('1', 0, { name: 'Здесь', photoUri: uri, ...here })] }),
    );

    // The rows never tie, so comparing the times is enough to tell whose name and fields to
    // expect.
    const winner = here.updatedAt! > there.updatedAt! ? { name: 'Здесь', ...here } : { name: 'Там', ...there };
    // The winner's own key is taken out because the row states the expected one. They can differ:
    // the local winner of the second row starts without a key and gets 1-100 through its upload.
    const { photoKey: _winnerKey, ...record } = { ...pet('1', 0), ...winner };
    const photoUri = { own: uri, downloaded: `${seam.files.documentDirectory}pets/${photoKey}.jpg`, none: undefined }[
      file
    ];
    expect(synced.pets).toEqual([{ ...record, ...(photoKey && { photoKey }), ...(photoUri && { photoUri }) }]);
    expect(seen.requests.filter((r) => r.url.startsWith('/me/photos/')).map((r) => `${r.method} ${r.url}`)).toEqual(
      requests,
    );
  });

  test.each<[string, (response: ServerResponse) => void]>([
    ['missing on the server', (response) => sendJson(response, 404, { error: 'not_found' })],
    [
      'cut off halfway',
      (response) => {
        // The header promises 1000 bytes but 21 are sent before the socket is destroyed. The
        // answer thus begins as a good 200 and fails midway, so the status alone does not show
        // that the photo arrived.
        response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': '1000' });
        response.write(BIM_PHOTO);
        setTimeout(() => response.socket?.destroy(), 20);
      },
    ],
  ])(
    'a photo %s keeps its key without an address, leaves no file and is asked for again next time',
    async (_case, answer) => {
      const seen = await script((request, response) => {
        if (request.url === '/me/backup' && request.method === 'GET') {
          sendJson(response, 200, { version: 3, data: { v: 1, pets: [{ ...pet('1', 100), photoKey: '1-100' }] } });
        } else if (request.url === '/me/backup') sendJson(response, 200, { version: 4 });
        else answer(response);
      });

      const { state: synced } = await syncWithCloud(state());
      expect(synced.pets).toEqual([{ ...pet('1', 100), photoKey: '1-100' }]);
      // A half-written file must not stay behind. A file already in the folder is used without a
      // request, so the next run would take the broken one for the photo and never ask again.
      expect(await petsFolderOf(seam.files)).toEqual([]);
      // The key must still be pushed although the download failed. Dropping it would take the
      // photo away from the owner's other phones as well.
      expect(scriptedPushes(seen)[0]!.data.pets).toEqual([{ ...pet('1', 100), photoKey: '1-100' }]);

      await syncWithCloud(synced);
      expect(seen.requests.filter((r) => r.url === '/me/photos/1-100').map((r) => r.method)).toEqual(['GET', 'GET']);
    },
  );

  test('photos of deleted pets and replaced photos are deleted on the server, one request at a time', async () => {
    const first = await syncWithCloud(
      state({
        pets: [
          localPet('1', 100, { photoUri: await photoFile(seam.files, '1-100.jpg', BIM_PHOTO) }),
          localPet('2', 200, { photoUri: await photoFile(seam.files, '2-200.jpg', MURKA_PHOTO) }),
          localPet('3', 300, { photoUri: await photoFile(seam.files, '3-300.jpg', MURKA_PHOTO) }),
        ],
      }),
    );
    const replaced = await photoFile(seam.files, '2-600.jpg', BIM_PHOTO);
    const third = first.state.pets[2]!;
    proxy.requests.length = 0;

    // Pet 1 is gone, with a tombstone of 500 that covers its version of 100. Pet 2 was edited at
    // 600 and has a new file and no key yet, so its photo has to be uploaded. Pet 3 is unchanged
    // and must cause no photo request.
    const { state: synced } = await syncWithCloud({
      ...first.state,
      pets: [localPet('2', 600, { photoUri: replaced }), third],
      deletedPets: { '1': 500 },
    });

    expect(synced.pets.map((p) => p.photoKey)).toEqual(['2-600', '3-300']);
    // The new photo goes up before the push and old ones are deleted after it. At no moment, then,
    // does the stored backup name a photo the server lacks, even if the run breaks off between two
    // steps.
    expect(proxy.requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'GET /me/backup 200',
      'PUT /me/photos/2-600 204',
      'PUT /me/backup 200',
      'DELETE /me/photos/1-100 204',
      'DELETE /me/photos/2-200 204',
    ]);
    expect(proxy.maxInFlight).toBe(1);
    expect([
      await serverPhoto('1-100'),
      await serverPhoto('2-200'),
      await serverPhoto('2-600'),
      await serverPhoto('3-300'),
    ]).toEqual([404, 404, 200, 200]);
  });

  test('a failed deletion is ignored and the next key is still deleted', async () => {
    // The three pets exist in the backup alone, and the tombstones of 200 bury their versions of
    // 100, so three keys become unneeded. The first deletion loses its connection, the second gets
    // a 500 and the third succeeds.
    const seen = await script((request, response) => {
      if (request.url === '/me/backup' && request.method === 'GET') {
        const pets = ['1', '2', '3'].map((id) => ({ ...pet(id, 100), photoKey: `${id}-100` }));
        sendJson(response, 200, { version: 1, data: { v: 1, pets } });
      } else if (request.url === '/me/backup') sendJson(response, 200, { version: 2 });
      else if (request.url === '/me/photos/1-100') response.socket?.destroy();
      else if (request.url === '/me/photos/2-100') sendJson(response, 500, {});
      else response.writeHead(204).end();
    });

    const { state: synced } = await syncWithCloud(state({ deletedPets: { '1': 200, '2': 200, '3': 200 } }));

    expect(synced.pets).toEqual([]);
    // The first two requests are the fetch and the push. All three deletions follow, and the run
    // still resolves: leftover photos are no reason to fail a sync whose push was accepted.
    expect(seen.requests.map((r) => `${r.method} ${r.url}`).slice(2)).toEqual([
      'DELETE /me/photos/1-100',
      'DELETE /me/photos/2-100',
      'DELETE /me/photos/3-100',
    ]);
  });

  test('a photo whose key the backup no longer holds goes up again when this phone’s version won', async () => {
    // The other phone replaced the photo and deleted the old one; this phone then edited the pet.
    const seen = await script((request, response) => {
      if (request.url === '/me/backup' && request.method === 'GET') {
        sendJson(response, 200, { version: 5, data: { v: 1, pets: [{ ...pet('1', 300), photoKey: '1-300' }] } });
      } else if (request.url === '/me/backup') sendJson(response, 200, { version: 6 });
      else response.writeHead(204).end();
    });
    const uri = await photoFile(seam.files, '1-100.jpg', BIM_PHOTO);

    // The local record has a key already, which would normally mean that the photo is uploaded.
    // The fetched backup names 1-300 instead, so the server may no longer hold 1-100. The local
    // version of 400 wins, its file is sent again, and 1-300 is deleted once the push is through.
    const { state: synced } = await syncWithCloud(
      state({ pets: [localPet('1', 400, { photoUri: uri, photoKey: '1-100' })] }),
    );

    expect(synced.pets).toEqual([localPet('1', 400, { photoUri: uri, photoKey: '1-100' })]);
    expect(seen.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /me/backup',
      'PUT /me/photos/1-100',
      'PUT /me/backup',
      'DELETE /me/photos/1-300',
    ]);
  });

  test.each<[string, number, string | number]>([
    ['two refused pushes: the third is accepted', 2, 7],
    ['three refused pushes: "sync conflict"', 3, 'sync conflict'],
  ])('%s', async (_case, conflicts, outcome) => {
    // Counts the refusals given so far. It decides when the server starts to accept and also how
    // many foreign checks the next refusal carries.
    let refused = 0;
    const seen = await script((request, response) => {
      if (request.url.startsWith('/me/photos/')) return response.writeHead(204).end();
      if (request.method === 'GET') return sendJson(response, 200, { version: 0, data: null });
      if (refused === conflicts) return sendJson(response, 200, { version: 7 });
      refused += 1;
      // Each time another phone got in first with one more check.
      const history = Array.from({ length: refused }, (_, i) => entry(`other-${i}`, 10 + i)).reverse();
      // The versions sent with the refusals are 4 and then 5, and the next push has to name them.
      // That gives the base versions 0, 4 and 5 checked below.
      return sendJson(response, 409, { version: 3 + refused, data: { v: 1, pets: [], history } });
    });

    const photoUri = await photoFile(seam.files, '1-100.jpg', BIM_PHOTO);
    // Turns success and failure into one value, so the checks on the requests run for both rows. A
    // rejected run yields its message.
    const result = await syncWithCloud(
      state({ pets: [localPet('1', 100, { photoUri })], history: [entry('mine', 5)] }),
    ).then(
      (done) => done,
      (error: Error) => error.message,
    );

    const pushes = scriptedPushes(seen);
    // With two refusals three pushes are made and the last is accepted. With three refusals there
    // are three as well, because the run gives up after the third and does not try a fourth time.
    expect(pushes.map((p) => p.baseVersion)).toEqual([0, 4, 5].slice(0, Math.min(conflicts + 1, 3)));
    // Each attempt is built on the answer to the one before, so nothing from either phone is lost.
    // The newest check comes first: other-1 at 11, other-0 at 10, mine at 5.
    expect(pushes.map((p) => p.data.history.map((e) => e.id))).toEqual(
      [['mine'], ['other-0', 'mine'], ['other-1', 'other-0', 'mine']].slice(0, Math.min(conflicts + 1, 3)),
    );
    // The refusal itself carries the server's current backup, so the backup is not fetched again
    // between attempts.
    expect(seen.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    // Uploaded once: the merges after a refusal know the photo is there, though no backup holds it yet.
    expect(seen.requests.filter((r) => r.url.startsWith('/me/photos/')).map((r) => `${r.method} ${r.url}`)).toEqual([
      'PUT /me/photos/1-100',
    ]);
    if (typeof outcome === 'string') expect(result).toBe(outcome);
    else expect(result).toMatchObject({ version: outcome, state: { history: pushes.at(-1)!.data.history } });
  });

  test('a photo dropped by a refused merge is not deleted when the next merge brings it back', async () => {
    // Another phone edited the pet again, keeping its old photo, while this phone replaced the photo.
    const seen = await script((request, response) => {
      if (request.url === '/me/backup' && request.method === 'GET') {
        sendJson(response, 200, { version: 1, data: { v: 1, pets: [{ ...pet('1', 100), photoKey: '1-100' }] } });
      } else if (request.url === '/me/backup' && scriptedPushes(seen!).length === 1) {
        // The push being answered is already in the log, so a length of 1 means the first one. It
        // is refused with an edit made at 300, which beats the local 200 and still names the old
        // photo.
        sendJson(response, 409, { version: 2, data: { v: 1, pets: [{ ...pet('1', 300, 'Бим'), photoKey: '1-100' }] } });
      } else if (request.url === '/me/backup') sendJson(response, 200, { version: 3 });
      else if (request.method === 'GET') {
        response.writeHead(200, { 'Content-Type': 'image/jpeg' });
        response.end(MURKA_PHOTO);
      } else response.writeHead(204).end();
    });
    const mine = await photoFile(seam.files, '1-200.jpg', BIM_PHOTO);

    const { state: synced } = await syncWithCloud(state({ pets: [localPet('1', 200, { photoUri: mine })] }));

    const downloaded = `${seam.files.documentDirectory}pets/1-100.jpg`;
    expect(synced.pets).toEqual([localPet('1', 300, { name: 'Бим', photoUri: downloaded, photoKey: '1-100' })]);
    expect(await bytesOf(downloaded)).toEqual(MURKA_PHOTO);
    // The first merge replaced 1-100 by 1-200, the second brought 1-100 back. No deletion follows,
    // so what is unneeded must be judged by the merge that was accepted; acting on the refused one
    // would destroy a photo in use.
    expect(seen.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /me/backup',
      'PUT /me/photos/1-200',
      'PUT /me/backup',
      'GET /me/photos/1-100',
      'PUT /me/backup',
    ]);
  });

  test.each<[string, unknown, string[]]>([
    ['something else than a snapshot', { theme: 'dark' }, ['1']],
    [
      'pets with file addresses and keys that are no keys',
      { v: 1, pets: [{ ...pet('2', 5), photoUri: 'file:///etc/passwd', photoKey: '../../vision/model' }] },
      ['1', '2'],
    ],
  ])('a backup holding %s is merged as far as it is usable', async (_case, data, ids) => {
    const seen = await script((request, response) => {
      if (request.method === 'GET') sendJson(response, 200, { version: 2, data });
      else sendJson(response, 200, { version: 3 });
    });

    const { state: synced } = await syncWithCloud(state({ pets: [localPet('1', 9)], activePetId: '1' }));

    expect(synced.pets.map((p) => p.id)).toEqual(ids);
    expect(synced.pets.every((p) => p.photoUri === undefined && p.photoKey === undefined)).toBe(true);
    // No photo request appears: a key in the wrong form is dropped on reading, so nothing is
    // downloaded or deleted by it.
    expect(seen.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /me/backup', 'PUT /me/backup']);
    // Even when the stored data is no snapshot its version is used, as the server would refuse a
    // push that names any other.
    expect(scriptedPushes(seen)[0]!.baseVersion).toBe(2);
  });

  // A 413 ends the run after one push, because a conflict is the only refusal that leads to
  // another attempt. The last column counts the pushes: a run that cannot read the backup must not
  // write one.
  test.each<[string, (request: SeenRequest, response: ServerResponse) => void, string, number]>([
    ['the backup cannot be fetched', (_request, response) => sendJson(response, 500, {}), 'backup 500', 0],
    [
      'the push fails',
      (request, response) =>
        request.method === 'GET' ? sendJson(response, 200, { version: 0, data: null }) : sendJson(response, 413, {}),
      'backup 413',
      1,
    ],
    [
      // Pushing what this version understands of it would destroy the rest.
      'the backup is of a newer format',
      (request, response) => sendJson(response, 200, { version: 9, data: { v: 2, pets: [] } }),
      'backup format 2',
      0,
    ],
  ])('the run fails when %s', async (_case, handler, message, pushes) => {
    const seen = await script(handler);
    await expect(syncWithCloud(state({ pets: [localPet('1', 9)] }))).rejects.toThrow(message);
    expect(seen.requests.filter((r) => r.method === 'PUT')).toHaveLength(pushes);
  });
});
