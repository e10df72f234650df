// The food allergies a pet can have, and which of them a text (an entity's names, a food's
// composition) mentions. Compiled into the app; pure.

/** Words of one pattern by where they may occur; all in lower case with "е" for "ё". */
export interface AllergenWords {
  /** Anywhere, also inside a longer word. */
  anywhere?: readonly string[];
  /** Not right after a Cyrillic letter. */
  wordStart?: readonly string[];
  /** Neither right after nor right before a Cyrillic letter. */
  wholeWord?: readonly string[];
}

export interface Allergen {
  id: string;
  label: string;
  /** A text that matches surely contains the allergen. */
  re: RegExp;
  /** A text that matches may contain it: an unnamed poultry or cereal. */
  maybe?: RegExp;
}

export const CERTAINTIES = ['yes', 'maybe'] as const;
export type Certainty = (typeof CERTAINTIES)[number];

export interface AllergenMatch {
  allergen: Allergen;
  certainty: Certainty;
}

const WORD_START = '(?:^|[^а-яё])';
const WORD_END = '(?![а-яё])';

function escape(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The character before a word is consumed rather than looked behind: only whether the text
// matches counts, never where.
function compile(words: AllergenWords): RegExp {
  const alternatives = [
    ...(words.anywhere ?? []).map(escape),
    ...(words.wordStart ?? []).map((word) => WORD_START + escape(word)),
    ...(words.wholeWord ?? []).map((word) => WORD_START + escape(word) + WORD_END),
  ];
  return new RegExp(alternatives.join('|'));
}

function allergen(id: string, label: string, yes: AllergenWords, maybe?: AllergenWords): Allergen {
  return { id, label, re: compile(yes), ...(maybe ? { maybe: compile(maybe) } : {}) };
}

const POULTRY: AllergenWords = { wordStart: ['птиц'], anywhere: ['poultry'] };

export const ALLERGENS: readonly Allergen[] = [
  allergen('chicken', 'курица', { wordStart: ['куриц', 'курин', 'куры', 'курятин'], anywhere: ['chicken'] }, POULTRY),
  allergen('turkey', 'индейка', { wordStart: ['индейк', 'индюш'], anywhere: ['turkey'] }, POULTRY),
  allergen('beef', 'говядина', { wordStart: ['говя', 'телят'], anywhere: ['beef'] }),
  allergen('lamb', 'баранина', { wordStart: ['баран', 'ягн'], anywhere: ['lamb'] }),
  allergen('fish', 'рыба', {
    wordStart: ['рыб', 'семг', 'хек', 'туне', 'тунц', 'туна'],
    anywhere: ['лосос', 'треск', 'сельд', 'минта', 'форел', 'анчоус', 'сардин', 'fish', 'salmon', 'tuna'],
  }),
  allergen('dairy', 'молочные продукты', {
    wordStart: ['молок', 'молоч', 'сливк'],
    wholeWord: ['сыр', 'сыра', 'сыром', 'сыров'],
    anywhere: ['творог', 'лактоз', 'сыворотк', 'milk', 'cheese'],
  }),
  allergen('eggs', 'яйца', { wordStart: ['яйц', 'яичн', 'egg'] }),
  allergen(
    'grains',
    'злаки (глютен)',
    {
      wordStart: ['пшени', 'ячмен', 'овс', 'овес', 'рожь', 'рожи', 'рожан'],
      anywhere: ['глютен', 'клейковин', 'wheat', 'barley', 'gluten'],
    },
    { wordStart: ['злак', 'зерн'] },
  ),
  allergen('corn', 'кукуруза', { wordStart: ['кукуруз', 'corn'], anywhere: ['maize'] }),
  allergen('soy', 'соя', { wordStart: ['соев', 'soy'], wholeWord: ['соя', 'сои', 'сою', 'сое'] }),
];

// No prototype, so a stored id such as "toString" finds nothing instead of a function.
export const ALLERGEN_BY_ID: Readonly<Record<string, Allergen>> = Object.assign(
  Object.create(null) as Record<string, Allergen>,
  Object.fromEntries(ALLERGENS.map((record) => [record.id, record])),
);

/** The catalogue's labels of the given ids, in their order and each once; unknown ids are skipped. */
export function allergenLabels(ids: readonly string[]): string[] {
  return [...new Set(ids)].flatMap((id) => {
    const allergen = ALLERGEN_BY_ID[id];
    return allergen ? [allergen.label] : [];
  });
}

/**
 * Which of the given allergens the text mentions, in the order of the ids; unknown ids are
 * skipped, and an id listed twice (a stored or synced pet may carry one) is matched once.
 */
export function findAllergens(text: string, ids: readonly string[] = []): AllergenMatch[] {
  const normalised = text.toLowerCase().replace(/ё/g, 'е');
  const matches: AllergenMatch[] = [];
  for (const id of new Set(ids)) {
    const record = ALLERGEN_BY_ID[id];
    if (!record) continue;
    if (record.re.test(normalised)) matches.push({ allergen: record, certainty: 'yes' });
    else if (record.maybe?.test(normalised)) matches.push({ allergen: record, certainty: 'maybe' });
  }
  return matches;
}

/** The pet's allergens that an entity's names surely mention; "maybe" matches do not count. */
export function entityAllergies(
  entity: { canonicalName: string; synonyms: readonly string[] },
  ids: readonly string[] = [],
): AllergenMatch[] {
  return findAllergens([entity.canonicalName, ...entity.synonyms].join(' '), ids).filter(
    (match) => match.certainty === 'yes',
  );
}
