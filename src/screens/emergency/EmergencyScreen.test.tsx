/*
 * Runs the emergency screen inside the whole app, from seeded storage to what the user sees and
 * what leaves the app. Each test opens the screen through one helper, which also sets the shared
 * app handle that the other helpers read, so it has to come first. Outgoing effects are checked on
 * the app's seam, which records analytics events, opened links, shares and dialogs. The groups
 * cover opening, the card for the vet, and the clinic footer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { APP_KEYS } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import type { ClinicRecord, PetRecord } from '@/records/records';
import { navigationRef } from '@/navigation/navigationRef';
import type { SharedStackParams } from '@/navigation/routes';
import { petRecord } from '@/testing/fixtures';
import { onScreen, renderApp, routeShown, type RenderedApp } from '@/testing/renderApp';
import { VERDICT_COLORS } from '@/ui/theme';
import { MAP_APP_URL } from './contact';

// The API address points at this machine for the whole file, and is cleared afterwards so it does
// not carry over.
beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

let app: RenderedApp;

/**
 * Storage is filled before the app renders, since the records are handed to renderApp. The helper
 * waits for the home route before opening the screen, and leaves the clinic key out entirely when
 * no clinic is given.
 */
async function openEmergency(
  params: SharedStackParams['Emergency'],
  pets: PetRecord[] = [petRecord()],
  clinic?: ClinicRecord,
) {
  app = await renderApp({
    [APP_KEYS.pets]: JSON.stringify(pets),
    [APP_KEYS.intro]: '1',
    ...(clinic ? { [APP_KEYS.clinic]: JSON.stringify(clinic) } : {}),
  });
  await routeShown('HomeRoot');
  await app.open('Emergency', params);
  await routeShown('Emergency');
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Returns the parameters of each matching event, so comparing with a one-element array checks the
 * count as well as the content.
 */
const opened = () =>
  app.seam.analytics.events.filter((event) => event.name === 'emergency_opened').map((event) => event.params);
const contacts = () =>
  app.seam.analytics.events.filter((event) => event.name === 'vet_contact').map((event) => event.params);
/**
 * Dials and opened links sit in the same list; flatMap drops them and keeps the share messages.
 */
const shared = () => app.seam.links.opened.flatMap((call) => (call.kind === 'share' ? [call.message] : []));

describe('opening', () => {
  // Columns: case name, route parameters, expected opener in analytics, expected text in 'Что
  // съедено'. A name without an opener counts as 'verdict', and nothing at all as 'home'.
  test.each<[string, SharedStackParams['Emergency'], string, string]>([
    ['from the verdict screen', { from: 'verdict', entityName: 'Виноград' }, 'verdict', 'Виноград'],
    ['with no parameters', undefined, 'home', ''],
    ['with a name but no opener', { entityName: 'Шоколад' }, 'verdict', 'Шоколад'],
    ['from the photo screen', { from: 'photo' }, 'photo', ''],
  ])('%s', async (_case, params, from, ate) => {
    await openEmergency(params);
    expect(field('Что съедено').props.value).toBe(ate);
    for (const label of ['Когда', 'Сколько', 'Симптомы']) expect(field(label).props.value).toBe('');
    expect(opened()).toEqual([{ from }]);
  });

  // Typing changes the screen's own state and setClinic changes the store the footer reads, so
  // both kinds of update are tried after the opening event.
  test('"emergency_opened" is sent once per opening, not on later redisplays', async () => {
    await openEmergency({ from: 'home' });
    fireEvent.changeText(field('Когда'), 'час назад');
    await act(() => app.store.setClinic({ phone: '112' }));
    expect(opened()).toEqual([{ from: 'home' }]);
  });
});

describe('the card for the vet', () => {
  test('a pet with facts and allergies; unknown ids skipped; the allergy line in the "forbidden" colour', async () => {
    // 'mango' is the unknown id here: the line below expects only 'курица', with no gap or raw id
    // in its place.
    await openEmergency(undefined, [petRecord({ weightKg: 4.5, sterilized: true, allergies: ['mango', 'chicken'] })]);
    expect(screen.getByText('Шарик · собака · 4.5 кг · взрослый · стерилизован(а)')).toBeTruthy();
    const allergies = screen.getByText('Аллергии: курица');
    expect(allergies).toHaveStyle({ color: VERDICT_COLORS.forbidden.on });
  });

  test('without an active pet: no facts, no allergy line, and the text begins with "Питомец"', async () => {
    // The parrot's record is in storage, yet the screen behaves as if there were no pet, so
    // neither its name nor its chicken allergy may appear.
    await openEmergency(undefined, [petRecord({ name: 'Кеша', species: 'parrot', allergies: ['chicken'] })]);
    expect(screen.queryByText(/^Кеша · /)).toBeNull();
    expect(screen.queryByText(/^Аллергии/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    // Sharing settles in a promise, and the empty async act lets it finish before the result is
    // checked.
    await act(async () => undefined);
    expect(shared()).toEqual(['Питомец\nЧто съедено: …\nКогда: …\nСколько: …\nСимптомы: …']);
  });

  test('what is typed goes into the shared text, trimmed; a field takes at most 120 characters', async () => {
    await openEmergency({ from: 'verdict', entityName: 'Виноград' }, [
      petRecord({ weightKg: 12, allergies: ['beef'] }),
    ]);
    fireEvent.changeText(field('Когда'), '  час назад ');
    fireEvent.changeText(field('Симптомы'), '   ');
    fireEvent.changeText(field('Сколько'), 'я'.repeat(121));
    expect(field('Сколько').props.value).toBe('я'.repeat(120));
    expect(field('Сколько').props.maxLength).toBe(120);
    // The grape emoji takes two UTF-16 units, so this text is 119 + 2 = 121 long. A plain cut at
    // 120 would leave half of the emoji, so the whole emoji is dropped and 119 letters remain.
    fireEvent.changeText(field('Сколько'), `${'я'.repeat(119)}🍇`);
    expect(field('Сколько').props.value).toBe('я'.repeat(119));
    fireEvent.changeText(field('Сколько'), 'горсть');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await act(async () => undefined);
    // The spaces around 'час назад' are gone, and the symptoms, typed as spaces only, come out as
    // '…' like an empty field. The weight is joined to its unit by a no-break space.
    expect(shared()).toEqual([
      'Шарик: собака · 12\u00a0кг · взрослый\nАллергии: говядина\nЧто съедено: Виноград\nКогда: час назад\nСколько: горсть\nСимптомы: …',
    ]);
    // A share that went to another app, or was dismissed, needs no word.
    expect(app.seam.dialogs.alerts).toEqual([]);
  });

  test('a summary that went to the clipboard says so on the card itself, in a status line, with no alert', async () => {
    await openEmergency(undefined);
    // The outcome is set before the press, because the share made by the press reads it.
    app.seam.links.shareOutcome = 'copied';
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await act(async () => undefined);
    expect(screen.getByRole('status')).toHaveTextContent('Сводка скопирована — вставьте её в сообщение ветеринару.');
    expect(app.seam.dialogs.alerts).toEqual([]);
  });

  test('a summary that could not be shared is shown in an alert to copy by hand', async () => {
    await openEmergency(undefined);
    app.seam.links.shareOutcome = 'unavailable';
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await act(async () => undefined);
    expect(app.seam.dialogs.open?.title).toBe('Не удалось отправить сводку');
    app.seam.dialogs.press('Понятно');
    // The status line is still on the card but holds no text, so a failed share is not reported as
    // copied.
    expect(screen.getByRole('status')).not.toHaveTextContent(/./);
  });

  test('leaving the screen discards what was typed', async () => {
    await openEmergency({ entityName: 'Лук' });
    fireEvent.changeText(field('Когда'), 'утром');
    await act(async () => navigationRef.goBack());
    await routeShown('HomeRoot');
    // The same entity is opened again, so an empty 'Когда' shows that the typed text went with the
    // closed screen, not with a change of product.
    await app.open('Emergency', { entityName: 'Лук' });
    await routeShown('Emergency');
    expect(field('Когда').props.value).toBe('');
  });
});

describe('the footer', () => {
  test('with a clinic phone: the call, then the map search under it', async () => {
    // The pet's record and the clinic's record both hold a phone. The label takes the vet's name
    // from the pet, while the number dialled is the clinic's, with spaces, brackets and hyphens
    // removed.
    await openEmergency(undefined, [petRecord({ vetName: 'Доктор', vetPhone: '222' })], {
      phone: '+7 (999) 123-45-67',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Позвонить: Доктор' }));
    fireEvent.press(screen.getByRole('button', { name: 'Круглосуточные клиники рядом' }));
    await act(async () => undefined);
    expect(contacts()).toEqual([{ kind: 'own_clinic' }, { kind: 'nearby' }]);
    // The order matters: the map link is asked about with canOpen before it is opened, while the
    // call is dialled without such a check.
    expect(app.seam.links.opened).toEqual([
      { kind: 'dial', url: 'tel:+79991234567' },
      { kind: 'canOpen', url: MAP_APP_URL },
      { kind: 'open', url: MAP_APP_URL },
    ]);
    expect(screen.queryByText('Добавить телефон своей клиники')).toBeNull();
  });

  test('without one: the map search first, and a way to add the clinic’s phone', async () => {
    await openEmergency(undefined);
    expect(screen.queryByText(/^Позвонить/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Круглосуточные клиники рядом' }));
    expect(contacts()).toEqual([{ kind: 'nearby' }]);
    // The label may match more than one button, so all matches are collected and onScreen picks
    // the one to press.
    fireEvent.press(onScreen(screen.getAllByRole('button', { name: 'Добавить телефон своей клиники' })));
    await routeShown('Profile');
  });
});
