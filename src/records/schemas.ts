// Every zod schema of the app in one module, which the app imports with import() once it has a
// stored value, a backup or a food card to read: on the web it is one chunk with zod, so the first
// screen of a new user fetches neither.
import { z } from 'zod';

import { SEARCH_OUTCOMES, SEARCH_SOURCES } from './records';
import { SPECIES } from '../rules/entities';
import { normalizeClinic, type AccountRecord, type ClinicRecord } from './records';

// Stored values are parsed when read. Unknown fields are kept (a newer app version or another
// phone may have written them); fields of the wrong type fall back to what a new record has,
// so a damaged field never breaks the screens that read it.
const optionalText = z.string().optional().catch(undefined);

export const petSchema = z.looseObject({
  id: z.string(),
  name: z.string().catch(''),
  species: z.string().catch(''),
  // A stage this version does not know is kept as written and read as unknown, never as adult.
  ageStage: z.string().catch(''),
  weightKg: z.number().optional().catch(undefined),
  sterilized: z.boolean().catch(false),
  sensitiveDigestion: z.boolean().catch(false),
  allergies: z.array(z.string()).catch([]),
  photoUri: optionalText,
  photoKey: optionalText,
  photoAt: z.number().optional().catch(undefined),
  vetName: optionalText,
  vetPhone: optionalText,
  updatedAt: z.number().catch(0),
});

export const historyEntrySchema = z.looseObject({
  id: z.string(),
  entityId: z.string(),
  entityName: z.string().catch(''),
  emoji: z.string().catch(''),
  species: z.enum(['dog', 'cat']),
  status: z.enum(['can', 'caution', 'not_recommended', 'forbidden', 'vet_urgent']).catch('caution'),
  checkedAt: z.number().catch(0),
  petId: optionalText,
  petName: optionalText,
});

export const accountSchema = z.looseObject({
  id: z.string(),
  name: optionalText,
  providers: z.array(z.string()).catch([]),
  checkedAt: z.number().catch(0),
});

export const clinicSchema = z.object({ name: optionalText, phone: optionalText });

/**
 * The stored account, or none when the value is not one (no `id`): the user then shows as signed
 * out rather than the whole load stopping.
 */
export function parseAccount(value: unknown): AccountRecord | null {
  const parsed = accountSchema.safeParse(value);
  return parsed.success ? (parsed.data as AccountRecord) : null;
}

/** The stored clinic; a value that is not a record is the empty clinic. */
export function parseClinic(value: unknown): ClinicRecord {
  const parsed = clinicSchema.safeParse(value);
  return parsed.success ? normalizeClinic(parsed.data) : {};
}

/** Parses a stored list, keeping the items that are records of the kind and dropping the rest. */
export function parseList<T>(value: unknown, schema: z.ZodType<T>): T[] {
  if (!Array.isArray(value)) throw new Error('ожидался список');
  return value.flatMap((item) => {
    const parsed = schema.safeParse(item);
    return parsed.success ? [parsed.data] : [];
  });
}

const runSchema = z.looseObject({
  answers: z.array(z.object({ itemId: z.string(), answer: z.enum(['yes', 'no']), correct: z.boolean() })),
  finishedAt: z.number().optional(),
});

// Top-level fields a stored games state lacks keep their empty value; unknown ones are kept as they are.
export const storedGamesSchema = z.looseObject({
  daily: z.record(z.string(), runSchema).optional(),
  seasons: z.record(z.string(), runSchema).optional(),
  streak: z.number().optional(),
  bestStreak: z.number().optional(),
  lastDailyDay: z.string().optional(),
  learned: z.record(z.string(), z.array(z.string())).optional(),
  lastOpenAt: z.number().optional(),
});

export const searchRecordSchema = z.object({
  q: z.string().optional(),
  species: z.enum(SPECIES),
  source: z.enum(SEARCH_SOURCES),
  entity: z.string().optional(),
  outcome: z.enum(SEARCH_OUTCOMES),
});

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
