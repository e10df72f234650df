import { ENTITIES, type Species } from '../../src/rules/entities';
import { confidentMatch, parseVoice, searchByVoice } from '../../src/rules/voice';
import { measure, report } from './measure';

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

// A phrase that names no species is searched for the pet in view, here a dog.
const PARSED: { query: string; species: Species }[] = SPOKEN.map((phrase) => {
  const { query, species } = parseVoice(phrase);
  return { query, species: species ?? 'dog' };
});

function voiceSearch(): number {
  let confident = 0;
  for (const { query, species } of PARSED) {
    if (confidentMatch(searchByVoice(ENTITIES, query, species))) confident++;
  }
  return confident;
}

// The plainest search there is: lower-case every name and look for each query word in it.
function includesScan(): number {
  let found = 0;
  for (const { query } of PARSED) {
    const words = query.toLowerCase().split(' ');
    found += ENTITIES.filter((entity) =>
      [entity.canonicalName, ...entity.synonyms].some((name) => {
        const lower = name.toLowerCase();
        return words.every((word) => lower.includes(word));
      }),
    ).length;
  }
  return found;
}

/** Voice search and the confidence decision per spoken phrase, against a linear includes scan. */
export function benchVoice(): void {
  report(
    'searchByVoice + confidentMatch, per phrase',
    measure(voiceSearch, 200) / PARSED.length,
    'linear includes scan, per phrase',
    measure(includesScan, 200) / PARSED.length,
  );
}
