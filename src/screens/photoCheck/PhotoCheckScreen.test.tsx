/*
 * Exercises the photo check inside the whole rendered app, from the stored pet to the resulting
 * navigation stack, shown texts and analytics events. Tests that need a backend start a local HTTP
 * server and choose its answers, sometimes holding a response back so that a passing state can be
 * observed. Recognition mode and API address are shared module state: they are set before the app
 * renders and cleared after each test. The camera, files, links and app state are driven through
 * `app.seam`. The first test depends on its place, since the warm-up it watches happens once per
 * process.
 */
import { createHash, randomBytes } from 'node:crypto';
import { appendFile, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../../../server/src/testing/testServer';
import { entityJpeg } from '../../../tools/vision/pictures';
import { APP_KEYS } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import { resetRules } from '@/rules/resetRules';
import { BUILTIN_RULES } from '@/rules/builtinRules';
import { navigationRef } from '@/navigation/navigationRef';
import { petRecord } from '@/testing/fixtures';
import { renderApp, routeShown, type RenderedApp } from '@/testing/renderApp';
import { rulesDocument } from '@/testing/rulesFixtures';
import { sendJson, startScriptedServer, type ScriptedServer, type SeenRequest } from '@/testing/scriptedServer';
import { getVisionModelState, resetVisionModelForTests } from '@/vision/modelDelivery';
import { setRecognitionMode, type RecognitionMode } from '@/vision/recognition';
import { CAMERA_BLOCKED_TEXT } from '../scanner/CameraBlocked';

/**
 * The default pet of `openPhotoCheck`.
 */
const SHARIK = petRecord({ id: 'd1', name: 'Шарик', species: 'dog' });
/**
 * Used where the species shows in the result: the text "для кошки" and the `species` of an
 * analytics event.
 */
const MURKA = petRecord({ id: 'c1', name: 'Мурка', species: 'cat' });

/**
 * The size in the sentence is fixed text and does not follow the 4000-byte model of these tests;
 * only the percentage varies.
 */
const modelText = (percent: number) =>
  `${percent}% · около 76 МБ, один раз. Потом фото распознаётся прямо на телефоне, даже без интернета.`;
/**
 * Expected after a failed download and expected to be absent when the phone is full, so the two
 * causes stay distinct.
 */
const MODEL_ERROR_TEXT =
  'Для проверки по фото нужно один раз скачать нейросеть (около 76 МБ). Проверьте интернет и попробуйте ещё раз.';
/**
 * The hint of the local mode, which names food and plants but no packaging.
 */
const LOCAL_HINT = 'Наведите камеру на еду или растение — так, чтобы оно было в центре кадра, — и нажмите кнопку';
/**
 * The hint that the tests expect with the backend, with recognition off and in the mock mode.
 */
const OTHER_HINT = 'Наведите камеру на еду, растение или упаковку и нажмите кнопку';

/**
 * Servers started through `scripted` during the current test. The server of the on-phone block is
 * not among them: it lives for its whole block and is closed there.
 */
let servers: { close(): Promise<void> }[] = [];

// Jest runs the `afterEach` of a nested block before this one, so the model panel's held requests
// are answered while their server is still open.
afterEach(async () => {
  setRecognitionMode(null);
  setApiUrl(null);
  resetRules();
  await Promise.all(servers.map((server) => server.close()));
  // Emptied so that the next test does not close the same servers again.
  servers = [];
});

async function scripted(handler: (request: SeenRequest, response: ServerResponse) => unknown): Promise<ScriptedServer> {
  const server = await startScriptedServer(handler);
  // Registered before the test gets hold of it, so it is closed even if the test fails halfway.
  servers.push(server);
  return server;
}

/** The app with a dog (or the given pet) on the photo check, in the given mode against `apiUrl`. */
async function openPhotoCheck(mode: RecognitionMode, apiUrl: string, pet = SHARIK): Promise<RenderedApp> {
  // Mode and address come before the render, because the app can start downloading the model as
  // soon as its stored data has loaded.
  setRecognitionMode(mode);
  setApiUrl(apiUrl);
  // With a pet and the intro mark in storage the app opens on HomeRoot and not in onboarding,
  // which the next line waits for.
  const app = await renderApp({ [APP_KEYS.pets]: JSON.stringify([pet]), [APP_KEYS.intro]: '1' });
  await routeShown('HomeRoot');
  await app.open('PhotoCheck');
  await routeShown('PhotoCheck');
  return app;
}

/**
 * Names of the screens in the Home tab, bottom first. This tells a replaced screen from a pushed
 * one: ['HomeRoot', 'Verdict'] means the photo check is gone, ['HomeRoot', 'PhotoCheck',
 * 'Emergency'] that it waits underneath. A part of the tree that is not there yet gives an empty
 * list.
 */
function homeStack(): string[] {
  const tabs = navigationRef.getRootState()?.routes.find((route) => route.name === 'Main')?.state;
  const home = tabs?.routes.find((route) => route.name === 'Home')?.state;
  return home?.routes.map((route) => route.name) ?? [];
}

/**
 * `getByRole` throws when nothing matches, so a bare call already asserts that the button exists,
 * and `waitFor` can retry it.
 */
const button = (name: string) => screen.getByRole('button', { name });
const shutter = () => button('Сделать фото');
const progress = () => screen.getByRole('progressbar').props['aria-valuenow'] as number;
/**
 * Parameters of the events with this name, in order. Comparing the whole list also proves that no
 * event was sent twice.
 */
const events = (app: RenderedApp, name: string) =>
  app.seam.analytics.events.filter((event) => event.name === name).map((event) => event.params);

describe('the model panel', () => {
  // 4000 bytes in chunks of 1000 make four requests, each worth 25 %.
  const MODEL = new Uint8Array(randomBytes(4000));
  const CHUNK = 1000;
  // Chunk requests that have arrived and not been answered, oldest first.
  let waiting: { range: string; answer: (status?: number) => void }[] = [];

  // A delivery still running would go on into the next test: it fails here, and settles.
  afterEach(async () => {
    // Retried as a whole, because another chunk request can arrive after the queue was emptied.
    // `splice(0)` takes the requests out, so none is answered twice.
    await waitFor(() => {
      for (const request of waiting.splice(0)) request.answer(500);
      expect(getVisionModelState().status).not.toBe('downloading');
    });
  });

  /**
   * A server of a small model in chunks of 1000 bytes. Every chunk request waits until the test
   * answers it: with the bytes asked for, or with a status of its own.
   */
  async function modelServer() {
    waiting = [];
    const server = await scripted((request, response) => {
      // Anything but the model is refused at once, so it never enters the queue and cannot be
      // mistaken for a chunk.
      if (!request.url.startsWith('/models/')) return sendJson(response, 404, { error: 'not_found' });
      const range = String(request.headers.range);
      // "bytes=1000-1999" gives first = 1000 and last = 1999. The last byte of an HTTP range is
      // included while the end of `subarray` is not, hence `last + 1` below.
      const [first, last] = range.replace('bytes=', '').split('-').map(Number) as [number, number];
      waiting.push({
        range,
        // Without an argument the chunk succeeds with 206, partial content; any other status sends
        // a JSON error and no model bytes.
        answer: (status = 206) => {
          if (status !== 206) return sendJson(response, status, { error: 'failed' });
          response.writeHead(206, { 'Content-Type': 'application/octet-stream' });
          response.end(Buffer.from(MODEL.subarray(first, last + 1)));
        },
      });
    });
    // Length and checksum are computed from MODEL itself, so they match what the server hands out.
    // This has to run before the app renders, since rendering may start the download.
    resetVisionModelForTests({
      file: 'model-test.onnx',
      bytes: MODEL.length,
      md5: createHash('md5').update(MODEL).digest('hex'),
      chunkBytes: CHUNK,
    });
    /** Answers the next chunk request once it has arrived. */
    const answerNext = async (status?: number) => {
      // The app asks for a chunk in its own time, so the queue may still be empty when the test
      // gets here.
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      const next = waiting.shift()!;
      // Inside `act`, so that state updates set off by the answer are applied before the test goes
      // on.
      await act(async () => next.answer(status));
      // The requested range lets a test check which bytes the app asked for.
      return next.range;
    };
    return { server, answerNext };
  }

  // First of the file: the warm-up runs once per process, at the first start of the app.
  test('once the stored data has loaded, the model download starts without any photo check', async () => {
    // The app is rendered by hand here: `openPhotoCheck` would open the very screen this test must
    // do without.
    const { server, answerNext } = await modelServer();
    setRecognitionMode('local');
    setApiUrl(server.url);
    await renderApp({ [APP_KEYS.pets]: JSON.stringify([SHARIK]), [APP_KEYS.intro]: '1' });
    await routeShown('HomeRoot');
    // The first chunk is bytes 0 to 999.
    expect(await answerNext()).toBe(`bytes=0-${CHUNK - 1}`);
    // One chunk of four: 1000 / 4000 = 0.25.
    await waitFor(() => expect(getVisionModelState()).toEqual({ status: 'downloading', progress: 0.25 }));
  });

  test('opening before any delivery shows 0 %, then the percentage rises with each chunk until the camera shows', async () => {
    const { server, answerNext } = await modelServer();
    await openPhotoCheck('local', server.url);

    // No chunk has been answered yet, so the panel stays at 0 % for as long as these checks take.
    expect(screen.getByText('🧠')).toBeTruthy();
    expect(screen.getByText('Загружаем нейросеть')).toBeTruthy();
    expect(screen.getByText(modelText(0))).toBeTruthy();
    expect(progress()).toBe(0);

    // Waiting for each percentage before answering again keeps the steps apart; otherwise a value
    // could pass unseen.
    for (const percent of [25, 50, 75]) {
      await answerNext();
      await waitFor(() => expect(screen.getByText(modelText(percent))).toBeTruthy());
      expect(progress()).toBe(percent);
    }
    // The fourth chunk completes the file, and the camera takes the panel's place instead of a
    // "100 %".
    await answerNext();
    await waitFor(() => expect(shutter()).toBeTruthy());
    expect(screen.getByText(LOCAL_HINT)).toBeTruthy();
    expect(screen.getByText('Фото распознаётся на телефоне и никуда не отправляется.')).toBeTruthy();
    expect(getVisionModelState().status).toBe('ready');
    // Four requests for 4000 bytes: no chunk was fetched twice.
    expect(server.requests.filter((request) => request.url.startsWith('/models/'))).toHaveLength(4);
  });

  test('after a delivery error, "Повторить" resumes the delivery and the panel shows the progress again', async () => {
    const { server, answerNext } = await modelServer();
    await openPhotoCheck('local', server.url);

    // The first chunk is stored and the second one fails, which leaves 1000 of 4000 bytes.
    await answerNext();
    await answerNext(500);
    await waitFor(() => expect(screen.getByText('Не удалось загрузить нейросеть')).toBeTruthy());
    expect(screen.getByText('📶')).toBeTruthy();
    expect(screen.getByText(MODEL_ERROR_TEXT)).toBeTruthy();
    // The server's raw message must not reach the user in this panel.
    expect(screen.queryByText('Сервер вернул 500')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.press(button('Повторить'));
    // The progress returns at 25 % and not at 0, so the stored chunk was kept.
    await waitFor(() => expect(screen.getByText(modelText(25))).toBeTruthy());
    expect(screen.getByText('🧠')).toBeTruthy();
    // The retry asks for the first byte that is missing.
    expect(await answerNext()).toBe(`bytes=${CHUNK}-${2 * CHUNK - 1}`);
    // Bytes 2000 to 2999, then 3000 to 3999.
    await answerNext();
    await answerNext();
    await waitFor(() => expect(shutter()).toBeTruthy());
  });

  test('a full phone is told as such, not as a missing connection', async () => {
    const { server, answerNext } = await modelServer();
    // The first chunk request is held until it is answered below, which leaves time to replace
    // `append` before any byte is written.
    const app = await openPhotoCheck('local', server.url);
    // The system's own ENOSPC, from a device that is always full.
    jest.spyOn(app.seam.files, 'append').mockImplementation((_uri, bytes) => appendFile('/dev/full', bytes));

    // The server's answer is a good one; the failure comes from storing the chunk.
    await answerNext();
    await waitFor(() => expect(screen.getByText('Не удалось загрузить нейросеть')).toBeTruthy());
    expect(screen.getByText('Не хватает места на телефоне для нейросети (около 76 МБ).')).toBeTruthy();
    expect(screen.queryByText(MODEL_ERROR_TEXT)).toBeNull();
    expect(button('Повторить')).toBeTruthy();
  });

  test('"Пока найти по названию" puts the check screen in the photo check\'s place', async () => {
    const { server } = await modelServer();
    await openPhotoCheck('local', server.url);
    // The download has begun and stays unanswered, so the user leaves the panel in the middle of
    // it. The block's `afterEach` settles the held request.
    await waitFor(() => expect(waiting).toHaveLength(1));
    fireEvent.press(button('Пока найти по названию'));
    await routeShown('Check');
    expect(homeStack()).toEqual(['HomeRoot', 'Check']);
  });
});

describe('with the model on the phone', () => {
  // Started once for the block, apart from the `servers` list, which is emptied after each test.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test("a photo of grapes at quality 0.7 opens the verdict in the photo check's place", async () => {
    // No model description is passed, unlike in `modelServer`, so the random 4000 bytes of the
    // block above play no part in this recognition.
    resetVisionModelForTests();
    setApiUrl(server.apiUrl);
    const app = await openPhotoCheck('local', server.apiUrl);
    const photo = join(app.seam.files.root, 'grapes.jpg');
    // The model is on its way meanwhile, and each of its steps updates the screen.
    await act(() => writeFile(photo, entityJpeg('grapes')));
    // Queued before the shutter is pressed, so the shot returns this file.
    app.seam.camera.nextPicture(photo);

    // The shutter appears once the model has been delivered, which can take longer than the
    // default wait of one second.
    await waitFor(() => expect(shutter()).toBeTruthy(), { timeout: 10000 });
    fireEvent.press(shutter());
    await routeShown('Verdict');

    expect(navigationRef.getCurrentRoute()?.params).toEqual({ entityId: 'grapes', source: 'photo' });
    expect(homeStack()).toEqual(['HomeRoot', 'Verdict']);
    // Recognition on the phone takes a better picture as a file, without base64; the server mode
    // below asks for quality 0.4 with base64.
    expect(app.seam.camera.shots).toEqual([{ quality: 0.7, base64: false, skipProcessing: false }]);
    expect(events(app, 'photo_recognition')).toEqual([{ result: 'matched' }]);
  });
});

describe('with recognition on the server', () => {
  /** A server that answers /recognize as the test says and holds nothing else. */
  async function recognitionServer(answer: (response: ServerResponse) => void) {
    // `answer` gets the raw response, so a test may reply at once or keep it for later. Requests
    // to other paths are settled here and never hang.
    return scripted((request, response) => {
      if (request.url === '/recognize') answer(response);
      else if (request.url === '/feedback/unknown') response.writeHead(204).end();
      else sendJson(response, 404, { error: 'not_found' });
    });
  }

  test('a sure result replaces the photo check with the verdict; the photo goes as base64 at quality 0.4', async () => {
    // 0.9 is enough to open the verdict directly, while 0.5 and 0.42 in the tests below lead to a
    // question first. The catalogue name "Виноград" has to be resolved to the id `grapes`.
    const server = await recognitionServer((response) =>
      sendJson(response, 200, { canonical: 'Виноград', confidence: 0.9 }),
    );
    const app = await openPhotoCheck('backend', server.url);
    expect(screen.getByText(OTHER_HINT)).toBeTruthy();
    expect(
      screen.getByText('Фото уходит на распознавание и не сохраняется. Не снимайте людей и документы.'),
    ).toBeTruthy();

    fireEvent.press(shutter());
    await routeShown('Verdict');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ entityId: 'grapes', source: 'photo' });
    expect(homeStack()).toEqual(['HomeRoot', 'Verdict']);
    expect(app.seam.camera.shots).toEqual([{ quality: 0.4, base64: true, skipProcessing: true }]);
    const sent = JSON.parse(server.requests.find((request) => request.url === '/recognize')!.body);
    // A JPEG begins with the bytes FF D8, so this shows that the field decodes to the picture
    // itself and not to a path or a prefixed data URL.
    expect(Buffer.from(sent.image, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(events(app, 'photo_recognition')).toEqual([{ result: 'matched' }]);
  });

  test('while the picture is taken the shutter is busy and takes no second picture; then the working panel shows', async () => {
    // Assigned when the request reaches the server, hence the wait for it to be defined before it
    // is called.
    let answer!: () => void;
    const server = await recognitionServer((response) => {
      answer = () => sendJson(response, 200, { canonical: 'unknown' });
    });
    const app = await openPhotoCheck('backend', server.url, MURKA);
    // Held before the press, so the shot cannot finish and the busy state lasts until `release`.
    const release = app.seam.camera.holdShots();

    fireEvent.press(shutter());
    await waitFor(() => {
      expect(shutter()).toBeDisabled();
      expect(shutter()).toBeBusy();
    });
    // Pressed while the shutter is busy; the single recorded shot below shows that this press had
    // no effect.
    fireEvent.press(shutter());
    await act(async () => release());

    await waitFor(() => expect(screen.getByText('Распознаём…')).toBeTruthy());
    expect(screen.getByText('Определяем объект для кошки.')).toBeTruthy();
    expect(app.seam.camera.shots).toHaveLength(1);
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer());
    await waitFor(() => expect(screen.getByText('Объект не распознан')).toBeTruthy());
  });

  // Each row gives a name, the server's reply, the panel's title and text, and the result sent to
  // analytics. A reply of 200 with "unknown" counts as not recognised, however sure the model was
  // (0.8 for "пластилин"), while a 500 counts as an error.
  test.each<[string, (response: ServerResponse) => void, string, string, 'unknown' | 'error' | 'not_configured']>([
    [
      'a label the catalogue lacks',
      (response) => sendJson(response, 200, { canonical: 'unknown', label: 'пластилин', confidence: 0.8 }),
      'Объект не распознан',
      'Модель увидела «пластилин», но этого нет в базе. Не давайте питомцу то, в чём не уверены.',
      'unknown',
    ],
    [
      'nothing seen',
      (response) => sendJson(response, 200, { canonical: 'unknown', confidence: 0.1 }),
      'Объект не распознан',
      'Модель не смогла надёжно определить объект, и его нет в базе. Не давайте питомцу то, в чём не уверены.',
      'unknown',
    ],
    [
      'a failing server',
      (response) => sendJson(response, 500, {}),
      'Не получилось распознать',
      'Сервер вернул 500',
      'error',
    ],
  ])('%s shows the failure panel, and another photo can be taken', async (_case, reply, title, text, result) => {
    const server = await recognitionServer(reply);
    const app = await openPhotoCheck('backend', server.url);
    fireEvent.press(shutter());

    await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
    expect(screen.getByText('🤔')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(events(app, 'photo_recognition')).toEqual([{ result }]);

    // The failure must not be a dead end: the button brings the camera back.
    fireEvent.press(button('Сфотографировать ещё раз'));
    await waitFor(() => expect(shutter()).toBeTruthy());
  });

  test('a camera that fails shows "Не удалось сделать фото"', async () => {
    // The server would answer with a sure match, so the failure seen below can only come from the
    // camera.
    const server = await recognitionServer((response) =>
      sendJson(response, 200, { canonical: 'Виноград', confidence: 0.9 }),
    );
    const app = await openPhotoCheck('backend', server.url);
    app.seam.camera.failNext();
    fireEvent.press(shutter());

    await waitFor(() => expect(screen.getByText('Не получилось распознать')).toBeTruthy());
    expect(screen.getByText('Не удалось сделать фото')).toBeTruthy();
    // Without a picture nothing is sent for recognition.
    expect(server.requests.filter((request) => request.url === '/recognize')).toEqual([]);
    fireEvent.press(button('Выбрать из списка'));
    await routeShown('Check');
    expect(homeStack()).toEqual(['HomeRoot', 'Check']);
  });

  test('an unsure candidate asks to confirm; once it left the rules database it shows as "🤔" with the label and "он"', async () => {
    // Set when the app asks for the rules. Until it is called the request stays open, so the first
    // panel is drawn with the rules the app already has.
    let publishRules!: () => void;
    // The built-in entities without the grapes, so the candidate on screen loses its catalogue
    // entry.
    const rulesWithoutGrapes = rulesDocument(60_000, {
      entities: BUILTIN_RULES.entities.filter((entity) => entity.id !== 'grapes'),
    });
    const server = await scripted((request, response) => {
      if (request.url === '/recognize')
        sendJson(response, 200, { canonical: 'unknown', label: 'виноград', confidence: 0.42 });
      else if (request.url === '/rules') publishRules = () => sendJson(response, 200, rulesWithoutGrapes);
      else sendJson(response, 404, {});
    });
    const app = await openPhotoCheck('backend', server.url);
    fireEvent.press(shutter());

    // The canonical name is "unknown", yet the label "виноград" finds the catalogue entry, whose
    // capitalised name and emoji are shown. The confidence of 0.42 appears as 42%.
    await waitFor(() => expect(screen.getByText('Похоже на «Виноград»')).toBeTruthy());
    expect(screen.getByText('🍇')).toBeTruthy();
    expect(
      screen.getByText(
        'Модель не уверена (42%), поэтому мы не показываем вердикт сразу. Проверьте, правильно ли определён объект.',
      ),
    ).toBeTruthy();
    expect(button('Да, это виноград')).toBeTruthy();
    expect(events(app, 'photo_recognition')).toEqual([{ result: 'low_confidence' }]);

    // The panel is already open when the new rules arrive. `store.refreshed` is awaited inside
    // `act`, so the change has been applied before the checks that follow.
    await waitFor(() => expect(publishRules).toBeDefined());
    await act(async () => {
      publishRules();
      await app.store.refreshed;
    });
    // The name is now in lower case: with the entry gone, the panel falls back to the label the
    // server sent.
    await waitFor(() => expect(screen.getByText('Похоже на «виноград»')).toBeTruthy());
    expect(screen.getByText('🤔')).toBeTruthy();

    fireEvent.press(button('Да, это он'));
    await routeShown('Verdict');
    // The candidate keeps the id found at recognition, so confirming still opens the verdict for
    // `grapes`.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ entityId: 'grapes', source: 'photo' });
    expect(homeStack()).toEqual(['HomeRoot', 'Verdict']);
  });

  test('on the confirmation panel the user can reject the candidate, take another photo or open the emergency screen', async () => {
    // With 0.5 the app asks before it shows a verdict, even though the canonical name is in the
    // catalogue.
    const server = await recognitionServer((response) =>
      sendJson(response, 200, { canonical: 'Виноград', confidence: 0.5 }),
    );
    const app = await openPhotoCheck('backend', server.url, MURKA);
    fireEvent.press(shutter());
    await waitFor(() => expect(screen.getByText('Похоже на «Виноград»')).toBeTruthy());

    fireEvent.press(button('🚨 Питомец уже что-то съел? Не ждите — экстренный экран'));
    await routeShown('Emergency');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ from: 'photo' });
    // Emergency lies on top of the photo check, so going back returns to the open question.
    expect(homeStack()).toEqual(['HomeRoot', 'PhotoCheck', 'Emergency']);
    // Called directly on the navigation ref and not through `fireEvent`, so it needs its own
    // `act`.
    await act(async () => navigationRef.goBack());
    await routeShown('PhotoCheck');

    // This button is on the confirmation panel, so finding it shows that the candidate survived
    // the visit to the emergency screen.
    fireEvent.press(button('Сфотографировать ещё раз'));
    // `waitFor` returns the shutter once the camera is back, ready to be pressed.
    fireEvent.press(await waitFor(shutter));
    await waitFor(() => expect(screen.getByText('Похоже на «Виноград»')).toBeTruthy());

    fireEvent.press(button('Нет, выбрать из списка'));
    await routeShown('Check');
    expect(homeStack()).toEqual(['HomeRoot', 'Check']);
    // One event for the whole test: neither the emergency screen nor the new photo counted as a
    // rejection.
    expect(events(app, 'photo_candidate_rejected')).toEqual([{ entity: 'grapes', species: 'cat' }]);
  });

  test('a server with recognition switched off shows "Распознавание не настроено"', async () => {
    // A 503 with this error code is told apart from the plain 500 above, which is reported as
    // `error`.
    const server = await recognitionServer((response) => sendJson(response, 503, { error: 'recognition_off' }));
    const app = await openPhotoCheck('backend', server.url);
    fireEvent.press(shutter());
    await waitFor(() => expect(screen.getByText('Распознавание не настроено')).toBeTruthy());
    expect(events(app, 'photo_recognition')).toEqual([{ result: 'not_configured' }]);
  });
});

test('with recognition switched off the failure panel offers no retry, only the list', async () => {
  // No server is started for this test: the mode alone has to lead to the panel.
  const app = await openPhotoCheck('off', 'http://127.0.0.1:9');
  expect(screen.getByText(OTHER_HINT)).toBeTruthy();
  // Matches the beginnings of both privacy lines, the local one and the backend one; neither
  // applies when nothing is recognised.
  expect(screen.queryByText(/Фото (распознаётся|уходит)/)).toBeNull();

  fireEvent.press(shutter());
  await waitFor(() => expect(screen.getByText('Распознавание не настроено')).toBeTruthy());
  expect(screen.getByText('Распознавание по фото пока выключено. Выберите объект вручную из списка.')).toBeTruthy();
  // Another photo would end the same way, so this panel offers the list instead.
  expect(screen.queryByRole('button', { name: 'Сфотографировать ещё раз' })).toBeNull();
  expect(events(app, 'photo_recognition')).toEqual([{ result: 'not_configured' }]);

  fireEvent.press(button('Выбрать из списка'));
  await routeShown('Check');
  expect(homeStack()).toEqual(['HomeRoot', 'Check']);
});

test('a camera refused for good: the panel says how to allow it, opens the settings, and shows the camera once allowed', async () => {
  setRecognitionMode('mock');
  setApiUrl('http://127.0.0.1:9');
  // Rendered without `openPhotoCheck`, because the camera's permissions must be set after the
  // render and before the screen opens.
  const app = await renderApp({ [APP_KEYS.pets]: JSON.stringify([SHARIK]), [APP_KEYS.intro]: '1' });
  app.seam.camera.granted = false;
  app.seam.camera.grantOnRequest = false;
  // Together with the two flags above: not allowed, refused when asked, and not to be asked again.
  // This last flag is what leads to the settings panel.
  app.seam.camera.canAskAfterRefusal = false;
  await app.open('PhotoCheck');

  fireEvent.press(await screen.findByRole('button', { name: 'Разрешить камеру' }));
  await screen.findByText(CAMERA_BLOCKED_TEXT.app);
  // The request button is gone, since the system would not show its question again.
  expect(screen.queryByRole('button', { name: 'Разрешить камеру' })).toBeNull();
  fireEvent.press(button('Открыть настройки'));
  expect(app.seam.links.opened).toEqual([{ kind: 'appSettings' }]);

  // Stands for the user allowing the camera in the settings. Nothing in the app changes until it
  // returns to the foreground, which the next line fires.
  app.seam.camera.granted = true;
  await act(async () => app.seam.appState.fire('foreground'));
  await waitFor(() => expect(shutter()).toBeTruthy());
});

test('without camera permission the permission panel asks for it', async () => {
  setRecognitionMode('mock');
  setApiUrl('http://127.0.0.1:9');
  const app = await renderApp({ [APP_KEYS.pets]: JSON.stringify([SHARIK]), [APP_KEYS.intro]: '1' });
  // `canAskAfterRefusal` is left alone here, so a refusal keeps the panel with its request button,
  // unlike in the test above.
  app.seam.camera.granted = false;
  app.seam.camera.grantOnRequest = false;
  await app.open('PhotoCheck');

  await waitFor(() => expect(screen.getByText('Доступ к камере')).toBeTruthy());
  expect(screen.getByText('Чтобы распознавать объекты по фото, разрешите доступ к камере.')).toBeTruthy();
  fireEvent.press(button('Разрешить камеру'));
  // Exactly one request after the press, so opening the screen did not ask by itself.
  await waitFor(() => expect(app.seam.camera.permissionRequests).toBe(1));
  expect(screen.getByText('Доступ к камере')).toBeTruthy();

  // The same button works a second time, and the granted request brings up the camera without
  // reopening the screen.
  app.seam.camera.grantOnRequest = true;
  fireEvent.press(button('Разрешить камеру'));
  await waitFor(() => expect(shutter()).toBeTruthy());
  // The demonstration mode says nothing about where the photo goes.
  expect(screen.getByText(OTHER_HINT)).toBeTruthy();
  expect(screen.queryByText(/Фото (распознаётся|уходит)/)).toBeNull();
});
