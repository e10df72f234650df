import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { beatPhase, beatTime, checkDue, minutesSeconds, secondsToCheck } from '../../emergency/cprBeat';
import { CPR_RATE_PER_MINUTE } from '../../emergency/triage';
import { Text } from '../../ui/Text';
import { theme } from '../../ui/theme';
import { useReducedMotion } from '../../ui/useReducedMotion';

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
  // The beat since «Начать счёт», or null while stopped.
  const [beat, setBeat] = useState<number | null>(null);
  // The last beat whose pulse has faded: the circle is large from a compression's beat until then.
  const [faded, setFaded] = useState<number | null>(null);

  useEffect(() => {
    if (beat === null) return;
    // Each wait runs to the next beat's place on the grid, so the count keeps 110 a minute exactly.
    const next = setTimeout(() => setBeat(beat + 1), beatTime(beat + 1) - beatTime(beat));
    return () => clearTimeout(next);
  }, [beat]);

  useEffect(() => {
    if (beat === null || beatPhase(beat).kind !== 'press') return;
    const off = setTimeout(() => setFaded(beat), PULSE_MS);
    return () => clearTimeout(off);
  }, [beat]);

  const running = beat !== null;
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
          {checkDue(beat) ? 'Смена и проверка дыхания' : `Смена и проверка через ${minutesSeconds(secondsToCheck(beat))}`}
        </Text>
      ) : null}
      <Pressable
        role="button"
        onPress={() => {
          setFaded(null);
          setBeat(running ? null : 0);
        }}
        style={({ pressed }) => [styles.start, running && styles.stop, pressed && styles.pressed]}
      >
        <Text style={[styles.startText, running && styles.stopText]}>{running ? 'Остановить счёт' : 'Начать счёт'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16, padding: 16, alignItems: 'center', gap: 12, borderRadius: theme.radius.card, backgroundColor: theme.colors.card, ...theme.shadow },
  rate: { fontSize: theme.fontSize.compact, lineHeight: theme.lineHeight.compact, fontWeight: '800', color: theme.colors.text, textAlign: 'center' },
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
  circleText: { fontSize: theme.fontSize.title, fontWeight: '900', color: theme.colors.text },
  circleTextLit: { color: theme.colors.onDark },
  countBox: { minWidth: CIRCLE, minHeight: 88, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  count: { fontSize: theme.fontSize.display, lineHeight: theme.lineHeight.display, fontWeight: '900', color: theme.colors.danger },
  check: { fontSize: theme.fontSize.label, fontWeight: '700', color: theme.colors.muted, textAlign: 'center' },
  checkDue: { color: theme.colors.danger, fontWeight: '900' },
  start: {
    alignSelf: 'stretch',
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.danger,
  },
  stop: { backgroundColor: theme.colors.card, borderWidth: 2, borderColor: theme.colors.danger },
  startText: { fontSize: theme.fontSize.lead, fontWeight: '900', color: theme.colors.onDark },
  stopText: { color: theme.colors.danger },
  pressed: { opacity: 0.85 },
});
