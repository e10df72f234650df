import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, useAppSelector } from '../core/AppProvider';
import type { AppStore } from '../core/appStore';
import { GamesProvider } from '../games/GamesProvider';
import type { GamesStore } from '../games/gamesStore';
import { onPushOpened, openFromPush } from '../games/notifications';
import { loadFonts } from '../platform/fonts';
import { FONT_SOURCES } from '../ui/fonts';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';
import { warmUpRecognition } from '../vision/recognition';
import { useEscapeBack } from './escapeBack';
import { linking } from './linking';
import { RootNavigator } from './navigation';
import { navigationRef } from './navigationRef';
import { addPageStyles } from './pageStyles';
import { prefetchScreens } from './prefetchScreens';
import { startServices } from './start';
import { markFirstScreenShown } from '../core/firstScreen';
import { onIdle } from '../core/idle';
import { logger } from '../core/logger';

function useFontsLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    // A face that cannot be loaded falls back to the platform's font; the app still starts.
    loadFonts(FONT_SOURCES)
      .catch((error: unknown) => logger.warn('Не удалось загрузить шрифты', error))
      .finally(() => {
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}

function Root() {
  const ready = useAppSelector((state) => state.ready);
  const loadStalled = useAppSelector((state) => state.loadStalled);
  const fontsLoaded = useFontsLoaded();
  // A reminder tapped before the main screen is up waits for it inside openFromPush.
  useEffect(() => onPushOpened(openFromPush), []);
  useEscapeBack();
  // The rules refresh, the stored search statistics, the model download and the other screens
  // wait until the first screen is up and the main thread is idle, so that they never compete
  // with the first paint.
  useEffect(() => {
    if (!ready || !fontsLoaded) return;
    return onIdle(() => {
      markFirstScreenShown();
      prefetchScreens();
      warmUpRecognition();
    });
  }, [ready, fontsLoaded]);
  if (!ready || !fontsLoaded) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={theme.colors.primary} aria-label="Загрузка" />
        {loadStalled && <Text style={styles.stalled}>{LOAD_STALLED}</Text>}
      </View>
    );
  }
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={DOCUMENT_TITLE}>
      <RootNavigator />
    </NavigationContainer>
  );
}

const LOAD_STALLED = 'Нет соединения. Данные питомцев загрузятся, как только оно вернётся.';

const DOCUMENT_TITLE = { formatter: (options?: { title?: string }) => (options?.title ? `${options.title} — Нямзор` : 'Нямзор') };

export default function App({ store, games }: { store?: AppStore; games?: GamesStore }) {
  useState(startServices);
  useState(addPageStyles);
  return (
    <SafeAreaProvider>
      <AppProvider store={store}>
        <GamesProvider store={games}>
          <StatusBar style="dark" />
          <Root />
        </GamesProvider>
      </AppProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.space.lg, padding: theme.space.xl, backgroundColor: theme.colors.bg },
  stalled: { fontSize: theme.fontSize.body, color: theme.colors.muted, textAlign: 'center' },
});
