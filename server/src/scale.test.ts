import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDatabase, postgresBin, startCluster, testDatabaseUrl, type Cluster } from './testing/postgres';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { bearer, pkcePair, signIn, type Requester } from './testing/testServer';

// Server processes start and stop here, which a busy machine can take seconds to do.
jest.setTimeout(30_000);

// The API as a load balancer spreads it: two server processes on one PostgreSQL database, each
// request of a test going to the other instance than the one before.

const adminUrl = testDatabaseUrl();
const describeOnPostgres = adminUrl ? describe : describe.skip;

const json = (body: unknown, method = 'POST', headers: Record<string, string> = {}): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

describeOnPostgres('two instances on one PostgreSQL database', () => {
  let databaseUrl: string;
  let dataDir: string;
  const instances: ServerProcess[] = [];
  let turn = 0;
  /** The next instance, in turn. */
  const next = (): Requester => instances[turn++ % instances.length]!;
  const start = () => startServerProcess({ DATABASE_URL: databaseUrl, DATA_DIR: dataDir, RATE_LIMIT_FEEDBACK: '10' });

  beforeAll(async () => {
    databaseUrl = await createDatabase(adminUrl!);
    dataDir = mkdtempSync(join(tmpdir(), 'nz-scale-'));
    // Both start at once on an empty database: the schema is made once, the rules and foods seeded once.
    instances.push(...(await Promise.all([start(), start()])));
  });
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('both serve the same rules under the same ETag, and the same food cards', async () => {
    const [a, b] = await Promise.all(instances.map((instance) => instance.request('/rules')));
    expect([a!.status, b!.status]).toEqual([200, 200]);
    const tag = a!.headers.get('etag')!;
    expect(b!.headers.get('etag')).toBe(tag);
    expect(await a!.text()).toBe(await b!.text());
    for (const instance of instances)
      expect((await instance.request('/rules', { headers: { 'If-None-Match': tag } })).status).toBe(304);
    const lookups = await Promise.all(instances.map((instance) => instance.request('/foods/barcode/4600000000008')));
    for (const lookup of lookups) expect(await lookup.json()).toEqual({ found: false });
  });

  test('a code issued by one instance signs in once on the other; the session works on both, logout ends it on both', async () => {
    const [a, b] = instances as [ServerProcess, ServerProcess];
    const { verifier, challenge } = pkcePair();
    const started = await a.request(`/auth/dev/start?challenge=${challenge}&name=Вера`, { redirect: 'manual' });
    const code = new URL(started.headers.get('location')!).searchParams.get('code');
    const exchanged = await b.request('/auth/exchange', json({ code, verifier }));
    expect(exchanged.status).toBe(200);
    const { token } = (await exchanged.json()) as { token: string };
    expect((await a.request('/auth/exchange', json({ code, verifier }))).status).toBe(400);
    for (const instance of instances)
      expect((await instance.request('/me', { headers: bearer(token) })).status).toBe(200);
    expect((await b.request('/auth/logout', { method: 'POST', headers: bearer(token) })).status).toBe(204);
    expect((await a.request('/me', { headers: bearer(token) })).status).toBe(401);
  });

  test('50 concurrent backup writes on one base through both instances: one 200, 49 × 409 with the winner', async () => {
    const { token } = await signIn(next(), 'Глеб', next());
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        next().request('/me/backup', json({ baseVersion: 0, data: { writer: i } }, 'PUT', bearer(token))),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 409).length]).toEqual([1, 49]);
    const current = (await (await next().request('/me/backup', { headers: bearer(token) })).json()) as {
      version: number;
      data: unknown;
    };
    expect(current.version).toBe(1);
    const conflicts = await Promise.all(
      answers.filter((answer) => answer.status === 409).map((answer) => answer.json()),
    );
    for (const conflict of conflicts) expect(conflict).toMatchObject(current);
  });

  test('a photo stored through one instance is read and deleted through the other', async () => {
    const { token } = await signIn(next(), 'Дина', next());
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    const put = await next().request('/me/photos/pet-1', {
      method: 'PUT',
      headers: { ...bearer(token), 'Content-Type': 'image/jpeg' },
      body: bytes,
    });
    expect(put.status).toBe(204);
    const got = await next().request('/me/photos/pet-1', { headers: bearer(token) });
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    expect((await next().request('/me/photos/pet-1', { method: 'DELETE', headers: bearer(token) })).status).toBe(204);
    expect((await next().request('/me/photos/pet-1', { headers: bearer(token) })).status).toBe(404);
  });

  test('the request limit counts the requests sent to either instance', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) {
      statuses.push((await next().request('/feedback/unknown', json({ label: `метка ${i}`, species: 'dog' }))).status);
    }
    expect(statuses).toEqual([...Array<number>(10).fill(204), 429]);
  });

  test('an instance killed and started again loses nothing that was acknowledged', async () => {
    const { token } = await signIn(next(), 'Ева', next());
    expect(
      (await next().request('/me/backup', json({ baseVersion: 0, data: { pets: ['Мурка'] } }, 'PUT', bearer(token))))
        .status,
    ).toBe(200);
    const photo = new Uint8Array([9, 8, 7, 6]);
    expect(
      (await next().request('/me/photos/cat', { method: 'PUT', headers: bearer(token), body: photo })).status,
    ).toBe(204);
    await instances[0]!.kill();
    const survivor = instances[1]!;
    expect(await (await survivor.request('/me/backup', { headers: bearer(token) })).json()).toEqual({
      version: 1,
      data: { pets: ['Мурка'] },
    });
    instances[0] = await start();
    const restarted = instances[0];
    expect(await (await restarted.request('/me/backup', { headers: bearer(token) })).json()).toEqual({
      version: 1,
      data: { pets: ['Мурка'] },
    });
    expect(
      new Uint8Array(await (await restarted.request('/me/photos/cat', { headers: bearer(token) })).arrayBuffer()),
    ).toEqual(photo);
  });
});

// A cluster of its own: stopping it must not disturb the other tests of the run.
const describeWithPostgres = adminUrl && postgresBin() ? describe : describe.skip;

describeWithPostgres('a database that goes away', () => {
  let cluster: Cluster;
  let instance: ServerProcess;
  let dataDir: string;
  beforeAll(async () => {
    cluster = await startCluster(postgresBin()!);
    dataDir = mkdtempSync(join(tmpdir(), 'nz-gone-'));
    instance = await startServerProcess({
      DATABASE_URL: cluster.url,
      DATA_DIR: dataDir,
      DATABASE_CONNECT_TIMEOUT_MS: '2000',
      DATABASE_STATEMENT_TIMEOUT_MS: '2000',
    });
  });
  afterAll(async () => {
    // A test that failed with the database frozen leaves it so; the instance would wait for it to stop.
    cluster?.thaw();
    await instance?.stop();
    cluster?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('requests under way and after get 503 with a clear error, never a 500; the instance recovers when it returns', async () => {
    const { token } = await signIn(instance, 'Жанна');
    expect(
      (await instance.request('/me/backup', json({ baseVersion: 0, data: { n: 1 } }, 'PUT', bearer(token)))).status,
    ).toBe(200);

    // Requests keep coming while the database stops under them.
    let going = true;
    const seen = new Set<number>();
    const bodies: unknown[] = [];
    const counts = { ok: 0, failed: 0 };
    let waiter = null as { ready: () => boolean; wake: () => void } | null;
    const load = (async () => {
      while (going) {
        const answer = await instance.request('/me/backup', { headers: bearer(token) });
        seen.add(answer.status);
        if (answer.status !== 200) bodies.push(await answer.json());
        else await answer.arrayBuffer();
        counts[answer.status === 200 ? 'ok' : 'failed']++;
        if (waiter?.ready()) waiter.wake();
      }
    })();
    /** Resolves once the load has had the answers `ready` asks for; fails with the load. */
    const answered = (ready: () => boolean) =>
      Promise.race([load, new Promise<void>((wake) => (waiter = { ready, wake: () => ((waiter = null), wake()) }))]);
    await answered(() => counts.ok >= 3);
    cluster.stop();
    await answered(() => counts.failed >= 3);
    going = false;
    await load;
    expect([...seen].sort()).toEqual([200, 503]);
    expect(new Set(bodies.map((body) => JSON.stringify(body)))).toEqual(
      new Set([JSON.stringify({ error: 'storage_unavailable' })]),
    );

    const down = await instance.request('/foods/barcode/4600000000008');
    expect([down.status, down.headers.get('retry-after'), await down.json()]).toEqual([
      503,
      '5',
      { error: 'storage_unavailable' },
    ]);
    expect((await instance.request('/health')).status).toBe(200);
    // The request limits are counted in the database: while it is away, what needs none of it still answers.
    const model = await instance.request('/models/siglip2-b32-256-q4-d514baac.onnx', {
      headers: { Range: 'bytes=0-0' },
    });
    expect([model.status, (await model.arrayBuffer()).byteLength]).toEqual([206, 1]);

    cluster.start();
    const back = await instance.request('/me/backup', { headers: bearer(token) });
    expect([back.status, await back.json()]).toEqual([200, { version: 1, data: { n: 1 } }]);
    expect(instance.stderr()).not.toMatch(/\n\s+at /);
  });

  test('requests to a database that stops answering, its connections left open, get 503 after the timeouts; the instance recovers when it answers again', async () => {
    const { token } = await signIn(instance, 'Зоя');
    expect(
      (await instance.request('/me/backup', json({ baseVersion: 0, data: { n: 2 } }, 'PUT', bearer(token)))).status,
    ).toBe(200);
    const unavailable = async (answer: Response) => [
      answer.status,
      answer.headers.get('retry-after'),
      await answer.json(),
    ];

    cluster.freeze();
    try {
      // A read, a write in a transaction and a lookup at once: more than the idle connections, so new ones are tried too.
      const answers = await Promise.all([
        instance.request('/me/backup', { headers: bearer(token) }),
        instance.request('/me/photos/p', { method: 'PUT', headers: bearer(token), body: new Uint8Array([1]) }),
        instance.request('/foods/barcode/4600000000008'),
        instance.request('/rules'),
      ]);
      for (const answer of answers)
        expect(await unavailable(answer)).toEqual([503, '5', { error: 'storage_unavailable' }]);
      // The connections that timed out are given up: the next request finds the database as unanswering.
      expect(await unavailable(await instance.request('/me', { headers: bearer(token) }))).toEqual([
        503,
        '5',
        { error: 'storage_unavailable' },
      ]);
      expect((await instance.request('/health')).status).toBe(200);
    } finally {
      cluster.thaw();
    }

    const back = await instance.request('/me/backup', { headers: bearer(token) });
    expect([back.status, await back.json()]).toEqual([200, { version: 1, data: { n: 2 } }]);
    expect(
      (await instance.request('/me/photos/p', { method: 'PUT', headers: bearer(token), body: new Uint8Array([1]) }))
        .status,
    ).toBe(204);
    expect(instance.stderr()).not.toMatch(/\n\s+at /);
  });

  test('an instance started while the database is away says so and ends', async () => {
    cluster.stop();
    try {
      await expect(startServerProcess({ DATABASE_URL: cluster.url, DATA_DIR: dataDir })).rejects.toThrow(
        /storage unavailable: .*ECONNREFUSED/,
      );
    } finally {
      cluster.start();
    }
  });
});
