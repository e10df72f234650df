/*
 * Exercises missing-food reports end to end: HTTP posts to a started test server, the counts read
 * back from its storage, and the operator command run as a child process on the same data. The
 * tests in the per-database block share one server and one clock that moves forward, and accepted
 * reports pile up from test to test, so they must run in the order written. A second block checks
 * the argument parser directly, then the command's answers to bad arguments and to an empty list.
 */
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { DEFAULT_LIST_LIMIT, listArguments } from './missingFoods';
import { serverDatabases } from './testing/postgres';
import { startTestServer, type TestServer } from './testing/testServer';

// Every listing starts the command as a process of its own, which a busy machine can take seconds to do.
jest.setTimeout(30_000);

const run = promisify(execFile);
const CLI = join(__dirname, 'cli', 'missingFoods.ts');

/** `npm run missing-foods` with these arguments, on the database the environment names. */
async function listing(env: Record<string, string>, args: string[] = []): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', CLI, ...args], {
      env: { ...process.env, ...env },
    });
    // Both streams are joined, so a test sees the text whichever one the command wrote it to.
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit and puts the exit code and the captured
    // output on the error. Turning that into an ordinary result lets a test compare code 2 as
    // simply as code 0.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

const DAY = 24 * 60 * 60 * 1000;
const UNKNOWN = '4600000000008';
const OTHER = '4600000000015';
/**
 * Eight digits that also pass the EAN-8 check: 0·3 + 1 + 2·3 + 3 + 4·3 + 5 + 6·3 = 45, so the last
 * digit is 5.
 */
const UPC_E = '01234565';
const SEEDED = '4695425550344';

const databases = serverDatabases();

describe.each(databases)('reports of a missing food on %s', (_name, database) => {
  let clock = Date.parse('2026-12-01T10:00:00Z');
  let server: TestServer;
  let env: Record<string, string>;
  beforeAll(async () => {
    env = await database();
    // The server gets a function, not a number, so assigning to clock in a test moves the server's
    // time as well.
    server = await startTestServer(env, () => clock);
    // The command later opens the data by this environment, so it needs the server's own data
    // directory.
    env = { ...env, DATA_DIR: server.settings.dataDir };
  });
  afterAll(() => server.close());

  /** The report sent from this loopback address, so that tests can play several clients. */
  const report = (body: unknown, from = '127.0.0.1', type = 'application/json'): Promise<number> => {
    // A string goes out untouched, which is how broken JSON reaches the server; other bodies are
    // serialised.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const url = new URL(`${server.apiUrl}/feedback/missing-food`);
    return new Promise((resolve, reject) => {
      const sent = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          localAddress: from,
          headers: { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) },
        },
        (response) => {
          // An unread body would keep 'end' from firing, and the promise would never settle.
          response.resume();
          response.on('end', () => resolve(response.statusCode!));
        },
      );
      sent.on('error', reject);
      sent.end(text);
    });
  };
  const asked = async () =>
    (await server.storage.missingFoods(100)).map(({ code, asks, firstAskedAt, lastAskedAt }) => ({
      code,
      asks,
      firstAskedAt,
      lastAskedAt,
    }));

  // These cases expect an empty list, so they have to come before the first accepted report. In
  // the first one the digits 460000000000 give 4 + 6·3 = 22, which calls for a check digit of 8,
  // not 1.
  test.each<[string, unknown]>([
    ['a wrong check digit', { code: '4600000000001' }],
    ['11 digits', { code: '46000000000' }],
    ['14 digits', { code: '46000000000084' }],
    ['spaces and dashes', { code: '460 0000-000008' }],
    ['a number', { code: 4600000000008 }],
    ['no code', {}],
    ['a list', [UNKNOWN]],
    ['a body that is not JSON', `{"code":"${UNKNOWN}"`],
  ])('%s is refused with 400 and counts nothing', async (_case, body) => {
    expect(await report(body)).toBe(400);
    expect(await asked()).toEqual([]);
  });

  test('a body that is not JSON by its type is refused with 415', async () => {
    expect(await report({ code: UNKNOWN }, '127.0.0.1', 'text/plain')).toBe(415);
    expect(await asked()).toEqual([]);
  });

  test('a code counts once a day per address, another address counts, and the next day counts again', async () => {
    const first = clock;
    expect(await report({ code: UNKNOWN })).toBe(204);
    clock += 60_000;
    expect(await report({ code: UNKNOWN })).toBe(204);
    // The ignored repeat must not move lastAskedAt either, hence the first moment in both fields.
    expect(await asked()).toEqual([{ code: UNKNOWN, asks: 1, firstAskedAt: first, lastAskedAt: first }]);
    clock += 60_000;
    expect(await report({ code: UNKNOWN }, '127.0.0.2')).toBe(204);
    clock += DAY;
    expect(await report({ code: UNKNOWN })).toBe(204);
    expect(await asked()).toEqual([{ code: UNKNOWN, asks: 3, firstAskedAt: first, lastAskedAt: clock }]);
  });

  test('an EAN-8 read as UPC-E counts, and so does a code the base has a card of', async () => {
    clock += 60_000;
    expect([await report({ code: UPC_E }), await report({ code: SEEDED })]).toEqual([204, 204]);
    // UNKNOWN is filtered out because its three asks from the previous test are still stored.
    expect((await server.storage.missingFoods(100)).filter((food) => food.code !== UNKNOWN)).toEqual([
      { code: UPC_E, asks: 1, firstAskedAt: clock, lastAskedAt: clock, inBase: false },
      { code: SEEDED, asks: 1, firstAskedAt: clock, lastAskedAt: clock, inBase: true },
    ]);
  });

  test('the operator command lists the most asked first, with the count and the last day, and takes --limit', async () => {
    clock += 60_000;
    for (const from of ['127.0.0.3', '127.0.0.4']) expect(await report({ code: OTHER }, from)).toBe(204);
    const all = await listing(env);
    expect(all.code).toBe(0);
    // The code column is 13 wide, so the 8-digit code is followed by five spaces of padding and
    // two of separator. The last empty string comes from the closing newline.
    expect(all.out.split('\n')).toEqual([
      'штрихкод       просили  последний раз (UTC)',
      `${UNKNOWN}  3        2026-12-02`,
      `${OTHER}  2        2026-12-02`,
      `${UPC_E}       1        2026-12-02`,
      `${SEEDED}  1        2026-12-02           уже в базе`,
      '',
    ]);
    const top = await listing(env, ['--limit', '2']);
    expect(top.out.split('\n').map((line) => line.split(' ')[0])).toEqual(['штрихкод', UNKNOWN, OTHER, '']);
  });
});

describe('the operator command', () => {
  test.each<[string[], number | string]>([
    [[], DEFAULT_LIST_LIMIT],
    [['--limit', '7'], 7],
    [['--limit=120'], 120],
    [['--limit', '0'], '«0» — не целое число'],
    [['--limit', '-3'], '«-3» — не целое число'],
    [['--limit', '2.5'], '«2.5» — не целое число'],
    [['--limit', ' 5'], '« 5» — не целое число'],
    [['--limit'], 'после --limit нужно число'],
    [['--limit', '3', '--limit', '4'], 'дважды'],
    [['--top', '3'], 'неизвестный аргумент «--top»'],
    [['5'], 'неизвестный аргумент «5»'],
  ])('%j → %s', (args, expected) => {
    // A number in the table is the limit expected; a string is a fragment of the problem text. If
    // the parser wrongly accepts such arguments, the value tested is false and toContain fails.
    const parsed = listArguments(args);
    if (typeof expected === 'number') expect(parsed).toEqual({ limit: expected });
    else expect('problem' in parsed && parsed.problem).toContain(expected);
  });

  test('bad arguments end with the usage and code 2, before any database is opened', async () => {
    // The database address is unusable on purpose: reaching exit code 2 with the usage text shows
    // that the arguments were judged first.
    const result = await listing({ DATABASE_URL: 'not an address' }, ['--limit', 'все']);
    expect(result.code).toBe(2);
    expect(result.out).toContain('Неверные аргументы: --limit: «все» — не целое число от 1 до 999999.');
    expect(result.out).toContain('Использование: npm run missing-foods -- [--limit N]');
  });

  test('an empty list says so', async () => {
    const server = await startTestServer();
    try {
      const result = await listing({ DATA_DIR: server.settings.dataDir });
      expect(result).toEqual({ code: 0, out: 'Пока никто не сообщал, что корма нет в базе.\n' });
    } finally {
      await server.close();
    }
  });
});
