import { z } from 'zod';

export const SEARCH_BATCH_MAX = 50;
export const SEARCH_QUERY_MAX = 80;
/** Search records are kept for a year at most. */
export const SEARCH_KEEP_MS = 365 * 24 * 60 * 60 * 1000;

export const searchItemSchema = z.object({
  q: z.string().max(SEARCH_QUERY_MAX).optional(),
  species: z.enum(['dog', 'cat']),
  source: z.enum(['text', 'voice', 'chip', 'photo']),
  entity: z
    .string()
    .regex(/^[a-z0-9_]{1,64}$/)
    .optional(),
  outcome: z.enum(['opened', 'no_pick', 'not_found']),
});

export type SearchItem = z.infer<typeof searchItemSchema>;

export const searchBatchSchema = z.object({ items: z.array(searchItemSchema).max(SEARCH_BATCH_MAX) });

/** The query text is kept only where the user typed or spoke it. */
export function storedItem(item: SearchItem): SearchItem {
  if (item.source === 'text' || item.source === 'voice') return item;
  const kept = { ...item };
  delete kept.q;
  return kept;
}
