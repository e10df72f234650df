import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';

/**
 * One option of a radio group of the dose block, looking like the app's chip; its label is often
 * long («Порей, зелёный лук, черемша, шалот»), so it wraps inside the pill on a narrow or zoomed page.
 */
export function Choice({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="radio"
      aria-label={label}
      aria-checked={active}
      onPress={onPress}
      style={[styles.chip, active && styles.active]}
    >
      <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

/** A titled radio group of `Choice`s: the title names the group for a screen reader too. */
export function ChoiceGroup<T extends string | number>({
  title,
  options,
  value,
  onPick,
}: {
  title: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onPick: (value: T) => void;
}) {
  return (
    <>
      <Text style={styles.title}>{title}</Text>
      <View role="radiogroup" aria-label={title} style={styles.group}>
        {options.map((option) => (
          <Choice
            key={option.value}
            label={option.label}
            active={option.value === value}
            onPress={() => onPick(option.value)}
          />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: theme.fontSize.small,
    fontWeight: theme.weight.strong,
    color: theme.colors.subtleText,
    textTransform: 'uppercase',
    marginTop: theme.space.sm,
  },
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.space.sm },
  chip: {
    minHeight: 48,
    maxWidth: '100%',
    paddingHorizontal: theme.space.md,
    paddingVertical: theme.space.sm,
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
