import { startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { setApiUrl } from '../ground/config';
import { scriptedApi, sendJson } from '../testing/scriptedServer';
import { LOOKUP_LIMIT_MS, lookupBarcode, reportMissingFood } from './barcode';
import { shopName } from './card';

describe('against the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    setApiUrl(server.apiUrl);
  });
  afterAll(async () => {
    setApiUrl(null);
    await server.close();
  });

  test('a seeded code typed with spaces and dashes finds its card', async () => {
    const result = await lookupBarcode(' 4695425 550344-');
    expect(result).toMatchObject({
      status: 'found',
      hit: { code: '4695425550344', source: 'own', line: { species: 'dog' } },
    });
  });

  test.each([
    ['4600000000008', { status: 'not_found', code: '4600000000008' }],
    ['4600000000001', { status: 'invalid', code: '4600000000001' }],
    ['без цифр', { status: 'invalid', code: '' }],
  ])('%s → %j', async (input, expected) => {
    expect(await lookupBarcode(input)).toEqual(expected);
  });

  test('a missing food reported with spaces is counted under its digits; a malformed code is refused', async () => {
    expect(await reportMissingFood('460 0000-000008')).toEqual({ status: 'sent' });
    expect((await server.storage.missingFoods(10)).map((food) => [food.code, food.asks])).toEqual([
      ['4600000000008', 1],
    ]);
    expect(await reportMissingFood('4600000000001')).toEqual({ status: 'error', message: 'Сервер вернул 400' });
  });
});

describe('against a scripted server', () => {
  const api = scriptedApi();
  afterEach(async () => {
    jest.useRealTimers();
    await api.close();
    setApiUrl(null);
  });

  test('only the digits are sent, without an authorisation header', async () => {
    const server = await api.script((_req, res) => sendJson(res, 200, { found: false, code: '999' }));
    expect(await lookupBarcode('460 0000-000000')).toEqual({ status: 'not_found', code: '4600000000000' });
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/foods/barcode/4600000000000' });
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  test('no digits send the empty code and the answer decides', async () => {
    const server = await api.script((_req, res) => sendJson(res, 200, { found: false }));
    expect(await lookupBarcode('—')).toEqual({ status: 'not_found', code: '' });
    expect(server.requests[0]!.url).toBe('/foods/barcode/');
  });

  test.each([
    [
      '400',
      (res: Parameters<typeof sendJson>[0]) => sendJson(res, 400, { error: 'bad' }),
      { status: 'invalid', code: '46920454' },
    ],
    [
      '500',
      (res: Parameters<typeof sendJson>[0]) => sendJson(res, 500, {}),
      { status: 'error', message: 'Сервер вернул 500' },
    ],
    [
      '404',
      (res: Parameters<typeof sendJson>[0]) => sendJson(res, 404, {}),
      { status: 'error', message: 'Сервер вернул 404' },
    ],
    [
      'a body that is not JSON',
      (res: Parameters<typeof sendJson>[0]) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html>шлюз</html>');
      },
      { status: 'error', message: 'Нет связи с сервером' },
    ],
    [
      'a found card without its line',
      (res: Parameters<typeof sendJson>[0]) =>
        sendJson(res, 200, { found: true, code: '46920454', source: 'own', offers: [] }),
      { status: 'error', message: 'Не удалось прочитать карточку корма. Попробуйте позже.' },
    ],
    [
      'a list in place of a card',
      (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, [1, 2]),
      { status: 'error', message: 'Не удалось прочитать карточку корма. Попробуйте позже.' },
    ],
    [
      'null',
      (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, null),
      { status: 'error', message: 'Не удалось прочитать карточку корма. Попробуйте позже.' },
    ],
  ])('%s', async (_name, answer, expected) => {
    await api.script((_req, res) => answer(res));
    expect(await lookupBarcode('46920454')).toEqual(expected);
  });

  test('a card with fields this app does not know keeps them', async () => {
    const card = {
      found: true,
      code: '46920454',
      source: 'own',
      line: { name: 'Лакомство', species: 'dog', sterilizedFit: false, foodType: 'raw', extra: 1 },
      offers: [{ shop: 'new', name: 'Оффер' }],
      rating: 5,
    };
    await api.script((_req, res) => sendJson(res, 200, card));
    expect(await lookupBarcode('46920454')).toEqual({ status: 'found', hit: card });
  });

  test('no connection is an error', async () => {
    const server = await api.script(() => undefined);
    await server.close();
    expect(await lookupBarcode('46920454')).toEqual({ status: 'error', message: 'Нет связи с сервером' });
  });

  test('a server that does not answer within 10 s is given up', async () => {
    const server = await api.script(() => undefined);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let result: unknown = null;
    void lookupBarcode('46920454').then((answer) => (result = answer));
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(LOOKUP_LIMIT_MS - 1);
    expect(result).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    while (result === null) await new Promise((resolve) => setImmediate(resolve));
    expect(result).toEqual({ status: 'error', message: 'Нет связи с сервером' });
  });
});

test.each([
  ['globus', 'Глобус'],
  ['4lapy', 'Четыре Лапы'],
  ['zoopt', 'ЗооОптТорг'],
  ['ozon', 'ozon'],
  ['toString', 'toString'],
])('shop %s is shown as %s', (shop, name) => {
  expect(shopName(shop)).toBe(name);
});
