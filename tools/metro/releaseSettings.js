// A release names its operator and web site in the legal texts. The app falls back to demo values
// for local builds and tests; a release export must not ship them, so it stops here when a
// setting is missing or malformed. Metro's configuration loads this on every export, after Expo
// has read the .env files and set NODE_ENV.

/** Set by the local builds (`npm start`, the browser flows, the bench, the Android check). */
const DEMO_FLAG = 'NZ_DEMO_BUILD';

const SETTINGS = [
  {
    name: 'EXPO_PUBLIC_OPERATOR_NAME',
    what: 'оператор персональных данных, как в политике (например «ИП Иванов И. И.»)',
    valid: (value) => value.length > 0,
  },
  {
    name: 'EXPO_PUBLIC_OPERATOR_EMAIL',
    what: 'адрес для обращений по персональным данным',
    valid: (value) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value),
  },
  {
    name: 'EXPO_PUBLIC_SITE_URL',
    what: 'сайт с полными текстами, https://…',
    valid: (value) => {
      try {
        const url = new URL(value);
        return url.protocol === 'https:' && url.hostname.includes('.');
      } catch {
        return false;
      }
    },
  },
];

/** What is wrong with the release settings in `env`, one line each; empty when they will do. */
function releaseSettingsProblems(env) {
  return SETTINGS.flatMap(({ name, what, valid }) => {
    const value = (env[name] ?? '').trim();
    if (!value) return [`${name} не задан: ${what}`];
    return valid(value) ? [] : [`${name}=${JSON.stringify(value)} не подходит: ${what}`];
  });
}

/** Throws before a release export starts when its legal settings are missing. */
function assertReleaseSettings(env) {
  if (env.NODE_ENV !== 'production' || env[DEMO_FLAG] === '1') return;
  const problems = releaseSettingsProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    [
      'Выпускная сборка остановлена: не заданы данные оператора для юридических текстов.',
      ...problems.map((line) => `  - ${line}`),
      'Задайте их в окружении или в файле .env. Демонстрационные значения годятся только для',
      `локальных сборок: npm start, тесты (${DEMO_FLAG}=1).`,
    ].join('\n'),
  );
}

module.exports = { DEMO_FLAG, releaseSettingsProblems, assertReleaseSettings };
