// Benchmarks of the pure modules, each against a baseline measured in the same run.
// Run with `npm run bench`.
import { BUILTIN_RULES, ENTITIES } from '../../src/rules/entities';
import { searchEntities } from '../../src/rules/lookup';
import { validateRules } from '../../src/rules/validate';
import { benchDelivery } from './delivery';
import { benchFood } from './food';
import { measure, report } from './measure';
import { benchMerge } from './merge';
import { benchDocumentSizes, benchSuggestions } from './rules';
import { benchPostgres, benchServer } from './server';
import { benchVision } from './vision';
import { benchVoice } from './voice';

// What a user types into the check screen, one keystroke at a time.
const TYPED = ['виноград', 'сырая курица', 'шоколад', 'тёщин язык', 'молоко', 'grapes', 'кабачок', 'лилия'];
const KEYSTROKES = TYPED.flatMap((word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)));

function searchAsTyped(): number {
  let found = 0;
  for (const query of KEYSTROKES) found += searchEntities(ENTITIES, query, 'dog').length;
  return found;
}

// The plainest search there is: lower-case every name and look for the query anywhere in it.
function includesScan(): number {
  let found = 0;
  for (const query of KEYSTROKES) {
    const q = query.toLowerCase();
    found += ENTITIES.filter((entity) => [entity.canonicalName, ...entity.synonyms].some((name) => name.toLowerCase().includes(q))).length;
  }
  return found;
}

const documentText = JSON.stringify(BUILTIN_RULES);
const parsedDocument: unknown = JSON.parse(documentText);

process.stdout.write(`${KEYSTROKES.length} keystrokes over ${ENTITIES.length} entities\n`);
report(
  'searchEntities, per keystroke',
  measure(searchAsTyped, 200) / KEYSTROKES.length,
  'linear includes scan, per keystroke',
  measure(includesScan, 200) / KEYSTROKES.length,
);
report(
  'validateRules, built-in document',
  measure(() => validateRules(parsedDocument), 500),
  'JSON.parse of the same document',
  measure(() => JSON.parse(documentText), 500),
);

benchVoice();
benchSuggestions();
benchDocumentSizes();
benchMerge();
// The model and loopback benchmarks one after the other, so that none slows another down.
void benchVision().then(benchServer).then(benchPostgres).then(benchDelivery).then(benchFood);
