import type { FoodCard, FoodLine } from '../records/schemas';

export type { FoodCard, FoodLine } from '../records/schemas';
export type FoodOffer = FoodCard['offers'][number];
export type FoodPromo = NonNullable<FoodCard['promos']>[number];

/** The card's origin as analytics name it. */
export function cardSource(card: FoodCard): 'opff' | 'own' {
  return card.source === 'opff' ? 'opff' : 'own';
}

/** Whether the card tells the composition. */
export function hasIngredients(line: FoodLine): boolean {
  return (line.ingredients ?? '').trim() !== '';
}
