/*
 * Runs one quiz from the route's parameters to its report. The parameters, the pet's species and
 * the opening time decide which run is shown, and the stored games say which of its cards have an
 * answer, so the current card is worked out on each render and not kept here. An answer goes from
 * the deck to `onAnswer`, which stores it and opens a toast. The changed run then brings up the
 * next card or, once the last answer's toast is closed, the report.
 */
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { track } from '@/analytics/analytics';
import { useAppSelector } from '@/state/AppProvider';
import { useGamesActions, useGamesSelector } from '@/state/GamesProvider';
import { getRun, isCorrect, mistakes, type QuizAnswer, type QuizCard } from '@/games/quiz';
import { SEASON_BY_ID } from '@/games/seasons';
import { getEntities } from '@/rules/current';
import type { SharedStackParams } from '@/navigation/routes';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { theme } from '@/ui/theme';
import { AnswerToast } from './AnswerToast';
import { AwarenessBar } from './AwarenessBar';
import { useLineLimit } from '@/ui/lineLimit';
import { quizCards, runRefFor, type QuizParams } from './logic';
import { Report } from './Report';
import { SwipeDeck } from './SwipeDeck';

/**
 * A snapshot taken at the moment of the answer, since the screen may already have moved on to the
 * next card while the toast is up.
 */
interface OpenToast {
  card: QuizCard;
  correct: boolean;
  last: boolean;
  /** Tells one toast from the next, so a stale one cannot close a newer one. */
  key: number;
}

// Anything but "daily" is a season quiz, also a mode from an address typed by hand.
function paramsOf(raw: Partial<{ mode: string; seasonId: string }> | undefined): QuizParams {
  return raw?.mode === 'daily' ? { mode: 'daily' } : { mode: 'season', seasonId: raw?.seasonId ?? '' };
}

/** One quiz run, card by card, each answer stored at once; a finished run opens on its report. */
export function QuizScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SharedStackParams>>();
  const route = useRoute<RouteProp<SharedStackParams, 'Quiz'>>();
  const insets = useSafeAreaInsets();
  const pet = useAppSelector((state) => state.pet);
  const games = useGamesSelector((state) => state.games);
  const loaded = useGamesSelector((state) => state.loaded);
  const { answerCard } = useGamesActions();
  // Without a pet the quiz is played for a dog.
  const species = pet?.species ?? 'dog';
  const titleLines = useLineLimit(1);

  // A daily quiz opened before midnight still belongs to the day it was opened on.
  const [opened] = useState(() => new Date());
  // A new object on each render, so the memo below depends on `seasonId` and builds its own
  // parameters from it.
  const params = paramsOf(route.params);
  const seasonId = params.mode === 'season' ? params.seasonId : undefined;
  const runRef = useMemo(
    () => runRefFor(seasonId === undefined ? { mode: 'daily' } : { mode: 'season', seasonId }, species, opened),
    [seasonId, species, opened],
  );
  // Keeps the same list while the run stays the same, so `indexOf` further down can find the
  // current card by identity.
  const cards = useMemo(() => (runRef ? quizCards(runRef, getEntities()) : []), [runRef]);
  const season = seasonId === undefined ? undefined : SEASON_BY_ID.get(seasonId);
  const run = runRef ? getRun(games, runRef) : undefined;
  // The first card with no stored answer, matched by item id. This is what resumes a run: with two
  // of three cards answered it is the third, and with all answered it is undefined.
  const current = run && cards.find((card) => !run.answers.some((record) => record.itemId === card.item.id));

  const [toast, setToast] = useState<OpenToast | null>(null);
  // The height of the deck's answer buttons as reported by the deck, needed to place the toast
  // above them.
  const [footer, setFooter] = useState(0);
  const toastKey = useRef(0);
  // Compares with the toast open at the time of the call: a late close from toast 1 leaves toast 2
  // as it is.
  const closeToast = useCallback((key: number) => setToast((open) => (open?.key === key ? null : open)), []);

  const eventBase = { mode: params.mode, season: seasonId ?? 'none', species };
  const started = useRef(false);
  // Waits for the stored games, as an unread run could pass for one without answers. `run` changes
  // with every answer and sets this off again, so the ref lets only the first pass through. A
  // resumed run also sets the ref but sends nothing.
  useEffect(() => {
    if (!loaded || !run || started.current) return;
    started.current = true;
    if (run.answers.length === 0) track('quiz_started', eventBase);
    // Sent once, as the screen opens on the stored run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded, run]);

  const onAnswer = (card: QuizCard, given: QuizAnswer) => {
    // A finished run or a card that already has an answer is left alone, so a repeated press
    // neither stores a second answer nor opens another toast.
    if (!runRef || !run || run.finishedAt !== undefined || run.answers.some((record) => record.itemId === card.item.id))
      return;
    const correct = isCorrect(card.item, species, given);
    answerCard(runRef, card.item, given, cards.length);
    // `run` is still the one from this render, without the answer just given, hence the 1 added:
    // with 3 cards and 2 stored answers, 2 + 1 makes this the last.
    const last = run.answers.length + 1 >= cards.length;
    // The error count adds this answer by hand for the same reason: one stored mistake and a wrong
    // last answer give 2.
    if (last)
      track('quiz_finished', { ...eventBase, errors: mistakes(run).length + (correct ? 0 : 1), total: cards.length });
    // A new key also mounts a new toast, which it needs: its entrance, announcement and timer
    // start on mount only.
    toastKey.current += 1;
    setToast({ card, correct, last, key: toastKey.current });
  };

  // Opened from a reminder, the quiz can be the first screen of its tab's stack: closing it then
  // shows the tab's own first screen instead of leaving the tab.
  const close = () => {
    const stack = navigation.getState();
    // The tab's first screen is recognised by the ending of its route name, as in "GamesRoot".
    const root = stack.routeNames.find((name) => name.endsWith('Root'));
    if (stack.index === 0 && root) navigation.dispatch(StackActions.replace(root));
    else navigation.goBack();
  };
  const answered = run?.answers.length ?? 0;
  // The last toast holds the report back until "Итоги" closes it. Meanwhile there is no current
  // card either, so the body stays empty behind the toast.
  const showReport = run !== undefined && (!current || run.finishedAt !== undefined) && !toast?.last;
  // Repeats conditions that the rendering below checks too, because the toast's position also
  // depends on whether the deck is up.
  const showDeck = loaded && runRef !== undefined && !showReport && current !== undefined;
  // Over the next card but above its answer buttons (on the body's padding), which stay pressable
  // while the toast is up.
  const toastBottom = showDeck ? theme.space.lg + footer + theme.space.md : insets.bottom + theme.space.md;
  // An unknown season has no run and gets the plain "Квиз", so it is never taken for the daily
  // quiz.
  const title = !runRef ? 'Квиз' : season ? `${season.emoji} ${season.title}` : 'Можно или нельзя?';

  return (
    <View style={[styles.screen, { paddingTop: insets.top + theme.space.sm }]}>
      <View style={styles.top}>
        <Pressable role="button" aria-label="Закрыть" hitSlop={6} onPress={close} style={styles.close}>
          <Icon name="x" size={22} />
        </Pressable>
        <View style={styles.heading}>
          <Text role="heading" numberOfLines={titleLines} style={styles.title}>
            {title}
          </Text>
          {/* A season this version does not know has no run to measure. */}
          {runRef && (
            <AwarenessBar
              value={cards.length === 0 ? 0 : answered / cards.length}
              label={`Осведомлённость · ${answered} из ${cards.length}`}
            />
          )}
        </View>
      </View>

      <View style={styles.body}>
        {!runRef ? (
          <View style={styles.unknown}>
            <Text style={styles.unknownText}>
              Этого челленджа нет в вашей версии приложения. Обновите приложение, чтобы сыграть в него.
            </Text>
            <Pressable role="button" onPress={close} style={styles.done}>
              <Text style={styles.doneText}>Готово</Text>
            </Pressable>
          </View>
        ) : !loaded ? null : showReport ? (
          <Report runRef={runRef} run={run} cards={cards} petName={pet?.name} bottom={insets.bottom} onDone={close} />
        ) : showDeck ? (
          <SwipeDeck
            key={current.item.id}
            card={current}
            species={species}
            remaining={cards.length - cards.indexOf(current) - 1}
            onAnswer={onAnswer}
            onFooterHeight={setFooter}
          />
        ) : null}
      </View>

      {toast && (
        <AnswerToast
          key={toast.key}
          card={toast.card}
          species={species}
          correct={toast.correct}
          last={toast.last}
          top={insets.top + theme.space.sm}
          bottom={toastBottom}
          onClose={() => closeToast(toast.key)}
        />
      )}
    </View>
  );
}

/**
 * The body's bottom padding is `theme.space.lg`, the same value that starts the toast's offset
 * above the answer buttons. Change both together, or the toast will cover the buttons or float
 * away from them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg, paddingHorizontal: theme.space.lg },
  top: { flexDirection: 'row', alignItems: 'center', gap: theme.space.md },
  close: {
    width: 44,
    height: 44,
    borderRadius: theme.radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.card,
    ...theme.shadow,
  },
  heading: { flex: 1, gap: theme.space.xs },
  title: { fontSize: theme.fontSize.subtitle, fontWeight: theme.weight.black, color: theme.colors.text },
  body: { flex: 1, paddingTop: theme.space.lg, paddingBottom: theme.space.lg },
  unknown: { flex: 1, justifyContent: 'center', gap: theme.space.lg },
  unknownText: {
    fontSize: theme.fontSize.body,
    lineHeight: theme.lineHeight.body,
    color: theme.colors.muted,
    textAlign: 'center',
  },
  done: {
    minHeight: 54,
    borderRadius: theme.radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.ink,
  },
  doneText: { fontSize: theme.fontSize.lead, fontWeight: theme.weight.black, color: theme.colors.onDark },
});
