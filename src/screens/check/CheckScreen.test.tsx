/*
 * Drives the check screen inside the whole rendered app: text is typed, rows are pressed and
 * speech events are emitted through the seam, then the drawn list, the current route and the
 * stored search records are compared. A test usually starts with openCheck, which puts the app
 * into the shared `app` variable; the helpers that read storage or drive the recogniser depend on
 * that having run first. Searches run against the built-in rules unless a test applies the
 * published document, and those rules are module state, so they are reset after each test. The
 * statistics are shared in the same way, so openCheck empties their queue before the screen opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { buildPublishedRules } from '../../../server/rules/document';

import { searchStatsSettled, setSearchStatsOptOut } from '@/analytics/searchStats';
import type { SearchRecord } from '@/records/records';
import { SEARCH_QUEUE_KEY, APP_KEYS } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import { applyRules, getEntities, showRules } from '@/rules/current';
import { resetRules } from '@/rules/resetRules';
import { navigateTo, navigationRef } from '@/navigation/navigationRef';
import type { SharedStackParams } from '@/navigation/routes';
import { onScreen, renderApp, routeShown, settle as settleApp, type RenderedApp } from '@/testing/renderApp';
import type { NodeSeam } from '@/testing/seam';
import { petRecord } from '@/testing/fixtures';

/**
 * Stored as the only pet in openCheck, so its species is the one that typed searches are expected
 * to carry into routes and records.
 */
const dog = petRecord();
// The row that shows the entity's name; it is named by its texts, name first, then kind and verdict.
const entityRow = (name: string) => {
  // Buttons such as the back button have no matching text inside and are passed over. The exact
  // match matters: for «Сыр» a loose one could stop at «Сырая курица».
  const row = screen
    .getAllByRole('button')
    .find((button) => within(button).queryByText(name, { exact: true }) !== null);
  // Throwing here makes a failing test name the missing row, instead of failing later on an
  // undefined element.
  if (!row) throw new Error(`no row for ${name}`);
  return row;
};

/**
 * Kept as a constant because the error table uses it twice: as the expected text, and as the
 * condition for a link to be present.
 */
const SETTINGS_TEXT = 'Нет доступа к микрофону. Разрешите его в настройках приложения.';

// Nothing is sent: the statistics only ever reach a closed port.
beforeAll(() => setApiUrl('http://127.0.0.1:9'));
// Undoes the address set above, which is module state and not part of any rendered app.
afterAll(() => setApiUrl(null));
// Without this, a test that applied the published document would leave its medicines and chemicals
// to the next test, which may expect the built-in four chips.
afterEach(resetRules);

/**
 * Replaced by each render. The helpers below read its seam when they are called, so they see the
 * app of the running test.
 */
let app: RenderedApp;

/** The app with a dog as the active pet, on the check screen. */
async function openCheck(params?: SharedStackParams['Check'], script: (seam: NodeSeam) => void = () => undefined) {
  // Storage is filled before the app starts, so it comes up with the pet already there and the
  // intro marked as seen.
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify([dog]), [APP_KEYS.intro]: '1' });
  // Runs before the check screen is opened, so that a refused permission or an unavailable
  // recogniser is already in place when the screen first asks.
  script(app.seam);
  await routeShown('HomeRoot');
  // The statistics live for the whole test file; switching them off and on empties their queue,
  // so that what a test finds stored is what it did itself.
  await act(async () => {
    await setSearchStatsOptOut(true);
    await setSearchStatsOptOut(false);
  });
  // Without params the screen opens for typing; `voice` makes it listen at once, and `from: 'ate'`
  // changes the not-found block.
  await app.open('Check', params);
  await routeShown('Check');
}

/**
 * The placeholder changes while listening, so both wordings are accepted and the field can be
 * found in either state.
 */
const field = () => screen.getByPlaceholderText(/^(Что проверить\?|Слушаю…)$/);
const type = (text: string) => fireEvent.changeText(field(), text);

/** Waits until the statistics have handled and written every record the screen gave them. */
async function settle() {
  await act(() => searchStatsSettled());
}

/** The search records the statistics hold, as stored. */
async function stored(): Promise<SearchRecord[]> {
  // Records are written asynchronously, so reading without waiting could miss one that the screen
  // has just handed over. A key that was not written reads as an empty list.
  await settle();
  return JSON.parse(app.seam.kv.data.get(SEARCH_QUEUE_KEY) ?? '[]') as SearchRecord[];
}

/**
 * Picks out the name and params alone, since a route object also carries a generated key that
 * would defeat an exact comparison.
 */
const current = () => {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
};

/** The names and group title of the list, top to bottom. */
const listed = () =>
  screen
    .getAllByText(/.+/)
    .filter((node) => {
      // A text is kept if it is the group title or exactly the name of an entity in the current
      // rules. Hints, verdict pills and chip labels therefore drop out, and the result depends on
      // which rules are applied.
      const text = String(node.props.children);
      return text === 'ПО СМЫСЛУ' || getEntities().some((entity) => entity.canonicalName === text);
    })
    .map((node) => String(node.props.children));

describe('typed search', () => {
  test('"сыр" for a dog lists name matches, then synonym matches under their title with the synonym named', async () => {
    await openCheck();
    expect(field().props.autoFocus).toBe(true);
    expect(screen.queryByLabelText('Очистить')).toBeNull();
    type('сыр');
    // The first three names contain the typed letters. «Дрожжевое тесто» does not; it is found
    // through its synonym «сырое тесто», and so comes under the title.
    expect(listed()).toEqual(['Сыр', 'Сырая курица', 'Сырое мясо', 'ПО СМЫСЛУ', 'Дрожжевое тесто']);
    // The synonym row shows this hint in place of its category, which is why the count below is
    // four: one chip labelled «Еда» and three rows matched by name.
    expect(screen.getByText('по запросу «сырое тесто»')).toBeTruthy();
    // Name matches carry their category instead of a hint.
    expect(screen.getAllByText('Еда')).toHaveLength(1 + 3);

    // The row passes on the species of the active pet and the source `text`, and the record keeps
    // the query as typed, not the name of the entity opened.
    fireEvent.press(entityRow('Сыр'));
    expect(current()).toEqual({ name: 'Verdict', params: { entityId: 'cheese', species: 'dog', source: 'text' } });
    expect(await stored()).toEqual([{ q: 'сыр', species: 'dog', source: 'text', entity: 'cheese', outcome: 'opened' }]);
  });

  // Clearing goes through the same edit path as typing an empty string. An empty query lists the
  // whole base, and the button goes away because it is drawn only while there is text.
  test('the clear button empties the field and lists everything again', async () => {
    await openCheck();
    type('сыр');
    fireEvent.press(screen.getByLabelText('Очистить'));
    expect(field().props.value).toBe('');
    expect(screen.queryByLabelText('Очистить')).toBeNull();
    expect(listed()[0]).toBe('Абрикос');
  });

  // The same query is run under four chips: the three names under «Всё» divide into two plants and
  // one food, and null stands for a chip that leaves nothing.
  test.each<[string, string[] | null]>([
    ['Всё', ['ПО СМЫСЛУ', 'Жёлуди', 'Мята', 'Шпинат']],
    ['Растения', ['ПО СМЫСЛУ', 'Жёлуди', 'Мята']],
    ['Еда', ['ПО СМЫСЛУ', 'Шпинат']],
    ['Добавки', null],
  ])('the chip "%s" keeps only its category', async (chip, names) => {
    await openCheck();
    type('лист');
    fireEvent.press(screen.getByText(chip));
    if (names) {
      expect(listed()).toEqual(names);
      expect(screen.queryByText('Не нашли «лист»')).toBeNull();
    } else {
      // The group title must go along with its last row, so the list is expected to be wholly
      // empty, not just without names.
      expect(listed()).toEqual([]);
      expect(screen.getByText('Не нашли «лист»')).toBeTruthy();
      expect(screen.getByText(/^Этого объекта пока нет в базе\./)).toBeTruthy();
    }
    // Checked in both cases because the photo card is the footer of the list and stays whether or
    // not there are rows.
    expect(screen.getByText('Сфотографируйте — узнаем по фото')).toBeTruthy();
  });

  test('"Растения" empties the "сыр" list; the photo card stays and opens the photo check', async () => {
    await openCheck();
    type('сыр');
    fireEvent.press(screen.getByText('Растения'));
    expect(screen.getByText('Не нашли «сыр»')).toBeTruthy();
    // This is the title of the photo card, a different text from the «Не нашли «сыр»» message
    // above it.
    fireEvent.press(screen.getByText('Не нашли?'));
    await routeShown('PhotoCheck');
  });

  test('medicines and household chemicals of the published document carry their labels and stay out of the other chips', async () => {
    // Applied before the app is rendered, so the screen starts with this base. Changing the rules
    // under a running screen also takes showRules, as in the chip test further down.
    applyRules(buildPublishedRules());
    await openCheck();
    type('пана');
    expect(listed()).toEqual(['ПО СМЫСЛУ', 'Парацетамол']);
    expect(screen.getByText('по запросу «панадол»')).toBeTruthy();
    // «пана» reached the row by a synonym, which shows the hint. This query matches the name
    // itself, so the row shows its category label instead.
    type('парац');
    expect(screen.getByText('Лекарство')).toBeTruthy();
    // «тосол» is part of the entity's own name, so the row is listed without the group title.
    type('тосол');
    expect(listed()).toEqual(['Антифриз (тосол)']);
    type('антифр');
    expect(screen.getByText('Бытовая химия')).toBeTruthy();
    fireEvent.press(screen.getByText('Еда'));
    expect(screen.getByText('Не нашли «антифр»')).toBeTruthy();
  });

  test('the rows come right after the field for the keyboard and the screen reader; its buttons and the chips after them', async () => {
    await openCheck();
    type('сыр');
    // In the order of the tree, which is the browser's Tab order and TalkBack's reading order.
    const controls = screen.getAllByRole(/^(button|radio|searchbox)$/);
    // Gives -1 for a label that is not there, so a missing button or chip fails the comparisons
    // below instead of passing unnoticed.
    const at = (name: string) => controls.findIndex((control) => control.props.accessibilityLabel === name);
    const fieldAt = controls.indexOf(field());
    // Exactly one place before the field: nothing may come between the back button and the field.
    expect(at('Назад')).toBe(fieldAt - 1);
    // The chips appear above the rows on screen, but the container is a reversed column, so in the
    // tree the list comes first. Swapping the two for a plain column would break this.
    expect(controls[fieldAt + 1]).toBe(entityRow('Сыр'));
    for (const after of ['Всё', 'Очистить', 'Сказать голосом']) expect(at(after)).toBeGreaterThan(fieldAt + 1);
  });

  test('the back button goes back', async () => {
    await openCheck();
    // Several mounted screens may have a back button with this label, so all matches are collected
    // and narrowed to the one on screen.
    fireEvent.press(onScreen(screen.getAllByLabelText('Назад')));
    await routeShown('HomeRoot');
  });
});

/**
 * The screen shows one of these two notes in its not-found block, depending on whether it was
 * opened with `from: 'ate'`.
 */
const BEFORE_EATING = 'Не давайте питомцу то, в чём не уверены, и при сомнениях обратитесь к ветеринару.';
const AFTER_EATING = 'Если питомец уже съел лекарство, химию или растение — звоните ветеринару сейчас.';

/** The names under "Возможно, вы искали", top to bottom. */
const meant = () =>
  within(screen.getByLabelText('Возможно, вы искали'))
    .getAllByText(/.+/)
    .map((node) => String(node.props.children))
    .filter((text) => getEntities().some((entity) => entity.canonicalName === text));

// Suggestions are worked out only when the list comes out empty, and they take the active chip,
// the species and the allergies into account as the list does.
describe('suggestions for a query that finds nothing', () => {
  test.each<[string, string]>([
    ['шеколад', 'Шоколад'],
    ['винаград', 'Виноград'],
    ['irjkfl', 'Шоколад'],
  ])('«%s» offers «%s», and nothing below says it was not found', async (query, name) => {
    await openCheck();
    type(query);
    expect(screen.getByText('Возможно, вы искали')).toBeTruthy();
    // The helper throws when the row is missing, so this line also proves that a suggestion is a
    // pressable row like those of the list.
    expect(entityRow(name)).toBeTruthy();
    expect(screen.getByText(`Если это не то — «${query}» пока нет в базе`)).toBeTruthy();
    expect(screen.getByText(BEFORE_EATING)).toBeTruthy();
    expect(screen.getByText('Если это не то — проверьте по фото')).toBeTruthy();
    // Once something is offered, the conditional wording takes the place of both the not-found
    // title and the sentence about the base.
    expect(screen.queryByText(/Не нашли/)).toBeNull();
    expect(screen.queryByText(/Этого объекта пока нет в базе/)).toBeNull();
  });

  // The two queries offer nothing for opposite reasons: «сыр» has rows of its own, while the other
  // has neither rows nor anything close enough to suggest.
  test.each(['сыр', 'фывапролдж'])('«%s» offers nothing', async (query) => {
    await openCheck();
    type(query);
    expect(screen.queryByText('Возможно, вы искали')).toBeNull();
  });

  test('with nothing to offer, the not-found texts are as they were', async () => {
    await openCheck();
    type('фывапролдж');
    expect(screen.getByText('Не нашли «фывапролдж»')).toBeTruthy();
    expect(screen.getByText(`Этого объекта пока нет в базе. ${BEFORE_EATING}`)).toBeTruthy();
    expect(screen.getByText('Не нашли?')).toBeTruthy();
    expect(screen.queryByText(/^Если это не то/)).toBeNull();
    // The emergency button belongs to the block shown after the pet has eaten something, and this
    // screen was opened without that parameter.
    expect(screen.queryByText('Экстренная помощь')).toBeNull();
  });

  // The last column chooses the base. The medicine and the chemical exist only in the published
  // document, so those cases would offer something else, or nothing, on the built-in one.
  test.each<[string, string, string[], 'built-in' | 'published']>([
    // Forms of «курица» first, then the typo of «корицы».
    ['a word form and a typo', 'курицы', ['Сырая курица', 'Курица', 'Корица'], 'built-in'],
    // Five at most: the bones first, then the worse of the chicken.
    ['two words', 'куриные кости', ['Кости', 'Куриные шеи', 'Сырая курица', 'Куриные потроха', 'Курица'], 'built-in'],
    ['a medicine and what kind', 'нурофен детский', ['Ибупрофен'], 'published'],
    ['a chemical and a number', 'тосол а40', ['Антифриз (тосол)'], 'published'],
    // The worst plausible match first.
    [
      'a chemical and its colour',
      'антифриз красный',
      ['Антифриз (тосол)', 'Бузина', 'Солёная красная рыба и икра', 'Фасоль'],
      'published',
    ],
  ])('%s: «%s» offers %j', async (_case, query, names, base) => {
    if (base === 'published') applyRules(buildPublishedRules());
    await openCheck();
    type(query);
    // Compares order as well as content: the ranking of the suggestions is part of what is tested.
    expect(meant()).toEqual(names);
    expect(screen.getByText(`Если это не то — «${query}» пока нет в базе`)).toBeTruthy();
  });

  test('the chip in use narrows what is offered too', async () => {
    applyRules(buildPublishedRules());
    await openCheck();
    type('антифриз красный');
    // Of the four suggestions this query gives under «Всё», only the antifreeze is a chemical, so
    // one is left.
    fireEvent.press(screen.getByText('Химия'));
    expect(meant()).toEqual(['Антифриз (тосол)']);
    // No medicine resembles the query, so the suggestions and their title go, and the plain
    // not-found message comes back.
    fireEvent.press(screen.getByText('Лекарства'));
    expect(screen.queryByText('Возможно, вы искали')).toBeNull();
    expect(screen.getByText('Не нашли «антифриз красный»')).toBeTruthy();
  });

  test('a word match opens its verdict in one tap, counted with the typed text', async () => {
    applyRules(buildPublishedRules());
    await openCheck();
    type('тосол а40');
    // The typed query lists no rows, so this press lands on a suggestion. It runs the same handler
    // as a list row, and hence the record has the same shape.
    fireEvent.press(entityRow('Антифриз (тосол)'));
    await routeShown('Verdict');
    expect(current().params).toEqual({ entityId: 'antifreeze', species: 'dog', source: 'text' });
    expect(await stored()).toEqual([
      { q: 'тосол а40', species: 'dog', source: 'text', entity: 'antifreeze', outcome: 'opened' },
    ]);
  });

  test('a suggestion opens its verdict like a row, counted with the typed text', async () => {
    await openCheck();
    type('шеколад');
    fireEvent.press(entityRow('Шоколад'));
    await routeShown('Verdict');
    expect(current().params).toEqual({ entityId: 'chocolate', species: 'dog', source: 'text' });
    // The misspelling is what gets recorded, together with the entity chosen for it.
    expect(await stored()).toEqual([
      { q: 'шеколад', species: 'dog', source: 'text', entity: 'chocolate', outcome: 'opened' },
    ]);
  });
});

describe('opened from "Знаю, что съедено"', () => {
  // The title and the note differ by case: with a suggestion above, the note drops the sentence
  // about the base and keeps only the call to the vet.
  test.each<[string, string, string, string]>([
    ['nothing to offer', 'квазар', 'Не нашли «квазар»', `Этого объекта пока нет в базе. ${AFTER_EATING}`],
    ['a suggestion above', 'шеколад', 'Если это не то — «шеколад» пока нет в базе', AFTER_EATING],
  ])(
    '%s: the not-found block sends to the vet and opens the emergency screen, back returns here',
    async (_case, query, title, note) => {
      await openCheck({ from: 'ate' });
      type(query);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(note)).toBeTruthy();
      expect(screen.queryByText(new RegExp(BEFORE_EATING))).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Экстренная помощь' }));
      await routeShown('Emergency');
      // The parameter is passed on, so the emergency screen too is told that the pet has already
      // eaten something.
      expect(current().params).toEqual({ from: 'ate' });
      // The emergency screen was pushed on top, so this check screen stays mounted beneath it; the
      // query still in the field afterwards shows that it is the same one.
      await act(async () => navigationRef.goBack());
      await routeShown('Check');
      expect(field().props.value).toBe(query);
    },
  );
});

describe('filter chips', () => {
  /** The chips' labels in order. */
  const chips = () =>
    within(screen.getByLabelText('Показать'))
      .getAllByRole('radio')
      .map((chip) => String(within(chip).getByText(/.+/).props.children));
  // The lookup throws unless a chip with this label is selected, so it checks the label and the
  // state together.
  const checked = (label: string) => screen.getByRole('radio', { name: label, checked: true });
  const FOUR = ['Всё', 'Еда', 'Растения', 'Добавки'];
  // The published document adds the last two. Chips are drawn for categories that the current base
  // has, so the number of them follows the rules in use.
  const SIX = [...FOUR, 'Лекарства', 'Химия'];

  test('the built-in base has no medicines or chemicals, and no chips for them', async () => {
    await openCheck();
    expect(chips()).toEqual(FOUR);
    expect(checked('Всё')).toBeOnTheScreen();
  });

  // The third case pairs a medicine query with the chemicals chip, so null means that the match
  // exists but the chip filters it out.
  test.each<[string, string, string[] | null]>([
    ['Лекарства', 'пана', ['ПО СМЫСЛУ', 'Парацетамол']],
    ['Химия', 'тосол', ['Антифриз (тосол)']],
    ['Химия', 'пана', null],
  ])('with the published document, "%s" keeps only its category: «%s»', async (chip, query, names) => {
    applyRules(buildPublishedRules());
    await openCheck();
    expect(chips()).toEqual(SIX);
    type(query);
    fireEvent.press(screen.getByRole('radio', { name: chip }));
    expect(checked(chip)).toBeOnTheScreen();
    if (names) expect(listed()).toEqual(names);
    else expect(screen.getByText(`Не нашли «${query}»`)).toBeTruthy();
  });

  test('a chip whose category leaves with the list falls back to "Всё", and stays off when it returns', async () => {
    applyRules(buildPublishedRules());
    await openCheck();
    type('сыр');
    fireEvent.press(screen.getByRole('radio', { name: 'Химия' }));
    expect(screen.getByText('Не нашли «сыр»')).toBeTruthy();
    // Resetting swaps the rules, and showRules then brings them to the running screen; it is
    // wrapped in act because the screen renders again.
    resetRules();
    act(() => showRules());
    expect(chips()).toEqual(FOUR);
    // The selected «Химия» is no longer among the chips, so the screen sets its filter back to
    // everything while rendering.
    expect(checked('Всё')).toBeOnTheScreen();
    // The query outlives the change of rules: «Сыр» heads the list again as soon as the chip stops
    // hiding it.
    expect(listed()[0]).toBe('Сыр');
    applyRules(buildPublishedRules());
    act(() => showRules());
    expect(chips()).toEqual(SIX);
    // The fallback was stored as the new choice and not just shown in the meantime, so the
    // returning chip finds «Всё» selected.
    expect(checked('Всё')).toBeOnTheScreen();
  });
});

describe('allergies on rows', () => {
  const allergic = petRecord({ id: 'pet-allergic', allergies: ['chicken'] });

  test('a safe entity the dog is allergic to reads "Нельзя" with the hint, as its verdict does', async () => {
    // Rendered by hand because openCheck stores the pet without allergies.
    app = await renderApp({ [APP_KEYS.pets]: JSON.stringify([allergic]), [APP_KEYS.intro]: '1' });
    await routeShown('HomeRoot');
    await app.open('Check');
    await routeShown('Check');
    type('куриц');
    // The checks below look inside this one row, since the query lists other chicken entities that
    // may carry the same pill.
    const row = entityRow('Курица');
    expect(within(row).getByText('Нельзя')).toBeTruthy();
    expect(within(row).getByText('аллергия')).toBeTruthy();
    // An entity without the allergen keeps its own pill.
    type('морков');
    expect(within(entityRow('Морковь')).getByText('Можно')).toBeTruthy();
  });

  // The counterpart of the test above: the same query and entity with another pet, so the
  // difference in the pill comes from the allergy alone.
  test('without the allergy the same row says "Можно"', async () => {
    await openCheck();
    type('куриц');
    expect(within(entityRow('Курица')).getByText('Можно')).toBeTruthy();
    expect(screen.queryByText('аллергия')).toBeNull();
  });
});

describe('search statistics', () => {
  // `not_found` marks a query without any rows; `no_pick` marks one that listed rows of which none
  // was opened. Neither has an entity.
  const notFound = (q: string): SearchRecord => ({ q, species: 'dog', source: 'text', outcome: 'not_found' });
  const noPick = (q: string): SearchRecord => ({ q, species: 'dog', source: 'text', outcome: 'no_pick' });

  // Types, then moves the fake clock by `ms`. A wait of 0 stands for moving on at once, before the
  // typed query can settle.
  async function typeAndWait(text: string, ms: number) {
    type(text);
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  // The app starts and reaches the screen on real timers; the clock is faked only afterwards,
  // before the first query is typed.
  beforeEach(async () => {
    await openCheck();
    jest.useFakeTimers();
  });
  // Fake timers serve only the settling; the tests that open a verdict go back to real ones
  // before it, since the verdict screen shown under fake timers hangs the app's unmount or the
  // next test's start. The app is unmounted after real timers are back for the same reason.
  afterEach(() => jest.useRealTimers());

  // A query settles after standing for 1500 ms. At 1499 there is no pending record for the edit to
  // send; one millisecond later there is, and «луна», which does not continue «квазар», sends it.
  test.each<[number, SearchRecord[]]>([
    [1499, []],
    [1500, [notFound('квазар')]],
  ])('a query that found nothing, left standing %i ms, is sent once another one is typed', async (ms, sent) => {
    await typeAndWait('квазар', ms);
    await typeAndWait('луна', 0);
    expect(await stored()).toEqual(sent);
  });

  // Each edit takes the pending record and sends it only if the new text does not continue the
  // old. «квазарный» extends «квазар», and going back to «квазар» counts as continuing too, so
  // nothing is sent. The last «квазар» settles anew, and an empty field does not continue it, so
  // clearing sends that one record.
  test('typing on that continues a settled query sends nothing; clearing sends the latest settled one', async () => {
    await typeAndWait('квазар', 1500);
    await typeAndWait('квазарный', 1500);
    await typeAndWait('квазар', 0);
    expect(await stored()).toEqual([]);
    await typeAndWait('квазар', 1500);
    fireEvent.press(screen.getByLabelText('Очистить'));
    expect(await stored()).toEqual([notFound('квазар')]);
  });

  // Edits send only `not_found` records. «сыр» and «мята» both list rows, so their `no_pick`
  // records are taken by the next edit and discarded.
  test('a settled query that found something is dropped by edits', async () => {
    await typeAndWait('сыр', 1500);
    await typeAndWait('мята', 1500);
    fireEvent.press(screen.getByLabelText('Очистить'));
    expect(await stored()).toEqual([]);
  });

  // Unlike an edit, leaving also sends a `no_pick` record. The three ways differ in what becomes
  // of the screen: covered by another, hidden behind another tab, or closed.
  test.each<[string, () => void, string]>([
    ['another screen opens over it', () => fireEvent.press(screen.getByText('Не нашли?')), 'PhotoCheck'],
    ['another tab is selected', () => navigateTo('Main', { screen: 'History' }), 'HistoryRoot'],
    ['it closes', () => fireEvent.press(onScreen(screen.getAllByLabelText('Назад'))), 'HomeRoot'],
  ])('leaving sends the pending record when %s', async (_way, leave, route) => {
    await typeAndWait('сыр', 1500);
    await act(async () => leave());
    await routeShown(route);
    expect(await stored()).toEqual([noPick('сыр')]);
  });

  test('leaving before a query settles sends nothing', async () => {
    await typeAndWait('сыр', 1499);
    fireEvent.press(onScreen(screen.getAllByLabelText('Назад')));
    await routeShown('HomeRoot');
    // The clock goes far beyond the one millisecond that was missing, to show that the query
    // cannot settle once the screen has been left.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(await stored()).toEqual([]);
  });

  // The row takes the pending `no_pick` before it records `opened`. Otherwise the same search
  // would be counted twice, the second time on leaving.
  test('opening a row drops the pending record and sends the opened search alone', async () => {
    await typeAndWait('сыр', 1500);
    jest.useRealTimers();
    fireEvent.press(entityRow('Сырое мясо'));
    await routeShown('Verdict');
    // Goes back and then leaves the check screen too, so that a pending record still held would
    // have its chance to be sent.
    await act(async () => navigationRef.goBack());
    await routeShown('Check');
    fireEvent.press(onScreen(screen.getAllByLabelText('Назад')));
    await routeShown('HomeRoot');
    expect(await stored()).toEqual([
      { q: 'сыр', species: 'dog', source: 'text', entity: 'raw_meat', outcome: 'opened' },
    ]);
  });

  test('a final voice result sends a pending "not found" query first', async () => {
    await typeAndWait('квазар', 1500);
    jest.useRealTimers();
    // Ends in a confident match, which opens the verdict. The record for the typed query must come
    // first, and the voice record holds only «виноград», without the words around it.
    await act(async () => app.seam.speech.emitResult(['можно ли собаке виноград'], true));
    expect(await stored()).toEqual([
      notFound('квазар'),
      { q: 'виноград', species: 'dog', source: 'voice', entity: 'grapes', outcome: 'opened' },
    ]);
  });
});

describe('voice input', () => {
  // The transcripts are the alternatives for one utterance, in order. Final is the default; an
  // interim result only fills the field.
  async function speak(transcripts: string[], isFinal = true) {
    await act(async () => app.seam.speech.emitResult(transcripts, isFinal));
  }

  test('the microphone asks for permission and listens in Russian; interim results show; the stop button stops', async () => {
    await openCheck();
    // Awaited because permission is asked for first, and listening starts only after the answer.
    await act(async () => fireEvent.press(screen.getByLabelText('Сказать голосом')));
    expect(app.seam.speech.permissionRequests).toBe(1);
    expect(app.seam.speech.starts).toEqual([
      { lang: 'ru-RU', interimResults: true, maxAlternatives: 3, androidLanguageModel: 'web_search' },
    ]);
    // The listening state is expected once the recogniser reports its start, so the test has to
    // emit that event itself.
    await act(async () => app.seam.speech.emitStart());
    expect(screen.getByPlaceholderText('Слушаю…')).toBeTruthy();
    expect(screen.getByText('Говорите: «можно ли кошке молоко»')).toBeTruthy();
    // The phrase is unfinished and has an empty second alternative; the first is shown in the
    // field as it is, filler words included.
    await speak(['можно ли собаке', ''], false);
    expect(field().props.value).toBe('можно ли собаке');
    // No clear button while listening.
    expect(screen.queryByLabelText('Очистить')).toBeNull();
    fireEvent.press(screen.getByLabelText('Остановить голосовой ввод'));
    // Pressing stop only asks the recogniser to stop. The microphone label and the clear button
    // are checked after the end event below, which closes the listening state.
    expect(app.seam.speech.stops).toBe(1);
    await act(async () => app.seam.speech.emitEnd());
    expect(screen.getByLabelText('Сказать голосом')).toBeTruthy();
    expect(screen.queryByText('Говорите: «можно ли кошке молоко»')).toBeNull();
    expect(screen.getByLabelText('Очистить')).toBeTruthy();
  });

  // The second alternative would match as well, but the first is already confident, so it is taken
  // without offering a choice.
  test('a confident first transcript opens its verdict at once', async () => {
    await openCheck();
    await speak(['можно ли собаке виноград', 'можно ли собаке сыр']);
    expect(current()).toEqual({ name: 'Verdict', params: { entityId: 'grapes', species: 'dog', source: 'voice' } });
    expect(await stored()).toEqual([
      { q: 'виноград', species: 'dog', source: 'voice', entity: 'grapes', outcome: 'opened' },
    ]);
  });

  // «шоколадка» has a match but not a confident one, so it is passed over for the chicken. The
  // grapes are confident too and lose only by coming later.
  test('of three alternatives, the first confident one wins over an earlier one with matches', async () => {
    await openCheck();
    await speak(['шоколадка', 'собака съела сырую курицу', 'можно ли собаке виноград']);
    expect(current()).toEqual({
      name: 'Verdict',
      params: { entityId: 'raw_chicken', species: 'dog', source: 'voice' },
    });
  });

  // «абырвалг» matches nothing and is skipped, and «шоколадка» is taken as the first with matches,
  // so «масло» is not shown. The user may still choose a row, so the `no_pick` record waits until
  // the screen is left.
  test('without a confident match the first alternative with matches is shown, and sent only on leaving', async () => {
    await openCheck();
    await speak(['абырвалг', 'шоколадка', 'масло']);
    expect(current().name).toBe('Check');
    expect(field().props.value).toBe('шоколадка');
    expect(listed()).toEqual(['ПО СМЫСЛУ', 'Шоколад']);
    expect(await stored()).toEqual([]);
    fireEvent.press(onScreen(screen.getAllByLabelText('Назад')));
    await routeShown('HomeRoot');
    expect(await stored()).toEqual([{ q: 'шоколадка', species: 'dog', source: 'voice', outcome: 'no_pick' }]);
  });

  test('a phrase naming the cat shows cat entities with its hint, and opens the verdict for the cat', async () => {
    await openCheck();
    // The species named in the phrase overrides that of the pet for this result: the active pet is
    // still the dog, yet the route and the record both say `cat`.
    await speak(['можно ли кошке шоколадка']);
    expect(screen.getByText('Показываем для кошки, как в вопросе')).toBeTruthy();
    fireEvent.press(entityRow('Шоколад'));
    expect(current()).toEqual({ name: 'Verdict', params: { entityId: 'chocolate', species: 'cat', source: 'voice' } });
    expect(await stored()).toEqual([
      { q: 'шоколадка', species: 'cat', source: 'voice', entity: 'chocolate', outcome: 'opened' },
    ]);
  });

  test.each<[string, string]>([
    ['абырвалг', 'абырвалг'],
    // Only filler and species words: the whole transcript is what is shown and sent.
    ['можно ли собаке', 'можно ли собаке'],
  ])('"%s" that matches nothing shows "not found" and is sent at once', async (phrase, q) => {
    await openCheck();
    await speak([phrase]);
    expect(screen.getByText(`Не нашли «${q}»`)).toBeTruthy();
    // There is no row left to choose, so this outcome is final and does not wait for the screen to
    // be left, unlike a result with matches.
    expect(await stored()).toEqual([{ q, species: 'dog', source: 'voice', outcome: 'not_found' }]);
  });

  test('editing drops a shown voice result and its pending record', async () => {
    await openCheck();
    await speak(['можно ли кошке шоколадка']);
    // The edit removes the voice result, and with it the cat and the hint about it. The record it
    // takes is a `no_pick`, so it is dropped, and leaving finds nothing to send.
    type('шоколадк');
    expect(screen.queryByText('Показываем для кошки, как в вопросе')).toBeNull();
    fireEvent.press(onScreen(screen.getAllByLabelText('Назад')));
    await routeShown('HomeRoot');
    expect(await stored()).toEqual([]);
  });

  test('a result without any transcript is ignored', async () => {
    await openCheck();
    type('сыр');
    // One transcript is empty and the other only spaces. Treating them as a query would wipe the
    // typed «сыр».
    await speak(['', '  ']);
    expect(field().props.value).toBe('сыр');
    expect(current().name).toBe('Check');
  });

  const LISTEN_AGAIN = 'Не расслышали. Нажмите на микрофон и скажите, например: «можно ли собаке сыр».';
  const OTHER = 'Не получилось распознать речь. Попробуйте ещё раз или введите текстом.';

  // The second column is the message, and null means that listening ends without one. The first
  // two codes share a text, and `busy` gets the general one.
  test.each<[string, string | null]>([
    ['no-speech', LISTEN_AGAIN],
    ['speech-timeout', LISTEN_AGAIN],
    ['network', 'Для распознавания речи нужен интернет или офлайн-пакет русского языка в настройках телефона.'],
    ['language-not-supported', 'Распознавание русской речи недоступно на этом телефоне — введите название текстом.'],
    ['not-allowed', SETTINGS_TEXT],
    ['busy', OTHER],
    ['aborted', null],
  ])('the error "%s" ends listening and shows its text', async (code, text) => {
    await openCheck();
    // Listening is really started before the error, so the microphone label expected afterwards
    // shows that the error ended it.
    await act(async () => fireEvent.press(screen.getByLabelText('Сказать голосом')));
    await act(async () => app.seam.speech.emitStart());
    await act(async () => app.seam.speech.emitError(code));
    expect(screen.getByLabelText('Сказать голосом')).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else
      expect(
        screen.queryByText(/^(Не расслышали|Не получилось|Нет доступа|Для распознавания|Распознавание)/),
      ).toBeNull();
    // Only the permission text leads to the settings.
    expect(screen.queryByRole('link') !== null).toBe(text === SETTINGS_TEXT);
  });

  // The permission is refused before the screen opens and granted between the two presses, so one
  // run covers both the message and its removal.
  test('a refused permission shows the permission text, which opens the app settings; the next try clears it', async () => {
    await openCheck(undefined, (seam) => {
      seam.speech.permissionGranted = false;
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Сказать голосом')));
    // A refusal must stop the attempt before the recogniser is started.
    expect(app.seam.speech.starts).toEqual([]);
    fireEvent.press(screen.getByText(SETTINGS_TEXT));
    expect(app.seam.links.opened).toEqual([{ kind: 'appSettings' }]);
    app.seam.speech.permissionGranted = true;
    await act(async () => fireEvent.press(screen.getByLabelText('Сказать голосом')));
    expect(screen.queryByText(SETTINGS_TEXT)).toBeNull();
    // One start after two presses: only the attempt made with permission reached the recogniser.
    expect(app.seam.speech.starts).toHaveLength(1);
  });

  // Here the settings cannot be opened from the app, so the message has other wording and must not
  // be pressable.
  test('where no page can open the settings, the permission text points to the site settings and is no link', async () => {
    await openCheck(undefined, (seam) => {
      seam.speech.permissionGranted = false;
      seam.links.permissionsPlace = 'site';
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Сказать голосом')));
    expect(screen.getByText('Нет доступа к микрофону. Разрешите его этому сайту в настройках браузера.')).toBeTruthy();
    expect(screen.queryByText(SETTINGS_TEXT)).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('opened with voice, it listens at once without focusing the field', async () => {
    await openCheck({ voice: true });
    // The screen starts listening only after the recogniser has said that it is available, and
    // that answer comes asynchronously.
    await waitFor(() => expect(app.seam.speech.starts).toHaveLength(1));
    // Focus depends on the opening parameter alone: a screen opened for speaking leaves the field
    // without focus.
    expect(field().props.autoFocus).toBe(false);
  });

  test('leaving while listening stops the recogniser, and what it still hears opens nothing', async () => {
    await openCheck();
    type('сыр');
    await act(async () => fireEvent.press(screen.getByLabelText('Сказать голосом')));
    await act(async () => app.seam.speech.emitStart());
    // A typed row is pressed while the recogniser is still running, which covers the check screen
    // with the verdict.
    fireEvent.press(entityRow('Сыр'));
    await routeShown('Verdict');
    expect(app.seam.speech.stops).toBe(1);
    // Stopping is not enough, as a recogniser may still deliver what it heard. With no listener
    // left, the phrase emitted below cannot replace the cheese verdict with the one for grapes.
    expect(app.seam.speech.listenerCount).toBe(0);
    await speak(['можно ли собаке виноград']);
    expect(current().params).toEqual({ entityId: 'cheese', species: 'dog', source: 'text' });
  });
});

describe('recognition availability', () => {
  // An error while asking is treated like a plain «no»: both cases must end without a microphone.
  test.each<[string, (seam: NodeSeam) => void]>([
    ['unavailable', (seam) => (seam.speech.available = false)],
    ['a failing query', (seam) => (seam.speech.availabilityError = new Error('сервис распознавания не отвечает'))],
  ])('%s: no microphone, and opened with voice it neither listens nor focuses the field', async (_case, script) => {
    await openCheck({ voice: true }, script);
    // The recogniser has been asked, and the screen has taken in its answer.
    await waitFor(() => expect(app.seam.speech.availabilityQueries).toBe(1));
    await settleApp();
    expect(screen.queryByLabelText('Сказать голосом')).toBeNull();
    // Listening on opening needs a positive answer, so the `voice` parameter alone leads neither
    // to a permission request nor to a start.
    expect(app.seam.speech.permissionRequests).toBe(0);
    expect(app.seam.speech.starts).toEqual([]);
    expect(screen.getByPlaceholderText('Что проверить?')).toBeTruthy();
    // The field stays unfocused even though listening is impossible, because focus follows the
    // parameter and not the recogniser's answer.
    expect(field().props.autoFocus).toBe(false);
  });

  test('the recogniser is asked once, however often the screen opens', async () => {
    await openCheck();
    // Waiting for the microphone makes sure that the first answer has arrived before the screen is
    // closed.
    await screen.findByLabelText('Сказать голосом');
    fireEvent.press(onScreen(screen.getAllByLabelText('Назад')));
    await routeShown('HomeRoot');
    await app.open('Check');
    await screen.findByLabelText('Сказать голосом');
    // The second opening shows the microphone from the answer already held, so the count stays at
    // one.
    expect(app.seam.speech.availabilityQueries).toBe(1);
  });
});
