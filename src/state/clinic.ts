import { kv } from '../platform/kv';
import { APP_KEYS } from '../ground/storageKeys';
import { normalizeClinic, type ClinicRecord, type PetRecord } from '../records/records';
import type { StoreCore } from './appState';

/** An older layout kept the clinic on the pet: the first pet with a vet phone names it. */
export function clinicOfPets(pets: readonly PetRecord[]): ClinicRecord {
  const withVet = pets.find((pet) => pet.vetPhone && pet.vetPhone.trim() !== '');
  return withVet ? normalizeClinic({ name: withVet.vetName, phone: withVet.vetPhone }) : {};
}

export interface ClinicSlice {
  /** Trims the fields, drops the empty ones, shows and writes the clinic. Errors: rejects; the clinic is shown all the same. */
  setClinic(record: ClinicRecord): Promise<void>;
}

export function clinicSlice(core: StoreCore): ClinicSlice {
  return {
    async setClinic(record) {
      const clinic = normalizeClinic(record);
      core.set({ clinic });
      await kv().set(APP_KEYS.clinic, JSON.stringify(clinic));
    },
  };
}
