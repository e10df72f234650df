import { petRecord } from '../src/testing/fixtures';

/** A stored dog as the pet form saves it, as the browser's storage holds it. */
export function storedDog(fields: Record<string, unknown> = {}): Record<string, string> {
  const pet = { ...petRecord({ id: '1700000000000', updatedAt: 1700000000000 }), ...fields };
  return { 'nz.pets.v2': JSON.stringify([pet]), 'nz.activePet.v2': pet.id };
}
