import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { track } from '../analytics/analytics';
import { useAppActions } from '../state/AppProvider';
import { listenToKeys } from '../platform/keys';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';
import { useReducedMotion } from '../ui/useReducedMotion';

type Slide = { emoji: string; title: string; text: string };

const SLIDES: readonly Slide[] = [
  {
    emoji: '🐶🐱',
    title: 'Можно ли это питомцу?',
    text: 'Сыр, арбуз, монстера — напишите, скажите или сфотографируйте: за пару секунд узнаете, можно ли собаке или кошке и почему.',
  },
  {
    emoji: '🥫',
    title: 'Сканер корма',
    text: 'Отсканируйте штрихкод — покажем состав корма из российских магазинов и где его купить.',
  },
  {
    emoji: '🚑',
    title: 'Если питомец уже что-то съел',
    text: 'Памятка подскажет, что делать до визита к врачу и что ему сказать. Нямзор не заменяет ветеринара.',
  },
];

/** Share of a slide that must be on screen for it to count as the current one. */
const VISIBLE_SHARE = 0.6;

/** How long an animated page turn takes at most. */
const PAGE_TURN_MS = 700;

/** The page a key asks for from page `from`, or null for a key the pager does not use. */
function pageForKey(key: string, from: number): number | null {
  switch (key) {
    case 'ArrowLeft':
      return Math.max(from - 1, 0);
    case 'ArrowRight':
      return Math.min(from + 1, SLIDES.length - 1);
    case 'Home':
      return 0;
    case 'End':
      return SLIDES.length - 1;
    default:
      return null;
  }
}

/** The first slide of which at least 60 % is visible at this offset; null while none is (mid-swipe). */
function visibleSlide(offset: number, pageWidth: number): number | null {
  if (pageWidth <= 0) return null;
  for (let slide = 0; slide < SLIDES.length; slide++) {
    const start = slide * pageWidth;
    const visible = Math.min(start + pageWidth, offset + pageWidth) - Math.max(start, offset);
    if (visible >= VISIBLE_SHARE * pageWidth) return slide;
  }
  return null;
}

export function IntroScreen() {
  const { markIntroSeen } = useAppActions();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [current, setCurrent] = useState(0);
  // A second press while the pager still moves goes on from the page the first one asked for.
  const asked = useRef({ slide: 0, at: 0 });
  const last = current === SLIDES.length - 1;
  const reduced = useReducedMotion();
  const [pagerFocused, setPagerFocused] = useState(false);

  useEffect(() => {
    track('intro_shown');
  }, []);

  // Swipes, snaps and "Дальше" all arrive here: the scroll position alone decides the current slide.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const slide = visibleSlide(contentOffset.x, layoutMeasurement.width || width);
    if (slide !== null) setCurrent(slide);
  };

  const finish = (skipped: boolean) => {
    track('intro_finished', { skipped, slide: current + 1 });
    // The shell leaves this screen by itself once the store reports the intro as seen.
    void markIntroSeen();
  };

  // The page to move on from: the one asked for last while the pager may still be on its way there.
  const movingFrom = () => (Date.now() - asked.current.at < PAGE_TURN_MS ? asked.current.slide : current);

  const goTo = (target: number) => {
    asked.current = { slide: target, at: Date.now() };
    // With less motion asked for, the page is simply there instead of sliding in.
    pager.current?.scrollTo({ x: target * width, animated: !reduced });
  };

  const next = () => goTo(Math.min(Math.max(current, movingFrom()) + 1, SLIDES.length - 1));

  const onKey = useEffectEvent((key: string) => {
    const target = pageForKey(key, movingFrom());
    if (target === null) return false;
    goTo(target);
    return true;
  });
  useEffect(() => (pagerFocused ? listenToKeys(onKey) : undefined), [pagerFocused]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + theme.space.lg }]}>
      <View style={styles.topRow}>
        <Text style={styles.mark}>🐾 Нямзор</Text>
        {!last && (
          <Pressable role="button" aria-label="Пропустить" hitSlop={8} onPress={() => finish(true)}>
            <Text style={styles.skip}>Пропустить</Text>
          </Pressable>
        )}
      </View>

      <ScrollView
        ref={pager}
        horizontal
        // Reachable with Tab; once focused, the arrow keys, Home and End turn the pages.
        tabIndex={0}
        role="region"
        aria-label={`Страница ${current + 1} из ${SLIDES.length}`}
        onFocus={() => setPagerFocused(true)}
        onBlur={() => setPagerFocused(false)}
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.pager}
      >
        {SLIDES.map((slide) => (
          // Each page scrolls on its own where a large font makes it taller than the pager.
          <ScrollView key={slide.title} style={[styles.page, { width }]} contentContainerStyle={styles.slide}>
            <View style={styles.circle}>
              <Text style={styles.emoji}>{slide.emoji}</Text>
            </View>
            <Text style={styles.title} role="heading">
              {slide.title}
            </Text>
            <Text style={styles.text}>{slide.text}</Text>
          </ScrollView>
        ))}
      </ScrollView>

      <View style={styles.dots}>
        {SLIDES.map((slide, index) => (
          <View key={slide.title} style={[styles.dot, index === current && styles.dotCurrent]} />
        ))}
      </View>

      {last ? (
        <Pressable role="button" aria-label="Начать" style={styles.button} onPress={() => finish(false)}>
          <Text style={styles.buttonText}>Начать</Text>
        </Pressable>
      ) : (
        <Pressable role="button" aria-label="Дальше" style={styles.button} onPress={next}>
          <Text style={styles.buttonText}>Дальше</Text>
        </Pressable>
      )}
    </View>
  );
}

const CIRCLE = 168;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  topRow: {
    minHeight: 48,
    paddingHorizontal: theme.space.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  mark: { fontSize: theme.fontSize.subtitle, fontWeight: theme.weight.black, color: theme.colors.text },
  skip: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.strong, color: theme.colors.muted },
  pager: { flex: 1 },
  // Grows across the height: the web wraps every page of a pager in its own box.
  page: { flexGrow: 1 },
  slide: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: theme.space.xxxl },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: theme.colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: theme.space.xxxl,
  },
  emoji: { fontSize: theme.emojiSize.hero, lineHeight: theme.lineHeight.emojiHero },
  title: {
    fontSize: theme.fontSize.title,
    lineHeight: theme.lineHeight.title,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
    textAlign: 'center',
    marginBottom: theme.space.md,
  },
  text: {
    fontSize: theme.fontSize.body,
    lineHeight: theme.lineHeight.body,
    color: theme.colors.muted,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: theme.space.sm, marginVertical: theme.space.xxl },
  dot: { width: 8, height: 8, borderRadius: theme.radius.round, backgroundColor: theme.colors.border },
  dotCurrent: { width: 24, backgroundColor: theme.colors.primary },
  button: {
    marginHorizontal: theme.space.xl,
    minHeight: 56,
    borderRadius: theme.radius.medium,
    backgroundColor: theme.colors.primaryFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The white of the card token, on the orange button.
  buttonText: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, color: theme.colors.card },
});
