/** A stored dog as the pet form saves it. */
export function storedDog(fields: Record<string, unknown> = {}): Record<string, string> {
  const pet = {
    id: '1700000000000',
    name: 'Шарик',
    species: 'dog',
    ageStage: 'adult',
    sterilized: false,
    sensitiveDigestion: false,
    allergies: [],
    updatedAt: 1700000000000,
    ...fields,
  };
  return { 'nz.pets.v2': JSON.stringify([pet]), 'nz.activePet.v2': pet.id };
}
