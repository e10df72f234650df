import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../../ui/Text';
import { theme } from '../../ui/theme';

/**
 * A rounded pill. "radio" chips come in groups of which exactly one is active; "checkbox" chips
 * switch on their own.
 */
export function Chip({
  label,
  active,
  kind,
  onPress,
}: {
  label: string;
  active: boolean;
  kind: 'radio' | 'checkbox';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityState={kind === 'radio' ? { selected: active } : { checked: active }}
      onPress={onPress}
      style={[styles.chip, active && styles.active]}
    >
      <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 20,
    borderWidth: 2,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
  },
  active: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primarySoft },
  label: { fontSize: 15, fontWeight: '700', color: theme.colors.text },
  activeLabel: { color: theme.colors.primaryDark },
});
