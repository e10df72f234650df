import { useEffect } from 'react';

import { SETTLE_MS } from '@/analytics/searchStats';
import type { SearchRecord } from '@/records/records';
import type { Entity, Species } from '@/rules/entities';
import { fold } from '@/rules/lookup';

/** A search that waits to be sent or dropped; it lives only as long as the screen. */
export interface PendingSearch {
  /** Hands over the waiting search, if any, and forgets it. */
  take(): SearchRecord | null;
  hold(record: SearchRecord): void;
}

export function pendingSearch(): PendingSearch {
  let held: SearchRecord | null = null;
  return {
    take() {
      const taken = held;
      held = null;
      return taken;
    },
    hold(record) {
      held = record;
    },
  };
}

/**
 * Holds a typed query once it has stood still for a while. Voice input fills the field too, but
 * what it hears is settled by its final result instead, so settling waits while `paused`.
 */
export function useTypedSettling({
  pending,
  text,
  found,
  species,
  paused,
  isFocused,
}: {
  pending: PendingSearch;
  text: string;
  found: readonly Entity[];
  species: Species;
  paused: boolean;
  isFocused: () => boolean;
}): void {
  useEffect(() => {
    if (paused || fold(text) === '') return;
    const timer = setTimeout(() => {
      // A screen covered in the meantime has already settled what it had.
      if (!isFocused()) return;
      pending.hold({ q: text, species, source: 'text', outcome: found.length > 0 ? 'no_pick' : 'not_found' });
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [text, found, species, paused, isFocused, pending]);
}
