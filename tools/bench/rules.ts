// The typo-forgiving suggestions against the name search, and the sizes of rules documents.
import { buildPublishedRules } from '../../server/rules/document';
import { applyRules, getEntities } from '../../src/rules/current';
import { resetRules } from '../../src/rules/resetRules';
import type { Entity, RulesDocument } from '../../src/rules/entities';
import { searchEntities } from '../../src/rules/lookup';
import { suggestEntities } from '../../src/rules/suggest';
import { measure, report } from './measure';

// Typed as people type: some right, some with a typo or in the wrong layout.
const TYPED = ['виноград', 'шеколад', 'сырая курица', 'винаград', 'парацитамол', 'irjkfl', 'молоко', 'ксилитт', 'тосол'];
const KEYSTROKES = TYPED.flatMap((word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)));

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

function perKeystroke(search: (query: string) => readonly Entity[]): () => number {
  return () => {
    let found = 0;
    for (const query of KEYSTROKES) found += search(query).length;
    return found;
  };
}

function compare(document: RulesDocument, iterations: number): void {
  applyRules(document);
  report(
    `suggestEntities, ${document.entities.length} entities`,
    measure(perKeystroke((query) => suggestEntities(getEntities(), query, 'dog')), iterations) / KEYSTROKES.length,
    'searchEntities, same keystrokes',
    measure(perKeystroke((query) => searchEntities(getEntities(), query, 'dog')), iterations) / KEYSTROKES.length,
  );
}

export function benchSuggestions(): void {
  // No target: the name search walks one text with indexOf, and the suggestions, which run only
  // when it finds nothing, measure edit distances; the line shows what they add to a keystroke.
  process.stdout.write(`${KEYSTROKES.length} keystrokes, suggestions against the name search (no target)\n`);
  compare({ version: 'built-in', generatedAt: '2026-10-02T08:51:04.907Z', entities: buildPublishedRules().entities.slice(0, 144) }, 100);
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
