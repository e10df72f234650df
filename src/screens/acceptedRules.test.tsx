import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { APP_KEYS } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';
import { applyRules, getEntities, showRules } from '../rules/current';
import { resetRules } from '../rules/resetRules';
import { CATEGORIES, STATUSES, type RulesDocument, type Species } from '../rules/entities';
import { BUILTIN_RULES } from '../rules/builtinRules';
import { validateRules } from '../rules/validate';
import { confidentMatch, parseVoice, searchByVoice } from '../rules/voice';
import { petRecord } from '../testing/fixtures';
import { LONG_TEST_MS } from '../testing/fakeTimers';
import { onScreen, renderApp, routeShown, type RenderedApp } from '../testing/renderApp';
import { rulesDocument } from '../testing/rulesFixtures';
import { checkRows, FILTERS, meantEntities } from './check/rows';

// A rules document that passes validation is cached and applied at every start, so whatever it
// lets through has to render: a crash here would come back at each launch.

const SPECIES: readonly Species[] = ['dog', 'cat'];

type Path = readonly (string | number)[];

const ENTITY_PATHS: readonly Path[] = [
  [],
  ['id'],
  ['canonicalName'],
  ['synonyms'],
  ['synonyms', 0],
  ['synonyms', 1],
  ['category'],
  ['emoji'],
  ['verdicts'],
  ...SPECIES.flatMap((species): Path[] => [
    ['verdicts', species],
    ['verdicts', species, 'status'],
    ['verdicts', species, 'why'],
    ['verdicts', species, 'dangerousForms'],
    ['verdicts', species, 'action'],
  ]),
];

/** Values that are sometimes right for the field they land in, and often not. */
const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.string(),
  fc.constantFrom<unknown>(
    ...STATUSES,
    ...CATEGORIES,
    'dog',
    '',
    ' ',
    '🍇',
    'виноград, косточки',
    [],
    ['кот', 'Cat'],
    {},
  ),
  fc.constant(undefined),
);

interface Mutation {
  index: number;
  path: Path;
  /** Undefined removes the field. */
  value: unknown;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  index: fc.nat({ max: BUILTIN_RULES.entities.length - 1 }),
  path: fc.constantFrom(...ENTITY_PATHS),
  value: fieldValue,
});

/** A copy of `target` with the value at `path` replaced (or removed); parents that are not objects stay. */
function setAt(target: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value;
  if (typeof target !== 'object' || target === null) return target;
  const [head, ...rest] = path as [string | number, ...Path];
  if (Array.isArray(target)) {
    const copy: unknown[] = [...target];
    const index = Number(head);
    const next = setAt(copy[index], rest, value);
    if (next === undefined) copy.splice(index, 1);
    else if (index <= copy.length) copy[index] = next;
    return copy;
  }
  const copy: Record<string, unknown> = { ...(target as Record<string, unknown>) };
  const next = setAt(copy[String(head)], rest, value);
  if (next === undefined) delete copy[String(head)];
  else copy[String(head)] = next;
  return copy;
}

function mutated(mutations: readonly Mutation[]): { document: Record<string, unknown>; touched: number[] } {
  const entities: unknown[] = [...BUILTIN_RULES.entities];
  for (const { index, path, value } of mutations) entities[index] = setAt(entities[index], path, value);
  // Through JSON, as a cached or downloaded document arrives.
  const document = JSON.parse(
    JSON.stringify(rulesDocument(1000, { entities: entities as RulesDocument['entities'] })),
  ) as Record<string, unknown>;
  return { document, touched: [...new Set(mutations.map((change) => change.index))] };
}

/** The queries a user might type or say to reach the entity at `index` of the document in use. */
function queriesFor(index: number): string[] {
  const entity = getEntities()[index];
  if (!entity) return [];
  return [entity.canonicalName, ...entity.synonyms].flatMap((name) => [name, name.slice(0, 2)]);
}

let app: RenderedApp;

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));
afterEach(resetRules);

async function start(): Promise<void> {
  const pets = [
    petRecord({ id: 'dog', species: 'dog', allergies: ['chicken', 'dairy'], sensitiveDigestion: true }),
    petRecord({ id: 'cat', species: 'cat', name: 'Мурка', ageStage: 'baby' }),
  ];
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify(pets), [APP_KEYS.intro]: '1' });
  await routeShown('HomeRoot');
}

/** The check rows, what an empty list offers instead and the voice matches of every entity, for both species, by these queries. */
function searchEverywhere(queries: readonly string[]): void {
  for (const species of SPECIES) {
    for (const query of ['', ...queries]) {
      for (const { id } of FILTERS) {
        checkRows(getEntities(), id, query, species);
        meantEntities(getEntities(), query, species, id);
      }
      const spoken = parseVoice(`можно ли ${species === 'dog' ? 'собаке' : 'кошке'} ${query}`);
      confidentMatch(searchByVoice(getEntities(), spoken.query, species));
    }
  }
}

/** Opens the verdict of the entity at `index` for each species it has a verdict for, as a history entry of that species' pet. */
async function openVerdicts(index: number): Promise<void> {
  const entity = getEntities()[index]!;
  for (const species of SPECIES) {
    if (!entity.verdicts[species]) continue;
    await app.open('Verdict', { entityId: entity.id, petId: species, fromHistory: true });
    expect(onScreen(screen.getAllByLabelText('Назад'))).toBeTruthy();
    expect(screen.queryByText('Объект не найден.')).toBeNull();
  }
}

test('validateRules never throws, whatever JSON it is handed', () => {
  // Objects whose keys shadow Object.prototype's own cannot even be turned into a text by String().
  const shadowing = fc.dictionary(fc.constantFrom('toString', 'valueOf', '__proto__'), fc.jsonValue(), { minKeys: 1 });
  const field = fc.oneof(fc.jsonValue(), shadowing);
  const entityLike = fc.dictionary(
    fc.constantFrom('id', 'canonicalName', 'synonyms', 'category', 'emoji', 'verdicts'),
    field,
  );
  fc.assert(
    fc.property(
      fc.oneof(
        fc.jsonValue(),
        fc.record({ version: field, generatedAt: field, entities: fc.array(fc.oneof(fc.jsonValue(), entityLike)) }),
      ),
      (document) => {
        const problems = validateRules(document);
        expect(problems.every((problem) => typeof problem === 'string')).toBe(true);
      },
    ),
    { numRuns: 300 },
  );
});

test(
  'every entity of the built-in database renders in the list, by voice and on its verdict screen',
  async () => {
    expect(validateRules(BUILTIN_RULES)).toEqual([]);
    await start();
    for (let index = 0; index < getEntities().length; index++) {
      searchEverywhere(queriesFor(index).slice(0, 2));
      await openVerdicts(index);
    }
  },
  LONG_TEST_MS,
);

test(
  'a changed built-in document is refused, or renders all its changed entities',
  async () => {
    await start();
    let accepted = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(mutation, { minLength: 1, maxLength: 3 }), async (mutations) => {
        const { document, touched } = mutated(mutations);
        if (validateRules(document).length > 0) return;
        accepted += 1;
        applyRules(document as unknown as RulesDocument);
        act(() => showRules());
        searchEverywhere(touched.flatMap(queriesFor));
        for (const index of touched) if (index < getEntities().length) await openVerdicts(index);
      }),
      // One app serves every run, so a crash spoils the runs after it: report the first failure as it is.
      // Seeded, so the share of accepted documents checked below is the same on every machine.
      { numRuns: 150, endOnFailure: true, seed: 20261223 },
    );
    // The property says nothing unless a fair share of the documents get through.
    expect(accepted).toBeGreaterThan(20);
  },
  LONG_TEST_MS,
);
