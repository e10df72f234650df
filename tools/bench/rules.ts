// The typo-forgiving suggestions and the word-by-word search against the name search, and the
// sizes of rules documents.
import { buildPublishedRules } from '../../server/rules/document';
import { applyRules, getEntities } from '@/rules/current';
import { resetRules } from '@/rules/resetRules';
import type { Entity, RulesDocument } from '@/rules/entities';
import { prepareSearch, searchEntities } from '@/rules/lookup';
import { suggestEntities } from '@/rules/suggest';
import { searchByWords } from '@/rules/wordSearch';
import { measure, report } from './measure';

// Typed as people type: some right, some with a typo or in the wrong layout.
const TYPED = [
  'виноград',
  'шеколад',
  'сырая курица',
  'винаград',
  'парацитамол',
  'irjkfl',
  'молоко',
  'ксилитт',
  'тосол',
];
const KEYSTROKES = TYPED.flatMap((word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)));
// What the name search finds nothing for once the second word begins.
const PHRASES = [
  'антифриз красный',
  'куриные кости',
  'шоколадная конфета',
  'тосол а40',
  'нурофен детский',
  'виноград зелёный',
];
const PHRASE_KEYSTROKES = PHRASES.flatMap((phrase) =>
  Array.from({ length: phrase.length }, (_, i) => phrase.slice(0, i + 1)),
);

const SYLLABLES = ['ка', 'ло', 'ми', 'ту', 'ре', 'ной', 'вар', 'сек', 'ду', 'пя'];

/** A document of `count` entities made from the published ones, each name told apart by a tag. */
export function syntheticDocument(count: number): RulesDocument {
  const base = buildPublishedRules();
  const entities: Entity[] = Array.from({ length: count }, (_, i) => {
    const source = base.entities[i % base.entities.length]!;
    const tag = `${SYLLABLES[i % 10]}${SYLLABLES[Math.floor(i / 10) % 10]}${SYLLABLES[Math.floor(i / 100) % 10]}`;
    return { ...source, id: `${source.id}_${i}`, canonicalName: `${source.canonicalName} ${tag}` };
  });
  return { ...base, version: `synthetic-${count}`, entities };
}

function perKeystroke(
  search: (query: string) => readonly Entity[],
  keystrokes: readonly string[] = KEYSTROKES,
): () => number {
  return () => {
    let found = 0;
    for (const query of keystrokes) found += search(query).length;
    return found;
  };
}

/**
 * The first word-by-word search of a list that has just arrived, its name index built as the app
 * builds it before showing the list: the stems of an entity's names are worked out when a query
 * first comes near it.
 */
function firstWordSearch(document: RulesDocument): number {
  const text = JSON.stringify(document);
  const times = Array.from({ length: 7 }, () => {
    const list = (JSON.parse(text) as RulesDocument).entities;
    void prepareSearch(list, () => undefined);
    const start = process.hrtime.bigint();
    searchByWords(list, 'куриные кости', 'dog');
    return Number(process.hrtime.bigint() - start) / 1000;
  });
  return times.sort((a, b) => a - b)[3]!;
}

function compare(document: RulesDocument, iterations: number): void {
  applyRules(document);
  report(
    `suggestEntities, ${document.entities.length} entities`,
    measure(
      perKeystroke((query) => suggestEntities(getEntities(), query, 'dog')),
      iterations,
    ) / KEYSTROKES.length,
    'searchEntities, same keystrokes',
    measure(
      perKeystroke((query) => searchEntities(getEntities(), query, 'dog')),
      iterations,
    ) / KEYSTROKES.length,
  );
  report(
    `searchByWords, ${document.entities.length} entities`,
    measure(
      perKeystroke((query) => searchByWords(getEntities(), query, 'dog'), PHRASE_KEYSTROKES),
      iterations,
    ) / PHRASE_KEYSTROKES.length,
    'searchEntities, same keystrokes',
    measure(
      perKeystroke((query) => searchEntities(getEntities(), query, 'dog'), PHRASE_KEYSTROKES),
      iterations,
    ) / PHRASE_KEYSTROKES.length,
  );
  report(
    `first searchByWords of a new list, ${document.entities.length}`,
    firstWordSearch(document),
    'a later one',
    measure(() => searchByWords(getEntities(), 'куриные кости', 'dog'), iterations),
  );
}

export function benchSuggestions(): void {
  // No target: the name search walks one text with indexOf, and the suggestions and the word
  // search, which run only when it finds nothing, measure edit distances or compare stems; the
  // lines show what they add to a keystroke.
  process.stdout.write(
    `${KEYSTROKES.length} keystrokes, suggestions, and ${PHRASE_KEYSTROKES.length} of phrases, word search, against the name search (no target)\n`,
  );
  compare(
    {
      version: 'built-in',
      generatedAt: '2026-10-02T08:51:04.907Z',
      entities: buildPublishedRules().entities.slice(0, 144),
    },
    100,
  );
  compare(syntheticDocument(10_000), 3);
  resetRules();
}

export function benchDocumentSizes(): void {
  const sizes = [buildPublishedRules(), syntheticDocument(2000)].map((document) => {
    const bytes = Buffer.byteLength(JSON.stringify(document));
    return `${document.entities.length} entities ${(bytes / 1024).toFixed(0)} KiB (${bytes} bytes)`;
  });
  process.stdout.write(`rules document as JSON: published ${sizes[0]}; synthetic ${sizes[1]}\n`);
}
