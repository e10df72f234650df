import { act } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SEARCH_KEEP_MS } from '../../server/src/stats';
import { bearer, startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { createSearchStats, normalizeQuery } from '../analytics/searchStats';
import { APP_KEYS, SESSION_KEY } from '../ground/storageKeys';
import { RECOGNITION_MODE, setApiUrl } from '../ground/config';
import { lookupBarcode, reportMissingFood } from '../food/barcode';
import { petRecord } from '../testing/fixtures';
import { renderApp, routeShown } from '../testing/renderApp';
import { startScriptedServer } from '../testing/scriptedServer';
import { OPERATOR, PRIVACY_SECTIONS, withoutScheme, PRIVACY_URL } from './legal';

// The privacy sections are the user's promise. Each test below backs claims of one section;
// claims kept by code tested elsewhere name that place:
// - deleting the account removes every row of it: server/src/app.test.ts ("deleting the account …")
//   and src/screens/auth/AuthScreen.test.tsx ("deletion: …"); signing out keeps the pets there too.
// - the token goes only to the app's server and never into logs: src/cloud/session.test.ts.
// - the microphone runs only from the voice button and only text leaves: src/screens/check/CheckScreen.tsx
//   hands the recogniser's transcripts to the search; the speech seam sends no audio anywhere.
// - AppMetrica starts with location and advertising identifier off, and the switch stops it:
//   src/analytics/analytics.test.ts; events carry no free text of the user: `AnalyticsEvents`
//   in src/analytics/analytics.ts types every parameter.
// - the camera runs only while its screen is open: src/platform/camera.tsx is mounted by the
//   photo and scanner screens alone.

test('there are the eight sections, in plain text, and the contacts name the operator and the full policy', () => {
  expect(PRIVACY_SECTIONS).toHaveLength(8);
  for (const { title, body } of PRIVACY_SECTIONS) expect(`${title}${body}`).not.toMatch(/[<>*_#`]/);
  expect(PRIVACY_SECTIONS[7]!.body).toContain(OPERATOR.email);
  expect(PRIVACY_SECTIONS[7]!.body).toContain(OPERATOR.name);
  expect(PRIVACY_SECTIONS[7]!.body).toContain(withoutScheme(PRIVACY_URL));
});

describe('what reaches the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ AUTH_DEV: '1' });
  });
  afterAll(() => server.close());
  afterEach(() => setApiUrl(null));

  test('the cloud copy holds the pets and the history and nothing else: not the clinic, not the check counter', async () => {
    setApiUrl(server.apiUrl);
    const pet = petRecord({ id: 'd1', name: 'Шарик' });
    const app = await renderApp({
      [APP_KEYS.intro]: '1',
      [APP_KEYS.pets]: JSON.stringify([pet]),
      [APP_KEYS.clinic]: JSON.stringify({ name: 'Айболит', phone: '+7 912 345-67-89' }),
      [APP_KEYS.checks]: '7',
    });
    await routeShown('HomeRoot');
    // The server's rules reach the screens once their search index is built in idle time.
    await act(() => app.store.refreshed);
    app.seam.browserAuth.signInAs('Проверка копии');
    await act(() => app.store.signIn('dev'));
    const token = (await app.seam.secure.get(SESSION_KEY))!;
    const backup = (await (await server.request('/me/backup', { headers: bearer(token) })).json()) as {
      data: Record<string, unknown>;
    };
    expect(Object.keys(backup.data).sort()).toEqual([
      'activePetId',
      'deletedPets',
      'history',
      'historyClearedAt',
      'pets',
      'v',
    ]);
    expect(JSON.stringify(backup.data)).not.toMatch(/Айболит|912/);
  });

  test('search statistics carry the query, species, source and outcome, with no token or device id; the server keeps them a year at most', async () => {
    const seen: { headers: Record<string, unknown>; body: string }[] = [];
    const stats = await startScriptedServer((request, response) => {
      seen.push({ headers: request.headers, body: request.body });
      response.writeHead(204).end();
    });
    setApiUrl(stats.url);
    try {
      const searchStats = createSearchStats();
      searchStats.initSearchStats();
      for (let i = 0; i < 10; i += 1)
        searchStats.recordSearch({ q: `сыр${'р'.repeat(i)}ы`, species: 'dog', source: 'voice', outcome: 'not_found' });
      await act(async () => {
        while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      });
      expect(seen[0]!.headers.authorization).toBeUndefined();
      const { items } = JSON.parse(seen[0]!.body) as { items: Record<string, unknown>[] };
      for (const item of items) expect(Object.keys(item).sort()).toEqual(['outcome', 'q', 'source', 'species']);
    } finally {
      await stats.close();
    }
    expect(SEARCH_KEEP_MS).toBeLessThanOrEqual(366 * 24 * 60 * 60 * 1000);
  });

  test('a scanned food sends its barcode alone, without the token, and the server looks it up in its own base', async () => {
    const seen: { url: string; authorization: unknown; body: string }[] = [];
    const foods = await startScriptedServer((request, response) => {
      seen.push({ url: request.url, authorization: request.headers.authorization, body: request.body });
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"found":false}');
    });
    setApiUrl(foods.url);
    try {
      expect(await lookupBarcode('4607001234567')).toMatchObject({ status: 'not_found' });
      expect(seen).toEqual([{ url: '/foods/barcode/4607001234567', authorization: undefined, body: '' }]);
    } finally {
      await foods.close();
    }
    // The server's food lookup reads its own table and makes no request of its own.
    expect(readFileSync(join(__dirname, '../../server/src/foods.ts'), 'utf8')).not.toMatch(/\bfetch\(|https?:\/\//);
  });

  test('a report that a food is missing sends its barcode alone, without the token', async () => {
    const seen: { url: string; authorization: unknown; body: string }[] = [];
    const foods = await startScriptedServer((request, response) => {
      seen.push({ url: request.url, authorization: request.headers.authorization, body: request.body });
      response.writeHead(204).end();
    });
    setApiUrl(foods.url);
    try {
      expect(await reportMissingFood('4607001234567')).toEqual({ status: 'sent' });
      expect(seen).toEqual([
        { url: '/feedback/missing-food', authorization: undefined, body: '{"code":"4607001234567"}' },
      ]);
    } finally {
      await foods.close();
    }
  });
});

test.each(['ivan@mail.ru', '+7 912 345-67-89', '8(912)3456789', '912.345.67.89'])(
  'a query that looks like contact data is never sent: %s',
  (query) => {
    expect(normalizeQuery(query)).toBeNull();
  },
);

test('check photos are recognised on the phone in this build', () => {
  expect(RECOGNITION_MODE).toBe('local');
});
