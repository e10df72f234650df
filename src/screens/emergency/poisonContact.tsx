import { Pressable, StyleSheet, View } from 'react-native';

import { situationById, type TriageId } from '@/emergency/triage';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';

/** What the poisoning banner adds: the home remedies that make a poisoning worse. */
export const POISON_HABITS =
  'Не давайте молоко, масло, активированный уголь и другие сорбенты, марганцовку, перекись, соль — они не помогают и вредят.';

// The first steps when the poison is on the fur or in the eyes, taken from those situations so
// a review changes them in one place.
const skin = situationById('skin_toxin')!;
const eyes = situationById('eye_chemical')!;
const CONTACT_STEPS: readonly { id: TriageId; title: string; text: string }[] = [
  { id: 'skin_toxin', title: 'На шерсти или коже', text: `${skin.now[1]} ${skin.onTheWay[0]}` },
  { id: 'eye_chemical', title: 'В глазах', text: eyes.now[0]! },
];

/** The poisoning screen's steps for a poison on the fur or in the eyes, each leading to its full screen. */
export function PoisonContact({ onOpen }: { onOpen: (id: TriageId) => void }) {
  return (
    <View style={styles.box}>
      <Text role="heading" aria-level={2} style={styles.title}>
        Попало на шерсть или в глаза
      </Text>
      {CONTACT_STEPS.map((step) => (
        <Pressable
          key={step.id}
          role="button"
          onPress={() => onOpen(step.id)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.body}>
            <Text style={styles.rowTitle}>{step.title}</Text>
            <Text style={styles.rowText}>{step.text}</Text>
          </View>
          <Icon name="chevron-right" size={20} color={theme.colors.muted} />
        </Pressable>
      ))}
    </View>
  );
}

// A row that leads on: its texts, then a chevron.
const ROW = {
  minHeight: 56,
  flexDirection: 'row',
  alignItems: 'center',
  gap: theme.space.sm,
  padding: theme.space.lg,
  borderRadius: theme.radius.large,
} as const;

const styles = StyleSheet.create({
  box: { marginTop: theme.space.xl, gap: theme.space.sm },
  title: { fontSize: theme.fontSize.subtitle, fontWeight: theme.weight.black, color: theme.colors.text },
  row: { ...ROW, backgroundColor: theme.colors.card },
  body: { flex: 1, gap: theme.space.xxs },
  rowTitle: { fontSize: theme.fontSize.body, fontWeight: theme.weight.black, color: theme.colors.text },
  rowText: { fontSize: theme.fontSize.label, lineHeight: theme.lineHeight.label, color: theme.colors.muted },
  pressed: { opacity: 0.85 },
});

/** The way from the poisoning screen to every other situation. */
export function OtherSituations({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [otherStyles.button, pressed && styles.pressed]}>
      <View style={styles.body}>
        <Text style={otherStyles.title}>Не отравление?</Text>
        <Text style={styles.rowText}>Не дышит, судороги, травма, перегрев и другое</Text>
      </View>
      <Icon name="chevron-right" size={20} color={theme.colors.danger} />
    </Pressable>
  );
}

const otherStyles = StyleSheet.create({
  button: { ...ROW, marginTop: theme.space.lg, borderWidth: 2, borderColor: theme.colors.danger },
  title: { fontSize: theme.fontSize.body, fontWeight: theme.weight.black, color: theme.colors.danger },
});
