import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';

import { track } from '../analytics/analytics';
import { useAppSelector } from '../state/AppProvider';
import { OTHER_SITUATION, triageRows, type TriageRow, type TriageTier } from '../emergency/triage';
import type { SharedStackParams } from '../navigation/routes';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';
import { LONGEST_WORD_MIN } from '../ui/wordRoom';
import { ClinicFooterPage } from './emergency/ClinicFooter';

const TIER_NAMES: Readonly<Record<TriageTier, string>> = {
  1: 'Счёт на секунды',
  2: 'Счёт на минуты',
  3: 'Сначала дома, потом в клинику',
};

const rowId = (row: TriageRow) => (row.kind === 'situation' ? row.situation.id : row.kind);
const rowTier = (row: TriageRow) => (row.kind === 'situation' ? row.situation.tier : row.tier);

/** What happened: every situation as a tile, the most urgent first and largest, each one tap away. */
export function TriageScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SharedStackParams>>();
  const pet = useAppSelector((state) => state.pet);
  const rows = triageRows(pet?.species ?? null);

  const choose = (row: TriageRow) => {
    track('triage_choice', { id: rowId(row) });
    // Pushed, so that going back always returns here.
    if (row.kind === 'situation') navigation.push('Situation', { id: row.situation.id });
    else if (row.kind === 'poisoning') navigation.push('Emergency', { from: 'triage' });
    else navigation.push('Check', { from: 'ate' });
  };
  const other = () => {
    track('triage_choice', { id: OTHER_SITUATION });
    navigation.push('Situation', { id: OTHER_SITUATION });
  };

  const tiers = ([1, 2, 3] as const).map((tier) => ({ tier, rows: rows.filter((row) => rowTier(row) === tier) }));
  return (
    <ClinicFooterPage contentStyle={styles.content}>
      {tiers.map(({ tier, rows: inTier }) => (
        <View key={tier} role="list" aria-label={TIER_NAMES[tier]} style={tier === 1 ? styles.grid : styles.rows}>
          {inTier.map((row) => (
            <View key={rowId(row)} role="listitem" style={tier === 1 ? styles.gridCell : undefined}>
              <Tile row={row} tier={tier} onPress={() => choose(row)} />
            </View>
          ))}
        </View>
      ))}
      <Pressable role="button" onPress={other} style={({ pressed }) => [styles.other, pressed && styles.pressed]}>
        <Text style={styles.otherText}>Другое или не знаю</Text>
      </Pressable>
    </ClinicFooterPage>
  );
}

function Tile({ row, tier, onPress }: { row: TriageRow; tier: TriageTier; onPress: () => void }) {
  const title = row.kind === 'situation' ? row.situation.button : row.button;
  const signs = row.kind === 'situation' ? row.situation.signs : null;
  return (
    <Pressable
      role="button"
      testID={`triage-${rowId(row)}`}
      onPress={onPress}
      style={({ pressed }) => [TILE_STYLES[tier], pressed && styles.pressed]}
    >
      <Text style={[styles.title, tier === 1 && styles.onDark, tier === 2 && styles.danger]}>{title}</Text>
      {signs ? <Text style={[styles.signs, tier === 1 && styles.onDark]}>{signs}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: theme.space.lg, paddingBottom: theme.space.xxl, gap: theme.space.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.space.sm },
  // Two tiles a row; at a large font the tiles grow taller, and one whose words would not fit half
  // a row takes a row of its own.
  gridCell: { flexBasis: '47%', flexGrow: 1, ...LONGEST_WORD_MIN },
  rows: { gap: theme.space.sm },
  tier1: {
    flex: 1,
    minHeight: 120,
    padding: theme.space.md,
    gap: theme.space.xs,
    justifyContent: 'center',
    borderRadius: theme.radius.card,
    backgroundColor: theme.colors.danger,
  },
  tier2: {
    minHeight: 64,
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.md,
    gap: theme.space.xxs,
    justifyContent: 'center',
    borderRadius: theme.radius.large,
    borderWidth: 2,
    borderColor: theme.colors.danger,
    backgroundColor: theme.colors.card,
  },
  tier3: {
    minHeight: 56,
    paddingHorizontal: theme.space.lg,
    paddingVertical: theme.space.md,
    gap: theme.space.xxs,
    justifyContent: 'center',
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.card,
  },
  title: {
    fontSize: theme.fontSize.lead,
    lineHeight: theme.lineHeight.lead,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
  },
  signs: {
    fontSize: theme.fontSize.small,
    lineHeight: theme.lineHeight.small,
    fontWeight: theme.weight.semiBold,
    color: theme.colors.muted,
  },
  onDark: { color: theme.colors.onDark },
  danger: { color: theme.colors.danger },
  other: {
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: theme.radius.large,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  otherText: { fontSize: theme.fontSize.body, fontWeight: theme.weight.strong, color: theme.colors.text },
  pressed: { opacity: 0.85 },
});

const TILE_STYLES: Readonly<Record<TriageTier, object>> = { 1: styles.tier1, 2: styles.tier2, 3: styles.tier3 };
