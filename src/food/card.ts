import { z } from 'zod';

// The food card as the server sends it. Fields the app does not read are kept as they come; a
// card missing what the screens rely on is refused as a whole, so no screen meets half a card.
// Enumerated values stay open texts: a newer server may send a value this app does not know, and
// the screens leave such a value out instead of refusing the card.
const text = z.string();

export const foodLineSchema = z.looseObject({
  name: text,
  brand: text.optional(),
  species: z.enum(['dog', 'cat']),
  foodType: text.optional(),
  lifeStage: text.optional(),
  sterilizedFit: z.boolean(),
  ingredients: text.optional(),
  verificationStatus: text.optional(),
});

export const foodCardSchema = z.looseObject({
  found: z.literal(true),
  code: text,
  source: text,
  line: foodLineSchema,
  weightG: z.number().optional(),
  offers: z.array(z.looseObject({ shop: text, name: text, url: text.optional() })),
  promos: z.array(z.looseObject({ shop: text, title: text, code: text, url: text, adLabel: text })).optional(),
  attribution: z.looseObject({ text, url: text }).optional(),
});

export type FoodLine = z.infer<typeof foodLineSchema>;
export type FoodCard = z.infer<typeof foodCardSchema>;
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
