/*
 * Runs the settings screen inside the whole rendered app, with a scripted server answering for
 * sign-in providers and test doubles behind app.seam for storage, dialogs, notifications and
 * analytics. Each test calls openSettings first, which seeds storage, starts the app and walks to
 * Profile; the helpers below then find controls by role and label. Results are checked on the
 * screen and, where it matters, in the store, the stored data or the recorded events. The app and
 * providers variables are shared by the tests, so one that needs another server answer assigns it
 * before opening the screen or asking again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { APP_KEYS } from '@/ground/storageKeys';
import type { PetRecord } from '@/records/records';
import { navigationRef } from '@/navigation/navigationRef';
import { petRecord } from '@/testing/fixtures';
import { renderApp, routeShown, type RenderedApp } from '@/testing/renderApp';
import { scriptedApi, sendJson } from '@/testing/scriptedServer';

const api = scriptedApi();
/** The server's providers; null drops the connection, as a server out of reach would. */
let providers: { id: string }[] | null = [];
// The handler reads providers at each request, so assigning the variable changes the answer even
// while the app is open. Paths other than /auth/providers get a 404.
beforeAll(() =>
  api.script((request, response) =>
    providers === null
      ? response.destroy()
      : sendJson(response, request.url === '/auth/providers' ? 200 : 404, { providers }),
  ),
);
afterAll(() => api.close());
// The table tests at the end leave their own list behind; this brings back an answer with no
// providers.
beforeEach(() => {
  providers = [];
});

let app: RenderedApp;

/**
 * First in the default list, so openSettings makes this pet the active one.
 */
const SHARIK = petRecord({ id: 'd1', name: 'Шарик', weightKg: 12.5, allergies: ['chicken'] });
/**
 * The allergy id has no label, so the card's facts must end at "стерилизован(а)" with no allergy
 * part.
 */
const MURKA = petRecord({
  id: 'c1',
  name: 'Мурка',
  species: 'cat',
  ageStage: 'senior',
  sterilized: true,
  allergies: ['no-such'],
});
/**
 * A species other than dog or cat, which puts the record among the unsupported pets.
 */
const PARROT = petRecord({ id: 'p1', name: 'Кеша', species: 'parrot' });

/**
 * Needs at least one pet, because the first one's id is stored as the active pet. The stored
 * argument is spread last, so it can add keys, as the clinic test does, or replace the defaults.
 * The final wait lets the sign-in options finish loading, so a late answer cannot change the
 * screen in the middle of a test.
 */
async function openSettings(pets: PetRecord[] = [SHARIK, MURKA], stored: Record<string, string> = {}) {
  app = await renderApp({
    [APP_KEYS.intro]: '1',
    [APP_KEYS.pets]: JSON.stringify(pets),
    [APP_KEYS.activePet]: pets[0]!.id,
    ...stored,
  });
  await routeShown('HomeRoot');
  await app.open('Profile');
  await routeShown('Profile');
  // The cloud card has asked the server for its providers.
  await waitFor(() => expect(screen.queryByLabelText('Загружаем способы входа')).toBeNull());
}

/**
 * The card's label starts with the name, so the anchored pattern finds it whether or not
 * "активный" follows. The name goes into the pattern unescaped and must hold no special
 * characters.
 */
const petCard = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });
/**
 * The button is found by its text, which changes after a save, so the pattern accepts both.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Сохранить|Сохранено ✓)$/ });

describe('pets', () => {
  test('the active pet is marked, each card lists its facts, an unsupported pet is shown but cannot be chosen', async () => {
    await openSettings([SHARIK, MURKA, PARROT]);
    expect(petCard('Шарик')).toBeChecked();
    expect(petCard('Шарик').props.accessibilityLabel).toBe(
      'Шарик, активный, собака · взрослый · 12.5 кг · аллергия: курица',
    );
    expect(petCard('Мурка').props.accessibilityLabel).toBe('Мурка, кошка · пожилой · стерилизован(а)');
    expect(screen.getAllByText('активный')).toHaveLength(1);
    expect(screen.getByText('Кеша')).toBeTruthy();
    expect(screen.getByText(/^Этот питомец добавлен в более новой версии Нямзор/)).toBeTruthy();
    // The name is on the screen, yet there is neither a radio nor an edit button for it: the card
    // offers nothing to press.
    expect(screen.queryByRole('radio', { name: /^Кеша/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Изменить: Кеша' })).toBeNull();

    fireEvent.press(petCard('Мурка'));
    await waitFor(() => expect(app.store.getState().activePetId).toBe('c1'));
    expect(petCard('Мурка')).toBeChecked();
    expect(petCard('Шарик')).not.toBeChecked();
    // Looks past the state into the stored data: the choice has to be written, not just shown.
    expect(app.seam.kv.data.get(APP_KEYS.activePet)).toBe('c1');
  });

  test('"Изменить" on a pet that is not active opens its form and leaves the active pet; "+ Добавить питомца" opens an empty one', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Изменить: Мурка' }));
    await routeShown('PetForm');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ petId: 'c1' });
    // Opening the form of Мурка must not select it, so the edit button may not pass its press on
    // to the card.
    expect(app.store.getState().activePetId).toBe('d1');
    await act(async () => navigationRef.goBack());
    await routeShown('Profile');
    fireEvent.press(screen.getByRole('button', { name: '+ Добавить питомца' }));
    await routeShown('PetForm');
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });
});

describe('clinic card', () => {
  test('the button follows changes and the phone rule; a save stores the trimmed texts and shows "Сохранено ✓" for 2 s', async () => {
    await openSettings();
    // Faked only after openSettings, which waits for the server's answer. The three functions
    // listed stay real so that promises awaited inside act can still settle.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      expect(saveButton()).toBeDisabled();
      // Spaces trim to an empty name, which equals the missing stored one, so nothing has changed.
      fireEvent.changeText(screen.getByLabelText('Название клиники'), '   ');
      expect(saveButton()).toBeDisabled();

      // The name alone would now enable the button; the two digits of the phone below are what
      // keeps it disabled.
      fireEvent.changeText(screen.getByLabelText('Название клиники'), '  Айболит ');
      fireEvent.changeText(screen.getByLabelText('Телефон клиники'), '+7 (9');
      expect(screen.getByText('Проверьте номер телефона')).toBeTruthy();
      expect(saveButton()).toBeDisabled();
      // Eleven digits, within the allowed 5 to 15; the spaces around them are trimmed on saving.
      fireEvent.changeText(screen.getByLabelText('Телефон клиники'), ' +7 (912) 345-67-89 ');
      expect(screen.queryByText('Проверьте номер телефона')).toBeNull();
      expect(saveButton()).toBeEnabled();

      await act(async () => fireEvent.press(saveButton()));
      expect(JSON.parse(app.seam.kv.data.get(APP_KEYS.clinic)!)).toEqual({
        name: 'Айболит',
        phone: '+7 (912) 345-67-89',
      });
      expect(screen.getByText('Сохранено ✓')).toBeTruthy();
      // The fields still hold the untrimmed texts, but the comparison trims them and finds them
      // equal to the stored clinic.
      expect(saveButton()).toBeDisabled();
      // 1999 ms and then 1 more pin the end of the confirmation to exactly 2000 ms.
      act(() => jest.advanceTimersByTime(1999));
      expect(screen.getByText('Сохранено ✓')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('Сохранить')).toBeTruthy();

      // Clearing both fields removes the clinic.
      fireEvent.changeText(screen.getByLabelText('Название клиники'), '');
      fireEvent.changeText(screen.getByLabelText('Телефон клиники'), '');
      await act(async () => fireEvent.press(saveButton()));
      // Empty fields are valid and differ from the stored clinic, so the press goes through and
      // the record loses both keys instead of keeping empty strings.
      expect(JSON.parse(app.seam.kv.data.get(APP_KEYS.clinic)!)).toEqual({});
      // Runs out the timer of the second save before real timers return, inside act because it
      // sets state.
      act(() => jest.advanceTimersByTime(2000));
    } finally {
      jest.useRealTimers();
    }
  });

  test('the card starts from the stored clinic; a failed write says so', async () => {
    await openSettings([SHARIK], { [APP_KEYS.clinic]: JSON.stringify({ name: 'Айболит', phone: '112233' }) });
    expect(screen.getByLabelText('Название клиники').props.value).toBe('Айболит');
    expect(screen.getByLabelText('Телефон клиники').props.value).toBe('112233');
    // The next write of this key fails. The new phone has six digits and differs from the stored
    // one, so the button is enabled and the press reaches that write.
    app.seam.kv.failOn('set', APP_KEYS.clinic);
    fireEvent.changeText(screen.getByLabelText('Телефон клиники'), '445566');
    await act(async () => fireEvent.press(saveButton()));
    expect(app.seam.dialogs.open?.title).toBe('Клиника не сохранена');
    app.seam.dialogs.press('Понятно');
  });
});

describe('reminders switch', () => {
  // Keeps only the reminder events, so others recorded on the way to the screen do not disturb the
  // comparison.
  const pushEvents = () =>
    app.seam.analytics.events
      .filter((event) => event.name.startsWith('push_opt'))
      .map(({ name, params }) => [name, params]);

  test('refused permission: the alert, the switch stays off; granted: on; off again is reported', async () => {
    await openSettings();
    const toggle = () => screen.getByRole('switch', { name: 'Сезонные напоминания' });
    app.seam.notifications.dialogAnswer = false;
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(app.seam.dialogs.open).toMatchObject({
      title: 'Уведомления выключены',
      message: 'Разрешите уведомления для Нямзор в настройках телефона.',
    });
    app.seam.dialogs.press('Понятно');
    expect(toggle().props.value).toBe(false);

    // Sets the permission itself, not the dialog's answer, so the next switch-on finds it granted.
    app.seam.notifications.permission = { granted: true, canAskAgain: true };
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(toggle().props.value).toBe(true);
    await act(async () => fireEvent(toggle(), 'valueChange', false));
    expect(toggle().props.value).toBe(false);
    // The refused attempt is reported too, with granted: false, so three switches give three
    // events in order.
    expect(pushEvents()).toEqual([
      ['push_opt_in', { granted: false, from: 'settings' }],
      ['push_opt_in', { granted: true, from: 'settings' }],
      ['push_opt_out', { from: 'settings' }],
    ]);
  });
});

test.each([
  [[], []],
  [[{ id: 'vk' }], ['Войти через VK ID']],
  [
    [{ id: 'vk' }, { id: 'yandex' }, { id: 'dev' }],
    ['Войти через VK ID', 'Войти через Яндекс ID', 'Тестовый вход'],
  ],
])('signed out, the server listing %j: the cloud card with these buttons', async (listed, buttons) => {
  providers = listed;
  await openSettings();
  // One check for both outcomes: with an empty list the title must be absent, otherwise present.
  expect(screen.queryByText('☁️ Сохраните питомцев') !== null).toBe(buttons.length > 0);
  for (const label of buttons) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  // The loop above proves that the expected buttons exist; the count proves that there are no
  // others.
  expect(screen.queryAllByRole('button', { name: /^Войти через|^Тестовый вход/ })).toHaveLength(buttons.length);
});

// null breaks the connection and an empty list is a proper answer, so the two rows must lead to
// different lines. The first column serves only the test's title.
test.each([
  ['out of reach', null, 'Вход недоступен: нет связи с сервером'],
  ['listing none', [], 'Вход недоступен: на этом сервере вход не настроен'],
])('signed out, the server %s: the card says why, and «Повторить» asks again', async (_case, listed, line) => {
  providers = listed;
  await openSettings();
  expect(screen.getByText(line)).toBeTruthy();
  // Assigned before the press, because the repeated request reads the variable when it arrives.
  providers = [{ id: 'vk' }];
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await screen.findByRole('button', { name: 'Войти через VK ID' });
  expect(screen.queryByText(line)).toBeNull();
});

test('the link at the bottom opens the About screen', async () => {
  await openSettings();
  fireEvent.press(screen.getByRole('link', { name: 'О приложении и конфиденциальность' }));
  await routeShown('About');
});
