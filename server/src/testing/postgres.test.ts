import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { postgresBin, startCluster, testDatabaseUrl } from './postgres';

// How the tests find and start PostgreSQL on a machine set up in other ways than this one.

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'nz-pgbin-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding empty files of these names, for what is looked up by name only. */
function folder(path: string, files: string[]): string {
  const dir = join(root, path);
  mkdirSync(dir, { recursive: true });
  for (const file of files) writeFileSync(join(dir, file), '');
  return dir;
}

describe('postgresBin', () => {
  test('the newest Debian version with a server wins over older ones, one with its client only, and PATH', () => {
    folder('debian/9.6/bin', ['initdb', 'pg_ctl']);
    folder('debian/15/bin', ['initdb', 'pg_ctl']);
    folder('debian/16/bin', ['psql', 'pg_dump']);
    const onPath = folder('path', ['initdb', 'pg_ctl']);
    expect(postgresBin({ PATH: onPath }, join(root, 'debian'))).toBe(join(root, 'debian/15/bin'));
  });

  test('without Debian’s folders, the folder of an initdb on PATH, or of the file a link on PATH points to', () => {
    const empty = folder('empty', []);
    const server = folder('opt/pg/bin', ['initdb', 'pg_ctl']);
    const links = folder('links', []);
    symlinkSync(join(server, 'initdb'), join(links, 'initdb'));
    const none = join(root, 'none');
    expect(postgresBin({ PATH: `${empty}:${server}` }, none)).toBe(server);
    expect(postgresBin({ PATH: `${links}:${empty}` }, none)).toBe(server);
    expect(postgresBin({ PATH: empty }, none)).toBeNull();
  });

  test('PG_BIN is taken as set, and a folder without initdb and pg_ctl is said to be wrong', () => {
    folder('debian/15/bin', ['initdb', 'pg_ctl']);
    const custom = folder('custom', ['initdb', 'pg_ctl']);
    const half = folder('half', ['initdb']);
    expect(postgresBin({ PG_BIN: custom }, join(root, 'debian'))).toBe(custom);
    expect(() => postgresBin({ PG_BIN: half }, join(root, 'debian'))).toThrow(
      `PG_BIN=${half}: there is no initdb and pg_ctl in this folder`,
    );
  });
});

const bin = postgresBin();
const asRoot = process.getuid?.() === 0;

(bin && asRoot ? describe : describe.skip)('startCluster under root', () => {
  test('without the user to run as, it says which and how to get one, and leaves nothing behind', async () => {
    await expect(startCluster(bin!, { parent: root, env: { PG_USER: 'nz-no-such-user' } })).rejects.toThrow(
      'there is no user nz-no-such-user to run it as: install postgresql, which adds one, or name another in PG_USER',
    );
    expect(readdirSync(root)).toEqual([]);
  });

  test('a folder the user cannot reach is named before initdb runs, and removed', async () => {
    const closed = folder('closed', []);
    chmodSync(closed, 0o700);
    await expect(startCluster(bin!, { parent: closed })).rejects.toThrow(
      /runs here as postgres, who cannot reach .*closed\/nz-pg-/,
    );
    expect(readdirSync(closed)).toEqual([]);
  });
});

(testDatabaseUrl() ? test : test.skip)(
  'the test cluster is reached even when the environment asks for TLS',
  async () => {
    const before = process.env.PGSSLMODE;
    process.env.PGSSLMODE = 'require';
    const client = new pg.Client({ connectionString: testDatabaseUrl()! });
    try {
      await client.connect();
      expect((await client.query<{ ok: number }>('SELECT 1 AS ok')).rows).toEqual([{ ok: 1 }]);
    } finally {
      await client.end();
      if (before === undefined) delete process.env.PGSSLMODE;
      else process.env.PGSSLMODE = before;
    }
  },
);
