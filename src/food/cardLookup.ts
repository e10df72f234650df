// The food card lookups the screens start: the screens themselves do no network work.
import { track } from '../analytics/analytics';
import { lookupBarcode, type LookupResult } from './barcode';
import { cardSource, type FoodCard } from './card';

export { UNREADABLE_CARD, type LookupResult } from './barcode';

/**
 * A code from the camera or the manual field looked up, and the outcome counted; one dropped
 * through `signal` (the user left the screen) has no outcome and is not counted.
 */
export async function scanBarcode(code: string, signal?: AbortSignal): Promise<LookupResult> {
  const result = await lookupBarcode(code, signal);
  if (!signal?.aborted) {
    track('barcode_lookup', { result: result.status === 'found' ? cardSource(result.hit) : result.status });
  }
  return result;
}

export type CardLookup = { status: 'found'; card: FoodCard } | { status: 'failed'; message: string };

/** The card of a code opened before (a history entry, a page's address), or why it cannot be shown. */
export async function lookUpCard(code: string, signal?: AbortSignal): Promise<CardLookup> {
  const result = await lookupBarcode(code, signal);
  if (result.status === 'found') return { status: 'found', card: result.hit };
  return {
    status: 'failed',
    message: result.status === 'error' ? result.message : 'Карточки этого корма больше нет в базе.',
  };
}
