/*
 * Pins the rules behind the profile cards with tables of input and expected result: which phones
 * pass, what counts as a changed clinic, what gets saved and how a pet is summed up.
 */
import { petRecord } from '@/testing/fixtures';
import type { SupportedPet } from '@/records/records';
import { clinicChanged, clinicToSave, petFacts, phoneInvalid } from './facts';

// Both limits are tested from each side: 4 digits fail and 5 pass, 15 pass and 16 fail. The last
// row has only three digits among its other characters.
test.each([
  ['', false],
  ['   ', false],
  ['123', true],
  ['1234', true],
  ['12345', false],
  ['+7 (912) 345-67-89', false],
  ['123456789012345', false],
  ['1234567890123456', true],
  ['тел. 8 *** 12', true],
])('phone %j invalid: %s', (phone, invalid) => {
  expect(phoneInvalid(phone)).toBe(invalid);
});

// Trimming comes before comparing, so added spaces are no change, while clearing a stored phone is
// one.
test.each([
  [{}, '', '', false],
  [{}, '   ', '', false],
  [{}, ' Айболит ', '', true],
  [{ name: 'Айболит' }, 'Айболит  ', '', false],
  [{ name: 'Айболит', phone: '112233' }, 'Айболит', '', true],
])('stored %j with name %j and phone %j is changed: %s', (stored, name, phone, changed) => {
  expect(clinicChanged(stored, name, phone)).toBe(changed);
});

test('a saved clinic holds the trimmed texts and leaves empty ones out', () => {
  expect(clinicToSave('  Айболит ', ' +7 912 ')).toEqual({ name: 'Айболит', phone: '+7 912' });
  expect(clinicToSave('  ', '')).toEqual({});
});

const pet = (fields: Partial<SupportedPet>) => ({ ...petRecord(), ...fields }) as SupportedPet;

// Ids without a label drop out, and with none left the whole allergy part goes. "toString" guards
// against a lookup that finds a property inherited by every plain object.
test.each([
  [pet({}), 'собака · взрослый'],
  [
    pet({ species: 'cat', ageStage: 'baby', weightKg: 3.5, sterilized: true }),
    'кошка · малыш · 3.5 кг · стерилизован(а)',
  ],
  [
    pet({ ageStage: 'senior', sensitiveDigestion: true, allergies: ['chicken', 'no-such-id', 'soy'] }),
    'собака · пожилой · чувствительное ЖКТ · аллергия: курица, соя',
  ],
  [pet({ allergies: ['toString', 'unknown'] }), 'собака · взрослый'],
])('pet facts: %#', (record, line) => {
  expect(petFacts(record)).toBe(line);
});
