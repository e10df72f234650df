import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { APP_KEYS } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';
import type { ClinicRecord, PetRecord } from '../records/records';
import { navigationRef } from '../navigation/navigationRef';
import { petRecord } from '../testing/fixtures';
import { expectLogWarnings } from '../testing/expectedOutput';
import { onScreen, renderApp, routeShown, type RenderedApp } from '../testing/renderApp';
import { MAP_APP_URL, MAP_WEB_URL } from './emergency/contact';

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

let app: RenderedApp;

async function openAte(pets: PetRecord[] = [petRecord()], clinic?: ClinicRecord) {
  app = await renderApp({
    [APP_KEYS.pets]: JSON.stringify(pets),
    [APP_KEYS.intro]: '1',
    ...(clinic ? { [APP_KEYS.clinic]: JSON.stringify(clinic) } : {}),
  });
  await routeShown('HomeRoot');
  fireEvent.press(screen.getByLabelText('Съел?'));
  await routeShown('Ate');
}

const events = () =>
  app.seam.analytics.events.filter((event) =>
    ['ate_choice', 'triage_choice', 'vet_contact', 'emergency_opened'].includes(event.name),
  );
const stack = () => {
  const tabs = navigationRef.getRootState()?.routes[0]?.state;
  const current = tabs?.routes[tabs.index ?? 0];
  return current?.state?.routes.map((route) => route.name);
};
// Ate stays rendered under the screens it opens, with its own copies of shared texts.
const press = (text: string | RegExp) => fireEvent.press(onScreen(screen.getAllByText(text)));

test('the alarm choice names the pet, or "Питомец" without an active one', async () => {
  await openAte([petRecord({ name: 'Кеша', species: 'parrot' })]);
  expect(screen.getByText('Питомец: плохое самочувствие или съедено неизвестно что')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Что случилось?' })).toBeTruthy();
});

test('the alarm choice opens the situations; «Съел(а) опасное» there opens the poisoning screen, and back returns step by step', async () => {
  await openAte();
  fireEvent.press(screen.getByText(/^Шарик: плохое самочувствие/));
  await routeShown('Triage');
  press('Съел(а) опасное');
  await routeShown('Emergency');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ from: 'triage' });
  expect(events()).toEqual([
    { name: 'ate_choice', params: { choice: 'bad' } },
    { name: 'triage_choice', params: { id: 'poisoning' } },
    { name: 'emergency_opened', params: { from: 'triage' } },
  ]);
  expect(stack()).toEqual(['HomeRoot', 'Ate', 'Triage', 'Emergency']);
  await act(async () => navigationRef.goBack());
  await routeShown('Triage');
  await act(async () => navigationRef.goBack());
  await routeShown('Ate');
  fireEvent.press(onScreen(screen.getAllByLabelText('Назад')));
  await routeShown('HomeRoot');
});

test('"Знаю, что съедено" opens the check screen for what was eaten, in the same stack, and back returns here', async () => {
  await openAte();
  fireEvent.press(screen.getByText('Знаю, что съедено'));
  await routeShown('Check');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ from: 'ate' });
  expect(events()).toEqual([{ name: 'ate_choice', params: { choice: 'known' } }]);
  await act(async () => navigationRef.goBack());
  await routeShown('Ate');
});

test('from another tab, back leads to that tab', async () => {
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify([petRecord()]), [APP_KEYS.intro]: '1' });
  await routeShown('HomeRoot');
  fireEvent.press(screen.getByLabelText(/^История/));
  await routeShown('HistoryRoot');
  fireEvent.press(screen.getByLabelText('Съел?'));
  await routeShown('Ate');
  expect(stack()).toEqual(['HistoryRoot', 'Ate']);
  fireEvent.press(onScreen(screen.getAllByLabelText('Назад')));
  await routeShown('HistoryRoot');
});

describe('the call choice', () => {
  test.each<[string, ClinicRecord | undefined, Partial<PetRecord>, string, string]>([
    [
      'a clinic phone without any name',
      { phone: '+7 (999) 123-45-67 доб. 8' },
      {},
      'Позвонить: моя ветклиника',
      'tel:+79991234567,8',
    ],
    [
      'a clinic record without a phone, the pet’s vet phone',
      { name: 'Айболит' },
      { vetPhone: '8 (812) 000-11-22' },
      'Позвонить: Айболит',
      'tel:88120001122',
    ],
    [
      'only the pet’s vet',
      undefined,
      { vetName: 'Доктор Иванова', vetPhone: '112' },
      'Позвонить: Доктор Иванова',
      'tel:112',
    ],
  ])('%s: dials the number, "ate_choice" first', async (_case, clinic, pet, label, url) => {
    await openAte([petRecord(pet)], clinic);
    fireEvent.press(screen.getByText(label));
    expect(events()).toEqual([
      { name: 'ate_choice', params: { choice: 'call' } },
      { name: 'vet_contact', params: { kind: 'own_clinic' } },
    ]);
    expect(app.seam.links.opened).toEqual([{ kind: 'dial', url }]);
  });

  test('without a clinic phone: the map app, else its web page, without waiting', async () => {
    await openAte();
    fireEvent.press(screen.getByText('Круглосуточные клиники рядом'));
    expect(events()).toEqual([
      { name: 'ate_choice', params: { choice: 'call' } },
      { name: 'vet_contact', params: { kind: 'nearby' } },
    ]);
    await act(async () => undefined);
    expect(app.seam.links.opened).toEqual([
      { kind: 'canOpen', url: MAP_APP_URL },
      { kind: 'open', url: MAP_APP_URL },
    ]);

    app.seam.links.opened.length = 0;
    app.seam.links.openable = (url) => !url.startsWith('yandexmaps:');
    fireEvent.press(screen.getByText('Круглосуточные клиники рядом'));
    await act(async () => undefined);
    expect(app.seam.links.opened).toEqual([
      { kind: 'canOpen', url: MAP_APP_URL },
      { kind: 'open', url: MAP_WEB_URL },
    ]);
  });

  test('a link nothing opens is not reported, and the screen stays', async () => {
    await openAte([petRecord()], { phone: '112' });
    app.seam.links.failure = new Error('No Activity found to handle Intent');
    fireEvent.press(screen.getByText('Позвонить: моя ветклиника'));
    await act(async () => undefined);
    expect(app.seam.dialogs.alerts).toEqual([]);
    expect(expectLogWarnings()).toEqual([['Не удалось открыть набор номера', app.seam.links.failure]]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Ate');
  });
});

test('a clinic saved while the screen shows changes the call choice at once', async () => {
  await openAte();
  expect(screen.getByText('Круглосуточные клиники рядом')).toBeTruthy();
  await act(() => app.store.setClinic({ name: 'Айболит', phone: '112' }));
  expect(screen.getByText('Позвонить: Айболит')).toBeTruthy();
});

/** How the scroll view around a control treats a tap while the keyboard is open. */
function tapsWithKeyboard(element: ReturnType<typeof screen.getByText>): unknown {
  for (let node = element.parent; node; node = node.parent)
    if (node.type === ScrollView) return node.props.keyboardShouldPersistTaps;
  return 'no scroll view';
}

test('with the keyboard open, the first tap on a control of the flow takes effect', async () => {
  await openAte();
  // Without "handled" the first tap would only close the keyboard.
  expect(tapsWithKeyboard(screen.getByText('Знаю, что съедено'))).toBe('handled');
  press(/^Шарик: плохое самочувствие/);
  await routeShown('Triage');
  expect(tapsWithKeyboard(onScreen(screen.getAllByText('Съел(а) опасное')))).toBe('handled');
  press('Съел(а) опасное');
  await routeShown('Emergency');
  fireEvent.changeText(screen.getByLabelText('Когда'), 'только что');
  expect(tapsWithKeyboard(screen.getByText('Отправить'))).toBe('handled');
});
