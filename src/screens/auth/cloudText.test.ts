import { join } from 'node:path';

import { inTimeZone } from '@/testing/inTimeZone';
import { accountLine } from './cloudText';

const TAIL = ' Питомцы, фото и история сохраняются и вернутся на новом телефоне.';

test.each([
  [{ name: 'Иван', providers: ['vk'] }, `Иван, вы вошли через VK ID.${TAIL}`],
  [{ providers: ['yandex'] }, `Вы вошли через Яндекс ID.${TAIL}`],
  [{ name: '', providers: ['dev'] }, `Вы вошли через тестовый вход.${TAIL}`],
  [{ name: 'Ольга', providers: ['vk', 'yandex'] }, `Ольга, вы вошли через VK ID и Яндекс ID.${TAIL}`],
])('account line for %j', (account, line) => {
  expect(accountLine(account)).toBe(line);
});

// The zone is the process's: the table runs in a child started in Moscow time (UTC+3).
test('status texts around midnight, with the clock pinned to 2025-03-06 09:05 in Moscow', () => {
  const now = Date.parse('2025-03-06T06:05:00Z');
  const cases = [
    ['syncing', Date.parse('2025-03-06T05:00:00Z'), 'Сохраняем…'],
    ['error', now, 'Не удалось сохранить — нет связи · повторить'],
    ['ok', null, 'Подключено'],
    ['off', null, 'Подключено'],
    ['ok', Date.parse('2025-03-05T20:59:00Z'), 'Сохранено 05.03.2025 в 23:59'],
    ['ok', Date.parse('2025-03-05T21:01:00Z'), 'Сохранено сегодня в 00:01'],
    ['ok', now, 'Сохранено сегодня в 09:05'],
    ['ok', Date.parse('2024-12-31T18:30:00Z'), 'Сохранено 31.12.2024 в 21:30'],
  ] as const;
  const texts = inTimeZone<string[]>(
    'Europe/Moscow',
    join(__dirname, 'cloudText.ts'),
    `${JSON.stringify(cases)}.map(([status, at]) => module.cloudStatusText(status, at, ${now}))`,
  );
  expect(texts).toEqual(cases.map(([, , text]) => text));
});
