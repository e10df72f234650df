import { Pressable, StyleSheet, View } from 'react-native';

import type { SupportedPet } from '@/records/records';
import type { Entity, VerdictStatus } from '@/rules/entities';
import { Icon } from '@/ui/Icon';
import { PetAvatar } from '@/ui/PetAvatar';
import { useCompactHeading } from '@/ui/compactText';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { scaleLabel } from '@/ui/VerdictPill';
import { LONGEST_WORD_BASIS } from '@/ui/wordRoom';

const WHITE = theme.colors.onVerdict;

interface Props {
  pet: SupportedPet | null;
  entity: Entity;
  title: string;
  /** The step of the five-step scale the verdict's colour stands on. */
  step: number;
  shown: VerdictStatus;
  onBack: () => void;
}

/** The verdict's head on its colour: back and the pet judged for, what was checked, the verdict, its step. */
export function VerdictHeading({ pet, entity, title, step, shown, onBack }: Props) {
  const compactHeading = useCompactHeading('largeBold');
  return (
    <>
      <View style={styles.topRow}>
        <Pressable role="button" aria-label="Назад" hitSlop={6} onPress={onBack} style={styles.back}>
          <Icon name="chevron-left" size={24} color={WHITE} />
        </Pressable>
        {pet && (
          <View testID="verdict-pet" style={styles.petPill}>
            <PetAvatar pet={pet} size={28} />
            <Text style={styles.petName}>{pet.name}</Text>
          </View>
        )}
      </View>

      <View style={styles.heading}>
        <View style={styles.headingText}>
          <Text testID="verdict-name" style={styles.entityName}>
            {entity.canonicalName}
          </Text>
          <Text style={[styles.title, compactHeading]} role="heading">
            {title}
          </Text>
        </View>
        <View style={styles.emojiCircle}>
          <Text testID="verdict-emoji" style={styles.emoji}>
            {entity.emoji}
          </Text>
        </View>
      </View>

      <View accessible role="img" aria-label={scaleLabel(step, shown)} style={styles.scale}>
        {[0, 1, 2, 3, 4].map((index) => (
          <View key={index} style={[styles.step, { opacity: index === step ? 1 : 0.3 }]} />
        ))}
      </View>
      <View style={styles.scaleLabels}>
        <Text style={styles.scaleLabel}>Можно</Text>
        <Text style={styles.scaleLabel}>Опасно</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // The pet's pill keeps to the right, on a line of its own where its name would not fit beside.
  topRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: theme.space.sm,
    paddingHorizontal: theme.space.lg,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: theme.radius.round,
    backgroundColor: theme.colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  petPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.space.sm,
    paddingLeft: theme.space.xs,
    paddingRight: theme.space.md,
    minHeight: 36,
    flexShrink: 1,
    minWidth: 0,
    marginLeft: 'auto',
    borderRadius: theme.radius.round,
    backgroundColor: theme.colors.veil,
  },
  // White on the verdict fills' veil reaches 3:1, not 4.5:1: these lines are large and bold.
  petName: {
    flexShrink: 1,
    minWidth: 0,
    color: WHITE,
    fontWeight: theme.weight.strong,
    fontSize: theme.fontSize.largeBold,
  },
  // The emoji goes under the title where a word of it would not fit beside.
  heading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: theme.space.xl,
    marginTop: theme.space.xl,
    gap: theme.space.md,
  },
  headingText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, ...LONGEST_WORD_BASIS },
  entityName: { color: WHITE, fontSize: theme.fontSize.largeBold, fontWeight: theme.weight.bold, opacity: 0.9 },
  title: {
    color: WHITE,
    fontSize: theme.fontSize.display,
    fontWeight: theme.weight.black,
    lineHeight: theme.lineHeight.display,
    marginTop: theme.space.xxs,
  },
  emojiCircle: {
    marginLeft: 'auto',
    width: 72,
    height: 72,
    borderRadius: theme.radius.round,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: theme.emojiSize.medium, lineHeight: theme.lineHeight.emojiMedium },
  scale: { flexDirection: 'row', gap: theme.space.sm, paddingHorizontal: theme.space.xl, marginTop: theme.space.xxl },
  step: { flex: 1, height: 8, borderRadius: theme.radius.round, backgroundColor: WHITE },
  scaleLabels: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: theme.space.xl,
    marginTop: theme.space.sm,
  },
  // Small text: full white, which reaches 4.5:1 on every verdict's fill.
  scaleLabel: { color: WHITE, fontSize: theme.fontSize.caption, fontWeight: theme.weight.bold },
});
