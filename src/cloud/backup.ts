import { apiUrl } from '../ground/config';
import { loadedSchemas, loadSchemas } from '../records/loadSchemas';
import type { PetRecord } from '../records/records';
import { files } from '../platform/files';
import type { DocumentFiles } from '../platform/types';
import { authHeader, fetchBackup, photoRequest, pushBackup } from './api';
import {
  isPhotoKey,
  mergeSnapshots,
  parseSnapshot,
  photoKeyOf,
  toCloudPet,
  type BackupSnapshot,
  type CloudPet,
  type SyncState,
} from './snapshot';
import { DOCUMENT_PATHS } from '../ground/storageKeys';
import { logger } from '../ground/logger';

// The snapshot and its merge live apart from the transfers so that tools can run them in plain Node.
export * from './snapshot';

/** A run gives up after this many pushes that the server refused because another phone pushed first. */
export const MAX_PUSHES = 3;

/** The folder of the pet photo files, where downloaded photos go too. */
const PHOTO_FOLDER = DOCUMENT_PATHS.petPhotos;

function snapshotOf(state: SyncState): BackupSnapshot {
  return {
    v: 1,
    pets: state.pets.map(toCloudPet),
    activePetId: state.activePetId,
    deletedPets: state.deletedPets,
    history: state.history,
    historyClearedAt: state.historyClearedAt,
  };
}

function keysOf(pets: readonly CloudPet[]): Set<string> {
  return new Set(pets.flatMap((pet) => (pet.photoKey === undefined ? [] : [pet.photoKey])));
}

/** Only ever called with a key that passed `isPhotoKey`, so it needs no encoding. */
function photoUrl(key: string): string {
  return `${apiUrl()}/me/photos/${key}`;
}

/** Raised by a run whose account is no longer the signed-in one: it sends nothing more. */
export class AccountChangedError extends Error {
  constructor() {
    super('account changed');
    this.name = 'AccountChangedError';
  }
}

interface PhotoRun {
  fs: DocumentFiles;
  /** Keys this run put on the server, so a retried merge does not send them again. */
  uploaded: Set<string>;
  /** Throws once the account the run started for is gone. */
  ensureAccount: () => void;
}

async function uploadPhoto(run: PhotoRun, uri: string, key: string): Promise<boolean> {
  run.ensureAccount();
  try {
    const { status } = await run.fs.uploadFile(uri, photoUrl(key), { method: 'PUT', headers: await authHeader() });
    // The server confirms a stored photo with 204 and nothing else.
    if (status !== 204) return false;
    run.uploaded.add(key);
    return true;
  } catch (error) {
    // The pet is backed up without its photo for now.
    logger.info('Фото питомца не выгружено', error);
    return false;
  }
}

/** The photo's address in the pets folder, fetched only when the file is not there yet; none on failure. */
async function downloadPhoto(run: PhotoRun, key: string): Promise<string | undefined> {
  if (!isPhotoKey(key)) return undefined;
  try {
    const folder = `${run.fs.documentDirectory}${PHOTO_FOLDER}`;
    await run.fs.makeDirectory(folder);
    const target = `${folder}${key}.jpg`;
    if (!(await run.fs.exists(target))) {
      run.ensureAccount();
      await run.fs.downloadFile(photoUrl(key), target, { headers: await authHeader() });
    }
    return target;
  } catch (error) {
    if (error instanceof AccountChangedError) throw error;
    return undefined;
  }
}

function withPhoto(pet: CloudPet, photoUri: string | undefined, photoKey: string | undefined): PetRecord {
  const result: PetRecord = { ...pet };
  delete result.photoKey;
  if (photoUri !== undefined) result.photoUri = photoUri;
  if (photoKey !== undefined) result.photoKey = photoKey;
  return result;
}

/**
 * Gives the merged pets their photos: this phone's photo stays where the merge kept its setting,
 * and goes up when the server may lack it; a photo known only by its key comes down. One pet
 * after another.
 */
async function syncPhotos(
  merged: readonly CloudPet[],
  local: readonly PetRecord[],
  remoteKeys: ReadonlySet<string>,
  run: PhotoRun,
): Promise<PetRecord[]> {
  const result: PetRecord[] = [];
  for (const pet of merged) {
    const own = local.find((candidate) => candidate.id === pet.id);
    const ownKey = own?.photoUri === undefined ? '' : photoKeyOf(own.photoUri);
    // The merge took the photo from this phone's version, or from a copy of the same setting
    // that has reached the server since (its key names this phone's file).
    const ownPhoto =
      own !== undefined &&
      (own.photoAt ?? 0) === (pet.photoAt ?? 0) &&
      (own.photoKey === pet.photoKey || (ownKey !== '' && ownKey === pet.photoKey)) &&
      // Without a photo time a never-uploaded photo stays only with this phone's own version, or
      // on a tie the phones would attach and drop it in turn and never agree.
      ((pet.photoAt ?? 0) > 0 || pet.photoKey !== undefined || own.updatedAt === pet.updatedAt);
    let photoUri = ownPhoto ? own.photoUri : undefined;
    let photoKey = pet.photoKey;
    // A key that no remote pet holds may have been deleted on the server by a phone that replaced
    // the photo, while this phone's older setting won the merge; only this phone can put it back.
    const inCloud = pet.photoKey === ownKey && (remoteKeys.has(ownKey) || run.uploaded.has(ownKey));
    if (ownPhoto && own.photoUri !== undefined && !inCloud) {
      photoKey = ownKey !== '' && (await uploadPhoto(run, own.photoUri, ownKey)) ? ownKey : undefined;
    } else if (photoKey !== undefined && photoUri === undefined) {
      photoUri = await downloadPhoto(run, photoKey);
    }
    result.push(withPhoto(pet, photoUri, photoKey));
  }
  return result;
}

/** Deletes on the server the photos that the backup held and the accepted state no longer does. */
async function deleteOrphanedPhotos(
  run: PhotoRun,
  heldRemotely: ReadonlySet<string>,
  pets: readonly PetRecord[],
): Promise<void> {
  const kept = keysOf(pets);
  for (const key of heldRemotely) {
    if (kept.has(key) || !isPhotoKey(key)) continue;
    run.ensureAccount();
    try {
      const response = await photoRequest(key, { method: 'DELETE' });
      await response.body?.cancel();
    } catch (error) {
      // The photo stays on the server, which costs room there and nothing else.
      logger.info('Фото питомца не удалено с сервера', error);
    }
  }
}

/**
 * One sync with the server: fetch the backup, merge, transfer photos, push against the version
 * merged with, and merge again when another phone pushed first. Rejects when the backup cannot
 * be fetched or pushed, with "sync conflict" after MAX_PUSHES refused pushes, and with
 * AccountChangedError as soon as `isCurrentAccount` says the run's account is gone: requests
 * carry whichever session is stored, so one account's pets would land in the next one's backup.
 */
export async function syncWithCloud(
  state: SyncState,
  isCurrentAccount: () => boolean = () => true,
): Promise<{ state: SyncState; version: number }> {
  // The run keeps the document directory it started on, even if the seam is swapped meanwhile.
  const run: PhotoRun = {
    fs: files(),
    uploaded: new Set(),
    ensureAccount: () => {
      if (!isCurrentAccount()) throw new AccountChangedError();
    },
  };
  const heldRemotely = new Set<string>();
  // The store's load has fetched them whenever something was stored; a run never waits for them then.
  const schemas = loadedSchemas() ?? (await loadSchemas());
  let { version, data } = await fetchBackup();
  let current = state;
  for (let push = 1; ; push += 1) {
    const remote = parseSnapshot(data, schemas);
    const remoteKeys = keysOf(remote?.pets ?? []);
    for (const key of remoteKeys) heldRemotely.add(key);
    const merged = mergeSnapshots(snapshotOf(current), remote);
    current = {
      pets: await syncPhotos(merged.pets, current.pets, remoteKeys, run),
      activePetId: merged.activePetId,
      deletedPets: merged.deletedPets,
      history: merged.history,
      historyClearedAt: merged.historyClearedAt,
    };
    run.ensureAccount();
    const pushed = await pushBackup(version, snapshotOf(current));
    if (pushed.ok) {
      // Only now: a refused push may be followed by a merge in which a dropped photo comes back.
      await deleteOrphanedPhotos(run, heldRemotely, current.pets);
      return { state: current, version: pushed.version };
    }
    if (push === MAX_PUSHES) throw new Error('sync conflict');
    ({ version, data } = pushed);
  }
}
