/*
 * Draws the report button from a report held by the caller and keeps no state of its own. The
 * report's status picks the label, whether a press is accepted and whether an error line appears;
 * a press only calls `onSend`, and the next look comes with the next `report`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { MissingFoodReport } from '@/food/useMissingFoodReports';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';

/**
 * Has no default branch, so under strict type checking a status added to the report without a
 * label here fails to compile.
 */
function buttonLabel(report: MissingFoodReport): string {
  switch (report.status) {
    case 'ready':
      return 'Сообщить, что корма нет';
    case 'sending':
      return 'Отправляем…';
    case 'sent':
      return 'Спасибо, мы добавим этот корм';
    case 'failed':
      return 'Отправить ещё раз';
  }
}

/** Asks for a card of the code the base lacks; the button itself tells how the report went. */
export function MissingFoodButton({ report, onSend }: { report: MissingFoodReport; onSend: () => void }) {
  const label = buttonLabel(report);
  // Blocks a second report while one is under way and after one has gone through. A failed report
  // leaves the button enabled, so the same `onSend` serves as the retry.
  const disabled = report.status === 'sending' || report.status === 'sent';
  return (
    // Announced as it changes: the button's new label, or why the report did not go.
    <View aria-live="polite" style={styles.block}>
      <Pressable
        role="button"
        aria-label={label}
        aria-disabled={disabled}
        aria-busy={report.status === 'sending'}
        disabled={disabled}
        onPress={onSend}
        style={({ pressed }) => [styles.button, report.status === 'sent' && styles.sent, pressed && styles.pressed]}
      >
        <Text style={[styles.label, report.status === 'sent' && styles.sentLabel]}>{label}</Text>
      </Pressable>
      {report.status === 'failed' ? (
        <Text role="alert" style={styles.problem}>
          Не удалось отправить. {report.message}.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `sent` and `sentLabel` override only colours and stand after the base style in their arrays,
 * where the later entry wins: a sent report keeps the button's size but loses its strong border
 * and label colour.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', gap: theme.space.sm },
  button: {
    minHeight: 52,
    borderRadius: theme.radius.medium,
    borderWidth: 2,
    borderColor: theme.colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.card,
  },
  sent: { borderColor: theme.colors.border },
  label: {
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.sm,
    fontSize: theme.fontSize.lead,
    fontWeight: theme.weight.strong,
    color: theme.colors.primaryDark,
    textAlign: 'center',
  },
  sentLabel: { color: theme.colors.muted },
  problem: {
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    fontWeight: theme.weight.bold,
    color: theme.colors.danger,
    textAlign: 'center',
  },
  pressed: { opacity: 0.7 },
});
