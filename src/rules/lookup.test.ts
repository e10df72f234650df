import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { rulesDocument } from '../testing/rulesFixtures';
import { applyRules, getEntities } from './current';
import { resetRules } from './resetRules';
import type { Entity, Species } from './entities';
import { ENTITIES } from './builtinRules';
import {
  entitiesForSpecies,
  fold,
  getEntity,
  matchesName,
  nameWords,
  POPULAR,
  prepareSearch,
  searchEntities,
  SEARCH_HINT,
  STEP_BUDGET_MS,
} from './lookup';

afterEach(resetRules);

const ids = (entities: readonly Entity[]) => entities.map((entity) => entity.id);

function entity(id: string, canonicalName: string, verdicts: Entity['verdicts'], synonyms: string[] = []): Entity {
  return { id, canonicalName, synonyms, category: 'food', emoji: '🍎', verdicts };
}
const dogCan = { status: 'can', why: 'Можно понемногу.' } as const;

describe('name matching', () => {
  test.each<[string, string, boolean]>([
    ['Сырая курица', 'курица', true],
    ['Сырая курица', 'ица', false],
    ['Сырая курица', 'сырая кур', true],
    ['Сырая курица', 'курица сырая', false],
    ['Сырая курица', 'СЫРАЯ', true],
    ['Тёщин язык', 'тещ', true],
    ['Тещин язык', 'тёщ', true],
    ['Сансевиерия (тёщин язык)', 'язык', true],
    ['Кабачок-цуккини', 'цук', true],
    ['Чай/кофе', 'коф', true],
    ['Яблоко', '  ябл ', true],
    ['Яблоко', '', true],
  ])('%s ~ «%s»: %s', (name, query, expected) => {
    expect(matchesName(name, query)).toBe(expected);
  });

  test.each([
    'Яблоко',
    'тёщин язык',
    'ЁЖ',
    '  ёж ',
    'grapes',
    'Grapes',
    'çà',
    'ΣΟΦΊΑ',
    'İz',
    '\tчай\n',
    'кофе-2',
    'a(b)',
    '',
  ])('fold(%j) is the text in lower case, "ё" as "е", trimmed', (text) => {
    expect(fold(text)).toBe(text.toLowerCase().replace(/ё/g, 'е').trim());
  });

  test('name words are cut at spaces, hyphens, slashes, brackets and commas', () => {
    expect(nameWords('сансевиерия (тещин язык)')).toEqual(['сансевиерия', 'тещин', 'язык']);
    expect(nameWords('a-b/c,d  e')).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('searchEntities over the built-in database', () => {
  test.each<[string, Species, string[], string[]]>([
    // query, species, ids that must be found, ids that must not
    ['курица', 'dog', ['chicken', 'raw_chicken'], []],
    ['ица', 'dog', [], ['raw_chicken', 'chicken']],
    ['сырая кур', 'dog', ['raw_chicken'], ['chicken']],
    ['курица сырая', 'dog', [], ['raw_chicken']],
    ['grapes', 'cat', ['grapes'], []],
    ['ТЁЩИН', 'dog', ['sansevieria'], []],
    ['тещин', 'dog', ['sansevieria'], []],
  ])('«%s» for %s', (query, species, found, absent) => {
    const result = ids(searchEntities(getEntities(), query, species));
    expect(result).toEqual(expect.arrayContaining(found));
    for (const id of absent) expect(result).not.toContain(id);
  });

  test('case, "ё" and surrounding spaces change nothing; an all-space query lists the species', () => {
    expect(ids(searchEntities(getEntities(), '  ТЁЩ ', 'dog'))).toEqual(
      ids(searchEntities(getEntities(), 'тещ', 'dog')),
    );
    expect(ids(searchEntities(getEntities(), 'ЯБЛОК', 'dog'))).toEqual(['apple']);
    expect(searchEntities(getEntities(), 'Сыр', 'cat')).toEqual(searchEntities(getEntities(), ' сыр', 'cat'));
    expect(searchEntities(getEntities(), '   ', 'cat')).toBe(entitiesForSpecies(getEntities(), 'cat'));
    expect(entitiesForSpecies(getEntities(), 'cat')).toHaveLength(144);
  });

  test('results: those with a name that is the query first, then the rest in display order (Russian collation)', () => {
    const collation = new Intl.Collator('ru').compare;
    const names = entitiesForSpecies(getEntities(), 'dog').map((e) => e.canonicalName);
    expect(names).toEqual([...names].sort(collation));
    for (const query of ['сыр', 'кости', 'лук']) {
      const found = searchEntities(getEntities(), query, 'dog');
      const whole = found.filter((e) => [e.canonicalName, ...e.synonyms].some((name) => fold(name) === query));
      expect([query, whole.length > 0, found.slice(0, whole.length)]).toEqual([query, true, whole]);
      const rest = found.slice(whole.length).map((e) => e.canonicalName);
      expect(rest).toEqual([...rest].sort(collation));
    }
    const found = searchEntities(getEntities(), 'сыр', 'dog').map((e) => e.canonicalName);
    expect(found.filter((name) => matchesName(name, 'сыр'))).toEqual(['Сыр', 'Сырая курица', 'Сырое мясо']);
    // «Дрожжевое тесто» is found by «сырое тесто», after the cheese the query names.
    expect(found.slice(0, 2)).toEqual(['Сыр', 'Дрожжевое тесто']);
  });

  test('every popular id exists for its species; search hints end with an ellipsis', () => {
    for (const species of ['dog', 'cat'] as Species[]) {
      expect(POPULAR[species]).toHaveLength(10);
      for (const id of POPULAR[species])
        expect([id, getEntity(getEntities(), id)?.verdicts[species]?.status !== undefined]).toEqual([id, true]);
      expect(SEARCH_HINT[species].endsWith('…')).toBe(true);
    }
  });
});

describe('searchEntities against a plain filter of the sorted list', () => {
  // The plainest form of the rule: an entity matches when a folded name, or a word of it, starts with the query.
  const plain = (entities: readonly Entity[], query: string, species: Species) =>
    entitiesForSpecies(entities, species).filter((candidate) =>
      [candidate.canonicalName, ...candidate.synonyms].some((name) => matchesName(name, query)),
    );
  const syllables = ['ка', 'ло', 'ми', 'ту', 'ре', 'ной', 'вар', 'сёк', 'ду', 'пя'];
  const synthetic: Entity[] = Array.from({ length: 3000 }, (_, i) => {
    const source = ENTITIES[i % ENTITIES.length]!;
    const tag = `${syllables[i % 10]}${syllables[Math.floor(i / 10) % 10]}-${syllables[Math.floor(i / 100) % 10]}`;
    return {
      ...source,
      id: `${source.id}_${i}`,
      canonicalName: `${tag} ${source.canonicalName}`,
      synonyms: [...source.synonyms, tag],
    };
  });
  const queries = [
    '',
    'к',
    'ка',
    'кало',
    'сек',
    'сёк',
    'ми-',
    '-ка',
    'вин',
    'сырая к',
    'язык',
    '(т',
    'тещин я',
    'g',
    'Яб',
    'ЛО ',
    'zz',
  ];

  // Shuffled, with some entities for one species only, equal names, Latin, "ё" and punctuation.
  const mixed: Entity[] = synthetic.map((source, i) => {
    const at = (i * 7919) % synthetic.length;
    const other = synthetic[at]!;
    const verdicts = at % 5 === 0 ? { dog: dogCan } : at % 7 === 0 ? { cat: dogCan } : other.verdicts;
    const canonicalName =
      at % 11 === 0
        ? 'Ёлка'
        : at % 13 === 0
          ? `Zz ${other.canonicalName}`
          : at % 17 === 0
            ? `«${other.canonicalName}»`
            : other.canonicalName;
    return { ...other, id: `${other.id}_${i}`, canonicalName, verdicts, synonyms: source.synonyms };
  });

  test.each<[string, readonly Entity[]]>([
    ['built-in', ENTITIES],
    ['synthetic', synthetic],
    ['mixed', mixed],
  ])('%s list: the same entities in the same order', (_, entities) => {
    for (const species of ['dog', 'cat'] as const) {
      for (const query of queries)
        expect(ids(searchEntities(entities, query, species))).toEqual(ids(plain(entities, query, species)));
    }
  });

  // Names that fold alike but collate apart by case, "ё" and punctuation, in an order unlike
  // either: the code-unit pass leaves many runs for the collating merge.
  const variants = ['Ёж', 'еж', 'ЕЖ', 'ёж', 'Еж', 'еж-', 'ёж', 'Е ж', 'е-ж'];
  const cased: Entity[] = Array.from({ length: 400 }, (_, i) =>
    entity(
      `cased_${i}`,
      variants[(i * 5) % variants.length]!,
      i % 3 === 0 ? { cat: dogCan } : { dog: dogCan, cat: dogCan },
      [`ё${i % 7}`],
    ),
  );

  // Clocks that move `tick` ms at every reading: one that stands still, one that moves a little,
  // and one past the budget at every look, which ends a step after every piece of work and so
  // resumes the build at every point where it can stop.
  const clocks: [string, number, (pausedAt: readonly number[], count: number) => void][] = [
    ['a clock that stands still: one step', 0, (pausedAt) => expect(pausedAt).toEqual([])],
    [
      'a moving clock: a step ends at the first look past its budget',
      0.25,
      (pausedAt) => {
        expect(pausedAt.length).toBeGreaterThan(3);
        for (let i = 1; i < pausedAt.length; i++) {
          const step = pausedAt[i]! - pausedAt[i - 1]!;
          expect([step >= STEP_BUDGET_MS, step <= STEP_BUDGET_MS + 0.5]).toEqual([true, true]);
        }
      },
    ],
    [
      'a clock past the budget at every look: a step per piece of work',
      STEP_BUDGET_MS + 1,
      (pausedAt, count) => expect(pausedAt.length).toBeGreaterThan(2 * count),
    ],
  ];

  describe.each<[string, readonly Entity[]]>([
    ['synthetic', synthetic],
    ['mixed', mixed],
    ['cased', cased],
  ])('%s list, prepared in steps or not', (_, entities) => {
    test.each(clocks)(
      '%s; a species lists its entities by collation, equal names in list order, and finds the same',
      async (__, tick, checkPauses) => {
        const collator = new Intl.Collator('ru');
        const expected = (species: Species) =>
          entities
            .map((candidate, index) => ({ candidate, index }))
            .filter(({ candidate }) => candidate.verdicts[species] !== undefined)
            .sort((a, b) => collator.compare(a.candidate.canonicalName, b.candidate.canonicalName) || a.index - b.index)
            .map(({ candidate }) => candidate.id);
        const prepared = [...entities];
        let time = 0;
        const pausedAt: number[] = [];
        await prepareSearch(
          prepared,
          async () => {
            pausedAt.push(time);
          },
          () => (time += tick),
        );
        checkPauses(pausedAt, entities.length);
        const whole = [...entities];
        for (const species of ['cat', 'dog'] as const) {
          expect(ids(entitiesForSpecies(whole, species))).toEqual(expected(species));
          expect(ids(entitiesForSpecies(prepared, species))).toEqual(expected(species));
          for (const query of ['е', 'ж', 'ё3', 'ка', '(т'])
            expect(ids(searchEntities(prepared, query, species))).toEqual(ids(searchEntities(whole, query, species)));
        }
      },
    );
  });
});

describe('after a document is applied', () => {
  test('an entity with a dog verdict only is found for dogs, never for cats, and still by id', () => {
    const dogOnly = entity('dog_treat', 'Лакомство для собак', { dog: dogCan }, ['лакомство']);
    applyRules(rulesDocument(1, { entities: [...ENTITIES, dogOnly] }));
    expect(ids(searchEntities(getEntities(), 'лакомство', 'dog'))).toEqual(['dog_treat']);
    expect(ids(searchEntities(getEntities(), 'лакомство', 'cat'))).toEqual([]);
    expect(ids(entitiesForSpecies(getEntities(), 'cat'))).not.toContain('dog_treat');
    expect(getEntity(getEntities(), 'dog_treat')).toBe(dogOnly);
  });

  test('equal names keep their list order, and a replaced list is seen at once', () => {
    const list = [
      entity('b_second', 'Банан', { dog: dogCan }),
      entity('a_first', 'Банан', { dog: dogCan }),
      entity('apple', 'Абрикос', { dog: dogCan }),
      entity('yo', 'Ёрш', { dog: dogCan }),
      entity('e', 'Ерш', { dog: dogCan }),
    ];
    searchEntities(getEntities(), 'б', 'dog');
    applyRules(rulesDocument(1, { entities: list }));
    expect(ids(entitiesForSpecies(getEntities(), 'dog'))).toEqual(['apple', 'b_second', 'a_first', 'e', 'yo']);
    expect(ids(searchEntities(getEntities(), 'ерш', 'dog'))).toEqual(['e', 'yo']);
    expect(getEntity(getEntities(), 'grapes')).toBeUndefined();
  });

  test('a match stays inside one name: a pasted line break does not join a name to the next', () => {
    const list = [entity('cheese', 'Сыр', { dog: dogCan }, ['рокфор']), entity('rye', 'Рожь', { dog: dogCan }, [''])];
    for (const [query, found] of [
      ['сыр\nрок', []],
      ['рожь\n\nсыр', []],
      ['рок', ['cheese']],
      ['р', ['rye', 'cheese']],
    ] as const) {
      expect(ids(searchEntities(list, query, 'dog'))).toEqual(found);
    }
  });

  test('names that are not texts in a server document are skipped, not thrown on', () => {
    const odd = { ...entity('odd', 'Странное', { dog: dogCan }), synonyms: [42, null, 'чудное'] } as unknown as Entity;
    applyRules(rulesDocument(1, { entities: [odd] }));
    expect(ids(searchEntities(getEntities(), 'чуд', 'dog'))).toEqual(['odd']);
  });
});

test('the pure rules modules run in plain Node, without React Native or Expo', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nz-pure-'));
  const script = join(dir, 'pure.ts');
  const rules = join(__dirname);
  writeFileSync(
    script,
    `import { searchEntities } from '${rules}/lookup';
     import { validateRules } from '${rules}/validate';
     import { BUILTIN_RULES } from '${rules}/builtinRules';
     process.stdout.write(JSON.stringify([searchEntities(BUILTIN_RULES.entities, 'виноград', 'dog').map((e) => e.id), validateRules(BUILTIN_RULES)]));`,
  );
  try {
    const output = execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
    expect(JSON.parse(output)).toEqual([['grapes', 'raisins'], []]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
