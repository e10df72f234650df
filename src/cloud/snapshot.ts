import { NOT_PHOTO_KEY_CHARACTERS, PHOTO_KEY, PHOTO_KEY_LENGTH } from './photoKey';
import type { Schemas } from '../records/loadSchemas';
import type { HistoryEntry, PetRecord } from '../records/records';

/** The most history entries a merge keeps; the store cuts its own history at the same length. */
export const HISTORY_LIMIT = 100;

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

/** The backup's `data` on the server, version 1; a plain object type, so it passes as JSON data. */
export type BackupSnapshot = {
  v: 1;
  pets: CloudPet[];
  activePetId: string | null;
  deletedPets: Record<string, number>;
  history: HistoryEntry[];
  historyClearedAt: number;
};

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
    .replace(NOT_PHOTO_KEY_CHARACTERS, '')
    .slice(0, PHOTO_KEY_LENGTH);
}

/**
 * Whether a text can be a photo key. Keys arrive from other phones and name local files and
 * server addresses, so nothing else is ever used as one.
 */
export function isPhotoKey(key: unknown): key is string {
  return typeof key === 'string' && PHOTO_KEY.test(key);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const SNAPSHOT_FIELDS = ['pets', 'activePetId', 'deletedPets', 'history', 'historyClearedAt'] as const;

function timeOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Reads the backup's `data` as another phone wrote it. Absent, or plainly something else than a
 * snapshot: null, which the merge treats as nothing to merge. Damaged parts are left out so the
 * rest still merges: a pet or entry without its id, a tombstone that is not a time, a photo key
 * the server would refuse, and any local file address. A snapshot of a newer format throws:
 * merging only the parts this version knows and pushing the result would destroy the rest.
 */
export function parseSnapshot(
  data: unknown,
  { parseList, petSchema, historyEntrySchema }: Schemas,
): BackupSnapshot | null {
  if (!isRecord(data) || !SNAPSHOT_FIELDS.some((field) => field in data)) return null;
  if (typeof data.v === 'number' && data.v > 1) throw new Error(`backup format ${data.v}`);
  const pets = Array.isArray(data.pets) ? parseList(data.pets, petSchema) : [];
  const tombstones = Object.entries(isRecord(data.deletedPets) ? data.deletedPets : {}).flatMap(([id, deletedAt]) => {
    const time = timeOf(deletedAt);
    return time === null ? [] : [[id, time] as const];
  });
  return {
    v: 1,
    pets: pets.map((pet) => {
      const cloudPet = toCloudPet(pet);
      if (cloudPet.photoKey !== undefined && !isPhotoKey(cloudPet.photoKey)) delete cloudPet.photoKey;
      return cloudPet;
    }),
    activePetId: typeof data.activePetId === 'string' ? data.activePetId : null,
    deletedPets: Object.fromEntries(tombstones),
    history: Array.isArray(data.history) ? (parseList(data.history, historyEntrySchema) as HistoryEntry[]) : [],
    historyClearedAt: timeOf(data.historyClearedAt) ?? 0,
  };
}

// A record from a backup written before pets carried the field counts as the oldest possible.
function updatedAtOf(pet: { updatedAt?: number }): number {
  return pet.updatedAt ?? 0;
}

function photoAtOf(pet: CloudPet): number {
  return pet.photoAt ?? 0;
}

/**
 * Whether `pet` holds a later setting of the photo than `kept`. Two copies of the same setting
 * differ only in whether the photo has reached the server yet: the one that knows its key wins,
 * else the later one (this phone's), whose file may still have to go up.
 */
function newerPhoto(pet: CloudPet, kept: CloudPet): boolean {
  if (photoAtOf(pet) !== photoAtOf(kept)) return photoAtOf(pet) > photoAtOf(kept);
  return pet.photoKey !== undefined || kept.photoKey === undefined;
}

/** Records saved before photos carried their own time follow the version that won, as they did. */
const hasPhotoTime = (pet: CloudPet) => photoAtOf(pet) > 0;

function withPhotoOf(pet: CloudPet, photoSource: CloudPet): CloudPet {
  if (photoSource === pet) return pet;
  const result: CloudPet = { ...pet };
  delete result.photoKey;
  delete result.photoAt;
  if (photoSource.photoKey !== undefined) result.photoKey = photoSource.photoKey;
  if (photoSource.photoAt !== undefined) result.photoAt = photoSource.photoAt;
  return result;
}

/**
 * Unites this phone's snapshot with the server's. Pets keep their newest version (this phone's on a
 * tie) unless a tombstone at least as new buries them, so a pet edited after it was deleted
 * elsewhere comes back. The photo is weighed on its own, by when it was last set or removed: an
 * edit made elsewhere without knowing of a new photo keeps that photo.
 */
export function mergeSnapshots(local: BackupSnapshot, remote?: BackupSnapshot | null): BackupSnapshot {
  if (!remote) return local;

  // Maps rather than plain objects: a pet id is any text, "constructor" included.
  const tombstones = new Map(Object.entries(remote.deletedPets));
  for (const [id, deletedAt] of Object.entries(local.deletedPets)) {
    tombstones.set(id, Math.max(deletedAt, tombstones.get(id) ?? deletedAt));
  }

  const buried = (pet: CloudPet) => {
    const deletedAt = tombstones.get(pet.id) ?? 0;
    return deletedAt !== 0 && deletedAt >= updatedAtOf(pet);
  };
  const newest = new Map<string, CloudPet>();
  const newestPhoto = new Map<string, CloudPet>();
  for (const pet of [...remote.pets, ...local.pets]) {
    const kept = newest.get(pet.id);
    if (!kept || updatedAtOf(pet) >= updatedAtOf(kept)) newest.set(pet.id, pet);
    const keptPhoto = newestPhoto.get(pet.id);
    if (hasPhotoTime(pet) && !buried(pet) && (!keptPhoto || newerPhoto(pet, keptPhoto))) newestPhoto.set(pet.id, pet);
  }
  const order = new Set([...local.pets, ...remote.pets].map((pet) => pet.id));
  const pets = [...order].flatMap((id) => {
    const pet = newest.get(id);
    if (!pet || buried(pet)) return [];
    const photo = newestPhoto.get(id);
    return [photo && newerPhoto(photo, pet) ? withPhotoOf(pet, photo) : pet];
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
