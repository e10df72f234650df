// Word by word: for a typed query the name search found nothing for («антифриз красный», «куриные
// кости»), the entities that carry some of its words in any form, the most likely and the most
// dangerous first. Pure, like the other searches.
import { STATUS_META, type Entity, type Species } from './entities';
import { entitiesForSpecies, fold, nameWords, searchEntities } from './lookup';
import { parseVoice, stem } from './voice';

/** Stems this long or longer may be partnered by a longer or shorter stem, as in the voice search. */
const MIN_PREFIX = 4;

/**
 * Every stem is at least this much of its word, or the whole word, and the forms of "сырой" all
 * begin with it too: two words that match share their first letters up to here.
 */
const SHARED_START = 3;

// Prepositions and particles say nothing of what a thing is; in a name they would tie any query
// that has one («кость из жил», «суп из курицы»). The query's own filler words are dropped by
// `parseVoice`, names are not parsed, so both sides leave these out here.
const FUNCTION_WORDS = new Set<string>([
  'а',
  'без',
  'в',
  'во',
  'для',
  'до',
  'за',
  'и',
  'из',
  'или',
  'к',
  'ко',
  'на',
  'над',
  'не',
  'о',
  'об',
  'от',
  'по',
  'под',
  'при',
  'про',
  'с',
  'со',
  'у',
  'через',
]);

// The endings of `stem` that only adjectives have; names are mostly in the nominative.
const ADJECTIVE_ENDINGS = new Set<string>([
  'ый',
  'ий',
  'ой',
  'ая',
  'яя',
  'ое',
  'ее',
  'ые',
  'ие',
  'ого',
  'его',
  'ому',
  'ему',
  'ую',
  'юю',
]);

/** How many words of a query are searched for: each has a bit of a mask. */
const MAX_QUERY_WORDS = 16;

/** A stem of an entity's names. */
interface NameStem {
  stem: string;
  /**
   * Whether a word of it says what the thing is rather than which kind («шоколад», not «белая»):
   * a name has it as a word that is not an adjective.
   */
  noun: boolean;
  /**
   * Whether a longer or shorter stem may partner it: a noun's of four letters or more. A name's
   * adjective only takes its own forms, since a word merely built on its root names another thing
   * («зелёнка» is no green pea).
   */
  partnerable: boolean;
}

// Worked out for an entity when a query first comes near it. Entities are never changed in place
// and lists are replaced whole (see lookup.ts), so they live as long as the entity and the list do.
const entityStems = new WeakMap<Entity, readonly NameStem[]>();
const displayPositions = new WeakMap<readonly Entity[], Map<Species, Map<Entity, number>>>();

function isSearched(word: string): boolean {
  return word !== '' && !FUNCTION_WORDS.has(word) && !/[0-9]/.test(word);
}

function mayPartner(value: string): boolean {
  return value.length >= MIN_PREFIX && !value.startsWith('#');
}

/** The stems of the entity's names, each once; the words are those the name search sees. */
function stemsOf(entity: Entity): readonly NameStem[] {
  let stems = entityStems.get(entity);
  if (stems) return stems;
  const byStem = new Map<string, NameStem>();
  for (const name of [entity.canonicalName, ...entity.synonyms]) {
    for (const word of nameWords(fold(name))) {
      if (!isSearched(word)) continue;
      const value = stem(word);
      // The forms of "сырой" share a stem that does not begin them; all of them are adjectives.
      const noun = value.startsWith('#') ? false : !ADJECTIVE_ENDINGS.has(word.slice(value.length));
      const known = byStem.get(value);
      if (known) known.noun ||= noun;
      else byStem.set(value, { stem: value, noun, partnerable: false });
    }
  }
  stems = [...byStem.values()];
  for (const value of stems) value.partnerable = value.noun && mayPartner(value.stem);
  entityStems.set(entity, stems);
  return stems;
}

/** Where each entity of the species stands in display order. */
function positionsOf(list: readonly Entity[], species: Species): Map<Entity, number> {
  let bySpecies = displayPositions.get(list);
  if (!bySpecies) {
    bySpecies = new Map();
    displayPositions.set(list, bySpecies);
  }
  let positions = bySpecies.get(species);
  if (!positions) {
    positions = new Map();
    const ordered = entitiesForSpecies(list, species);
    for (let position = 0; position < ordered.length; position++) positions.set(ordered[position]!, position);
    bySpecies.set(species, positions);
  }
  return positions;
}

/** The query's words that are searched for, each with its stem: no species, filler, function words or numbers («500», «а40»). */
function queryWords(query: string): { word: string; stem: string }[] {
  const seen = new Set<string>();
  const words: { word: string; stem: string }[] = [];
  for (const word of parseVoice(query).query.split(' ')) {
    if (!isSearched(word)) continue;
    const value = stem(word);
    if (seen.has(value)) continue;
    seen.add(value);
    words.push({ word, stem: value });
  }
  return words.slice(0, MAX_QUERY_WORDS);
}

interface Hit {
  entity: Entity;
  /** The query words found, one bit each. */
  matched: number;
  /** The query words found as a noun of a name. */
  noun: number;
  /** The query words found with an equal stem. */
  exact: number;
}

function bits(mask: number): number {
  let count = 0;
  for (let rest = mask; rest !== 0; rest &= rest - 1) count++;
  return count;
}

/**
 * The entities of the species whose names carry words of the query, each word found by an equal
 * stem or, for stems of four letters or more, by one stem beginning the other («шоколадная» →
 * «шоколад»). Those that carry more of the query's words come first, then the more dangerous
 * verdict for the species (a worried owner sees the worst plausible match first), then those
 * that carry more of them as what they are rather than which kind (for «белый шоколад»,
 * chocolate before «чемерица белая»), then those found by more equal stems, then display order.
 * `keep` leaves entities out.
 */
export function searchByWords(
  list: readonly Entity[],
  query: string,
  species: Species,
  keep: (entity: Entity) => boolean = () => true,
): Entity[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const hits = new Map<Entity, Hit>();
  words.forEach(({ word, stem: value }, index) => {
    const bit = 1 << index;
    const partners = mayPartner(value);
    // Whatever matches the word begins with its first letters, so the name search's index
    // narrows the entities to look at to a few.
    for (const entity of searchEntities(list, word.slice(0, SHARED_START), species)) {
      for (const own of stemsOf(entity)) {
        const exact = own.stem === value;
        if (!exact && !(partners && own.partnerable && (own.stem.startsWith(value) || value.startsWith(own.stem))))
          continue;
        let hit = hits.get(entity);
        if (!hit) {
          hit = { entity, matched: 0, noun: 0, exact: 0 };
          hits.set(entity, hit);
        }
        hit.matched |= bit;
        if (own.noun) hit.noun |= bit;
        if (exact) hit.exact |= bit;
      }
    }
  });
  if (hits.size === 0) return [];

  const positions = positionsOf(list, species);
  const ranked = [...hits.values()].map((hit) => ({
    entity: hit.entity,
    words: bits(hit.matched),
    danger: STATUS_META[hit.entity.verdicts[species]!.status].order,
    nouns: bits(hit.noun),
    exact: bits(hit.exact),
    position: positions.get(hit.entity)!,
  }));
  ranked.sort(
    (a, b) =>
      b.words - a.words || b.danger - a.danger || b.nouns - a.nouns || b.exact - a.exact || a.position - b.position,
  );
  return ranked.filter(({ entity }) => keep(entity)).map(({ entity }) => entity);
}
