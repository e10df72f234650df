import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../../ui/Text';
import { theme } from '../../ui/theme';

/**
 * One option of a radio group of the dose block, looking like the app's chip; its label is often
 * long («Порей, зелёный лук, черемша, шалот»), so it wraps inside the pill on a narrow or zoomed page.
 */
export function Choice({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable role="radio" aria-label={label} aria-checked={active} onPress={onPress} style={[styles.chip, active && styles.active]}>
      <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 48,
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 6,
    justifyContent: 'center',
    borderRadius: theme.radius.large,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
  },
  active: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primarySoft },
  label: { flexShrink: 1, fontSize: theme.fontSize.compact, fontWeight: theme.weight.bold, color: theme.colors.text },
  activeLabel: { color: theme.colors.primaryDark },
});
