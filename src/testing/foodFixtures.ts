import seededCards from '../../server/seed/foods.json';
import { foodCardSchema } from '../records/schemas';
import type { FoodCard } from '../food/card';
import { scriptedApi, sendJson, type ScriptedServer } from './scriptedServer';

/** A seeded card as the server answers it, with the given fields changed. */
export function seededCard(code: string, fields: Partial<FoodCard> = {}): FoodCard {
  const seeded = seededCards.find((card) => card.code === code);
  if (!seeded) throw new Error(`no seeded card ${code}`);
  return { ...foodCardSchema.parse({ found: true, ...seeded }), ...fields };
}

/** A scripted server that knows these cards and no other code. */
export function cardServer(cards: readonly FoodCard[]) {
  const api = scriptedApi();
  return {
    start: (): Promise<ScriptedServer> =>
      api.script((request, response) => {
        if (!request.url.startsWith('/foods/barcode/')) return sendJson(response, 404, { error: 'not_found' });
        const code = request.url.replace('/foods/barcode/', '');
        const card = cards.find((known) => known.code === code);
        sendJson(response, 200, card ?? { found: false });
      }),
    close: () => api.close(),
  };
}
