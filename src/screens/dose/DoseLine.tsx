/*
 * Shows the dose line on the emergency screen, under the same label the summary uses, and tells
 * the owner that the vet will get it too. It draws the text as given and calculates nothing.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { DOSE_LABEL } from '../emergency/summary';

/** The dose worked out on the verdict screen, as it goes into the summary for the vet. */
export function DoseLine({ line }: { line: string | undefined }) {
  // With no dose worked out the whole card is left out, heading included; an empty line counts as
  // none.
  if (!line) return null;
  return (
    <View style={styles.card}>
      <Text role="heading" style={styles.title}>
        {DOSE_LABEL}
      </Text>
      <Text testID="emergency-dose" style={styles.line}>
        {line}
      </Text>
      <Text style={styles.hint}>Эта строка тоже уйдёт врачу в сводке.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: theme.radius.large,
    padding: theme.space.lg,
    gap: theme.space.sm,
    marginTop: theme.space.md,
    backgroundColor: theme.colors.card,
    ...theme.shadow,
  },
  title: { fontSize: theme.fontSize.body, fontWeight: theme.weight.black, color: theme.colors.text },
  line: { fontSize: theme.fontSize.body, lineHeight: theme.lineHeight.body, color: theme.colors.text },
  hint: { fontSize: theme.fontSize.small, color: theme.colors.muted },
});
