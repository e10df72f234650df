import { writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { waitFor } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { entityJpeg, trapPicture } from '../../tools/vision/pictures';
import { SESSION_KEY } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';
import { applyRules, getEntities } from '../rules/current';
import { resetRules } from '../rules/resetRules';
import { BUILTIN_RULES } from '../rules/builtinRules';
import { entitiesForSpecies } from '../rules/lookup';
import { rulesDocument } from '../testing/rulesFixtures';
import { sendJson, startScriptedServer, type ScriptedServer, type SeenRequest } from '../testing/scriptedServer';
import { encodeJpeg } from '../testing/nodeImages';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { getVisionModelState, resetVisionModelForTests } from './modelDelivery';
import {
  applyGate,
  catalogForSpecies,
  matchLabelToEntity,
  MOCK_DELAY_MS,
  MOCK_MESSAGE,
  recognitionModeOf,
  recognizeObject,
  setRecognitionMode,
  type RecognitionResult,
  warmUpRecognition,
} from './recognition';

afterEach(() => {
  setRecognitionMode(null);
  setApiUrl(null);
  resetRules();
});

/** The built-in database with grapes judged for dogs only. */
function grapesForDogsOnly() {
  applyRules(
    rulesDocument(60_000, {
      entities: BUILTIN_RULES.entities.map((entity) =>
        entity.id === 'grapes' ? { ...entity, verdicts: { dog: entity.verdicts.dog } } : entity,
      ),
    }),
  );
}

describe('matchLabelToEntity', () => {
  test.each<[string, string, { entityId: string; exact: boolean } | null]>([
    ['a canonical name', 'Виноград', { entityId: 'grapes', exact: true }],
    ['a name in other case and with spaces', '  ВИНОГРАД ', { entityId: 'grapes', exact: true }],
    ['a synonym written with "е" for "ё"', 'твердый сыр', { entityId: 'cheese', exact: true }],
    // "Дрожжевое тесто" sorts first and contains "сыр" in a synonym, but a whole name wins.
    ['a whole name over an earlier partial one', 'сыр', { entityId: 'cheese', exact: true }],
    ['a part of a name: the first by Russian order', 'виногр', { entityId: 'grapes', exact: false }],
    ['a label that holds a name', 'зелёный виноград', { entityId: 'grapes', exact: false }],
    ['nothing like it', 'пластилин', null],
    ['an empty label', '   ', null],
  ])('%s', (_case, label, expected) => {
    expect(matchLabelToEntity(label, 'dog')).toEqual(expected);
  });

  test('only entities judged for the species take part', () => {
    grapesForDogsOnly();
    expect(matchLabelToEntity('Виноград', 'dog')).toEqual({ entityId: 'grapes', exact: true });
    // Raisins are "сушёный виноград" among their synonyms.
    expect(matchLabelToEntity('Виноград', 'cat')).toEqual({ entityId: 'raisins', exact: false });
  });
});

test('catalogForSpecies names the entities judged for the species in database order', () => {
  grapesForDogsOnly();
  const names = getEntities().map((entity) => entity.canonicalName);
  expect(catalogForSpecies('dog')).toEqual(names);
  expect(catalogForSpecies('cat')).toEqual(names.filter((name) => name !== 'Виноград'));
});

test.each([
  ['off', 'off'],
  ['local', 'local'],
  ['mock', 'mock'],
  ['backend', 'backend'],
  ['anything else', 'backend'],
  ['', 'backend'],
])('the mode setting %j means %s', (value, mode) => {
  expect(recognitionModeOf(value)).toBe(mode);
});

describe('the gate', () => {
  const matched = (confidence?: number): RecognitionResult => ({
    status: 'matched',
    entityId: 'grapes',
    label: 'Виноград',
    ...(confidence === undefined ? {} : { confidence }),
  });

  test.each<[string, RecognitionResult, number, RecognitionResult['status']]>([
    ['exactly at the phone threshold', matched(0.625), 0.625, 'matched'],
    ['just under the phone threshold', matched(0.6249), 0.625, 'low_confidence'],
    ['exactly at the server threshold', matched(0.7), 0.7, 'matched'],
    ['just under the server threshold', matched(0.6999), 0.7, 'low_confidence'],
    ['a NaN confidence', matched(Number.NaN), 0.625, 'low_confidence'],
    ['no confidence', matched(), 0.625, 'low_confidence'],
  ])('a match %s', (_case, result, threshold, status) => {
    // Only the status changes: the candidate keeps its entity, label and confidence.
    expect(applyGate(result, threshold)).toEqual({ ...result, status });
  });

  test.each<RecognitionResult>([
    { status: 'low_confidence', entityId: 'grapes', confidence: 0.99 },
    { status: 'unknown', confidence: 0.99, label: 'гриб' },
    { status: 'not_configured' },
    { status: 'error', message: 'Ошибка сети' },
  ])('a $status result passes unchanged', (result) => {
    expect(applyGate(result, 0.625)).toBe(result);
  });
});

test('switched off, nothing is recognised and nothing is sent', async () => {
  const server = await startScriptedServer((_request, response) =>
    sendJson(response, 200, { canonical: 'Виноград', confidence: 1 }),
  );
  setApiUrl(server.url);
  setRecognitionMode('off');
  await expect(recognizeObject({ uri: 'file:///photo.jpg', base64: 'AAAA' }, 'dog')).resolves.toEqual({
    status: 'not_configured',
  });
  expect(server.requests).toEqual([]);
  await server.close();
});

describe('in the demonstration mode', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    setRecognitionMode('mock');
  });
  afterEach(() => jest.useRealTimers());

  /** Random fractions as given: the first picks the entity, the second makes the confidence. */
  const fractions =
    (...values: number[]) =>
    () =>
      values.shift() ?? 0;

  test('the answer comes after 1200 ms', async () => {
    let result: RecognitionResult | undefined;
    void recognizeObject({}, 'dog', { random: fractions(0, 0.9) }).then((value) => (result = value));
    await jest.advanceTimersByTimeAsync(MOCK_DELAY_MS - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result?.status).toBe('matched');
  });

  test.each([
    // confidence = 0.4 + fraction × 0.55
    [0, 'low_confidence', 0.4],
    [0.5454, 'low_confidence', 0.69997],
    [0.5455, 'matched', 0.700025],
    [0.9999, 'matched', 0.949945],
  ])('a fraction of %d gives %s', async (fraction, status, confidence) => {
    const dogEntities = entitiesForSpecies(getEntities(), 'dog');
    const pending = recognizeObject({}, 'dog', { random: fractions(0.5, fraction) });
    await jest.advanceTimersByTimeAsync(MOCK_DELAY_MS);
    const picked = dogEntities[Math.floor(0.5 * dogEntities.length)]!;
    const result = await pending;
    expect(result).toEqual({
      status,
      entityId: picked.id,
      label: picked.canonicalName,
      confidence: expect.any(Number),
      message: MOCK_MESSAGE,
    });
    expect(result.status !== 'not_configured' && result.status !== 'error' && result.confidence).toBeCloseTo(
      confidence,
      6,
    );
  });

  test('the pick is uniform over the entities judged for the species', async () => {
    grapesForDogsOnly();
    const cats = entitiesForSpecies(getEntities(), 'cat');
    const picks: string[] = [];
    for (const fraction of [0, 0.9999]) {
      const pending = recognizeObject({}, 'cat', { random: fractions(fraction, 0.9) });
      await jest.advanceTimersByTimeAsync(MOCK_DELAY_MS);
      const result = await pending;
      if (result.status === 'matched') picks.push(result.entityId);
    }
    expect(picks).toEqual([cats[0]!.id, cats[cats.length - 1]!.id]);
    expect(cats.some((entity) => entity.id === 'grapes')).toBe(false);
  });
});

describe('on the server', () => {
  let server: ScriptedServer;
  let seam: NodeSeam;
  let answer: (request: SeenRequest, response: ServerResponse) => void;
  const feedback = () => server.requests.filter((request) => request.url === '/feedback/unknown');

  beforeAll(async () => {
    server = await startScriptedServer((request, response) => {
      if (request.url === '/feedback/unknown') response.writeHead(204).end();
      else answer(request, response);
    });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    seam = await installNodeSeam();
    server.requests.length = 0;
    setApiUrl(server.url);
    setRecognitionMode('backend');
  });

  const answering = (body: unknown) => {
    answer = (_request, response) => sendJson(response, 200, body);
  };

  test('the photo, the species and the catalogue go to the endpoint, with the session when there is one', async () => {
    answering({ canonical: 'Виноград', confidence: 0.9 });
    await recognizeObject({ uri: 'file:///photo.jpg', base64: 'AAEC' }, 'cat');
    await seam.secure.set(SESSION_KEY, 'token-1');
    await recognizeObject({}, 'dog');

    const [signedOut, signedIn] = server.requests;
    expect(signedOut).toMatchObject({ method: 'POST', url: '/recognize' });
    expect(signedOut!.headers['content-type']).toBe('application/json');
    expect(signedOut!.headers.authorization).toBeUndefined();
    expect(JSON.parse(signedOut!.body)).toEqual({ image: 'AAEC', species: 'cat', catalog: catalogForSpecies('cat') });
    expect(signedIn!.headers.authorization).toBe('Bearer token-1');
    expect(JSON.parse(signedIn!.body)).toMatchObject({ image: '', species: 'dog' });
  });

  test.each<[string, unknown, RecognitionResult]>([
    [
      'an exact catalogue name, sure',
      { canonical: 'Виноград', label: 'grapes', confidence: 0.9 },
      { status: 'matched', entityId: 'grapes', label: 'Виноград', confidence: 0.9 },
    ],
    [
      'an exact catalogue name, unsure',
      { canonical: 'Виноград', confidence: 0.65 },
      { status: 'low_confidence', entityId: 'grapes', label: 'Виноград', confidence: 0.65 },
    ],
    [
      'an exact catalogue name without a confidence',
      { canonical: 'Виноград' },
      { status: 'low_confidence', entityId: 'grapes', label: 'Виноград' },
    ],
    [
      'a confidence that is no number',
      { canonical: 'Виноград', confidence: '0.9' },
      { status: 'low_confidence', entityId: 'grapes', label: 'Виноград' },
    ],
    [
      "only the server's own label, however sure",
      { canonical: 'unknown', label: 'виноград', confidence: 0.99 },
      { status: 'low_confidence', entityId: 'grapes', label: 'виноград', confidence: 0.99 },
    ],
    [
      'a catalogue name that is only part of a name',
      { canonical: 'виногр', confidence: 0.99 },
      { status: 'low_confidence', entityId: 'grapes', label: 'виногр', confidence: 0.99 },
    ],
    [
      'an empty canonical name and no label',
      { canonical: '', confidence: 0.3 },
      { status: 'unknown', confidence: 0.3 },
    ],
    ['an answer that is no object', [], { status: 'unknown' }],
  ])('%s', async (_case, body, expected) => {
    answering(body);
    await expect(recognizeObject({ base64: 'AAEC' }, 'dog')).resolves.toEqual(expected);
    expect(feedback()).toEqual([]);
  });

  test('a label the catalogue lacks is reported once per attempt and comes back as "unknown"', async () => {
    answering({ canonical: 'unknown', label: 'пластилин', confidence: 0.8 });
    await expect(recognizeObject({ base64: 'AAEC' }, 'cat')).resolves.toEqual({
      status: 'unknown',
      label: 'пластилин',
      confidence: 0.8,
    });
    await waitFor(() => expect(feedback()).toHaveLength(1));
    await recognizeObject({ base64: 'AAEC' }, 'cat');
    await waitFor(() => expect(feedback()).toHaveLength(2));
    for (const report of feedback()) {
      expect(report.method).toBe('POST');
      expect(report.headers['content-type']).toBe('application/json');
      expect(JSON.parse(report.body)).toEqual({ label: 'пластилин', species: 'cat' });
    }
    expect(server.requests.filter((request) => request.url === '/recognize')).toHaveLength(2);
  });

  test('a report that fails changes nothing', async () => {
    answering({ canonical: 'unknown', label: 'пластилин', confidence: 0.8 });
    const recognizing = await startScriptedServer((request, response) =>
      request.url === '/feedback/unknown' ? response.destroy() : answer(request, response),
    );
    setApiUrl(recognizing.url);
    await expect(recognizeObject({}, 'dog')).resolves.toEqual({
      status: 'unknown',
      label: 'пластилин',
      confidence: 0.8,
    });
    await waitFor(() => expect(recognizing.requests.map((request) => request.url)).toContain('/feedback/unknown'));
    await recognizing.close();
  });

  test.each<[string, (response: ServerResponse) => void, RecognitionResult]>([
    ['503', (response) => sendJson(response, 503, { error: 'recognition_off' }), { status: 'not_configured' }],
    [
      '500',
      (response) => sendJson(response, 500, { error: 'internal' }),
      { status: 'error', message: 'Сервер вернул 500' },
    ],
    [
      '401',
      (response) => sendJson(response, 401, { error: 'unauthorized' }),
      { status: 'error', message: 'Сервер вернул 401' },
    ],
    ['404', (response) => sendJson(response, 404, {}), { status: 'error', message: 'Сервер вернул 404' }],
    [
      'an unreadable body',
      (response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"canonical": "Вино');
      },
      { status: 'error', message: 'Сервер прислал ответ, который не удалось прочитать' },
    ],
  ])('an answer of %s', async (_case, reply, expected) => {
    answer = (_request, response) => reply(response);
    await expect(recognizeObject({ base64: 'AAEC' }, 'dog')).resolves.toEqual(expected);
  });

  test('a dropped connection is a network error in Russian', async () => {
    answer = (_request, response) => response.destroy();
    await expect(recognizeObject({ base64: 'AAEC' }, 'dog')).resolves.toEqual({
      status: 'error',
      message: 'Ошибка сети',
    });
  });
});

describe('on the phone', () => {
  let server: TestServer;
  let seam: NodeSeam;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    seam = await installNodeSeam();
    resetVisionModelForTests();
    setApiUrl(server.apiUrl);
    setRecognitionMode('local');
  });

  async function photo(name: string, bytes: Uint8Array | string): Promise<string> {
    const path = join(seam.files.root, name);
    await writeFile(path, bytes);
    return path;
  }

  // First: once a model is loaded, the process keeps its session and asks for no delivery.
  test("a failed model delivery is an error with the delivery's message", async () => {
    setApiUrl(`${server.apiUrl}/elsewhere`);
    const grapes = await photo('grapes.jpg', entityJpeg('grapes'));
    await expect(recognizeObject({ uri: grapes }, 'dog')).resolves.toEqual({
      status: 'error',
      message: 'Сервер вернул 404',
    });
  });

  test('a photo of grapes is matched to grapes among the entities judged for the species', async () => {
    const grapes = await photo('grapes.jpg', entityJpeg('grapes'));
    const result = await recognizeObject({ uri: grapes }, 'dog');
    expect(result).toEqual({ status: 'matched', entityId: 'grapes', confidence: expect.any(Number) });
    expect(result.status === 'matched' && result.confidence).toBeGreaterThanOrEqual(0.625);

    // For a species without a verdict on grapes, grapes cannot come out.
    grapesForDogsOnly();
    const forCat = await recognizeObject({ uri: grapes }, 'cat');
    expect(
      forCat.status !== 'not_configured' && forCat.status !== 'error' && 'entityId' in forCat && forCat.entityId,
    ).not.toBe('grapes');
  });

  test('a photo of nothing in the catalogue is unknown, without an entity', async () => {
    const result = await recognizeObject({ uri: await photo('trap.jpg', encodeJpeg(trapPicture(5), 0.9)) }, 'cat');
    expect(result).toEqual({ status: 'unknown', confidence: expect.any(Number) });
  });

  test.each<[string, () => Promise<{ uri?: string }>, string]>([
    ['no photo file', async () => ({}), 'Не удалось сделать фото'],
    ['a file that is no JPEG', async () => ({ uri: await photo('note.jpg', 'не снимок') }), 'Не JPEG'],
  ])('%s is an error', async (_case, input, message) => {
    const result = await recognizeObject(await input(), 'dog');
    expect(result).toEqual({ status: 'error', message: expect.stringContaining(message) });
  });

  test('the warm-up delivers the model once per process, and only for recognition on the phone', async () => {
    setRecognitionMode('backend');
    warmUpRecognition();
    expect(getVisionModelState()).toEqual({ status: 'missing' });

    setRecognitionMode('local');
    setApiUrl(`${server.apiUrl}/elsewhere`);
    warmUpRecognition();
    await waitFor(() => expect(getVisionModelState()).toEqual({ status: 'error', message: 'Сервер вернул 404' }));

    setApiUrl(server.apiUrl);
    // A delivery's first step, taken before it awaits anything, asks the files for the model's size.
    const looked = jest.spyOn(seam.files, 'size');
    warmUpRecognition();
    expect(looked).not.toHaveBeenCalled();
    expect(getVisionModelState()).toEqual({ status: 'error', message: 'Сервер вернул 404' });
  });
});
