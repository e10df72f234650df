import { rulesDocument } from '../testing/rulesFixtures';
import { applyRules, getEntities } from './current';
import { resetRules } from './resetRules';
import type { Entity, Species } from './entities';
import { confidentMatch, parseVoice, searchByVoice, stem, type ScoredMatch } from './voice';

afterEach(resetRules);

const scored = (matches: readonly ScoredMatch[]) => matches.map((match) => [match.entity.id, match.score]);

function entity(id: string, canonicalName: string, synonyms: string[] = []): Entity {
  return {
    id,
    canonicalName,
    synonyms,
    category: 'food',
    emoji: '🍎',
    verdicts: { dog: { status: 'can', why: 'Можно понемногу.' } },
  };
}

// Display order is by name, so the ids below come out in this order among equal scores.
const FIXTURE = [
  entity('juice', 'Сок'),
  entity('minced', 'Мясной фарш'),
  entity('cheese', 'Сыр', ['сырники']),
  entity('raw_pumpkin', 'Сырая тыква'),
  entity('pumpkin', 'Тыква'),
  entity('seeds', 'Тыквенные семечки', ['тыква (семечки)']),
  entity('stuffed', 'Фаршированный перец'),
];

test.each([
  ['молоко', 'молок'],
  ['молока', 'молок'],
  ['курица', 'куриц'],
  ['курицу', 'куриц'],
  ['мясо', 'мяс'],
  ['уха', 'уха'],
  ['шоколад', 'шоколад'],
  ['кошками', 'кошк'],
  ['синий', 'син'],
  ['моего', 'моего'],
  ['ее', 'ее'],
  ['Ёжики', 'ежик'],
  ['сырую', '#сырой'],
  ['СЫРАЯ', '#сырой'],
  ['сырок', 'сырок'],
  ['grapes', 'grapes'],
])('stem(%s) = %s', (word, expected) => {
  expect(stem(word)).toBe(expected);
});

describe('parseVoice', () => {
  test.each<[string, string, Species | null]>([
    ['кошка и собака', '', 'cat'],
    ['Можно ли моей собаке?', '', 'dog'],
    ['собака, кот: шоколад', 'шоколад', 'dog'],
    ['Щенок съел МЁД (липовый)!!', 'мед', 'dog'],
    ['котику витамин B12 — можно?', 'витамин b12', 'cat'],
    ['можно коту grapes', 'grapes', 'cat'],
    ['   ', '', null],
  ])('«%s» → «%s», %s', (phrase, query, species) => {
    expect(parseVoice(phrase)).toEqual({ query, species });
  });
});

describe('the built-in database', () => {
  test.each<[string, string, Species | null, [string, number][], string | null]>([
    [
      'можно ли собаке виноград',
      'виноград',
      'dog',
      [
        ['grapes', 3],
        ['raisins', 2],
      ],
      'grapes',
    ],
    ['собака съела сырую курицу', 'сырую курицу', 'dog', [['raw_chicken', 3]], 'raw_chicken'],
    [
      'щенку курицу',
      'курицу',
      'dog',
      [
        ['chicken', 3],
        ['raw_chicken', 2],
      ],
      'chicken',
    ],
    ['шоколадка', 'шоколадка', null, [['chocolate', 1]], null],
    ['можно коту grapes', 'grapes', 'cat', [['grapes', 3]], 'grapes'],
  ])('«%s»', (phrase, query, species, leading, confident) => {
    const parsed = parseVoice(phrase);
    expect(parsed).toEqual({ query, species });
    const matches = searchByVoice(getEntities(), parsed.query, parsed.species ?? 'dog');
    expect(scored(matches).slice(0, leading.length)).toEqual(leading);
    expect(confidentMatch(matches)?.id ?? null).toBe(confident);
  });

  test('a phrase of filler and species words alone finds nothing', () => {
    const parsed = parseVoice('а можно ли собаке');
    expect(parsed.query).toBe('');
    expect(searchByVoice(getEntities(), parsed.query, 'dog')).toEqual([]);
  });

  test('a raw word finds only names with a raw word in them', () => {
    const ids = searchByVoice(getEntities(), 'сырое мясо', 'cat').map((match) => match.entity.id);
    expect(ids).toEqual(expect.arrayContaining(['raw_meat', 'raw_chicken']));
    expect(ids).not.toContain('meat');
    expect(searchByVoice(getEntities(), 'мясо', 'cat').map((match) => match.entity.id)).toContain('meat');
  });
});

describe('scoring over a small database', () => {
  beforeEach(() => applyRules(rulesDocument(1000, { entities: FIXTURE })));

  test.each<[string, [string, number][]]>([
    // a whole name 3, a name holding every word 2, a bracketed aside is no part of a name
    [
      'тыква',
      [
        ['pumpkin', 3],
        ['seeds', 3],
        ['raw_pumpkin', 2],
      ],
    ],
    ['тыква семечки', [['seeds', 1]]],
    // the raw marker is equal only to itself and never a prefix of anything
    ['сырая', [['raw_pumpkin', 2]]],
    ['сыр', [['cheese', 3]]],
    // prefixes count from 4 letters on both sides: фарш ~ фаршированн, мяс ≁ мясн, сок ≁ соков
    [
      'фарша',
      [
        ['minced', 2],
        ['stuffed', 1],
      ],
    ],
    [
      'фаршированный',
      [
        ['stuffed', 2],
        ['minced', 1],
      ],
    ],
    ['мясо', []],
    ['соковый', []],
    ['фаршированный мясной', [['minced', 1]]],
  ])('«%s»', (query, expected) => {
    expect(scored(searchByVoice(getEntities(), query, 'dog'))).toEqual(expected);
  });

  test('two names equal to the query leave no confident match; one is confident', () => {
    expect(confidentMatch(searchByVoice(getEntities(), 'тыква', 'dog'))).toBeNull();
    expect(confidentMatch(searchByVoice(getEntities(), 'сырая тыква', 'dog'))?.id).toBe('raw_pumpkin');
  });
});

test.each<[ScoredMatch['score'][], boolean]>([
  [[], false],
  [[1], false],
  [[2], true],
  [[2, 1], true],
  [[2, 2], false],
  [[3, 2], true],
  [[3, 3], false],
])('confidentMatch over scores %j: %s', (scores, confident) => {
  const matches = scores.map((score, i) => ({ entity: entity(`e${i}`, `Еда ${i}`), score }));
  expect(confidentMatch(matches)).toBe(confident ? matches[0]!.entity : null);
});
