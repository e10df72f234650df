import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import { parseFoodCards, type FoodCard } from './foods';
import { SEED_FOODS } from './setup';
import type { Storage } from './storage/types';
import { serverDatabases } from './testing/postgres';
import { startTestServer, type TestServer } from './testing/testServer';

// The barcode route sends the stored card text on; phones must get the very bytes that parsing the
// card and serialising `{ found: true, ...card }` per request gave them.

/** An EAN-13 of the twelve digits and their check digit. */
function ean13(body: string): string {
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return `${body}${(10 - (sum % 10)) % 10}`;
}

const seed = parseFoodCards(JSON.parse(readFileSync(SEED_FOODS, 'utf8'))).cards;
const base = seed[0]!;
const odd: FoodCard[] = [
  // Only what a card must have.
  {
    code: ean13('460000000101'),
    source: 'own',
    line: { name: 'Корм', species: 'cat', sterilizedFit: true, verificationStatus: 'manual' },
    offers: [],
  },
  // Texts JSON must escape, and some it need not: quotes, backslashes, controls, U+2028, a lone surrogate, emoji, «ё».
  {
    ...base,
    code: ean13('460000000102'),
    line: { ...base.line, name: 'Ёжик «в \\"тумане\\"»\n\t\u2028</script> \ud800 🐶', brand: '\u0000\u001f' },
  },
  // Numbers whose text a round trip could change if it were not exact.
  { ...base, code: ean13('460000000103'), weightG: 0.1 + 0.2 },
  { ...base, code: ean13('460000000104'), weightG: 1e21 },
  { ...base, code: ean13('460000000105'), weightG: 5e-7 },
];
const fixture = [...seed, ...odd];

/** The route as it was: the stored card parsed, then the answer serialised. */
async function startOldRoute(storage: Storage): Promise<{ url: string; server: ServerType }> {
  const app = new Hono();
  app.get('/foods/barcode/:code', async (c) => {
    const text = (await storage.getFood(c.req.param('code')))?.card ?? null;
    return c.json(text === null ? { found: false } : { found: true, ...(JSON.parse(text) as FoodCard) });
  });
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

// The server puts these on every answer, the route has no say in them.
const EVERY_ANSWER = ['date', 'x-content-type-options', 'referrer-policy', 'content-security-policy'];

/** Status, headers but those of every answer, and the body's bytes, uncompressed: the server's gzip is a layer of its own. */
async function answer(url: string) {
  const response = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
  const headers = [...response.headers].filter(([name]) => !EVERY_ANSWER.includes(name));
  return { status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) };
}

const databases = serverDatabases();

describe.each(databases)('barcode answers on %s', (_name, env) => {
  let server: TestServer;
  let old: { url: string; server: ServerType };
  beforeAll(async () => {
    server = await startTestServer(await env());
    await server.storage.putFoods(odd);
    old = await startOldRoute(server.storage);
  });
  afterAll(async () => {
    await new Promise((resolve) => old.server.close(resolve));
    await server.close();
    rmSync(server.settings.dataDir, { recursive: true, force: true });
  });

  // Every card of the seed is asked for on both servers, all at once; a machine busy with other
  // test files may take longer than jest's default five seconds over them.
  test('every card, and a code without one, answers byte for byte as when the card was parsed and serialised again', async () => {
    const codes = [...fixture.map((card) => card.code), ean13('460000000199')];
    const answers = await Promise.all(
      codes.map((code) =>
        Promise.all([answer(`${server.apiUrl}/foods/barcode/${code}`), answer(`${old.url}/foods/barcode/${code}`)]),
      ),
    );
    answers.forEach(([now, before], i) => expect({ code: codes[i], ...now }).toEqual({ code: codes[i], ...before }));
    const sent = JSON.parse(
      (await answer(`${server.apiUrl}/foods/barcode/${odd[1]!.code}`)).body.toString('utf8'),
    ) as FoodCard;
    expect(sent).toEqual({ found: true, ...odd[1] });
  }, 60_000);
});
