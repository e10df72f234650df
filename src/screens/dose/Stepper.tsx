/*
 * Lets the owner enter an amount by typing or by stepping. The text belongs to the parent: the
 * component keeps no state, reads a number out of the text on each render, and reports both typed
 * text and stepped values through onText. Stepped values are written with a decimal comma, which
 * the reader accepts back, so typing and stepping can be mixed freely.
 */
import { Pressable, StyleSheet, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { UNIT_LABELS } from '@/rules/dose';
import type { AmountUnit } from '@/rules/doseTypes';
import { Text } from '@/ui/Text';
import { TextInput } from '@/ui/TextInput';
import { theme } from '@/ui/theme';
import { shown } from './Outcome';

/** What the owner counts in, as a choice names it. */
export const UNIT_NAMES: Readonly<Record<AmountUnit, string>> = {
  g: 'граммы',
  ml: 'миллилитры',
  piece: 'штуки',
  tablet: 'таблетки',
  drop: 'капли',
  tsp: 'чайные ложки',
  tbsp: 'столовые ложки',
  cup: 'чашки',
  shot: 'порции',
};

/** Grams and millilitres go by ten, everything counted in pieces by one. */
const stepOf = (unit: AmountUnit) => (unit === 'g' || unit === 'ml' ? 10 : 1);

/** An amount as typed, with a point or a comma; null when it is no number. */
export function readAmount(text: string): number | null {
  // Only the first comma becomes a point, so '1,5,2' turns into '1.5,2' and fails the pattern
  // below.
  const normalized = text.trim().replace(',', '.');
  // The pattern lets through half-typed numbers: '5,' reads as 5 and ',5' as 0.5. Blank text, a
  // sign or an exponent gives null, where Number alone would turn '' into 0 and '1e3' into 1000.
  return /^(\d+(\.\d*)?|\.\d+)$/.test(normalized) ? Number(normalized) : null;
}

/**
 * How much was eaten: a number to type, with − and + by a step of the unit, the arrow keys, and a
 * screen reader's increment and decrement.
 */
export function AmountStepper({
  text,
  unit,
  onText,
}: {
  text: string;
  unit: AmountUnit;
  onText: (text: string) => void;
}) {
  // Text that is no number counts as 0 here, so the first press of + on an empty field in grams
  // gives 10.
  const amount = readAmount(text) ?? 0;
  const step = stepOf(unit);
  const unitLabel = UNIT_LABELS[unit];
  const amountName = `Сколько съел, ${UNIT_NAMES[unit]}`;
  // Steps start from the number as typed, not from a multiple of the step: '2,5' ml plus 10
  // becomes '12,5'. Going down stops at zero, so 7 g minus 10 gives '0'. Rounding to three
  // decimals removes binary leftovers such as 1.1 + 1 = 2.1 with a long tail.
  const change = (delta: number) => onText(shown(Math.max(0, Number((amount + delta).toFixed(3)))));
  // Other keys fall through untouched and reach the parent as text through onChangeText.
  const onKey = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'ArrowUp') change(step);
    if (event.nativeEvent.key === 'ArrowDown') change(-step);
  };
  // The buttons, the arrow keys and the accessibility actions all go through change, so they share
  // the step and the floor at zero. A blank field is announced as 'не указано', because
  // aria-valuenow alone would report 0.
  return (
    <>
      <Text style={styles.label}>Сколько, {unitLabel}</Text>
      <View style={styles.stepper}>
        <Pressable
          role="button"
          aria-label={`Меньше на ${step} ${unitLabel}`}
          onPress={() => change(-step)}
          style={styles.stepButton}
        >
          <Text style={styles.stepSign}>−</Text>
        </Pressable>
        <TextInput
          role="spinbutton"
          aria-label={amountName}
          aria-valuemin={0}
          aria-valuenow={amount}
          aria-valuetext={text.trim() === '' ? 'не указано' : `${text} ${unitLabel}`}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(event) => change(event.nativeEvent.actionName === 'increment' ? step : -step)}
          value={text}
          onChangeText={onText}
          onKeyPress={onKey}
          placeholder="0"
          placeholderTextColor={theme.colors.subtleText}
          keyboardType="decimal-pad"
          returnKeyType="done"
          style={styles.amountInput}
        />
        <Pressable
          role="button"
          aria-label={`Больше на ${step} ${unitLabel}`}
          onPress={() => change(step)}
          style={styles.stepButton}
        >
          <Text style={styles.stepSign}>+</Text>
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: theme.fontSize.small,
    fontWeight: theme.weight.strong,
    color: theme.colors.subtleText,
    textTransform: 'uppercase',
    marginTop: theme.space.sm,
  },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: theme.space.sm },
  stepSign: { fontSize: theme.fontSize.heading, fontWeight: theme.weight.black, color: theme.colors.text },
  stepButton: {
    width: 48,
    height: 48,
    borderRadius: theme.radius.round,
    borderWidth: 1,
    borderColor: theme.colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.bg,
  },
  amountInput: {
    flex: 1,
    minHeight: 48,
    borderRadius: theme.radius.medium,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingHorizontal: theme.space.md,
    fontSize: theme.fontSize.lead,
    textAlign: 'center',
    color: theme.colors.text,
  },
});
