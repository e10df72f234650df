/*
 * Scans the source tree to keep stored keys unique and named only in the registry, and also checks
 * the server address and the developer log. The address and the log sink are module-wide state, so
 * the tests set them explicitly.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { apiUrl, setApiUrl } from './config';
import { logger, setLogSink } from './logger';
import { KV_KEYS, SESSION_KEY } from './storageKeys';

/**
 * Walks `dir` recursively and returns its .ts and .tsx files, leaving out tests and folders named
 * `testing`, which may spell out keys freely.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the key registry', () => {
  test('no two stored values share a key', () => {
    const all = [...KV_KEYS, SESSION_KEY];
    // A set drops duplicates, so two equal keys make it smaller than the list.
    expect(new Set(all).size).toBe(all.length);
  });

  test('no module names a stored key of its own', () => {
    const src = join(__dirname, '..');
    // Looks for a quote of any kind followed by `nz.` and a letter, as in 'nz.pets.v2'; the paths
    // left over name the offending modules in the failure.
    const strays = sourceFiles(src)
      .filter((path) => !path.endsWith('storageKeys.ts'))
      .filter((path) => /['"`]nz\.[A-Za-z]/.test(readFileSync(path, 'utf8')))
      .map((path) => relative(src, path));
    expect(strays).toEqual([]);
  });
});

test('a test that points the app nowhere reaches a local port that refuses at once', async () => {
  // Null drops any override, so the address is the one read from the environment when config was
  // loaded.
  setApiUrl(null);
  const url = new URL(apiUrl());
  expect(url.hostname).toBe('127.0.0.1');
  await expect(fetch(`${apiUrl()}/rules`)).rejects.toThrow();
});

test('the developer log goes to the sink that is set, each entry with its level', () => {
  const lines: [string, string, unknown][] = [];
  setLogSink({
    error: (message, detail) => lines.push(['error', message, detail]),
    warn: (message, detail) => lines.push(['warn', message, detail]),
    info: (message, detail) => lines.push(['info', message, detail]),
  });
  try {
    logger.warn('Не удалось сохранить историю', 'disk full');
    logger.info('Сервер правил не ответил');
    logger.error('Неизвестный вид записи', 7);
  } finally {
    // Restored even if a call throws, or later tests would log into this array.
    setLogSink(null);
  }
  expect(lines).toEqual([
    ['warn', 'Не удалось сохранить историю', 'disk full'],
    ['info', 'Сервер правил не ответил', undefined],
    ['error', 'Неизвестный вид записи', 7],
  ]);
});
