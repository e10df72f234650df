import { setApiUrl } from '../ground/config';
import { expectLogWarnings } from '../testing/expectedOutput';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { rulesDocument, withEntity } from '../testing/rulesFixtures';
import { sendJson, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { getEntities, getRulesVersion } from './current';
import { resetRules } from './resetRules';
import { BUILTIN_RULES } from './builtinRules';
import { initRules, refreshRules, rulesCacheFile } from './rulesDb';
import { RULES_CACHE_KEY } from '../ground/storageKeys';

let seam: NodeSeam;
let server: ScriptedServer | null = null;

beforeEach(async () => {
  seam = await installNodeSeam();
});

afterEach(async () => {
  resetRules();
  setApiUrl(null);
  await server?.close();
  server = null;
});

async function serve(handler: Parameters<typeof startScriptedServer>[0]) {
  server = await startScriptedServer(handler);
  setApiUrl(`${server.url}/api/`);
  return server;
}

const newer = rulesDocument(60_000);

const cache = (text: string) => seam.files.writeText(rulesCacheFile(), text);
const cached = () => seam.files.readText(rulesCacheFile());

describe('initRules: the cached document', () => {
  test.each<[string, unknown]>([
    ['99 entities', { ...newer, entities: newer.entities.slice(0, 99) }],
    ['a duplicate id', { ...newer, entities: withEntity(3, (e) => ({ ...e, id: 'grapes' })) }],
    ['an upper-case id', { ...newer, entities: withEntity(3, (e) => ({ ...e, id: 'Cheese' })) }],
    ['a category outside the six', { ...newer, entities: withEntity(3, (e) => ({ ...e, category: 'toy' })) }],
    [
      'a species other than dog and cat',
      { ...newer, entities: withEntity(3, (e) => ({ ...e, verdicts: { horse: e.verdicts.dog } })) },
    ],
    [
      'a status outside the five',
      { ...newer, entities: withEntity(3, (e) => ({ ...e, verdicts: { dog: { status: 'ok', why: 'Да.' } } })) },
    ],
    [
      'a blank why',
      { ...newer, entities: withEntity(3, (e) => ({ ...e, verdicts: { dog: { status: 'can', why: '' } } })) },
    ],
    ['the same generation time', { ...newer, generatedAt: BUILTIN_RULES.generatedAt }],
    ['an older generation time', rulesDocument(-1000)],
    ['a generation time in words', { ...newer, generatedAt: 'Dec 30 2026 23:00' }],
    ['a generation time without its zone', { ...newer, generatedAt: '2026-12-30T23:00:00' }],
  ])('with %s is not applied', async (_name, document) => {
    await cache(JSON.stringify(document));
    await initRules();
    expect(getRulesVersion()).toBe(BUILTIN_RULES.version);
    expect(getEntities()).toBe(BUILTIN_RULES.entities);
  });

  test.each<[string, () => unknown, unknown[]]>([
    [
      'text that is not JSON',
      () => cache('{"version":'),
      [['Не удалось прочитать кэш правил', expect.any(SyntaxError)]],
    ],
    [
      'a failing read',
      () => seam.kv.failOn('get', RULES_CACHE_KEY),
      [['Не удалось прочитать кэш правил', expect.objectContaining({ message: `kv get failed: ${RULES_CACHE_KEY}` })]],
    ],
    ['no cache at all', () => undefined, []],
  ])('with %s leaves the built-in database', async (_name, arrange, warnings) => {
    await arrange();
    await expect(initRules()).resolves.toBeUndefined();
    expect(getRulesVersion()).toBe(BUILTIN_RULES.version);
    expect(expectLogWarnings()).toEqual(warnings);
  });

  test('a cache left under the old key is moved to the file once and applied', async () => {
    seam.kv.data.set(RULES_CACHE_KEY, JSON.stringify(newer));
    await initRules();
    expect(getRulesVersion()).toBe(newer.version);
    expect(JSON.parse((await cached())!)).toEqual(newer);
    expect(seam.kv.data.has(RULES_CACHE_KEY)).toBe(false);

    resetRules();
    await initRules();
    expect(getRulesVersion()).toBe(newer.version);
  });

  test('an old key that cannot be moved is still applied, and kept for the next start', async () => {
    seam.kv.data.set(RULES_CACHE_KEY, JSON.stringify(newer));
    await seam.files.append(`${seam.files.documentDirectory}rules`, new Uint8Array([1]));
    await initRules();
    expect(getRulesVersion()).toBe(newer.version);
    expect(seam.kv.data.has(RULES_CACHE_KEY)).toBe(true);
    expect(expectLogWarnings()).toEqual([
      ['Не удалось перенести кэш правил в файл', expect.objectContaining({ code: 'EEXIST' })],
    ]);
  });

  test('a valid newer cache is applied, also with an entity for dogs only', async () => {
    const document = { ...newer, entities: withEntity(0, (e) => ({ ...e, verdicts: { dog: e.verdicts.dog } })) };
    await cache(JSON.stringify(document));
    await initRules();
    expect(getRulesVersion()).toBe(newer.version);
    expect(getEntities()[0]!.verdicts.cat).toBeUndefined();
  });
});

describe('refreshRules against a server', () => {
  test('304 gives false and changes nothing; the request names the version and carries no token', async () => {
    const srv = await serve((_req, res) => {
      res.writeHead(304, { ETag: `"${BUILTIN_RULES.version}"` });
      res.end();
    });
    await expect(refreshRules()).resolves.toBe(false);
    expect(srv.requests).toHaveLength(1);
    expect(srv.requests[0]).toMatchObject({ method: 'GET', url: '/api/rules' });
    expect(srv.requests[0]!.headers['if-none-match']).toBe('"41921017a3e5"');
    expect(srv.requests[0]!.headers.authorization).toBeUndefined();
    expect(await cached()).toBeNull();
  });

  test('a newer valid document is applied at once, cached, and applied from the cache at the next start', async () => {
    await serve((_req, res) => sendJson(res, 200, newer));
    await expect(refreshRules()).resolves.toBe(true);
    expect(getRulesVersion()).toBe(newer.version);
    expect(JSON.parse((await cached())!)).toEqual(newer);

    resetRules();
    await initRules();
    expect(getRulesVersion()).toBe(newer.version);
  });

  test('a second refresh sends the applied version', async () => {
    const srv = await serve((req, res) =>
      req.headers['if-none-match'] === `"${newer.version}"`
        ? (res.writeHead(304), res.end())
        : sendJson(res, 200, newer),
    );
    await refreshRules();
    await expect(refreshRules()).resolves.toBe(false);
    expect(srv.requests.map((r) => r.headers['if-none-match'])).toEqual(['"41921017a3e5"', `"${newer.version}"`]);
  });

  test.each<[string, (res: import('node:http').ServerResponse) => void]>([
    [
      'a document with the same generation time',
      (res) => sendJson(res, 200, { ...newer, generatedAt: BUILTIN_RULES.generatedAt }),
    ],
    [
      'a body that is not JSON',
      (res) => (res.writeHead(200, { 'Content-Type': 'application/json' }), res.end('<html>')),
    ],
    ['a server error', (res) => sendJson(res, 500, newer)],
    ['a 201 with a document', (res) => sendJson(res, 201, newer)],
  ])('%s gives false and changes nothing', async (_name, answer) => {
    await serve((_req, res) => answer(res));
    await expect(refreshRules()).resolves.toBe(false);
    expect(getRulesVersion()).toBe(BUILTIN_RULES.version);
    expect(await cached()).toBeNull();
  });

  test('an invalid document is logged with its first five problems and neither applied nor cached', async () => {
    const broken = { ...newer, entities: newer.entities.map((e, i) => (i < 7 ? { ...e, category: 'toy' } : e)) };
    await serve((_req, res) => sendJson(res, 200, broken));
    await expect(refreshRules()).resolves.toBe(false);
    expect(expectLogWarnings()).toEqual([
      [
        'Правила с сервера отклонены:',
        [
          '#0 grapes: категория toy',
          '#1 chocolate: категория toy',
          '#2 onion: категория toy',
          '#3 garlic: категория toy',
          '#4 cheese: категория toy',
        ],
      ],
    ]);
    expect(getRulesVersion()).toBe(BUILTIN_RULES.version);
    expect(await cached()).toBeNull();
  });

  // Read in the device's own zone, such a time would make the same document newer on one phone and older on another.
  test.each(['Dec 30 2026 23:00', '2026-12-30T23:00:00'])(
    'a document generated at «%s» is refused as invalid, neither applied nor cached',
    async (generatedAt) => {
      await serve((_req, res) => sendJson(res, 200, { ...newer, generatedAt }));
      await expect(refreshRules()).resolves.toBe(false);
      expect(expectLogWarnings()).toEqual([
        ['Правила с сервера отклонены:', [expect.stringContaining(`generatedAt «${generatedAt}»`)]],
      ]);
      expect(getRulesVersion()).toBe(BUILTIN_RULES.version);
      expect(await cached()).toBeNull();
    },
  );

  test('a failed cache write still applies the document', async () => {
    await serve((_req, res) => sendJson(res, 200, newer));
    // A plain file where the cache's folder should be makes the write fail.
    await seam.files.append(`${seam.files.documentDirectory}rules`, new Uint8Array([1]));
    await expect(refreshRules()).resolves.toBe(true);
    expect(getRulesVersion()).toBe(newer.version);
    expect(expectLogWarnings()).toEqual([
      ['Не удалось сохранить кэш правил', expect.objectContaining({ code: 'EEXIST' })],
    ]);
  });

  test.each<[string, Parameters<typeof serve>[0]]>([
    ['never answers', () => undefined],
    [
      'sends its headers and then stalls',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"version":');
      },
    ],
  ])('a server that %s gives false once the limit has passed', async (_name, handler) => {
    await serve(handler);
    await expect(refreshRules(200)).resolves.toBe(false);
    expect(getRulesVersion()).toBe(BUILTIN_RULES.version);
  });

  test('no server at all gives false', async () => {
    setApiUrl('http://127.0.0.1:9/api');
    await expect(refreshRules()).resolves.toBe(false);
    expect(await cached()).toBeNull();
  });
});
