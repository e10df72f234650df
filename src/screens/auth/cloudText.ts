import type { CloudStatus } from '../../cloud/session';
import type { AccountRecord } from '../../core/records';
import { providerStyle } from '../../ui/providerStyle';

/** "Иван, вы вошли через VK ID и Яндекс ID. …", or "Вы вошли через …" for an account without a name. */
export function accountLine(account: Pick<AccountRecord, 'name' | 'providers'>): string {
  const start = account.name ? `${account.name}, в` : 'В';
  const via = account.providers.map((id) => providerStyle(id).inText).join(' и ');
  return `${start}ы вошли через ${via}. Питомцы, фото и история сохраняются и вернутся на новом телефоне.`;
}

export const SYNC_ERROR_TEXT = 'Не удалось сохранить — нет связи · повторить';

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
      const time = at.toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' });
      const day = sameLocalDay(at, new Date(now)) ? 'сегодня' : at.toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
      return `Сохранено ${day} в ${time}`;
    }
  }
}
