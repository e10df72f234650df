/*
 * Checks the legal settings at two levels: `releaseSettingsProblems` directly on plain objects,
 * then the real Metro configuration loaded in a child process. The second level shows that the
 * check is wired into the build and which builds it lets through. `GOOD` is the complete set that
 * both levels start from.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { releaseSettingsProblems } from '../../tools/metro/releaseSettings';

const ROOT = join(__dirname, '..', '..');
const GOOD = {
  EXPO_PUBLIC_OPERATOR_NAME: 'ИП Иванов И. И.',
  EXPO_PUBLIC_OPERATOR_EMAIL: 'privacy@example.org',
  EXPO_PUBLIC_SITE_URL: 'https://example.org',
};

describe('the legal settings a release needs', () => {
  // Each row gives the environment and the variables that must be reported, in the order the
  // problems are returned.
  test.each([
    ['all set', GOOD, []],
    ['none set', {}, ['EXPO_PUBLIC_OPERATOR_NAME', 'EXPO_PUBLIC_OPERATOR_EMAIL', 'EXPO_PUBLIC_SITE_URL']],
    ['a blank name', { ...GOOD, EXPO_PUBLIC_OPERATOR_NAME: '  ' }, ['EXPO_PUBLIC_OPERATOR_NAME']],
    ['an address without @', { ...GOOD, EXPO_PUBLIC_OPERATOR_EMAIL: 'privacy' }, ['EXPO_PUBLIC_OPERATOR_EMAIL']],
    ['a site over http', { ...GOOD, EXPO_PUBLIC_SITE_URL: 'http://example.org' }, ['EXPO_PUBLIC_SITE_URL']],
    ['a site that is no address', { ...GOOD, EXPO_PUBLIC_SITE_URL: 'example.org' }, ['EXPO_PUBLIC_SITE_URL']],
  ])('%s', (_, env: Record<string, string>, wrong) => {
    const problems = releaseSettingsProblems(env);
    // The length is compared first, so an extra problem fails too; the loop alone would miss it.
    expect(problems).toHaveLength(wrong.length);
    wrong.forEach((name, i) => expect(problems[i]).toContain(name));
  });
});

/** Loads the Metro configuration that every export loads, in a process of its own with `env` alone. */
function loadMetroConfig(
  NODE_ENV: 'production' | 'development',
  env: Record<string, string> = {},
): { status: number | null; stderr: string } {
  // `env` replaces the parent's environment instead of adding to it, so settings on the
  // developer's machine cannot change the result. `cwd` makes the relative require find the
  // configuration in the project root.
  const run = spawnSync(process.execPath, ['-e', "require('./metro.config.js')"], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', NODE_ENV, ...env },
    encoding: 'utf8',
  });
  return { status: run.status, stderr: run.stderr };
}

describe('an export', () => {
  test('for release stops, naming what is missing, when the settings are absent', () => {
    // Only the name is set, so the message must list the missing site and leave the name out.
    const run = loadMetroConfig('production', { EXPO_PUBLIC_OPERATOR_NAME: 'ИП Иванов И. И.' });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('Выпускная сборка остановлена');
    expect(run.stderr).toContain('EXPO_PUBLIC_SITE_URL не задан');
    expect(run.stderr).not.toContain('EXPO_PUBLIC_OPERATOR_NAME не задан');
  });

  test.each([
    ['for release with the settings', 'production', GOOD],
    ['of the local demo build', 'production', { NZ_DEMO_BUILD: '1' }],
    ['in development', 'development', {}],
  ] as const)('%s goes ahead', (_, nodeEnv, env) => {
    // Empty stderr is part of the expectation, so even a warning printed while loading fails the
    // case. The demo row passes in production mode with none of the legal settings.
    expect(loadMetroConfig(nodeEnv, env)).toEqual({ status: 0, stderr: '' });
  });
});
