import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { z } from 'zod';

import { PHOTO_KEY } from '@/cloud/photoKey';
import type { ApiError, ApiUser, BackupAnswer, BackupConflict, BackupPut, BackupPutAnswer } from '@/ground/apiTypes';
import { badRequest, jsonLimit, jsonOnly, readJson, tooLarge, type RouteContext, type SignedInEnv } from './shared';

export const PHOTO_LIMIT = 5 * 1024 * 1024;

const photoKey = (c: Context) => {
  const key = c.req.param('key') ?? '';
  return PHOTO_KEY.test(key) ? key : null;
};

/**
 * Whether a key `__proto__` is anywhere in the parsed JSON. JSON.parse keeps it as a key of its
 * own, but copying the object (the schema does) sets the copy's prototype instead, so the key would
 * vanish from the stored backup without a word. Walked without recursion: the nesting is the sender's.
 */
function holdsProtoKey(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    if (!Array.isArray(next) && Object.hasOwn(next, '__proto__')) return true;
    for (const inner of Object.values(next)) if (typeof inner === 'object' && inner !== null) pending.push(inner);
  }
  return false;
}

const backupPut = z
  .unknown()
  .refine((body) => !holdsProtoKey(body))
  .pipe(z.object({ baseVersion: z.number().int().min(0), data: z.record(z.string(), z.unknown()) }));

/** The account and what it keeps: its backup and its photos, each request under a session. */
export function accountRoutes({ storage, settings, now, signedIn }: RouteContext): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();

  app.use('/me/*', signedIn);
  app.get('/me', (c) => c.json<ApiUser>(c.get('user')));
  app.delete('/me', async (c) => {
    await storage.deleteUser(c.get('user').id);
    return c.body(null, 204);
  });

  app.get('/me/backup', async (c) => c.json<BackupAnswer>(await storage.getBackup(c.get('user').id)));
  app.put('/me/backup', jsonOnly, jsonLimit, async (c) => {
    const body = await readJson<BackupPut>(c, backupPut);
    if (!body) return badRequest(c);
    const result = await storage.putBackup(c.get('user').id, body.baseVersion, body.data, now());
    return result.ok
      ? c.json<BackupPutAnswer>({ version: result.version })
      : c.json<BackupConflict>({ version: result.version, data: result.data }, 409);
  });

  app.put(
    '/me/photos/:key{.+}',
    async (c, next) => {
      // Refused before the body is read when the client announces it is too large.
      if (Number(c.req.header('Content-Length') ?? 0) > PHOTO_LIMIT) return tooLarge(c);
      await next();
    },
    bodyLimit({ maxSize: PHOTO_LIMIT, onError: tooLarge }),
    async (c) => {
      const key = photoKey(c);
      if (!key) return badRequest(c);
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (bytes.length === 0) return badRequest(c);
      const written = await storage.putPhoto(c.get('user').id, key, bytes, now(), settings.photoQuota);
      if (written === 'quota') return c.json<ApiError>({ error: 'photo_quota' }, 413);
      return c.body(null, 204);
    },
  );
  app.get('/me/photos/:key{.+}', async (c) => {
    const key = photoKey(c);
    if (!key) return badRequest(c);
    const bytes = await storage.getPhoto(c.get('user').id, key);
    if (!bytes) return c.json<ApiError>({ error: 'not_found' }, 404);
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'image/jpeg',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, no-store',
    });
  });
  app.delete('/me/photos/:key{.+}', async (c) => {
    const key = photoKey(c);
    if (!key) return badRequest(c);
    await storage.deletePhoto(c.get('user').id, key);
    return c.body(null, 204);
  });

  return app;
}
