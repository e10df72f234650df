import { kv } from '../platform/kv';
import { APP_KEYS } from '../ground/storageKeys';
import { deletePetPhoto, persistPetPhoto } from '../records/petPhotos';
import type { PetRecord } from '../records/records';
import type { StoreCore } from './appState';
import type { MetaSlice } from './meta';
import { petView } from './petView';

/** How a save of the pet form ended; the form tells the user which step failed. */
export type PetSaveResult = { status: 'saved' } | { status: 'photo_failed' } | { status: 'save_failed' };

/** The pet list and the active pet: memory and storage. */
export interface PetsSlice {
  /** Shows a pet list at once, without writing it (a load, a sync's merge). */
  setPets(pets: PetRecord[], activePetId: string | null): void;
  /** Writes the whole pet list, then the active id (removed when there is none). Errors: rejects. */
  persistPets(pets: PetRecord[], activePetId: string | null): Promise<void>;
  /**
   * Adds or replaces a pet; a new pet becomes the active one.
   * Errors: rejects when the list cannot be written, and then the pet is as it was, on screen and in storage.
   */
  savePet(record: PetRecord): Promise<void>;
  /**
   * Saves a pet from the form with the photo the user picked (null for none) in place of the one
   * the form opened with. A newly picked photo is copied into the pets folder first; when the
   * save then fails, the copy goes again unless a pet holds it by now.
   * Errors: a result, which names the step that failed; never rejects.
   */
  savePetWithPhoto(record: PetRecord, photo: { picked: string | null; opened: string | null }): Promise<PetSaveResult>;
  /** Deletes a pet and its photo and records a tombstone. Errors: rejects as `savePet` does. */
  deletePet(id: string): Promise<void>;
  /** Errors: rejects when the id cannot be written; the pet is shown as active all the same. */
  setActivePet(id: string): Promise<void>;
  /** An id for a pet about to be added. */
  newPetId(): string;
}

export function petsSlice(core: StoreCore, meta: MetaSlice): PetsSlice {
  const setPets = (allPets: PetRecord[], activePetId: string | null) => core.set(petView(allPets, activePetId));

  const writeActivePet = async (activePetId: string | null) => {
    if (activePetId !== null) await kv().set(APP_KEYS.activePet, activePetId);
    else await kv().remove(APP_KEYS.activePet);
  };

  /**
   * Stores the pet list that `change` makes of the latest one and only then shows it, so memory
   * never holds a list that storage refused. A change that landed while the list was being
   * written is built on and written again. Returns the list the change was made on, and the new active id.
   */
  const commitPets = async (
    change: (pets: PetRecord[], activePetId: string | null) => { pets: PetRecord[]; activePetId: string | null },
  ): Promise<{ before: PetRecord[]; activePetId: string | null }> => {
    for (;;) {
      const { allPets, activePetId } = core.get();
      const next = change(allPets, activePetId);
      await kv().set(APP_KEYS.pets, JSON.stringify(next.pets));
      const latest = core.get();
      if (latest.allPets !== allPets || latest.activePetId !== activePetId) continue;
      setPets(next.pets, next.activePetId);
      return { before: allPets, activePetId: next.activePetId };
    }
  };

  const savePet = async (record: PetRecord): Promise<void> => {
    const updatedAt = core.now();
    const { before, activePetId } = await commitPets((allPets, activeId) => {
      const existing = allPets.find((pet) => pet.id === record.id);
      // The server key belongs to the photo: it survives only while the photo stays the same.
      const stored: PetRecord = { ...record, updatedAt };
      delete stored.photoKey;
      delete stored.photoAt;
      if (existing && existing.photoUri === record.photoUri) {
        if (existing.photoKey !== undefined) stored.photoKey = existing.photoKey;
        if (existing.photoAt !== undefined) stored.photoAt = existing.photoAt;
      } else if (existing || record.photoUri !== undefined) {
        // Setting, replacing or removing the photo is its own change, which the backup merge
        // weighs apart from the rest of the record.
        stored.photoAt = updatedAt;
      }
      const index = allPets.findIndex((pet) => pet.id === record.id);
      return index >= 0
        ? { pets: allPets.map((pet, i) => (i === index ? stored : pet)), activePetId: activeId ?? stored.id }
        : { pets: [...allPets, stored], activePetId: stored.id };
    });
    await writeActivePet(activePetId);
    // Only once the new record is stored: a failed save keeps the old record with its file.
    const replaced = before.find((pet) => pet.id === record.id)?.photoUri;
    if (replaced !== undefined && replaced !== record.photoUri) await deletePetPhoto(replaced);
  };

  return {
    setPets,
    async persistPets(pets, activePetId) {
      await kv().set(APP_KEYS.pets, JSON.stringify(pets));
      await writeActivePet(activePetId);
    },
    savePet,
    async savePetWithPhoto(record, { picked, opened }) {
      let photoUri = picked ?? undefined;
      if (picked !== null && picked !== opened) {
        try {
          photoUri = await persistPetPhoto(picked, record.id, core.now());
        } catch {
          return { status: 'photo_failed' };
        }
      }
      const stored: PetRecord = { ...record };
      delete stored.photoUri;
      if (photoUri !== undefined) stored.photoUri = photoUri;
      try {
        await savePet(stored);
      } catch {
        if (
          photoUri !== undefined &&
          photoUri !== picked &&
          !core.get().allPets.some((pet) => pet.photoUri === photoUri)
        ) {
          await deletePetPhoto(photoUri);
        }
        return { status: 'save_failed' };
      }
      return { status: 'saved' };
    },
    async deletePet(id) {
      const { before, activePetId } = await commitPets((allPets, activeId) => {
        const pets = allPets.filter((pet) => pet.id !== id);
        return { pets, activePetId: activeId === id ? (pets[0]?.id ?? null) : activeId };
      });
      // In the same moment as the list, so no sync sees the pet gone without its tombstone.
      const tombstoned = meta.updateMeta({ deletedPets: { ...core.get().meta.deletedPets, [id]: core.now() } });
      await Promise.all([tombstoned, writeActivePet(activePetId)]);
      const photo = before.find((pet) => pet.id === id)?.photoUri;
      if (photo !== undefined) await deletePetPhoto(photo);
    },
    async setActivePet(id) {
      setPets(core.get().allPets, id);
      await kv().set(APP_KEYS.activePet, id);
    },
    newPetId: () => String(core.now()),
  };
}
