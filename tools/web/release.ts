// `npm run build-web [folder]`: the web build for a deployment, into `dist/` unless a folder is
// named. Unlike `npm start` it stops when the operator's legal settings are missing.
import { join, resolve } from 'node:path';

import { buildWeb } from './build';

const out = process.argv[2] ? resolve(process.argv[2]) : join(__dirname, '..', '..', 'dist');

buildWeb(out, true, true).then(
  () => process.stdout.write(`Веб-версия собрана: ${out}\n`),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
