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

function startsName(folded: string, words: readonly string[], query: string): boolean {
  return folded.startsWith(query) || words.some((word) => word.startsWith(query));
}

/** True when the name, or one of its words, begins with the query (both folded). */
export function matchesName(name: string, query: string): boolean {
  const folded = fold(name);
  return startsName(folded, nameWords(folded), fold(query));
}

const collator = new Intl.Collator('ru');

// The entity list is replaced as a whole and never changed in place, so whatever is derived
// from a list or an entity can be kept for as long as that object lives.
const orderCache = new WeakMap<readonly Entity[], Map<Species, readonly Entity[]>>();
const namesCache = new WeakMap<Entity, { folded: string; words: string[] }[]>();

function namesOf(entity: Entity): { folded: string; words: string[] }[] {
  let names = namesCache.get(entity);
  if (!names) {
    // A server document is only checked for a synonym list, not for what it holds.
    const texts = [entity.canonicalName, ...entity.synonyms].filter((name) => typeof name === 'string');
    names = texts.map((name) => {
      const folded = fold(name);
      return { folded, words: nameWords(folded) };
    });
    namesCache.set(entity, names);
  }
  return names;
}

/** The entity of the list with the id. */
export function getEntity(entities: readonly Entity[], id: string): Entity | undefined {
  return entities.find((entity) => entity.id === id);
}

/** The entities that have a verdict for the species, by Russian collation of their names. */
export function entitiesForSpecies(entities: readonly Entity[], species: Species): readonly Entity[] {
  let bySpecies = orderCache.get(entities);
  if (!bySpecies) {
    bySpecies = new Map();
    orderCache.set(entities, bySpecies);
  }
  let ordered = bySpecies.get(species);
  if (!ordered) {
    // Array sort is stable, so equal names keep their list order.
    ordered = entities
      .filter((entity) => entity.verdicts[species] !== undefined)
      .sort((a, b) => collator.compare(a.canonicalName, b.canonicalName));
    bySpecies.set(species, ordered);
  }
  return ordered;
}

/** The entities of the species whose name or a synonym matches the query, in display order. */
export function searchEntities(entities: readonly Entity[], query: string, species: Species): readonly Entity[] {
  const folded = fold(query);
  const candidates = entitiesForSpecies(entities, species);
  if (folded === '') return candidates;
  return candidates.filter((entity) =>
    namesOf(entity).some((name) => startsName(name.folded, name.words, folded)),
  );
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
