/*
 * Runs the whole app and drives the onboarding wizard and the pet form by pressing, typing and
 * answering dialogs as a user would. Each test first starts the app through a helper that fills
 * the shared `app`; the other helpers read it, so they can't be called earlier. Results are
 * checked in several places at once: the route, the store, the raw key-value storage, the
 * analytics events and the pets folder on a real disk. Failures are injected through the app's
 * seams, then lifted to check that a retry works.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { APP_KEYS } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import type { PetRecord } from '@/records/records';
import { setFiles } from '@/platform/files';
import { navigationRef } from '@/navigation/navigationRef';
import { NodeFiles } from '@/testing/nodeFiles';
import { renderApp, routeShown, type RenderedApp } from '@/testing/renderApp';
import { parseWeight } from '@/records/records';
import { petRecord } from '@/testing/fixtures';

// Jest runs as iOS, whose BackHandler never fires. The Android one is React Native's own code
// listening to the device's back event, so the test presses back as the phone would.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Both texts are matched in full, so a change of wording on the form has to be repeated here.
 */
const WEIGHT = 'Вес, кг — пригодится врачу';
const WEIGHT_ERROR = 'Введите вес числом, например 4,5';

/**
 * Unless overridden, the record is the dog "Шарик" with the id 'd1'; the tests below rely on these
 * defaults when they open the form and compare lists.
 */
const dog = petRecord;

// Points the API at the local machine, so requests to the configured address don't leave it. The
// setting is module state, so it is cleared again after the last test.
beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

/**
 * Replaced by each start helper; a helper that reads it before a start would see the previous
 * test's app, or nothing in the first test.
 */
let app: RenderedApp;
let pickerDir: string;

// A fresh folder for each test stands for the picker's output. It is separate from the app's own
// files, so a photo turning up in the pets folder proves that it was copied.
beforeEach(async () => {
  pickerDir = await mkdtemp(join(tmpdir(), 'nz-picker-'));
});
afterEach(async () => {
  // With `force`, a folder that is already gone is not an error.
  await rm(pickerDir, { recursive: true, force: true });
});

/**
 * The intro is marked as seen and no pets are stored, which brings the app to the wizard.
 */
async function startOnboarding() {
  app = await renderApp({ [APP_KEYS.intro]: '1' });
  await routeShown('Onboarding');
}

/**
 * The pets are put into storage before the app starts, so they come in through the normal loading
 * path and the app lands on the main screen.
 */
async function startWith(pets: PetRecord[]) {
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify(pets), [APP_KEYS.intro]: '1' });
  await routeShown('HomeRoot');
}

/**
 * Without an id the route gets no parameters at all, and the form opens for adding.
 */
async function openForm(petId?: string) {
  await app.open('PetForm', petId === undefined ? undefined : { petId });
  await routeShown('PetForm');
}

// File work runs inside act: the navigator's own timers may fire while it waits.
const onDisk = <T,>(work: () => Promise<T>): Promise<T> => act(work);

/** A photo as the picker leaves it: a real file outside the app's pets folder. */
async function pickedPhoto(name: string, content = `jpeg ${name}`): Promise<string> {
  // The default content includes the file's name, so two picked photos differ in bytes as well as
  // in path.
  const path = join(pickerDir, name);
  await onDisk(() => writeFile(path, content));
  return pathToFileURL(path).href;
}

/** A photo the pet already keeps in the pets folder. */
async function keptPhoto(name: string): Promise<string> {
  // The address is built from the running app's document directory, so the app must be started
  // before this is called.
  const uri = `${app.seam.files.documentDirectory}pets/${name}`;
  await onDisk(async () => {
    // `recursive` also makes the call succeed when the folder already exists.
    await mkdir(fileURLToPath(`${app.seam.files.documentDirectory}pets/`), { recursive: true });
    await writeFile(fileURLToPath(uri), `kept ${name}`);
  });
  return uri;
}

/** One dog whose photo is already in the pets folder, saved the way the store keeps it. */
async function startWithKeptPhoto(): Promise<string> {
  // The app starts empty because the photo's address is known only once its file root exists.
  // Saving the pet through the store then moves the app from the wizard to the main screen.
  await startOnboarding();
  const photoUri = await keptPhoto('d1-1.jpg');
  await act(async () => app.store.savePet(dog({ photoUri })));
  await routeShown('HomeRoot');
  return photoUri;
}

async function petsFolder(): Promise<string[]> {
  // The pets folder may not have been created yet; a failed listing then reads as an empty one. An
  // empty result therefore means "no photos", whether or not the folder is there.
  return onDisk(() => readdir(join(app.seam.files.root, 'pets')).catch(() => []));
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Returns the parameters of the events with this name in the order they were recorded, so one
 * comparison checks count, order and content.
 */
const events = (name: string) =>
  app.seam.analytics.events.filter((event) => event.name === name).map((event) => event.params);
/**
 * Reads the raw stored text and not the store's state, so a test can tell what would survive a
 * restart. A missing key reads as an empty list.
 */
const storedPets = (): PetRecord[] => JSON.parse(app.seam.kv.data.get(APP_KEYS.pets) ?? '[]');

/**
 * The async act also lets promises started by the press settle. Work on the real disk can take
 * longer, so tests that depend on it wait with routeShown or waitFor.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

/**
 * Presses a button of the dialog now open, so the action that opens it has to come first.
 */
async function answerAlert(text: string) {
  await act(async () => {
    app.seam.dialogs.press(text);
  });
}

/**
 * Set `picker.result` before calling this: answering the menu goes on to the picker. The menu's
 * title, button order and styles are checked on each call, so every photo test covers them too.
 */
async function choosePhoto(source: 'Выбрать из галереи' | 'Сделать фото') {
  fireEvent.press(screen.getByLabelText(/^(Добавить|Изменить) фото$/));
  expect(app.seam.dialogs.open).toMatchObject({ title: 'Фото питомца', message: undefined });
  expect(app.seam.dialogs.open?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Отмена', 'cancel'],
    ['Выбрать из галереи', undefined],
    ['Сделать фото', undefined],
  ]);
  await answerAlert(source);
}

async function pressBack() {
  await act(async () => {
    // This is the device event that the Android back handler, mocked in above, listens to.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

// Weight is optional, so blank text is valid and gives no number. Otherwise the value must be
// above 0 and below 150, with both ends refused, and a comma or a dot may mark the fraction.
describe('parseWeight', () => {
  // '1e2' and '0x10' matter because JavaScript's Number would read them as 100 and 16, both within
  // range; they must be refused by their form. '8,' shows that a mark with nothing after it is
  // still accepted.
  test.each<[string, boolean, number | undefined]>([
    ['', true, undefined],
    ['   ', true, undefined],
    ['4,5', true, 4.5],
    ['4.5', true, 4.5],
    [' 12 ', true, 12],
    [' 4,5 ', true, 4.5],
    ['8,', true, 8],
    ['.5', true, 0.5],
    ['0', false, undefined],
    ['0,0', false, undefined],
    ['0,01', true, 0.01],
    ['149,9', true, 149.9],
    ['150', false, undefined],
    ['150,0', false, undefined],
    ['-3', false, undefined],
    ['abc', false, undefined],
    ['4,5,6', false, undefined],
    ['4 5', false, undefined],
    ['1e2', false, undefined],
    ['0x10', false, undefined],
    ['Infinity', false, undefined],
  ])('%j: valid %s, %s kg', (text, valid, kg) => {
    // toEqual treats an undefined `kg` and an absent one as the same, so either form of the result
    // passes.
    expect(parseWeight(text)).toEqual({ valid, kg });
  });
});

describe('onboarding', () => {
  // Walks the wizard once with non-default answers, so the saved record shows that each one was
  // carried through.
  test('three steps from the first pet to the main screen, with their events', async () => {
    await startOnboarding();
    expect(screen.getByText('🐾 Нямзор')).toBeTruthy();
    expect(screen.getByText('Шаг 1 из 3')).toBeTruthy();
    expect(screen.getByText('Расскажите о питомце')).toBeTruthy();
    expect(screen.getByText('Ответы подстраиваются под вид животного и профиль.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Например, Рекс')).toBeTruthy();

    // The choice of species also changes the example name in the placeholder, checked two lines
    // below.
    fireEvent.press(screen.getByRole('radio', { name: '🐱 Кошка' }));
    expect(screen.getByRole('radio', { name: '🐱 Кошка' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '🐶 Собака' })).not.toBeChecked();
    expect(screen.getByPlaceholderText('Например, Барсик')).toBeTruthy();
    // The spaces around the name are deliberate: the saved record must hold the trimmed "Мурка".
    fireEvent.changeText(screen.getByLabelText('Имя'), '  Мурка ');
    await press('Дальше');

    expect(screen.getByText('Шаг 2 из 3')).toBeTruthy();
    expect(screen.getByText('Возраст и особенности')).toBeTruthy();
    expect(screen.queryByText('Ответы подстраиваются под вид животного и профиль.')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Взрослый' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Пожилой' }));
    fireEvent.changeText(screen.getByLabelText(WEIGHT), '4,5');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Стерилизован(а)' }));
    // Tapped twice, so it ends up off and is saved as false, while the box tapped once above is
    // saved as true.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Чувствительное ЖКТ' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Чувствительное ЖКТ' }));
    await press('Дальше');

    expect(screen.getByText('Шаг 3 из 3')).toBeTruthy();
    expect(screen.getByText('Здоровье и врач')).toBeTruthy();
    expect(screen.getByText('политикой конфиденциальности')).toBeTruthy();
    // Ids are appended in the order tapped; a second tap takes one out.
    for (const label of ['рыба', 'курица', 'рыба', 'соя', 'рыба'])
      fireEvent.press(screen.getByRole('checkbox', { name: label }));
    // Traced through the taps: fish goes in, chicken goes in, fish comes out, soy goes in, fish
    // goes in again. That leaves chicken, soy, fish, the order expected in the saved record.
    expect(screen.getByRole('checkbox', { name: 'курица' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'индейка' })).not.toBeChecked();

    // The new pet's id is a time in milliseconds, so it must lie between this moment and the check
    // after saving.
    const before = Date.now();
    await press('Готово');
    await routeShown('HomeRoot');

    const [pet] = app.store.getState().allPets;
    expect(app.store.getState().allPets).toHaveLength(1);
    expect(pet).toEqual({
      id: expect.stringMatching(/^\d+$/),
      name: 'Мурка',
      species: 'cat',
      ageStage: 'senior',
      weightKg: 4.5,
      sterilized: true,
      sensitiveDigestion: false,
      allergies: ['chicken', 'soy', 'fish'],
      updatedAt: expect.any(Number),
    });
    expect(Number(pet!.id)).toBeGreaterThanOrEqual(before);
    expect(Number(pet!.id)).toBeLessThanOrEqual(Date.now());
    // The stored copy must equal the one in memory, so nothing is lost on the way through JSON.
    expect(storedPets()).toEqual([pet]);
    expect(app.seam.kv.data.get(APP_KEYS.activePet)).toBe(pet!.id);
    // Leaving steps 1 and 2 each report a step; the last step reports completion instead of a
    // third one. The first pet counts as onboarding and not as an added pet.
    expect(events('onboarding_step')).toEqual([{ step: 1 }, { step: 2 }]);
    expect(events('onboarding_completed')).toEqual([{ species: 'cat', has_photo: false }]);
    expect(events('pet_added')).toEqual([]);
  });

  // A name of spaces alone counts as empty, and a single letter is enough.
  test.each<[string, boolean]>([
    ['', false],
    ['   ', false],
    ['Р', true],
  ])('step 1 with the name %j: "Дальше" enabled %s', async (name, enabled) => {
    await startOnboarding();
    fireEvent.changeText(screen.getByLabelText('Имя'), name);
    expect(button('Дальше').props.accessibilityState?.disabled ?? false).toBe(!enabled);
    // Pressed even when disabled, to show that the press neither moves the wizard on nor records a
    // step.
    await press('Дальше');
    expect(screen.queryByText('Шаг 2 из 3') !== null).toBe(enabled);
    expect(events('onboarding_step')).toEqual(enabled ? [{ step: 1 }] : []);
  });

  // The limits are the same as for parseWeight, seen here through the form: a refused weight shows
  // the message and blocks the button, while a blank one does neither.
  test.each<[string, boolean]>([
    ['', true],
    ['0,01', true],
    ['149,9', true],
    ['0', false],
    ['150', false],
    ['-3', false],
    ['abc', false],
  ])('step 2 with the weight %j: valid %s', async (weight, valid) => {
    await startOnboarding();
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Рекс');
    await press('Дальше');
    fireEvent.changeText(screen.getByLabelText(WEIGHT), weight);
    // Checked in both directions, so the message must be absent for a valid weight as well as
    // present for a refused one.
    expect(screen.queryByText(WEIGHT_ERROR) === null).toBe(valid);
    if (valid) expect(button('Дальше')).toBeEnabled();
    else expect(button('Дальше')).toBeDisabled();
  });

  test('step 3 needs a valid weight and a name; "‹ Назад" keeps what was typed', async () => {
    await startOnboarding();
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Рекс');
    await press('Дальше');
    // Step 2 is passed with the weight left blank, which is allowed.
    await press('Дальше');
    expect(button('Готово')).toBeEnabled();
    fireEvent.press(button('‹ Назад'));
    fireEvent.press(button('‹ Назад'));
    expect(screen.getByText('Шаг 1 из 3')).toBeTruthy();
    // The field is read after two steps back, so the name must be held by the wizard and not by
    // the step that showed it.
    expect(screen.getByLabelText('Имя').props.value).toBe('Рекс');
    fireEvent.changeText(screen.getByLabelText('Имя'), ' ');
    expect(button('Дальше')).toBeDisabled();
  });

  test('hardware back: step 1 leaves it to the system, steps 2 and 3 go one step back', async () => {
    // Android's handler calls exitApp when no listener has taken the press. The spy turns that
    // into something countable.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      await startOnboarding();
      await pressBack();
      // One call means that nobody handled back on step 1, so the system would leave the app.
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Шаг 1 из 3')).toBeTruthy();

      fireEvent.changeText(screen.getByLabelText('Имя'), 'Рекс');
      await press('Дальше');
      await press('Дальше');
      await pressBack();
      expect(screen.getByText('Шаг 2 из 3')).toBeTruthy();
      await pressBack();
      expect(screen.getByText('Шаг 1 из 3')).toBeTruthy();
      // Still one call after two more presses: on steps 3 and 2 the wizard took the press itself.
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(navigationRef.getCurrentRoute()?.name).toBe('Onboarding');
    } finally {
      // Restored even when an assertion throws, so the stub doesn't reach later tests.
      exitApp.mockRestore();
    }
  });

  // "About" opens on top of the wizard, so going back must find step 3 with its state and not
  // start again from step 1.
  test('the privacy link opens "About"; back from it returns to the same step', async () => {
    await startOnboarding();
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Рекс');
    await press('Дальше');
    await press('Дальше');
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'политикой конфиденциальности' }));
    });
    await routeShown('About');
    await pressBack();
    await routeShown('Onboarding');
    expect(screen.getByText('Шаг 3 из 3')).toBeTruthy();
  });
});

describe('adding and editing', () => {
  // The name and the weight are checked together: the second row has a good weight and no name,
  // and the last two have a good name and a weight just at a refused limit.
  test.each<[string, string, boolean]>([
    ['', '', false],
    ['  ', '4', false],
    ['Рекс', '', true],
    ['Рекс', '149,9', true],
    ['Рекс', '150', false],
    ['Рекс', '0', false],
  ])('the name %j and the weight %j: "Добавить питомца" enabled %s', async (name, weight, enabled) => {
    await startWith([dog()]);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Имя'), name);
    fireEvent.changeText(screen.getByLabelText(WEIGHT), weight);
    if (enabled) expect(button('Добавить питомца')).toBeEnabled();
    else expect(button('Добавить питомца')).toBeDisabled();
    // The press is made in the disabled cases too; the form must stay open and the list must keep
    // its one pet.
    await press('Добавить питомца');
    await routeShown(enabled ? 'HomeRoot' : 'PetForm');
    expect(app.store.getState().allPets).toHaveLength(enabled ? 2 : 1);
  });

  test('a further pet with a camera photo: copied into the pets folder, made active, reported', async () => {
    await startWith([dog()]);
    await openForm();
    expect(screen.queryByText('Удалить питомца')).toBeNull();
    app.seam.picker.result = { canceled: false, uris: [await pickedPhoto('camera.jpg', 'camera bytes')] };
    await choosePhoto('Сделать фото');
    // The changed caption is the sign that the pick has reached the form; saving earlier could
    // miss the photo.
    await waitFor(() => expect(screen.getByText('Изменить фото')).toBeTruthy());
    // Picking alone copies nothing. The file enters the pets folder only when the pet is saved.
    expect(await petsFolder()).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Имя'), ' Бобик ');
    await press('Добавить питомца');
    await routeShown('HomeRoot');

    const { allPets, activePetId } = app.store.getState();
    // A new pet goes to the end of the list, after the one that was stored at the start.
    const added = allPets[1]!;
    expect(allPets.map((pet) => pet.name)).toEqual(['Шарик', 'Бобик']);
    expect(activePetId).toBe(added.id);
    // Fields left blank must be absent from the record as keys, which this check tells apart from
    // a key holding undefined.
    expect(added).not.toHaveProperty('weightKg');
    expect(added).not.toHaveProperty('vetName');
    // The file's name starts with the new pet's id, so the id must be settled before the photo is
    // copied.
    expect(added.photoUri).toMatch(new RegExp(`/pets/${added.id}-\\d+\\.jpg$`));
    // Comparing the bytes shows that the picked file itself was copied.
    expect(await onDisk(() => readFile(fileURLToPath(added.photoUri!), 'utf8'))).toBe('camera bytes');
    expect(events('pet_added')).toEqual([{ species: 'dog', has_photo: true }]);
    expect(events('onboarding_completed')).toEqual([]);
  });

  test('editing fills the form from the pet, keeps the clinic, unknown fields and the place, and reports nothing', async () => {
    // The cast lets the record carry `microchip`, a field its type doesn't know.
    await startWith([
      {
        ...dog({
          weightKg: 4.5,
          allergies: ['beef', 'chicken'],
          ageStage: 'baby',
          vetName: 'Айболит',
          vetPhone: '+7 900 000-00-00',
        }),
        microchip: '643',
      } as PetRecord,
      dog({ id: 'c1', name: 'Мурка', species: 'cat' }),
    ]);
    await openForm('d1');
    expect(screen.getByLabelText('Имя').props.value).toBe('Шарик');
    // Stored as the number 4.5 but shown with a comma, the way it is typed in Russian.
    expect(screen.getByLabelText(WEIGHT).props.value).toBe('4,5');
    expect(screen.getByRole('radio', { name: 'Котёнок / щенок' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'говядина' })).toBeChecked();
    // Off and on again moves beef to the end: beef, chicken becomes chicken, then chicken, beef.
    // The saved list below shows the new order.
    fireEvent.press(screen.getByRole('checkbox', { name: 'говядина' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'говядина' }));
    // Clearing the field must drop the old 4.5; the expected record has no weight.
    fireEvent.changeText(screen.getByLabelText(WEIGHT), '');
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Шарик Второй');
    await press('Сохранить');
    await routeShown('HomeRoot');

    const [edited, other] = app.store.getState().allPets;
    // Compares the whole record, so a field that is lost or added by accident fails the test. The
    // clinic's details were not touched on the form and must come through unchanged.
    expect(edited).toEqual({
      id: 'd1',
      name: 'Шарик Второй',
      species: 'dog',
      ageStage: 'baby',
      sterilized: false,
      sensitiveDigestion: false,
      allergies: ['chicken', 'beef'],
      vetName: 'Айболит',
      vetPhone: '+7 900 000-00-00',
      // A field of a newer app version survives the edit.
      microchip: '643',
      updatedAt: expect.any(Number),
    });
    // The edited pet keeps its first place; saving it doesn't move it behind the cat.
    expect(other?.id).toBe('c1');
    expect(app.store.getState().activePetId).toBe('d1');
    expect(events('pet_added')).toEqual([]);
    expect(events('onboarding_completed')).toEqual([]);
  });

  // In both cases the form has no pet it can edit, so it must behave as if opened without an id
  // and not show an error.
  test.each([
    ['an id that matches no pet', 'gone'],
    ['the id of a pet of an unsupported species', 'p1'],
  ])('%s opens an empty form that adds a new pet', async (_case, petId) => {
    await startWith([dog(), dog({ id: 'p1', name: 'Кеша', species: 'parrot' })]);
    await openForm(petId);
    expect(screen.getByLabelText('Имя').props.value).toBe('');
    expect(screen.queryByText('Удалить питомца')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Тузик');
    await press('Добавить питомца');
    await routeShown('HomeRoot');
    // The parrot stays in the list although the form can't edit it, and the new pet goes in after
    // it.
    expect(app.store.getState().allPets.map((pet) => pet.name)).toEqual(['Шарик', 'Кеша', 'Тузик']);
    // The id passed to the form must not be reused, or the new pet could take the place of the
    // parrot.
    expect(app.store.getState().allPets[2]!.id).not.toBe(petId);
    expect(events('pet_added')).toEqual([{ species: 'dog', has_photo: false }]);
  });

  test('a second press while saving starts no second save', async () => {
    await startWith([dog()]);
    // The promise's executor runs at once, so `release` is set before anything uses it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds each copy until the test lets it go, which keeps the save unfinished long enough for a
    // second press.
    class HeldCopies extends NodeFiles {
      override async copy(from: string, to: string): Promise<void> {
        await held;
        return super.copy(from, to);
      }
    }
    // Uses the same root as the app's own files, so petsFolder still sees what is copied. It is
    // put in place before the form opens and saves.
    setFiles(new HeldCopies(app.seam.files.root));
    await openForm();
    app.seam.picker.result = { canceled: false, uris: [await pickedPhoto('a.jpg')] };
    await choosePhoto('Выбрать из галереи');
    await waitFor(() => expect(screen.getByText('Изменить фото')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Бобик');
    await press('Добавить питомца');
    expect(button('Добавить питомца')).toBeDisabled();
    // The first save is still waiting for its copy, so this press must have no effect.
    await press('Добавить питомца');
    await act(async () => release());
    await routeShown('HomeRoot');
    // One stored pet and one new one make two; a second save would show as a third pet or a second
    // file.
    expect(app.store.getState().allPets).toHaveLength(2);
    expect(await petsFolder()).toHaveLength(1);
  });
});

describe('the photo', () => {
  async function startWithPhoto() {
    const photoUri = await startWithKeptPhoto();
    await openForm('d1');
    return photoUri;
  }

  test('kept: changing only the species copies nothing and keeps the file; a cancelled pick changes nothing', async () => {
    const photoUri = await startWithPhoto();
    // The cancelled pick comes first, so the save after it also proves that the old photo wasn't
    // dropped.
    app.seam.picker.result = { canceled: true };
    await choosePhoto('Выбрать из галереи');
    expect(screen.getByText('Изменить фото')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '🐱 Кошка' }));
    await press('Сохранить');
    await routeShown('HomeRoot');
    expect(app.store.getState().allPets[0]).toMatchObject({ species: 'cat', photoUri });
    // The same single file name means there was neither a copy nor a deletion.
    expect(await petsFolder()).toEqual(['d1-1.jpg']);
  });

  test('replaced: the new photo is copied and the old file deleted', async () => {
    await startWithPhoto();
    app.seam.picker.result = { canceled: false, uris: [await pickedPhoto('new.jpg', 'new bytes')] };
    await choosePhoto('Выбрать из галереи');
    await press('Сохранить');
    await routeShown('HomeRoot');
    const [pet] = app.store.getState().allPets;
    const files = await petsFolder();
    // One file left shows both halves: the new one arrived and the old one was removed.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^d1-\d+\.jpg$/);
    // The replacement gets a name of its own and doesn't overwrite the old file, so the photo's
    // address changes along with the photo.
    expect(files[0]).not.toBe('d1-1.jpg');
    expect(pet!.photoUri).toBe(`${app.seam.files.documentDirectory}pets/${files[0]}`);
    expect(await onDisk(() => readFile(join(app.seam.files.root, 'pets', files[0]!), 'utf8'))).toBe('new bytes');
  });

  test('removed with "Убрать фото": saved without a photo, and the file is gone', async () => {
    await startWithPhoto();
    fireEvent.press(button('Убрать фото'));
    expect(screen.getByText('Добавить фото')).toBeTruthy();
    expect(screen.queryByText('Убрать фото')).toBeNull();
    // "Убрать фото" changes only the draft on the form; the record and the file are checked after
    // saving.
    await press('Сохранить');
    await routeShown('HomeRoot');
    expect(app.store.getState().allPets[0]).not.toHaveProperty('photoUri');
    expect(await petsFolder()).toEqual([]);
  });

  test('a refused camera keeps the old photo and names the gallery, which still works', async () => {
    const photoUri = await startWithPhoto();
    // Refuses the camera permission, so the choice must end in an explanation and not in a
    // picture.
    app.seam.picker.cameraGranted = false;
    await choosePhoto('Сделать фото');
    expect(app.seam.dialogs.open).toMatchObject({
      title: 'Нет доступа к камере',
      message: 'Разрешите доступ в настройках телефона или выберите фото из галереи.',
    });
    await answerAlert('Понятно');
    // Only the permission was asked for; the camera itself was never opened.
    expect(app.seam.picker.calls).toEqual([{ kind: 'permission' }]);

    const fromGallery = await pickedPhoto('gallery.jpg');
    app.seam.picker.result = { canceled: false, uris: [fromGallery] };
    await choosePhoto('Выбрать из галереи');
    await press('Сохранить');
    await routeShown('HomeRoot');
    expect(app.store.getState().allPets[0]!.photoUri).not.toBe(photoUri);
    // The gallery photo has taken the old one's place, so there is still exactly one file.
    expect(await petsFolder()).toHaveLength(1);
  });

  test('a failed copy saves nothing, keeps the form, and a second try saves', async () => {
    await startWith([dog()]);
    await openForm();
    // The address is well formed, but no such file was ever written, so picking works and the copy
    // fails on saving.
    app.seam.picker.result = { canceled: false, uris: [pathToFileURL(join(pickerDir, 'vanished.jpg')).href] };
    await choosePhoto('Выбрать из галереи');
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Бобик');
    await press('Добавить питомца');
    // The copy fails on the real file system, which takes more than one turn.
    await waitFor(() =>
      expect(app.seam.dialogs.open).toMatchObject({
        title: 'Не удалось сохранить фото',
        message: 'Попробуйте выбрать его ещё раз.',
      }),
    );
    await answerAlert('Понятно');
    // The copy fails before the pet reaches the list, so there is no pet pointing at a photo that
    // doesn't exist, and no event.
    expect(app.store.getState().allPets).toHaveLength(1);
    expect(events('pet_added')).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('PetForm');
    expect(screen.getByLabelText('Имя').props.value).toBe('Бобик');

    app.seam.picker.result = { canceled: false, uris: [await pickedPhoto('again.jpg')] };
    await choosePhoto('Выбрать из галереи');
    await press('Добавить питомца');
    await routeShown('HomeRoot');
    expect(app.store.getState().allPets.map((pet) => pet.name)).toEqual(['Шарик', 'Бобик']);
    // Exactly one event over both attempts, sent by the one that succeeded.
    expect(events('pet_added')).toEqual([{ species: 'dog', has_photo: true }]);
  });

  test('a photo picked and not saved is not copied into the pets folder', async () => {
    await startWith([dog()]);
    await openForm();
    app.seam.picker.result = { canceled: false, uris: [await pickedPhoto('draft.jpg')] };
    await choosePhoto('Выбрать из галереи');
    // Leaves the form without saving. The draft is dropped, so the pets folder stays empty and the
    // list unchanged.
    await act(async () => navigationRef.goBack());
    await routeShown('HomeRoot');
    expect(await petsFolder()).toEqual([]);
    expect(app.store.getState().allPets).toEqual([expect.objectContaining({ id: 'd1' })]);
  });
});

describe('a failed write of the pet list', () => {
  test('tells the user, keeps the form, and saving again adds the pet once', async () => {
    await startWith([dog()]);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Бобик');
    // Writes of the pet list fail from here until heal() is called; other keys are not affected.
    app.seam.kv.failOn('set', APP_KEYS.pets);
    await press('Добавить питомца');
    expect(app.seam.dialogs.open).toMatchObject({
      title: 'Не удалось сохранить питомца',
      message: 'Попробуйте ещё раз.',
    });
    await answerAlert('Понятно');
    expect(navigationRef.getCurrentRoute()?.name).toBe('PetForm');
    // The event belongs to a stored pet, so a failed write must not send one.
    expect(events('pet_added')).toEqual([]);

    app.seam.kv.heal();
    await press('Добавить питомца');
    await routeShown('HomeRoot');
    // If the failed attempt had left the pet in memory, the retry would store "Бобик" twice.
    expect(storedPets().map((pet) => pet.name)).toEqual(['Шарик', 'Бобик']);
    expect(app.store.getState().allPets).toHaveLength(2);
    expect(events('pet_added')).toEqual([{ species: 'dog', has_photo: false }]);
  });
});

describe('a failed write during onboarding', () => {
  // The photo is copied before the list is written, so a failed list write must also take the new
  // copy away again.
  test('keeps the wizard on its last step with what was typed, and the retry stores the pet with one photo file', async () => {
    await startOnboarding();
    app.seam.picker.result = { canceled: false, uris: [await pickedPhoto('rex.jpg')] };
    await choosePhoto('Выбрать из галереи');
    fireEvent.changeText(screen.getByLabelText('Имя'), 'Рекс');
    await press('Дальше');
    await press('Дальше');
    app.seam.kv.failOn('set', APP_KEYS.pets);
    await press('Готово');
    // The dialog comes only after a copy on the real disk, so it may not be open yet when the
    // press returns.
    await waitFor(() =>
      expect(app.seam.dialogs.open).toMatchObject({
        title: 'Не удалось сохранить питомца',
        message: 'Попробуйте ещё раз.',
      }),
    );
    await answerAlert('Понятно');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Onboarding');
    expect(screen.getByText('Шаг 3 из 3')).toBeTruthy();
    expect(app.store.getState().allPets).toEqual([]);
    // No copy is left behind by the failed attempt. Otherwise the retry would make a second file
    // and the count of one below would fail.
    expect(await petsFolder()).toEqual([]);
    expect(events('onboarding_completed')).toEqual([]);

    app.seam.kv.heal();
    await press('Готово');
    await routeShown('HomeRoot');
    expect(storedPets().map((pet) => pet.name)).toEqual(['Рекс']);
    expect(await petsFolder()).toHaveLength(1);
    expect(events('onboarding_completed')).toEqual([{ species: 'dog', has_photo: true }]);
  });
});

describe('deleting', () => {
  test('a failed deletion says so, keeps the pet with its photo on screen and on disk, and saving makes no copy', async () => {
    await startWithKeptPhoto();
    await openForm('d1');
    // Deleting rewrites the pet list, so failing that key stops the deletion at its main step.
    app.seam.kv.failOn('set', APP_KEYS.pets);
    fireEvent.press(button('Удалить питомца'));
    await answerAlert('Удалить');
    expect(app.seam.dialogs.open).toMatchObject({
      title: 'Не удалось удалить питомца',
      message: 'Попробуйте ещё раз.',
    });
    await answerAlert('Понятно');
    expect(navigationRef.getCurrentRoute()?.name).toBe('PetForm');
    // Memory and storage must agree after the failure: the pet is still in both.
    expect(app.store.getState().allPets).toEqual(storedPets());
    // No tombstone either. A deletion mark without a deletion would contradict the list.
    expect(app.store.getState().meta.deletedPets).toEqual({});
    // The photo may go only after the list is stored, so a failed deletion leaves the file where
    // it was.
    expect(await petsFolder()).toEqual(['d1-1.jpg']);

    app.seam.kv.heal();
    await press('Сохранить');
    await routeShown('HomeRoot');
    expect(storedPets().map((pet) => pet.id)).toEqual(['d1']);
  });

  // Here the list itself is written and only the choice of the active pet fails. The user is still
  // told, but the pet is gone from both storage and memory, so the form has nothing left to edit
  // and closes.
  test('when only the active pet could not be written, the pet is gone and the form closes', async () => {
    await startWith([dog(), dog({ id: 'c1', name: 'Мурка', species: 'cat' })]);
    await openForm('d1');
    app.seam.kv.failOn('set', APP_KEYS.activePet);
    fireEvent.press(button('Удалить питомца'));
    await answerAlert('Удалить');
    expect(app.seam.dialogs.open).toMatchObject({ title: 'Не удалось удалить питомца' });
    await answerAlert('Понятно');
    await routeShown('HomeRoot');
    expect(storedPets().map((pet) => pet.id)).toEqual(['c1']);
    expect(app.store.getState().allPets.map((pet) => pet.id)).toEqual(['c1']);
  });

  test('asks first; "Отмена" keeps the pet, "Удалить" removes it and goes back', async () => {
    await startWith([dog(), dog({ id: 'c1', name: 'Мурка', species: 'cat' })]);
    await openForm('c1');
    fireEvent.press(button('Удалить питомца'));
    expect(app.seam.dialogs.open).toMatchObject({
      title: 'Удалить Мурка?',
      message: 'Профиль питомца будет удалён. История проверок сохранится.',
    });
    // "Отмена" comes first with the cancel style, and "Удалить" is marked as destructive.
    expect(app.seam.dialogs.open?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    await answerAlert('Отмена');
    // Cancelling changes nothing and leaves the form open, so the same button can be pressed again
    // below.
    expect(app.store.getState().allPets).toHaveLength(2);

    fireEvent.press(button('Удалить питомца'));
    await answerAlert('Удалить');
    await routeShown('HomeRoot');
    expect(app.store.getState().allPets.map((pet) => pet.id)).toEqual(['d1']);
  });

  // With no pets left there is nothing for the main screen to show, so the app returns to the
  // wizard at its first step.
  test('deleting the last pet, with its photo, lands on the onboarding wizard', async () => {
    await startWithKeptPhoto();
    await openForm('d1');
    fireEvent.press(button('Удалить питомца'));
    await answerAlert('Удалить');
    await routeShown('Onboarding');
    expect(screen.getByText('Шаг 1 из 3')).toBeTruthy();
    expect(app.store.getState().allPets).toEqual([]);
    expect(storedPets()).toEqual([]);
    // The deletion is remembered under the pet's id even though the pet itself is gone from the
    // list.
    expect(app.store.getState().meta.deletedPets).toHaveProperty('d1');
    // The file goes once the list and the tombstone are stored, which may be after the wizard shows.
    await waitFor(async () => expect(await petsFolder()).toEqual([]));
  });
});
