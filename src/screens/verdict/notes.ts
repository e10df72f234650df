import type { SupportedPet } from '@/records/records';
import type { VerdictStatus } from '@/rules/entities';

/** What the verdict adds for this pet: a sensitive stomach on a cautious food, a young pet on a new one. */
export function personalNotes(pet: SupportedPet | null, status: VerdictStatus): string[] {
  if (!pet) return [];
  const notes: string[] = [];
  if (pet.sensitiveDigestion && status === 'caution') {
    notes.push(`${pet.name}: чувствительное пищеварение — будьте особенно осторожны и начните с минимума.`);
  }
  if (pet.ageStage === 'baby' && status !== 'forbidden' && status !== 'vet_urgent') {
    notes.push('Малышам новые продукты вводят осторожнее, чем взрослым животным.');
  }
  return notes;
}
