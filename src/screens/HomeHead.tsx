// The head of the home screen: the greeting row and the switcher between pets.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { SupportedPet } from '../records/records';
import { useCompactText } from '../ui/compactText';
import { PetAvatar } from '../ui/PetAvatar';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';

/**
 * The avatar, the greeting and the settings button in a row; in a compact window the greeting goes
 * under the other two and gets the whole width, and it still comes first for a screen reader.
 */
export function Head({ avatar, settings, children }: { avatar: ReactNode; settings: ReactNode; children: ReactNode }) {
  const compact = useCompactText();
  if (!compact) {
    return (
      <View style={styles.head}>
        {avatar}
        <View style={styles.headText}>{children}</View>
        {settings}
      </View>
    );
  }
  return (
    <View style={styles.compactHead}>
      <View>{children}</View>
      <View style={[styles.head, styles.headBar]}>
        {avatar}
        {settings}
      </View>
    </View>
  );
}

export function PetSwitcher({
  pets,
  activeId,
  onChoose,
}: {
  pets: SupportedPet[];
  activeId: string | undefined;
  onChoose: (id: string) => void;
}) {
  // A chip is never wider than the window's row, so that scrolled to it shows whole.
  const chipRoom = { maxWidth: useWindowDimensions().width - 2 * theme.space.xl };
  return (
    <ScrollView
      horizontal
      role="radiogroup"
      aria-label="Питомец"
      showsHorizontalScrollIndicator={false}
      style={styles.switcher}
      contentContainerStyle={styles.switcherRow}
    >
      {pets.map((item) => {
        const active = item.id === activeId;
        return (
          <Pressable
            key={item.id}
            role="radio"
            aria-label={item.name}
            aria-checked={active}
            onPress={() => onChoose(item.id)}
            style={[styles.petChip, chipRoom, active && styles.petChipActive]}
          >
            <PetAvatar pet={item} size={24} />
            <Text style={[styles.petChipName, active && styles.petChipNameActive]}>{item.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: theme.space.md },
  headText: { flex: 1 },
  compactHead: { flexDirection: 'column-reverse', gap: theme.space.md },
  headBar: { justifyContent: 'space-between' },
  switcher: { marginTop: theme.space.lg, marginHorizontal: -theme.space.xl },
  switcherRow: { paddingHorizontal: theme.space.xl, gap: theme.space.sm },
  petChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.space.sm,
    paddingLeft: theme.space.xs,
    paddingRight: theme.space.md,
    minHeight: 34,
    borderRadius: theme.radius.round,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.card,
  },
  petChipActive: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primarySoft },
  petChipName: {
    flexShrink: 1,
    minWidth: 0,
    fontSize: theme.fontSize.label,
    fontWeight: theme.weight.semiBold,
    color: theme.colors.text,
  },
  petChipNameActive: { fontWeight: theme.weight.strong, color: theme.colors.primaryDark },
});
