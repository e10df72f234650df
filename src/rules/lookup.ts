import type { Entity, Species } from './entities';

/** Folds a name or query for comparison: lower case, "ё" as "е", trimmed. */
export function fold(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е').trim();
}

const WORD_BREAK = /[\s\-/(),]+/;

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
 * The prefixable strings of the ordered entities side by side: every folded name and each of
 * its words, with the position of the entity they belong to. Flat arrays rather than a lookup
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
    const own = new Set<string>();
    // A server document is only checked for a synonym list, not for what it holds.
    for (const name of [entity.canonicalName, ...entity.synonyms]) {
      if (typeof name !== 'string') continue;
      const folded = fold(name);
      own.add(folded);
      for (const word of nameWords(folded)) own.add(word);
    }
    for (const key of own) {
      keys.push(key);
      ownerList.push(position);
    }
  });
  return { ordered, keys, owners: Int32Array.from(ownerList) };
}

function indexFor(entities: readonly Entity[], species: Species): NameIndex {
  let bySpecies = orderCache.get(entities);
  if (!bySpecies) {
    bySpecies = new Map();
    orderCache.set(entities, bySpecies);
  }
  let index = bySpecies.get(species);
  if (!index) {
    // Array sort is stable, so equal names keep their list order.
    const ordered = entities
      .filter((entity) => entity.verdicts[species] !== undefined)
      .sort((a, b) => collator.compare(a.canonicalName, b.canonicalName));
    index = nameIndex(ordered);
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
  const found: Entity[] = [];
  // An entity's keys sit next to each other, so once one matches the rest are skipped.
  let last = -1;
  for (let i = 0; i < keys.length; i++) {
    const owner = owners[i]!;
    if (owner === last || !keys[i]!.startsWith(folded)) continue;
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
