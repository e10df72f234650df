// The name search as typed, against the plainest search that finds the same entities.
import { deepStrictEqual } from 'node:assert';

import type { Entity, RulesDocument, Species } from '@/rules/entities';
import { ENTITIES } from '@/rules/builtinRules';
import { fold, nameWords, prepareSearch, searchEntities } from '@/rules/lookup';
import { validateRules } from '@/rules/validate';
import { line, measure, report } from './measure';
import { syntheticDocument } from './rules';

// What a user types into the check screen, one keystroke at a time.
const TYPED = ['виноград', 'сырая курица', 'шоколад', 'тёщин язык', 'молоко', 'grapes', 'кабачок', 'лилия'];
export const KEYSTROKES = TYPED.flatMap((word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)));
const SPECIES: Species = 'dog';
const collator = new Intl.Collator('ru');

/** The species' entities sorted once, each with its names and their words folded once. */
export function presorted(entities: readonly Entity[], species: Species): { entity: Entity; names: string[] }[] {
  return entities
    .filter((entity) => entity.verdicts[species] !== undefined)
    .sort((a, b) => collator.compare(a.canonicalName, b.canonicalName))
    .map((entity) => ({
      entity,
      names: [entity.canonicalName, ...entity.synonyms].flatMap((name) => {
        const folded = fold(name);
        return [folded, ...nameWords(folded)];
      }),
    }));
}

export function startsWithFilter(list: readonly { entity: Entity; names: string[] }[], query: string): Entity[] {
  const q = fold(query);
  if (q === '') return list.map((row) => row.entity);
  return list.filter((row) => row.names.some((name) => name.startsWith(q))).map((row) => row.entity);
}

function compare(entities: readonly Entity[], iterations: number): void {
  const list = presorted(entities, SPECIES);
  // Both sides must find the same entities, or the ratio compares different work.
  deepStrictEqual(
    KEYSTROKES.map((query) => searchEntities(entities, query, SPECIES).map((entity) => entity.id)),
    KEYSTROKES.map((query) => startsWithFilter(list, query).map((entity) => entity.id)),
  );
  const typed = (search: (query: string) => readonly Entity[]) => () => {
    let found = 0;
    for (const query of KEYSTROKES) found += search(query).length;
    return found;
  };
  report(
    `searchEntities, ${entities.length} entities, per keystroke`,
    measure(
      typed((query) => searchEntities(entities, query, SPECIES)),
      iterations,
    ) / KEYSTROKES.length,
    'presorted startsWith filter',
    measure(
      typed((query) => startsWithFilter(list, query)),
      iterations,
    ) / KEYSTROKES.length,
    '≤ 2',
  );
}

/**
 * The first keystroke after a rules update. The document arrives as JSON and goes the app's way
 * (parsed, validated, written to the cache as text), so nothing derived from an earlier list is
 * kept. The app builds the new list's search index in idle time, step by step, before the
 * screens get the list: the first letter typed after that waits for one search, and a letter
 * typed during the build waits for the step under way and then a search on the list still shown
 * (the same size here).
 */
function firstKeystroke(document: RulesDocument): void {
  const text = JSON.stringify(document);
  const rounds = Array.from({ length: 7 }, () => {
    const arrived: unknown = JSON.parse(text);
    if (validateRules(arrived).length > 0) throw new Error('the synthetic document is not valid');
    // The text the app writes to its cache.
    JSON.stringify(arrived);
    const list = (arrived as RulesDocument).entities;
    let longest = 0;
    let stepStart = process.hrtime.bigint();
    const stepEnd = () => {
      longest = Math.max(longest, Number(process.hrtime.bigint() - stepStart) / 1e6);
      stepStart = process.hrtime.bigint();
    };
    // A pause that returns nothing runs every step before prepareSearch returns.
    void prepareSearch(list, stepEnd);
    stepEnd();
    const start = process.hrtime.bigint();
    searchEntities(list, KEYSTROKES[0]!, SPECIES);
    const typed = Number(process.hrtime.bigint() - start) / 1e6;
    return { typed, during: longest + typed };
  });
  const median = (pick: (round: (typeof rounds)[number]) => number) => rounds.map(pick).sort((a, b) => a - b)[3]!;
  const count = document.entities.length;
  const typed = median((round) => round.typed);
  const during = median((round) => round.during);
  line(`first keystroke after a rules update, ${count}`, `${typed.toFixed(2)} ms`, 'limit', '20 ms', typed / 20, '≤ 1');
  line(
    `keystroke during the update's index build, ${count}`,
    `${during.toFixed(2)} ms`,
    'limit',
    '20 ms',
    during / 20,
    '≤ 1',
  );
}

export function benchSearch(): void {
  process.stdout.write(`${KEYSTROKES.length} keystrokes\n`);
  compare(ENTITIES, 200);
  const tenThousand = syntheticDocument(10_000);
  compare(tenThousand.entities, 10);
  compare(syntheticDocument(100_000).entities, 2);
  firstKeystroke(tenThousand);
}
