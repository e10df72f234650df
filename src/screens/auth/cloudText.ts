import type { CloudStatus } from '@/cloud/session';
import type { AccountRecord } from '@/records/records';
import { providerStyle } from '@/ui/providerStyle';

/** "Иван, вы вошли через VK ID и Яндекс ID. …", or "Вы вошли через …" for an account without a name. */
export function accountLine(account: Pick<AccountRecord, 'name' | 'providers'>): string {
  const start = account.name ? `${account.name}, в` : 'В';
  const via = account.providers.map((id) => providerStyle(id).inText).join(' и ');
  return `${start}ы вошли через ${via}. Питомцы, фото и история сохраняются и вернутся на новом телефоне.`;
}

export const SYNC_ERROR_TEXT = 'Не удалось сохранить — нет связи · повторить';

// The Russian short forms (09:05, 05.03.2025) spelt out: the locale data of the phone's engine
// need not agree with the local clock that decides "сегодня".
function two(value: number): string {
  return String(value).padStart(2, '0');
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The status row of the signed-in cloud card. */
export function cloudStatusText(status: CloudStatus, lastSyncAt: number | null, now: number): string {
  switch (status) {
    case 'syncing':
      return 'Сохраняем…';
    case 'error':
      return SYNC_ERROR_TEXT;
    case 'off':
    case 'ok': {
      if (lastSyncAt === null) return 'Подключено';
      const at = new Date(lastSyncAt);
      const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
      const day = sameLocalDay(at, new Date(now))
        ? 'сегодня'
        : `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;
      return `Сохранено ${day} в ${time}`;
    }
  }
}
