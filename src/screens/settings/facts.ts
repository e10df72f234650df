import type { AgeStage, ClinicRecord, SupportedPet } from '../../core/records';
import { ALLERGEN_BY_ID } from '../../rules/allergens';

export const NAME_MAX = 40;
export const PHONE_MAX = 24;
export const SAVED_MS = 2000;

/** The settings' own age words; the pet form words them differently. */
export const AGE_LABEL: Readonly<Record<AgeStage, string>> = { baby: 'малыш', adult: 'взрослый', senior: 'пожилой' };

/** "собака · взрослый · 12.5 кг · стерилизован(а) · аллергия: курица, соя" */
export function petFacts(pet: SupportedPet): string {
  const allergies = pet.allergies.flatMap((id) => ALLERGEN_BY_ID[id]?.label ?? []);
  return [
    pet.species === 'dog' ? 'собака' : 'кошка',
    AGE_LABEL[pet.ageStage],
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
  const record: ClinicRecord = {};
  if (name.trim()) record.name = name.trim();
  if (phone.trim()) record.phone = phone.trim();
  return record;
}
