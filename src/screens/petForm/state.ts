import { isAgeStage, type AgeStage, type SupportedPet } from '@/records/records';
import type { Species } from '@/rules/entities';

export const STEP_TITLES = ['Расскажите о питомце', 'Возраст и особенности', 'Здоровье и врач'] as const;
export const STEP_COUNT = STEP_TITLES.length;

/** What the form shows and the user changes; one record, so no two fields can disagree. */
export interface PetFormState {
  /** The wizard's step, from 0; the edit layout shows every section at once. */
  step: number;
  name: string;
  species: Species;
  ageStage: AgeStage;
  /** As typed: "4,5" as well as "4.5"; read by `parseWeight`. */
  weightText: string;
  sterilized: boolean;
  sensitiveDigestion: boolean;
  allergies: readonly string[];
  /** The photo shown: the stored one, a newly picked copy, or none. */
  photo: string | null;
  saving: boolean;
}

export type PetFormAction =
  | { type: 'step'; step: number }
  | { type: 'name'; name: string }
  | { type: 'species'; species: Species }
  | { type: 'ageStage'; ageStage: AgeStage }
  | { type: 'weight'; text: string }
  | { type: 'sterilized' }
  | { type: 'sensitiveDigestion' }
  | { type: 'allergy'; id: string }
  | { type: 'photo'; photo: string | null }
  | { type: 'saving'; saving: boolean };

/** The form for a new pet, or filled from the pet being edited. */
export function initialForm(editing: SupportedPet | undefined): PetFormState {
  return {
    step: 0,
    name: editing?.name ?? '',
    species: editing?.species ?? 'dog',
    ageStage: editing && isAgeStage(editing.ageStage) ? editing.ageStage : 'adult',
    // Shown as the hint asks it to be typed, with a decimal comma.
    weightText: editing?.weightKg === undefined ? '' : String(editing.weightKg).replace('.', ','),
    sterilized: editing?.sterilized ?? false,
    sensitiveDigestion: editing?.sensitiveDigestion ?? false,
    allergies: editing?.allergies ?? [],
    photo: editing?.photoUri ?? null,
    saving: false,
  };
}

export function petFormReducer(state: PetFormState, action: PetFormAction): PetFormState {
  switch (action.type) {
    case 'step':
      return { ...state, step: Math.max(0, Math.min(STEP_COUNT - 1, action.step)) };
    case 'name':
      return { ...state, name: action.name };
    case 'species':
      return { ...state, species: action.species };
    case 'ageStage':
      return { ...state, ageStage: action.ageStage };
    case 'weight':
      return { ...state, weightText: action.text };
    case 'sterilized':
      return { ...state, sterilized: !state.sterilized };
    case 'sensitiveDigestion':
      return { ...state, sensitiveDigestion: !state.sensitiveDigestion };
    case 'allergy': {
      const { allergies } = state;
      const next = allergies.includes(action.id)
        ? allergies.filter((item) => item !== action.id)
        : [...allergies, action.id];
      return { ...state, allergies: next };
    }
    case 'photo':
      return { ...state, photo: action.photo };
    case 'saving':
      return { ...state, saving: action.saving };
  }
}
