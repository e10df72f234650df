import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { signInFailureReason, type AuthErrorReason, type Provider } from '@/cloud/useSignInProviders';
import { dialogs } from '@/platform/dialogs';
import { providerStyle } from '@/ui/providerStyle';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';

/** The busy marker: the provider being signed in with, "out" while signing out or deleting. */
export type Busy = string | null;

function showSignInFailure(reason: Exclude<AuthErrorReason, 'cancelled'>): void {
  switch (reason) {
    case 'blocked':
      dialogs().showAlert(
        'Окно входа не открылось',
        'Браузер заблокировал всплывающее окно. Разрешите всплывающие окна для этого сайта и нажмите кнопку входа ещё раз.',
        [{ text: 'Понятно' }],
      );
      return;
    case 'network':
      dialogs().showAlert('Не получилось войти', 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.', [
        { text: 'Понятно' },
      ]);
      return;
    case 'denied':
    case 'failed':
      dialogs().showAlert('Не получилось войти', 'Попробуйте ещё раз чуть позже.', [{ text: 'Понятно' }]);
  }
}

export interface SignInHooks {
  onSuccess?: () => void;
  onCancelled?: (provider: string) => void;
  onFailed?: (provider: string, reason: Exclude<AuthErrorReason, 'cancelled'>) => void;
}

/**
 * A sign-in press on either surface: the busy marker while the store's sign-in (with its first
 * sync) runs, the failure alerts, nothing for a cancel.
 */
export function useSignInPress(signIn: (provider: string) => Promise<void>, hooks: SignInHooks = {}) {
  const [busy, setBusy] = useState<Busy>(null);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const press = async (provider: string) => {
    setBusy(provider);
    try {
      await signIn(provider);
      hooks.onSuccess?.();
    } catch (error) {
      const reason = signInFailureReason(error);
      if (reason === 'cancelled') {
        hooks.onCancelled?.(provider);
      } else {
        hooks.onFailed?.(provider, reason);
        showSignInFailure(reason);
      }
    } finally {
      if (live.current) setBusy(null);
    }
  };
  return { busy, setBusy, press };
}

export function ProviderButtons({
  providers,
  busy,
  onPress,
}: {
  providers: readonly Provider[];
  busy: Busy;
  onPress: (id: string) => void;
}) {
  return (
    <View style={styles.list}>
      {providers.map(({ id }) => {
        const style = providerStyle(id);
        const running = busy === id;
        return (
          <Pressable
            key={id}
            role="button"
            aria-label={style.label}
            aria-busy={running}
            aria-disabled={busy !== null}
            disabled={busy !== null}
            onPress={() => onPress(id)}
            style={[styles.button, { backgroundColor: style.background }, busy !== null && !running && styles.dimmed]}
          >
            {running ? (
              <ActivityIndicator color={style.color} />
            ) : (
              <Text style={[styles.label, { color: style.color }]}>{style.label}</Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: theme.space.md, alignSelf: 'stretch' },
  button: {
    minHeight: 52,
    borderRadius: theme.radius.medium,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: theme.space.lg,
  },
  dimmed: { opacity: 0.5 },
  label: { fontSize: theme.fontSize.body, fontWeight: theme.weight.strong },
});
