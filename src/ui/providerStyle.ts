import { theme } from './theme';

/** The sign-in buttons of the identity providers, in their own brand colours. */
export interface ProviderStyle {
  background: string;
  color: string;
  label: string;
  /** The provider's name inside a sentence. */
  inText: string;
}

export const PROVIDER_STYLE: Readonly<Record<string, ProviderStyle>> = Object.assign(
  Object.create(null) as Record<string, ProviderStyle>,
  {
    vk: { background: '#0077FF', color: '#fff', label: 'Войти через VK ID', inText: 'VK ID' },
    yandex: { background: '#000', color: '#fff', label: 'Войти через Яндекс ID', inText: 'Яндекс ID' },
    dev: { background: '#6b7683', color: '#fff', label: 'Тестовый вход', inText: 'тестовый вход' },
  },
);

/** A provider a newer server offers: a neutral button that still names it. */
export function providerStyle(id: string): ProviderStyle {
  return (
    PROVIDER_STYLE[id] ?? {
      background: theme.colors.ink,
      color: theme.colors.onDark,
      label: `Войти через ${id}`,
      inText: id,
    }
  );
}
