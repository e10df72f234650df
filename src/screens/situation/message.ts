import type { Situation } from '@/emergency/triage';
import { allergyLine, petFacts, SUMMARY_FIELDS, type Summary, type SummaryPet } from '../emergency/summary';
import type { CardField } from '../emergency/parts';

/** The situation's four fields on the card, each editing one value of the summary in order. */
export function situationFields(situation: Situation): CardField[] {
  return SUMMARY_FIELDS.map((field, index) => ({ key: field.key, ...situation.vet[index]! }));
}

/** The text for the vet: the situation first, then the pet, its allergies and the four fields ("…" when empty). */
export function situationMessage(situation: Situation, pet: SummaryPet | null, summary: Summary): string {
  const lines = [`Ситуация: ${situation.button}`, pet ? `${pet.name}: ${petFacts(pet)}` : 'Питомец'];
  const allergies = allergyLine(pet);
  if (allergies) lines.push(allergies);
  for (const field of situationFields(situation)) lines.push(`${field.label}: ${summary[field.key].trim() || '…'}`);
  return lines.join('\n');
}
