import seededCards from '../../server/seed/foods.json';
import { buildPublishedRules } from '../../server/rules/document';
import type { SupportedPet } from '../records/records';
import { applyRules } from '../rules/current';
import { resetRules } from '../rules/resetRules';
import { BUILTIN_RULES } from '../rules/builtinRules';
import { petRecord } from '../testing/fixtures';
import { checkFood, findToxicIngredients, speciesMismatch, type FoodPet } from './analysis';
import type { FoodLine } from './card';

const dog = (fields: Partial<SupportedPet> = {}): FoodPet => ({ ...(petRecord() as SupportedPet), ...fields });
const cat = (fields: Partial<SupportedPet> = {}): FoodPet => dog({ species: 'cat', ...fields });
const line = (fields: Partial<FoodLine> = {}): FoodLine => ({
  name: 'Корм',
  species: 'dog',
  lifeStage: 'adult',
  foodType: 'dry',
  sterilizedFit: false,
  ingredients: 'рис, говядина',
  ...fields,
});

const DOG_MISMATCH = 'Это корм для кошек. Собаке он не подходит как рацион: слишком много белка и жира.';
const CAT_MISMATCH =
  'Это корм для собак. Кошке он не подходит как рацион: в нём не хватает таурина и нужного количества белка.';
const NO_COMPOSITION = 'Состава этого корма пока нет в базе — проверить ингредиенты не получилось.';
const TREAT = 'Это лакомство, а не основной корм: не больше 10% дневного рациона.';

describe('checkFood', () => {
  test.each([
    [
      'a cat food for a dog, whatever its age',
      line({ species: 'cat', lifeStage: 'baby' }),
      dog({ ageStage: 'baby', sterilized: true }),
      'not_fit',
      [['bad', DOG_MISMATCH]],
    ],
    ['a dog food for a cat', line(), cat(), 'not_fit', [['bad', CAT_MISMATCH]]],
    ['no composition, nothing else', line({ ingredients: undefined }), dog(), 'unknown', [['info', NO_COMPOSITION]]],
    ['an empty composition counts as none', line({ ingredients: '  ' }), dog(), 'unknown', [['info', NO_COMPOSITION]]],
    [
      'no composition, a "maybe" allergen in the name',
      line({ name: 'Корм с мясом птицы', ingredients: undefined }),
      dog({ allergies: ['chicken'] }),
      'fits_with_notes',
      [
        [
          'caution',
          'В составе может быть: курица (указано обобщённо) — в профиле питомца это отмечено как аллергия. Уточните у производителя.',
        ],
        ['info', NO_COMPOSITION],
      ],
    ],
    [
      'a puppy and an adult food',
      line(),
      dog({ ageStage: 'baby' }),
      'fits_with_notes',
      [['caution', 'Растущему организму лучше подходит корм для щенков.']],
    ],
    [
      'an adult cat and a kitten food',
      line({ species: 'cat', lifeStage: 'baby' }),
      cat(),
      'fits_with_notes',
      [['caution', 'Это корм для котят: для взрослого питомца он слишком калорийный как постоянный рацион.']],
    ],
    [
      'a senior cat and an adult food',
      line({ species: 'cat' }),
      cat({ ageStage: 'senior' }),
      'fits',
      [['info', 'Для пожилого питомца стоит рассмотреть специальный корм для старшего возраста.']],
    ],
    ['a senior and a senior food', line({ lifeStage: 'senior' }), dog({ ageStage: 'senior' }), 'fits', []],
    // An age the profile does not know is no adult's: neither a kitten food nor an adult one is questioned.
    [
      'an unknown age and a kitten food',
      line({ species: 'cat', lifeStage: 'baby' }),
      cat({ ageStage: '' }),
      'fits',
      [],
    ],
    ["another version's age and an adult food", line(), dog({ ageStage: 'junior' }), 'fits', []],
    [
      'a sterilised cat and a plain food',
      line({ species: 'cat' }),
      cat({ sterilized: true }),
      'fits_with_notes',
      [['caution', 'Питомец стерилизован, а корм не для стерилизованных кошек: следите за весом.']],
    ],
    ['a sterilised pet and a treat', line({ foodType: 'treat' }), dog({ sterilized: true }), 'fits', [['info', TREAT]]],
    [
      'chocolate in several forms, for a dog: one finding',
      line({ ingredients: 'мука, Шоколад (5%), какао-порошок, шоколадная глазурь' }),
      dog(),
      'not_fit',
      [['bad', 'В составе найдено: шоколад — опасно для собак. Сверьтесь с составом на упаковке.']],
    ],
    [
      'findings sorted by level, in order of discovery within one',
      line({ foodType: 'treat', lifeStage: 'baby', ingredients: 'курица, лук, пшеница' }),
      dog({ sensitiveDigestion: true, allergies: ['grains', 'chicken'] }),
      'not_fit',
      [
        ['bad', 'В составе: злаки (глютен) — в профиле питомца это отмечено как аллергия или непереносимость.'],
        ['bad', 'В составе: курица — в профиле питомца это отмечено как аллергия или непереносимость.'],
        ['bad', 'В составе найдено: лук — опасно для собак. Сверьтесь с составом на упаковке.'],
        ['caution', 'Это корм для щенков: для взрослого питомца он слишком калорийный как постоянный рацион.'],
        ['info', TREAT],
        ['info', 'У питомца чувствительное пищеварение: переходите на новый корм постепенно, 7–10 дней.'],
      ],
    ],
  ])('%s', (_name, food, pet, verdict, findings) => {
    const result = checkFood(food, pet);
    expect(result.verdict).toBe(verdict);
    expect(result.findings.map((f) => [f.level, f.text])).toEqual(findings);
  });

  test('flags the toxic entities of the composition in rules-database order, each once', () => {
    expect(checkFood(line({ ingredients: 'изюм, лук, виноград, изюм' }), dog()).flaggedIngredients).toEqual([
      'Виноград',
      'Лук',
      'Изюм',
    ]);
    expect(checkFood(line({ ingredients: undefined, name: 'Корм с луком' }), dog()).flaggedIngredients).toEqual([]);
  });

  test('speciesMismatch is silent for the own species', () => {
    expect(speciesMismatch(line({ species: 'cat' }), cat())).toBeUndefined();
    expect(speciesMismatch(line({ species: 'cat' }), dog())).toBe(DOG_MISMATCH);
  });

  // Judged by hand from each card: species, life stage, sterilisation, treat, chicken in name or
  // composition, and the toxic names of the built-in rules (ксилит, изюм, лук, шоколад, чеснок).
  const PUPPY = dog({ ageStage: 'baby' });
  const STERILISED_CAT = cat({ sterilized: true, allergies: ['chicken'] });
  const SENIOR_DOG = dog({ ageStage: 'senior', sensitiveDigestion: true });
  const N = 'not_fit';
  const W = 'fits_with_notes';
  const F = 'fits';
  const U = 'unknown';
  const EXPECTED: Readonly<Record<string, [puppy: string, cat: string, senior: string]>> = {
    '4695425550344': [W, N, F],
    '4691065491214': [F, N, W],
    '4603503446632': [W, N, F],
    '4679563094540': [W, N, F],
    '4663382606053': [W, N, F],
    '4686516750194': [W, N, F],
    '46920454': [W, N, F],
    '4638058033556': [N, N, N],
    '4686082144090': [N, N, N],
    '4674992135574': [N, N, N],
    '4676014327967': [W, N, F],
    '4622490807516': [W, N, F],
    '4665614053239': [W, N, F],
    '46526915': [F, N, W],
    '4659564190694': [F, N, W],
    '4678443682143': [W, N, F],
    '4648326653676': [W, N, F],
    '4603015925953': [W, N, U],
    '4638768090986': [W, N, F],
    '017290084061': [W, N, U],
    '4643074224604': [W, N, U],
    '4629105241857': [N, N, N],
    '4675545326951': [N, F, N],
    '4629407561363': [N, W, N],
    '4664442787798': [N, F, N],
    '4655894091106': [N, W, N],
    '4620860469289': [N, F, N],
    '4644120170159': [N, N, N],
    '46239754': [N, N, N],
    '4692174167885': [N, W, N],
    '46587176': [N, F, N],
    '4675781997908': [N, F, N],
    '4653745588522': [N, N, N],
    '4627783756236': [N, W, N],
    '4672240328099': [N, N, N],
    '4697070134306': [N, W, N],
    '067145871322': [N, F, N],
    '4631864598363': [N, U, N],
    '4659128528154': [N, W, N],
    '5904237518077': [N, N, N],
  };

  test('every seeded card has its expected verdict', () => {
    expect(seededCards.map((card) => card.code).sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  test.each(seededCards.map((card) => [card.code, card.line.name, card.line] as const))(
    'seeded card %s (%s)',
    (code, _name, food) => {
      const verdicts = [PUPPY, STERILISED_CAT, SENIOR_DOG].map((pet) => checkFood(food as FoodLine, pet).verdict);
      expect(verdicts).toEqual(EXPECTED[code]);
    },
  );
});

describe('findToxicIngredients', () => {
  afterEach(() => resetRules());

  test.each([
    ['луковый порошок', ['Лук']],
    ['Лук репчатый', ['Лук']],
    ['клубника, жемчуг', []],
    ['мука, 5лук', ['Лук']],
    ['мука,лук', ['Лук']],
    ['соус (лук)', ['Лук']],
    ['полу-лук', ['Лук']],
    ['ПОЛЛУК', []],
    ['xлук', []],
    ['Сушёный виноград', ['Виноград', 'Изюм']],
    ['кофеин', ['Кофе']],
  ])('%s → %j', (text, names) => {
    expect(findToxicIngredients(text, 'dog')).toEqual(names);
  });

  // A name counts as a whole word, or as the start of a word that no other entity's longer name
  // begins: the published «вино» of alcohol is not in «виноградных», which «виноград» begins.
  test.each([
    ['экстракт виноградных косточек', ['Виноград']],
    ['вино красное', ['Алкоголь']],
    ['красное сухое вино', ['Алкоголь']],
    ['виноградное вино', ['Виноград', 'Алкоголь']],
    ['виноград сушёный', ['Виноград']],
    ['лук репчатый', ['Лук']],
    ['луковый порошок', ['Лук']],
    ['чесночный порошок', ['Чеснок']],
  ])('published document: %s → %j', (text, names) => {
    applyRules(buildPublishedRules());
    expect(findToxicIngredients(text, 'dog')).toEqual(names);
  });

  test('the longer name of a safe entity claims its word too', () => {
    const sweet = {
      id: 'lokum',
      canonicalName: 'Лукум',
      synonyms: [],
      category: 'food' as const,
      emoji: '🍬',
      verdicts: { dog: { status: 'caution' as const, why: 'Много сахара.' } },
    };
    applyRules({ ...BUILTIN_RULES, entities: [...BUILTIN_RULES.entities, sweet] });
    expect(findToxicIngredients('лукум, орехи', 'dog')).toEqual([]);
    expect(findToxicIngredients('лукумный сироп', 'dog')).toEqual([]);
    expect(findToxicIngredients('луковый порошок, лукум', 'dog')).toEqual(['Лук']);
  });

  test('reads the species: lilies are named for a cat only', () => {
    expect(findToxicIngredients('лилия', 'cat')).toEqual(['Лилия']);
    expect(findToxicIngredients('лилия', 'dog')).toEqual([]);
  });

  test('names are literal text, "ё" stands for "е", and drugs or chemicals are not searched', () => {
    const entity = (id: string, name: string, category: 'ingredient' | 'drug') => ({
      id,
      canonicalName: name,
      synonyms: [],
      category,
      emoji: '⚠️',
      verdicts: { dog: { status: 'forbidden' as const, why: 'Опасно.' } },
    });
    applyRules({
      ...BUILTIN_RULES,
      entities: [
        entity('dots', 'E.1', 'ingredient'),
        entity('yo', 'Тёрн', 'ingredient'),
        entity('pill', 'Аспирин', 'drug'),
        ...BUILTIN_RULES.entities,
      ],
    });
    expect(findToxicIngredients('e21, терн, аспирин', 'dog')).toEqual(['Тёрн']);
    expect(findToxicIngredients('Е.1', 'dog')).toEqual([]);
    expect(findToxicIngredients('e.1', 'dog')).toEqual(['E.1']);
  });
});
