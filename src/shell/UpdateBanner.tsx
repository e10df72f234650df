import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { navigationRef } from '../navigation/navigationRef';
import { TAB_NAMES, type StackTabName } from '../navigation/routes';
import { offlineApp } from '../platform/serviceWorker';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';

/**
 * The offer waits for a tab's first screen. On the screens above them something may be under way
 * that loading the page again would lose: the pet form, the first one too, a quiz, the emergency
 * screens with their summary for the vet, a dose being worked out, a sign-in.
 */
const OFFERED_ON: ReadonlySet<string> = new Set(
  TAB_NAMES.filter((name): name is StackTabName => name !== 'SOS').map((name) => `${name}Root`),
);

const subscribeUpdate = (listener: () => void) => offlineApp().subscribe(listener);
const updateReady = () => offlineApp().updateReady();
const subscribeRoute = (listener: () => void) => navigationRef.addListener('state', listener);
const currentRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);

/** The offer of a new version of the web app, above the screens; a tap loads the app again in it. */
export function UpdateBanner() {
  const ready = useSyncExternalStore(subscribeUpdate, updateReady);
  const route = useSyncExternalStore(subscribeRoute, currentRoute);
  if (!ready || route === undefined || !OFFERED_ON.has(route)) return null;
  return (
    <View role="region" aria-label="Новая версия" aria-live="polite" style={styles.bar}>
      <Pressable role="button" style={styles.button} onPress={() => offlineApp().update()}>
        <Text style={styles.text}>Доступна новая версия — обновить</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: theme.colors.ink },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.sm,
  },
  text: {
    fontSize: theme.fontSize.label,
    lineHeight: theme.lineHeight.label,
    fontWeight: theme.weight.bold,
    color: theme.colors.onDark,
    textAlign: 'center',
  },
});
