import type { Entity, Species } from './entities';

/** Folds a name or query for comparison: lower case, "ё" as "е", trimmed. */
export function fold(text: string): string {
  const lower = text.toLowerCase();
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

const collator = new Intl.Collator('ru');

// The entity list is replaced as a whole and never changed in place, so whatever is derived
// from a list can be kept for as long as that object lives.
const orderCache = new WeakMap<readonly Entity[], Map<Species, NameIndex>>();

/**
 * The folded names of the ordered entities side by side, each with the position of the entity
 * it belongs to. Flat arrays rather than a lookup
 * per entity, because the search walks all of them on every keystroke.
 */
interface NameIndex {
  ordered: readonly Entity[];
  keys: string[];
  owners: Int32Array;
}

function nameIndex(ordered: readonly Entity[]): NameIndex {
  const keys: string[] = [];
  const ownerList: number[] = [];
  ordered.forEach((entity, position) => {
    keys.push(fold(entity.canonicalName));
    ownerList.push(position);
    // A server document is only checked for a synonym list, not for what it holds.
    for (const name of entity.synonyms) {
      if (typeof name !== 'string') continue;
      keys.push(fold(name));
      ownerList.push(position);
    }
  });
  return { ordered, keys, owners: Int32Array.from(ownerList) };
}

/**
 * The entities by Russian collation of their names, equal names in list order. The collator is
 * slow on Cyrillic, so the list is first put in code-unit order of the folded names, which is
 * nearly the same; the collating sort then mostly confirms it, with about one comparison per
 * entity. The index as tie-break makes the order total, so the result does not depend on the
 * first pass.
 */
function collated(entities: readonly Entity[]): Entity[] {
  const rows = entities.map((entity, index) => ({ entity, index, key: fold(entity.canonicalName) }));
  rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  rows.sort((a, b) => collator.compare(a.entity.canonicalName, b.entity.canonicalName) || a.index - b.index);
  return rows.map((row) => row.entity);
}

function indexFor(entities: readonly Entity[], species: Species): NameIndex {
  let bySpecies = orderCache.get(entities);
  if (!bySpecies) {
    bySpecies = new Map();
    orderCache.set(entities, bySpecies);
  }
  let index = bySpecies.get(species);
  if (!index) {
    index = nameIndex(collated(entities.filter((entity) => entity.verdicts[species] !== undefined)));
    bySpecies.set(species, index);
  }
  return index;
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
