import { SPECIES, type Entity, type Species } from './entities';

/**
 * True when `toLowerCase` may change the text: it holds something but lower-case Latin and
 * Cyrillic letters, digits, spaces and hyphens. Cheaper than the conversion, which most names
 * (synonyms are written in lower case) do not need.
 */
function mayChangeCase(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (
      code >= 0x430
        ? code > 0x44f && code !== 0x451
        : code >= 0x61
          ? code > 0x7a
          : code !== 0x20 && code !== 0x2d && (code < 0x30 || code > 0x39)
    ) {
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
 * The folded names of a list's entities in display order, joined by line breaks into one text
 * that the search runs through with `indexOf`. One string lies together in memory however the
 * names were parsed, and the engine's search passes over what cannot match far faster than a
 * look at every name. The species' indexes of a list share it.
 */
interface NameText {
  text: string;
  /** Where each name begins in the text, and after the last one, one past the end of the text. */
  starts: Int32Array;
}

/** The ordered entities and their names, each name with the position of its entity. */
interface NameIndex {
  ordered: readonly Entity[];
  names: NameText;
  /** Per name, the position of its entity in `ordered`, or -1 for an entity left out of it. */
  owners: Int32Array;
}

/** What a list's species indexes are cut from: every entity in display order, its names folded. */
interface ListIndex {
  all: NameIndex;
  bySpecies: Map<Species, NameIndex>;
}

// How long a step of a build in idle time may run before it gives way, in milliseconds. The work
// is cut by the clock rather than by a count: a count sized for a quiet phone is too much for a
// busy one, and a pause of the collector or of the system lengthens a step that a clock ends early.
export const STEP_BUDGET_MS = 3;
// How many keys a partition of the radix sort moves, and how many names a species' cut goes
// through, between looks at the clock.
const PARTITION_CHECK = 4096;
const CUT_CHECK = 1024;
// How many names are joined at once, so that the joining is spread over the steps; the pieces
// are then put together in one copy.
const TEXT_PIECE = 1024;

/** Whether the step under way has had its time; read by a build between small pieces of work. */
type Due = () => boolean;

const never: Due = () => false;

// The entity list is replaced as a whole and never changed in place, so whatever is derived
// from a list can be kept for as long as that object lives.
const listIndexes = new WeakMap<readonly Entity[], ListIndex>();

/**
 * Orders `rows` (positions into `keys`) by code units of their keys, equal keys by position:
 * a three-way radix quicksort, which reads each character about once instead of comparing
 * whole strings that share long beginnings.
 */
function* codeUnitOrder(keys: readonly string[], due: Due): Generator<void, Int32Array> {
  const rows = new Int32Array(keys.length);
  for (let i = 0; i < rows.length; i++) rows[i] = i;
  const unit = (row: number, depth: number) => {
    const key = keys[row]!;
    return depth < key.length ? key.charCodeAt(depth) : -1;
  };
  // Ranges still to order: from, to (exclusive), and the character they are ordered by.
  const pending: number[] = [0, rows.length, 0];
  let moved = 0;
  while (pending.length > 0) {
    if (due()) yield;
    const depth = pending.pop()!;
    const to = pending.pop()!;
    const from = pending.pop()!;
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
    for (let i = from; i <= more;) {
      // The first ranges hold most of the list, too many keys for one step on a large one.
      if (++moved === PARTITION_CHECK) {
        moved = 0;
        if (due()) yield;
      }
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
 * Puts `rows` in the order of `compare`, which must be total: a merge sort of the runs already in
 * order, so an order that is nearly right costs about one comparison per row, and every
 * comparison is a point where a step may end.
 */
function* mergeOrder(
  rows: Int32Array,
  compare: (a: number, b: number) => number,
  due: Due,
): Generator<void, Int32Array> {
  let runs: number[] = [0];
  for (let i = 1; i < rows.length; i++) {
    if (due()) yield;
    if (compare(rows[i - 1]!, rows[i]!) > 0) runs.push(i);
  }
  let from = rows;
  let into: Int32Array = new Int32Array(rows.length);
  while (runs.length > 1) {
    const merged: number[] = [];
    for (let run = 0; run < runs.length; run += 2) {
      const left = runs[run]!;
      const middle = runs[run + 1] ?? rows.length;
      const end = runs[run + 2] ?? rows.length;
      merged.push(left);
      let a = left;
      let b = middle;
      let out = left;
      while (a < middle && b < end) {
        if (due()) yield;
        into[out++] = compare(from[a]!, from[b]!) > 0 ? from[b++]! : from[a++]!;
      }
      into.set(from.subarray(a, middle), out);
      into.set(from.subarray(b, end), out + middle - a);
    }
    runs = merged;
    [from, into] = [into, from];
  }
  return from;
}

/**
 * Builds the index of a list, yielding whenever `due` says the step under way has had its time,
 * so that a build in idle time can let input through; with a `due` that never says so it is the
 * plain build.
 *
 * Every entity goes by Russian collation of its name, equal names in list order. The collator is
 * slow on Cyrillic, so the list is first put in code-unit order of the folded names, which is
 * nearly the same; the collating sort then mostly confirms it, with about one comparison per
 * entity. The position as tie-break makes the order total, so the result does not depend on the
 * first pass. One order serves both species.
 */
function* buildSteps(entities: readonly Entity[], due: Due): Generator<void, ListIndex> {
  const names: string[] = [];
  let keyCount = 0;
  for (let i = 0; i < entities.length; i++) {
    if (due()) yield;
    const entity = entities[i]!;
    names.push(fold(entity.canonicalName));
    keyCount += 1;
    for (const name of entity.synonyms) if (typeof name === 'string') keyCount += 1;
  }
  const byCodeUnits = yield* codeUnitOrder(names, due);
  const order = (collator ??= new Intl.Collator('ru'));
  const rows = yield* mergeOrder(
    byCodeUnits,
    (a, b) => order.compare(entities[a]!.canonicalName, entities[b]!.canonicalName) || a - b,
    due,
  );
  const ordered: Entity[] = [];
  const owners = new Int32Array(keyCount);
  const starts = new Int32Array(keyCount + 1);
  const pieces: string[] = [];
  let piece: string[] = [];
  let key = 0;
  let offset = 0;
  const add = (name: string, position: number) => {
    owners[key] = position;
    starts[key++] = offset;
    offset += name.length + 1;
    piece.push(name);
  };
  for (let position = 0; position < rows.length; position++) {
    if (due()) yield;
    const row = rows[position]!;
    const entity = entities[row]!;
    ordered.push(entity);
    add(names[row]!, position);
    // A server document is only checked for a synonym list, not for what it holds.
    for (const name of entity.synonyms) if (typeof name === 'string') add(fold(name), position);
    if (piece.length >= TEXT_PIECE) {
      pieces.push(piece.join('\n'));
      piece = [];
    }
  }
  if (piece.length > 0) pieces.push(piece.join('\n'));
  starts[keyCount] = offset;
  const all = { ordered, names: { text: pieces.join('\n'), starts }, owners };
  const bySpecies = new Map<Species, NameIndex>();
  for (const species of SPECIES) bySpecies.set(species, yield* speciesIndex(all, species, due));
  return { all, bySpecies };
}

/** The entities with a verdict for the species, cut from the list's index in its order. */
function* speciesIndex(all: NameIndex, species: Species, due: Due): Generator<void, NameIndex> {
  const ordered: Entity[] = [];
  const positions = new Int32Array(all.ordered.length);
  for (let i = 0; i < all.ordered.length; i++) {
    if (due()) yield;
    const entity = all.ordered[i]!;
    positions[i] = entity.verdicts[species] === undefined ? -1 : ordered.push(entity) - 1;
  }
  if (ordered.length === all.ordered.length) return all;
  const owners = new Int32Array(all.owners.length);
  for (let i = 0; i < owners.length; i++) {
    if (i % CUT_CHECK === 0 && due()) yield;
    owners[i] = positions[all.owners[i]!]!;
  }
  return { ordered, names: all.names, owners };
}

function indexFor(entities: readonly Entity[], species: Species): NameIndex {
  let index = listIndexes.get(entities);
  if (!index) {
    const steps = buildSteps(entities, never);
    let step = steps.next();
    while (!step.done) step = steps.next();
    index = step.value;
    listIndexes.set(entities, index);
  }
  return index.bySpecies.get(species)!;
}

/**
 * Builds what the search of a new list needs, in steps of about `STEP_BUDGET_MS` by `now` with
 * `pause` awaited between them, so that the first keystroke on the list does not wait for the
 * folding and sorting of every name and a keystroke during the build (on the list still shown)
 * waits for one short step at most. A `pause` that returns nothing runs the steps at once, which
 * is how a tool times them.
 */
export async function prepareSearch(
  entities: readonly Entity[],
  pause: () => Promise<void> | void,
  now: () => number = () => performance.now(),
): Promise<void> {
  let stepStart = now();
  const steps = buildSteps(entities, () => now() - stepStart >= STEP_BUDGET_MS);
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
    stepStart = now();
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

/**
 * The entities of the species whose name or a synonym matches the query: those with a name that is
 * the query itself first, then the rest, each group in display order. «Таблетки» is the name of the
 * unknown-medicine entry and the start of many others; the exact one must not drown among them.
 */
export function searchEntities(entities: readonly Entity[], query: string, species: Species): readonly Entity[] {
  const folded = fold(query);
  const {
    ordered,
    names: { text, starts },
    owners,
  } = indexFor(entities, species);
  if (folded === '') return ordered;
  // A word holds no break, so a query with one can only begin a whole name.
  const wordy = !BREAK_CHAR.test(folded);
  const found: Entity[] = [];
  // Entities whose whole name is the query, by their place in `found`.
  let exact: number[] | null = null;
  // The name the match is in: matches come in text order, so it only moves on.
  let key = 0;
  for (let at = text.indexOf(folded); at >= 0;) {
    while (starts[key + 1]! <= at) key++;
    const owner = owners[key]!;
    // A match counts when it begins the name or, for a word, follows a break in it, and ends
    // before the line break that closes the name.
    if (
      owner < 0 ||
      at + folded.length >= starts[key + 1]! ||
      (at !== starts[key] && !(wordy && BREAK_CHAR.test(text[at - 1]!)))
    ) {
      at = text.indexOf(folded, at + 1);
      continue;
    }
    found.push(ordered[owner]!);
    // An entity's names sit next to each other, so once one matches the rest are passed over;
    // they are still looked at for one that is the query itself.
    let whole = at === starts[key] && at + folded.length + 1 === starts[key + 1];
    do {
      key++;
      if (!whole && key < owners.length && owners[key] === owner) {
        const from = starts[key]!;
        whole = starts[key + 1]! - from === folded.length + 1 && text.startsWith(folded, from);
      }
    } while (key < owners.length && owners[key] === owner);
    if (whole) (exact ??= []).push(found.length - 1);
    if (key === owners.length) break;
    at = text.indexOf(folded, starts[key]!);
  }
  if (exact === null) return found;
  const first = exact.map((position) => found[position]!);
  return [...first, ...found.filter((entity) => !first.includes(entity))];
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
