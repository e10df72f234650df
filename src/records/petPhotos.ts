import { files } from '../platform/files';
import { imagePicker } from '../platform/imagePicker';
import type { PickSource } from '../platform/types';
import { DOCUMENT_PATHS } from '../ground/storageKeys';
import { logger } from '../ground/logger';

const PHOTO_FOLDER = DOCUMENT_PATHS.petPhotos;

function photoFolder(): string {
  return `${files().documentDirectory}${PHOTO_FOLDER}`;
}

/**
 * Lets the user take or choose a square photo. Returns its address, null when the user
 * cancelled, or "denied" when camera permission was refused.
 */
export async function pickPetPhoto(source: PickSource): Promise<string | null | 'denied'> {
  if (source === 'camera' && !(await imagePicker().requestCameraPermission())) return 'denied';
  const result = await imagePicker().pick(source, { allowsEditing: true, aspect: [1, 1], quality: 0.7 });
  if (result.canceled) return null;
  return result.uris[0] ?? null;
}

/**
 * Copies a picked photo into the pets folder as "{petId}-{millis}.jpg" and returns the copy's
 * address. A failed copy rejects.
 */
export async function persistPetPhoto(sourceUri: string, petId: string, now: number = Date.now()): Promise<string> {
  const folder = photoFolder();
  await files().makeDirectory(folder);
  // Pet ids arrive from other phones through the backup: keep them from shaping the path.
  const safeId = petId.replace(/[^A-Za-z0-9_-]/g, '_');
  const target = `${folder}${safeId}-${now}.jpg`;
  await files().copy(sourceUri, target);
  return target;
}

/** Deletes a pet photo of the pets folder when it exists. Errors: never rejects; a failure is logged. */
export async function deletePetPhoto(uri: string | undefined): Promise<void> {
  if (!uri) return;
  // Photo addresses also arrive through the backup; nothing outside the pets folder is deleted.
  const folder = photoFolder();
  const name = uri.startsWith(folder) ? uri.slice(folder.length) : '';
  if (!/^[^/\\]+$/.test(name) || name === '.' || name === '..') return;
  try {
    if (await files().exists(uri)) await files().remove(uri);
  } catch (error) {
    // A photo that cannot be deleted is left behind; the pet's record is what matters.
    logger.warn('Не удалось удалить фото питомца', error);
  }
}
