import { ageWord, normalizeClinic, type ClinicRecord, type SupportedPet } from '@/records/records';
import { allergenLabels } from '@/rules/allergens';

export const NAME_MAX = 40;
export const PHONE_MAX = 24;
export const SAVED_MS = 2000;

/** "собака · взрослый · 12.5 кг · стерилизован(а) · аллергия: курица, соя" */
export function petFacts(pet: SupportedPet): string {
  const allergies = allergenLabels(pet.allergies);
  return [
    pet.species === 'dog' ? 'собака' : 'кошка',
    ageWord(pet.ageStage) ?? null,
    pet.weightKg !== undefined ? `${pet.weightKg} кг` : null,
    pet.sterilized ? 'стерилизован(а)' : null,
    pet.sensitiveDigestion ? 'чувствительное ЖКТ' : null,
    allergies.length > 0 ? `аллергия: ${allergies.join(', ')}` : null,
  ]
    .filter((fact) => fact !== null)
    .join(' · ');
}

/** A number of 5 to 15 digits; any spacing, brackets, "+" or hyphens around them; empty is fine. */
export function phoneInvalid(phone: string): boolean {
  if (phone.trim() === '') return false;
  const digits = phone.replace(/[^0-9]/g, '').length;
  return digits < 5 || digits > 15;
}

export function clinicChanged(stored: ClinicRecord, name: string, phone: string): boolean {
  return name.trim() !== (stored.name ?? '') || phone.trim() !== (stored.phone ?? '');
}

/** What "Сохранить" stores: trimmed texts, each left out when empty. */
export function clinicToSave(name: string, phone: string): ClinicRecord {
  return normalizeClinic({ name, phone });
}
