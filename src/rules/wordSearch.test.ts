import type { Category, Entity, Species, VerdictStatus } from './entities';
import { searchEntities } from './lookup';
import { searchByWords } from './wordSearch';

function entity(
  id: string,
  canonicalName: string,
  status: VerdictStatus,
  synonyms: string[] = [],
  { category = 'food', cat = status }: { category?: Category; cat?: VerdictStatus | null } = {},
): Entity {
  const verdict = (value: VerdictStatus) => ({ status: value, why: 'Так написано в базе.' });
  return {
    id,
    canonicalName,
    synonyms,
    category,
    emoji: '🍎',
    verdicts: cat === null ? { dog: verdict(status) } : { dog: verdict(status), cat: verdict(cat) },
  };
}

const ids = (list: readonly Entity[], query: string, species: Species = 'dog') =>
  searchByWords(list, query, species).map((found) => found.id);

// A small base with the things people name in two words: the medicine or the chemical, the food
// and what it is made of.
const BASE: readonly Entity[] = [
  entity('antifreeze', 'Антифриз (тосол)', 'vet_urgent', ['антифриз', 'охлаждающая жидкость'], {
    category: 'chemical',
  }),
  entity('ibuprofen', 'Ибупрофен', 'vet_urgent', ['нурофен'], { category: 'drug' }),
  entity('paracetamol', 'Парацетамол', 'vet_urgent', ['панадол'], { category: 'drug' }),
  entity('onion', 'Лук', 'vet_urgent', ['зелёный лук', 'луковый']),
  entity('grapes', 'Виноград', 'vet_urgent', ['виноградина']),
  entity('chocolate', 'Шоколад', 'vet_urgent', ['какао', 'шоколадка']),
  entity('veratrum', 'Чемерица', 'vet_urgent', ['чемерица белая'], { category: 'plant' }),
  entity('bones', 'Кости', 'forbidden', ['кость', 'косточка', 'трубчатые кости']),
  entity('sweets', 'Сладости', 'not_recommended', ['конфеты', 'конфета']),
  entity('beans', 'Фасоль', 'caution', ['красная фасоль']),
  entity('cherry', 'Вишня', 'caution', ['черешня']),
  entity('chicken', 'Курица', 'can', ['куриное мясо', 'куриная грудка']),
  entity('peas', 'Зелёный горошек', 'can', ['горох']),
  entity('fish', 'Рыба', 'can', ['рыбка']),
];

describe('phrases the name search finds nothing for', () => {
  test.each<[string, string[]]>([
    ['антифриз красный', ['antifreeze', 'beans']],
    ['тосол а40', ['antifreeze']],
    ['нурофен детский', ['ibuprofen']],
    ['парацетамол 500', ['paracetamol']],
    ['лук жареный', ['onion']],
    // Onion only by the colour of «зелёный лук»: after the grapes, though just as dangerous.
    ['виноград зелёный', ['grapes', 'onion', 'peas']],
    ['молочный шоколад', ['chocolate']],
    ['белый шоколад', ['chocolate', 'veratrum']],
    ['шоколадная конфета', ['chocolate', 'sweets']],
    ['шоколадный торт', ['chocolate']],
    ['куриные кости', ['bones', 'chicken']],
    ['куриная кость', ['bones', 'chicken']],
    ['рыбьи кости', ['bones']],
    ['вишнёвая косточка', ['bones', 'cherry']],
  ])('«%s» → %j', (query, expected) => {
    expect(searchEntities(BASE, query, 'dog')).toEqual([]);
    expect(ids(BASE, query)).toEqual(expected);
  });
});

describe('ranking', () => {
  test.each<[string, Entity[], string, string[]]>([
    [
      'more of the words before a worse verdict',
      [entity('beans', 'Фасоль', 'caution', ['красная фасоль']), entity('fish', 'Рыба', 'can', ['красная рыба'])],
      'рыба красная',
      ['fish', 'beans'],
    ],
    [
      'the worse verdict first among equal words',
      [
        entity('beans', 'Фасоль', 'caution', ['красная фасоль']),
        entity('elder', 'Бузина', 'not_recommended', ['бузина красная']),
      ],
      'красный',
      ['elder', 'beans'],
    ],
    [
      'what a thing is before which kind, at equal verdicts',
      [entity('veratrum', 'Чемерица', 'vet_urgent', ['чемерица белая']), entity('chocolate', 'Шоколад', 'vet_urgent')],
      'белый шоколад',
      ['chocolate', 'veratrum'],
    ],
    [
      'the forms of «сырой» say which kind too',
      [entity('raw_chicken', 'Сырая курица', 'caution'), entity('trout', 'Форель', 'caution')],
      'сырая форель',
      ['trout', 'raw_chicken'],
    ],
    [
      'an equal stem before a partnered one',
      [entity('chocolate', 'Шоколад', 'vet_urgent'), entity('bar', 'Шоколадка', 'vet_urgent')],
      'шоколадки',
      ['bar', 'chocolate'],
    ],
    [
      'display order when all else is equal',
      [
        entity('bones', 'Кости', 'forbidden', ['косточка']),
        entity('apricot', 'Абрикос', 'forbidden', ['абрикосовая косточка']),
      ],
      'косточки',
      ['apricot', 'bones'],
    ],
    [
      'the verdict of the species searched for',
      [
        entity('milk', 'Молоко', 'can', [], { cat: 'not_recommended' }),
        entity('kefir', 'Кефир', 'caution', ['кисломолочный напиток']),
      ],
      'молоко козье',
      ['milk'],
    ],
  ])('%s', (_case, list, query, expected) => {
    expect(ids(list, query)).toEqual(expected);
  });

  test('a cat gets its own verdicts and only the entities it has one for', () => {
    const list = [
      entity('beans', 'Фасоль', 'caution', ['красная фасоль'], { cat: 'not_recommended' }),
      entity('elder', 'Бузина', 'forbidden', ['бузина красная'], { cat: 'caution' }),
      entity('pepper', 'Перец', 'forbidden', ['красный перец'], { cat: null }),
    ];
    expect(ids(list, 'красный', 'dog')).toEqual(['elder', 'pepper', 'beans']);
    expect(ids(list, 'красный', 'cat')).toEqual(['beans', 'elder']);
  });
});

describe('which words are searched for', () => {
  test.each<[string, string[]]>([
    // Species, filler, prepositions and anything with a digit are left out.
    ['можно ли собаке тосол а40', ['antifreeze']],
    ['500 мг', []],
    ['а40', []],
    ['для собаки', []],
    ['', []],
    // A form of the word, or a word built on a noun of four letters or more.
    ['виноградины', ['grapes']],
    ['луковая шелуха', ['onion']],
    ['вишнёвый', ['cherry']],
    // A stem of three letters matches only itself: «рыбьи» (рыбь) is not partnered with «рыба» (рыб).
    ['рыбьи', []],
    ['рыбий жир', ['fish']],
    // A name's adjective takes its own forms only: «зелёнка» is neither onion nor peas.
    ['зелёнка', []],
    ['зелёная', ['onion', 'peas']],
  ])('«%s» → %j', (query, expected) => {
    expect(ids(BASE, query)).toEqual(expected);
  });

  test('a preposition of a name ties nothing to a query that has one', () => {
    const list = [
      entity('rawhide', 'Сыромятная кожа', 'caution', ['кость из жил']),
      entity('chicken', 'Курица', 'can'),
    ];
    expect(ids(list, 'суп из курицы')).toEqual(['chicken']);
  });

  test('the keep filter leaves entities out without changing the order of the rest', () => {
    expect(
      searchByWords(BASE, 'виноград зелёный', 'dog', (found) => found.id !== 'onion').map((found) => found.id),
    ).toEqual(['grapes', 'peas']);
  });

  test('each list is searched by its own names, however often another was searched before', () => {
    const before = [entity('fish', 'Рыба', 'can', ['красная рыба'])];
    const after = [entity('beans', 'Фасоль', 'caution', ['красная фасоль'])];
    expect(ids(before, 'красный')).toEqual(['fish']);
    expect(ids(after, 'красный')).toEqual(['beans']);
    expect(ids(before, 'красный')).toEqual(['fish']);
  });
});
