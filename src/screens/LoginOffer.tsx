import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { track } from '../analytics/analytics';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';

/** The first and the third check ever counted on the device offer sign-in. */
export const LOGIN_OFFER_AT_CHECKS: readonly number[] = [1, 3];

export function shouldOfferLogin({
  signedIn,
  checks,
  alarming,
}: {
  signedIn: boolean;
  checks: number;
  alarming: boolean;
}): boolean {
  return !signedIn && !alarming && LOGIN_OFFER_AT_CHECKS.includes(checks);
}

export function LoginOffer({ checks, onSignIn }: { checks: number; onSignIn: () => void }) {
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    if (!dismissed) track('login_offer_shown', { checks });
  }, [checks, dismissed]);
  if (dismissed) return null;
  return (
    <View style={styles.card}>
      <Text style={styles.title}>Сохранить питомца и историю</Text>
      <Text style={styles.text}>
        Войдите, чтобы данные не потерялись, если вы смените телефон или переустановите приложение. Пароль не нужен.
      </Text>
      <View style={styles.buttons}>
        <Pressable role="button" onPress={onSignIn} style={[styles.button, styles.primary]}>
          <Text style={styles.primaryText}>Войти</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={() => {
            track('login_offer_later', { checks });
            setDismissed(true);
          }}
          style={[styles.button, styles.secondary]}
        >
          <Text style={styles.secondaryText}>Позже</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.large,
    padding: theme.space.lg,
    gap: theme.space.sm,
    ...theme.shadow,
  },
  title: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black },
  text: { fontSize: theme.fontSize.compact, lineHeight: theme.lineHeight.compact, color: theme.colors.muted },
  buttons: { flexDirection: 'row', gap: theme.space.sm, marginTop: theme.space.xs },
  button: { flex: 1, minHeight: 44, borderRadius: theme.radius.medium, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: theme.colors.ink },
  primaryText: { color: theme.colors.onDark, fontWeight: theme.weight.strong, fontSize: theme.fontSize.compact },
  secondary: { backgroundColor: theme.colors.primarySoft },
  secondaryText: { color: theme.colors.primaryDark, fontWeight: theme.weight.strong, fontSize: theme.fontSize.compact },
});
