// What a rules database is made of: species, categories, statuses and the shape of an entity.

export const SPECIES = ['dog', 'cat'] as const;
export type Species = (typeof SPECIES)[number];

export const CATEGORIES = ['food', 'ingredient', 'plant', 'drug', 'chemical', 'treat'] as const;
export type Category = (typeof CATEGORIES)[number];

/** Verdict statuses, from safe to most dangerous. */
export const STATUSES = ['can', 'caution', 'not_recommended', 'forbidden', 'vet_urgent'] as const;
export type VerdictStatus = (typeof STATUSES)[number];

export interface StatusMeta {
  label: string;
  color: string;
  order: number;
}

export const STATUS_META: Readonly<Record<VerdictStatus, StatusMeta>> = {
  can: { label: 'Можно', color: '#1F8A5B', order: 0 },
  caution: { label: 'С осторожностью', color: '#A86F00', order: 1 },
  not_recommended: { label: 'Не рекомендуется', color: '#C2551C', order: 2 },
  forbidden: { label: 'Нельзя', color: '#C0362C', order: 3 },
  vet_urgent: { label: 'Срочно к ветеринару', color: '#7E1717', order: 4 },
};

export interface Verdict {
  status: VerdictStatus;
  /** One to three sentences explaining the status. */
  why: string;
  /** Comma-separated forms that are dangerous. */
  dangerousForms?: string;
  /** What to do if the pet has eaten it, one sentence. */
  action?: string;
}

export interface Entity {
  id: string;
  canonicalName: string;
  synonyms: readonly string[];
  category: Category;
  emoji: string;
  /** An entity without a verdict for a species does not exist for that species. */
  verdicts: Readonly<Partial<Record<Species, Verdict>>>;
}

export interface RulesDocument {
  version: string;
  /** ISO 8601 time of generation; decides which of two documents is newer. */
  generatedAt: string;
  entities: readonly Entity[];
}

export const MIN_ENTITIES = 100;
