/*
 * Shows a modal where a visitor picks a sign-in provider, puts it off, or opens the privacy and
 * consent texts. The provider list drives the middle of the screen: null shows a spinner, a
 * non-empty list shows buttons, and an empty one shows an explanation with a retry. A pressed
 * button passes its provider id to the shared press handler, which runs the store's sign-in and
 * reports back through hooks. Success and the "later" button leave by the same close function,
 * while a cancelled or failed attempt keeps the screen open for another try.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { track } from '@/analytics/analytics';
import { useAppActions } from '@/state/AppProvider';
import { SIGN_IN_UNAVAILABLE_TEXT, useSignInProviders } from '@/cloud/useSignInProviders';
import { CONSENT_URL } from '@/legal/legal';
import { links } from '@/platform/links';
import type { RootParams } from '@/navigation/routes';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { ProviderButtons, useSignInPress } from './signIn';

/** The sign-in screen: a modal with the server's providers and the consent line. */
export function AuthScreen() {
  // Typed with the root routes, so the names passed to navigate, 'Main' and 'About', are checked
  // at compile time.
  const navigation = useNavigation<NativeStackNavigationProp<RootParams>>();
  // Added to the theme spacing in the scroll content's padding, not to the outer view: the
  // background still fills the whole screen, and the content can scroll through the inset areas.
  // With a top inset of 47, the top padding is 47 plus theme.space.xxxl.
  const insets = useSafeAreaInsets();
  // The screen never calls this itself; useSignInPress does, so that the busy marker and the
  // failure alerts surround every attempt.
  const { signIn } = useAppActions();
  // The list is asked for unconditionally here, unlike the settings card, which ties it to being
  // signed out. The value of unavailable only picks the wording of the empty state: 'unconfigured'
  // has its own text, and anything else falls back to the connection advice.
  const { providers, unavailable, reload } = useSignInProviders(true);
  // Opened from an address of its own (the web build), there is nothing to go back to.
  const close = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Main'));
  // Success closes the modal only after signIn has resolved. The other two hooks only record the
  // outcome, because the handler shows the failure alert itself; a second alert here would tell
  // the user twice.
  const { busy, press } = useSignInPress(signIn, {
    onSuccess: close,
    // A cancel is tracked apart from failures and carries no reason, so the two events can be
    // counted separately.
    onCancelled: (provider) => track('sign_in_cancelled', { provider }),
    onFailed: (provider, reason) => track('sign_in_failed', { provider, reason }),
  });

  // Waits until the list has settled, because null means it is still loading and has no length to
  // report. An empty list counts too: it is sent as providers: 0. The effect depends on the array
  // itself, so a reload that yields a new array sends the event again.
  useEffect(() => {
    if (providers !== null) track('auth_shown', { providers: providers.length });
  }, [providers]);

  // The "later" button and the consent text stand outside the provider conditional, so the user
  // can leave or read the terms while the list is loading or unavailable.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + theme.space.xxxl, paddingBottom: insets.bottom + theme.space.xxl },
      ]}
    >
      <Text style={styles.mark}>🐾 Нямзор</Text>
      <Text role="heading" style={styles.heading}>
        Сохраните питомцев в облаке
      </Text>
      <Text style={styles.intro}>
        Пароль не нужен: вход идёт через VK ID или Яндекс ID. Нямзор получит только идентификатор и имя аккаунта — без
        почты и номера телефона.
      </Text>

      {providers === null ? (
        <ActivityIndicator
          size="large"
          color={theme.colors.primary}
          aria-label="Загружаем способы входа"
          style={styles.spinner}
        />
      ) : providers.length > 0 ? (
        <ProviderButtons providers={providers} busy={busy} onPress={(id) => void press(id)} />
      ) : (
        <View style={styles.unavailable}>
          {/* A server that answers but lists no provider is no matter of the user's internet. */}
          {unavailable === 'unconfigured' ? (
            <Text style={styles.unavailableTitle}>{SIGN_IN_UNAVAILABLE_TEXT.unconfigured}</Text>
          ) : (
            <>
              <Text style={styles.unavailableTitle}>Не удаётся подключиться</Text>
              <Text style={styles.unavailableText}>
                Проверьте интернет и повторите — вход проверяется на нашем сервере.
              </Text>
            </>
          )}
          <Pressable role="button" onPress={reload} style={styles.retry}>
            <Text style={styles.retryText}>Повторить</Text>
          </Pressable>
        </View>
      )}

      <Pressable role="button" onPress={close} style={styles.later}>
        <Text style={styles.laterText}>Позже</Text>
      </Pressable>

      <Text style={styles.consent}>
        Входя, вы соглашаетесь с{' '}
        <Text role="link" style={styles.link} onPress={() => navigation.navigate('About')}>
          политикой конфиденциальности
        </Text>{' '}
        и даёте{' '}
        <Text
          role="link"
          style={styles.link}
          onPress={() =>
            void links()
              .open(CONSENT_URL)
              .catch(() => undefined)
          }
        >
          согласие на обработку персональных данных
        </Text>{' '}
        аккаунта (идентификатор и имя). Нямзор не заменяет ветеринара.
      </Text>
    </ScrollView>
  );
}

/**
 * The content style has only horizontal padding and the gap between children. Its vertical padding
 * depends on the insets, known only at render time, and is merged in by the component; a vertical
 * value set here would be overridden.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  content: { paddingHorizontal: theme.space.xxl, gap: theme.space.lg },
  mark: {
    fontSize: theme.fontSize.heading,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
    textAlign: 'center',
  },
  heading: {
    fontSize: theme.fontSize.title,
    fontWeight: theme.weight.black,
    textAlign: 'center',
    color: theme.colors.text,
  },
  intro: {
    fontSize: theme.fontSize.body,
    lineHeight: theme.lineHeight.body,
    color: theme.colors.muted,
    textAlign: 'center',
  },
  spinner: { marginVertical: theme.space.xxl },
  unavailable: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.large,
    padding: theme.space.lg,
    gap: theme.space.sm,
    ...theme.shadow,
  },
  unavailableTitle: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black },
  unavailableText: {
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    color: theme.colors.muted,
  },
  retry: {
    marginTop: theme.space.xs,
    minHeight: 46,
    borderRadius: theme.radius.medium,
    backgroundColor: theme.colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: theme.colors.onDark, fontSize: theme.fontSize.body, fontWeight: theme.weight.strong },
  later: { alignSelf: 'center', paddingVertical: theme.space.md, paddingHorizontal: theme.space.xl },
  laterText: { fontSize: theme.fontSize.body, fontWeight: theme.weight.strong, color: theme.colors.muted },
  consent: {
    fontSize: theme.fontSize.small,
    lineHeight: theme.lineHeight.small,
    color: theme.colors.subtleText,
    textAlign: 'center',
  },
  link: { textDecorationLine: 'underline', color: theme.colors.muted },
});
