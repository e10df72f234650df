// Looks a pet food's barcode up on the app's server. Never throws: every failure is a result.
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
