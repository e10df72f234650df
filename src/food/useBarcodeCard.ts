import { useEffect, useState } from 'react';

import type { FoodCard } from './card';
import { lookUpCard, type CardLookup } from './cardLookup';

export type LoadedCard = { status: 'loading' } | CardLookup;

/**
 * The card handed over, or, for a page opened by its address, the card of the barcode in it. A
 * lookup the screen no longer waits for (another code, the screen gone) is aborted.
 */
export function useBarcodeCard(hit: FoodCard | string): LoadedCard {
  const [fetched, setFetched] = useState<{ code: string; loaded: CardLookup } | null>(null);
  useEffect(() => {
    if (typeof hit !== 'string') return;
    const lookup = new AbortController();
    void lookUpCard(hit, lookup.signal).then((loaded) => {
      if (!lookup.signal.aborted) setFetched({ code: hit, loaded });
    });
    return () => lookup.abort();
  }, [hit]);
  if (typeof hit !== 'string') return { status: 'found', card: hit };
  return fetched?.code === hit ? fetched.loaded : { status: 'loading' };
}
