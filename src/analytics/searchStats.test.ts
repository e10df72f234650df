import Database from 'better-sqlite3';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { DATABASE_FILE } from '../../server/src/storage/sqlite';
import { startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { setApiUrl } from '../ground/config';
import { setAppStateEvents } from '../platform/appState';
import { expectLogWarnings } from '../testing/expectedOutput';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { fakeTimeoutsOnly } from '../testing/fakeTimers';
import { ScriptedAppState } from '../testing/scriptedAppState';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { ANALYTICS_OPT_OUT_KEY, SEARCH_QUEUE_KEY } from '../ground/storageKeys';
import {
  BATCH_MAX,
  continues,
  createSearchStats,
  enqueue,
  FLUSH_AT,
  normalizeQuery,
  QUEUE_MAX,
  STATS_LIMIT_MS,
} from './searchStats';
import type { SearchRecord } from '../records/records';

const typed = (q: string | undefined, outcome: SearchRecord['outcome'] = 'no_pick'): SearchRecord => ({
  q,
  species: 'dog',
  source: 'text',
  outcome,
});
const picked = (entity: string, source: SearchRecord['source'] = 'chip'): SearchRecord => ({
  species: 'cat',
  source,
  entity,
  outcome: 'opened',
});
/** Distinct records as they stand in the queue. */
const records = (count: number, from = 0) => Array.from({ length: count }, (_, i) => typed(`запрос ${from + i}`));

describe('normalizeQuery', () => {
  test.each<[string, string | null]>([
    ['Молоко!!!', 'молоко'],
    ['  Ёжик  ', 'ежик'],
    ['-торт-', 'торт'],
    ['--торт--', 'торт'],
    ['Рок-н-ролл', 'рок-н-ролл'],
    ['кофе—чай', 'кофе чай'],
    ['молоко \t  и\nхлеб', 'молоко и хлеб'],
    ['Шоколад Schokolade 巧克力 ٣', 'шоколад schokolade 巧克力 ٣'],
    ['корм 2024', 'корм 2024'],
    ['1234', '1234'],
    ['me@mail.ru', null],
    ['кот @', null],
    ['12345', null],
    ['сыр 12 345', null],
    ['+7 (912) 345-67-89', null],
    ['8-9-1-2-3', null],
    ['912.345.67.89', null],
    ['12/34/5', null],
    ['１２３４５', null],
    ['а', null],
    ['я!', null],
    ['!!!', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeQuery(text)).toBe(expected);
  });

  test.each<[string, string, string]>([
    ['a long text', 'а'.repeat(100), 'а'.repeat(80)],
    ['a space at the cut', `${'а'.repeat(79)} бв`, 'а'.repeat(79)],
    ['a letter outside the BMP at the cut', `а${'𝐀'.repeat(40)}`, `а${'𝐀'.repeat(39)}`],
  ])('keeps at most 80 characters: %s', (_name, text, expected) => {
    expect(normalizeQuery(text)).toBe(expected);
  });
});

describe('enqueue', () => {
  const empty: readonly SearchRecord[] = Object.freeze([]);

  test.each<[string, SearchRecord, SearchRecord]>([
    ['a typed query is cleaned', typed('Молоко!!!'), typed('молоко')],
    ['a spoken query is cleaned', { ...typed('  Ёжик '), source: 'voice' }, { ...typed('ежик'), source: 'voice' }],
    ['a photo loses its query', { ...picked('grapes', 'photo'), q: 'виноград' }, picked('grapes', 'photo')],
    ['a chip loses its query', { ...picked('grapes'), q: 'виноград' }, picked('grapes')],
  ])('%s', (_name, record, expected) => {
    expect(enqueue(empty, record)).toStrictEqual([expected]);
  });

  test.each<[string, SearchRecord]>([
    ['a phone number', typed('+7 912 345-67-89')],
    ['an e-mail address', typed('me@mail.ru')],
    ['one letter', typed('а')],
    ['no query', typed(undefined)],
    ['a spoken phone number', { ...typed('8 912 345 67 89'), source: 'voice' }],
  ])('a typed or spoken record with %s is not queued', (_name, record) => {
    const queue = Object.freeze(records(3));
    expect(enqueue(queue, record)).toBe(queue);
  });

  test('the record beyond QUEUE_MAX pushes out the oldest', () => {
    const full = Object.freeze(records(QUEUE_MAX));
    const queue = enqueue(full, typed('новый'));
    expect(queue).toHaveLength(QUEUE_MAX);
    expect(queue[0]).toBe(full[1]);
    expect(queue[QUEUE_MAX - 1]).toEqual(typed('новый'));
  });
});

describe('continues', () => {
  test.each<[string, string, boolean]>([
    ['шок', 'шоколад', true],
    ['шоколад', 'шок', true],
    ['Шок!', 'шоколад', true],
    ['шоколад', 'шоколад', true],
    ['шоколад', 'сыр', false],
    ['шок', '', false],
    ['', '', false],
    ['ш', 'шоколад', false],
    ['12345', '123456', false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(continues(a, b)).toBe(expected);
  });
});

describe('the queue on the phone', () => {
  let seam: NodeSeam;
  let appState: ScriptedAppState;
  let stats: ReturnType<typeof createSearchStats>;
  let server: ScriptedServer | null = null;
  let realServer: TestServer | null = null;
  let noServer: string;

  beforeAll(async () => {
    const gone = await startScriptedServer(() => undefined);
    noServer = gone.url;
    await gone.close();
  });

  beforeEach(async () => {
    // Nothing reaches out unless a test serves: the default is a port where no one listens.
    setApiUrl(noServer);
    seam = await installNodeSeam();
    appState = new ScriptedAppState();
    setAppStateEvents(appState);
    stats = createSearchStats();
  });

  afterEach(async () => {
    await server?.close();
    await realServer?.close();
    server = null;
    realServer = null;
    // Nothing of this test may still write into the next one's store.
    await stats.settled();
  });

  const stored = (): unknown => JSON.parse(seam.kv.data.get(SEARCH_QUEUE_KEY) ?? 'null');
  const storeQueue = (queue: unknown) => seam.kv.data.set(SEARCH_QUEUE_KEY, JSON.stringify(queue));
  const items = (index: number): unknown => (JSON.parse(server!.requests[index]!.body) as { items: unknown }).items;

  async function until(condition: () => boolean): Promise<void> {
    for (let i = 0; i < 300; i++) {
      if (condition()) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('the condition never came true');
  }

  /** Every record, trigger and exchange so far has ended: a request not made by now is not made. */
  const settle = () => stats.settled();

  async function serve(answer: (response: ServerResponse) => void) {
    server = await startScriptedServer((_request, response) => answer(response));
    setApiUrl(server.url);
    return server;
  }
  const status = (code: number) => (response: ServerResponse) => response.writeHead(code).end();

  function record(...list: SearchRecord[]) {
    for (const item of list) stats.recordSearch(item);
  }

  describe('start-up and recording', () => {
    test('a record made before start-up is dropped', async () => {
      record(typed('рано'));
      stats.initSearchStats();
      record(typed('поздно'));
      await until(() => seam.kv.data.has(SEARCH_QUEUE_KEY));
      expect(stored()).toEqual([typed('поздно')]);
    });

    test('new records wait for the stored queue and go behind it', async () => {
      storeQueue([typed('молоко'), picked('grapes')]);
      await serve(status(503));
      stats.initSearchStats();
      record(typed('Сыр!'));
      await until(() => (stored() as unknown[]).length === 3);
      expect(stored()).toEqual([typed('молоко'), picked('grapes'), typed('сыр')]);
    });

    test('the stored queue is sent only once what start-up was told to wait for has settled', async () => {
      storeQueue([typed('молоко')]);
      const server = await serve(status(204));
      let firstScreen: () => void = () => undefined;
      stats.initSearchStats(new Promise<void>((resolve) => (firstScreen = resolve)));
      await settle();
      expect(server.requests).toHaveLength(0);
      firstScreen();
      await until(() => server.requests.length === 1);
      await until(() => (stored() as unknown[]).length === 0);
    });

    const unreadable = (detail: unknown) => [['Не удалось прочитать очередь статистики поиска', detail]];
    test.each<[string, () => void, SearchRecord[], unknown[]]>([
      [
        'text that is not JSON',
        () => seam.kv.data.set(SEARCH_QUEUE_KEY, '[{"q":'),
        [],
        unreadable(expect.any(SyntaxError)),
      ],
      [
        'an object instead of a list',
        () => storeQueue({ items: [typed('молоко')] }),
        [],
        unreadable(expect.any(Error)),
      ],
      [
        'a read that fails',
        () => seam.kv.failOn('get', SEARCH_QUEUE_KEY),
        [],
        unreadable(expect.objectContaining({ message: `kv get failed: ${SEARCH_QUEUE_KEY}` })),
      ],
      [
        'foreign entries among its records',
        () => storeQueue([{ species: 'horse' }, 'молоко', picked('grapes')]),
        [picked('grapes')],
        [],
      ],
    ])('start-up copes with %s in the stored queue', async (_name, arrange, kept, warnings) => {
      arrange();
      stats.initSearchStats();
      record(typed('сыр'));
      await until(() => seam.kv.writes.length > 0);
      expect(stored()).toEqual([...kept, typed('сыр')]);
      expect(expectLogWarnings()).toEqual(warnings);
    });

    test('a failing write leaves the queue in memory, and it is still sent', async () => {
      await serve(status(204));
      seam.kv.failOn('set', SEARCH_QUEUE_KEY);
      stats.initSearchStats();
      record(...records(FLUSH_AT));
      await until(() => server!.requests.length === 1);
      expect(items(0)).toEqual(records(FLUSH_AT));
      await stats.settled();
      const warnings = expectLogWarnings();
      expect(warnings.length).toBeGreaterThan(0);
      expect(warnings).toEqual(
        warnings.map(() => [
          'Не удалось сохранить очередь статистики поиска',
          expect.objectContaining({ message: `kv set failed: ${SEARCH_QUEUE_KEY}` }),
        ]),
      );
    });
  });

  describe('the opt-out', () => {
    test('a stored analytics opt-out also stops the statistics: nothing is queued or sent', async () => {
      storeQueue(records(3));
      seam.kv.data.set(ANALYTICS_OPT_OUT_KEY, '1');
      await serve(status(204));
      stats.initSearchStats();
      record(...records(FLUSH_AT, 100));
      appState.fire('background');
      await settle();
      expect(server!.requests).toEqual([]);
      expect(seam.kv.writes).toEqual([]);
    });

    test('opting out empties the queue and removes the stored one; opting in accepts records again', async () => {
      await serve(status(204));
      stats.initSearchStats();
      record(...records(3));
      await until(() => (stored() as unknown[] | null)?.length === 3);

      await stats.setSearchStatsOptOut(true);
      expect(seam.kv.data.has(SEARCH_QUEUE_KEY)).toBe(false);
      record(...records(FLUSH_AT));
      appState.fire('background');
      await settle();
      expect(seam.kv.data.has(SEARCH_QUEUE_KEY)).toBe(false);
      expect(server!.requests).toEqual([]);

      await stats.setSearchStatsOptOut(false);
      record(typed('сыр'));
      appState.fire('foreground');
      await until(() => server!.requests.length === 1);
      expect(items(0)).toEqual([typed('сыр')]);
    });
  });

  describe('sending', () => {
    test('the tenth record sends the queue as JSON to /stats/search, without a token', async () => {
      await serve(status(204));
      setApiUrl(`${server!.url}/api/`);
      stats.initSearchStats();
      record(...records(FLUSH_AT - 1));
      await settle();
      expect(server!.requests).toEqual([]);

      record(picked('grapes', 'photo'));
      await until(() => (stored() as unknown[]).length === 0);
      expect(server!.requests).toHaveLength(1);
      const [request] = server!.requests;
      expect(request).toMatchObject({ method: 'POST', url: '/api/stats/search' });
      expect(request!.headers['content-type']).toBe('application/json');
      expect(request!.headers.authorization).toBeUndefined();
      expect(JSON.parse(request!.body)).toEqual({ items: [...records(FLUSH_AT - 1), picked('grapes', 'photo')] });
    });

    test.each(['background', 'foreground'] as const)('a change to the %s sends what is queued', async (phase) => {
      await serve(status(204));
      stats.initSearchStats();
      stats.initSearchStats();
      record(...records(2));
      await until(() => (stored() as unknown[] | null)?.length === 2);
      expect(appState.listenerCount).toBe(1);

      appState.fire(phase);
      await until(() => (stored() as unknown[]).length === 0);
      expect(server!.requests).toHaveLength(1);
      expect(items(0)).toEqual(records(2));
    });

    test.each<[number, number]>([
      [204, 0],
      [400, 0],
      [404, 0],
      [500, 3],
      [503, 3],
    ])('a batch answered with %i leaves %i records queued', async (code, left) => {
      await serve(status(code));
      storeQueue(records(3));
      stats.initSearchStats();
      await until(() => server!.requests.length === 1);
      await settle();
      expect(stored()).toEqual(left === 0 ? [] : records(3));

      // A batch still queued goes again at the next trigger, and only then.
      appState.fire('background');
      await settle();
      expect(server!.requests).toHaveLength(left === 0 ? 1 : 2);
      if (left > 0) expect(items(1)).toEqual(records(3));
    });

    test('with no server the batch stays queued and goes out at the next trigger once there is one', async () => {
      storeQueue(records(3));
      stats.initSearchStats();
      await settle();
      expect(stored()).toEqual(records(3));

      await serve(status(204));
      appState.fire('foreground');
      await until(() => (stored() as unknown[]).length === 0);
      expect(items(0)).toEqual(records(3));
    });

    test('while a server does not answer, no second request starts; the batch goes again after the connection drops', async () => {
      await serve(() => undefined);
      storeQueue(records(3));
      stats.initSearchStats();
      await until(() => server!.requests.length === 1);
      // The first exchange never ends, so the calls to fetch are what shows that none followed it.
      const hostFetch = globalThis.fetch;
      let fetches = 0;
      globalThis.fetch = (...args: Parameters<typeof fetch>) => (fetches++, hostFetch(...args));
      try {
        appState.fire('background');
        record(...records(FLUSH_AT, 100));
        // The trigger came first; the last record stored means every send they asked for was tried.
        await until(() => (stored() as unknown[]).length === 3 + FLUSH_AT);
      } finally {
        globalThis.fetch = hostFetch;
      }
      expect(fetches).toBe(0);
      expect(server!.requests).toHaveLength(1);

      await server!.close();
      await serve(status(204));
      // The dropped connection reaches the app a moment after the close.
      await until(() => {
        appState.fire('foreground');
        return server!.requests.length === 1;
      });
      await until(() => (stored() as unknown[]).length === 0);
      expect(items(0)).toEqual([...records(3), ...records(FLUSH_AT, 100)]);
    });

    test.each([
      ['never answers', (response: ServerResponse) => void response],
      ['sends its headers and stalls', (response: ServerResponse) => void response.writeHead(200).write('{')],
    ])(
      'a server that %s is given up at the limit, and the batch goes again at the next trigger',
      async (_case, stall) => {
        let answer: (response: ServerResponse) => void = stall;
        server = await startScriptedServer((_request, response) => answer(response));
        setApiUrl(server.url);
        storeQueue(records(3));
        // The request's limit runs on the fake clock; the waits here poll on real turns.
        fakeTimeoutsOnly();
        const turnsUntil = async (condition: () => boolean) => {
          for (let i = 0; i < 5000 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
          expect(condition()).toBe(true);
        };
        try {
          stats.initSearchStats();
          await turnsUntil(() => server!.requests.length === 1);
          jest.advanceTimersByTime(STATS_LIMIT_MS);
          answer = status(204);
          await turnsUntil(() => {
            appState.fire('foreground');
            return server!.requests.length === 2;
          });
          await turnsUntil(() => (stored() as unknown[]).length === 0);
          expect(items(1)).toEqual(records(3));
        } finally {
          jest.useRealTimers();
        }
      },
    );

    test('records queued while a batch is in flight survive its removal, also when the full queue pushed out a sent one', async () => {
      let first: ServerResponse | null = null;
      await serve((response) => (first ? status(204)(response) : (first = response)));
      storeQueue(records(QUEUE_MAX));
      stats.initSearchStats();
      await until(() => first !== null);

      // The new record pushes out the oldest, which is in the batch on its way.
      record(typed('сыр'));
      await until(() => (stored() as SearchRecord[]).at(-1)?.q === 'сыр');
      first!.writeHead(204).end();
      await until(() => (stored() as unknown[]).length === 0);
      const sent = server!.requests.map((_request, i) => items(i) as SearchRecord[]);
      expect(sent.map((batch) => batch.length)).toEqual([BATCH_MAX, BATCH_MAX, BATCH_MAX, BATCH_MAX, 1]);
      expect(sent.flat()).toEqual([...records(QUEUE_MAX), typed('сыр')]);
    });

    test('opting out while a batch is in flight leaves no stored queue behind', async () => {
      const held: ServerResponse[] = [];
      await serve((response) => held.push(response));
      storeQueue(records(3));
      stats.initSearchStats();
      await until(() => held.length === 1);

      await stats.setSearchStatsOptOut(true);
      held.shift()!.writeHead(204).end();
      await settle();
      expect(seam.kv.data.has(SEARCH_QUEUE_KEY)).toBe(false);
      expect(server!.requests).toHaveLength(1);
    });
  });

  describe('against the app server', () => {
    async function startApp() {
      realServer = await startTestServer();
      setApiUrl(realServer.apiUrl);
    }

    function rows(): unknown[] {
      const db = new Database(join(realServer!.settings.dataDir, DATABASE_FILE), { readonly: true });
      try {
        return db.prepare('SELECT q, species, source, entity, outcome FROM search_records ORDER BY rowid').all();
      } finally {
        db.close();
      }
    }

    test('finished searches are stored by the server; a photo keeps no query', async () => {
      await startApp();
      stats.initSearchStats();
      record(
        typed('Молоко!!!', 'not_found'),
        { ...picked('grapes', 'photo'), q: 'виноград' },
        ...records(FLUSH_AT - 2),
      );
      await until(() => (stored() as unknown[] | null)?.length === 0);
      const all = rows();
      expect(all).toHaveLength(FLUSH_AT);
      expect(all.slice(0, 2)).toEqual([
        { q: 'молоко', species: 'dog', source: 'text', entity: null, outcome: 'not_found' },
        { q: null, species: 'cat', source: 'photo', entity: 'grapes', outcome: 'opened' },
      ]);
    });

    test('a long stored queue goes out in batches the server accepts', async () => {
      await startApp();
      storeQueue(records(120));
      stats.initSearchStats();
      await until(() => (stored() as unknown[]).length === 0);
      expect(rows()).toHaveLength(120);
    });

    test('a batch the server refuses is dropped for good', async () => {
      await startApp();
      storeQueue([picked('Not An Id'), ...records(2)]);
      stats.initSearchStats();
      await until(() => (stored() as unknown[]).length === 0);
      expect(rows()).toEqual([]);
    });
  });
});
