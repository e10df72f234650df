import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, useAppSelector } from '../state/AppProvider';
import { startScreen, type AppStore, type LoadPart } from '../state/appStore';
import type { GamesStore } from '../games/gamesStore';
import { onPushOpened } from '../games/pushTaps';
import { loadFonts } from '../platform/fonts';
import { IntroScreen } from '../screens/IntroScreen';
import { FONT_SOURCES } from '../ui/fonts';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';
import { showIntroPage } from './introPage';
import { lazyScreen } from './lazyScreen';
import { addPageStyles } from './pageStyles';
import { startServices } from './start';
import { markFirstScreenShown } from '../ground/firstScreen';
import { onIdle } from '../ground/idle';
import { logger } from '../ground/logger';

// The intro a new visitor opens on comes with the first bundle; the navigators and every screen
// past the intro follow in their own chunk on the web.
const loadMain = () => import('./MainShell');
const MainShell = lazyScreen(() => loadMain().then((module) => module.MainShell));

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

/** Settles once the page has drawn its faces (at once where there is no page). */
function facesDrawn(): Promise<unknown> {
  return typeof document !== 'undefined' && document.fonts ? document.fonts.ready : Promise.resolve();
}

/** The intro, the page's one main landmark, before any navigator is there. */
function StandaloneIntro() {
  useEffect(showIntroPage, []);
  return (
    <View role="main" style={styles.screen}>
      <IntroScreen />
    </View>
  );
}

function Loading({ stalled }: { stalled: LoadPart | null }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={theme.colors.primary} aria-label="Загрузка" />
      {stalled && <Text style={styles.stalled}>{LOAD_STALLED[stalled]}</Text>}
    </View>
  );
}

function Root({ games }: { games?: GamesStore }) {
  const ready = useAppSelector((state) => state.ready);
  const loadStalled = useAppSelector((state) => state.loadStalled);
  const rulesReady = useAppSelector((state) => state.rulesReady);
  const introSeen = useAppSelector((state) => state.introSeen);
  const hasPet = useAppSelector((state) => state.pet !== null || state.unsupportedPets.length > 0);
  const fontsLoaded = useFontsLoaded();
  // A reminder tapped before the main screen is up waits for it inside openFromPush, which comes
  // with the navigators.
  useEffect(
    () =>
      onPushOpened((payload) => {
        loadMain().then(
          (module) => module.openFromPush(payload),
          (error: unknown) => logger.warn('Не удалось открыть напоминание', error),
        );
      }),
    [],
  );
  // A returning user's first screen is past the intro: its code is fetched as soon as that is known.
  useEffect(() => {
    if (introSeen) MainShell.preload().catch(() => undefined);
  }, [introSeen]);
  // The rules refresh, the stored search statistics, the code past the intro, the model download
  // and the other screens wait until the first screen is drawn, its faces too, and the main thread
  // is idle, so that they never compete with the first paint.
  useEffect(() => {
    if (!ready || !fontsLoaded) return;
    let cancel: () => void = () => undefined;
    let live = true;
    void facesDrawn().then(() => {
      if (!live) return;
      cancel = onIdle(() => {
        markFirstScreenShown();
        void loadMain().then(
          (module) => module.afterFirstScreen(),
          () => undefined,
        );
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [ready, fontsLoaded]);
  if (!ready || !fontsLoaded) return <Loading stalled={loadStalled} />;
  if (startScreen(introSeen, hasPet) === 'Intro') return <StandaloneIntro />;
  // Past the intro every screen may check something: none opens before a rules database is in use.
  if (!rulesReady) return <Loading stalled={loadStalled} />;
  return <MainShell games={games} />;
}

const LOAD_STALLED: Record<LoadPart, string> = {
  data: 'Нет соединения. Данные питомцев загрузятся, как только оно вернётся.',
  rules: 'Нет соединения. База продуктов загрузится, как только оно вернётся.',
};

export default function App({ store, games }: { store?: AppStore; games?: GamesStore }) {
  useState(startServices);
  useState(addPageStyles);
  return (
    <SafeAreaProvider>
      <AppProvider store={store}>
        <StatusBar style="dark" />
        <Root games={games} />
      </AppProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.space.lg,
    padding: theme.space.xl,
    backgroundColor: theme.colors.bg,
  },
  stalled: { fontSize: theme.fontSize.body, color: theme.colors.muted, textAlign: 'center' },
});
