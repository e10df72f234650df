import type { PetRecord } from '../records/records';

/** A stored dog as the pet form saves it, with the given fields changed. */
export function petRecord(fields: Partial<PetRecord> = {}): PetRecord {
  return {
    id: 'd1',
    name: 'Шарик',
    species: 'dog',
    ageStage: 'adult',
    sterilized: false,
    sensitiveDigestion: false,
    allergies: [],
    updatedAt: 1,
    ...fields,
  };
}
