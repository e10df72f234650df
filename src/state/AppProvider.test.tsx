/*
 * Checks the store's link to React through a small probe component: its selectors read the state,
 * and its press saves a second pet. One test renders the probe without a provider and expects a
 * throw; the other follows it from loading, through the stored pet, to the state after the save.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { installNodeSeam } from '../testing/seam';
import { AppProvider, useAppActions, useAppSelector } from './AppProvider';
import { AppStore } from './appStore';
import { APP_KEYS } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';

function Probe() {
  const ready = useAppSelector((state) => state.ready);
  const pets = useAppSelector((state) => state.pets);
  const petName = useAppSelector((state) => state.pet?.name ?? 'нет');
  const { savePet } = useAppActions();
  // Press only after loading: the new pet copies its remaining fields from the first one.
  return (
    <Pressable
      accessibilityLabel="Добавить"
      onPress={() => void savePet({ ...pets[0]!, id: '2', name: 'Мурка', species: 'cat' })}
    >
      <Text>{ready ? `${petName} / ${pets.length}` : 'загрузка'}</Text>
    </Pressable>
  );
}

// A loopback address keeps the store's requests on this machine.
beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

test('the app hooks outside the provider are a programming error', () => {
  expect(() => render(<Probe />)).toThrow('useApp must be used within AppProvider');
});

test('screens see the loaded store and every change', async () => {
  const pet = {
    id: '1',
    name: 'Шарик',
    species: 'dog',
    ageStage: 'adult',
    sterilized: false,
    sensitiveDigestion: false,
    allergies: [],
    updatedAt: 1,
  };
  // No active pet is stored, yet the loaded state still selects this one.
  await installNodeSeam({ [APP_KEYS.pets]: JSON.stringify([pet]) });
  const store = new AppStore();
  render(
    <AppProvider store={store}>
      <Probe />
    </AppProvider>,
  );
  expect(screen.getByText('загрузка')).toBeTruthy();
  await act(() => store.loaded);
  expect(screen.getByText('Шарик / 1')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Добавить'));
  });
  // The new id adds a pet instead of replacing one, so the count goes from 1 to 2, and the saved
  // pet becomes the active one.
  expect(screen.getByText('Мурка / 2')).toBeTruthy();
});
