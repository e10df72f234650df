import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';
import { theme } from './theme';

type ChipKind = { kind?: 'button'; active?: never } | { kind: 'radio' | 'checkbox'; active: boolean };

/**
 * The app's rounded pill. "radio" chips come in groups of which exactly one is active (put them
 * in a `radiogroup`), "checkbox" chips switch on their own, and a "button" chip is a shortcut with
 * no state. `tone` is the fill of an active chip.
 */
export function Chip({
  label,
  onPress,
  kind = 'button',
  active,
  tone = 'primary',
}: {
  label: string;
  onPress: () => void;
  tone?: 'primary' | 'ink';
} & ChipKind) {
  const on = active === true;
  return (
    <Pressable
      role={kind}
      aria-label={label}
      aria-checked={kind === 'button' ? undefined : on}
      onPress={onPress}
      style={[styles.chip, on && (tone === 'ink' ? styles.inkChip : styles.primaryChip)]}
    >
      <Text style={[styles.label, on && (tone === 'ink' ? styles.inkLabel : styles.primaryLabel)]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 48,
    paddingHorizontal: theme.space.md,
    justifyContent: 'center',
    borderRadius: theme.radius.round,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
  },
  primaryChip: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primarySoft },
  inkChip: { borderColor: theme.colors.ink, backgroundColor: theme.colors.ink },
  label: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.bold, color: theme.colors.text },
  primaryLabel: { color: theme.colors.primaryDark },
  inkLabel: { color: theme.colors.onDark },
});
