// `npm run server`: the API alone, settings from the environment (see the README).
import { setLogLevel } from './log';
import { closeOnSignals, startServer } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  setLogLevel(settings.logLevel);
  const server = await startServer(settings);
  process.stdout.write(`Нямзор: API ${server.apiUrl}${server.webUrl ? `, приложение ${server.webUrl}` : ''}\n`);
  closeOnSignals(server);
}

main().catch((error: unknown) => {
  process.stderr.write(`Сервер не запустился: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
