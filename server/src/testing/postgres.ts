import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

import pg from 'pg';

/** Set by the server tests' global setup: the address of the throwaway cluster, as its superuser. */
export const TEST_DATABASE_ENV = 'NZ_TEST_DATABASE_URL';

const SUPERUSER = 'nyamzor';

type Environment = Record<string, string | undefined>;

const hasServer = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));

/**
 * The folder of initdb and pg_ctl: PG_BIN, else the newest of Debian's /usr/lib/postgresql/N/bin
 * (a version with only its client installed has no initdb), else the folder of an initdb on PATH.
 */
export function postgresBin(env: Environment = process.env, debianRoot = '/usr/lib/postgresql'): string | null {
  const configured = env.PG_BIN;
  if (configured) {
    // Set by hand, so a wrong one is said, not passed over for another PostgreSQL.
    if (!hasServer(configured)) throw new Error(`PG_BIN=${configured}: there is no initdb and pg_ctl in this folder`);
    return configured;
  }
  if (existsSync(debianRoot)) {
    const versions = readdirSync(debianRoot)
      .filter((name) => hasServer(join(debianRoot, name, 'bin')))
      .sort((a, b) => b.localeCompare(a, 'en', { numeric: true }));
    if (versions[0]) return join(debianRoot, versions[0], 'bin');
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const initdb = join(dir, 'initdb');
    if (!dir || !existsSync(initdb)) continue;
    if (hasServer(dir)) return dir;
    // A link on PATH may stand for initdb alone; its pg_ctl is then beside the file it points to.
    const real = dirname(realpathSync(initdb));
    if (hasServer(real)) return real;
  }
  return null;
}

/** A free TCP port on 127.0.0.1 at the moment of asking. */
export async function freePort(): Promise<number> {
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
  /** Stops and starts the cluster without blocking this process meanwhile, as a load under way needs. */
  restart(): Promise<void>;
  /**
   * Stops every process of the cluster where it stands (SIGSTOP): connections stay open and new
   * ones are taken by the system, but nothing answers, as with a hung machine. `thaw` lets them go on.
   */
  freeze(): void;
  thaw(): void;
  /** Stops the cluster and removes its folder. */
  remove(): void;
}

/** The user and group the cluster runs as under root, which PostgreSQL refuses: PG_USER, else the `postgres` user of Debian's package. */
function clusterOwner(env: Environment): { uid: number; gid: number; name: string } {
  const name = env.PG_USER || 'postgres';
  const id = (flag: string) => spawnSync('id', [flag, name], { encoding: 'utf8' });
  const [uid, gid] = [id('-u'), id('-g')];
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error(
      `PostgreSQL does not run as root, and there is no user ${name} to run it as: install postgresql, which adds one, or name another in PG_USER`,
    );
  }
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()), name };
}

export interface ClusterOptions {
  /** The folder the cluster's own folder is made in; under root /tmp, which every user can reach. */
  parent?: string;
  env?: Environment;
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, on a loopback port, trusting loopback
 * connections, with no Unix socket (its default folder belongs to the system's cluster). Under
 * root it runs as another user, set straight on the process, so neither su nor runuser nor that
 * user's shell matters.
 */
export async function startCluster(
  bin: string,
  { env = process.env, ...options }: ClusterOptions = {},
): Promise<Cluster> {
  const owner = process.getuid?.() === 0 ? clusterOwner(env) : null;
  // Root's own temporary folder may be closed to other users.
  const dir = mkdtempSync(join(options.parent ?? (owner ? '/tmp' : tmpdir()), 'nz-pg-'));
  const data = join(dir, 'data');
  const as: SpawnSyncOptions = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const run = (command: string, args: string[]) => {
    const result = spawnSync(join(bin, command), args, { ...as, encoding: 'utf8', cwd: dir, timeout: 60_000 });
    if (result.status !== 0) {
      const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
      throw new Error(
        `${command} failed (${result.error?.message ?? result.status ?? result.signal}): ${result.stderr ?? ''}${log}`,
      );
    }
  };
  let port = 0;
  try {
    if (owner) {
      chownSync(dir, owner.uid, owner.gid);
      // initdb would only say that it cannot change to the folder.
      if (spawnSync('test', ['-w', dir, '-a', '-x', dir], as).status !== 0) {
        throw new Error(
          `PostgreSQL runs here as ${owner.name}, who cannot reach ${dir}: let that user through its parent folders`,
        );
      }
    }
    run('initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
    // A port free a moment ago may be taken by the time the cluster binds it: another one then.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        run('pg_ctl', ['start', '-w', '-t', '60', '-D', data, '-l', join(dir, 'log'), '-o', clusterOptions(port)]);
        break;
      } catch (error) {
        if (attempt === 3 || !/already in use/i.test(String(error))) throw error;
      }
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const start = () =>
    run('pg_ctl', ['start', '-w', '-t', '60', '-D', data, '-l', join(dir, 'log'), '-o', clusterOptions(port)]);
  const stop = () => run('pg_ctl', ['stop', '-w', '-m', 'fast', '-D', data]);
  const restart = () =>
    new Promise<void>((resolve, reject) => {
      const args = [
        'restart',
        '-w',
        '-t',
        '60',
        '-m',
        'fast',
        '-D',
        data,
        '-l',
        join(dir, 'log'),
        '-o',
        clusterOptions(port),
      ];
      const child = spawn(join(bin, 'pg_ctl'), args, {
        uid: as.uid,
        gid: as.gid,
        cwd: dir,
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`pg_ctl restart failed (${code}): ${stderr}`)),
      );
    });
  const postmaster = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  let frozen: number[] = [];
  const thaw = () => {
    for (const pid of frozen.splice(0)) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // Gone meanwhile.
      }
    }
  };
  return {
    // The cluster has no TLS: a PGSSLMODE of the environment must not ask for it.
    url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres?sslmode=disable`,
    port,
    start,
    stop,
    restart,
    freeze() {
      const pid = postmaster();
      // The postmaster first, so that it starts no process while its children are being stopped.
      process.kill(pid, 'SIGSTOP');
      frozen = [pid, ...childrenOf(pid)];
      for (const child of frozen.slice(1)) process.kill(child, 'SIGSTOP');
    },
    thaw,
    remove: () => {
      // A frozen cluster would not stop.
      thaw();
      try {
        stop();
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The processes whose parent is `pid`, from /proc. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The name in parentheses may hold spaces: the fields are counted after its end.
        const stat = readFileSync(join('/proc', name, 'stat'), 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

// Durability is not what these tests are about: a cluster that syncs nothing runs them faster.
const clusterOptions = (port: number) =>
  `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories='' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;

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

/** A server database to run a table of tests on: its name, and the settings that give each run a fresh one. */
export type ServerDatabase = [name: string, settings: () => Promise<Record<string, string>>];

/** SQLite always; PostgreSQL too where the test cluster runs, each run on a database of its own. */
export function serverDatabases(): ServerDatabase[] {
  const adminUrl = testDatabaseUrl();
  return [
    ['SQLite', async () => ({})],
    ...(adminUrl
      ? [['PostgreSQL', async () => ({ DATABASE_URL: await createDatabase(adminUrl) })] satisfies ServerDatabase]
      : []),
  ];
}
