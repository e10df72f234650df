/*
 * Checks calculateDose, lateMessage and readWeight against the real DOSE_TABLE, so a changed table
 * value can fail a test just as changed arithmetic can. Small builders make items and pets, and
 * two wrappers, dose and banded, turn the outcome union into something a table row can compare,
 * throwing when the outcome is of another kind. Fixed cases come first: worked examples with their
 * numbers, then the rounding, modifier, signs and refusal rules. Generated cases follow and
 * compare bands by rank, so they hold the direction of change and not particular values.
 */
import * as fc from 'fast-check';

import {
  BAND_LABELS,
  calculateDose,
  lateMessage,
  readWeight,
  type DoseItem,
  type DoseOutcome,
  type DosePet,
  type DoseQuery,
  type DoseResult,
} from './dose';
import { DOSE_TABLE, LATE_CLAUSE, SIGNS_MESSAGE } from './doseTable';
import { BANDS, BREED_GROUPS, type AmountUnit, type Band, type BreedGroup } from './doseTypes';

/**
 * The labelValue key is left out when no value is given, which makes perUnitOf fall back to the
 * form's default, or report the strength as missing if there is none.
 */
const item = (formId: string, amount: number, unit: AmountUnit, labelValue?: number): DoseItem =>
  labelValue === undefined ? { formId, amount, unit } : { formId, amount, unit, labelValue };
/**
 * With extra left out, young, atRisk and breedGroup are absent; for an agent with breed rows the
 * absent breed is then read as unknown, which uses the sensitive row.
 */
const dog = (weightKg: DosePet['weightKg'], extra: Partial<DosePet> = {}): DosePet => ({
  species: 'dog',
  weightKg,
  ...extra,
});
const cat = (weightKg: DosePet['weightKg'], extra: Partial<DosePet> = {}): DosePet => ({
  species: 'cat',
  weightKg,
  ...extra,
});

/**
 * Narrows the outcome to a counted dose. Any other kind throws with the whole outcome in the text,
 * so a failing case shows the refusal and its message instead of an undefined field.
 */
function dose(query: DoseQuery): DoseResult {
  const outcome = calculateDose(DOSE_TABLE, query);
  if (outcome.kind !== 'dose') throw new Error(`no dose: ${JSON.stringify(outcome)}`);
  return outcome;
}

/**
 * calculateDose gathers agents in a map by id, so no two entries share a key here and none is
 * lost. The values stay strings, which keeps the number of decimals under test.
 */
const doses = (result: DoseResult) => Object.fromEntries(result.agents.map((agent) => [agent.agentId, agent.dose]));

/** A dose, or no dose at all for a form whose band any exposure decides. */
function banded(query: DoseQuery): { band: Band; label: string; doses: Record<string, string> } {
  // An any_amount outcome gives an empty doses object, which lets lilies share tables and
  // properties with counted forms. A refusal or an error still throws, because it has no band
  // worth comparing.
  const outcome = calculateDose(DOSE_TABLE, query);
  if (outcome.kind === 'dose') return { band: outcome.band, label: outcome.label, doses: doses(outcome) };
  if (outcome.kind === 'any_amount') return { band: outcome.band, label: outcome.label, doses: {} };
  throw new Error(`no band: ${JSON.stringify(outcome)}`);
}

/**
 * The owner texts are written out in full here and not imported, so a change of wording in the
 * table has to be repeated in this file before the tests pass.
 */
const LILY_CAT =
  'Лилии смертельно опасны для кошек даже в виде пыльцы или воды из вазы: немедленно везите кошку в клинику — лечение, начатое в первые часы, спасает почки; не вызывайте рвоту дома.';
const LILY_DOG =
  'Для собак лилии обычно вызывают лишь расстройство желудка; позвоните в клинику, если появятся рвота или понос.';
const IVERMECTIN_MILD =
  'Позвоните в клинику сегодня: собаки пастушьих пород и кошки очень чувствительны к ивермектину, врач решит, нужен ли осмотр.';
const IVERMECTIN_SERIOUS =
  'Позвоните в клинику сейчас и поезжайте: доза ивермектина может вызвать слепоту, шаткость и кому, врачу важно начать лечение рано; не вызывайте рвоту дома.';

describe('the worked examples of the dose facts', () => {
  // Each row gives the pet, what it ate, the dose expected for each agent and the final band. E1
  // runs as 50 g × 2.9 mg/g = 145 mg, ÷ 4 kg = 36.25, rounded up to 36.3. E16 shows the range
  // rule: 8–10 kg is counted as 8, so the same raisins give 0.625 where 10 kg gives 0.500. In E22
  // and E23 one tablet carries three agents, and the worst of their bands decides.
  test.each<[string, DosePet, DoseItem[], Record<string, string>, Band]>([
    [
      'E1 dog 4 kg, 50 g milk chocolate',
      dog(4),
      [item('chocolate_milk', 50, 'g')],
      { methylxanthines: '36.3' },
      'mild',
    ],
    [
      'E2 dog 10 kg, 100 g dark 72 %',
      dog(10),
      [item('chocolate_dark_70', 100, 'g')],
      { methylxanthines: '104.0' },
      'lethal',
    ],
    [
      'E3 dog 20 kg, 30 g dark 60 %',
      dog(20),
      [item('chocolate_dark_50', 30, 'g')],
      { methylxanthines: '12.8' },
      'none',
    ],
    [
      'E4 dog 5 kg, 2 pieces of gum, brand unknown',
      dog(5),
      [item('gum_unknown', 2, 'piece')],
      { xylitol: '0.400' },
      'serious',
    ],
    [
      'E5 dog 8 kg, 1 paracetamol 500 mg',
      dog(8),
      [item('paracetamol_500', 1, 'tablet')],
      { paracetamol: '62.5' },
      'serious',
    ],
    [
      'E6 cat 4 kg, 1 paracetamol 200 mg',
      cat(4),
      [item('paracetamol_200', 1, 'tablet')],
      { paracetamol: '50.0' },
      'lethal',
    ],
    [
      'E7 dog 15 kg, 3 ibuprofen 400 mg',
      dog(15),
      [item('ibuprofen_400', 3, 'tablet')],
      { ibuprofen: '80.0' },
      'serious',
    ],
    ['E8 dog 25 kg, 1 Налгезин 275 mg', dog(25), [item('naproxen_275', 1, 'tablet')], { naproxen: '11.0' }, 'serious'],
    ['E9 dog 12 kg, 5 Сорбифер', dog(12), [item('iron_sorbifer', 5, 'tablet')], { iron: '41.7' }, 'mild'],
    ['E10 dog 10 kg, 10 ml Аквадетрим', dog(10), [item('aquadetrim', 10, 'ml')], { vitamin_d: '0.375' }, 'serious'],
    [
      'E11 dog 6 kg, 500 ml energy drink',
      dog(6),
      [item('energy_drink', 500, 'ml')],
      { methylxanthines: '26.7' },
      'mild',
    ],
    ['E12 dog 10 kg, 200 ml wine 12 %', dog(10), [item('wine', 200, 'ml')], { ethanol: '1.894' }, 'serious'],
    ['E13 dog 5 kg, 2 tsp salt', dog(5), [item('salt', 2, 'tsp')], { salt: '4.000' }, 'lethal'],
    [
      'E14 dog 10 kg, 25 g brodifacoum 0.005 %',
      dog(10),
      [item('bait_brodifacoum', 25, 'g', 0.005)],
      { brodifacoum: '0.125' },
      'serious',
    ],
    ['E15 cat 4 kg, 1 ml e-liquid 20 mg/ml', cat(4), [item('e_liquid', 1, 'ml', 20)], { nicotine: '5.0' }, 'lethal'],
    [
      'E16 dog 8–10 kg, 10 raisins',
      dog({ from: 8, to: 10 }),
      [item('raisins', 10, 'piece')],
      { grapes_raisins: '0.625' },
      'serious',
    ],
    [
      'E16 with 10 kg gives the same band',
      dog(10),
      [item('raisins', 10, 'piece')],
      { grapes_raisins: '0.500' },
      'serious',
    ],
    ['E17 cat 3.5 kg, lily pollen licked off the fur', cat(3.5), [item('lily', 1, 'piece')], {}, 'lethal'],
    [
      'E18 border collie 25 kg, 1 ml ivermectin 1 %',
      dog(25, { breedGroup: 'mdr1' }),
      [item('ivermectin_1', 1, 'ml')],
      { ivermectin: '0.400' },
      'serious',
    ],
    [
      'E18 the same for a Labrador',
      dog(25, { breedGroup: 'other' }),
      [item('ivermectin_1', 1, 'ml')],
      { ivermectin: '0.400' },
      'mild',
    ],
    [
      'E18 the same with the breed unknown',
      dog(25, { breedGroup: 'unknown' }),
      [item('ivermectin_1', 1, 'ml')],
      { ivermectin: '0.400' },
      'serious',
    ],
    [
      'E18 with no breed given counts as unknown',
      dog(25),
      [item('ivermectin_1', 1, 'ml')],
      { ivermectin: '0.400' },
      'serious',
    ],
    ['E19 cat 4 kg, 1 piece of gum', cat(4), [item('gum_unknown', 1, 'piece')], { xylitol: '0.250' }, 'serious'],
    [
      'E20 puppy 3 kg, 20 g milk chocolate',
      dog(3, { young: true }),
      [item('chocolate_milk', 20, 'g')],
      { methylxanthines: '19.4' },
      'serious',
    ],
    [
      'E21 dog 20–25 kg, 320 g fried onion',
      dog({ from: 20, to: 25 }),
      [item('onion', 320, 'g')],
      { allium: '16.000' },
      'serious',
    ],
    [
      'E22 dog 7 kg, 1 Цитрамон П',
      dog(7),
      [item('citramon', 1, 'tablet')],
      { aspirin: '34.3', paracetamol: '25.8', methylxanthines: '4.3' },
      'none',
    ],
    [
      'E23 cat 4 kg, 1 Цитрамон П',
      cat(4),
      [item('citramon', 1, 'tablet')],
      { aspirin: '60.0', paracetamol: '45.0', methylxanthines: '7.5' },
      'lethal',
    ],
    [
      'E24 cat 4 kg, 1 ibuprofen 200 mg',
      cat(4),
      [item('ibuprofen_200', 1, 'tablet')],
      { ibuprofen: '50.0' },
      'serious',
    ],
    [
      'E25 dog 10 kg, 20 g slug pellets, strength unknown',
      dog(10),
      [item('slug_pellets', 20, 'g')],
      { metaldehyde: '160.0' },
      'lethal',
    ],
    ['E26 cat 4 kg, 10 drops Аквадетрим', cat(4), [item('aquadetrim', 10, 'drop')], { vitamin_d: '0.032' }, 'none'],
    [
      'E28 dog 30 kg, 20 g bromadiolone 0.005 %',
      dog(30),
      [item('bait_bromadiolone', 20, 'g', 0.005)],
      { bromadiolone: '0.034' },
      'mild',
    ],
    ['E28 with the ingredient unknown', dog(30), [item('bait_unknown', 20, 'g')], { flocoumafen: '0.034' }, 'serious'],
  ])('%s', (_name, pet, items, expected, band) => {
    // Uses banded and not dose because the lily row E17 has no calculated dose and would throw
    // there.
    const result = banded({ items, pet });
    // Equality covers the set of agents as well as the numbers: an extra or a missing agent fails.
    // Trailing zeros count too, since a dose is written with three decimals when the agent's step
    // is below 0.01 and with one otherwise.
    expect(result.doses).toEqual(expected);
    expect(result.band).toBe(band);
    expect(result.label).toBe(BAND_LABELS[band]);
  });

  test('E17: a lily is potentially lethal for a cat whatever the amount and weight, and nothing is calculated', () => {
    // A zero amount, NaN and an unknown weight would each stop a counted form. They pass here
    // because forms whose agents are all marked noCalculation return before the amount and weight
    // checks are reached.
    for (const query of [
      { items: [item('lily', 1, 'piece')], pet: cat(3.5) },
      { items: [item('lily', 0, 'g')], pet: cat(undefined) },
      { items: [item('lily', Number.NaN, 'ml')], pet: cat(8) },
    ]) {
      // Fields that are not listed are ignored, but the notes array has to match in full, so a
      // second note would fail.
      expect(calculateDose(DOSE_TABLE, query)).toMatchObject({
        kind: 'any_amount',
        band: 'lethal',
        message: LILY_CAT,
        noSafeAmount: true,
        notes: ['То, что питомец сейчас выглядит здоровым, не значит, что опасности нет: вред проявляется позже.'],
      });
    }
  });

  // The puppy of 1.5 kg has two reasons to go up, yet oneUp finds no higher band in the row and
  // leaves it mild. Signs are not bound by the row: withSigns lifts the vomiting dog to serious
  // anyway. The cat text survives three hours because it lacks the «врачу важно…» clause that
  // lateMessage looks for, so there is nothing to replace.
  test.each<[string, DoseQuery, Band, string]>([
    ['a dog gets stomach upset only', { items: [item('lily', 1, 'piece')], pet: dog(20) }, 'mild', LILY_DOG],
    [
      'a puppy too: the row has nothing higher',
      { items: [item('lily', 1, 'piece')], pet: dog(1.5, { young: true }) },
      'mild',
      LILY_DOG,
    ],
    [
      'a vomiting dog goes to serious',
      { items: [item('lily', 1, 'piece')], pet: dog(20), signs: 'some' },
      'serious',
      /* shared text */ '',
    ],
    [
      'a cat with seizures gets the signs text',
      { items: [item('lily', 1, 'piece')], pet: cat(4), signs: 'severe' },
      'lethal',
      SIGNS_MESSAGE,
    ],
    [
      'hours later the cat text stays',
      { items: [item('lily', 1, 'piece')], pet: cat(4), hoursSince: 3 },
      'lethal',
      LILY_CAT,
    ],
  ])('E17 around: %s', (_name, query, band, message) => {
    const outcome = calculateDose(DOSE_TABLE, query);
    expect(outcome).toMatchObject({ kind: 'any_amount', band });
    // One row does not fix its whole text; for it only the closing warning against vomiting at
    // home is checked.
    if (message !== '') expect(outcome.message).toBe(message);
    else expect(outcome.message).toMatch(/не вызывайте рвоту дома\.$/);
  });

  test('a lily with milk chocolate: the worse of the two decides', () => {
    // Lilies are split off and judged by exposure, then the remaining items go through
    // calculateDose again. The chocolate is 29 mg ÷ 4 kg = 7.25 mg/kg, which ranks below the
    // lily's lethal band, so the exposure outcome is returned and the chocolate dose is not part
    // of it.
    expect(
      calculateDose(DOSE_TABLE, { items: [item('lily', 1, 'piece'), item('chocolate_milk', 10, 'g')], pet: cat(4) }),
    ).toMatchObject({
      kind: 'any_amount',
      band: 'lethal',
    });
    // The other way round: the lily is only mild for a dog, while 100 g of this chocolate is 104
    // mg/kg and lethal. On equal ranks the counted outcome would win as well, since the comparison
    // is >=.
    const dogCase = calculateDose(DOSE_TABLE, {
      items: [item('lily', 1, 'piece'), item('chocolate_dark_70', 100, 'g')],
      pet: dog(10),
    });
    expect(dogCase).toMatchObject({ kind: 'dose', band: 'lethal' });
  });

  test('E18: the owner text follows the row, and the vet sees which row was used', () => {
    // Both dogs get 10 mg ÷ 25 kg = 0.4 mg/kg; only the row differs. The collie's serious
    // threshold of 0.1 is passed, while the other row puts the same dose at mild.
    const collie = dose({ items: [item('ivermectin_1', 1, 'ml')], pet: dog(25, { breedGroup: 'mdr1' }) });
    expect(collie.message).toBe(IVERMECTIN_SERIOUS);
    // The vet line names the row before the threshold, and the threshold shown is the one for the
    // band reached by dose alone, before modifiers. Decimals get a comma here, although the dose
    // field itself keeps the point.
    expect(collie.vetLine).toBe(
      'Раствор для инъекций 1 % (10 мг/мл) 1 мл → ивермектин 10 мг ÷ 25 кг = 0,400 мг/кг (пастушья порода (MDR1); порог 0,1 мг/кг) → Серьёзное отравление',
    );
    const labrador = dose({ items: [item('ivermectin_1', 1, 'ml')], pet: dog(25, { breedGroup: 'other' }) });
    expect(labrador.message).toBe(IVERMECTIN_MILD);
    expect(labrador.agents[0]!.row).toBe('другая порода');
    // Without a breed the thresholds are the collie's, but the label says the breed is unknown, so
    // the vet can tell an assumption from a stated breed.
    expect(dose({ items: [item('ivermectin_1', 1, 'ml')], pet: dog(25) }).agents[0]!.row).toBe(
      'порода неизвестна — как пастушья (MDR1)',
    );
  });

  // Amounts are rounded up to whole units before anything else, so 0.1 ml is counted as 1 ml, or
  // 10 mg: for 16 kg that is 0.625 mg/kg. The 0.304 of the kitten is 1 mg ÷ 3.3 kg = 0.30303…
  // rounded up to three decimals. A kitten has a row of its own whose top is serious, which is why
  // 5 mg/kg stays there while the adult cat reaches lethal.
  test.each<[string, DoseQuery, string, Band]>([
    // A part of a millilitre counts as a whole one: 10 mg for 100 kg is 0.1 mg/kg, below a Labrador's
    // mild threshold and exactly a collie's serious one.
    [
      'a drop for a 100 kg Labrador',
      { items: [item('ivermectin_1', 0.1, 'ml')], pet: dog(100, { breedGroup: 'other' }) },
      '0.100',
      'none',
    ],
    [
      'a drop for a 100 kg collie',
      { items: [item('ivermectin_1', 0.1, 'ml')], pet: dog(100, { breedGroup: 'mdr1' }) },
      '0.100',
      'serious',
    ],
    [
      'a drop for a 16 kg Labrador',
      { items: [item('ivermectin_1', 0.1, 'ml')], pet: dog(16, { breedGroup: 'other' }) },
      '0.625',
      'mild',
    ],
    [
      'a horse paste gram for a Labrador',
      { items: [item('ivermectin_paste', 1, 'g')], pet: dog(100, { breedGroup: 'other' }) },
      '0.187',
      'none',
    ],
    [
      'two paste grams for a Labrador',
      { items: [item('ivermectin_paste', 2, 'g')], pet: dog(100, { breedGroup: 'other' }) },
      '0.374',
      'mild',
    ],
    [
      'a Labrador past 2 mg/kg',
      { items: [item('ivermectin_1', 5, 'ml')], pet: dog(25, { breedGroup: 'other' }) },
      '2.000',
      'serious',
    ],
    ['an adult cat at 2.5 mg/kg', { items: [item('ivermectin_1', 1, 'ml')], pet: cat(4) }, '2.500', 'serious'],
    ['an adult cat at 5 mg/kg', { items: [item('ivermectin_1', 2, 'ml')], pet: cat(4) }, '5.000', 'lethal'],
    // The kitten row replaces the age modifier: below 0.3 mg/kg stays mild.
    [
      'a kitten below 0.3 mg/kg',
      { items: [item('ivermectin_label', 1, 'ml', 0.1)], pet: cat(4, { young: true }) },
      '0.250',
      'mild',
    ],
    [
      'a kitten at 0.3 mg/kg',
      { items: [item('ivermectin_label', 1, 'ml', 0.1)], pet: cat(3.3, { young: true }) },
      '0.304',
      'serious',
    ],
    [
      'a kitten at 5 mg/kg stays at the row top',
      { items: [item('ivermectin_1', 2, 'ml')], pet: cat(4, { young: true }) },
      '5.000',
      'serious',
    ],
  ])('ivermectin: %s', (_name, query, expected, band) => {
    const result = dose(query);
    expect(result.agents[0]!.dose).toBe(expected);
    expect(result.band).toBe(band);
  });

  test('E10 shows the vitamin D dose in IU/kg too', () => {
    // 10 ml hold 3.75 mg, which is 0.375 mg/kg for 10 kg. The IU figure is worked out from the
    // unrounded dose and then rounded up to a whole number.
    expect(dose({ items: [item('aquadetrim', 10, 'ml')], pet: dog(10) }).agents[0]!.iuPerKg).toBe('15000');
  });

  test('E15: the cat total of 20 mg nicotine is lethal though 5 mg/kg is under 8.8; 19 mg is not', () => {
    // Besides mg/kg, a row may have a lethalTotal that is compared with the whole amount eaten. 19
    // mg in a 4 kg cat stays just under it; the 20 mg case that reaches it is E15 above. A dog of
    // the same weight with 20 mg stays serious, so the limit must not leak into the dog row.
    expect(dose({ items: [item('e_liquid', 1, 'ml', 19)], pet: cat(4) }).band).toBe('serious');
    expect(dose({ items: [item('e_liquid', 1, 'ml', 20)], pet: dog(4) }).band).toBe('serious');
  });

  test('E27: a trembling dog gets the lethal override whatever the dose', () => {
    const result = dose({ items: [item('chocolate_milk', 10, 'g')], pet: dog(10), signs: 'severe' });
    expect(doses(result)).toEqual({ methylxanthines: '2.9' });
    // Severe signs change only the overall band and message. The agent keeps the band of its dose,
    // 29 mg ÷ 10 kg = 2.9 mg/kg, so the vet still sees what the amount alone would mean.
    expect(result.agents[0]!.band).toBe('none');
    expect(result).toMatchObject({ band: 'lethal', message: SIGNS_MESSAGE });
  });

  test('E1 tells the owner to call now and gives the vet the working', () => {
    const result = dose({ items: [item('chocolate_milk', 50, 'g')], pet: dog(4) });
    expect(result.message).toMatch(/^Позвоните в ветклинику сейчас/);
    // The whole line is compared, so the order of amount, agent, total, weight, dose, threshold
    // and label is fixed along with the decimal comma.
    expect(result.vetLine).toBe(
      'Молочный 50 г → метилксантины (теобромин и кофеин) 145 мг ÷ 4 кг = 36,3 мг/кг (порог 15 мг/кг) → Лёгкое отравление (рвота, понос)',
    );
    // The source is the table's reference because no label value was entered; with one it would
    // read «этикетка».
    expect(result.agents[0]!.items[0]).toMatchObject({ source: 'S4, S8', perUnit: '2.9', amountUsed: 50 });
  });
});

describe('safety rules of the calculator', () => {
  // Every rounding here goes up. Half a tablet counts as one: 500 mg ÷ 8 kg = 62.5. 1 g of milk
  // chocolate for 7 kg is 2.9 ÷ 7 = 0.414…, shown as 0.5. Where a strength or a kind is unknown,
  // the table's stand-by value is used, and a value from the label replaces it.
  test.each<[string, DoseQuery, string]>([
    ['half a tablet counts as a whole one', { items: [item('paracetamol_500', 0.5, 'tablet')], pet: dog(8) }, '62.5'],
    ['grams are rounded up', { items: [item('chocolate_milk', 49.1, 'g')], pet: dog(4) }, '36.3'],
    [
      'a dose between steps is rounded up, not to the nearest',
      { items: [item('chocolate_milk', 1, 'g')], pet: dog(7) },
      '0.5',
    ],
    [
      'an unknown chocolate counts as dark 70–85 %',
      { items: [item('chocolate_unknown', 100, 'g')], pet: dog(10) },
      '104.0',
    ],
    [
      'a tablet strength from the label replaces the default',
      { items: [item('paracetamol_label', 1, 'tablet', 250)], pet: dog(10) },
      '25.0',
    ],
    [
      'an unknown tablet strength is the highest common one',
      { items: [item('paracetamol_label', 1, 'tablet')], pet: dog(10) },
      '50.0',
    ],
    [
      'the same agent from several products is summed before dividing',
      { items: [item('chocolate_milk', 50, 'g'), item('coffee_espresso', 1, 'shot')], pet: dog(10) },
      '22.5',
    ],
  ])('%s', (_name, query, expected) => {
    // Reading the first agent is enough even for chocolate with coffee, because both feed one
    // total under the same agent id.
    expect(dose(query).agents[0]!.dose).toBe(expected);
  });

  // The two bands are the one from thresholds alone and the one after modifiers. At 1.9 kg, 29 mg
  // gives 15.3 mg/kg, which is mild, and the small weight makes it serious; at exactly 2 kg the
  // comparison is strict, so 16.0 mg/kg stays mild. The xylitol row has no mild threshold, so one
  // step up from none lands on serious. The 149 kg cat sits just under the weight limit of 150,
  // which makes its dose as small as whole kilograms allow.
  test.each<[string, DoseQuery, Band, Band]>([
    // A no-safe-amount row never says «no signs», however little was eaten.
    ['one grape for a 40 kg dog', { items: [item('grapes', 1, 'piece')], pet: dog(40) }, 'serious', 'serious'],
    ['a drop of beer', { items: [item('beer', 1, 'ml')], pet: dog(40) }, 'mild', 'mild'],
    [
      'a crumb of paracetamol for a cat',
      { items: [item('paracetamol_200', 1, 'tablet')], pet: cat(149) },
      'serious',
      'serious',
    ],
    ['a pinch of onion for a cat', { items: [item('onion', 1, 'g')], pet: cat(6) }, 'mild', 'mild'],
    // Modifiers: one band up, never stacked, never past the agent's highest band.
    ['a dog under 2 kg', { items: [item('chocolate_milk', 10, 'g')], pet: dog(1.9) }, 'mild', 'serious'],
    [
      'a young dog under 2 kg still goes up once',
      { items: [item('chocolate_milk', 10, 'g')], pet: dog(1.9, { young: true }) },
      'mild',
      'serious',
    ],
    ['2 kg exactly is not small', { items: [item('chocolate_milk', 11, 'g')], pet: dog(2) }, 'mild', 'mild'],
    [
      'a senior dog and ibuprofen',
      { items: [item('ibuprofen_200', 1, 'tablet')], pet: dog(10, { atRisk: true }) },
      'none',
      'mild',
    ],
    [
      'a senior dog and chocolate: no NSAID, no modifier',
      { items: [item('chocolate_milk', 10, 'g')], pet: dog(10, { atRisk: true }) },
      'none',
      'none',
    ],
    [
      'onion in a puppy stops at serious',
      { items: [item('onion', 200, 'g')], pet: dog(10, { young: true }) },
      'serious',
      'serious',
    ],
    [
      'macadamia in a puppy stays mild',
      { items: [item('macadamia', 10, 'piece')], pet: dog(10, { young: true }) },
      'mild',
      'mild',
    ],
    [
      'xylitol below the threshold in a puppy skips the unreachable mild band',
      { items: [item('gum_xylitol_later', 1, 'piece')], pet: dog(10, { young: true }) },
      'none',
      'serious',
    ],
  ])('%s', (_name, query, baseBand, band) => {
    const result = dose(query);
    expect(result.agents[0]!.baseBand).toBe(baseBand);
    // No signs are given in these rows, so the overall band is the worst agent's band after
    // modifiers.
    expect(result.band).toBe(band);
  });

  test('the modifier that raised the band is named for the vet, one that did not is not', () => {
    // Both reasons are listed although together they raise the band only once. They are recorded
    // only when the band really moved.
    expect(dose({ items: [item('chocolate_milk', 10, 'g')], pet: dog(1.9, { young: true }) }).modifiers).toEqual([
      'возраст до 6 месяцев',
      'вес меньше 2 кг',
    ]);
    // The onion dose is already at the highest band of its row, so being young changes nothing and
    // is not reported.
    expect(dose({ items: [item('onion', 200, 'g')], pet: dog(10, { young: true }) }).modifiers).toEqual([]);
  });

  test('signs lift a mild dose to serious; time past the window keeps the action and drops the deadline', () => {
    // 2.9 mg/kg alone has the band none; «some» signs lift anything below serious to serious.
    const ill = dose({ items: [item('chocolate_milk', 10, 'g')], pet: dog(10), signs: 'some' });
    expect(ill.band).toBe('serious');
    // 150 g is 435 mg, or 43.5 mg/kg for 10 kg. Three hours are past this agent's window and two
    // are not; the comparison is strict, so the exact end of a window still keeps the deadline.
    const late = dose({ items: [item('chocolate_milk', 150, 'g')], pet: dog(10), hoursSince: 3 });
    expect(late.band).toBe('serious');
    expect(late.message).toBe(
      `Позвоните в клинику сейчас и поезжайте: доза опасна для сердца и нервной системы, ${LATE_CLAUSE}; не вызывайте рвоту дома.`,
    );
    expect(dose({ items: [item('chocolate_milk', 150, 'g')], pet: dog(10), hoursSince: 2 }).message).toMatch(
      /в первые 1–2 часа/,
    );
  });

  // The three texts differ in verb, «начать» or «успеть», and in deadline: «первые 1–2 часа»,
  // «первый час», «первые часы». The pattern runs from «врачу важно» to the next semicolon, so a
  // new message needs that shape for its deadline to be dropped; any other wording comes back
  // unchanged.
  test.each([
    'Позвоните в клинику сейчас и поезжайте: парацетамол в такой дозе может повредить печень и кровь, врачу важно начать лечение в первые 1–2 часа; не вызывайте рвоту дома.',
    'Позвоните в клинику сейчас и поезжайте: доза может вызвать язву желудка и повредить почки, врачу важно успеть очистить желудок в первый час; не вызывайте рвоту дома.',
    'Позвоните в клинику сейчас и поезжайте: такое количество лука или чеснока может вызвать анемию, врачу важно успеть очистить желудок в первые часы; не вызывайте рвоту дома.',
  ])('the late wording replaces every deadline clause: %s', (message) => {
    const late = lateMessage(message);
    expect(late).toContain(LATE_CLAUSE);
    expect(late).not.toMatch(/в перв/);
    // The part after the semicolon must survive the replacement, as it holds the warning not to
    // induce vomiting at home.
    expect(late).toMatch(/; не вызывайте рвоту дома\.$/);
  });

  test('delayed agents warn that looking well is not safe, and rodenticides always ask for the pack', () => {
    const bait = dose({ items: [item('bait_brodifacoum', 1, 'g')], pet: dog(40) });
    expect(bait.band).toBe('none');
    expect(bait.alwaysVet).toBe(true);
    // The two notes are the one on delayed harm and the one on the pack. The pack note normally
    // needs a band above none; here alwaysVet brings it in although the dose is below every
    // threshold.
    expect(bait.notes).toHaveLength(2);
    expect(dose({ items: [item('chocolate_milk', 1, 'g')], pet: dog(40) }).notes).toEqual([]);
  });

  // A missing fact the owner may not know, such as weight or strength, gives no_calculation, while
  // an impossible entry gives an error. That is why an undefined weight and a weight of 0 end
  // differently. Items are checked before the weight, so each row breaks one thing only and its
  // message shows which check answered.
  test.each<[string, DoseQuery, DoseOutcome['kind'], RegExp]>([
    ['no weight', { items: [item('chocolate_milk', 50, 'g')], pet: dog(undefined) }, 'no_calculation', /Без веса/],
    [
      'an e-liquid without its strength',
      { items: [item('e_liquid', 1, 'ml')], pet: cat(4) },
      'no_calculation',
      /мг\/мл никотина/,
    ],
    [
      'ivermectin of another strength without its %',
      { items: [item('ivermectin_label', 1, 'ml')], pet: dog(20) },
      'no_calculation',
      /% ивермектина/,
    ],
    [
      'vitamin D capsules without their IU',
      { items: [item('vitamin_d_capsule', 1, 'piece')], pet: dog(10) },
      'no_calculation',
      /МЕ в капсуле/,
    ],
    [
      'a parrot',
      { items: [item('chocolate_milk', 50, 'g')], pet: { species: 'parrot', weightKg: 0.3 } },
      'error',
      /только для собак и кошек/,
    ],
    ['nothing eaten', { items: [], pet: dog(4) }, 'error', /Выберите/],
    ['a zero amount', { items: [item('chocolate_milk', 0, 'g')], pet: dog(4) }, 'error', /больше нуля/],
    ['a negative amount', { items: [item('chocolate_milk', -5, 'g')], pet: dog(4) }, 'error', /больше нуля/],
    [
      'an amount that is not a number',
      { items: [item('chocolate_milk', Number.NaN, 'g')], pet: dog(4) },
      'error',
      /больше нуля/,
    ],
    [
      'a unit the form is not counted in',
      { items: [item('chocolate_milk', 2, 'tablet')], pet: dog(4) },
      'error',
      /выберите другую единицу/,
    ],
    ['an unknown form', { items: [item('chocolate_ruby', 2, 'g')], pet: dog(4) }, 'error', /нет в таблице/],
    ['a zero weight', { items: [item('chocolate_milk', 2, 'g')], pet: dog(0) }, 'error', /вес/],
    [
      'a label strength past the possible',
      { items: [item('paracetamol_label', 1, 'tablet', 5000)], pet: dog(4) },
      'error',
      /мг в таблетке/,
    ],
  ])('%s', (_name, query, kind, message) => {
    const outcome = calculateDose(DOSE_TABLE, query);
    expect(outcome.kind).toBe(kind);
    expect(outcome.message).toMatch(message);
    // A dose that cannot be worked out is treated as serious, so a gap in the data does not read
    // as reassurance.
    if (outcome.kind === 'no_calculation') expect(outcome.band).toBe('serious');
  });

  // A comma is read as a decimal point, «кг» is dropped, and hyphens and dashes both separate a
  // range. The limits 0 and 150 are themselves refused, and so is a range written from high to
  // low.
  test.each<[string, ReturnType<typeof readWeight>]>([
    ['4', 4],
    ['4,5', 4.5],
    ['8–10', { from: 8, to: 10 }],
    ['8 - 10 кг', { from: 8, to: 10 }],
    ['10–8', undefined],
    ['0', undefined],
    ['150', undefined],
    ['четыре', undefined],
    ['', undefined],
  ])('the weight %j reads as %j', (text, weight) => {
    expect(readWeight(text)).toEqual(weight);
  });
});

describe('the band never gets milder with more eaten or a lighter pet', () => {
  // Forms that need a figure from the pack and have no default would end in no_calculation, and
  // banded would throw on them, so they are left out of the draw.
  const forms = Object.keys(DOSE_TABLE.forms).filter((id) => {
    const form = DOSE_TABLE.forms[id]!;
    return !form.labelValue || form.labelValue.default !== undefined;
  });
  // Bands are compared by position, so this relies on BANDS being ordered from mildest to worst.
  const rank = (band: Band) => BANDS.indexOf(band);

  test('over generated forms, amounts and weights, for both species and the young', () => {
    // The generated values stay inside the calculator's limits: at most 10000 units eaten against
    // 100000 allowed, and at most 140 kg against 150. Otherwise an error outcome would throw and
    // hide the property.
    fc.assert(
      fc.property(
        fc.constantFrom(...forms),
        fc.constantFrom('dog', 'cat'),
        fc.constantFrom(...BREED_GROUPS),
        fc.boolean(),
        fc.integer({ min: 1, max: 5000 }),
        fc.integer({ min: 0, max: 5000 }),
        fc.integer({ min: 1, max: 14000 }),
        fc.integer({ min: 0, max: 14000 }),
        (formId, species, breedGroup, young, amount, more, weight100g, lighter) => {
          // The unit is taken from the form itself, first from its per-unit table and then from
          // its label value, because a unit the form is not counted in gives an error and no band.
          const form = DOSE_TABLE.forms[formId]!;
          // A form counted in nothing (lilies) takes any unit: the amount is not read.
          const unit = (Object.keys(form.components[0]!.per)[0] ?? form.labelValue?.unit ?? 'piece') as AmountUnit;
          // The generated integer is divided by 100 to get kilograms, so 1 stands for 0.01 kg. The
          // lighter weight is floored at that same value, as the subtraction can go to zero or
          // below and such a weight is refused.
          const heavier = weight100g / 100;
          const lighterKg = Math.max(0.01, (weight100g - lighter) / 100);
          const band = (amountEaten: number, kg: number) =>
            rank(
              banded({ items: [item(formId, amountEaten, unit)], pet: { species, weightKg: kg, young, breedGroup } })
                .band,
            );
          const base = band(amount, heavier);
          // Greater or equal, not greater: many changes stay within one band, and both differences
          // may be 0.
          expect(band(amount + more, heavier)).toBeGreaterThanOrEqual(base);
          // A lighter pet can also cross the 2 kg line, which adds a modifier; that moves the band
          // the same way as the larger dose does.
          expect(band(amount, lighterKg)).toBeGreaterThanOrEqual(base);
        },
      ),
      { numRuns: 500 },
    );
  });

  test('the forms of the new rows are drawn too', () => {
    // The filter above drops forms without a word, so this makes sure that these three were not
    // among them.
    expect(forms).toEqual(expect.arrayContaining(['lily', 'ivermectin_1', 'ivermectin_paste']));
  });

  test('an unknown breed is never milder than the breed it might be, and matches the sensitive row', () => {
    // Amounts run from 0.1 to 50 units and weights from 0.5 to 140 kg, which covers both small
    // doses, where the rows differ, and large ones.
    fc.assert(
      fc.property(
        fc.constantFrom('ivermectin_1', 'ivermectin_paste'),
        fc.integer({ min: 1, max: 500 }),
        fc.integer({ min: 50, max: 14000 }),
        (formId, tenths, weight100g) => {
          const unit: AmountUnit = formId === 'ivermectin_1' ? 'ml' : 'g';
          const band = (breedGroup: BreedGroup) =>
            rank(dose({ items: [item(formId, tenths / 10, unit)], pet: dog(weight100g / 100, { breedGroup }) }).band);
          expect(band('unknown')).toBeGreaterThanOrEqual(band('other'));
          // Equality and not just >=, because rowFor gives both groups the same row; only the
          // label differs. A separate row for unknown breeds would break this line.
          expect(band('unknown')).toBe(band('mdr1'));
        },
      ),
      { numRuns: 300 },
    );
  });
});
