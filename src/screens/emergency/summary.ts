import { ageWord, type PetRecord } from '@/records/records';
import { allergenLabels } from '@/rules/allergens';

export const SUMMARY_FIELDS = [
  // A placeholder is at most as long as a half-width field shows whole on a 390 px screen.
  { key: 'ate', label: 'Что съедено', placeholder: 'Впишите' },
  { key: 'when', label: 'Когда', placeholder: 'Час назад' },
  { key: 'amount', label: 'Сколько', placeholder: '2 штуки' },
  { key: 'symptoms', label: 'Симптомы', placeholder: 'Рвота, понос' },
] as const;

export type SummaryKey = (typeof SUMMARY_FIELDS)[number]['key'];
export type Summary = Readonly<Record<SummaryKey, string>> & {
  /** The dose worked out on the verdict screen, for the vet; not a field the owner types. */
  readonly dose?: string;
};

/** The label of the dose line in the card and in the shared text. */
export const DOSE_LABEL = 'Расчёт дозы';

/** Longest text of one summary field. */
export const SUMMARY_FIELD_LIMIT = 120;

/** What the owner typed so far: the eaten thing's name, if the screen was opened with one, and its dose. */
export function initialSummary(entityName: string | undefined, dose?: string): Summary {
  return { ate: entityName ?? '', when: '', amount: '', symptoms: '', ...(dose === undefined ? {} : { dose }) };
}

export type SummaryPet = Pick<PetRecord, 'name' | 'species' | 'weightKg' | 'ageStage' | 'sterilized' | 'allergies'>;

/** A weight in kilograms as a plain decimal with a point, to the gram, without trailing zeros. */
export function formatWeight(kg: number): string {
  return String(Number(kg.toFixed(3)));
}

/** The pet's facts for the vet: species, weight, age and sterilisation, joined by " · ". */
export function petFacts(pet: SummaryPet): string {
  const parts = [pet.species === 'dog' ? 'собака' : 'кошка'];
  // A weight that is no weight (zero, or damaged into something negative) says nothing.
  if (pet.weightKg !== undefined && Number.isFinite(pet.weightKg) && pet.weightKg > 0) {
    // A non-breaking space: a wrapped line never leaves the unit without its number.
    parts.push(`${formatWeight(pet.weightKg)}\u00a0кг`);
  }
  const age = ageWord(pet.ageStage);
  if (age) parts.push(age);
  if (pet.sterilized) parts.push('стерилизован(а)');
  return parts.join(' · ');
}

/** The catalogue's labels of the pet's allergies, in the pet's order, each once; unknown ids are skipped. */
export function allergyLabels(pet: Pick<PetRecord, 'allergies'> | null): string[] {
  return pet ? allergenLabels(pet.allergies) : [];
}

/** The allergy line of the card and of the shared text, or null without known allergies. */
export function allergyLine(pet: Pick<PetRecord, 'allergies'> | null): string | null {
  const labels = allergyLabels(pet);
  return labels.length > 0 ? `Аллергии: ${labels.join(', ')}` : null;
}

/** The text for the vet: the pet, its allergies, then every summary field ("…" when empty). */
export function summaryMessage(pet: SummaryPet | null, summary: Summary): string {
  const lines = [pet ? `${pet.name}: ${petFacts(pet)}` : 'Питомец'];
  const allergies = allergyLine(pet);
  if (allergies) lines.push(allergies);
  for (const field of SUMMARY_FIELDS) lines.push(`${field.label}: ${summary[field.key].trim() || '…'}`);
  if (summary.dose) lines.push(`${DOSE_LABEL}: ${summary.dose}`);
  return lines.join('\n');
}
