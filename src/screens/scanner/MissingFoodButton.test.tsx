/*
 * Renders the whole app, walks it to the scanner, feeds it a barcode and checks what the report
 * button shows and sends. The first group talks to the real server through a counting proxy, so it
 * can check the stored row as well as the requests that passed. The other tests script the
 * server's replies, which lets them produce each failure on demand. All of them share one `app`
 * variable, which must be rendered before a frame is scanned.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { startTestServer, type TestServer } from '../../../server/src/testing/testServer';
import { APP_KEYS } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import { navigateTo } from '@/navigation/navigationRef';
import { startCountingProxy, type CountingProxy } from '@/testing/countingProxy';
import { fakeDateOnly } from '@/testing/fakeTimers';
import { petRecord } from '@/testing/fixtures';
import { renderApp, routeShown, type RenderedApp } from '@/testing/renderApp';
import { scriptedApi, sendJson, type ScriptedServer } from '@/testing/scriptedServer';

const UNKNOWN = '4600000000008';
/**
 * Serves as the server's clock and as the app's faked date, so the stored timestamps can be
 * compared exactly.
 */
const T0 = Date.UTC(2026, 11, 23, 12, 0, 0);

let app: RenderedApp;
const scripted = scriptedApi();

afterEach(async () => {
  jest.useRealTimers();
  await scripted.close();
  setApiUrl(null);
});

/** The scanner with a pet, as its owner opens it, and the unknown code read by the camera. */
async function scanUnknown(at?: number) {
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify([petRecord()]), [APP_KEYS.intro]: '1' });
  await routeShown('HomeRoot');
  await act(async () => navigateTo('Main', { screen: 'Scanner' }));
  await routeShown('ScannerRoot');
  await screen.findByText('Наведите камеру на штрихкод упаковки');
  await frame(at);
  await screen.findByText('Этого корма пока нет в базе');
}

async function frame(at?: number) {
  // Setting the time needs a faked clock, so a caller that passes `at` must call fakeDateOnly
  // first; without `at` the scan runs on the clock as it is.
  if (at !== undefined) jest.setSystemTime(at);
  await act(async () => {
    app.seam.camera.scan(UNKNOWN);
  });
}

const button = (name: string) => screen.findByRole('button', { name });
/**
 * An element with no accessibility state counts as enabled.
 */
const disabled = (element: Awaited<ReturnType<typeof button>>) => element.props.accessibilityState?.disabled === true;

describe('against the real server', () => {
  let server: TestServer;
  let proxy: CountingProxy;
  beforeAll(async () => {
    // Started once for the group, so its storage outlives a test, while the proxy is new each time
    // and its request list starts afresh.
    server = await startTestServer({}, () => T0);
  });
  beforeEach(async () => {
    proxy = await startCountingProxy(server.apiUrl);
    setApiUrl(proxy.url);
  });
  afterEach(() => proxy.close());
  afterAll(() => server.close());

  const reports = () => proxy.requests.filter((request) => request.path === '/feedback/missing-food');

  test('the code is counted; the button says so and sends it no more in this visit, scanned again or not', async () => {
    // The proxy holds the report until `release` runs; otherwise the sending state could pass
    // before it is seen. The empty function is only a start value: the promise's executor replaces
    // it at once.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    proxy.before = async ({ path }) => {
      if (path === '/feedback/missing-food') await held;
    };
    fakeDateOnly(T0);
    await scanUnknown(T0);
    fireEvent.press(await button('Сообщить, что корма нет'));
    const sending = await button('Отправляем…');
    expect(disabled(sending)).toBe(true);
    // A press during sending must add no request; the count at the end proves it.
    fireEvent.press(sending);
    await act(async () => release());
    const sent = await button('Спасибо, мы добавим этот корм');
    expect(disabled(sent)).toBe(true);
    expect(await server.storage.missingFoods(10)).toEqual([
      { code: UNKNOWN, asks: 1, firstAskedAt: T0, lastAskedAt: T0, inBase: false },
    ]);

    fireEvent.press(await button('Сканировать ещё'));
    await screen.findByText('Наведите камеру на штрихкод упаковки');
    // The same code read again, 3000 ms later on the faked clock: the sent state has to survive a
    // new scan.
    await frame(T0 + 3000);
    await screen.findByText('Этого корма пока нет в базе');
    fireEvent.press(await button('Спасибо, мы добавим этот корм'));
    // Three presses, one request: the first was sent, the second fell in the sending state and the
    // third came after success.
    expect(reports()).toEqual([{ method: 'POST', path: '/feedback/missing-food', status: 204 }]);
  });
});

describe('a report that does not go through', () => {
  // Cuts the connection without any reply, so the app has no status to go by.
  const drop = (response: ServerResponse) => response.socket?.destroy();
  // Each row holds a name, the way to fail and the reason shown, without its final full stop,
  // which the button's text adds.
  test.each<[string, (response: ServerResponse) => void, string]>([
    ['a server failure', (response) => sendJson(response, 503, { error: 'storage_unavailable' }), 'Сервер вернул 503'],
    ['a broken connection', drop, 'Нет связи с сервером'],
    [
      'too many reports',
      (response) => sendJson(response, 429, { error: 'rate_limited' }, { 'Retry-After': '30' }),
      'Слишком много сообщений подряд — подождите минуту',
    ],
  ])('%s: says why in Russian and sends the code alone again on request', async (_name, fail, message) => {
    // Read anew on each request, so clearing it lets the same server accept the retry.
    let failing = true;
    const server: ScriptedServer = await scripted.script((request, response) => {
      if (request.url.startsWith('/foods/barcode/')) return sendJson(response, 200, { found: false });
      if (request.url !== '/feedback/missing-food') return sendJson(response, 404, { error: 'not_found' });
      if (failing) return fail(response);
      response.writeHead(204).end();
    });
    await scanUnknown();
    fireEvent.press(await button('Сообщить, что корма нет'));
    const problem = await screen.findByText(`Не удалось отправить. ${message}.`);
    expect(problem.props.role).toBe('alert');
    failing = false;
    fireEvent.press(await button('Отправить ещё раз'));
    expect(disabled(await button('Спасибо, мы добавим этот корм'))).toBe(true);
    expect(screen.queryByText(/Не удалось отправить/)).toBeNull();
    const sent = server.requests.filter((request) => request.url === '/feedback/missing-food');
    // Both attempts carry the same body, the code and nothing else, and no authorization header.
    expect(sent.map((request) => [request.method, request.body, request.headers.authorization])).toEqual([
      ['POST', JSON.stringify({ code: UNKNOWN }), undefined],
      ['POST', JSON.stringify({ code: UNKNOWN }), undefined],
    ]);
  });
});

test('only a code the base lacks can be reported', async () => {
  await scripted.script((request, response) =>
    sendJson(response, request.url.startsWith('/foods/barcode/') ? 400 : 404, {}),
  );
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify([petRecord()]), [APP_KEYS.intro]: '1' });
  await routeShown('HomeRoot');
  await act(async () => navigateTo('Main', { screen: 'Scanner' }));
  await screen.findByText('Наведите камеру на штрихкод упаковки');
  await frame();
  // Waiting for this text comes first: before the lookup ends the button would be absent anyway,
  // and the check below would prove nothing.
  await screen.findByText('Штрихкод не распознан');
  expect(screen.queryByRole('button', { name: 'Сообщить, что корма нет' })).toBeNull();
});
