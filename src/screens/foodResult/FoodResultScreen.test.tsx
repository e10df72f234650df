/*
 * Drives the food result screen inside the whole rendered app and checks what it shows, which
 * analytics events it sends, which links it opens and what lands in the history. The tests go
 * through `showCard`, which seeds storage with pets, starts the app on a fixed clock and opens the
 * screen; the assertions then read the rendered tree, the store and the recorders under
 * `app.seam`. The food comes either as a ready card or as a barcode to look up on the test card
 * server, which is started before and closed after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fontScaleForEachTest } from '@/testing/fontScale';
import { APP_KEYS } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import type { PetRecord } from '@/records/records';
import type { FoodCard } from '@/food/card';
import { petRecord } from '@/testing/fixtures';
import { cardServer, seededCard } from '@/testing/foodFixtures';
import { renderApp, routeShown, type RenderedApp } from '@/testing/renderApp';

/**
 * Passed to the app as its clock, so the history id and `checkedAt` can be compared exactly.
 * `Date.UTC` counts months from zero.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const DOG_FOOD = seededCard('4695425550344');
const CAT_FOOD = seededCard('4675545326951');
const OPFF = seededCard('5904237518077', {
  attribution: { text: 'Данные: Open Pet Food Facts, ODbL', url: 'https://opff.example/product/5904237518077' },
});
const DOG_MISMATCH = 'Это корм для кошек. Собаке он не подходит как рацион: слишком много белка и жира.';

/**
 * Replaced by each `showCard` call, so it can be read only after that call.
 */
let app: RenderedApp;
/**
 * Holds this one card, so a lookup of another barcode finds nothing.
 */
const cards = cardServer([DOG_FOOD]);

beforeEach(async () => {
  await cards.start();
});
afterEach(async () => {
  await cards.close();
  setApiUrl(null);
});

/**
 * A card as `hit` is shown as it is, a string is a barcode to look up. `fromHistory` is left out
 * of the parameters when not given, instead of being passed as undefined. The home route is
 * awaited first, so the result is opened on an app that has finished starting.
 */
async function showCard(hit: FoodCard | string, pets: PetRecord[] = [petRecord()], fromHistory?: boolean) {
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify(pets), [APP_KEYS.intro]: '1' }, () => NOW);
  await routeShown('HomeRoot');
  await app.open('FoodResult', fromHistory === undefined ? { hit } : { hit, fromHistory }, 'Scanner');
  await routeShown('FoodResult');
}

/**
 * A function rather than a value, since `app` and its list of events change with each test and
 * each step.
 */
const shownEvents = () =>
  app.seam.analytics.events.filter((event) => event.name === 'food_result_shown').map((event) => event.params);
const eventsOf = (name: string) =>
  app.seam.analytics.events.filter((event) => event.name === name).map((event) => event.params);

test('a fresh scan for the dog: the card, its verdict and a food entry in the history', async () => {
  await showCard(DOG_FOOD);
  expect(screen.getByText('СЕВЕРНАЯ СТАЯ')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Сухой корм для взрослых собак с индейкой и рисом' })).toBeTruthy();
  for (const tag of ['для собак', 'сухой корм', 'для взрослых', '12 кг']) expect(screen.getByText(tag)).toBeTruthy();
  expect(screen.getByText('Подходит')).toBeTruthy();
  expect(screen.getByText('для 🐶 Шарик')).toBeTruthy();
  expect(screen.getByText(DOG_FOOD.line.ingredients!)).toBeTruthy();
  expect(shownEvents()).toEqual([{ source: 'own', species: 'dog', has_ingredients: true }]);
  // `toEqual` on the whole array pins a single entry with exactly these fields. The id joins the
  // clock value and the barcode, and the name keeps «Северная стая» in ordinary case although the
  // screen prints it in capitals.
  expect(app.store.getState().history).toEqual([
    {
      id: `${NOW}-food-4695425550344`,
      entityId: 'food:4695425550344',
      entityName: 'Северная стая Сухой корм для взрослых собак с индейкой и рисом',
      emoji: '🥫',
      species: 'dog',
      status: 'can',
      checkedAt: NOW,
      petId: 'd1',
      petName: 'Шарик',
      kind: 'food',
      foodCode: '4695425550344',
      foodVerdict: 'fits',
    },
  ]);
  // The store alone would not prove that the entry outlives the running app, so the stored JSON is
  // read as well.
  expect(JSON.parse((await app.seam.kv.get(APP_KEYS.history))!)).toHaveLength(1);
});

test('a cat food for the active dog: "Не подходит", the mismatch first, "not_recommended" in the history', async () => {
  await showCard(CAT_FOOD);
  expect(screen.getByText('Не подходит')).toBeTruthy();
  // `\p{L}` keeps texts with at least one letter, so marks made of symbols alone do not count and
  // index 0 is the first finding in words.
  const findings = within(screen.getByLabelText('Что мы нашли')).getAllByText(/\p{L}/u);
  expect(findings[0]!.props.children).toBe(DOG_MISMATCH);
  expect(app.store.getState().history[0]).toMatchObject({
    status: 'not_recommended',
    foodVerdict: 'not_fit',
    species: 'dog',
    emoji: '🥫',
  });
});

test('without any pet: no verdict or findings, and an entry without pet fields', async () => {
  // A pet of a species the app does not judge for leaves the tabs open with no active pet.
  await showCard(seededCard('46920454'), [petRecord({ species: 'parrot' })]);
  expect(screen.queryByText(/^для 🐶/)).toBeNull();
  expect(screen.queryByLabelText('Что мы нашли')).toBeNull();
  const entry = app.store.getState().history[0]!;
  expect(entry).toMatchObject({
    status: 'caution',
    foodVerdict: null,
    species: 'dog',
    emoji: '🦴',
    entityName: 'Сытый нос Лакомство для собак, вяленые кусочки баранины',
  });
  // `toMatchObject` passes over extra keys, so the missing pet fields need checks of their own.
  expect(entry).not.toHaveProperty('petId');
  expect(entry).not.toHaveProperty('petName');
});

test('reopened from the history: shown and reported, nothing recorded', async () => {
  await showCard(DOG_FOOD, [petRecord()], true);
  expect(screen.getByText('Подходит')).toBeTruthy();
  expect(shownEvents()).toHaveLength(1);
  expect(app.store.getState().history).toEqual([]);
});

test('a page opened by its address looks the barcode up and records nothing', async () => {
  await showCard('4695425550344');
  expect(await screen.findByText('Подходит')).toBeTruthy();
  expect(shownEvents()).toHaveLength(1);
  expect(app.store.getState().history).toEqual([]);
  // The server does not hold this barcode, so the lookup ends in the message that the card is gone
  // rather than in a verdict.
  await app.open('FoodResult', { hit: '4600000000008' }, 'Scanner');
  expect(await screen.findByText('Карточки этого корма больше нет в базе.')).toBeTruthy();
});

test('another card handed to the open screen is reported and recorded too', async () => {
  await showCard(DOG_FOOD);
  await app.open('FoodResult', { hit: CAT_FOOD }, 'Scanner');
  await screen.findByText('Не подходит');
  expect(shownEvents().map((params) => params.species)).toEqual(['dog', 'cat']);
  // Newest first. The `kind` check narrows the entry type before `foodCode` is read; an entry of
  // another kind would show up as false.
  expect(app.store.getState().history.map((entry) => entry.kind === 'food' && entry.foodCode)).toEqual([
    CAT_FOOD.code,
    DOG_FOOD.code,
  ]);
});

describe('where to buy', () => {
  const promo = (shop: string, code: string) => ({
    shop,
    title: `Скидка в ${shop}`,
    code,
    url: `https://${shop}.example/promo`,
    adLabel: `Реклама. ${shop}, erid: 1`,
  });
  const withShops = (fields: Partial<FoodCard>) => seededCard('4695425550344', fields);

  // The offer has no `url`, so it cannot be opened; the promo is complete and still hidden, which
  // shows that the section depends on offers.
  test('promos without any offer page show neither the promos nor the section', async () => {
    await showCard(withShops({ promos: [promo('4lapy', 'NYAM10')], offers: [{ shop: '4lapy', name: 'Без ссылки' }] }));
    expect(screen.queryByText('Где купить · Реклама')).toBeNull();
    expect(screen.queryByText('NYAM10')).toBeNull();
    expect(screen.queryByText('Без ссылки')).toBeNull();
  });

  // The flag says whether the shops are expected. With the parrot there is no verdict at all, and
  // that is not the same as a bad one: the shops stay.
  test.each<[string, PetRecord[], boolean]>([
    ['"Не подходит" for the dog: no shop offers it', [petRecord()], false],
    ['for a cat it suits: the shops', [petRecord({ id: 'c1', name: 'Муся', species: 'cat' })], true],
    ['without a pet to judge it for: the shops', [petRecord({ species: 'parrot' })], true],
  ])('a cat food, %s', async (_name, pets, shown) => {
    await showCard(
      seededCard('4675545326951', {
        promos: [promo('4lapy', 'NYAM10')],
        offers: [{ shop: 'zoopt', name: 'Оффер', url: 'https://zoopt.example/p' }],
      }),
      pets,
    );
    expect(screen.queryByText('Не подходит') !== null).toBe(!shown);
    for (const text of ['Где купить · Реклама', 'NYAM10', 'Оффер'])
      expect(screen.queryByText(text) !== null).toBe(shown);
  });

  test('the "copied" mark moves to the shop copied last; a failed copy marks nothing', async () => {
    await showCard(
      withShops({
        promos: [promo('4lapy', 'NYAM10'), promo('zoopt', 'ZOO5')],
        offers: [{ shop: 'zoopt', name: 'Оффер', url: 'https://zoopt.example/p' }],
      }),
    );
    expect(screen.getByText('Где купить · Реклама')).toBeTruthy();
    expect(screen.getByText('Четыре Лапы')).toBeTruthy();
    const buttons = () =>
      screen
        .getAllByRole('button', { name: /^Скопир/ })
        .map((button) => button.props.accessibilityLabel ?? button.props['aria-label']);
    fireEvent.press(screen.getAllByRole('button', { name: 'Скопировать' })[0]!);
    await screen.findByRole('button', { name: 'Скопировано' });
    expect(buttons()).toEqual(['Скопировано', 'Скопировать']);
    // The shop copied first no longer answers to this name, so index 0 is now the second shop.
    fireEvent.press(screen.getAllByRole('button', { name: 'Скопировать' })[0]!);
    // Lets the pending copy promise settle and the state it sets be rendered before the labels are
    // read.
    await act(async () => undefined);
    expect(buttons()).toEqual(['Скопировать', 'Скопировано']);

    // From here the copy is refused: the mark must stay on the second shop, though the attempt is
    // still recorded and still reported, which is why the two lists below have three items.
    app.seam.links.copyFailure = new Error('нет доступа');
    fireEvent.press(screen.getAllByRole('button', { name: 'Скопировать' })[0]!);
    await act(async () => undefined);
    expect(buttons()).toEqual(['Скопировать', 'Скопировано']);
    expect(app.seam.links.opened.filter((call) => call.kind === 'copy')).toEqual([
      { kind: 'copy', text: 'NYAM10' },
      { kind: 'copy', text: 'ZOO5' },
      { kind: 'copy', text: 'NYAM10' },
    ]);
    expect(eventsOf('promo_copied')).toEqual([{ shop: '4lapy' }, { shop: 'zoopt' }, { shop: '4lapy' }]);
  });

  describe('line limits', () => {
    const setFontScale = fontScaleForEachTest();

    // At the larger scale the limit is lifted, so an enlarged name can wrap in full instead of
    // being cut after two lines.
    test.each([
      [1, 2],
      [2, undefined],
    ])("at font scale %d the line limit of an offer's name is %s", async (fontScale, lines) => {
      setFontScale(fontScale);
      await showCard(withShops({ offers: [{ shop: 'zoopt', name: 'Оффер', url: 'https://zoopt.example/p' }] }));
      expect(screen.getByTestId('offer-name').props.numberOfLines).toBe(lines);
    });
  });

  test('offers in order open their pages outside the app; only HTTPS pages leave it', async () => {
    await showCard(
      withShops({
        promos: [promo('4lapy', 'NYAM10'), { ...promo('globus', 'GL'), url: 'intent://evil' }],
        offers: [
          { shop: 'zoopt', name: 'Оффер ЗооОптТорг', url: 'https://zoopt.example/p' },
          { shop: 'globus', name: 'Оффер без HTTPS', url: 'http://globus.example/p' },
          { shop: '4lapy', name: 'Оффер Четырёх Лап', url: 'https://4lapy.example/p' },
        ],
      }),
    );
    // An offer is named by what it shows, the shop and the offer.
    const offers = screen.getAllByRole('link', { name: /^Оффер/ });
    // The offers were given as zoopt, globus, 4lapy and come out as 4lapy, zoopt: the screen
    // orders them itself and drops the plain `http` one.
    expect(
      offers.map((offer) =>
        within(offer)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['Четыре Лапы', 'Оффер Четырёх Лап'],
      ['ЗооОптТорг', 'Оффер ЗооОптТорг'],
    ]);
    fireEvent.press(offers[1]!);
    fireEvent.press(screen.getByRole('link', { name: 'Перейти в магазин Четыре Лапы' }));
    // This promo's `intent:` address is not HTTPS, so no button leads to it.
    expect(screen.queryByRole('link', { name: 'Перейти в магазин Глобус' })).toBeNull();
    await act(async () => undefined);
    expect(app.seam.links.opened).toEqual([
      { kind: 'open', url: 'https://zoopt.example/p' },
      { kind: 'open', url: 'https://4lapy.example/promo' },
    ]);
    expect(eventsOf('offer_clicked')).toEqual([{ shop: 'zoopt' }]);
    expect(eventsOf('promo_opened')).toEqual([{ shop: '4lapy' }]);
  });
});

test('a card of the open database: its attribution link and the disclaimer', async () => {
  // Only the nested `verificationStatus` is replaced; the spread of `line` keeps the rest,
  // composition included, which `has_ingredients` relies on.
  await showCard({ ...OPFF, line: { ...OPFF.line, verificationStatus: 'auto' } }, [
    petRecord({ species: 'cat', name: 'Мурка' }),
  ]);
  expect(shownEvents()).toEqual([{ source: 'opff', species: 'cat', has_ingredients: true }]);
  expect(screen.getByText('для 🐱 Мурка')).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'Данные: Open Pet Food Facts, ODbL' }));
  await act(async () => undefined);
  expect(app.seam.links.opened).toEqual([{ kind: 'open', url: 'https://opff.example/product/5904237518077' }]);
  expect(
    screen.getByText(
      'Карточка из открытой базы — сверьтесь с составом на упаковке. Нямзор помогает оценить совместимость, но не заменяет ветеринара.',
    ),
  ).toBeTruthy();
});

test('a card without a composition says so', async () => {
  await showCard(seededCard('4603015925953'));
  // The gap is told twice: once as a missing composition and once as the reason the ingredients
  // were not checked.
  expect(screen.getByText('Состав пока не добавлен в базу.')).toBeTruthy();
  expect(screen.getByText('Состава этого корма пока нет в базе — проверить ингредиенты не получилось.')).toBeTruthy();
});
