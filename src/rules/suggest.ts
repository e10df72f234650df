// "Did you mean": entities whose names are a typo or a wrong keyboard layout away from a query
// that the name search found nothing for.
import type { Entity, Species } from './entities';
import { entitiesForSpecies, fold, nameWords, searchEntities } from './lookup';

export const SUGGESTION_LIMIT = 3;
/** Shorter queries are too ambiguous to guess at. */
export const SUGGESTION_MIN_LETTERS = 4;

/** Edits forgiven for a query of this many letters. */
export function allowedEdits(letters: number): number {
  if (letters < SUGGESTION_MIN_LETTERS) return 0;
  return letters <= 6 ? 1 : 2;
}

// The Russian layout under the keys of the Latin one, as on every Russian keyboard.
const LATIN_KEYS = "qwertyuiop[]asdfghjkl;'zxcvbnm,.`";
const RUSSIAN_KEYS = 'йцукенгшщзхъфывапролджэячсмитьбюё';
const LAYOUT = new Map([...LATIN_KEYS].map((key, index) => [key, RUSSIAN_KEYS[index]!]));

/** The query as it would read had the keyboard been switched to Russian; null when it is not Latin. */
export function fromLatinLayout(folded: string): string | null {
  if (!/[a-z]/.test(folded)) return null;
  let converted = '';
  for (const char of folded) {
    const russian = LAYOUT.get(char);
    if (russian !== undefined) converted += russian;
    else if (/\s/.test(char)) converted += char;
    else return null;
  }
  return converted.replace(/ё/g, 'е');
}

// Whole names and their words, folded; derived once per entity object (lists are never changed
// in place, see lookup.ts).
const termsCache = new WeakMap<Entity, readonly string[]>();

function termsOf(entity: Entity): readonly string[] {
  let terms = termsCache.get(entity);
  if (!terms) {
    const set = new Set<string>();
    for (const name of [entity.canonicalName, ...entity.synonyms]) {
      if (typeof name !== 'string') continue;
      const folded = fold(name);
      set.add(folded);
      for (const word of nameWords(folded)) set.add(word);
    }
    terms = [...set];
    termsCache.set(entity, terms);
  }
  return terms;
}

// Rows of the distance table, kept between calls: the search runs on every keystroke.
let before = new Int32Array(64);
let previous = new Int32Array(64);
let current = new Int32Array(64);

/**
 * Damerau–Levenshtein distance (adjacent transpositions count as one edit) when it is at most
 * `limit`, else `limit + 1`; gives up as soon as a whole row exceeds the limit.
 */
export function editDistance(a: string, b: string, limit: number): number {
  const m = a.length;
  const n = b.length;
  if (Math.abs(m - n) > limit) return limit + 1;
  if (n + 1 > current.length) {
    before = new Int32Array(n + 1);
    previous = new Int32Array(n + 1);
    current = new Int32Array(n + 1);
  }
  for (let j = 0; j <= n; j++) previous[j] = j;
  for (let i = 1; i <= m; i++) {
    current[0] = i;
    let rowMin = i;
    const ai = a.charCodeAt(i - 1);
    for (let j = 1; j <= n; j++) {
      const bj = b.charCodeAt(j - 1);
      let cost = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (ai === bj ? 0 : 1));
      if (i > 1 && j > 1 && ai === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === bj) cost = Math.min(cost, before[j - 2]! + 1);
      current[j] = cost;
      if (cost < rowMin) rowMin = cost;
    }
    if (rowMin > limit) return limit + 1;
    const spare = before;
    before = previous;
    previous = current;
    current = spare;
  }
  return Math.min(previous[n]!, limit + 1);
}

/**
 * Up to three entities of the species that the query most likely meant: those whose name or a
 * word of a name is within the allowed edits of the query (fewest first, then display order), led
 * by those the query finds once read in the Russian layout.
 */
export function suggestEntities(query: string, species: Species, keep: (entity: Entity) => boolean = () => true): Entity[] {
  const folded = fold(query);
  const letters = folded.replace(/\s+/g, '').length;
  const limit = allowedEdits(letters);
  if (limit === 0) return [];

  const picked: Entity[] = [];
  const russian = fromLatinLayout(folded);
  if (russian !== null) {
    for (const entity of searchEntities(russian, species)) {
      if (picked.length === SUGGESTION_LIMIT) return picked;
      if (keep(entity)) picked.push(entity);
    }
  }

  // A layout slip and a typo often come together («irjkfl»), so both readings are compared.
  const queries = russian === null ? [folded] : [folded, russian];
  // One bucket per distance keeps display order within a distance without sorting.
  const byDistance: Entity[][] = Array.from({ length: limit + 1 }, () => []);
  for (const entity of entitiesForSpecies(species)) {
    if (picked.includes(entity) || !keep(entity)) continue;
    let best = limit + 1;
    for (const term of termsOf(entity)) {
      for (const q of queries) {
        if (Math.abs(term.length - q.length) >= best) continue;
        const distance = editDistance(q, term, best - 1);
        if (distance < best) best = distance;
      }
      if (best === 0) break;
    }
    if (best <= limit) byDistance[best]!.push(entity);
  }
  for (const bucket of byDistance) {
    for (const entity of bucket) {
      if (picked.length === SUGGESTION_LIMIT) return picked;
      picked.push(entity);
    }
  }
  return picked;
}
