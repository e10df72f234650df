// "Did you mean": entities whose names are a typo or a wrong keyboard layout away from a query
// that the name search found nothing for.
import type { Entity, Species } from './entities';
import { entitiesForSpecies, fold, nameWords, searchEntities } from './lookup';
import { ENDINGS } from './voice';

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

// Every folded name and name word of a species' entities, grouped by length and pointing at the
// entities (by display position) that carry it. Derived once per entity list: lists are replaced
// whole, never changed in place (see lookup.ts).
type TermIndex = Map<number, { term: string; owners: number[] }[]>;
const indexCache = new WeakMap<readonly Entity[], TermIndex>();

function termIndex(entities: readonly Entity[]): TermIndex {
  let index = indexCache.get(entities);
  if (index) return index;
  const owners = new Map<string, number[]>();
  entities.forEach((entity, position) => {
    const terms = new Set<string>();
    for (const name of [entity.canonicalName, ...entity.synonyms]) {
      // A server document is only checked for a synonym list, not for what it holds.
      if (typeof name !== 'string') continue;
      const folded = fold(name);
      terms.add(folded);
      for (const word of nameWords(folded)) terms.add(word);
    }
    for (const term of terms) {
      const list = owners.get(term);
      if (list) list.push(position);
      else owners.set(term, [position]);
    }
  });
  index = new Map();
  for (const [term, list] of owners) {
    const bucket = index.get(term.length);
    if (bucket) bucket.push({ term, owners: list });
    else index.set(term.length, [{ term, owners: list }]);
  }
  indexCache.set(entities, index);
  return index;
}

// Rows of the distance table, kept between calls: the search runs on every keystroke.
let before = new Int32Array(64);
let previous = new Int32Array(64);
let current = new Int32Array(64);

/**
 * Damerau–Levenshtein distance (adjacent transpositions count as one edit) when it is at most
 * `limit`, else `limit + 1`. Only the band of cells within `limit` of the diagonal is computed,
 * and it gives up as soon as a whole row exceeds the limit.
 */
export function editDistance(a: string, b: string, limit: number): number {
  const m = a.length;
  const n = b.length;
  const over = limit + 1;
  if (Math.abs(m - n) > limit) return over;
  if (n + 2 > current.length) {
    before = new Int32Array(n + 2);
    previous = new Int32Array(n + 2);
    current = new Int32Array(n + 2);
  }
  for (let j = 0; j <= n; j++) previous[j] = j <= limit ? j : over;
  for (let i = 1; i <= m; i++) {
    const lo = Math.max(1, i - limit);
    const hi = Math.min(n, i + limit);
    // Cells just outside the band are read as "too far".
    if (i + limit <= n) previous[i + limit] = over;
    current[lo - 1] = lo === 1 && i <= limit ? i : over;
    let rowMin = current[lo - 1]!;
    const ai = a.charCodeAt(i - 1);
    for (let j = lo; j <= hi; j++) {
      const bj = b.charCodeAt(j - 1);
      let cost = previous[j - 1]! + (ai === bj ? 0 : 1);
      const up = previous[j]! + 1;
      if (up < cost) cost = up;
      const left = current[j - 1]! + 1;
      if (left < cost) cost = left;
      if (j > 1 && i > 1 && ai === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === bj && before[j - 2]! + 1 < cost)
        cost = before[j - 2]! + 1;
      current[j] = cost;
      if (cost < rowMin) rowMin = cost;
    }
    if (rowMin > limit) return over;
    const spare = before;
    before = previous;
    previous = current;
    current = spare;
  }
  return Math.min(previous[n]!, over);
}

const ENDING = new Set<string>(ENDINGS);
// As in `stem`: an ending that would leave less than this keeps the word whole.
const MIN_STEM = 3;

/** Where the term's grammatical ending begins, cut as `stem` cuts it; its length when it has none. */
function endingStart(term: string): number {
  for (let cut = 1; cut < term.length; cut++) {
    if (ENDING.has(term.slice(cut))) return cut >= MIN_STEM ? cut : term.length;
  }
  return term.length;
}

/**
 * Whether a query `distance` edits from a term may be a typo of it. A slip of the finger or of
 * the spelling changes a letter here and there; it does not change what the word is. So:
 *
 * - The first letter stays. People are surest of it, and a different one makes another word
 *   («баклофен» is no «наклофен»).
 * - The term's ending stays, unless a single slip runs across it and into the stem («капусат»
 *   for «капуста») or swaps two of its letters («сыряа» for «сырая»), which makes no word.
 *   Changing the ending alone gives another form of the word or another word on its root
 *   («пицца» for «пиццы», «сырок» for «сырое», «зелёнка» for «зелёный»), and two edits that
 *   also change the ending make a different word («мышиный» is no «машины»). Other forms of a
 *   word are the word search's to find (wordSearch.ts), not a typo's.
 */
function mayBeTypo(query: string, term: string, distance: number): boolean {
  if (query[0] !== term[0]) return false;
  const base = endingStart(term);
  if (base === term.length || query.endsWith(term.slice(base))) return true;
  return distance === 1 && (!query.startsWith(term.slice(0, base)) || isSwap(query, term));
}

/** Whether `a` is `b` with two neighbouring letters swapped. */
function isSwap(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let at = 0;
  while (at < a.length && a[at] === b[at]) at++;
  return at + 1 < a.length && a[at] === b[at + 1] && a[at + 1] === b[at] && a.slice(at + 2) === b.slice(at + 2);
}

/**
 * Up to three entities of the species that the query most likely meant: those whose name or a
 * word of a name is within the allowed edits of the query and may be a typo of it (fewest edits
 * first, then display order), led by those the query finds once read in the Russian layout.
 */
export function suggestEntities(
  list: readonly Entity[],
  query: string,
  species: Species,
  keep: (entity: Entity) => boolean = () => true,
): Entity[] {
  const folded = fold(query);
  const letters = folded.replace(/\s+/g, '').length;
  const limit = allowedEdits(letters);
  if (limit === 0) return [];

  const picked: Entity[] = [];
  const russian = fromLatinLayout(folded);
  if (russian !== null) {
    for (const entity of searchEntities(list, russian, species)) {
      if (picked.length === SUGGESTION_LIMIT) return picked;
      if (keep(entity)) picked.push(entity);
    }
  }

  // A layout slip and a typo often come together («irjkfl»), so both readings are compared.
  const queries = russian === null ? [folded] : [folded, russian];
  const entities = entitiesForSpecies(list, species);
  const index = termIndex(entities);
  const best = new Map<number, number>();
  for (const q of queries) {
    for (let length = q.length - limit; length <= q.length + limit; length++) {
      for (const { term, owners } of index.get(length) ?? []) {
        const distance = editDistance(q, term, limit);
        if (distance > limit || !mayBeTypo(q, term, distance)) continue;
        for (const position of owners) {
          const known = best.get(position);
          if (known === undefined || distance < known) best.set(position, distance);
        }
      }
    }
  }
  // One bucket per distance, each in display order.
  const byDistance: Entity[][] = Array.from({ length: limit + 1 }, () => []);
  for (const position of [...best.keys()].sort((x, y) => x - y)) {
    const entity = entities[position]!;
    if (!picked.includes(entity) && keep(entity)) byDistance[best.get(position)!]!.push(entity);
  }
  for (const bucket of byDistance) {
    for (const entity of bucket) {
      if (picked.length === SUGGESTION_LIMIT) return picked;
      picked.push(entity);
    }
  }
  return picked;
}
