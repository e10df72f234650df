import { isKnownSpecies, type PetRecord } from '../records/records';

/** The state fields of a pet list and its active id: the list split by species and the pet shown. */
export function petView(allPets: PetRecord[], activePetId: string | null) {
  const pets = allPets.filter(isKnownSpecies);
  return {
    allPets,
    activePetId,
    pets,
    unsupportedPets: allPets.filter((pet) => !isKnownSpecies(pet)),
    pet: pets.find((pet) => pet.id === activePetId) ?? pets[0] ?? null,
  };
}

/** The stored active id when it names a pet of the list, else the first pet's, else none. */
export function activeIdIn(pets: readonly PetRecord[], activeId: string | null): string | null {
  return pets.some((pet) => pet.id === activeId) ? activeId : (pets[0]?.id ?? null);
}
