import { HISTORY_LIMIT, mergeSnapshots, type BackupSnapshot, type CloudPet } from '@/cloud/snapshot';
import type { HistoryEntry } from '@/records/records';
import { measure, report } from './measure';

const NOW = 1_766_000_000_000;
const MINUTE = 60_000;

function cloudPet(index: number, updatedAt: number): CloudPet {
  return {
    id: String(NOW - index * 86_400_000),
    name: `Питомец ${index + 1}`,
    species: index % 2 === 0 ? 'dog' : 'cat',
    ageStage: 'adult',
    weightKg: 4 + index,
    sterilized: true,
    sensitiveDigestion: index % 3 === 0,
    allergies: ['chicken', 'beef'],
    photoKey: `${NOW - index * 86_400_000}-${NOW}`,
    updatedAt,
  };
}

function check(at: number): HistoryEntry {
  return {
    id: `${at}-grapes`,
    entityId: 'grapes',
    entityName: 'Виноград',
    emoji: '🍇',
    species: 'dog',
    status: 'forbidden',
    checkedAt: at,
  };
}

// Two phones of one account with full histories, half of them shared, and every pet edited on both
// so that each pet is a real contest.
function phone(offset: number): BackupSnapshot {
  return {
    v: 1,
    pets: Array.from({ length: 10 }, (_, i) => cloudPet(i, NOW + ((i + offset) % 3) * MINUTE)),
    activePetId: String(NOW),
    deletedPets: { [String(NOW - 20 * 86_400_000)]: NOW - MINUTE },
    history: Array.from({ length: HISTORY_LIMIT }, (_, i) => check(NOW - (i + offset * (HISTORY_LIMIT / 2)) * MINUTE)),
    historyClearedAt: NOW - 1000 * MINUTE,
  };
}

const local = phone(0);
const remote = phone(1);

/** One merge of two full snapshots, against the copy of both that any sync makes anyway. */
export function benchMerge(): void {
  report(
    'mergeSnapshots, 10 pets + 2×100 history',
    measure(() => mergeSnapshots(local, remote), 2000),
    'JSON copy of the same two snapshots',
    measure(() => JSON.parse(JSON.stringify({ local, remote })), 2000),
  );
}
