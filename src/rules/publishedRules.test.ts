import { buildPublishedRules } from '../../server/rules/document';
import { startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { AppStore } from '../core/appStore';
import { setApiUrl } from '../core/config';
import { startCountingProxy, type CountingProxy } from '../testing/countingProxy';
import { installNodeSeam } from '../testing/seam';
import { getRulesVersion, resetRules } from './current';
import { BUILTIN_RULES } from './entities';
import { getEntity } from './lookup';
import { RULES_CACHE_KEY } from './rulesDb';

let server: TestServer;
let proxy: CountingProxy;

beforeAll(async () => {
  server = await startTestServer();
  proxy = await startCountingProxy(server.apiUrl);
});
afterAll(async () => {
  setApiUrl(null);
  await proxy.close();
  await server.close();
});
afterEach(() => resetRules());

/** One start of the app with the given stored texts; a new process begins with the built-in base. */
async function startApp(stored: Record<string, string>, apiUrl: string): Promise<{ store: AppStore; kv: Map<string, string> }> {
  resetRules();
  setApiUrl(apiUrl);
  const seam = await installNodeSeam(stored);
  const store = new AppStore({ now: Date.now });
  await store.loaded;
  return { store, kv: seam.kv.data };
}

test("a fresh app takes the server's document at start, then uses its cache: 304 from the server, and offline", async () => {
  const published = buildPublishedRules();

  const first = await startApp({}, proxy.url);
  expect(first.store.getState().rulesVersion).toBe(BUILTIN_RULES.version);
  await first.store.refreshed;
  expect(first.store.getState().rulesVersion).toBe(published.version);
  expect(getEntity('paracetamol')?.verdicts.cat?.status).toBe('vet_urgent');
  const cache = first.kv.get(RULES_CACHE_KEY)!;
  expect(JSON.parse(cache)).toEqual(JSON.parse(JSON.stringify(published)));

  const second = await startApp({ [RULES_CACHE_KEY]: cache }, proxy.url);
  // Applied from the cache before the network is asked.
  expect(second.store.getState().rulesVersion).toBe(published.version);
  await second.store.refreshed;
  expect(proxy.requests.map((request) => [request.path, request.status])).toEqual([
    ['/rules', 200],
    ['/rules', 304],
  ]);

  // Nothing listens on port 9: the app starts as it would without a network.
  const offline = await startApp({ [RULES_CACHE_KEY]: cache }, 'http://127.0.0.1:9');
  await offline.store.refreshed;
  expect([offline.store.getState().rulesVersion, getRulesVersion()]).toEqual([published.version, published.version]);
  expect(getEntity('antifreeze')?.category).toBe('chemical');
});
