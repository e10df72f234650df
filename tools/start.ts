// `npm start`: builds the web app and serves it with the API on one port of 127.0.0.1.
import { join } from 'node:path';

import { setLogLevel } from '../server/src/log';
import { closeOnSignals, startServer } from '../server/src/server';
import { readSettings } from '../server/src/settings';
import { buildWeb } from './web/build';

const ROOT = join(__dirname, '..');
const WEB_DIR = join(ROOT, 'dist');

async function main(): Promise<void> {
  const port = process.env.PORT || '8080';
  const host = process.env.HOST || '127.0.0.1';
  process.stdout.write('Собираю веб-версию…\n');
  await buildWeb(WEB_DIR, true);

  const settings = readSettings({
    ...process.env,
    // Local use: the test sign-in is on unless AUTH_DEV says otherwise.
    AUTH_DEV: process.env.AUTH_DEV ?? '1',
    PORT: port,
    HOST: host,
    DATA_DIR: process.env.DATA_DIR || join(ROOT, 'data'),
    WEB_DIR,
    PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN || `http://${host}:${port}`,
  });
  setLogLevel(settings.logLevel);
  const server = await startServer(settings);
  process.stdout.write(`Нямзор работает: ${server.webUrl} (API ${server.apiUrl})\n`);
  closeOnSignals(server);
}

main().catch((error: unknown) => {
  process.stderr.write(`Не удалось запустить: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
