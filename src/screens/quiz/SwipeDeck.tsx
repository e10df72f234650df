import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, PanResponder, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { QuizAnswer, QuizCard } from '@/games/quiz';
import { listenToKeys } from '@/platform/keys';
import type { Species } from '@/rules/entities';
import { Icon, type IconName } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { theme, VERDICT_COLORS } from '@/ui/theme';
import {
  DECIDE_DISTANCE,
  FLY_OUT_DROP,
  FLY_OUT_MS,
  FLY_OUT_WIDTHS,
  releaseDecision,
  speciesDative,
  SPRING_BACK_FRICTION,
  takesCard,
  TILT_DEGREES,
} from './logic';

interface DeckProps {
  card: QuizCard;
  species: Species;
  /** Cards after this one, shown as up to two cards behind it. */
  remaining: number;
  onAnswer: (card: QuizCard, answer: QuizAnswer) => void;
  /** The height of the answer buttons' row at the deck's foot, so an answer's toast can stay above it. */
  onFooterHeight: (height: number) => void;
}

/** The card's gesture: where it is, whether it has decided, and what a decision hands on. */
class DeckGesture {
  readonly pan = new Animated.ValueXY();
  private decided = false;
  private width = 0;
  private onDecided: (answer: QuizAnswer) => void = () => undefined;
  readonly handlers = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) => !this.decided && takesCard(gesture.dx, gesture.dy),
    onPanResponderMove: (_event, gesture) => {
      if (!this.decided) this.pan.setValue({ x: gesture.dx, y: gesture.dy });
    },
    onPanResponderRelease: (_event, gesture) => {
      if (this.decided) return;
      const answer = releaseDecision(gesture.dx, gesture.vx);
      if (answer) this.decide(answer);
      else this.springBack();
    },
    onPanResponderTerminate: () => {
      if (!this.decided) this.springBack();
    },
  }).panHandlers;

  update(width: number, onDecided: (answer: QuizAnswer) => void): void {
    this.width = width;
    this.onDecided = onDecided;
  }

  decide(answer: QuizAnswer): void {
    if (this.decided) return;
    this.decided = true;
    const side = answer === 'yes' ? 1 : -1;
    Animated.timing(this.pan, {
      toValue: { x: side * FLY_OUT_WIDTHS * this.width, y: FLY_OUT_DROP },
      duration: FLY_OUT_MS,
      useNativeDriver: true,
    }).start(() => {
      // Also when the flight is cut short by leaving the screen: the answer was given.
      this.onDecided(answer);
    });
  }

  private springBack(): void {
    Animated.spring(this.pan, {
      toValue: { x: 0, y: 0 },
      friction: SPRING_BACK_FRICTION,
      useNativeDriver: true,
    }).start();
  }
}

/**
 * One card to swipe right ("Можно") or left ("Нельзя"), or to answer with the buttons or the
 * arrow keys. The card's position lives in Animated values set by the responder, so a move
 * re-renders nothing. Mount one deck per card: a deck decides once.
 */
export function SwipeDeck({ card, species, remaining, onAnswer, onFooterHeight }: DeckProps) {
  const { width } = useWindowDimensions();
  const [deck] = useState(() => new DeckGesture());
  useLayoutEffect(() => deck.update(width, (answer) => onAnswer(card, answer)), [deck, width, card, onAnswer]);
  const { pan } = deck;

  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    return listenToKeys((key) => {
      if (key === 'ArrowLeft') deck.decide('no');
      else if (key === 'ArrowRight') deck.decide('yes');
    });
  }, [focused, deck]);

  const rotate = pan.x.interpolate({
    inputRange: [-width, 0, width],
    outputRange: [`-${TILT_DEGREES}deg`, '0deg', `${TILT_DEGREES}deg`],
    extrapolate: 'extend',
  });
  const canStamp = pan.x.interpolate({ inputRange: [0, DECIDE_DISTANCE], outputRange: [0, 1], extrapolate: 'clamp' });
  const noStamp = pan.x.interpolate({ inputRange: [-DECIDE_DISTANCE, 0], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <View style={styles.deck}>
      {/* Scrolls only where a large font makes the card taller than its room; the card then grows
          with its texts instead of cutting them. */}
      <ScrollView style={styles.scroller} contentContainerStyle={styles.scrolled}>
        <View style={styles.stack}>
          {remaining >= 2 && <View style={[styles.card, styles.behind, styles.behindRight]} />}
          {remaining >= 1 && <View style={[styles.card, styles.behind, styles.behindLeft]} />}
          <Animated.View
            {...deck.handlers}
            testID="quiz-card"
            style={[
              styles.card,
              styles.front,
              { transform: [{ translateX: pan.x }, { translateY: pan.y }, { rotate }] },
            ]}
          >
            <View style={styles.band} />
            <Animated.View style={[styles.stamp, styles.stampCan, { opacity: canStamp }]} aria-hidden>
              <Text style={[styles.stampText, styles.stampCanText]}>МОЖНО</Text>
            </Animated.View>
            <Animated.View style={[styles.stamp, styles.stampNo, { opacity: noStamp }]} aria-hidden>
              <Text style={[styles.stampText, styles.stampNoText]}>НЕЛЬЗЯ</Text>
            </Animated.View>
            <View style={styles.face}>
              {card.scene !== '' && (
                <View style={styles.scene}>
                  <Text style={styles.sceneText}>{card.scene}</Text>
                </View>
              )}
              <View style={styles.disc}>
                <Text style={styles.emoji}>{card.item.emoji}</Text>
              </View>
              <Text role="heading" style={styles.title}>
                {card.title}
              </Text>
              <View style={styles.question}>
                <Text style={styles.questionText}>{`Можно ${speciesDative(species)}?`}</Text>
              </View>
            </View>
          </Animated.View>
        </View>
        <Text style={styles.hint}>Свайп вправо — можно, влево — нельзя</Text>
      </ScrollView>
      {/* Outside the scroll, so the buttons stay in view: the next card is answered while the
          last answer's toast is still up. */}
      <View style={styles.buttons} onLayout={(event) => onFooterHeight(event.nativeEvent.layout.height)}>
        <DeckButton label="Нельзя" icon="x" status="forbidden" onPress={() => deck.decide('no')} />
        <DeckButton label="Можно" icon="check" status="can" onPress={() => deck.decide('yes')} />
      </View>
    </View>
  );
}

function DeckButton({
  label,
  icon,
  status,
  onPress,
}: {
  label: string;
  icon: IconName;
  status: 'can' | 'forbidden';
  onPress: () => void;
}) {
  const colors = VERDICT_COLORS[status];
  // A keyboard user sees where focus is: the browser's own ring does not show on every style.
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors.soft, borderColor: focused ? colors.on : colors.soft },
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={24} color={colors.on} />
      <Text style={[styles.buttonText, { color: colors.on }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  deck: { flex: 1, gap: theme.space.md },
  // Out to the screen's edges, so a card dragged aside is cut there and not at the page's margin.
  scroller: { flex: 1, marginHorizontal: -theme.space.lg },
  scrolled: { flexGrow: 1, gap: theme.space.md, paddingHorizontal: theme.space.lg },
  stack: { flexGrow: 1, minHeight: 340, maxHeight: 440, marginHorizontal: theme.space.sm },
  card: { borderRadius: theme.radius.sheet, backgroundColor: theme.colors.card, ...theme.shadow },
  behind: { ...StyleSheet.absoluteFill, borderWidth: 1, borderColor: theme.colors.border },
  behindLeft: { transform: [{ rotate: '-3deg' }, { translateY: 6 }] },
  behindRight: { transform: [{ rotate: '4deg' }, { translateY: 10 }] },
  // A mouse drag that starts on the card selects no text on the page.
  front: { flexGrow: 1, overflow: 'hidden', userSelect: 'none' },
  band: { height: 10, backgroundColor: theme.colors.primary },
  stamp: {
    position: 'absolute',
    top: 26,
    paddingHorizontal: theme.space.sm,
    paddingVertical: theme.space.xs,
    borderWidth: 3,
    borderRadius: theme.radius.small,
    zIndex: 1,
  },
  stampCan: { left: 18, borderColor: VERDICT_COLORS.can.solid, transform: [{ rotate: '-12deg' }] },
  stampNo: { right: 18, borderColor: VERDICT_COLORS.forbidden.solid, transform: [{ rotate: '12deg' }] },
  stampText: { fontSize: theme.fontSize.heading, fontWeight: theme.weight.black, letterSpacing: 1 },
  stampCanText: { color: VERDICT_COLORS.can.solid },
  stampNoText: { color: VERDICT_COLORS.forbidden.solid },
  face: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: theme.space.xl,
    paddingVertical: theme.space.xl,
    gap: theme.space.md,
  },
  scene: {
    paddingHorizontal: theme.space.md,
    paddingVertical: theme.space.xs,
    borderRadius: theme.radius.medium,
    backgroundColor: theme.colors.primarySoft,
  },
  sceneText: {
    fontSize: theme.fontSize.label,
    fontWeight: theme.weight.bold,
    color: theme.colors.primaryDark,
    textAlign: 'center',
  },
  disc: {
    width: 120,
    height: 120,
    borderRadius: theme.radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.bg,
  },
  emoji: { fontSize: theme.emojiSize.hero, lineHeight: theme.lineHeight.emojiHero },
  title: {
    fontSize: theme.fontSize.title,
    lineHeight: theme.lineHeight.title,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
    textAlign: 'center',
  },
  question: {
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.sm,
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.ink,
  },
  questionText: { fontSize: theme.fontSize.body, fontWeight: theme.weight.strong, color: theme.colors.onDark },
  hint: {
    fontSize: theme.fontSize.label,
    fontWeight: theme.weight.bold,
    color: theme.colors.muted,
    textAlign: 'center',
  },
  // Side by side, or one above the other where both do not fit.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.space.md },
  button: {
    flexGrow: 1,
    flexBasis: 120,
    minHeight: 56,
    borderRadius: theme.radius.sheet,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.space.sm,
  },
  buttonText: { fontSize: theme.fontSize.subtitle, fontWeight: theme.weight.black },
  pressed: { opacity: 0.85 },
});
