import { SPECIES, type Entity, type Species } from './entities';

/**
 * True when `toLowerCase` may change the text: it holds something but lower-case Latin and
 * Cyrillic letters, digits, spaces and hyphens. Cheaper than the conversion, which most names
 * (synonyms are written in lower case) do not need.
 */
function mayChangeCase(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x430 ? code > 0x44f && code !== 0x451 : code >= 0x61 ? code > 0x7a : code !== 0x20 && code !== 0x2d && (code < 0x30 || code > 0x39)) {
      return true;
    }
  }
  return false;
}

/** Folds a name or query for comparison: lower case, "ё" as "е", trimmed. */
export function fold(text: string): string {
  const lower = mayChangeCase(text) ? text.toLowerCase() : text;
  // Most names have no "ё", and skipping the replacement halves the cost of a large list.
  return (lower.includes('ё') ? lower.replace(/ё/g, 'е') : lower).trim();
}

const WORD_BREAK = /[\s\-/(),]+/;
const BREAK_CHAR = /[\s\-/(),]/;

/**
 * Whether the folded name, or one of its words, begins with the folded query. A word begins
 * wherever the query follows a break, so the name need not be cut into words.
 */
function startsName(name: string, query: string, wordy: boolean): boolean {
  if (name.startsWith(query)) return true;
  if (!wordy) return false;
  for (let at = name.indexOf(query, 1); at > 0; at = name.indexOf(query, at + 1)) {
    if (BREAK_CHAR.test(name[at - 1]!)) return true;
  }
  return false;
}

/** The words of a folded name: "сансевиерия (тещин язык)" gives three. */
export function nameWords(folded: string): string[] {
  return folded.split(WORD_BREAK).filter(Boolean);
}

/** True when the name, or one of its words, begins with the query (both folded). */
export function matchesName(name: string, query: string): boolean {
  const folded = fold(name);
  const start = fold(query);
  return folded.startsWith(start) || nameWords(folded).some((word) => word.startsWith(start));
}

// Made on first use: a collator costs the first screen tens of milliseconds on a slow phone.
let collator: Intl.Collator | null = null;

/**
 * The folded names of the ordered entities side by side, each with the position of the entity
 * it belongs to. Flat arrays rather than a lookup per entity, because the search walks all of
 * them on every keystroke.
 */
interface NameIndex {
  ordered: readonly Entity[];
  keys: string[];
  owners: Int32Array;
}

/** What a list's species indexes are cut from: every entity in display order, its names folded. */
interface ListIndex {
  all: NameIndex;
  bySpecies: Map<Species, NameIndex>;
}

// How many entities' names are folded, and how many keys the radix sort visits, in one step of
// a build done in steps.
const FOLD_STEP = 1000;
const RADIX_STEP = 20_000;

// The entity list is replaced as a whole and never changed in place, so whatever is derived
// from a list can be kept for as long as that object lives.
const listIndexes = new WeakMap<readonly Entity[], ListIndex>();

/**
 * Orders `rows` (positions into `keys`) by code units of their keys, equal keys by position:
 * a three-way radix quicksort, which reads each character about once instead of comparing
 * whole strings that share long beginnings.
 */
function* codeUnitOrder(keys: readonly string[]): Generator<void, Int32Array> {
  const rows = new Int32Array(keys.length);
  for (let i = 0; i < rows.length; i++) rows[i] = i;
  const unit = (row: number, depth: number) => {
    const key = keys[row]!;
    return depth < key.length ? key.charCodeAt(depth) : -1;
  };
  // Ranges still to order: from, to (exclusive), and the character they are ordered by.
  const pending: number[] = [0, rows.length, 0];
  let visited = 0;
  while (pending.length > 0) {
    const depth = pending.pop()!;
    const to = pending.pop()!;
    const from = pending.pop()!;
    visited += to - from;
    if (visited > RADIX_STEP) {
      visited = 0;
      yield;
    }
    if (to - from < 12) {
      // A short range is cheaper to finish by comparing whole keys.
      for (let i = from + 1; i < to; i++) {
        const row = rows[i]!;
        const key = keys[row]!;
        let j = i - 1;
        for (; j >= from; j--) {
          const other = keys[rows[j]!]!;
          if (other < key || (other === key && rows[j]! < row)) break;
          rows[j + 1] = rows[j]!;
        }
        rows[j + 1] = row;
      }
      continue;
    }
    const pivot = unit(rows[from + ((to - from) >> 1)]!, depth);
    let less = from;
    let more = to - 1;
    for (let i = from; i <= more; ) {
      const code = unit(rows[i]!, depth);
      if (code < pivot) {
        const row = rows[less]!;
        rows[less++] = rows[i]!;
        rows[i++] = row;
      } else if (code > pivot) {
        const row = rows[more]!;
        rows[more--] = rows[i]!;
        rows[i] = row;
      } else i++;
    }
    pending.push(from, less, depth, more + 1, to, depth);
    // Keys that ended here are equal: their positions decide.
    if (pivot >= 0) pending.push(less, more + 1, depth + 1);
    else rows.subarray(less, more + 1).sort();
  }
  return rows;
}


/**
 * Builds the index of a list, yielding between steps of a few milliseconds so that a build in
 * idle time can let input through; run to the end at once it is the plain build.
 *
 * Every entity goes by Russian collation of its name, equal names in list order. The collator is
 * slow on Cyrillic, so the list is first put in code-unit order of the folded names, which is
 * nearly the same; the collating sort then mostly confirms it, with about one comparison per
 * entity. The position as tie-break makes the order total, so the result does not depend on the
 * first pass. One order serves both species.
 */
function* buildSteps(entities: readonly Entity[]): Generator<void, ListIndex> {
  const names: string[] = [];
  for (let i = 0; i < entities.length; i++) {
    names.push(fold(entities[i]!.canonicalName));
    if ((i + 1) % FOLD_STEP === 0) yield;
  }
  const rows = Array.from(yield* codeUnitOrder(names));
  yield;
  const order = (collator ??= new Intl.Collator('ru'));
  rows.sort((a, b) => order.compare(entities[a]!.canonicalName, entities[b]!.canonicalName) || a - b);
  yield;
  const ordered: Entity[] = [];
  const keys: string[] = [];
  const owners: number[] = [];
  for (let position = 0; position < rows.length; position++) {
    const row = rows[position]!;
    const entity = entities[row]!;
    ordered.push(entity);
    // Folded again rather than taken from `names`: keys made in display order lie together in
    // memory, which the search walks in that order (a third faster at 100,000 entities).
    keys.push(fold(entity.canonicalName));
    owners.push(position);
    // A server document is only checked for a synonym list, not for what it holds.
    for (const name of entity.synonyms) {
      if (typeof name !== 'string') continue;
      keys.push(fold(name));
      owners.push(position);
    }
    if ((position + 1) % FOLD_STEP === 0) yield;
  }
  const all = { ordered, keys, owners: Int32Array.from(owners) };
  const bySpecies = new Map<Species, NameIndex>();
  for (const species of SPECIES) {
    yield;
    bySpecies.set(species, speciesIndex(all, species));
  }
  return { all, bySpecies };
}

/** The entities with a verdict for the species, cut from the list's index in its order. */
function speciesIndex(all: NameIndex, species: Species): NameIndex {
  const kept = all.ordered.map((entity) => entity.verdicts[species] !== undefined);
  if (kept.every(Boolean)) return all;
  const ordered: Entity[] = [];
  const keys: string[] = [];
  const owners: number[] = [];
  let last = -1;
  for (let i = 0; i < all.keys.length; i++) {
    const owner = all.owners[i]!;
    if (!kept[owner]) continue;
    if (owner !== last) ordered.push(all.ordered[owner]!);
    last = owner;
    keys.push(all.keys[i]!);
    owners.push(ordered.length - 1);
  }
  return { ordered, keys, owners: Int32Array.from(owners) };
}

function indexFor(entities: readonly Entity[], species: Species): NameIndex {
  let index = listIndexes.get(entities);
  if (!index) {
    const steps = buildSteps(entities);
    let step = steps.next();
    while (!step.done) step = steps.next();
    index = step.value;
    listIndexes.set(entities, index);
  }
  return index.bySpecies.get(species)!;
}

/**
 * Builds what the search of a new list needs, in steps with `pause` awaited between them, so
 * that the first keystroke on the list does not wait for the folding and sorting of every name
 * and a keystroke during the build (on the list still shown) waits for one step at most. A
 * `pause` that returns nothing runs the steps at once, which is how a tool times them.
 */
export async function prepareSearch(entities: readonly Entity[], pause: () => Promise<void> | void): Promise<void> {
  const steps = buildSteps(entities);
  for (;;) {
    // A search on the list meanwhile built the index at once.
    if (listIndexes.has(entities)) return;
    const step = steps.next();
    if (step.done) {
      listIndexes.set(entities, step.value);
      return;
    }
    const paused = pause();
    if (paused) await paused;
  }
}

/** The entity of the list with the id. */
export function getEntity(entities: readonly Entity[], id: string): Entity | undefined {
  return entities.find((entity) => entity.id === id);
}

/** The entities that have a verdict for the species, by Russian collation of their names. */
export function entitiesForSpecies(entities: readonly Entity[], species: Species): readonly Entity[] {
  return indexFor(entities, species).ordered;
}

/** The entities of the species whose name or a synonym matches the query, in display order. */
export function searchEntities(entities: readonly Entity[], query: string, species: Species): readonly Entity[] {
  const folded = fold(query);
  const { ordered, keys, owners } = indexFor(entities, species);
  if (folded === '') return ordered;
  // A word holds no break, so a query with one can only begin a whole name.
  const wordy = !BREAK_CHAR.test(folded);
  const found: Entity[] = [];
  // An entity's keys sit next to each other, so once one matches the rest are skipped.
  let last = -1;
  for (let i = 0; i < keys.length; i++) {
    const owner = owners[i]!;
    if (owner === last || !startsName(keys[i]!, folded, wordy)) continue;
    found.push(ordered[owner]!);
    last = owner;
  }
  return found;
}

/** Entity ids offered as quick checks on the home screen. */
export const POPULAR: Readonly<Record<Species, readonly string[]>> = {
  dog: ['cheese', 'watermelon', 'porridge', 'bones', 'melon', 'eggs', 'grapes', 'meat', 'apple', 'milk'],
  cat: ['milk', 'cheese', 'eggs', 'meat', 'butter', 'fish', 'chicken', 'liver', 'raw_meat', 'sour_cream'],
};

/** Example text of the home screen's search field. */
export const SEARCH_HINT: Readonly<Record<Species, string>> = {
  dog: 'Сыр, арбуз, кости…',
  cat: 'Молоко, сыр, рыба…',
};
