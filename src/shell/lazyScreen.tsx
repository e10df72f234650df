import { Suspense, use, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { theme } from '../ui/theme';

export type LazyScreen<Props extends object = object> = ((props: Props) => ReactElement) & {
  /** Fetches the screen's code now; settles when it can be drawn at once. */
  preload(): Promise<void>;
};

const LOAD_FAILED = 'Не удалось загрузить экран. Проверьте соединение.';

/**
 * A screen whose code is fetched the first time it opens: on the web a chunk of its own, out of
 * the first screen's bundle. Once fetched, or preloaded, it draws at once; while it is on its way
 * a spinner stands in, and a failed fetch offers another try.
 */
export function lazyScreen<Props extends object = object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let screen: ComponentType<Props> | null = null;
  // Settles with the screen, or with null when the fetch failed; the next attempt asks again.
  let fetching: Promise<ComponentType<Props> | null> | null = null;
  const fetchScreen = () => {
    fetching ??= load().then(
      (loaded) => (screen = loaded),
      () => {
        fetching = null;
        return null;
      },
    );
    return fetching;
  };

  function Fetched({ props }: { props: Props }) {
    const Loaded = screen ?? use(fetchScreen());
    return Loaded ? <Loaded {...props} /> : null;
  }

  function Lazy(props: Props) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      let live = true;
      void fetchScreen().then((loaded) => {
        if (live && !loaded) setFailed(true);
      });
      return () => {
        live = false;
      };
    }, [attempt]);
    if (screen) {
      const Loaded = screen;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.centre}>
          <Text style={styles.message}>{LOAD_FAILED}</Text>
          <Pressable
            role="button"
            aria-label="Повторить"
            style={styles.retry}
            onPress={() => {
              setFailed(false);
              setAttempt(attempt + 1);
            }}
          >
            <Text style={styles.retryText}>Повторить</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <Suspense
        key={attempt}
        fallback={
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={theme.colors.primary} aria-label="Загрузка" />
          </View>
        }
      >
        <Fetched props={props} />
      </Suspense>
    );
  }
  const preload = async () => {
    if (!(await fetchScreen())) throw new Error(LOAD_FAILED);
  };
  return Object.assign(Lazy, { preload });
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.space.xl,
    backgroundColor: theme.colors.bg,
  },
  message: {
    fontSize: theme.fontSize.body,
    color: theme.colors.muted,
    textAlign: 'center',
    marginBottom: theme.space.lg,
  },
  retry: {
    minHeight: 48,
    paddingHorizontal: theme.space.xl,
    borderRadius: theme.radius.medium,
    backgroundColor: theme.colors.primaryFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: theme.fontSize.body, fontWeight: theme.weight.strong, color: theme.colors.onDark },
});
