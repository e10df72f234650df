import type { Species, VerdictStatus } from '../rules/entities';

export const AGE_STAGES = ['baby', 'adult', 'senior'] as const;
export type AgeStage = (typeof AGE_STAGES)[number];

const AGE_WORDS: Readonly<Record<AgeStage, string>> = { baby: 'малыш', adult: 'взрослый', senior: 'пожилой' };

/** Whether the stage is one this version knows. */
export function isAgeStage(stage: string): stage is AgeStage {
  return Object.hasOwn(AGE_WORDS, stage);
}

/** The word for an age stage in a pet's facts line; nothing for a stage another version wrote. */
export function ageWord(stage: string): string | undefined {
  return Object.hasOwn(AGE_WORDS, stage) ? AGE_WORDS[stage as AgeStage] : undefined;
}

export interface PetRecord {
  /** Unique among the pets; a pet created here gets its creation time in ms as digits. */
  id: string;
  name: string;
  /** "dog" or "cat"; any other value is kept and synced but makes the pet unsupported. */
  species: string;
  /** One of `AGE_STAGES`; anything else (another version's stage, or none) is an unknown age, kept as written. */
  ageStage: string;
  weightKg?: number;
  sterilized: boolean;
  sensitiveDigestion: boolean;
  /** Allergen ids in the order ticked. */
  allergies: string[];
  /** The photo file on this device. */
  photoUri?: string;
  /** The photo's key on the server; only the cloud sync sets it. */
  photoKey?: string;
  /**
   * When the photo was last set, replaced or removed, in ms; absent while it never was. The
   * backup merge takes the photo from the version where this is newest.
   */
  photoAt?: number;
  /** Kept from older records; no screen edits them. */
  vetName?: string;
  vetPhone?: string;
  /** Time of the last save in ms; the backup merge keeps the newer record by it. */
  updatedAt: number;
}

export type SupportedPet = PetRecord & { species: Species };

export const FOOD_VERDICTS = ['fits', 'fits_with_notes', 'not_fit', 'unknown'] as const;
export type FoodVerdictStatus = (typeof FOOD_VERDICTS)[number];

interface HistoryBase {
  id: string;
  entityId: string;
  entityName: string;
  emoji: string;
  species: Species;
  status: VerdictStatus;
  checkedAt: number;
  petId?: string;
  petName?: string;
}

export interface EntityCheckEntry extends HistoryBase {
  kind?: undefined;
}

export interface FoodScanEntry extends HistoryBase {
  kind: 'food';
  foodCode: string;
  /** Null when there was no active pet to judge the food for. */
  foodVerdict: FoodVerdictStatus | null;
}

/** One past check, told apart by `kind`; an entry without it is an entity check. */
export type HistoryEntry = EntityCheckEntry | FoodScanEntry;

/** The server's user object: further fields are kept as they come. */
export interface ServerUser {
  id: string;
  name?: string;
  providers: string[];
  [field: string]: unknown;
}

export type AccountRecord = ServerUser & { checkedAt: number };

export interface ClinicRecord {
  name?: string;
  phone?: string;
}

export interface SyncMeta {
  /** Tombstones: when each pet was deleted, in ms. */
  deletedPets: Record<string, number>;
  /** When the history was last cleared, in ms; 0 means never. */
  historyClearedAt: number;
  /** When the last sync run applied its result, in ms. */
  lastSyncAt: number | null;
}

export const DEFAULT_META: SyncMeta = { deletedPets: {}, historyClearedAt: 0, lastSyncAt: null };

export function isKnownSpecies(pet: PetRecord): pet is SupportedPet {
  return pet.species === 'dog' || pet.species === 'cat';
}

/** A clinic record with both fields trimmed and absent when empty. */
export function normalizeClinic(record: ClinicRecord): ClinicRecord {
  const clinic: ClinicRecord = {};
  const name = record.name?.trim();
  const phone = record.phone?.trim();
  if (name) clinic.name = name;
  if (phone) clinic.phone = phone;
  return clinic;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored meta over the defaults. Tombstones are read one by one: a damaged one is dropped and
 * the others kept, so a deleted pet never comes back because a neighbour was damaged.
 */
export function parseMeta(value: unknown): SyncMeta {
  if (!isPlainObject(value)) return DEFAULT_META;
  const deletedPets = isPlainObject(value.deletedPets)
    ? Object.fromEntries(
        Object.entries(value.deletedPets).filter(
          (item): item is [string, number] => typeof item[1] === 'number' && Number.isFinite(item[1]),
        ),
      )
    : DEFAULT_META.deletedPets;
  const time = (field: unknown) => (typeof field === 'number' && Number.isFinite(field) ? field : undefined);
  return {
    deletedPets,
    historyClearedAt: time(value.historyClearedAt) ?? DEFAULT_META.historyClearedAt,
    lastSyncAt: value.lastSyncAt === null ? null : (time(value.lastSyncAt) ?? DEFAULT_META.lastSyncAt),
  };
}

/** Exclusive: 150 kg itself is refused. */
const MAX_WEIGHT_KG = 150;
// Plain decimal notation only: no exponents, no hex, no "Infinity".
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export type WeightInput = { valid: true; kg: number | undefined } | { valid: false; kg: undefined };

/** Reads the weight field: empty is valid and gives no weight; a comma may stand for the point. */
export function parseWeight(text: string): WeightInput {
  if (text.trim() === '') return { valid: true, kg: undefined };
  const normalized = text.replace(',', '.').trim();
  const kg = DECIMAL.test(normalized) ? Number(normalized) : NaN;
  return kg > 0 && kg < MAX_WEIGHT_KG ? { valid: true, kg } : { valid: false, kg: undefined };
}

/** One search of the check screen, as the statistics queue keeps it until it is sent. */
export const SEARCH_SOURCES = ['text', 'voice', 'chip', 'photo'] as const;
export type SearchSource = (typeof SEARCH_SOURCES)[number];
export const SEARCH_OUTCOMES = ['opened', 'no_pick', 'not_found'] as const;
export type SearchOutcome = (typeof SEARCH_OUTCOMES)[number];

export interface SearchRecord {
  /** The query as typed or recognised; kept only for "text" and "voice". */
  q?: string;
  species: Species;
  source: SearchSource;
  entity?: string;
  outcome: SearchOutcome;
}
