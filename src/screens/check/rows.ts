import { entityAllergies } from '@/rules/allergens';
import { STATUS_META, type Category, type Entity, type Species, type VerdictStatus } from '@/rules/entities';
import { entitiesForSpecies, fold, matchesName } from '@/rules/lookup';
import { suggestEntities } from '@/rules/suggest';
import { searchByWords } from '@/rules/wordSearch';

/** The chips over the list; an `optional` one shows only while the list has its category. */
export const FILTERS = [
  { id: 'all', label: 'Всё', optional: false },
  { id: 'food', label: 'Еда', optional: false },
  { id: 'plant', label: 'Растения', optional: false },
  { id: 'ingredient', label: 'Добавки', optional: false },
  { id: 'drug', label: 'Лекарства', optional: true },
  { id: 'chemical', label: 'Химия', optional: true },
] as const;
export type Filter = (typeof FILTERS)[number];
export type FilterId = Filter['id'];

// Lists are replaced whole and never changed in place, so what they hold is worked out once.
const shownByList = new WeakMap<readonly Entity[], Map<Species, readonly Filter[]>>();

/** The chips for the species' entities of the list: the built-in base has no medicines or chemicals. */
export function shownFilters(list: readonly Entity[], species: Species): readonly Filter[] {
  let bySpecies = shownByList.get(list);
  if (!bySpecies) {
    bySpecies = new Map();
    shownByList.set(list, bySpecies);
  }
  let shown = bySpecies.get(species);
  if (!shown) {
    const held = new Set<Category>(entitiesForSpecies(list, species).map((entity) => entity.category));
    shown = FILTERS.filter((filter) => !filter.optional || held.has(filter.id));
    bySpecies.set(species, shown);
  }
  return shown;
}

/** How many rows "Возможно, вы искали" shows at most. */
export const MEANT_LIMIT = 5;

/** The line under a row's name; treats go without one. */
export const CATEGORY_LABELS: Readonly<Record<Category, string>> = {
  food: 'Еда',
  plant: 'Растение',
  ingredient: 'Добавка',
  drug: 'Лекарство',
  chemical: 'Бытовая химия',
  treat: '',
};

/** The hint of a row that the pet is allergic to. */
export const ALLERGY_HINT = 'аллергия';

/** The title over the rows found by a synonym rather than by their name. */
export const MEANING_TITLE = 'По смыслу';

/** "для {species}" */
export const SPECIES_GENITIVE: Readonly<Record<Species, string>> = { dog: 'собаки', cat: 'кошки' };

/** A spoken search without a clear winner, as the screen shows it. */
export interface VoiceResult {
  query: string;
  species: Species;
  /** Best match first. */
  entities: readonly Entity[];
}

export type CheckRow =
  { kind: 'entity'; entity: Entity; status: VerdictStatus; hint: string | null } | { kind: 'meaningTitle' };

export function inFilter(entity: Entity, filter: FilterId): boolean {
  return filter === 'all' || entity.category === filter;
}

/**
 * What a query the list came out empty for may have meant, up to `MEANT_LIMIT`: the entities that
 * carry its words, then those it is a typo of, each once.
 */
export function meantEntities(list: readonly Entity[], query: string, species: Species, filter: FilterId): Entity[] {
  const keep = (entity: Entity) => inFilter(entity, filter);
  const meant = searchByWords(list, query, species, keep).slice(0, MEANT_LIMIT);
  if (meant.length === MEANT_LIMIT) return meant;
  for (const entity of suggestEntities(list, query, species, keep)) {
    if (meant.length === MEANT_LIMIT) break;
    if (!meant.includes(entity)) meant.push(entity);
  }
  return meant;
}

/**
 * One row of the list. An entity the pet is allergic to reads "Нельзя" at least, as its verdict
 * screen does, so the list never calls it safe.
 */
export function entityRow(
  entity: Entity,
  species: Species,
  hint: string | null,
  allergies: readonly string[],
): CheckRow[] {
  const verdict = entity.verdicts[species];
  if (!verdict) return [];
  if (allergies.length === 0 || entityAllergies(entity, allergies).length === 0) {
    return [{ kind: 'entity', entity, status: verdict.status, hint }];
  }
  const status = STATUS_META[verdict.status].order < STATUS_META.forbidden.order ? 'forbidden' : verdict.status;
  return [{ kind: 'entity', entity, status, hint: hint === null ? ALLERGY_HINT : `${ALLERGY_HINT}, ${hint}` }];
}

/**
 * The rows of the list: the entities of the chosen category whose name matches the query or that
 * have the query itself as a synonym, then, under a title, those found by a synonym, each naming
 * that synonym. `allergies` are the ids of
 * the active pet when the rows are for its species.
 */
export function checkRows(
  base: readonly Entity[],
  filter: FilterId,
  query: string,
  species: Species,
  allergies: readonly string[] = [],
): CheckRow[] {
  const kept = base.filter((entity) => inFilter(entity, filter));
  const grouping = fold(query);
  const row = (entity: Entity, hint: string | null) => entityRow(entity, species, hint, allergies);
  if (grouping === '') return kept.flatMap((entity) => row(entity, null));
  // A synonym that is the query itself names the entity as well as its name would («таблетки»
  // for the unknown medicine), so it stands with the name matches, in the search's order.
  // Null: found by its own name; a text: the synonym that is the query; undefined: neither.
  const nameMatch = (entity: Entity): string | null | undefined =>
    matchesName(entity.canonicalName, grouping) ? null : entity.synonyms.find((name) => fold(name) === grouping);
  const rest: Entity[] = [];
  const rows = kept.flatMap((entity) => {
    const match = nameMatch(entity);
    if (match === undefined) {
      rest.push(entity);
      return [];
    }
    return row(entity, match === null ? null : `по запросу «${match}»`);
  });
  if (rest.length === 0) return rows;
  const bySynonym = rest.flatMap((entity) => {
    const synonym = entity.synonyms.find((name) => matchesName(name, grouping));
    return row(entity, synonym === undefined ? null : `по запросу «${synonym}»`);
  });
  return [...rows, { kind: 'meaningTitle' }, ...bySynonym];
}

/** The recogniser's code for a refused microphone; also what a refused permission shows. */
export const NOT_ALLOWED = 'not-allowed';

export const NOT_ALLOWED_TEXT = 'Нет доступа к микрофону. Разрешите его в настройках приложения.';
export const NOT_ALLOWED_SITE_TEXT = 'Нет доступа к микрофону. Разрешите его этому сайту в настройках браузера.';

/** The message under the field for a recogniser's error code; empty when none is shown. */
export function voiceErrorText(code: string, place: 'app' | 'site' = 'app'): string {
  switch (code) {
    case 'no-speech':
    case 'speech-timeout':
      return 'Не расслышали. Нажмите на микрофон и скажите, например: «можно ли собаке сыр».';
    case 'network':
      return 'Для распознавания речи нужен интернет или офлайн-пакет русского языка в настройках телефона.';
    case 'language-not-supported':
      return 'Распознавание русской речи недоступно на этом телефоне — введите название текстом.';
    case NOT_ALLOWED:
      return place === 'app' ? NOT_ALLOWED_TEXT : NOT_ALLOWED_SITE_TEXT;
    case 'aborted':
      return '';
    default:
      return 'Не получилось распознать речь. Попробуйте ещё раз или введите текстом.';
  }
}

/** Only a refused microphone leads somewhere: to the app's page in the settings. */
export function opensSettings(code: string | null, place: 'app' | 'site'): boolean {
  return code === NOT_ALLOWED && place === 'app';
}
