/*
 * Runs a transaction on a real PostgreSQL database, has a second client end its session from
 * outside, then checks the error the caller gets and that the same pool still answers.
 */
import type { Socket } from 'node:net';

import pg from 'pg';

import { createDatabase, testDatabaseUrl } from '../testing/postgres';
import { createPool, Database } from './postgres';
import { StorageUnavailableError } from './types';

const adminUrl = testDatabaseUrl();
/**
 * Without a database URL the suite and its hooks are skipped, so `adminUrl!` below holds.
 */
const describeOnPostgres = adminUrl ? describe : describe.skip;

describeOnPostgres('a connection the database ends in the middle of a transaction', () => {
  let url: string;
  let pool: pg.Pool;
  let admin: pg.Client;
  beforeAll(async () => {
    url = await createDatabase(adminUrl!);
    pool = createPool(url, { poolSize: 2, connectTimeoutMs: 5000, statementTimeoutMs: 5000 });
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await pool.end();
  });

  // As when PostgreSQL restarts: the database ends the session between two statements, while no statement waits for an answer.
  test('fails that transaction as unavailable, leaves the process running and the next request gets a new connection', async () => {
    const db = new Database(pool);
    const work = db.transaction(async (client) => {
      // Asked through `client`, because another pooled connection would report a different
      // backend's pid.
      const [{ pid }] = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows as [
        { pid: number },
      ];
      const socket = (client as unknown as { connection: { stream: Socket } }).connection.stream;
      // Listening starts before the kill: a close event that fired earlier would be missed and the
      // wait would never end.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      await closed;
      // Sent only once the socket has closed, so the statement meets a connection already lost.
      await client.query('SELECT 1');
    });
    await expect(work).rejects.toBeInstanceOf(StorageUnavailableError);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
