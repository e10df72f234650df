// The history entry of a food scan. Pure.
import type { FoodScanEntry, FoodVerdictStatus, SupportedPet } from '../records/records';
import type { VerdictStatus } from '../rules/entities';
import type { FoodCard, FoodLine } from './card';

/** A food verdict on the five-step scale of entity checks; without a verdict, "caution". */
export const FOOD_HISTORY_STATUS: Readonly<Record<FoodVerdictStatus, VerdictStatus>> = {
  fits: 'can',
  fits_with_notes: 'caution',
  not_fit: 'not_recommended',
  unknown: 'caution',
};

/** Brand and name, unless the name already carries the brand. */
export function foodDisplayName(line: Pick<FoodLine, 'brand' | 'name'>): string {
  const { brand, name } = line;
  return brand && !name.toLowerCase().includes(brand.toLowerCase()) ? `${brand} ${name}` : name;
}

export function foodHistoryEntry(
  card: FoodCard,
  pet: SupportedPet | null,
  verdict: FoodVerdictStatus | null,
  now: number,
): FoodScanEntry {
  return {
    id: `${now}-food-${card.code}`,
    entityId: `food:${card.code}`,
    entityName: foodDisplayName(card.line),
    emoji: card.line.foodType === 'treat' ? '🦴' : '🥫',
    species: pet ? pet.species : card.line.species,
    status: verdict ? FOOD_HISTORY_STATUS[verdict] : 'caution',
    checkedAt: now,
    ...(pet ? { petId: pet.id, petName: pet.name } : {}),
    kind: 'food',
    foodCode: card.code,
    foodVerdict: pet ? verdict : null,
  };
}
