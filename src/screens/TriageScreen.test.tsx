import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StyleSheet, type ViewStyle } from 'react-native';

import { APP_KEYS } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';
import type { PetRecord } from '../records/records';
import { navigationRef } from '../navigation/navigationRef';
import { petRecord } from '../testing/fixtures';
import { onScreen, renderApp, routeShown, type RenderedApp } from '../testing/renderApp';

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

let app: RenderedApp;

async function openTriage(pets: PetRecord[] = [petRecord()]) {
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify(pets), [APP_KEYS.intro]: '1' });
  await routeShown('HomeRoot');
  await app.open('Triage');
  await routeShown('Triage');
}

const tileIds = () =>
  screen.getAllByTestId(/^triage-/).map((tile) => String(tile.props.testID).slice('triage-'.length));
const choices = () =>
  app.seam.analytics.events.filter((event) => event.name === 'triage_choice').map((event) => event.params);
const press = (name: string | RegExp) => fireEvent.press(onScreen(screen.getAllByRole('button', { name })));

test.each([
  ['a dog', petRecord(), ['bloat_gdv', 'snake_bite'], 'cat_urinary'],
  ['a cat', petRecord({ species: 'cat', name: 'Мурка' }), ['cat_urinary', 'snake_bite'], 'bloat_gdv'],
  ['no supported pet', petRecord({ species: 'parrot', name: 'Кеша' }), ['bloat_gdv', 'cat_urinary'], 'dystocia'],
])(
  'for %s: seconds first, the own pet’s emergency ahead of the other, nothing hidden',
  async (_case, pet, after, lastOfTier) => {
    await openTriage([pet]);
    const ids = tileIds();
    expect(ids.slice(0, 4)).toEqual(['not_breathing', 'choking', 'seizure', 'bleeding']);
    expect(ids.slice(6, 8)).toEqual(after);
    expect(ids[11]).toBe(lastOfTier);
    expect(ids.slice(12)).toEqual(['poisoning', 'check', 'eye_chemical', 'skin_toxin', 'burn', 'hypothermia']);
  },
);

test('each tile is a button that reads its title, then its signs', async () => {
  await openTriage();
  const tile = onScreen(screen.getAllByRole('button', { name: /^Судороги/ }));
  expect(within(tile).getByText('Упал, бьётся, сводит лапы, течёт слюна, не откликается')).toBeTruthy();
  expect(screen.getByLabelText('Счёт на секунды')).toBeTruthy();
});

test.each([
  ['seconds', 'choking', 88],
  ['minutes', 'dystocia', 64],
  ['home first', 'hypothermia', 56],
  ['home first', 'poisoning', 56],
])('a tile of the %s tier (%s) is at least %i high, the largest for the most urgent', async (_tier, id, least) => {
  await openTriage();
  const style = StyleSheet.flatten(screen.getByTestId(`triage-${id}`).props.style as ViewStyle);
  expect(style.minHeight).toBeGreaterThanOrEqual(least);
});

test.each([
  ['Не дышит, без сознания', 'Situation', { id: 'not_breathing' }, 'not_breathing'],
  ['Кот не может пописать', 'Situation', { id: 'cat_urinary' }, 'cat_urinary'],
  ['Съел(а) опасное', 'Emergency', { from: 'triage' }, 'poisoning'],
  ['Знаю, что съедено', 'Check', { from: 'ate' }, 'check'],
  ['Другое или не знаю', 'Situation', { id: 'other' }, 'other'],
] as const)(
  '«%s» opens %s on top, sends its choice, and back returns to the list',
  async (title, route, params, id) => {
    await openTriage();
    press(new RegExp(`^${title.replace(/[()?]/g, '\\$&')}`));
    await routeShown(route);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
    expect(choices()).toEqual([{ id }]);
    await act(async () => navigationRef.goBack());
    await routeShown('Triage');
  },
);

describe('from the poisoning screen', () => {
  test('the banner names the home remedies that harm', async () => {
    await openTriage();
    press(/^Съел\(а\) опасное/);
    await routeShown('Emergency');
    expect(
      screen.getByText(
        'Не давайте молоко, масло, активированный уголь и другие сорбенты, марганцовку, перекись, соль — они не помогают и вредят.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('Не вызывайте рвоту и не давайте лекарства без указания ветеринара — это может навредить.'),
    ).toBeTruthy();
    expect(screen.getByText('Сохраните упаковку или кусочек — поможет ветеринару')).toBeTruthy();
  });

  test.each([
    [
      /^На шерсти или коже/,
      'Наденьте перчатки. Не давайте вылизываться. Мойте тёплой водой со средством для посуды, морду не мыльте.',
      'skin_toxin',
    ],
    [/^В глазах/, 'Промывайте глаз водой 15 минут, потом сразу в клинику.', 'eye_chemical'],
  ])('%s: the first steps, and a tap opens the full situation', async (row, text, id) => {
    await openTriage();
    press(/^Съел\(а\) опасное/);
    await routeShown('Emergency');
    expect(screen.getByText(text)).toBeTruthy();
    press(row);
    await routeShown('Situation');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id });
  });

  test('«Не отравление?» opens the list of situations', async () => {
    app = await renderApp({ [APP_KEYS.pets]: JSON.stringify([petRecord()]), [APP_KEYS.intro]: '1' });
    await routeShown('HomeRoot');
    await app.open('Emergency', { from: 'home' });
    await routeShown('Emergency');
    press(/^Не отравление\?/);
    await routeShown('Triage');
  });
});
