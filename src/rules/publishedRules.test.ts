import { buildPublishedRules } from '../../server/rules/document';
import { startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { AppStore } from '../state/appStore';
import { setApiUrl } from '../ground/config';
import { startCountingProxy, type CountingProxy } from '../testing/countingProxy';
import { setFiles } from '../platform/files';
import type { NodeFiles } from '../testing/nodeFiles';
import { installNodeSeam } from '../testing/seam';
import { getEntities, getRulesVersion } from './current';
import { resetRules } from './resetRules';
import { BUILTIN_RULES } from './builtinRules';
import { getEntity } from './lookup';
import { rulesCacheFile } from './rulesDb';
import { protoFor } from '../vision/visionScore';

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
async function startApp(
  stored: Record<string, string>,
  apiUrl: string,
  documents?: NodeFiles,
): Promise<{ store: AppStore; files: NodeFiles }> {
  resetRules();
  setApiUrl(apiUrl);
  const seam = await installNodeSeam(stored);
  if (documents) setFiles(documents);
  const store = new AppStore({ now: Date.now });
  await store.loaded;
  return { store, files: documents ?? seam.files };
}

test("a fresh app takes the server's document at start, then uses its cache: 304 from the server, and offline", async () => {
  const published = buildPublishedRules();

  const first = await startApp({}, proxy.url);
  expect(first.store.getState().rulesVersion).toBe(BUILTIN_RULES.version);
  await first.store.refreshed;
  expect(first.store.getState().rulesVersion).toBe(published.version);
  expect(getEntity(getEntities(), 'paracetamol')?.verdicts.cat?.status).toBe('vet_urgent');
  const cache = (await first.files.readText(rulesCacheFile()))!;
  expect(JSON.parse(cache)).toEqual(JSON.parse(JSON.stringify(published)));

  // A new process on the same phone: the same files, the cache moved to the file since.
  const second = await startApp({}, proxy.url, first.files);
  // Applied from the cache before the network is asked.
  expect(second.store.getState().rulesVersion).toBe(published.version);
  await second.store.refreshed;
  expect(proxy.requests.map((request) => [request.path, request.status])).toEqual([
    ['/rules', 200],
    ['/rules', 304],
  ]);

  // Nothing listens on port 9: the app starts as it would without a network.
  const offline = await startApp({}, 'http://127.0.0.1:9', first.files);
  await offline.store.refreshed;
  expect([offline.store.getState().rulesVersion, getRulesVersion()]).toEqual([published.version, published.version]);
  expect(getEntity(getEntities(), 'antifreeze')?.category).toBe('chemical');
});

test('the photo model knows none of the entities only the server has, so it never proposes them', () => {
  const builtIn = new Set(BUILTIN_RULES.entities.map((entity) => entity.id));
  const serverOnly = buildPublishedRules().entities.filter((entity) => !builtIn.has(entity.id));
  expect(serverOnly.length).toBeGreaterThan(0);
  expect(serverOnly.filter((entity) => protoFor(entity.id) !== undefined)).toEqual([]);
});
