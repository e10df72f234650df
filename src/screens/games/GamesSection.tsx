import { Pressable, StyleSheet, View } from 'react-native';

import { useGamesSelector } from '@/state/GamesProvider';
import {
  badgeShelf,
  currentStreak,
  DAILY_COUNT,
  dailyKey,
  dateKey,
  getRun,
  type GamesState,
  type ShelfEntry,
} from '@/games/quiz';
import { activeSeasons, seasonSet, type SeasonOccurrence } from '@/games/seasons';
import type { Species } from '@/rules/entities';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { useLineLimit } from '../quiz/lineLimit';
import type { QuizParams } from '../quiz/logic';

function seasonRun(games: GamesState, occurrence: SeasonOccurrence, species: Species) {
  return getRun(games, { mode: 'season', seasonId: occurrence.season.id, year: occurrence.year, species });
}

/** The open season to lead with: the first one not yet played through, else the first open one. */
export function featuredSeason(games: GamesState, species: Species, now: Date): SeasonOccurrence | undefined {
  const active = activeSeasons(now);
  return active.find((occurrence) => seasonRun(games, occurrence, species).finishedAt === undefined) ?? active[0];
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "с 15.12", or nothing when no opening is known. */
function shelfState(entry: ShelfEntry): string {
  switch (entry.state) {
    case 'earned':
      return 'Получен';
    case 'active':
      return 'Идёт сейчас';
    case 'upcoming':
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
      return `${head}откроется ${shelfState(entry)}`.trimEnd();
  }
}

/** The quizzes open today, the streak and the badge shelf; worked out anew on every display. */
export function GamesSection({ species, onOpen }: { species: Species; onOpen: (params: QuizParams) => void }) {
  const games = useGamesSelector((state) => state.games);
  const now = new Date();
  const today = dateKey(now);
  const featured = featuredSeason(games, species, now);
  const dailyOpen = games.daily[dailyKey(today, species)]?.finishedAt === undefined;
  const streak = currentStreak(games, today);
  const shelf = badgeShelf(games, species, now);
  const earned = shelf.filter((entry) => entry.state === 'earned').length;

  return (
    <View style={styles.section}>
      {featured && <FeaturedCard occurrence={featured} games={games} species={species} onOpen={onOpen} />}

      <Pressable
        role="button"
        onPress={() => onOpen({ mode: 'daily' })}
        style={({ pressed }) => [styles.daily, pressed && styles.pressed]}
      >
        <View style={styles.dailyIcon}>
          <Icon name="shuffle" size={22} color={theme.colors.primaryDark} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.dailyTitle}>Можно или нельзя?</Text>
          <Text style={styles.dailySubtitle}>
            {dailyOpen ? `${DAILY_COUNT} карточки дня · свайп и ответ` : 'На сегодня всё · завтра новые карточки'}
          </Text>
        </View>
        {streak > 0 && (
          <View style={styles.streak}>
            <Text style={styles.streakText}>{`🔥 ${streak}`}</Text>
          </View>
        )}
      </Pressable>

      <View style={styles.shelf}>
        <View style={styles.shelfHead}>
          <Text role="heading" style={styles.shelfTitle}>
            Мои бейджи
          </Text>
          <Text style={styles.shelfCount}>{`${earned} из ${shelf.length}`}</Text>
        </View>
        <View style={styles.cells}>
          {shelf.map((entry) => (
            <ShelfCell key={entry.season.id} entry={entry} onOpen={onOpen} />
          ))}
        </View>
      </View>
    </View>
  );
}

function FeaturedCard({
  occurrence,
  games,
  species,
  onOpen,
}: {
  occurrence: SeasonOccurrence;
  games: GamesState;
  species: Species;
  onOpen: (params: QuizParams) => void;
}) {
  const { season } = occurrence;
  const run = seasonRun(games, occurrence, species);
  const finished = run.finishedAt !== undefined;
  const count = seasonSet(season.id, occurrence.year).cards[species].length;
  const percent = Math.round((run.answers.length / (count === 0 ? 1 : count)) * 100);
  const ink = { color: season.ink };
  return (
    <Pressable
      role="button"
      onPress={() => onOpen({ mode: 'season', seasonId: season.id })}
      style={({ pressed }) => [styles.featured, { backgroundColor: season.color }, pressed && styles.pressed]}
    >
      <Text style={styles.featuredEmoji}>{season.emoji}</Text>
      <View style={styles.grow}>
        <Text style={[styles.featuredTitle, ink]}>{season.title}</Text>
        <Text style={[styles.featuredSubtitle, ink]}>
          {finished
            ? `Пройден · бейдж «${season.badge.name}» — в коллекции ниже`
            : `${count} карточек · бейдж «${season.badge.name}»`}
        </Text>
        {!finished && (
          <View style={[styles.progress, { borderColor: season.ink }]}>
            <View style={[styles.progressFill, { width: `${percent}%`, backgroundColor: season.ink }]} />
          </View>
        )}
      </View>
      <Icon name={finished ? 'award' : 'chevron-right'} size={24} color={season.ink} />
    </Pressable>
  );
}

function ShelfCell({ entry, onOpen }: { entry: ShelfEntry; onOpen: (params: QuizParams) => void }) {
  const { season, state } = entry;
  const nameLines = useLineLimit(3);
  const medal =
    state === 'earned'
      ? { backgroundColor: season.color, borderColor: season.ink }
      : state === 'active'
        ? styles.medalActive
        : styles.medalUpcoming;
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

const styles = StyleSheet.create({
  section: { gap: theme.space.lg },
  grow: { flex: 1, gap: theme.space.xs },
  pressed: { opacity: 0.85 },
  featured: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.space.md,
    padding: theme.space.lg,
    borderRadius: theme.radius.card,
  },
  featuredEmoji: { fontSize: theme.emojiSize.medium, lineHeight: theme.lineHeight.emojiMedium },
  featuredTitle: {
    fontSize: theme.fontSize.subtitle,
    lineHeight: theme.lineHeight.subtitle,
    fontWeight: theme.weight.black,
  },
  featuredSubtitle: {
    fontSize: theme.fontSize.label,
    lineHeight: theme.lineHeight.label,
    fontWeight: theme.weight.bold,
  },
  progress: {
    marginTop: theme.space.sm,
    height: 8,
    borderRadius: theme.radius.bar,
    borderWidth: 1,
    overflow: 'hidden',
  },
  progressFill: { height: '100%' },
  daily: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.space.md,
    padding: theme.space.lg,
    borderRadius: theme.radius.card,
    backgroundColor: theme.colors.card,
    ...theme.shadow,
  },
  dailyIcon: {
    width: 44,
    height: 44,
    borderRadius: theme.radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primarySoft,
  },
  dailyTitle: {
    fontSize: theme.fontSize.subtitle,
    lineHeight: theme.lineHeight.subtitle,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
  },
  dailySubtitle: {
    fontSize: theme.fontSize.label,
    lineHeight: theme.lineHeight.label,
    fontWeight: theme.weight.semiBold,
    color: theme.colors.muted,
  },
  streak: {
    paddingHorizontal: theme.space.sm,
    paddingVertical: theme.space.xs,
    borderRadius: theme.radius.medium,
    backgroundColor: theme.colors.primarySoft,
  },
  streakText: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.black, color: theme.colors.primaryDark },
  shelf: {
    gap: theme.space.lg,
    padding: theme.space.lg,
    borderRadius: theme.radius.card,
    backgroundColor: theme.colors.card,
    ...theme.shadow,
  },
  shelfHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  shelfTitle: { fontSize: theme.fontSize.subtitle, fontWeight: theme.weight.black, color: theme.colors.text },
  shelfCount: { fontSize: theme.fontSize.compact, fontWeight: theme.weight.strong, color: theme.colors.muted },
  // Four badges side by side, fewer to a line where they do not fit (a narrow window, a large font).
  cells: { flexDirection: 'row', flexWrap: 'wrap', rowGap: theme.space.lg, columnGap: theme.space.sm },
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: 72, alignItems: 'center', gap: theme.space.xs },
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
    color: theme.colors.subtle,
    textAlign: 'center',
  },
  activeState: { color: theme.colors.primaryDark },
});
