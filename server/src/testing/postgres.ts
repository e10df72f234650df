import { execFileSync, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

/** Set by the server tests' global setup: the address of the throwaway cluster, as its superuser. */
export const TEST_DATABASE_ENV = 'NZ_TEST_DATABASE_URL';

const SUPERUSER = 'nyamzor';

/** The folder of initdb and pg_ctl: PG_BIN, else the newest of Debian's /usr/lib/postgresql/N/bin. */
export function postgresBin(): string | null {
  const configured = process.env.PG_BIN;
  if (configured) return existsSync(join(configured, 'initdb')) ? configured : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** The superuser's address of the cluster's own database. */
  url: string;
  port: number;
  /** Stops the cluster, keeping its folder: `start` brings it back on the same port. */
  stop(): void;
  start(): void;
  /** Stops the cluster and removes its folder. */
  remove(): void;
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, on a loopback port, trusting loopback
 * connections. The server refuses to run as root, so under root it runs as the `postgres` user
 * the Debian package creates.
 */
export async function startCluster(bin: string): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0;
  // Root's own temporary folder may be closed to other users; /tmp never is.
  const dir = mkdtempSync(join(asRoot ? '/tmp' : tmpdir(), 'nz-pg-'));
  const data = join(dir, 'data');
  const owner: SpawnSyncOptions = {};
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
    Object.assign(owner, { uid, gid });
  }
  const run = (command: string, args: string[]) => {
    const result = spawnSync(join(bin, command), args, { ...owner, encoding: 'utf8', cwd: dir, timeout: 60_000 });
    if (result.status !== 0) {
      const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
      throw new Error(`${command} failed (${result.status ?? result.signal}): ${result.stderr}${log}`);
    }
  };
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // Durability is not what these tests are about: a cluster that syncs nothing runs them faster.
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories='' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  const start = () => run('pg_ctl', ['start', '-w', '-t', '60', '-D', data, '-l', join(dir, 'log'), '-o', options]);
  const stop = () => run('pg_ctl', ['stop', '-w', '-m', 'fast', '-D', data]);
  try {
    start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`,
    port,
    start,
    stop,
    remove: () => {
      try {
        stop();
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new, empty database on the cluster of `adminUrl`, so each test file starts from nothing. */
export async function createDatabase(adminUrl: string): Promise<string> {
  const name = `nz_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    // The name is made here of hex digits only; an identifier cannot be a parameter.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The test cluster's address, or null when this machine has no PostgreSQL (never under CI, where that fails the setup). */
export function testDatabaseUrl(): string | null {
  return process.env[TEST_DATABASE_ENV] || null;
}
