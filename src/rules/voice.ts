// A spoken question to a search: the species it names, the words that matter, crude stems and
// a score per entity. Pure, so the check screen, tests and benchmarks share it.
import type { Entity, Species } from './entities';
import { entitiesForSpecies } from './lookup';

// Every list is in token form: lower case, "ё" written as "е".
export const DOG_WORDS = [
  'собака',
  'собаке',
  'собаку',
  'собаки',
  'собакам',
  'собак',
  'собачке',
  'собачка',
  'пес',
  'псу',
  'пса',
  'песику',
  'щенок',
  'щенку',
  'щенка',
  'щенкам',
  'щенки',
  'щенятам',
] as const;

export const CAT_WORDS = [
  'кошка',
  'кошке',
  'кошку',
  'кошки',
  'кошкам',
  'кошек',
  'кот',
  'коту',
  'кота',
  'котам',
  'коты',
  'котик',
  'котику',
  'котенок',
  'котенку',
  'котенка',
  'котятам',
  'котята',
  'кошечке',
  'кису',
  'кисе',
] as const;

export const FILLER_WORDS = [
  'можно',
  'ли',
  'нельзя',
  'а',
  'и',
  'или',
  'ну',
  'вот',
  'это',
  'эту',
  'этот',
  'что',
  'будет',
  'если',
  'как',
  'сколько',
  'какой',
  'какие',
  'давать',
  'дать',
  'даем',
  'даю',
  'есть',
  'ест',
  'кушать',
  'съесть',
  'съел',
  'съела',
  'сьел',
  'сьела',
  'сожрал',
  'сожрала',
  'погрыз',
  'погрызла',
  'лизнул',
  'лизнула',
  'проглотил',
  'проглотила',
  'пить',
  'кормить',
  'покормить',
  'угостить',
  'мой',
  'моя',
  'моей',
  'моему',
  'моего',
  'нашей',
  'нашему',
  'наш',
  'наша',
  'ему',
  'ей',
  'им',
  'для',
  'на',
  'с',
  'со',
  'в',
  'ядовит',
  'ядовита',
  'ядовито',
  'ядовиты',
  'опасно',
  'опасен',
  'опасна',
  'опасны',
  'вредно',
  'вреден',
  'вредна',
  'полезно',
  'полезен',
  'проверь',
  'проверить',
  'скажи',
  'пожалуйста',
] as const;

export const RAW_WORDS = ['сырой', 'сырое', 'сырую', 'сырые', 'сырым', 'сырая', 'сырого', 'сырых', 'сырому'] as const;

export const ENDINGS = [
  'ами',
  'ями',
  'ого',
  'его',
  'ому',
  'ему',
  'ой',
  'ей',
  'ий',
  'ый',
  'ая',
  'яя',
  'ое',
  'ее',
  'ые',
  'ие',
  'ую',
  'юю',
  'ам',
  'ям',
  'ах',
  'ях',
  'ов',
  'ев',
  'а',
  'я',
  'ы',
  'и',
  'у',
  'ю',
  'е',
  'о',
  'ь',
] as const;

// The one stem of every form of "raw"; "#" keeps it apart from any real word.
const RAW_STEM = '#сырой';

const DOG = new Set<string>(DOG_WORDS);
const CAT = new Set<string>(CAT_WORDS);
const FILLER = new Set<string>(FILLER_WORDS);
const RAW = new Set<string>(RAW_WORDS);
const ENDING = new Set<string>(ENDINGS);
const MIN_STEM = 3;
const MIN_PREFIX = 4;

export interface ScoredMatch {
  entity: Entity;
  score: 1 | 2 | 3;
}

type NameScore = ScoredMatch['score'] | 0;

export interface ParsedVoice {
  query: string;
  species: Species | null;
}

function foldWord(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

/** The tokens of a phrase or a name; a bracketed aside such as "(тещин язык)" is left out. */
function tokens(text: string): string[] {
  return foldWord(text)
    .replace(/\([^)]*\)/g, ' ')
    .split(/[^а-яa-z0-9]+/)
    .filter(Boolean);
}

export function stem(word: string): string {
  const folded = foldWord(word);
  if (RAW.has(folded)) return RAW_STEM;
  // The shortest beginning leaves the longest ending; a too short stem keeps the word whole
  // rather than trying a shorter ending.
  for (let cut = 1; cut < folded.length; cut++) {
    if (ENDING.has(folded.slice(cut))) return cut >= MIN_STEM ? folded.slice(0, cut) : folded;
  }
  return folded;
}

export function parseVoice(phrase: string): ParsedVoice {
  let species: Species | null = null;
  const query: string[] = [];
  for (const token of tokens(phrase)) {
    if (DOG.has(token)) species ??= 'dog';
    else if (CAT.has(token)) species ??= 'cat';
    else if (!FILLER.has(token)) query.push(token);
  }
  return { query: query.join(' '), species };
}

// Entity lists are replaced whole and never changed in place, so an entity's stems live as long
// as the entity does.
const stemsCache = new WeakMap<Entity, string[][]>();

function nameStems(entity: Entity): string[][] {
  let names = stemsCache.get(entity);
  if (!names) {
    // A server document is only checked for a synonym list, not for what it holds.
    names = [entity.canonicalName, ...entity.synonyms]
      .filter((name) => typeof name === 'string')
      .map((name) => tokens(name).map(stem));
    stemsCache.set(entity, names);
  }
  return names;
}

interface QueryStem {
  stem: string;
  /** Whether the prefix rule may apply to it at all. */
  prefixable: boolean;
}

function prefixable(value: string): boolean {
  return value.length >= MIN_PREFIX && !value.startsWith('#');
}

function scoreName(name: readonly string[], query: readonly QueryStem[]): NameScore {
  if (name.length === query.length && query.every((q, i) => q.stem === name[i])) return 3;
  if (query.every((q) => name.includes(q.stem))) return 2;
  const partnered = query.every(
    (q) =>
      name.includes(q.stem) ||
      (q.prefixable && name.some((own) => prefixable(own) && (own.startsWith(q.stem) || q.stem.startsWith(own)))),
  );
  return partnered ? 1 : 0;
}

/** The entities of the species that the query names, best first; equal scores in display order. */
export function searchByVoice(entities: readonly Entity[], query: string, species: Species): ScoredMatch[] {
  const stems: QueryStem[] = tokens(query).map((token) => {
    const value = stem(token);
    return { stem: value, prefixable: prefixable(value) };
  });
  if (stems.length === 0) return [];
  const matches: ScoredMatch[] = [];
  for (const entity of entitiesForSpecies(entities, species)) {
    let best: NameScore = 0;
    for (const name of nameStems(entity)) {
      const score = scoreName(name, stems);
      if (score > best) best = score;
      if (best === 3) break;
    }
    if (best !== 0) matches.push({ entity, score: best });
  }
  // Array sort is stable, so equal scores keep the display order.
  return matches.sort((a, b) => b.score - a.score);
}

/** The first match's entity when it is good enough to open at once and nothing ties with it. */
export function confidentMatch(matches: readonly ScoredMatch[]): Entity | null {
  const [first, second] = matches;
  if (!first || first.score < 2) return null;
  if (second && second.score >= first.score) return null;
  return first.entity;
}
