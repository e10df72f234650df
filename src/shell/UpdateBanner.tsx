import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { navigationRef } from '../navigation/navigationRef';
import type { RootRouteName, SharedStackParams } from '../navigation/routes';
import { offlineApp } from '../platform/serviceWorker';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';

/** Screens where loading the app again would throw away what is under way: the pet form, the first one too, and a quiz. */
const UPDATE_HELD_BACK: ReadonlySet<string> = new Set<RootRouteName | keyof SharedStackParams>([
  'Onboarding',
  'PetForm',
  'Quiz',
]);

const subscribeUpdate = (listener: () => void) => offlineApp().subscribe(listener);
const updateReady = () => offlineApp().updateReady();
const subscribeRoute = (listener: () => void) => navigationRef.addListener('state', listener);
const currentRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);

/** The offer of a new version of the web app, above the screens; a tap loads the app again in it. */
export function UpdateBanner() {
  const ready = useSyncExternalStore(subscribeUpdate, updateReady);
  const route = useSyncExternalStore(subscribeRoute, currentRoute);
  if (!ready || route === undefined || UPDATE_HELD_BACK.has(route)) return null;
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
