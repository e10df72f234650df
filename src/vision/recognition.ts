import { authHeader } from '../cloud/api';
import { apiUrl, RECOGNITION_MODE } from '../ground/config';
import { getEntities } from '../rules/current';
import type { Species } from '../rules/entities';
import { entitiesForSpecies, fold } from '../rules/lookup';
import { ensureVisionModel } from './modelDelivery';
import { VISION_TAU } from './protos';

export type RecognitionMode = 'off' | 'local' | 'mock' | 'backend';

/** A mode as a build names it: anything that is not "off", "local" or "mock" means the server. */
export function recognitionModeOf(value: string): RecognitionMode {
  return value === 'off' || value === 'local' || value === 'mock' ? value : 'backend';
}

export interface RecognitionSetting {
  mode: RecognitionMode;
  /** Server recognition; it follows the server the app is pointed at. */
  readonly endpoint: string;
  /** From this confidence a server or demonstration result opens the verdict directly. */
  minConfidence: number;
}

export const RECOGNITION: RecognitionSetting = {
  mode: recognitionModeOf(RECOGNITION_MODE),
  get endpoint() {
    return `${apiUrl()}/recognize`;
  },
  minConfidence: 0.7,
};

let modeOverride: RecognitionMode | null = null;

/** The mode in use: the build's, unless a test or tool chose another. */
export function recognitionMode(): RecognitionMode {
  return modeOverride ?? RECOGNITION.mode;
}

/** Switches the mode for a test or tool; null returns to the build's. */
export function setRecognitionMode(mode: RecognitionMode | null): void {
  modeOverride = mode;
}

export const MOCK_DELAY_MS = 1200;
export const MOCK_MESSAGE = 'Демо-режим: распознавание имитировано.';

/** A captured photo: the file for recognition on the phone, the JPEG as base64 for the server. */
export interface PhotoInput {
  uri?: string;
  base64?: string;
}

export type RecognitionResult =
  | { status: 'matched'; entityId: string; confidence?: number; label?: string; message?: string }
  | { status: 'low_confidence'; entityId: string; confidence?: number; label?: string; message?: string }
  | { status: 'unknown'; confidence?: number; label?: string }
  | { status: 'not_configured' }
  | { status: 'error'; message: string };

export interface RecognizeOptions {
  /** Uniform fractions in [0, 1) for the demonstration mode. */
  random?: () => number;
}

// Not `instanceof Error`: a failure may come from another realm (a native module, the host's fetch).
function messageOf(error: unknown, fallback: string): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** A "matched" result short of the threshold, or without a usable confidence, only asks to confirm. */
export function applyGate(result: RecognitionResult, threshold: number): RecognitionResult {
  if (result.status !== 'matched') return result;
  const { confidence } = result;
  if (typeof confidence === 'number' && confidence >= threshold) return result;
  return { ...result, status: 'low_confidence' };
}

/** The names the server may choose from: every entity judged for the species, in database order. */
export function catalogForSpecies(species: Species): string[] {
  return getEntities()
    .filter((entity) => entity.verdicts[species] !== undefined)
    .map((entity) => entity.canonicalName);
}

/** The entity a seen label names: a whole name or synonym first, then a part of one. */
export function matchLabelToEntity(label: string, species: Species): { entityId: string; exact: boolean } | null {
  const wanted = fold(label);
  if (wanted === '') return null;
  const candidates = entitiesForSpecies(getEntities(), species).map((entity) => ({
    id: entity.id,
    // A server document is only checked for a synonym list, not for what it holds.
    names: [entity.canonicalName, ...entity.synonyms].filter((name) => typeof name === 'string').map(fold),
  }));
  const exact = candidates.find((candidate) => candidate.names.includes(wanted));
  if (exact) return { entityId: exact.id, exact: true };
  const partial = candidates.find((candidate) =>
    candidate.names.some((name) => name !== '' && (name.includes(wanted) || wanted.includes(name))),
  );
  return partial ? { entityId: partial.id, exact: false } : null;
}

async function recognizeLocally(photo: PhotoInput, species: Species): Promise<RecognitionResult> {
  if (!photo.uri) return { status: 'error', message: 'Не удалось сделать фото' };
  try {
    // The model runtime and the prototype table wait until the first photo needs them: on the
    // web they come as chunks of their own, out of the first screen's bundle.
    const { embedPhoto, pickEntity } = await import('./localVision');
    const embedding = await embedPhoto(photo.uri);
    const match = pickEntity(
      embedding,
      entitiesForSpecies(getEntities(), species).map((entity) => entity.id),
    );
    return match.status === 'unknown'
      ? { status: 'unknown', confidence: match.confidence }
      : { status: match.status, entityId: match.entityId, confidence: match.confidence };
  } catch (error) {
    return { status: 'error', message: messageOf(error, 'Ошибка распознавания') };
  }
}

async function recognizeForDemo(species: Species, random: () => number): Promise<RecognitionResult> {
  await new Promise((resolve) => setTimeout(resolve, MOCK_DELAY_MS));
  const candidates = entitiesForSpecies(getEntities(), species);
  const entity = candidates[Math.floor(random() * candidates.length)];
  if (!entity) return { status: 'unknown' };
  return {
    status: 'matched',
    entityId: entity.id,
    label: entity.canonicalName,
    confidence: 0.4 + random() * 0.55,
    message: MOCK_MESSAGE,
  };
}

/** Tells the server about a label the catalogue lacks; nobody waits for it, and it may fail. */
function reportUnknownLabel(label: string, species: Species): void {
  fetch(`${apiUrl()}/feedback/unknown`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ label, species }),
  }).catch(() => undefined);
}

const UNREADABLE_ANSWER = 'Сервер прислал ответ, который не удалось прочитать';

async function recognizeOnServer(photo: PhotoInput, species: Species): Promise<RecognitionResult> {
  let body: unknown;
  try {
    const response = await fetch(RECOGNITION.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await authHeader()) },
      body: JSON.stringify({ image: photo.base64 ?? '', species, catalog: catalogForSpecies(species) }),
    });
    if (response.status === 503) return { status: 'not_configured' };
    if (response.status < 200 || response.status > 299)
      return { status: 'error', message: `Сервер вернул ${response.status}` };
    const text = await response.text();
    try {
      body = JSON.parse(text);
    } catch {
      return { status: 'error', message: UNREADABLE_ANSWER };
    }
  } catch {
    // The platform words transport failures in English; the user reads this text.
    return { status: 'error', message: 'Ошибка сети' };
  }

  const answer = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const confidence = typeof answer.confidence === 'number' ? answer.confidence : undefined;
  const canonical = typeof answer.canonical === 'string' ? answer.canonical : '';
  const counted = canonical !== '' && canonical !== 'unknown';
  const label = counted ? canonical : typeof answer.label === 'string' ? answer.label : '';
  const withConfidence = confidence === undefined ? {} : { confidence };
  if (label.trim() === '') return { status: 'unknown', ...withConfidence };

  const match = matchLabelToEntity(label, species);
  if (!match) {
    reportUnknownLabel(label, species);
    return { status: 'unknown', label, ...withConfidence };
  }
  return {
    status: counted && match.exact ? 'matched' : 'low_confidence',
    entityId: match.entityId,
    label,
    ...withConfidence,
  };
}

/** Recognises the photographed object for the species; never fails, a failure is an "error" result. */
export async function recognizeObject(
  photo: PhotoInput,
  species: Species,
  options: RecognizeOptions = {},
): Promise<RecognitionResult> {
  const mode = recognitionMode();
  switch (mode) {
    case 'off':
      return { status: 'not_configured' };
    case 'local':
      return applyGate(await recognizeLocally(photo, species), VISION_TAU);
    case 'mock':
      return applyGate(await recognizeForDemo(species, options.random ?? Math.random), RECOGNITION.minConfidence);
    case 'backend':
      return applyGate(await recognizeOnServer(photo, species), RECOGNITION.minConfidence);
  }
}

let warmUpStarted = false;

/**
 * Starts the model download once per process, after the stored data has loaded, so that the
 * first photo check finds the model on the phone. The photo screen shows how the delivery went.
 */
export function warmUpRecognition(): void {
  if (warmUpStarted || recognitionMode() !== 'local') return;
  warmUpStarted = true;
  ensureVisionModel().catch(() => undefined);
}
