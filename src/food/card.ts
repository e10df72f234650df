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

const SHOP_NAMES: Readonly<Record<string, string>> = {
  globus: 'Глобус',
  '4lapy': 'Четыре Лапы',
  zoopt: 'ЗооОптТорг',
};

export function shopName(shop: string): string {
  return Object.hasOwn(SHOP_NAMES, shop) ? SHOP_NAMES[shop]! : shop;
}

/** The digits of a typed or scanned code; everything else is dropped. */
export function barcodeDigits(input: string): string {
  return input.replace(/\D/g, '');
}
