import { ENTITIES } from '@/rules/builtinRules';
import { confidentMatch, parseVoice, searchByVoice } from '@/rules/voice';
import { measure, report } from './measure';
import { presorted, startsWithFilter } from './search';

// What people say to the check screen's microphone.
const SPOKEN = [
  'можно ли собаке виноград',
  'собака съела сырую курицу',
  'щенку курицу',
  'шоколадка',
  'можно коту молоко',
  'кошка съела лилию',
  'можно ли собаке сыр',
  'пес сожрал изюм',
  'котенку можно сырое мясо',
  'можно собаке кости от курицы',
  'собака съела лук',
  'ядовит ли тещин язык для кошки',
];

const lists = { dog: presorted(ENTITIES, 'dog'), cat: presorted(ENTITIES, 'cat') };

// A phrase that names no species is searched for the pet in view, here a dog.
function voiceSearch(): number {
  let confident = 0;
  for (const phrase of SPOKEN) {
    const { query, species } = parseVoice(phrase);
    if (confidentMatch(searchByVoice(ENTITIES, query, species ?? 'dog'))) confident++;
  }
  return confident;
}

// The same parse, then the name search's plainest form over names folded and sorted beforehand.
function parseAndFilter(): number {
  let found = 0;
  for (const phrase of SPOKEN) {
    const { query, species } = parseVoice(phrase);
    found += startsWithFilter(lists[species ?? 'dog'], query).length;
  }
  return found;
}

/** Parsing, voice search and the confidence decision per spoken phrase, against parsing and the presorted filter. */
export function benchVoice(): void {
  report(
    'parseVoice + searchByVoice + confidentMatch',
    measure(voiceSearch, 200) / SPOKEN.length,
    'parseVoice + presorted startsWith filter',
    measure(parseAndFilter, 200) / SPOKEN.length,
    '≤ 3',
  );
}
