import { StyleSheet, View } from 'react-native';

import { STATUS_META, type VerdictStatus } from '../rules/entities';
import { Text } from './Text';
import { SHORT_LABEL, theme, VERDICT_COLORS } from './theme';

/** Alarming statuses are filled and white-lettered; the calm ones are tinted. */
export function pillColors(status: VerdictStatus): { background: string; text: string } {
  const colors = VERDICT_COLORS[status];
  return status === 'forbidden' || status === 'vet_urgent'
    ? { background: colors.fill, text: theme.colors.onVerdict }
    : { background: colors.soft, text: colors.on };
}

/** The verdict's five bars are one picture to a screen reader. `step` counts from 0. */
export function scaleLabel(step: number, status: VerdictStatus): string {
  return `Шкала опасности: ${step + 1} из 5, ${STATUS_META[status].label.toLowerCase()}`;
}

export function VerdictPill({ status }: { status: VerdictStatus }) {
  const { background, text } = pillColors(status);
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.label, { color: text }]}>{SHORT_LABEL[status]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 28,
    paddingHorizontal: theme.space.md,
    borderRadius: theme.radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  label: { fontSize: theme.fontSize.small, fontWeight: theme.weight.strong },
});
