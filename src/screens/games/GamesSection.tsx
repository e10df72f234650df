import { Pressable, StyleSheet, View } from 'react-native';

import { useGamesSelector } from '@/state/GamesProvider';
import { badgeShelf, currentStreak, DAILY_COUNT, dailyKey, dateKey, getRun, type GamesState } from '@/games/quiz';
import { activeSeasons, seasonSet, type SeasonOccurrence } from '@/games/seasons';
import type { Species } from '@/rules/entities';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { LONGEST_WORD_BASIS } from '@/ui/wordRoom';
import { theme } from '@/ui/theme';
import type { QuizParams } from '../quiz/logic';
import { ShelfCell } from './ShelfCell';

function seasonRun(games: GamesState, occurrence: SeasonOccurrence, species: Species) {
  return getRun(games, { mode: 'season', seasonId: occurrence.season.id, year: occurrence.year, species });
}

/** The open season to lead with: the first one not yet played through, else the first open one. */
export function featuredSeason(games: GamesState, species: Species, now: Date): SeasonOccurrence | undefined {
  const active = activeSeasons(now);
  return active.find((occurrence) => seasonRun(games, occurrence, species).finishedAt === undefined) ?? active[0];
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

const styles = StyleSheet.create({
  section: { gap: theme.space.lg },
  // The picture beside goes above where a word would not fit beside it.
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, ...LONGEST_WORD_BASIS, gap: theme.space.xs },
  pressed: { opacity: 0.85 },
  featured: {
    flexDirection: 'row',
    flexWrap: 'wrap',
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
    flexWrap: 'wrap',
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
});
