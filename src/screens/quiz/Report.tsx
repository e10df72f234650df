import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { track } from '@/analytics/analytics';
import { useGamesActions, useGamesSelector } from '@/state/GamesProvider';
import { badgeShelf, currentStreak, dateKey, mistakes, type QuizCard, type Run, type RunRef } from '@/games/quiz';
import { SEASON_BY_ID } from '@/games/seasons';
import { dialogs } from '@/platform/dialogs';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { VerdictPill } from '@/ui/VerdictPill';
import { useLineLimit } from '@/ui/lineLimit';
import { LONGEST_WORD_BASIS } from '@/ui/wordRoom';
import { dayWord } from './logic';

interface ReportProps {
  runRef: RunRef;
  run: Run;
  cards: readonly QuizCard[];
  petName: string | undefined;
  bottom: number;
  onDone: () => void;
}

/** The end of a run: how it went, the badge or the streak, the mistakes explained, reminders. */
export function Report({ runRef, run, cards, petName, bottom, onDone }: ReportProps) {
  const games = useGamesSelector((state) => state.games);
  const pushEnabled = useGamesSelector((state) => state.pushEnabled);
  const { setPushEnabled } = useGamesActions();
  const species = runRef.species;
  const wrong = mistakes(run);
  const season = runRef.mode === 'season' ? SEASON_BY_ID.get(runRef.seasonId) : undefined;
  const now = new Date();
  const shelf = season ? badgeShelf(games, species, now) : [];
  const streak = runRef.mode === 'daily' ? currentStreak(games, dateKey(now)) : 0;
  const asking = useRef(false);
  const titleLines = useLineLimit(2);

  const remind = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const granted = await setPushEnabled(true);
      track('push_opt_in', { granted, from: 'report' });
      if (!granted) {
        dialogs().showAlert(
          'Уведомления выключены',
          'Разрешите уведомления для Нямзор в настройках телефона, и мы напомним о сезонных опасностях.',
          [{ text: 'Понятно' }],
        );
      }
    } finally {
      asking.current = false;
    }
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: bottom + theme.space.lg }]}
    >
      <Text style={styles.trophy}>{wrong.length === 0 ? '🏆' : '🐾'}</Text>
      <Text role="heading" style={styles.title}>
        {wrong.length === 0 ? 'Без ошибок!' : `Ошибок: ${wrong.length} из ${cards.length}`}
      </Text>
      <Text style={styles.subtitle}>
        {wrong.length === 0
          ? `${petName ?? 'Питомец'} под надёжной защитой.`
          : 'Хорошо, что это только игра — и всё обошлось.'}
      </Text>

      {season && (
        <View style={[styles.badge, { backgroundColor: season.color }]}>
          <View style={[styles.medal, { borderColor: season.ink }]}>
            <Text style={styles.medalEmoji}>{season.badge.emoji}</Text>
          </View>
          <View style={styles.badgeText}>
            <Text style={[styles.badgeName, { color: season.ink }]}>{`Новый бейдж: «${season.badge.name}»`}</Text>
            <Text style={[styles.badgeWhere, { color: season.ink }]}>
              {`Он во вкладке «Квиз» → «Мои бейджи» · ${shelf.filter((entry) => entry.state === 'earned').length} из ${shelf.length}`}
            </Text>
          </View>
        </View>
      )}

      {streak > 0 && (
        <View style={styles.streak}>
          <Text
            style={styles.streakText}
          >{`🔥 Серия: ${streak} ${dayWord(streak)} подряд · завтра новые карточки`}</Text>
        </View>
      )}

      {wrong.length > 0 && (
        <View style={styles.mistakes}>
          <Text role="heading" style={styles.caption}>
            Где ошиблись
          </Text>
          {wrong.map((record) => {
            const card = cards.find((candidate) => candidate.item.id === record.itemId);
            const verdict = card?.item.verdicts[species];
            if (!card || !verdict) return null;
            return (
              <View key={record.itemId} style={styles.mistake}>
                <Text testID="report-emoji" style={styles.mistakeEmoji}>
                  {card.item.emoji}
                </Text>
                <View style={styles.mistakeBody}>
                  <View style={styles.mistakeHead}>
                    <Text testID="report-title" numberOfLines={titleLines} style={styles.mistakeTitle}>
                      {card.title}
                    </Text>
                    <VerdictPill status={verdict.status} />
                  </View>
                  <Text testID="report-why" style={styles.mistakeWhy}>
                    {verdict.why}
                  </Text>
                </View>
              </View>
            );
          })}
        </View>
      )}

      {!pushEnabled && (
        <View style={styles.remind}>
          <Icon name="bell" size={22} color={theme.colors.primaryDark} />
          <Text style={styles.remindText}>
            Напомнить, когда начнётся следующий сезон опасностей? Пара уведомлений в сезон, без спама.
          </Text>
          <Pressable
            role="button"
            onPress={() => void remind()}
            style={({ pressed }) => [styles.remindButton, pressed && styles.pressed]}
          >
            <Text style={styles.remindButtonText}>Напоминать</Text>
          </Pressable>
        </View>
      )}

      <Pressable role="button" onPress={onDone} style={({ pressed }) => [styles.done, pressed && styles.pressed]}>
        <Text style={styles.doneText}>Готово</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: theme.space.md, gap: theme.space.lg, alignItems: 'stretch' },
  trophy: { fontSize: theme.emojiSize.hero, lineHeight: theme.lineHeight.emojiHero, textAlign: 'center' },
  title: {
    fontSize: theme.fontSize.title,
    lineHeight: theme.lineHeight.title,
    fontWeight: theme.weight.black,
    color: theme.colors.text,
    textAlign: 'center',
  },
  subtitle: {
    fontSize: theme.fontSize.body,
    lineHeight: theme.lineHeight.body,
    color: theme.colors.muted,
    textAlign: 'center',
  },
  // Here and in a mistake the picture goes above the texts where a word would not fit beside it.
  badge: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: theme.space.md,
    padding: theme.space.lg,
    borderRadius: theme.radius.card,
  },
  medal: {
    width: 64,
    height: 64,
    borderRadius: theme.radius.round,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medalEmoji: { fontSize: theme.fontSize.display, lineHeight: theme.lineHeight.display },
  badgeText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, ...LONGEST_WORD_BASIS, gap: theme.space.xs },
  badgeName: { fontSize: theme.fontSize.lead, lineHeight: theme.lineHeight.lead, fontWeight: theme.weight.black },
  badgeWhere: { fontSize: theme.fontSize.label, lineHeight: theme.lineHeight.label, fontWeight: theme.weight.semiBold },
  streak: {
    alignSelf: 'center',
    paddingHorizontal: theme.space.md,
    paddingVertical: theme.space.sm,
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.primarySoft,
  },
  streakText: {
    fontSize: theme.fontSize.compact,
    fontWeight: theme.weight.strong,
    color: theme.colors.primaryDark,
    textAlign: 'center',
  },
  mistakes: { gap: theme.space.md },
  caption: { fontSize: theme.fontSize.subtitle, fontWeight: theme.weight.black, color: theme.colors.text },
  mistake: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: theme.space.md,
    padding: theme.space.md,
    borderRadius: theme.radius.large,
    backgroundColor: theme.colors.card,
    ...theme.shadow,
  },
  mistakeEmoji: { fontSize: theme.fontSize.display, lineHeight: theme.lineHeight.display },
  mistakeBody: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, ...LONGEST_WORD_BASIS, gap: theme.space.xs },
  // The pill moves below the title where both do not fit, as in the answer toast.
  mistakeHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: theme.space.sm },
  mistakeTitle: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 80,
    ...LONGEST_WORD_BASIS,
    fontSize: theme.fontSize.body,
    lineHeight: theme.lineHeight.body,
    fontWeight: theme.weight.strong,
    color: theme.colors.text,
  },
  mistakeWhy: { fontSize: theme.fontSize.label, lineHeight: theme.lineHeight.label, color: theme.colors.muted },
  remind: {
    gap: theme.space.md,
    padding: theme.space.lg,
    borderRadius: theme.radius.card,
    backgroundColor: theme.colors.card,
    ...theme.shadow,
  },
  remindText: { fontSize: theme.fontSize.compact, lineHeight: theme.lineHeight.compact, color: theme.colors.text },
  remindButton: {
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: theme.space.lg,
    borderRadius: theme.radius.card,
    justifyContent: 'center',
    backgroundColor: theme.colors.primarySoft,
  },
  remindButtonText: {
    fontSize: theme.fontSize.compact,
    fontWeight: theme.weight.strong,
    color: theme.colors.primaryDark,
  },
  done: {
    minHeight: 54,
    borderRadius: theme.radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.ink,
  },
  doneText: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, color: theme.colors.onDark },
  pressed: { opacity: 0.85 },
});
