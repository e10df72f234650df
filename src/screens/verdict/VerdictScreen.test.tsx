/*
 * Drives the verdict screen through the whole rendered app: each case stores pets, opens the
 * Verdict route and reads back what is shown, recorded and reported. The start helper puts the
 * rendered app into one shared variable that the other helpers read, so it has to run before them.
 * Cases that need extra entities apply their rules before the start, and the rules are reset after
 * each test. The groups cover the verdict's content, the recording of a check, the sign-in offer
 * and the warnings about other pets of the household.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { SESSION_KEY, APP_KEYS } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import type { PetRecord } from '@/records/records';
import { applyRules } from '@/rules/current';
import { resetRules } from '@/rules/resetRules';
import type { Entity } from '@/rules/entities';
import { ENTITIES } from '@/rules/builtinRules';
import { navigationRef } from '@/navigation/navigationRef';
import type { SharedStackParams } from '@/navigation/routes';
import { onScreen, renderApp, routeShown, type RenderedApp } from '@/testing/renderApp';
import { rulesDocument } from '@/testing/rulesFixtures';
import { dangerousFormItems } from '@/rules/dangerousForms';
import { loggedWarnings } from '@/testing/expectedOutput';
import { petRecord } from '@/testing/fixtures';
import { VERDICT_COLORS } from '@/ui/theme';

const dog = petRecord;

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));
// Applied rules outlive a single render, so without this reset an entity added by one test would
// still be there in the next.
afterEach(resetRules);

let app: RenderedApp;

/**
 * The extra values are spread last, so a test can override the pets or the intro flag as well as
 * add keys. Secure values go in separately from the plain storage. Waiting for the home route
 * matters: opening a verdict needs navigation to be in place.
 */
async function start(pets: PetRecord[], extra: Record<string, string> = {}, secure: Record<string, string> = {}) {
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify(pets), [APP_KEYS.intro]: '1', ...extra }, undefined, secure);
  await routeShown('HomeRoot');
}

/**
 * Waits until a back button is rendered. The lookup takes all matches because screens lower in the
 * stack can hold a button of the same name.
 */
async function openVerdict(params: SharedStackParams['Verdict']) {
  await app.open('Verdict', params);
  onScreen(await screen.findAllByLabelText('Назад'));
}

// The scale is one picture named by its lit step.
const litStep = () =>
  Number(/(\d) из 5/.exec(screen.getByRole('img', { name: /^Шкала опасности: / }).props['aria-label'])?.[1]) - 1;
/**
 * Reads the shared app at the moment of the call, so after a second start it sees the events of
 * the new app alone.
 */
const events = (name: string) => app.seam.analytics.events.filter((event) => event.name === name);

describe('what the verdict shows', () => {
  test.each<[string, string, string[], string, number, boolean]>([
    // entity, title, allergies, expected title, lit step, emergency footer
    ['chicken', 'can', [], 'Можно', 0, false],
    ['chicken', 'can', ['chicken'], 'Нельзя: аллергия', 3, true],
    ['raw_chicken', 'caution', ['chicken'], 'Нельзя: аллергия', 1, false],
    ['grapes', 'vet_urgent', [], 'Срочно к ветеринару', 4, true],
    ['cheese', 'caution', ['dairy'], 'Нельзя: аллергия', 1, false],
  ])('%s (%s) with allergies %j', async (entityId, _status, allergies, title, step, footer) => {
    // The pet's allergies are the one thing that varies here. Allowed chicken with a chicken
    // allergy turns forbidden, which lights step 3 and brings the footer. Raw chicken is already
    // at caution, so the allergy changes its title but leaves step 1 and no footer.
    await start([dog({ allergies })]);
    await openVerdict({ entityId, source: 'text' });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // The label counts steps from 1 and the helper takes 1 off, so "4 из 5" is compared as 3.
    expect(litStep()).toBe(step);
    expect(screen.queryByText('Питомец это съел — что делать') !== null).toBe(footer);
    // The history keeps the verdict's own status, whatever the override.
    expect(app.store.getState().history[0]).toMatchObject({
      entityId,
      status: ENTITIES.find((e) => e.id === entityId)!.verdicts.dog!.status,
    });
  });

  test.each<[string, 'dog' | 'cat', string[], string]>([
    // entity, species, allergies, heading of the reason
    ['chicken', 'dog', [], 'Почему'],
    ['chicken', 'dog', ['chicken'], 'В целом для собак'],
    ['chicken', 'cat', ['chicken'], 'В целом для кошек'],
    ['raw_chicken', 'cat', ['chicken'], 'В целом для кошек'],
  ])('%s for a %s with allergies %j: the reason is headed «%s»', async (entityId, species, allergies, heading) => {
    await start([dog({ species, allergies })]);
    await openVerdict({ entityId, source: 'text' });
    expect(screen.getByText(heading)).toBeTruthy();
    // Matches every possible heading of the reason, so a length of 1 shows that the general
    // heading replaces «Почему» instead of joining it.
    expect(screen.queryAllByText(/^(Почему|В целом для (собак|кошек))$/)).toHaveLength(1);
  });

  test('one allergy card per allergen, even for an id stored twice; a "maybe" match changes nothing', async () => {
    // A food that only might contain the pet's allergen. Its own verdict is 'can', the status an
    // allergy would override, so an unchanged title shows that the match had no effect.
    const poultry: Entity = {
      id: 'poultry',
      canonicalName: 'Мясо птицы',
      synonyms: ['птица'],
      category: 'food',
      emoji: '🍗',
      verdicts: { dog: { status: 'can', why: 'Варёное мясо птицы без костей.' } },
    };
    // The document lists the built-in entities again beside the new one, because the test also
    // opens chicken.
    applyRules(rulesDocument(1, { entities: [...ENTITIES, poultry] }));
    await start([dog({ allergies: ['chicken', 'chicken'] })]);
    await openVerdict({ entityId: 'chicken' });
    // getByText throws when it finds more than one match, so this line also proves that the
    // allergen stored twice gives a single card.
    expect(screen.getByText('Аллергия: курица')).toBeTruthy();
    expect(
      screen.getByText(
        'В профиле Шарик указана аллергия или непереносимость. Этот продукт давать не стоит, даже если в целом он собакам разрешён.',
      ),
    ).toBeTruthy();
    await openVerdict({ entityId: 'poultry' });
    expect(screen.getByRole('heading', { name: 'Можно' })).toBeTruthy();
    expect(screen.queryByText(/^Аллергия:/)).toBeNull();
  });

  test('personal notes, the dangerous forms heading, what to do and the emergency screen', async () => {
    // One pet carries both traits, so the cheese verdict has to show two notes at once.
    await start([dog({ sensitiveDigestion: true, ageStage: 'baby' })]);
    await openVerdict({ entityId: 'cheese' });
    expect(
      screen.getByText('Шарик: чувствительное пищеварение — будьте особенно осторожны и начните с минимума.'),
    ).toBeTruthy();
    expect(screen.getByText('Малышам новые продукты вводят осторожнее, чем взрослым животным.')).toBeTruthy();

    await openVerdict({ entityId: 'grapes' });
    expect(screen.getByText('Опасно в любом виде')).toBeTruthy();
    expect(screen.getByText('Что делать')).toBeTruthy();
    // The pet is still a baby, but the note about introducing new foods is tied to the verdict's
    // status and has no place on an urgent one.
    expect(screen.queryByText('Малышам новые продукты вводят осторожнее, чем взрослым животным.')).toBeNull();
    fireEvent.press(screen.getByText('Питомец это съел — что делать'));
    // The emergency screen receives the entity's display name, not its id.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Emergency',
      params: { entityName: 'Виноград', from: 'verdict' },
    });
  });

  test.each<[string | undefined, string[]]>([
    ['косточки, кожура,  сок , , выпечка с изюмом', ['Косточки', 'Кожура', 'Сок', 'Выпечка с изюмом']],
    [undefined, []],
    ['', []],
  ])('dangerous forms %j are listed as %j', (text, items) => {
    // The text is split at commas, trimmed, stripped of empty pieces and capitalised. From 'сок ,
    // , выпечка с изюмом' come 'Сок' and 'Выпечка с изюмом': the blank piece between the commas is
    // dropped and the spaces inside a form stay.
    expect(dangerousFormItems(text)).toEqual(items);
  });

  test.each([
    ['an entity the database no longer holds', 'no_such_thing'],
    ['an entity without a verdict for the species', 'dog_only'],
  ])('%s shows "Объект не найден." and records nothing', async (_name, entityId) => {
    // The added entity is a copy of the first built-in one that keeps its dog verdict alone. With
    // a cat as the pet, the entity is found but its verdict is not, which has to end on the same
    // screen as an unknown id.
    applyRules(
      rulesDocument(1, {
        entities: [...ENTITIES, { ...ENTITIES[0]!, id: 'dog_only', verdicts: { dog: ENTITIES[0]!.verdicts.dog! } }],
      }),
    );
    await start([dog({ id: 'c1', species: 'cat', name: 'Мурка' })]);
    await app.open('Verdict', { entityId });
    expect(await screen.findByText('Объект не найден.')).toBeTruthy();
    // Without a verdict there is no check key, so the recording effect has nothing to send and the
    // counter stays at 0.
    expect(app.store.getState().history).toEqual([]);
    expect(app.store.getState().checks).toBe(0);
    // Its own back button leads out, as on every verdict.
    fireEvent.press(onScreen(screen.getAllByLabelText('Назад')));
    await routeShown('HomeRoot');
  });
});

describe('recording a check', () => {
  test('a fresh check is counted, reported and written to the history once', async () => {
    await start([dog()]);
    await openVerdict({ entityId: 'cheese', species: 'dog', source: 'chip' });
    expect(app.store.getState().checks).toBe(1);
    // The whole list is compared, so a second report of the same check would fail here. The source
    // given to the route comes through unchanged.
    expect(events('verdict_shown').map((e) => e.params)).toEqual([
      { entity: 'cheese', category: 'food', status: 'caution', species: 'dog', source: 'chip' },
    ]);
    expect(app.store.getState().history).toEqual([
      expect.objectContaining({
        entityId: 'cheese',
        entityName: 'Сыр',
        emoji: '🧀',
        species: 'dog',
        status: 'caution',
        petId: 'd1',
        petName: 'Шарик',
      }),
    ]);
    const [entry] = app.store.getState().history;
    // An entry's id joins the time of the check and the entity's id: a check at time 5 would be
    // '5-cheese'.
    expect(entry!.id).toBe(`${entry!.checkedAt}-cheese`);
    // Reads the key-value storage itself, since the entry has to survive a restart and not just
    // sit in the store.
    expect(JSON.parse(app.seam.kv.data.get(APP_KEYS.history)!)).toHaveLength(1);
  });

  test('from the history nothing is counted or recorded; a deleted pet leaves no pill and the species from the route', async () => {
    await start([dog()]);
    // No stored pet has the id 'gone', so the screen judges for no pet and takes the cat from the
    // route, although the active pet is a dog.
    await openVerdict({ entityId: 'milk', petId: 'gone', species: 'cat', fromHistory: true });
    // This title is the cat's. For a dog, milk reads «С осторожностью», as the next test shows, so
    // a fall back to the active pet would be noticed.
    expect(screen.getByRole('heading', { name: 'Не рекомендуется' })).toBeTruthy();
    expect(screen.queryByText('Шарик')).toBeNull();
    expect(app.store.getState().history).toEqual([]);
    expect(app.store.getState().checks).toBe(0);
    expect(events('verdict_shown')).toEqual([]);
    expect(screen.queryByText('Сохранить питомца и историю')).toBeNull();
  });

  test('without any supported pet and without a species the check is for a dog and names no pet', async () => {
    // Verdicts exist for dogs and cats, so a parrot cannot be the pet judged for. With no species
    // on the route either, the screen ends at its last default, the dog.
    await start([dog({ species: 'parrot' })]);
    await openVerdict({ entityId: 'milk' });
    expect(screen.getByRole('heading', { name: 'С осторожностью' })).toBeTruthy();
    expect(app.store.getState().history[0]).toMatchObject({ species: 'dog', status: 'caution' });
    // The key has to be left out altogether, not written for a pet that was never judged.
    expect(app.store.getState().history[0]).not.toHaveProperty('petId');
  });
});

describe('the sign-in offer', () => {
  test('shows on the first and the third check only, with its events', async () => {
    await start([dog()]);
    const seen: boolean[] = [];
    // Four checks run in one app, so the counter goes 1, 2, 3, 4. None of these foods is alarming
    // for this dog, which keeps the status out of the result.
    for (const entityId of ['chicken', 'carrot', 'pumpkin', 'rice']) {
      await openVerdict({ entityId });
      seen.push(screen.queryByText('Сохранить питомца и историю') !== null);
    }
    expect(seen).toEqual([true, false, true, false]);
    // The events carry the count at which the offer appeared, and checks 2 and 4 report nothing.
    expect(events('login_offer_shown').map((e) => e.params)).toEqual([{ checks: 1 }, { checks: 3 }]);
  });

  test('"Позже" hides it for this screen; "Войти" opens sign-in', async () => {
    await start([dog()]);
    await openVerdict({ entityId: 'chicken' });
    fireEvent.press(screen.getByText('Позже'));
    expect(screen.queryByText('Сохранить питомца и историю')).toBeNull();
    expect(events('login_offer_later').map((e) => e.params)).toEqual([{ checks: 1 }]);

    // The store change re-renders mounted screens, so it runs inside act to let those updates
    // settle before the next app starts.
    await act(async () => app.store.clearHistory());
    // Two checks are already stored, so the one opened next is the third and brings the offer
    // back.
    await start([dog()], { [APP_KEYS.checks]: '2' });
    await openVerdict({ entityId: 'chicken' });
    fireEvent.press(screen.getByText('Войти'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Auth');
    // The sign-in screen asks the (unreachable) server for its providers before the test ends.
    await screen.findByText('Не удаётся подключиться');
  });

  test('a signed-in user never sees it, even while the server cannot be reached', async () => {
    // A signed-in start takes two parts: the account in the plain storage and the session token in
    // the secure one.
    await start(
      [dog()],
      { [APP_KEYS.account]: JSON.stringify({ id: 'u1', providers: ['dev'], checkedAt: 1 }) },
      { [SESSION_KEY]: 'token' },
    );
    await openVerdict({ entityId: 'chicken' });
    // This is the first check, which would bring the offer to a guest. Its absence below therefore
    // comes from the account and not from the count.
    expect(app.store.getState().checks).toBe(1);
    expect(screen.queryByText('Сохранить питомца и историю')).toBeNull();
    // The signed-in start syncs with the server it cannot reach; waited for here, its failure
    // would otherwise land in whichever test runs next.
    expect(await act(() => loggedWarnings(1))).toEqual([
      ['Синхронизация не удалась', expect.objectContaining({ message: 'fetch failed' })],
    ]);
  });
});

describe('the other pets of the household', () => {
  // The household is built from the fixture, whose id is 'd1' and whose name is Шарик. Rex differs
  // from him by the chicken allergy and Musya by her species, so each line can be traced to one
  // cause.
  const sharik = dog();
  const rex = dog({ id: 'd2', name: 'Рекс', allergies: ['chicken'] });
  const musya = dog({ id: 'c1', name: 'Муся', species: 'cat' });
  // Forbidden for both species, and named with an allergen.
  const bones: Entity = {
    id: 'chicken_bones',
    canonicalName: 'Куриные кости',
    synonyms: [],
    category: 'food',
    emoji: '🦴',
    verdicts: {
      dog: { status: 'forbidden', why: 'Варёные кости колются на острые осколки. Они ранят пищевод.' },
      cat: { status: 'forbidden', why: 'Осколки ранят пищевод и кишечник.' },
    },
  };
  const EMERGENCY = 'Питомец это съел — что делать';

  /** The line of a built-in entity for a cat at risk: its own first sentence, going on after the colon. */
  const catLine = (entityId: string, status: string) => {
    // Takes the text up to the first full stop followed by a space. A reason of one sentence has
    // no such place, so its closing stop is removed separately. 'Осколки ранят пищевод.' becomes
    // 'осколки ранят пищевод' after the colon.
    const why = ENTITIES.find((entity) => entity.id === entityId)!.verdicts.cat!.why;
    const sentence = why.split('. ')[0]!.replace(/\.$/, '');
    return `Для кошки по имени Муся — ${status}: ${sentence[0]!.toLowerCase()}${sentence.slice(1)}`;
  };

  // Screens further down the stack keep their lines; only the shown screen's count.
  const shown = (element: ReturnType<typeof screen.getByTestId>) => {
    // Looks for the hidden mark on every ancestor, because a covered screen carries it far above
    // the line itself.
    for (let node = element.parent; node; node = node.parent) if (node.props.hidden === true) return false;
    return true;
  };
  const lines = () =>
    screen
      .queryAllByTestId('verdict-household')
      .filter(shown)
      .map((line) => line.props.children as string);

  async function startHousehold(pets: PetRecord[], active: string) {
    // The bones have to be in the rules before the app renders, and the built-in entities are kept
    // for the other cases.
    applyRules(rulesDocument(1, { entities: [...ENTITIES, bones] }));
    await start(pets, { [APP_KEYS.activePet]: active });
  }

  // Another pet gets a line only when its risk adds something to the verdict on screen. Chocolate
  // is urgent for both species, so neither is named. Bones are forbidden for both, so the cat is
  // left out, while Rex is named because his allergy is news.
  test.each<[string, string, PetRecord[], string, () => string[], boolean]>([
    // what, entity, household, the active pet, the lines on its verdict, the emergency button
    [
      'lilies for the dog warn about the cat',
      'lily',
      [sharik, musya],
      'd1',
      () => [catLine('lily', 'Срочно к ветеринару')],
      true,
    ],
    ['lilies for the cat name nobody else', 'lily', [sharik, musya], 'c1', () => [], true],
    ['chocolate, urgent for both, repeats neither', 'chocolate', [sharik, musya], 'd1', () => [], true],
    ['chocolate for the cat', 'chocolate', [sharik, musya], 'c1', () => [], true],
    ['a safe food warns about nobody', 'carrot', [sharik, musya], 'd1', () => [], false],
    [
      'a safe food a dog of the same household is allergic to',
      'chicken',
      [sharik, rex, musya],
      'd1',
      () => ['Для собаки по имени Рекс — Нельзя: аллергия'],
      true,
    ],
    ['the allergic dog itself', 'chicken', [sharik, rex, musya], 'd2', () => [], true],
    [
      'a forbidden food: only the allergic dog adds to it',
      'chicken_bones',
      [sharik, rex, musya],
      'd1',
      () => ['Для собаки по имени Рекс — Нельзя: варёные кости колются на острые осколки; аллергия'],
      true,
    ],
  ])('%s', async (_what, entityId, pets, active, expected, emergency) => {
    await startHousehold(pets, active);
    await openVerdict({ entityId });
    // The expected lines come from a function, so the built-in reasons are looked up when the case
    // runs and not while the table is built.
    expect(lines()).toEqual(expected());
    // The button can appear for another pet's sake: chicken is allowed for the active dog, yet
    // Rex's allergy brings it.
    expect(screen.queryByRole('button', { name: EMERGENCY }) !== null).toBe(emergency);
  });

  test("a line opens that pet's verdict without making it the active pet or recording a check", async () => {
    await startHousehold([sharik, musya], 'd1');
    await openVerdict({ entityId: 'lily' });
    expect(screen.getByRole('heading', { name: 'Не рекомендуется' })).toBeTruthy();
    // Only the cat is at risk: the button takes her colour, not the dog's.
    const button = onScreen(screen.getAllByRole('button', { name: EMERGENCY }));
    // The button's style is an array of the shared style and its colour, so it is flattened before
    // the colour is read.
    expect(StyleSheet.flatten(button.props.style as ViewStyle).backgroundColor).toBe(VERDICT_COLORS.vet_urgent.fill);

    fireEvent.press(onScreen(screen.getAllByRole('button', { name: catLine('lily', 'Срочно к ветеринару') })));
    await routeShown('Verdict');
    // The route names the pet and carries the forPet flag, which makes the screen judge for her
    // without recording anything.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      entityId: 'lily',
      petId: 'c1',
      species: 'cat',
      forPet: true,
    });
    expect(onScreen(screen.getAllByRole('heading', { name: 'Срочно к ветеринару' }))).toBeTruthy();
    expect(onScreen(screen.getAllByText('Муся'))).toBeTruthy();
    // The dog's verdict is still mounted underneath with its line about the cat. The helper skips
    // it, so the empty list speaks for the cat's screen alone.
    expect(lines()).toEqual([]);
    expect(app.store.getState().pet?.id).toBe('d1');
    // The active pet is checked in the store and in the storage, as a change in either would make
    // later checks belong to the cat.
    expect(app.seam.kv.data.get(APP_KEYS.activePet)).toBe('d1');
    expect(app.store.getState().checks).toBe(1);
    expect(app.store.getState().history).toEqual([
      expect.objectContaining({ entityId: 'lily', species: 'dog', petId: 'd1' }),
    ]);
    expect(events('verdict_shown')).toHaveLength(1);

    // The cat's verdict was pushed on top, so going back leads to the dog's. Both routes are
    // called Verdict, and only the heading tells them apart.
    fireEvent.press(onScreen(screen.getAllByLabelText('Назад')));
    await routeShown('Verdict');
    expect(onScreen(screen.getAllByRole('heading', { name: 'Не рекомендуется' }))).toBeTruthy();
    expect(lines()).toEqual([catLine('lily', 'Срочно к ветеринару')]);
  });

  test('a verdict reopened from the history for a deleted pet still warns about the pets there are', async () => {
    await startHousehold([musya], 'c1');
    // The judged pet no longer exists, but the household is read from the stored pets. The species
    // on the route supplies the dog's verdict that the cat's risk is compared with.
    await openVerdict({ entityId: 'lily', petId: 'gone', species: 'dog', fromHistory: true });
    expect(lines()).toEqual([catLine('lily', 'Срочно к ветеринару')]);
  });
});
