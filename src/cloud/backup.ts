import type { HistoryEntry, PetRecord } from '../core/records';

/** The most history entries a merge keeps; the store cuts its own history at the same length. */
export const HISTORY_LIMIT = 100;

/** The server accepts photo keys of at most this length. */
const PHOTO_KEY_LENGTH = 64;

/** A pet as it travels in the backup: a local file address means nothing on another phone. */
export type CloudPet = Omit<PetRecord, 'photoUri'>;

/** What the store hands to a sync run and gets back from it. */
export interface SyncState {
  /** All species, including ones this version does not support. */
  pets: PetRecord[];
  activePetId: string | null;
  /** Tombstones: when each pet was deleted, in ms; never pruned. */
  deletedPets: Record<string, number>;
  /** Newest first. */
  history: HistoryEntry[];
  /** 0 when the history was never cleared. */
  historyClearedAt: number;
}

/** The backup's `data` on the server, version 1. */
export interface BackupSnapshot {
  v: 1;
  pets: CloudPet[];
  activePetId: string | null;
  deletedPets: Record<string, number>;
  history: HistoryEntry[];
  historyClearedAt: number;
}

export function toCloudPet(pet: PetRecord): CloudPet {
  const { photoUri: _photoUri, ...cloudPet } = pet;
  return cloudPet;
}

/** The key under which a local photo file is kept on the server; "{key}.jpg" gives back its key. */
export function photoKeyOf(address: string): string {
  return address
    .slice(address.lastIndexOf('/') + 1)
    .replace(/\.[A-Za-z]+$/, '')
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, '')
    .slice(0, PHOTO_KEY_LENGTH);
}

// A record from a backup written before pets carried the field counts as the oldest possible.
function updatedAtOf(pet: { updatedAt?: number }): number {
  return pet.updatedAt ?? 0;
}

/**
 * Unites this phone's snapshot with the server's. Pets keep their newest version (this phone's on a
 * tie) unless a tombstone at least as new buries them, so a pet edited after it was deleted
 * elsewhere comes back.
 */
export function mergeSnapshots(local: BackupSnapshot, remote?: BackupSnapshot | null): BackupSnapshot {
  if (!remote) return local;

  // Maps rather than plain objects: a pet id is any text, "constructor" included.
  const tombstones = new Map(Object.entries(remote.deletedPets));
  for (const [id, deletedAt] of Object.entries(local.deletedPets)) {
    tombstones.set(id, Math.max(deletedAt, tombstones.get(id) ?? deletedAt));
  }

  const newest = new Map<string, CloudPet>();
  for (const pet of [...remote.pets, ...local.pets]) {
    const kept = newest.get(pet.id);
    if (!kept || updatedAtOf(pet) >= updatedAtOf(kept)) newest.set(pet.id, pet);
  }
  const order = new Set([...local.pets, ...remote.pets].map((pet) => pet.id));
  const pets = [...order].flatMap((id) => {
    const pet = newest.get(id);
    const deletedAt = tombstones.get(id) ?? 0;
    return pet && (deletedAt === 0 || deletedAt < updatedAtOf(pet)) ? [pet] : [];
  });

  const historyClearedAt = Math.max(local.historyClearedAt, remote.historyClearedAt);
  // A replaced entry keeps the place where its id first appeared, which the stable sort then respects.
  const entries = new Map<string, HistoryEntry>();
  for (const entry of [...remote.history, ...local.history]) entries.set(entry.id, entry);
  const history = [...entries.values()]
    .filter((entry) => entry.checkedAt > historyClearedAt)
    .sort((a, b) => b.checkedAt - a.checkedAt)
    .slice(0, HISTORY_LIMIT);

  const kept = new Set(pets.map((pet) => pet.id));
  const activePetId =
    [local.activePetId, remote.activePetId].find((id) => id !== null && kept.has(id)) ?? pets[0]?.id ?? null;

  return { v: 1, pets, activePetId, deletedPets: Object.fromEntries(tombstones), history, historyClearedAt };
}
