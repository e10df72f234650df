import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { BUILTIN_RULES } from '@/rules/builtinRules';
import { buildPublishedRules } from '../../rules/document';
import { startTestServer, type TestServer } from '../testing/testServer';

// Every case starts the command as a process of its own, which a busy machine can take seconds to do.
jest.setTimeout(30_000);

const run = promisify(execFile);

async function cli(script: string, file: string, dataDir: string): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', join(__dirname, script), file], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function write(name: string, value: unknown): string {
  const path = join(server.settings.dataDir, name);
  writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
  return path;
}

const PUBLISHED_TAG = `"${buildPublishedRules().version}"`;

describe('publish-rules', () => {
  test.each<[string, unknown, RegExp]>([
    [
      'an invalid document',
      { ...BUILTIN_RULES, version: '', entities: BUILTIN_RULES.entities.slice(0, 99) },
      /нет version[\s\S]*слишком мало объектов: 99 < 100/,
    ],
    ['a document that is not newer', { ...buildPublishedRules(), version: 'same-time' }, /не новее опубликованного/],
    ['a file that is not JSON', '{', /Не удалось прочитать/],
  ])('refuses %s and keeps the published one', async (_name, document, message) => {
    const result = await cli('publishRules.ts', write('rules.json', document), server.settings.dataDir);
    expect(result.code).toBe(1);
    expect(result.out).toMatch(message);
    expect((await server.request('/rules')).headers.get('etag')).toBe(PUBLISHED_TAG);
  });

  test('publishes a valid newer document, which the running server serves at once', async () => {
    const newer = { ...BUILTIN_RULES, version: 'r2', generatedAt: '2026-12-01T00:00:00.000Z' };
    const result = await cli('publishRules.ts', write('rules.json', newer), server.settings.dataDir);
    expect(result).toEqual({ code: 0, out: expect.stringContaining('Опубликованы правила r2') });
    const response = await server.request('/rules', { headers: { 'If-None-Match': PUBLISHED_TAG } });
    expect([response.status, response.headers.get('etag')]).toEqual([200, '"r2"']);
    // A restart keeps the newer document instead of publishing its own again.
    const restarted = await startTestServer({ DATA_DIR: server.settings.dataDir });
    try {
      expect((await restarted.request('/rules')).headers.get('etag')).toBe('"r2"');
    } finally {
      await restarted.close();
    }
  });
});

describe('build-rules', () => {
  test('writes the document the server publishes, ready for publish-rules', async () => {
    const file = join(server.settings.dataDir, 'built.json');
    const result = await cli('buildRules.ts', file, server.settings.dataDir);
    expect(result).toEqual({ code: 0, out: expect.stringContaining(file) });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(JSON.parse(JSON.stringify(buildPublishedRules())));
  });
});

describe('publish-rules limits', () => {
  const newer = { ...BUILTIN_RULES, generatedAt: new Date(Date.now() - 60_000).toISOString() };
  const padding = (bytes: number) => ({
    ...BUILTIN_RULES.entities[0]!,
    id: 'padding',
    canonicalName: 'я'.repeat(bytes / 2),
  });

  test.each<[string, unknown, RegExp]>([
    ['a Cyrillic version', { ...newer, version: 'весна' }, /version: только латинские буквы/],
    ['a version with CR/LF', { ...newer, version: 'r3\r\nSet-Cookie: x=1' }, /version: только латинские буквы/],
    ['a version of 65 characters', { ...newer, version: 'a'.repeat(65) }, /version: только латинские буквы/],
    [
      'a generatedAt in the year 9999',
      { ...newer, version: 'r9999', generatedAt: '9999-01-01T00:00:00.000Z' },
      /больше чем на сутки впереди/,
    ],
    ...['Dec 30 2026 23:00', '2026-12-30T23:00:00'].map((generatedAt): [string, unknown, RegExp] => [
      `a generatedAt «${generatedAt}»`,
      { ...newer, version: 'r-local', generatedAt },
      new RegExp(`generatedAt «${generatedAt}» — не время ISO 8601 с Z или смещением`),
    ]),
    [
      'a document over 4 MB',
      { ...newer, version: 'big', entities: [...newer.entities, padding(4 * 1024 * 1024)] },
      /больше предела 4 МБ/,
    ],
  ])('refuses %s with a clear problem and keeps the published one', async (_name, document, message) => {
    const before = (await server.request('/rules')).headers.get('etag');
    const result = await cli('publishRules.ts', write('rules.json', document), server.settings.dataDir);
    expect(result.code).toBe(1);
    expect(result.out).toMatch(message);
    const after = await server.request('/rules');
    expect([after.status, after.headers.get('etag')]).toEqual([200, before]);
  });

  test('a version of the allowed characters, dated up to a day ahead, is published', async () => {
    const soon = {
      ...BUILTIN_RULES,
      version: 'R_4.1-b',
      generatedAt: new Date(Date.now() + 23 * 3600_000).toISOString(),
    };
    expect((await cli('publishRules.ts', write('rules.json', soon), server.settings.dataDir)).code).toBe(0);
    expect((await server.request('/rules')).headers.get('etag')).toBe('"R_4.1-b"');
  });

  test('the storage itself refuses what the command refuses, so start-up cannot publish it either', async () => {
    await expect(server.storage.publishRules({ ...newer, version: 'в\n' }, Date.now())).rejects.toThrow(/version/);
    await expect(
      server.storage.publishRules({ ...newer, generatedAt: 'Dec 30 2026 23:00' }, Date.now()),
    ).rejects.toThrow(/generatedAt «Dec 30 2026 23:00» — не время ISO 8601/);
  });
});

describe('import-foods', () => {
  const card = {
    code: '4600000000008',
    source: 'own',
    line: { name: 'Импортный корм', species: 'cat', sterilizedFit: true, verificationStatus: 'manual' },
    offers: [],
  };

  test('a file with a bad card loads nothing and names the card', async () => {
    const result = await cli(
      'importFoods.ts',
      write('foods.json', [card, { ...card, code: '12' }]),
      server.settings.dataDir,
    );
    expect(result.code).toBe(1);
    expect(result.out).toContain('#1 12: code');
    expect(await (await server.request('/foods/barcode/4600000000008')).json()).toEqual({ found: false });
  });

  test('good cards are added and served', async () => {
    const result = await cli('importFoods.ts', write('foods.json', [card]), server.settings.dataDir);
    expect(result).toEqual({ code: 0, out: expect.stringContaining('Загружено карточек: 1') });
    expect(await (await server.request('/foods/barcode/4600000000008')).json()).toMatchObject({
      found: true,
      line: { name: 'Импортный корм' },
    });
  });
});
