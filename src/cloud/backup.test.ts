import * as fc from 'fast-check';

import type { HistoryEntry, PetRecord } from '../core/records';
import { HISTORY_LIMIT, mergeSnapshots, photoKeyOf, toCloudPet, type BackupSnapshot, type CloudPet } from './backup';

const RUNS = { seed: 20261223, numRuns: 200 };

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
  const { updatedAt: _updatedAt, ...record } = pet(id, 0, name);
  return record as CloudPet;
}

function entry(id: string, checkedAt: number, entityName = 'Виноград'): HistoryEntry {
  return { id, entityId: 'grapes', entityName, emoji: '🍇', species: 'dog', status: 'forbidden', checkedAt };
}

function entries(prefix: string, count: number, newestAt: number): HistoryEntry[] {
  return Array.from({ length: count }, (_, i) => entry(`${prefix}${i}`, newestAt - i));
}

function snapshot(fields: Partial<BackupSnapshot> = {}): BackupSnapshot {
  return { v: 1, pets: [], activePetId: null, deletedPets: {}, history: [], historyClearedAt: 0, ...fields };
}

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

const T = 1_766_000_000_000;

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

  test('a downloaded photo "{key}.jpg" gives back its key, and every key is one the server takes', () => {
    const key = fc.stringMatching(/^[a-z0-9-]{1,64}$/);
    fc.assert(
      fc.property(key, (k) => photoKeyOf(`file:///data/files/pets/${k}.jpg`) === k),
      RUNS,
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 120 }), (address) => /^[a-z0-9-]{0,64}$/.test(photoKeyOf(address))),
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
  const withFutureField = { ...local, microchip: '643' } as PetRecord;

  expect(toCloudPet(local)).toEqual({
    ...pet('17', 5, 'Бим'),
    weightKg: 12,
    photoKey: '17-42',
    vetName: 'Айболит',
    vetPhone: '+7 900 000-00-00',
  });
  expect(toCloudPet(withFutureField)).toMatchObject({ microchip: '643' });
  expect(JSON.stringify(toCloudPet(local))).not.toContain('file:');
  expect(local.photoUri).toBe('file:///data/files/pets/17-42.jpg');
});

test.each([undefined, null])('merging with remote %s returns the local snapshot itself', (remote) => {
  const local = snapshot({ pets: [pet('1', 5)], activePetId: '1', history: [entry('a', 0)], historyClearedAt: 10 });
  expect(mergeSnapshots(local, remote)).toBe(local);
});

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
  expect(outcome(merged)).toMatchObject(expected);
});

describe('mergeSnapshots properties', () => {
  const petId = fc.constantFrom('1', '2', '3', '4', '5');
  const time = fc.integer({ min: 0, max: 10 });
  const cloudPet = fc
    .record({ id: petId, name: fc.constantFrom('Бим', 'Мурка', 'Рекс'), updatedAt: time })
    .map((p) => pet(p.id, p.updatedAt, p.name));
  type MakeEntry = (n: number, checkedAt: number, entityName: string) => HistoryEntry;
  const anyTime: MakeEntry = (n, checkedAt, entityName) => entry(`h${n}`, checkedAt, entityName);
  // As on a phone, where an id holds its check time: one time per id, no two ids at the same time.
  const ownTime: MakeEntry = (n, _checkedAt, entityName) => entry(`${n + 1}-grapes`, n + 1, entityName);
  const entityName = fc.constantFrom('Виноград', 'Сыр');

  // Ids out of 150, so the two sides share some; long runs overlap by a shifted start, so more
  // than the limit survive. The long ones are made of a few numbers and shrink quickly.
  function historyOf(make: MakeEntry): fc.Arbitrary<HistoryEntry[]> {
    const short = fc
      .uniqueArray(fc.record({ n: fc.integer({ min: 0, max: 149 }), checkedAt: fc.integer({ min: 1, max: 300 }), entityName }), {
        selector: (r) => r.n,
        maxLength: 12,
      })
      .map((rows) => rows.map((r) => make(r.n, r.checkedAt, r.entityName)));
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
    if (typeof value === 'object' && value !== null) {
      Object.values(value).forEach(frozen);
      Object.freeze(value);
    }
    return value;
  }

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

  test('no buried pet survives and no other pet is lost', () => {
    fc.assert(
      fc.property(side, side, (local, remote) => {
        const merged = mergeSnapshots(frozen(local), frozen(remote));
        expect(merged.pets.filter((p) => buried(merged, p))).toEqual([]);
        const ids = merged.pets.map((p) => p.id);
        expect(new Set(ids).size).toBe(ids.length);
        for (const p of [...local.pets, ...remote.pets]) {
          const kept = merged.pets.find((m) => m.id === p.id);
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
        if (history.length < HISTORY_LIMIT) {
          // Nothing was cut, so every local entry after the clearing is there, in its local version.
          const byId = new Map(history.map((e) => [e.id, e]));
          const surviving = local.history.filter((e) => e.checkedAt > historyClearedAt);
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
        expect(mergeSnapshots(structuredClone(local), structuredClone(remote))).toEqual(merged);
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
        const ages = (m: BackupSnapshot) => Object.fromEntries(m.pets.map((p) => [p.id, p.updatedAt]));
        expect(ages(ab)).toEqual(ages(ba));
        expect(ab.deletedPets).toEqual(ba.deletedPets);
        expect(ab.historyClearedAt).toBe(ba.historyClearedAt);
        expect(ab.history.map((e) => e.id)).toEqual(ba.history.map((e) => e.id));
        for (const p of ab.pets) {
          const tie = [a, b].every((s) => s.pets.some((q) => q.id === p.id && q.updatedAt === p.updatedAt));
          if (!tie) expect(ba.pets.find((q) => q.id === p.id)).toEqual(p);
        }
      }),
      RUNS,
    );
  });
});
