import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAppActions, useAppSelector } from '../state/AppProvider';
import { FOOD_VERDICTS, type FoodVerdictStatus, type HistoryEntry, type SupportedPet } from '../records/records';
import { FOOD_VERDICT_META } from '../food/analysis';
import { lookUpCard } from '../food/cardLookup';
import { dialogs } from '../platform/dialogs';
import type { Entity, VerdictStatus } from '../rules/entities';
import { getEntity } from '../rules/lookup';
import type { SharedStackParams } from '../navigation/routes';
import { useLineLimit } from '../ui/lineLimit';
import { Text } from '../ui/Text';
import { ROW_TEXT, WRAPPING_ROW } from '../ui/rowLayout';
import { VerdictPill } from '../ui/VerdictPill';
import { FOOD_PILL_COLORS, theme, VERDICT_COLORS } from '../ui/theme';
import { entityRow } from './check/rows';

type Navigation = NativeStackNavigationProp<SharedStackParams>;

const TIME_FORMAT = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

const EMPTY_TEXT = 'История проверок пока пуста. Здесь будут продукты, растения и отсканированные корма.';

/** Entity checks and food scans; entries of kinds this app does not know are left out. */
function listed(history: readonly HistoryEntry[]): HistoryEntry[] {
  return history.filter((entry) => entry.kind === undefined || entry.kind === 'food');
}

// A stored verdict is read from the key-value store or another phone's backup: a value this app
// does not know shows as no verdict.
function storedVerdict(entry: HistoryEntry): FoodVerdictStatus | null {
  const verdict: unknown = entry.kind === 'food' ? entry.foodVerdict : null;
  return FOOD_VERDICTS.find((known) => known === verdict) ?? null;
}

function foodPillLabel(verdict: FoodVerdictStatus | null): string {
  if (verdict === null) return 'Корм';
  return verdict === 'fits_with_notes' ? 'С оговорками' : FOOD_VERDICT_META[verdict].label;
}

export function formatCheckedAt(time: number): string {
  return TIME_FORMAT.format(time);
}

function whoWasChecked(entry: HistoryEntry): string {
  return entry.petName || (entry.species === 'dog' ? 'собака' : 'кошка');
}

/**
 * The pill of an entity check as the check list would show it today: the stored status, read
 * "Нельзя" at least, with the hint, when the pet the check was for is allergic to it now. That pet
 * is looked up by id; a deleted one, or one whose species has changed since, has no say.
 */
function entityPill(
  entry: HistoryEntry,
  pets: readonly SupportedPet[],
  entities: readonly Entity[],
): { status: VerdictStatus; hint: string | null } {
  const stored = { status: entry.status, hint: null };
  const pet = entry.petId === undefined ? undefined : pets.find((candidate) => candidate.id === entry.petId);
  if (!pet || pet.species !== entry.species || pet.allergies.length === 0) return stored;
  // Its names as the rules in use give them (the stored one, should they no longer hold it), with
  // the status the entry keeps.
  const current = getEntity(entities, entry.entityId);
  const checked: Entity = {
    ...(current ?? {
      id: entry.entityId,
      canonicalName: entry.entityName,
      synonyms: [],
      category: 'food',
      emoji: entry.emoji,
    }),
    verdicts: { [entry.species]: { why: '', ...current?.verdicts[entry.species], status: entry.status } },
  };
  const [row] = entityRow(checked, entry.species, null, pet.allergies);
  return row?.kind === 'entity' ? { status: row.status, hint: row.hint } : stored;
}

function FoodPill({ verdict }: { verdict: FoodVerdictStatus | null }) {
  return verdict === null ? (
    <View style={[styles.pill, styles.neutralPill]}>
      <Text style={[styles.pillText, styles.neutralPillText]}>Корм</Text>
    </View>
  ) : (
    <View style={[styles.pill, { backgroundColor: FOOD_PILL_COLORS[verdict].background }]}>
      <Text style={[styles.pillText, { color: FOOD_PILL_COLORS[verdict].text }]}>{foodPillLabel(verdict)}</Text>
    </View>
  );
}

interface RowProps {
  entry: HistoryEntry;
  pets: readonly SupportedPet[];
  entities: readonly Entity[];
  reopening: boolean;
  onPress: () => void;
}

function HistoryRow({ entry, pets, entities, reopening, onPress }: RowProps) {
  const food = entry.kind === 'food';
  const verdict = storedVerdict(entry);
  const pill = food ? null : entityPill(entry, pets, entities);
  const subtitle = `${whoWasChecked(entry)} · ${formatCheckedAt(entry.checkedAt)}`;
  const nameLines = useLineLimit(2);
  return (
    // Named by its texts in reading order, as a label that differed from them would confuse voice control.
    <Pressable
      role="button"
      aria-busy={reopening}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View
        aria-hidden
        style={[styles.tile, { backgroundColor: pill ? VERDICT_COLORS[pill.status].soft : theme.colors.foodTile }]}
      >
        <Text testID="history-emoji" style={styles.emoji}>
          {entry.emoji}
        </Text>
      </View>
      <View style={styles.middle}>
        <Text testID="history-name" numberOfLines={nameLines} style={styles.name}>
          {entry.entityName}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {pill?.hint ? <Text style={styles.subtitle}>{pill.hint}</Text> : null}
      </View>
      {reopening ? (
        <ActivityIndicator color={theme.colors.primary} />
      ) : pill ? (
        <VerdictPill status={pill.status} />
      ) : (
        <FoodPill verdict={verdict} />
      )}
    </Pressable>
  );
}

/** The "История" tab: past checks and food scans, newest first, each reopened with a tap. */
export function HistoryScreen() {
  const navigation = useNavigation<Navigation>();
  const history = useAppSelector((state) => state.history);
  const pets = useAppSelector((state) => state.pets);
  const entities = useAppSelector((state) => state.entities);
  const { clearHistory } = useAppActions();
  const [reopeningId, setReopeningId] = useState<string | null>(null);
  // Taps come faster than renders: the guard is read and set at once.
  const reopening = useRef<AbortController | null>(null);
  // A food still looked up when the user leaves (another tab, an entity check) is dropped: its
  // card would pull them back.
  useFocusEffect(useCallback(() => () => reopening.current?.abort(), []));
  const entries = listed(history);

  const reopenFood = async (entry: HistoryEntry & { kind: 'food' }) => {
    if (reopening.current) return;
    const lookup = new AbortController();
    reopening.current = lookup;
    setReopeningId(entry.id);
    const result = await lookUpCard(typeof entry.foodCode === 'string' ? entry.foodCode : '', lookup.signal);
    reopening.current = null;
    setReopeningId(null);
    if (lookup.signal.aborted) return;
    if (result.status === 'found') navigation.navigate('FoodResult', { hit: result.card, fromHistory: true });
    else dialogs().showAlert('Не удалось открыть корм', result.message, [{ text: 'Понятно' }]);
  };

  const open = (entry: HistoryEntry) => {
    if (entry.kind === 'food') {
      void reopenFood(entry);
      return;
    }
    navigation.navigate('Verdict', {
      entityId: entry.entityId,
      petId: entry.petId,
      species: entry.species,
      fromHistory: true,
    });
  };

  const confirmClear = () => {
    dialogs().showAlert('Очистить историю?', 'Все проверки и сканы кормов будут удалены.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Очистить', style: 'destructive', onPress: () => void clearHistory() },
    ]);
  };

  if (entries.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
      </View>
    );
  }

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={entries}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }) => (
        <HistoryRow
          entry={item}
          pets={pets}
          entities={entities}
          reopening={reopeningId === item.id}
          onPress={() => open(item)}
        />
      )}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={
        <Pressable role="button" aria-label="Очистить историю" onPress={confirmClear} hitSlop={8} style={styles.clear}>
          <Text style={styles.clearText}>Очистить историю</Text>
        </Pressable>
      }
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const TILE = 44;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.bg },
  content: { padding: theme.space.lg, paddingBottom: theme.space.xxxl },
  row: {
    ...WRAPPING_ROW,
    gap: theme.space.md,
    padding: theme.space.md,
    borderRadius: theme.radius.card,
    backgroundColor: theme.colors.card,
    ...theme.shadow,
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: theme.radius.medium,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: theme.fontSize.heading },
  middle: ROW_TEXT,
  name: {
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    fontWeight: theme.weight.strong,
    color: theme.colors.text,
  },
  subtitle: { marginTop: theme.space.xxs, fontSize: theme.fontSize.small, color: theme.colors.muted },
  pill: {
    minHeight: 28,
    paddingHorizontal: theme.space.md,
    borderRadius: theme.radius.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: theme.fontSize.small, fontWeight: theme.weight.strong },
  neutralPill: { backgroundColor: theme.colors.bg },
  neutralPillText: { color: theme.colors.muted },
  separator: { height: 10 },
  pressed: { opacity: 0.7 },
  clear: { alignSelf: 'center', marginTop: theme.space.xl, padding: theme.space.sm },
  clearText: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.bold, color: theme.colors.muted },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.space.xxxl,
    backgroundColor: theme.colors.bg,
  },
  emptyText: {
    fontSize: theme.fontSize.compact,
    lineHeight: theme.lineHeight.compact,
    color: theme.colors.muted,
    textAlign: 'center',
  },
});
