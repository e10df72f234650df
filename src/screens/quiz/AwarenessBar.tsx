import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';

/** The run's progress: a thin track and "Осведомлённость · 1 из 3", one progress bar to a screen reader. */
export function AwarenessBar({ value, label }: { value: number; label: string }) {
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={styles.bar}
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { gap: theme.space.xs },
  track: { height: 6, borderRadius: theme.radius.round, backgroundColor: theme.colors.divider, overflow: 'hidden' },
  fill: { height: 6, borderRadius: theme.radius.round, backgroundColor: theme.colors.primary },
  label: { fontSize: theme.fontSize.caption, fontWeight: theme.weight.bold, color: theme.colors.muted },
});
