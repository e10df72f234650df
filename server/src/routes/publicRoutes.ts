import { Hono, type Context } from 'hono';
import { z } from 'zod';

import type {
  ApiError,
  BarcodeNotFound,
  BarcodeRefused,
  MissingFoodReport,
  SearchStatsBatch,
  UnknownLabelReport,
} from '@/ground/apiTypes';
import { acceptsGzip } from '../compression';
import { foundAnswer, isWellFormedBarcode } from '../foods';
import { FOOD_ASK_WINDOW_MS, missingFoodSchema } from '../missingFoods';
import { BUNDLED_MODELS, modelResponse } from '../models';
import { searchBatchSchema, SEARCH_KEEP_MS, storedItem } from '../stats';
import {
  badRequest,
  jsonOnly,
  limitBody,
  readJson,
  SMALL_BODY_LIMIT,
  STATS_BODY_LIMIT,
  type RouteContext,
} from './shared';

// What `c.json` sends, for answers written as JSON text already.
const JSON_TYPE = { 'Content-Type': 'application/json' };

/** Tags of an If-None-Match header, without quotes or the weak prefix. */
function entityTags(header: string | undefined): string[] {
  return (header ?? '').split(',').map((tag) =>
    tag
      .trim()
      .replace(/^W\//, '')
      .replace(/^"(.*)"$/, '$1'),
  );
}

/** What anyone may ask without an account: the rules, the models, food cards, and what the app reports. */
export function publicRoutes({ storage, settings, now, rateLimit, clientKey }: RouteContext): Hono {
  const app = new Hono();
  const read = rateLimit('read');

  // Unlimited: load balancers poll it, and it answers from the process alone.
  app.get('/health', (c) => c.json({ ok: true }));

  // Rules database
  // The body is read from the storage once per published document, as bytes ready to send.
  let rulesCache: { etag: string; generatedAt: string; body: Uint8Array<ArrayBuffer> } | null = null;
  app.get('/rules', read, async (c) => {
    const stamp = await storage.getRulesStamp();
    if (!stamp) return c.json<ApiError>({ error: 'not_found' }, 404);
    c.header('ETag', stamp.etag);
    c.header('Cache-Control', 'no-cache');
    const tags = entityTags(c.req.header('If-None-Match'));
    if (tags.includes('*') || tags.includes(stamp.etag.slice(1, -1))) return c.body(null, 304);
    if (rulesCache?.etag !== stamp.etag || rulesCache.generatedAt !== stamp.generatedAt) {
      const rules = await storage.getRules();
      if (!rules) return c.json<ApiError>({ error: 'not_found' }, 404);
      rulesCache = {
        etag: rules.etag,
        generatedAt: rules.generatedAt,
        body: new Uint8Array(Buffer.from(rules.body, 'utf8')),
      };
    }
    c.header('Content-Type', 'application/json; charset=utf-8');
    return c.body(rulesCache.body);
  });

  // Vision model files: the configured folder first, then the models that come with the server.
  app.get('/models/:file', read, async (c) => {
    const name = c.req.param('file');
    const range = c.req.header('Range');
    const ifRange = c.req.header('If-Range');
    const response =
      (await modelResponse(settings.modelsDir, name, range, ifRange)) ??
      (await modelResponse(BUNDLED_MODELS, name, range, ifRange));
    return response ?? c.json<ApiError>({ error: 'not_found' }, 404);
  });

  // Recognition on the server is not offered: photos are recognised on the phone.
  app.post('/recognize', read, (c) => c.json<ApiError>({ error: 'recognition_off' }, 503));

  app.post('/feedback/unknown', jsonOnly, rateLimit('feedback'), limitBody(SMALL_BODY_LIMIT), async (c) => {
    const body = await readJson<UnknownLabelReport>(
      c,
      z.object({ label: z.string().trim().min(1).max(200), species: z.enum(['dog', 'cat']) }),
    );
    if (!body) return badRequest(c);
    await storage.addUnknownLabel(body.label, body.species, now());
    return c.body(null, 204);
  });

  // Food cards
  // The card goes out as stored, its text or the gzip kept beside it: parsing, serialising and
  // compressing it again per lookup cost more than reading it.
  const food = async (c: Context, code: string) => {
    if (!isWellFormedBarcode(code)) return c.json<BarcodeRefused>({ found: false, error: 'bad_code' }, 400);
    const stored = await storage.getFood(code);
    if (stored === null) return c.json<BarcodeNotFound>({ found: false });
    if (stored.answerGzip && acceptsGzip(c.req.header('Accept-Encoding'))) {
      return c.body(stored.answerGzip as Uint8Array<ArrayBuffer>, 200, {
        ...JSON_TYPE,
        'Content-Encoding': 'gzip',
        Vary: 'Accept-Encoding',
      });
    }
    return c.body(foundAnswer(stored.card), 200, JSON_TYPE);
  };
  app.get('/foods/barcode/', read, (c) => food(c, ''));
  app.get('/foods/barcode/:code', read, (c) => food(c, c.req.param('code')));

  // A code the base lacks, counted once a day per client; a card imported meanwhile does not refuse it.
  app.post('/feedback/missing-food', jsonOnly, rateLimit('feedback'), limitBody(SMALL_BODY_LIMIT), async (c) => {
    const body = await readJson<MissingFoodReport>(c, missingFoodSchema);
    if (!body) return badRequest(c);
    const time = now();
    const windowStart = time - (time % FOOD_ASK_WINDOW_MS);
    await storage.askForFood(body.code, clientKey(c), windowStart, windowStart + FOOD_ASK_WINDOW_MS, time);
    return c.body(null, 204);
  });

  // Search statistics: stored without anything that links them to the sender.
  app.post('/stats/search', jsonOnly, rateLimit('stats'), limitBody(STATS_BODY_LIMIT), async (c) => {
    const body = await readJson<SearchStatsBatch>(c, searchBatchSchema);
    if (!body) return badRequest(c);
    const time = now();
    await storage.addSearchRecords(body.items.map(storedItem), time, time - SEARCH_KEEP_MS);
    return c.body(null, 204);
  });

  return app;
}
