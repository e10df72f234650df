// The shape of the dose table: plain JSON-able data the server can publish beside the rules
// document, so a threshold the supervising vet changes needs no new app.
import type { Species } from './entities';

/** Bands from harmless to potentially lethal; the order is the order of danger. */
export const BANDS = ['none', 'mild', 'serious', 'lethal'] as const;
export type Band = (typeof BANDS)[number];

/** What the owner counts what was eaten in. */
export const AMOUNT_UNITS = ['g', 'ml', 'piece', 'tablet', 'drop', 'tsp', 'tbsp', 'cup', 'shot'] as const;
export type AmountUnit = (typeof AMOUNT_UNITS)[number];

/**
 * The lower bound of each band in the agent's dose unit, compared with ≥ on the rounded-up dose;
 * null: the band cannot be reached; 0: any amount.
 */
export interface BandRow {
  mild: number | null;
  serious: number | null;
  lethal: number | null;
  /** The references give no reliable threshold: the owner is told so and never reassured. */
  noSafeAmount?: boolean;
  /** Total amount (mg or g, not per kg) at or above which the dose is potentially lethal. */
  lethalTotal?: number;
}

export type BandTexts = Partial<Record<Band, string>>;

/** Dog breed groups for agents whose thresholds depend on the breed. */
export const BREED_GROUPS = ['mdr1', 'other', 'unknown'] as const;
export type BreedGroup = (typeof BREED_GROUPS)[number];

export interface DoseAgent {
  /** Russian name of what is counted, for the vet: «метилксантины», «ксилит». */
  name: string;
  /** mg/kg or g/kg; the amount of the agent is in mg or g to match. */
  unit: 'mg/kg' | 'g/kg';
  /** The dose is rounded up to this step: 0.1 or 0.001. */
  step: number;
  bands: Readonly<Record<Species, BandRow>>;
  /**
   * The row for dogs of the breeds lacking P-glycoprotein (the MDR1 gene defect) and their
   * crosses; it is used for a mixed or unknown breed too, and `bands.dog` then holds other breeds.
   */
  breedBands?: Readonly<{ mdr1: BandRow }>;
  /** Rows for animals younger than 6 months; such a row replaces the one-band-up age modifier. */
  youngBands?: Readonly<Partial<Record<Species, BandRow>>>;
  /**
   * Nothing is computed: any exposure puts the pet in the band of the row's «any» threshold, so no
   * amount or weight is asked for. Every row then holds exactly one threshold, 0.
   */
  noCalculation?: boolean;
  /** Owner texts by band; a species' own text goes before the shared one. */
  messages: BandTexts;
  speciesMessages?: Partial<Record<Species, BandTexts>>;
  /** When signs can start, one sentence. */
  onset: string;
  /** What the clinic needs by when, one sentence. */
  vetWindow: string;
  /** Hours after which decontamination is likely late; the message then says treatment still helps. */
  windowHours: number;
  /** Senior pets count one band up too (NSAIDs, aspirin, paracetamol). */
  seniorSensitive?: boolean;
  /** Looking well now does not mean safe: the harm comes hours or days later. */
  delayed?: boolean;
  /** The vet is needed at any dose, even below every threshold. */
  alwaysVet?: boolean;
  /** Vitamin D: the dose is also shown in IU/kg. */
  iuPerMg?: number;
}

export interface DoseComponent {
  agent: string;
  /** Amount of the agent (mg or g, as the agent counts) per one unit of the product. */
  per: Partial<Record<AmountUnit, number>>;
}

/** A label value the owner types (tablet mg, % of bait, mg/ml of e-liquid) instead of a default. */
export interface LabelValue {
  /** What the owner reads off the pack: «мг в таблетке». */
  label: string;
  /** The unit the typed value counts, and the agent amount per unit is value × factor. */
  unit: AmountUnit;
  factor: number;
  /** The value used when the owner does not know it; absent: no calculation without the pack. */
  default?: number;
  /** Largest value a label can carry; more is a typing slip. */
  max: number;
}

export interface DoseForm {
  /** What the owner picks: «молочный», «горький 70–85 %». */
  label: string;
  /** Reference of the concentration used, shown to the vet. */
  source: string;
  components: readonly DoseComponent[];
  labelValue?: LabelValue;
}

export interface DoseTable {
  version: string;
  agents: Readonly<Record<string, DoseAgent>>;
  forms: Readonly<Record<string, DoseForm>>;
  /** Entity ids of the rules base → the forms offered for it, the first preselected. */
  entities: Readonly<Record<string, readonly string[]>>;
}
