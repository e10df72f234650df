// Looks a pet food's barcode up on the app's server, and tells it of one it lacks. Never throws:
// every failure is a result.
import type { MissingFoodReport } from '../ground/apiTypes';
import { apiUrl } from '../ground/config';
import { timedFetch } from '../ground/http';
import { loadSchemas } from '../records/loadSchemas';
import { barcodeDigits, type FoodCard } from './card';

export type LookupResult =
  | { status: 'found'; hit: FoodCard }
  | { status: 'not_found'; code: string }
  | { status: 'invalid'; code: string }
  | { status: 'error'; message: string };

export const LOOKUP_LIMIT_MS = 10000;

export const NO_CONNECTION = 'Нет связи с сервером';

/** The server answered, but not with a card this app can read: the connection is not to blame. */
export const UNREADABLE_CARD = 'Не удалось прочитать карточку корма. Попробуйте позже.';

/** `signal` drops the lookup early; it then ends as an error like any broken connection. */
export async function lookupBarcode(input: string, signal?: AbortSignal): Promise<LookupResult> {
  const code = barcodeDigits(input);
  try {
    const response = await timedFetch(`${apiUrl()}/foods/barcode/${code}`, { signal }, LOOKUP_LIMIT_MS);
    if (response.status === 400) return { status: 'invalid', code };
    if (!response.ok) return { status: 'error', message: `Сервер вернул ${response.status}` };
    const body: unknown = await response.json();
    if (typeof body === 'object' && body !== null && 'found' in body && body.found === false) {
      return { status: 'not_found', code };
    }
    const card = (await loadSchemas()).foodCardSchema.safeParse(body);
    return card.success ? { status: 'found', hit: card.data } : { status: 'error', message: UNREADABLE_CARD };
  } catch {
    return { status: 'error', message: NO_CONNECTION };
  }
}

export type ReportResult = { status: 'sent' } | { status: 'error'; message: string };

export const REPORT_LIMIT_MS = 10000;

/** The server takes only so many reports a minute from one address. */
export const TOO_MANY_REPORTS = 'Слишком много сообщений подряд — подождите минуту';

/** Asks for the card of a code the base lacks: the code goes alone, with no pet, account or device. */
export async function reportMissingFood(input: string): Promise<ReportResult> {
  const code = barcodeDigits(input);
  try {
    const response = await timedFetch(
      `${apiUrl()}/feedback/missing-food`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code } satisfies MissingFoodReport),
      },
      REPORT_LIMIT_MS,
    );
    if (response.ok) return { status: 'sent' };
    if (response.status === 429) return { status: 'error', message: TOO_MANY_REPORTS };
    return { status: 'error', message: `Сервер вернул ${response.status}` };
  } catch {
    return { status: 'error', message: NO_CONNECTION };
  }
}
