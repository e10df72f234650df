import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { startServer, type RunningServer } from '../../server/src/server';
import { readSettings } from '../../server/src/settings';
import { SEED_FOODS } from '../../server/src/setup';
import { createDatabase, postgresBin, startCluster } from '../../server/src/testing/postgres';
import { bearer, signIn } from '../../server/src/testing/testServer';
import { line } from './measure';

const CONNECTIONS = 20;

/** Plain GETs per second of each address, the load driven from a process of its own so that its work is not charged to the server. */
async function getsPerSecond(...urls: string[]): Promise<number[]> {
  const { stdout } = await promisify(execFile)(process.execPath, [
    '--import',
    'tsx',
    join(__dirname, 'load.ts'),
    ...urls,
  ]);
  return JSON.parse(stdout) as number[];
}

/** Requests per second for loads that need per-request hooks (a token, a version), driven in this process. */
async function requestsPerSecond(options: autocannon.Options): Promise<number> {
  const result = await autocannon({ connections: CONNECTIONS, duration: 3, ...options });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${options.url}: ${result.non2xx} bad answers, ${result.errors} errors`);
  return result.requests.average;
}

/** A line against the same server's bare health answer. */
function againstHealth(label: string, value: number, health: number, target?: string): void {
  line(label, `${value.toFixed(0)} req/s`, 'GET /health', `${health.toFixed(0)} req/s`, value / health, target);
}

async function firstSeedCode(): Promise<string> {
  const [card] = (await import(SEED_FOODS)).default as { code: string }[];
  return card!.code;
}

/** One load generator's address sends far more than a person: the limit is counted as deployed, and never reached. */
const UNREACHED_READ_LIMIT = '1000000000';

/** Barcode lookups per second against the same server's bare health answer, the request limits on as deployed. */
export async function benchServer(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nz-bench-'));
  const server = await startServer(
    readSettings({ PORT: '0', DATA_DIR: dataDir, RATE_LIMIT_READ: UNREACHED_READ_LIMIT }),
  );
  try {
    const [health, lookups] = await getsPerSecond(
      `${server.apiUrl}/health`,
      `${server.apiUrl}/foods/barcode/${await firstSeedCode()}`,
    );
    againstHealth('barcode lookups, load from another process', lookups!, health!, '≥ 0.5');
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A backup of a household with a few pets and a long history, as a phone pushes it. */
const BACKUP = {
  v: 1,
  pets: Array.from({ length: 3 }, (_, i) => ({
    id: String(i),
    name: `Питомец ${i}`,
    species: 'dog',
    updatedAt: 1_766_000_000_000 + i,
  })),
  activePetId: '0',
  deletedPets: {},
  history: Array.from({ length: 100 }, (_, i) => ({
    id: `check-${i}`,
    checkedAt: 1_766_000_000_000 + i,
    query: 'виноград',
    verdict: 'danger',
  })),
  historyClearedAt: 0,
};

async function benchBackup(server: RunningServer, health: number): Promise<void> {
  const api = { request: (path: string, init?: RequestInit) => fetch(`${server.apiUrl}${path}`, init) };
  // One account per connection: each connection writes on top of its own last version, as one phone does.
  const tokens = await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => (await signIn(api, `Нагрузка ${i}`)).token),
  );
  let handedOut = 0;
  const versions = new Map<string, number>();
  const body = JSON.stringify(BACKUP);
  const puts = await requestsPerSecond({
    url: `${server.apiUrl}/me/backup`,
    setupClient: (client) =>
      client.setHeaders({ ...bearer(tokens[handedOut++ % tokens.length]!), 'Content-Type': 'application/json' }),
    requests: [
      {
        method: 'PUT',
        setupRequest: (request, context) => {
          const token = String(request.headers?.Authorization);
          (context as { token?: string }).token = token;
          return { ...request, body: `{"baseVersion":${versions.get(token) ?? 0},"data":${body}}` };
        },
        onResponse: (_status, answer, context) => {
          versions.set((context as { token: string }).token, (JSON.parse(answer) as { version: number }).version);
        },
      },
    ],
  });
  againstHealth('backup PUT, PostgreSQL', puts, health);
  const gets = await requestsPerSecond({ url: `${server.apiUrl}/me/backup`, headers: bearer(tokens[0]!) });
  againstHealth('backup GET, PostgreSQL', gets, health);
}

/** The same lookups, and backup writes and reads, on PostgreSQL: a throwaway cluster on this machine. */
export async function benchPostgres(): Promise<void> {
  const bin = postgresBin();
  if (!bin) {
    process.stdout.write('PostgreSQL benchmarks skipped: no PostgreSQL (apt-get install postgresql)\n');
    return;
  }
  const cluster = await startCluster(bin);
  const dataDir = mkdtempSync(join(tmpdir(), 'nz-bench-'));
  try {
    const url = await createDatabase(cluster.url);
    const server = await startServer(
      readSettings({
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: url,
        AUTH_DEV: '1',
        RATE_LIMIT_SIGNIN: '1000',
        RATE_LIMIT_READ: UNREACHED_READ_LIMIT,
        DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE ?? '10',
      }),
    );
    try {
      const [health, lookups] = await getsPerSecond(
        `${server.apiUrl}/health`,
        `${server.apiUrl}/foods/barcode/${await firstSeedCode()}`,
      );
      againstHealth('barcode lookups, PostgreSQL', lookups!, health!, '≥ 0.5');
      await benchBackup(server, health!);
    } finally {
      await server.close();
    }
  } finally {
    cluster.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
