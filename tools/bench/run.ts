// Benchmarks of the pure modules, each against a baseline measured in the same run.
// Run with `npm run bench`.
import { setLogLevel } from '../../server/src/log';
import { BUILTIN_RULES } from '@/rules/builtinRules';
import { validateRules } from '@/rules/validate';
import { benchCheckKeystroke } from './checkKeystroke';
import { benchDelivery } from './delivery';
import { benchFirstScreen } from './firstScreen';
import { benchFood } from './food';
import { measure, report } from './measure';
import { benchMd5 } from './md5';
import { benchMerge } from './merge';
import { benchDocumentSizes, benchSuggestions } from './rules';
import { benchSearch } from './search';
import { benchPostgres, benchServer } from './server';
import { benchVision } from './vision';
import { benchVoice } from './voice';

// A line per request would put the console's speed into the server's numbers.
setLogLevel('warn');

const documentText = JSON.stringify(BUILTIN_RULES);
const parsedDocument: unknown = JSON.parse(documentText);

benchSearch();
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
void benchMd5()
  .then(benchVision)
  .then(benchServer)
  .then(benchPostgres)
  .then(benchDelivery)
  .then(benchFood)
  .then(benchFirstScreen)
  .then(() => benchCheckKeystroke());
