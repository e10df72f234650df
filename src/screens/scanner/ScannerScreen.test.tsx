/*
 * Drives the rendered app from its home route to the scanner tab and checks what a read or typed
 * barcode does to the panels, the route, the server's request log and the recorded lookup events.
 * A test first starts a server, either one with seeded cards or one scripted per request, and then
 * opens the scanner, since the request and event helpers read the shared server and app variables
 * at the moment they are called. Camera, permission, settings and app state are steered through
 * the app's seam. Where the timing guards matter the date is faked and each frame carries its own
 * time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { APP_KEYS } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import { navigateTo, navigationRef } from '@/navigation/navigationRef';
import { fakeDateOnly } from '@/testing/fakeTimers';
import { petRecord } from '@/testing/fixtures';
import { cardServer, seededCard } from '@/testing/foodFixtures';
import { CAMERA_BLOCKED_TEXT } from './CameraBlocked';
import { OUT_OF_VIEW_MS } from './state';
import { renderApp, routeShown, type RenderedApp } from '@/testing/renderApp';
import { scriptedApi, sendJson, type ScriptedServer } from '@/testing/scriptedServer';

const KNOWN = seededCard('4695425550344');
const OPFF = seededCard('5904237518077');
const UNKNOWN = '4600000000008';
/**
 * Fixed start of the fake clock; the tests count on offsets from it, not on the moment itself.
 */
const T0 = Date.UTC(2026, 11, 23, 12, 0, 0);

/**
 * Set anew by openScanner and by each test's server start; the helpers below read whatever these
 * hold at call time.
 */
let app: RenderedApp;
let server: ScriptedServer;
const cards = cardServer([KNOWN, OPFF]);
const scripted = scriptedApi();

afterEach(async () => {
  // Only some tests fake the date, but it is put back after each one, so no frozen clock reaches
  // the next test.
  jest.useRealTimers();
  await cards.close();
  await scripted.close();
  setApiUrl(null);
});

/**
 * Needs a started server. With no arguments the camera is already allowed; passing only granted:
 * false gives a refusal that can still be asked about, because canAskAgain falls back to true.
 */
async function openScanner(
  permission: { granted: boolean; canAskAgain?: boolean } = { granted: true },
  permissionsPlace: 'app' | 'site' = 'app',
) {
  // A stored pet and the intro mark are in place before the first render; the wait below expects
  // the app to start on the home route.
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify([petRecord()]), [APP_KEYS.intro]: '1' });
  // The permission is set before the tab opens, because the screen asks for it as soon as it gains
  // focus.
  app.seam.camera.granted = permission.granted;
  app.seam.camera.canAskAgain = permission.canAskAgain ?? true;
  app.seam.links.permissionsPlace = permissionsPlace;
  await routeShown('HomeRoot');
  await act(async () => navigateTo('Main', { screen: 'Scanner' }));
  await routeShown('ScannerRoot');
}

/**
 * Filtered by path, so other requests the app makes do not disturb the counts.
 */
const lookups = () => server.requests.filter((request) => request.url.startsWith('/foods/barcode/'));
/**
 * Only the params are kept, so comparing with a whole list also proves that no extra event was
 * recorded.
 */
const events = () =>
  app.seam.analytics.events.filter((event) => event.name === 'barcode_lookup').map((event) => event.params);

/** One camera frame showing the code, at this time on the fake clock when given. */
async function frame(code: string, at?: number): Promise<number> {
  // The clock moves before the scan, since the screen reads the time while it handles the frame.
  if (at !== undefined) jest.setSystemTime(at);
  let read = 0;
  await act(async () => {
    read = app.seam.camera.scan(code);
  });
  // The count the fake camera reports: the tests expect 1 while the camera panel shows and 0 while
  // a card covers it.
  return read;
}

test('the same barcode held in front of the camera for 10 s is looked up once', async () => {
  server = await cards.start();
  fakeDateOnly(T0);
  await openScanner();
  await screen.findByText('Наведите камеру на штрихкод упаковки');
  // 41 frames, one each 250 ms. The 3 s guard alone would let a frame at 3000 ms through; what
  // keeps it to one lookup is that the loading and then the result panel replace the camera.
  for (let t = 0; t <= 10_000; t += 250) await frame(UNKNOWN, T0 + t);
  await screen.findByText('Этого корма пока нет в базе');
  expect(lookups()).toHaveLength(1);
  expect(screen.getByText(UNKNOWN)).toBeTruthy();
  expect(events()).toEqual([{ result: 'not_found' }]);
});

test('the same code is looked up again only 3 s after its last lookup started; another code at once', async () => {
  server = await cards.start();
  fakeDateOnly(T0);
  await openScanner();
  await screen.findByText('Наведите камеру на штрихкод упаковки');
  // Starts the lookup the guard is measured from: the 3 s run from T0, not from the moment the
  // answer came.
  await frame(UNKNOWN, T0);
  // The button exists only once the lookup has ended, so waiting for it also makes sure the next
  // frame is not turned away as busy.
  fireEvent.press(await screen.findByRole('button', { name: 'Сканировать ещё' }));
  // A lookup shows its panel within the frame that starts it, before its request goes out.
  expect(await frame(UNKNOWN, T0 + 2999)).toBe(1);
  // 2999 is below the 3000 ms guard: the frame was read, yet the camera hint stays and no loading
  // panel appears.
  expect(screen.queryByText('Ищем корм…')).toBeNull();
  expect(screen.getByText('Наведите камеру на штрихкод упаковки')).toBeTruthy();
  // At exactly 3000 the comparison is no longer "less than", so the second lookup starts and its
  // own guard runs from here.
  await frame(UNKNOWN, T0 + 3000);
  expect(screen.getByText('Ищем корм…')).toBeTruthy();
  fireEvent.press(await screen.findByRole('button', { name: 'Сканировать ещё' }));
  // Only 1 ms after the last lookup started, but the guard holds back the same code alone.
  await frame('46920454', T0 + 3001);
  await screen.findByText('Этого корма пока нет в базе');
  expect(lookups().map((request) => request.url)).toEqual([
    `/foods/barcode/${UNKNOWN}`,
    `/foods/barcode/${UNKNOWN}`,
    '/foods/barcode/46920454',
  ]);
});

test('a found code opens its card; codes seen while the card is on top are not looked up', async () => {
  server = await cards.start();
  await openScanner();
  await screen.findByText('Наведите камеру на штрихкод упаковки');
  await act(async () => {
    app.seam.camera.scan(KNOWN.code);
  });
  await routeShown('FoodResult');
  // The screen loses focus under the card and swaps the camera for a blank view, so the frame
  // reaches no reader.
  expect(await frame(OPFF.code)).toBe(0);
  expect(lookups()).toHaveLength(1);
  expect(events()).toEqual([{ result: 'own' }]);
});

test.each([
  ['from the camera', false],
  ['typed', true],
])(
  'a lookup %s still running when the user leaves the tab is dropped, counted nowhere and opening nothing',
  async (_name, typed) => {
    // One entry for each lookup the server has received and not answered; calling it sends the
    // found card.
    let held: (() => void)[] = [];
    let dropped = 0;
    server = await scripted.script((request, response) => {
      if (!request.url.startsWith('/foods/barcode/')) return sendJson(response, 404, {});
      held.push(() => sendJson(response, 200, KNOWN));
      // A close before the response was fully written means the app itself gave up the request.
      response.once('close', () => {
        if (!response.writableFinished) dropped++;
      });
    });
    await openScanner();
    if (typed) {
      fireEvent.press(await screen.findByRole('button', { name: 'Ввести вручную' }));
      fireEvent.changeText(screen.getByLabelText('Штрихкод'), KNOWN.code);
      fireEvent.press(screen.getByRole('button', { name: 'Проверить' }));
    } else {
      await screen.findByText('Наведите камеру на штрихкод упаковки');
      await frame(KNOWN.code);
    }
    // The request must have reached the server before the user leaves, or there would be nothing
    // to drop.
    await waitFor(() => expect(held).toHaveLength(1));
    // Losing focus runs the cleanup of the screen's focus effect, which aborts the running lookup.
    await act(async () => navigateTo('Main', { screen: 'History' }));
    await routeShown('HistoryRoot');
    await waitFor(() => expect(dropped).toBe(1));
    // Answers late, on the closed connection: the card must neither open nor be counted.
    for (const answer of held) answer();
    // Emptied so that the later wait for one held request can only be met by the second lookup.
    held = [];
    // The spinner goes once the lookup has ended: nothing more is coming from it.
    await waitFor(() => expect(screen.queryByText('Ищем корм…', { includeHiddenElements: true })).toBeNull());
    expect(navigationRef.getCurrentRoute()?.name).toBe('HistoryRoot');
    expect(events()).toEqual([]);
    // Back on the tab: where the user was, and the same pack is read at once.
    await act(async () => navigateTo('Main', { screen: 'Scanner' }));
    await routeShown('ScannerRoot');
    if (typed) {
      // The typed text survives, because the field is cleared only after a lookup that was not
      // aborted.
      expect(screen.getByLabelText('Штрихкод').props.value).toBe(KNOWN.code);
      fireEvent.press(screen.getByRole('button', { name: 'Проверить' }));
    } else {
      await screen.findByText('Наведите камеру на штрихкод упаковки');
      // Runs on the real clock, likely within 3 s of the first read; it is looked up because the
      // aborted lookup also reset the remembered code.
      await frame(KNOWN.code);
    }
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0]!());
    await routeShown('FoodResult');
    // Two lookups were started, but only the finished one is counted.
    expect(events()).toEqual([{ result: 'own' }]);
  },
);

// The two ways a shown pack stops being held back: a pause of OUT_OF_VIEW_MS between reads, or a
// different code in between.
test.each([
  ['the pack has left the frame', false],
  ['another code was read', true],
])('back from a card, its pack held in view opens nothing until %s', async (_name, otherCode) => {
  server = await cards.start();
  fakeDateOnly(T0);
  await openScanner();
  await screen.findByText('Наведите камеру на штрихкод упаковки');
  await frame(KNOWN.code, T0);
  await routeShown('FoodResult');
  // Ten seconds on the card outlast both the 3 s guard and the out-of-view time. The pack is still
  // held back, because regaining focus refreshes the time it was last seen.
  jest.setSystemTime(T0 + 10_000);
  await act(async () => navigationRef.goBack());
  await routeShown('ScannerRoot');
  await screen.findByText('Наведите камеру на штрихкод упаковки');
  // Read as often as a slow camera reads it, for a minute; a lookup would show its panel at once.
  let last = 0;
  // Steps of 1999 ms, one below the limit. Each read renews the last-seen time, so the pack stays
  // in view however long this goes on; the last frame falls at T0 + 69970.
  for (let t = T0 + 10_000; t <= T0 + 70_000; t += OUT_OF_VIEW_MS - 1) {
    last = t;
    expect(await frame(KNOWN.code, t)).toBe(1);
    expect(screen.queryByText('Ищем корм…')).toBeNull();
  }
  if (otherCode) {
    // Another code clears the shown pack and replaces the code the 3 s guard remembers, so the
    // known pack is looked up again 1 ms later.
    await frame(UNKNOWN, last + 1);
    fireEvent.press(await screen.findByRole('button', { name: 'Сканировать ещё' }));
    await frame(KNOWN.code, last + 2);
  } else {
    // Exactly 2000 ms after the last read the pack counts as gone. The 3 s guard passed long ago,
    // as it is measured from the lookup at T0.
    await frame(KNOWN.code, last + OUT_OF_VIEW_MS);
  }
  expect(screen.getByText('Ищем корм…')).toBeTruthy();
  await routeShown('FoodResult');
  expect(lookups().map((request) => request.url)).toEqual(
    [KNOWN.code, ...(otherCode ? [UNKNOWN] : []), KNOWN.code].map((code) => `/foods/barcode/${code}`),
  );
});

describe('manual entry', () => {
  // Columns are the typed text, whether the button is enabled, and the digits sent. Separators are
  // dropped before counting, and only 8, 12 or 13 digits pass: 11, 14 and none are refused.
  test.each([
    ['460 0000 000000', true, '4600000000000'],
    ['4600-000-0', true, '46000000'],
    ['460000000000', true, '460000000000'],
    ['46000000000', false, null],
    ['46000000000000', false, null],
    ['', false, null],
  ])('«%s»: "Проверить" enabled %s', async (typed, enabled, sent) => {
    server = await cards.start();
    await openScanner();
    fireEvent.press(await screen.findByRole('button', { name: 'Ввести вручную' }));
    fireEvent.changeText(screen.getByLabelText('Штрихкод'), typed);
    const check = screen.getByRole('button', { name: 'Проверить' });
    // An absent disabled state counts as enabled.
    expect(check.props.accessibilityState?.disabled ?? false).toBe(!enabled);
    // Pressed even when disabled, to show that no request leaves then.
    fireEvent.press(check);
    if (sent) await waitFor(() => expect(lookups().map((request) => request.url)).toEqual([`/foods/barcode/${sent}`]));
    else expect(lookups()).toHaveLength(0);
  });

  test('after a found lookup the field is empty on return, and the camera can be taken back', async () => {
    server = await cards.start();
    await openScanner();
    fireEvent.press(await screen.findByRole('button', { name: 'Ввести вручную' }));
    expect(screen.getByPlaceholderText('4600000000000')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Штрихкод'), KNOWN.code);
    fireEvent.press(screen.getByRole('button', { name: 'Проверить' }));
    await routeShown('FoodResult');
    // Naming the inner screen brings the tab back to its root instead of the card left on top.
    await act(async () => navigateTo('Main', { screen: 'Scanner', params: { screen: 'ScannerRoot' } }));
    await routeShown('ScannerRoot');
    // A found lookup puts the screen back in camera mode, so the manual panel has to be opened
    // again.
    fireEvent.press(await screen.findByRole('button', { name: 'Ввести вручную' }));
    expect(screen.getByLabelText('Штрихкод').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Вернуться к камере' }));
    await screen.findByText('Наведите камеру на штрихкод упаковки');
  });
});

describe('the camera permission', () => {
  // The place decides both the text and the settings button: it is offered for the app and left
  // out for the site.
  test.each([
    ['app', CAMERA_BLOCKED_TEXT.app, true],
    ['site', CAMERA_BLOCKED_TEXT.site, false],
  ] as const)(
    'refused for good, given back in the %s settings: the manual panel at once, saying how, without the way back to the camera',
    async (place, text, opensSettings) => {
      server = await cards.start();
      await openScanner({ granted: false, canAskAgain: false }, place);
      // The manual panel comes without a press: a final refusal selects it even though the mode is
      // still scanning.
      await screen.findByText('Штрихкод вручную');
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByLabelText('Штрихкод')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Вернуться к камере' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Открыть настройки' }) !== null).toBe(opensSettings);
    },
  );

  test('refused for good: the settings open from the panel, and the camera allowed there shows on return to the app', async () => {
    server = await cards.start();
    await openScanner({ granted: false, canAskAgain: false });
    fireEvent.press(await screen.findByRole('button', { name: 'Открыть настройки' }));
    expect(app.seam.links.opened).toEqual([{ kind: 'appSettings' }]);
    // Changing the permission alone tells the screen nothing; the foreground event below makes it
    // ask again.
    app.seam.camera.granted = true;
    await act(async () => app.seam.appState.fire('foreground'));
    await screen.findByText('Наведите камеру на штрихкод упаковки');
    expect(screen.queryByText(CAMERA_BLOCKED_TEXT.app)).toBeNull();
  });

  test('refused for good when asked: the panel says how to allow it, and a typed code still opens its card', async () => {
    server = await cards.start();
    await openScanner({ granted: false });
    // Set after the screen has opened, so the permission panel shows first and the refusal becomes
    // final only with the answer to the request.
    app.seam.camera.grantOnRequest = false;
    app.seam.camera.canAskAfterRefusal = false;
    fireEvent.press(await screen.findByRole('button', { name: 'Разрешить камеру' }));
    await screen.findByText(CAMERA_BLOCKED_TEXT.app);
    fireEvent.changeText(screen.getByLabelText('Штрихкод'), KNOWN.code);
    fireEvent.press(screen.getByRole('button', { name: 'Проверить' }));
    await routeShown('FoodResult');
  });

  test('refused when asked but askable again: the panel still asks, saying nothing of the settings', async () => {
    server = await cards.start();
    await openScanner({ granted: false });
    app.seam.camera.grantOnRequest = false;
    fireEvent.press(await screen.findByRole('button', { name: 'Разрешить камеру' }));
    // The panel looks the same before and after the refusal, so the request is awaited first;
    // otherwise the checks below could pass too early.
    await waitFor(() => expect(app.seam.camera.permissionRequests).toBe(1));
    await screen.findByText('Чтобы сканировать штрихкод корма, разрешите доступ к камере.');
    expect(screen.queryByText(CAMERA_BLOCKED_TEXT.app)).toBeNull();
    expect(screen.queryByText('Штрихкод вручную')).toBeNull();
  });

  test('not granted yet: the panel asks, and a grant shows the camera', async () => {
    server = await cards.start();
    await openScanner({ granted: false });
    await screen.findByText('Чтобы сканировать штрихкод корма, разрешите доступ к камере.');
    fireEvent.press(screen.getByRole('button', { name: 'Разрешить камеру' }));
    await screen.findByText('Наведите камеру на штрихкод упаковки');
    // One press asks the platform once; reading the permission afterwards is not a request.
    expect(app.seam.camera.permissionRequests).toBe(1);
  });

  test('"Ввести штрихкод вручную" from the permission panel', async () => {
    server = await cards.start();
    await openScanner({ granted: false });
    fireEvent.press(await screen.findByRole('button', { name: 'Ввести штрихкод вручную' }));
    await screen.findByText('Штрихкод вручную');
  });
});

describe('the result panel', () => {
  test('a typed code the server rejects: its last digit is named, the camera is not blamed', async () => {
    // Every lookup gets a 400, which the app reports as an invalid code.
    server = await scripted.script((req, res) => sendJson(res, req.url.startsWith('/foods/barcode/') ? 400 : 404, {}));
    await openScanner();
    fireEvent.press(await screen.findByRole('button', { name: 'Ввести вручную' }));
    // Eight digits, so the field accepts it. Weighting the first seven 3, 1, 3 and so on gives 66,
    // which calls for a last digit of 4, not 5.
    fireEvent.changeText(screen.getByLabelText('Штрихкод'), '46920455');
    fireEvent.press(screen.getByRole('button', { name: 'Проверить' }));
    for (const text of ['Штрихкод не распознан', '46920455', 'Проверьте код: последняя цифра не сходится']) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    // The wording for a misread by the camera must not appear for a typed code.
    expect(screen.queryByText(/считались с ошибкой/)).toBeNull();
    expect(events()).toEqual([{ result: 'invalid' }]);
  });

  // Columns are the server's status and body, the expected event, and the texts of the result
  // panel; null texts mean the card opens instead. A 200 can still end as an error, when the card
  // in it cannot be read.
  test.each([
    ['a card of the open database', 200, OPFF, { result: 'opff' }, null],
    [
      'an unknown code',
      200,
      { found: false },
      { result: 'not_found' },
      [
        'Этого корма пока нет в базе',
        '46920454',
        'Мы пополняем базу кормов российских магазинов. Скоро можно будет сфотографировать состав на упаковке — и мы проверим его для вашего питомца.',
      ],
    ],
    [
      'a code the server rejects',
      400,
      { found: false },
      { result: 'invalid' },
      [
        'Штрихкод не распознан',
        '46920454',
        'Похоже, цифры считались с ошибкой. Попробуйте ещё раз или введите код вручную.',
      ],
    ],
    [
      'a server failure',
      503,
      {},
      { result: 'error' },
      ['Не удалось проверить', 'Сервер вернул 503. Проверьте интернет и попробуйте ещё раз.'],
    ],
    [
      'a card the app cannot read',
      200,
      { found: true, code: '46920454', source: 'own', offers: [] },
      { result: 'error' },
      ['Не удалось проверить', 'Не удалось прочитать карточку корма. Попробуйте позже.'],
    ],
  ])('%s', async (_name, status, body, event, texts) => {
    server = await scripted.script((req, res) =>
      req.url.startsWith('/foods/barcode/') ? sendJson(res, status, body) : sendJson(res, 404, {}),
    );
    await openScanner();
    await screen.findByText('Наведите камеру на штрихкод упаковки');
    await act(async () => {
      app.seam.camera.scan('46920454');
    });
    if (texts) {
      for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
      // Each failed result, whatever its cause, must offer the way to manual entry.
      fireEvent.press(screen.getByRole('button', { name: 'Ввести штрихкод вручную' }));
      await screen.findByText('Штрихкод вручную');
    } else {
      await routeShown('FoodResult');
    }
    expect(events()).toEqual([event]);
  });
});
