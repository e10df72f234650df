import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';
import { theme } from './theme';

/**
 * The app's rounded pill. "radio" chips come in groups of which exactly one is active,
 * "checkbox" chips switch on their own, and a "button" chip is a shortcut that, given `active`,
 * reads as the selected one of its row. `tone` is the fill of an active chip.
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
  kind?: 'radio' | 'checkbox' | 'button';
  active?: boolean;
  tone?: 'primary' | 'ink';
}) {
  const on = active === true;
  const state = active === undefined ? undefined : kind === 'checkbox' ? { checked: on } : { selected: on };
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={state}
      onPress={onPress}
      style={[styles.chip, on && (tone === 'ink' ? styles.inkChip : styles.primaryChip)]}
    >
      <Text style={[styles.label, on && (tone === 'ink' ? styles.inkLabel : styles.primaryLabel)]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 38,
    paddingHorizontal: 14,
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
