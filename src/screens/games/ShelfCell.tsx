/*
 * Draws one badge in one of three states: earned, active or upcoming. The state decides the
 * medal's colours, the short line under the name and the longer label for screen readers. Only an
 * active season's badge is a button, which passes the season to the caller; the other two are
 * plain, labelled views.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ShelfEntry } from '@/games/quiz';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { useLineLimit } from '@/ui/lineLimit';
import { LONGEST_WORD_MIN } from '@/ui/wordRoom';
import type { QuizParams } from '../quiz/logic';

/**
 * Pads to two digits: 5 becomes "05" and 12 stays as it is.
 */
function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "с 15.12", or nothing when no opening is known. */
function shelfState(entry: ShelfEntry): string {
  // Each state returns, so there is no default. Under strict null checks, a state added to the
  // type without a case here is a compile error.
  switch (entry.state) {
    case 'earned':
      return 'Получен';
    case 'active':
      return 'Идёт сейчас';
    case 'upcoming':
      // getMonth counts from 0, hence the + 1: 5 March has day 5 and month 2 and reads "с 05.03".
      return entry.opensAt ? `с ${pad2(entry.opensAt.getDate())}.${pad2(entry.opensAt.getMonth() + 1)}` : '';
  }
}

function shelfLabel(entry: ShelfEntry): string {
  const head = `Бейдж «${entry.season.badge.name}»: `;
  switch (entry.state) {
    case 'earned':
      return `${head}получен`;
    case 'active':
      return `${head}сезон идёт, пройдите челлендж`;
    case 'upcoming':
      // Reuses the visible date, giving "откроется с 05.03". Without a known date that part is
      // empty, and trimEnd drops the space left after "откроется".
      return `${head}откроется ${shelfState(entry)}`.trimEnd();
  }
}

/** One badge of the shelf: its medal, name and state; an active season's cell opens its quiz. */
export function ShelfCell({ entry, onOpen }: { entry: ShelfEntry; onOpen: (params: QuizParams) => void }) {
  const { season, state } = entry;
  const nameLines = useLineLimit(3);
  // Placed after the base medal style, so its colours win. Only an earned badge wears the season's
  // own colours.
  const medal =
    state === 'earned'
      ? { backgroundColor: season.color, borderColor: season.ink }
      : state === 'active'
        ? styles.medalActive
        : styles.medalUpcoming;
  // Shared by both branches below, so a badge looks the same whether or not it can be pressed.
  const badge = (
    <>
      <View style={[styles.medal, medal]}>
        <Text style={[styles.medalEmoji, state === 'active' && styles.dimmed, state === 'upcoming' && styles.faint]}>
          {season.badge.emoji}
        </Text>
      </View>
      <Text testID="badge-name" numberOfLines={nameLines} style={[styles.cellName, state !== 'earned' && styles.muted]}>
        {season.badge.name}
      </Text>
    </>
  );
  const stateLine = (
    <Text style={[styles.cellState, state === 'active' && styles.activeState]}>{shelfState(entry)}</Text>
  );
  // The whole cell becomes a single accessible element here, and its label already includes the
  // state.
  if (state !== 'active') {
    return (
      <View accessible aria-label={shelfLabel(entry)} style={styles.cell}>
        {badge}
        {stateLine}
      </View>
    );
  }
  // The state line stays outside the button, whose name must hold every word it shows.
  return (
    <View style={styles.cell}>
      <Pressable
        role="button"
        aria-label={shelfLabel(entry)}
        onPress={() => onOpen({ mode: 'season', seasonId: season.id })}
        style={({ pressed }) => [styles.cellButton, pressed && styles.pressed]}
      >
        {badge}
      </Pressable>
      {stateLine}
    </View>
  );
}

/**
 * Size and border width sit in the base medal style and the states change only colours and dashes,
 * so a badge keeps its place when its state changes.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  // Never narrower than a word of the badge's name: a cell that would be moves to the next line.
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: 72, ...LONGEST_WORD_MIN, alignItems: 'center', gap: theme.space.xs },
  cellButton: { alignItems: 'center', gap: theme.space.xs },
  medal: {
    width: 60,
    height: 60,
    borderRadius: theme.radius.round,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medalActive: { backgroundColor: theme.colors.primarySoft, borderColor: theme.colors.primary, borderStyle: 'dashed' },
  medalUpcoming: { backgroundColor: theme.colors.bg, borderColor: theme.colors.border },
  medalEmoji: { fontSize: theme.fontSize.title, lineHeight: theme.lineHeight.title },
  dimmed: { opacity: 0.55 },
  faint: { opacity: 0.3 },
  cellName: {
    fontSize: theme.fontSize.caption,
    lineHeight: theme.lineHeight.caption,
    fontWeight: theme.weight.strong,
    color: theme.colors.text,
    textAlign: 'center',
  },
  muted: { color: theme.colors.muted },
  cellState: {
    fontSize: theme.fontSize.caption,
    fontWeight: theme.weight.bold,
    color: theme.colors.subtleText,
    textAlign: 'center',
  },
  activeState: { color: theme.colors.primaryDark },
});
