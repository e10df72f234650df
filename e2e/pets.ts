import { petRecord } from '@/testing/fixtures';

/** A stored dog as the pet form saves it, as the browser's storage holds it. */
export function storedDog(fields: Record<string, unknown> = {}): Record<string, string> {
  const pet = { ...petRecord({ id: '1700000000000', updatedAt: 1700000000000 }), ...fields };
  return { 'nz.pets.v2': JSON.stringify([pet]), 'nz.activePet.v2': pet.id };
}

/** A household as the pet form saves it: one stored pet for each set of fields, the first one active. */
export function storedPets(...pets: Record<string, unknown>[]): Record<string, string> {
  const records = pets.map((fields, index) => ({
    ...petRecord({ id: String(1700000000000 + index), updatedAt: 1700000000000 }),
    ...fields,
  }));
  return { 'nz.pets.v2': JSON.stringify(records), 'nz.activePet.v2': records[0]!.id };
}
