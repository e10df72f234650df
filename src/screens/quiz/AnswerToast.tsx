import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { QuizCard } from '@/games/quiz';
import type { Species } from '@/rules/entities';
import { Icon, type IconName } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { theme, VERDICT_COLORS } from '@/ui/theme';
import { useReducedMotion } from '@/ui/useReducedMotion';
import { VerdictPill } from '@/ui/VerdictPill';
import { useLineLimit } from '@/ui/lineLimit';
import { readingTime, TOAST_FADE_MS, TOAST_FRICTION, TOAST_RISE } from './logic';

interface ToastProps {
  card: QuizCard;
  species: Species;
  correct: boolean;
  /** The run's last answer: no timer, and "Итоги" closes it. */
  last: boolean;
  /** The toast's room on the screen: it stands on `bottom` and grows up to `top`, then scrolls. */
  top: number;
  bottom: number;
  onClose: () => void;
}

/** What the answer was and why, from the rules database; mount one per answer. */
export function AnswerToast({ card, species, correct, last, top, bottom, onClose }: ToastProps) {
  const verdict = card.item.verdicts[species];
  const status = verdict?.status ?? 'caution';
  const caution = status === 'caution';
  const palette = VERDICT_COLORS[caution ? 'caution' : correct ? 'can' : 'forbidden'];
  const headline = caution ? 'Тут есть нюанс' : correct ? 'Верно!' : 'Ошибка';
  const icon: IconName = caution ? 'info' : correct ? 'check-circle' : 'x-circle';
  const why = verdict?.why ?? '';
  const action = verdict?.action && status !== 'can' ? verdict.action : undefined;
  const duration = readingTime(why + (action ?? ''));

  const titleLines = useLineLimit(2);
  const reduced = useReducedMotion();
  const [rise] = useState(() => new Animated.Value(0));
  const [timer] = useState(() => new Animated.Value(1));
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    // With less motion asked for, the toast fades in where it stands instead of sliding up.
    if (reduced) Animated.timing(rise, { toValue: 1, duration: TOAST_FADE_MS, useNativeDriver: true }).start();
    else Animated.spring(rise, { toValue: 1, friction: TOAST_FRICTION, useNativeDriver: true }).start();
    AccessibilityInfo.announceForAccessibility(`${headline}. ${card.title}: ${why}`);
    if (last) return undefined;
    Animated.timing(timer, { toValue: 0, duration, useNativeDriver: true }).start();
    const timeout = setTimeout(() => close.current(), duration);
    return () => clearTimeout(timeout);
    // A toast is opened once; what it shows never changes while it is up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [reduced ? 0 : TOAST_RISE, 0] });
  const opacity = rise.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });

  return (
    <View style={[styles.room, { top, bottom }]}>
      <Animated.View testID="answer-toast" style={[styles.toast, { opacity, transform: [{ translateY }] }]}>
        {/* A long explanation in a large font scrolls inside the toast rather than leave the screen. */}
        <ScrollView style={styles.scroller}>
          <View style={styles.body}>
            <View style={styles.head}>
              <Icon name={icon} size={22} color={palette.on} />
              <Text style={[styles.headline, { color: palette.on }]}>{headline}</Text>
              {verdict && <VerdictPill status={status} />}
            </View>
            <View style={styles.item}>
              <Text testID="toast-emoji" style={styles.emoji}>
                {card.item.emoji}
              </Text>
              <Text testID="toast-title" numberOfLines={titleLines} style={styles.title}>
                {card.title}
              </Text>
            </View>
            <Text testID="toast-why" style={styles.why}>
              {why}
            </Text>
            {action !== undefined && (
              <View style={styles.warning}>
                <Icon name="alert-triangle" size={18} color={VERDICT_COLORS.forbidden.on} />
                <Text testID="toast-action" style={styles.warningText}>
                  {action}
                </Text>
              </View>
            )}
            {/* The whole body closes the toast. The button lies over the texts rather than holding them,
              so a screen reader reads them as they are and the button's name stays "Закрыть пояснение". */}
            <Pressable
              role="button"
              aria-label="Закрыть пояснение"
              disabled={last}
              aria-disabled={last}
              onPress={() => close.current()}
              style={StyleSheet.absoluteFill}
            />
          </View>
        </ScrollView>
        {last ? (
          <Pressable
            role="button"
            onPress={() => close.current()}
            style={({ pressed }) => [styles.summary, pressed && styles.pressed]}
          >
            <Text style={styles.summaryText}>Итоги</Text>
          </Pressable>
        ) : (
          <View style={styles.timerTrack}>
            <Animated.View
              testID="toast-timer"
              style={[styles.timer, { backgroundColor: palette.solid, transform: [{ scaleX: timer }] }]}
            />
          </View>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Only the toast takes touches: what lies around it in its room stays pressable.
  room: { position: 'absolute', left: 12, right: 12, justifyContent: 'flex-end', pointerEvents: 'box-none' },
  toast: {
    flexShrink: 1,
    padding: theme.space.lg,
    gap: theme.space.md,
    borderRadius: theme.radius.card,
    backgroundColor: theme.colors.card,
    borderWidth: 1,
    borderColor: theme.colors.border,
    ...theme.shadow,
  },
  scroller: { flexShrink: 1 },
  body: { gap: theme.space.md },
  // The pill moves below the headline where both do not fit.
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: theme.space.sm },
  headline: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 80,
    fontSize: theme.fontSize.subtitle,
    fontWeight: theme.weight.black,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm },
  emoji: { fontSize: theme.fontSize.title, lineHeight: theme.lineHeight.title },
  title: {
    flex: 1,
    fontSize: theme.fontSize.lead,
    lineHeight: theme.lineHeight.lead,
    fontWeight: theme.weight.strong,
    color: theme.colors.text,
  },
  why: { fontSize: theme.fontSize.compact, lineHeight: theme.lineHeight.compact, color: theme.colors.text },
  warning: {
    flexDirection: 'row',
    gap: theme.space.sm,
    padding: theme.space.sm,
    borderRadius: theme.radius.small,
    backgroundColor: VERDICT_COLORS.forbidden.soft,
  },
  warningText: {
    flex: 1,
    fontSize: theme.fontSize.label,
    lineHeight: theme.lineHeight.label,
    fontWeight: theme.weight.bold,
    color: VERDICT_COLORS.forbidden.on,
  },
  summary: {
    minHeight: 50,
    borderRadius: theme.radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.ink,
  },
  summaryText: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, color: theme.colors.onDark },
  pressed: { opacity: 0.85 },
  timerTrack: {
    height: 4,
    borderRadius: theme.radius.round,
    overflow: 'hidden',
    backgroundColor: theme.colors.divider,
  },
  timer: { height: 4, transformOrigin: 'left' },
});
