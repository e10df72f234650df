import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { beatAt, beatPhase, beatTime, checkDue, minutesSeconds, secondsToCheck } from '@/emergency/cprBeat';
import { CPR_RATE_PER_MINUTE } from '@/emergency/triage';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { useReducedMotion } from '@/ui/useReducedMotion';

/** How long the circle stays large after a compression's beat. */
export const PULSE_MS = 150;

const CIRCLE = 132;

/**
 * The compression beat, silent: a circle that swells on every compression at the rate of the
 * guidelines, with the count from 1 to 30 and then «2 вдоха». Where less motion is asked for the
 * circle stands still and the count alone keeps the time.
 */
export function CprBeat() {
  const reduced = useReducedMotion();
  // When «Начать счёт» was pressed, or null while stopped; and the beat that has last fallen.
  const [start, setStart] = useState<number | null>(null);
  const [beat, setBeat] = useState(0);
  // The last beat whose pulse has faded: the circle is large from a compression's beat until then.
  const [faded, setFaded] = useState<number | null>(null);

  useEffect(() => {
    if (start === null) return;
    // Each wait runs to the next beat's place on the clock, so a late timer or render never adds
    // up to drift, and a page the browser held back goes on at the right count.
    const next = setTimeout(
      () => setBeat(Math.max(beat + 1, beatAt(Date.now() - start))),
      Math.max(0, start + beatTime(beat + 1) - Date.now()),
    );
    return () => clearTimeout(next);
  }, [start, beat]);

  useEffect(() => {
    if (start === null || beatPhase(beat).kind !== 'press') return;
    const off = setTimeout(() => setFaded(beat), PULSE_MS);
    return () => clearTimeout(off);
  }, [start, beat]);

  const running = start !== null;
  const phase = running ? beatPhase(beat) : null;
  const shown = phase === null ? 'Готовы' : phase.kind === 'press' ? String(phase.count) : '2 вдоха';
  const pulsing = running && phase?.kind === 'press' && faded !== beat && !reduced;

  return (
    <View style={styles.box}>
      <Text style={styles.rate}>{`Темп ${CPR_RATE_PER_MINUTE} в минуту · 30 нажатий, 2 вдоха`}</Text>
      {reduced ? (
        <View testID="cpr-count" role="timer" aria-label={`Счёт: ${shown}`} style={styles.countBox}>
          <Text style={styles.count}>{shown}</Text>
        </View>
      ) : (
        <View
          testID="cpr-pulse"
          role="timer"
          aria-label={`Счёт: ${shown}`}
          style={[styles.circle, pulsing && styles.circleLit]}
        >
          <Text style={[styles.circleText, pulsing && styles.circleTextLit]}>{shown}</Text>
        </View>
      )}
      {running ? (
        <Text testID="cpr-check" style={[styles.check, checkDue(beat) && styles.checkDue]}>
          {checkDue(beat)
            ? 'Смена и проверка дыхания'
            : `Смена и проверка через ${minutesSeconds(secondsToCheck(beat))}`}
        </Text>
      ) : null}
      <Pressable
        role="button"
        onPress={() => {
          setFaded(null);
          setBeat(0);
          setStart(running ? null : Date.now());
        }}
        style={({ pressed }) => [styles.start, running && styles.stop, pressed && styles.pressed]}
      >
        <Text style={[styles.startText, running && styles.stopText]}>
          {running ? 'Остановить счёт' : 'Начать счёт'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: theme.space.lg,
    padding: theme.space.lg,
    alignItems: 'center',
    gap: theme.space.md,
    borderRadius: theme.radius.card,
    backgroundColor: theme.colors.card,
    ...theme.shadow,
  },
  rate: {
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    fontWeight: theme.weight.strong,
    color: theme.colors.text,
    textAlign: 'center',
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: theme.radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primarySoft,
    borderWidth: 4,
    borderColor: theme.colors.danger,
  },
  circleLit: { transform: [{ scale: 1.15 }], backgroundColor: theme.colors.danger },
  circleText: { fontSize: theme.fontSize.title, fontWeight: theme.weight.black, color: theme.colors.text },
  circleTextLit: { color: theme.colors.onDark },
  countBox: {
    minWidth: CIRCLE,
    minHeight: 88,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: theme.space.lg,
  },
  count: {
    fontSize: theme.fontSize.display,
    lineHeight: theme.lineHeight.display,
    fontWeight: theme.weight.black,
    color: theme.colors.danger,
  },
  check: {
    fontSize: theme.fontSize.label,
    fontWeight: theme.weight.bold,
    color: theme.colors.muted,
    textAlign: 'center',
  },
  checkDue: { color: theme.colors.danger, fontWeight: theme.weight.black },
  start: {
    alignSelf: 'stretch',
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.danger,
  },
  stop: { backgroundColor: theme.colors.card, borderWidth: 2, borderColor: theme.colors.danger },
  startText: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, color: theme.colors.onDark },
  stopText: { color: theme.colors.danger },
  pressed: { opacity: 0.85 },
});
