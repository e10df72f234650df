import { ALLERGEN_BY_ID, ALLERGENS, findAllergens } from './allergens';
import { ENTITIES } from './builtinRules';

const found = (text: string, ids?: string[]) =>
  findAllergens(text, ids).map((match) => [match.allergen.id, match.certainty]);

test('the catalogue lists the ten allergens in order, each found by its id', () => {
  expect(ALLERGENS.map((record) => [record.id, record.label])).toEqual([
    ['chicken', 'курица'],
    ['turkey', 'индейка'],
    ['beef', 'говядина'],
    ['lamb', 'баранина'],
    ['fish', 'рыба'],
    ['dairy', 'молочные продукты'],
    ['eggs', 'яйца'],
    ['grains', 'злаки (глютен)'],
    ['corn', 'кукуруза'],
    ['soy', 'соя'],
  ]);
  for (const record of ALLERGENS) expect(ALLERGEN_BY_ID[record.id]).toBe(record);
  const withMaybe = ALLERGENS.filter((record) => record.maybe).map((record) => record.id);
  expect(withMaybe).toEqual(['chicken', 'turkey', 'grains']);
});

test.each<[string, string[] | undefined, [string, string][]]>([
  [
    'Мясо птицы',
    ['chicken', 'turkey'],
    [
      ['chicken', 'maybe'],
      ['turkey', 'maybe'],
    ],
  ],
  [
    'Мясо птицы',
    ['turkey', 'chicken'],
    [
      ['turkey', 'maybe'],
      ['chicken', 'maybe'],
    ],
  ],
  [
    'Курица и мясо птицы',
    ['chicken', 'turkey'],
    [
      ['chicken', 'yes'],
      ['turkey', 'maybe'],
    ],
  ],
  ['Куриный жир, курятина, куры', ['chicken'], [['chicken', 'yes']]],
  ['Курага', ['chicken'], []],
  [
    'мука из индюшки; Poultry meal',
    ['turkey', 'chicken'],
    [
      ['turkey', 'yes'],
      ['chicken', 'maybe'],
    ],
  ],
  ['Овёс', ['grains'], [['grains', 'yes']]],
  ['Злаки', ['grains'], [['grains', 'maybe']]],
  ['Сёмга', ['fish'], [['fish', 'yes']]],
  ['филе тунца', ['fish'], [['fish', 'yes']]],
  ['тунгусский', ['fish'], []],
  ['чехек', ['fish'], []],
  ['5хек', ['fish'], [['fish', 'yes']]],
  ['Atlantic SALMON', ['fish'], [['fish', 'yes']]],
  ['Сыворотка', ['dairy'], [['dairy', 'yes']]],
  ['сыр', ['dairy'], [['dairy', 'yes']]],
  ['паста с сыром', ['dairy'], [['dairy', 'yes']]],
  ['сырой', ['dairy'], []],
  ['сыры', ['dairy'], []],
  ['Рожки', ['grains'], []],
  ['ржаная мука', ['grains'], []],
  ['пшеничная мука', ['grains'], [['grains', 'yes']]],
  ['Соевый белок', ['soy'], [['soy', 'yes']]],
  ['соя', ['soy'], [['soy', 'yes']]],
  ['соус', ['soy'], []],
  ['eggplant', ['eggs'], [['eggs', 'yes']]],
  ['popcorn', ['corn'], [['corn', 'yes']]],
  [
    'Говядина, баранина, молоко, яичный порошок',
    ['beef', 'lamb', 'dairy', 'eggs', 'corn'],
    [
      ['beef', 'yes'],
      ['lamb', 'yes'],
      ['dairy', 'yes'],
      ['eggs', 'yes'],
    ],
  ],
  ['Курица', ['unknown', 'toString', 'chicken'], [['chicken', 'yes']]],
  [
    'Курица, мясо птицы',
    ['chicken', 'turkey', 'chicken'],
    [
      ['chicken', 'yes'],
      ['turkey', 'maybe'],
    ],
  ],
  ['Курица', [], []],
  ['Курица', undefined, []],
])('«%s» for %j', (text, ids, expected) => {
  expect(found(text, ids)).toEqual(expected);
});

test.each<[string, string[]]>([
  ['chicken', ['chicken']],
  ['beef', ['beef']],
  ['milk', ['dairy']],
  ['grapes', []],
])('the names of the built-in %s mention %j', (entityId, expected) => {
  const entity = ENTITIES.find((candidate) => candidate.id === entityId)!;
  const names = [entity.canonicalName, ...entity.synonyms].join(' ');
  const everyId = ALLERGENS.map((record) => record.id);
  expect(found(names, everyId)).toEqual(expected.map((id) => [id, 'yes']));
});
