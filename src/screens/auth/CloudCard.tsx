import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useAppActions, useAppSelector } from '@/state/AppProvider';
import { SIGN_IN_UNAVAILABLE_TEXT, useSignInProviders } from '@/cloud/useSignInProviders';
import { dialogs } from '@/platform/dialogs';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { accountLine, cloudStatusText } from './cloudText';
import { ProviderButtons, useSignInPress } from './signIn';

/** The settings' cloud card: sign-in while signed out, the account and its backup state after. */
export function CloudCard() {
  const account = useAppSelector((state) => state.account);
  const cloudStatus = useAppSelector((state) => state.cloudStatus);
  const lastSyncAt = useAppSelector((state) => state.lastSyncAt);
  const { signIn, signOut, deleteAccount, syncNow } = useAppActions();
  // Loaded whenever the card shows without an account, so a sign-out or deletion loads it again.
  const { providers, unavailable, reload } = useSignInProviders(account === null);
  const { busy, setBusy, press } = useSignInPress(signIn);
  const now = useMinuteClock();

  if (account === null) {
    // The section's heading stays, so the card says why there is nothing to sign in with.
    if (unavailable !== null)
      return (
        <View style={styles.card}>
          <Text style={styles.text}>{SIGN_IN_UNAVAILABLE_TEXT[unavailable]}</Text>
          <Pressable role="button" onPress={reload} style={styles.retry}>
            <Text style={styles.actionText}>Повторить</Text>
          </Pressable>
        </View>
      );
    return (
      <View style={styles.card}>
        <Text style={styles.title}>☁️ Сохраните питомцев</Text>
        <Text style={styles.text}>
          Войдите, чтобы профили, фото и история не потерялись при смене телефона. Это необязательно — без входа всё
          работает и хранится только на этом устройстве.
        </Text>
        {providers === null ? (
          <ActivityIndicator color={theme.colors.primary} aria-label="Загружаем способы входа" />
        ) : (
          <ProviderButtons providers={providers} busy={busy} onPress={(id) => void press(id)} />
        )}
      </View>
    );
  }

  const runOut = async (operation: () => Promise<void>, failure?: () => void) => {
    setBusy('out');
    try {
      await operation();
    } catch {
      failure?.();
    } finally {
      setBusy(null);
    }
  };

  const confirmSignOut = () =>
    dialogs().showAlert(
      'Выйти из аккаунта?',
      'Питомцы и история останутся на этом телефоне, облачная копия сохранится. Войти снова можно в любой момент.',
      [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Выйти', onPress: () => void runOut(signOut) },
      ],
    );

  const confirmDelete = () =>
    dialogs().showAlert(
      'Удалить аккаунт?',
      'Облачная копия питомцев, фото и истории будет удалена с сервера без возможности восстановления. На этом телефоне данные останутся.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          onPress: () =>
            void runOut(
              async () => {
                // Gone on the server all the same: saying it failed would invite deleting again.
                if ((await deleteAccount()) === 'phoneNotUpdated')
                  dialogs().showAlert(
                    'Аккаунт удалён',
                    'Аккаунт удалён, но данные на телефоне не удалось обновить. Облачной копии больше нет, питомцы и история остались на этом телефоне.',
                    [{ text: 'Понятно' }],
                  );
              },
              () =>
                dialogs().showAlert('Не получилось удалить', 'Проверьте интернет и попробуйте ещё раз.', [
                  { text: 'Понятно' },
                ]),
            ),
        },
      ],
    );

  const failed = cloudStatus === 'error';
  const status = cloudStatusText(cloudStatus, lastSyncAt, now);
  const statusRow = (
    <>
      {cloudStatus === 'syncing' ? <ActivityIndicator size="small" color={theme.colors.muted} /> : null}
      <Text style={[styles.status, failed && styles.statusError]}>{status}</Text>
    </>
  );
  return (
    <View style={styles.card}>
      <Text style={styles.title}>☁️ Облачная копия</Text>
      <Text style={styles.text}>{accountLine(account)}</Text>
      {failed ? (
        <Pressable role="button" aria-label={status} onPress={() => void syncNow()} style={styles.statusRow}>
          {statusRow}
        </Pressable>
      ) : (
        <View style={styles.statusRow}>{statusRow}</View>
      )}
      <View style={styles.actions}>
        <Pressable
          role="button"
          disabled={busy !== null}
          aria-disabled={busy !== null}
          onPress={confirmSignOut}
          style={styles.action}
        >
          <Text style={styles.actionText}>Выйти</Text>
        </Pressable>
        <Pressable
          role="button"
          disabled={busy !== null}
          aria-disabled={busy !== null}
          onPress={confirmDelete}
          style={styles.action}
        >
          <Text style={[styles.actionText, styles.danger]}>Удалить аккаунт</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The time, renewed every minute, so "сегодня" turns into a date after midnight. */
function useMinuteClock(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.large,
    padding: theme.space.lg,
    gap: theme.space.md,
    ...theme.shadow,
  },
  title: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black },
  text: { fontSize: theme.fontSize.compact, lineHeight: theme.lineHeight.compact, color: theme.colors.muted },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm },
  status: { fontSize: theme.fontSize.label, fontWeight: theme.weight.bold, color: theme.colors.muted },
  statusError: { color: theme.colors.danger },
  actions: { flexDirection: 'row', gap: theme.space.lg },
  action: { paddingVertical: theme.space.sm },
  retry: { alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center' },
  actionText: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.strong, color: theme.colors.text },
  danger: { color: theme.colors.danger },
});
