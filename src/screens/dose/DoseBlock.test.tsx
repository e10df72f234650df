/*
 * Renders the whole app with stored pets, opens a verdict and drives its dose block as an owner
 * would: picking radios, typing amounts and weights, pressing buttons. The helpers below do the
 * opening and read the severity band, the dose figure and the shared messages, so that each test
 * states only its numbers and expected texts. The figures come from the real dose table, so a
 * change to its concentrations or thresholds shows up here. Ivermectin tests must apply the
 * published rules before they open the verdict.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buildPublishedRules } from '../../../server/rules/document';

import { APP_KEYS } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import type { PetRecord } from '@/records/records';
import { applyRules } from '@/rules/current';
import { resetRules } from '@/rules/resetRules';
import type { SharedStackParams } from '@/navigation/routes';
import { petRecord } from '@/testing/fixtures';
import { onScreen, renderApp, routeShown, type RenderedApp } from '@/testing/renderApp';
import { VERDICT_COLORS } from '@/ui/theme';
import { setDoseNote } from './doseNote';

// Set before the first render, so that the app under test talks to an address on this machine and
// not to a real server; cleared again once the tests are done.
beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));
// Both the dose note and the applied rules live outside the rendered app and outlast it. Without
// this, a dose worked out in one test or the published rules of the ivermectin ones would carry
// over into the next.
afterEach(() => {
  setDoseNote(null);
  resetRules();
});

/**
 * Filled by `openVerdict`, so the store and the recorded links may be read only after it has been
 * awaited.
 */
let app: RenderedApp;

/**
 * Starts the app from seeded storage, waits for the home route and only then navigates, then waits
 * for a back button as the sign that the verdict has come up. The dose block itself is loaded
 * lazily, so tests that need it also wait for its heading.
 */
async function openVerdict(pets: PetRecord[], params: SharedStackParams['Verdict']) {
  app = await renderApp({ [APP_KEYS.pets]: JSON.stringify(pets), [APP_KEYS.intro]: '1' });
  await routeShown('HomeRoot');
  await app.open('Verdict', params);
  onScreen(await screen.findAllByLabelText('Назад'));
}

/**
 * The amount is the one spinbutton on the screen, the weight being a plain text field; finding
 * none therefore proves that no amount is asked.
 */
const amountField = () => screen.getByRole('spinbutton');
const band = () => screen.getByTestId('dose-band');
/**
 * The figure's children are an array of pieces, unlike the band's single string, so they are
 * joined before comparing.
 */
const doseValue = () => screen.getByTestId('dose-value').props.children.join('') as string;
const pick = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
/**
 * The same labels as the breed options of the view. The breed test uses them to check that the two
 * options not picked are unchecked, so a renamed label must change here too.
 */
const BREEDS = ['Не знаю', 'Пастушья или её помесь', 'Другая порода, не помесь'];
/**
 * Keeps the text of share calls and drops every other kind of opened link.
 */
const shared = () => app.seam.links.opened.flatMap((call) => (call.kind === 'share' ? [call.message] : []));

describe('the dose block of a verdict', () => {
  // Milk chocolate: 50 g × 2.9 mg/g = 145 mg, and 145 ÷ 4 kg = 36.25, shown as 36,3 mg/kg.
  // Switching to dark keeps the typed 50 g and gives 130.0 mg/kg, that is 520 mg in all or 10.4
  // mg/g, which moves both the band and the border colour.
  test('a 4 kg dog: 50 g of milk chocolate is a mild poisoning, the same of dark 70 % potentially lethal', async () => {
    await openVerdict([petRecord({ weightKg: 4 })], { entityId: 'chocolate' });
    expect(await screen.findByRole('heading', { name: 'Сколько съел?' })).toBeTruthy();
    expect(screen.getByLabelText('Вес питомца, кг').props.value).toBe('4');
    // An unknown chocolate is preselected: it counts as the darker kind.
    expect(screen.getByRole('radio', { name: 'Не знаю какой', checked: true })).toBeOnTheScreen();
    pick('Молочный');
    fireEvent.changeText(amountField(), '50');
    expect(band().props.children).toBe('Лёгкое отравление (рвота, понос)');
    expect(doseValue()).toBe('36,3 мг/кг');
    expect(screen.getByTestId('dose-result')).toHaveStyle({ borderColor: VERDICT_COLORS.caution.solid });
    expect(screen.getByText(/^Молочный: 50 г × 2,9 мг\/г = 145 мг \(S4, S8\)/)).toBeTruthy();
    expect(screen.getByText(/Симптомы через 2–4 ч \(иногда до 12 ч\), могут держаться до 72 ч\.$/)).toBeTruthy();
    pick('Горький 70–85 %');
    expect(band().props.children).toBe('Потенциально смертельная доза');
    expect(doseValue()).toBe('130,0 мг/кг');
    expect(screen.getByTestId('dose-result')).toHaveStyle({ borderColor: VERDICT_COLORS.vet_urgent.solid });
  });

  // The field starts empty and the first press counts from zero, so two presses give 2. ArrowDown
  // brings it to 1, the next press of the minus button to 0, and the last one leaves it there.
  test('the steppers change the amount by a unit step and read it out; arrow keys do the same', async () => {
    await openVerdict([petRecord({ weightKg: 10 })], { entityId: 'grapes' });
    await screen.findByRole('heading', { name: 'Сколько съел?' });
    const more = screen.getByRole('button', { name: 'Больше на 1 шт.' });
    fireEvent.press(more);
    fireEvent.press(more);
    expect(amountField().props.value).toBe('2');
    expect(amountField().props['aria-valuenow']).toBe(2);
    expect(amountField().props['aria-valuetext']).toBe('2 шт.');
    fireEvent(amountField(), 'keyPress', { nativeEvent: { key: 'ArrowDown' } });
    expect(amountField().props.value).toBe('1');
    fireEvent.press(screen.getByRole('button', { name: 'Меньше на 1 шт.' }));
    fireEvent.press(screen.getByRole('button', { name: 'Меньше на 1 шт.' }));
    // Never below zero; zero eaten is not a dose.
    expect(amountField().props.value).toBe('0');
    expect(screen.getByRole('alert').props.children).toMatch(/больше нуля/);
  });

  // The default fixture has no weight. With only an amount the block still gives a band but no
  // figure; typing 5 kg turns 2 into 2 ÷ 5 = 0.400 g/kg.
  test('a pet without a weight is asked for it; the weight typed is saved to the profile', async () => {
    await openVerdict([petRecord()], { entityId: 'xylitol' });
    await screen.findByRole('heading', { name: 'Сколько съел?' });
    expect(screen.getByText('В профиле Шарик нет веса — впишите его, чтобы посчитать дозу.')).toBeTruthy();
    fireEvent.changeText(amountField(), '2');
    // No weight, no number: the owner is sent to the clinic.
    expect(band().props.children).toBe('Серьёзное отравление');
    expect(screen.queryByTestId('dose-value')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Вес питомца, кг'), '5');
    expect(doseValue()).toBe('0,400 г/кг');
    // Saving is asynchronous and sets state when it finishes, so the press is wrapped in an
    // awaited `act` to let that update land before the store is read.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Сохранить 5 кг в профиле Шарик' }));
    });
    expect(app.store.getState().pets[0]!.weightKg).toBe(5);
    // The offer to save goes away because the profile now holds the typed weight.
    expect(screen.queryByRole('button', { name: /^Сохранить/ })).toBeNull();
  });

  // Each row spoils one field and leaves the other valid, so the message can only be about the
  // spoilt one. The upside-down range shows that 10–8 is refused, not swapped into 8–10.
  test.each<[string, string, string, RegExp]>([
    ['an amount that is not a number', '4', 'много', /^Количество — это число/],
    ['a weight of zero', '0', '50', /^Вес — число больше нуля/],
    ['a weight range upside down', '10–8', '50', /^Вес — число больше нуля/],
  ])('%s gets a Russian error', async (_name, weight, amount, message) => {
    await openVerdict([petRecord({ weightKg: 4 })], { entityId: 'chocolate' });
    await screen.findByRole('heading', { name: 'Сколько съел?' });
    fireEvent.changeText(screen.getByLabelText('Вес питомца, кг'), weight);
    fireEvent.changeText(amountField(), amount);
    expect(screen.getByRole('alert').props.children).toMatch(message);
    // A problem and a result are never shown together, so no earlier figure stays next to the
    // error.
    expect(screen.queryByTestId('dose-result')).toBeNull();
  });

  // One grape for a 4 kg cat is already serious: with no known harmless amount, a small count must
  // not read as harmless.
  test('a cat gets the no-safe-amount row: a grape is never harmless', async () => {
    await openVerdict([petRecord({ id: 'c1', name: 'Мурка', species: 'cat', weightKg: 4 })], { entityId: 'grapes' });
    await screen.findByRole('heading', { name: 'Сколько съел?' });
    fireEvent.changeText(amountField(), '1');
    expect(band().props.children).toBe('Серьёзное отравление');
    expect(screen.getByText('Безопасного количества нет: справочники не дают безопасной дозы.')).toBeTruthy();
  });

  // The fixture has no weight on purpose: the outcome has to appear without it. Severe signs
  // cannot raise a band that is already the highest, but they do add their own advice.
  test('a cat and a lily: potentially lethal at once, with no amount or weight to fill in', async () => {
    await openVerdict([petRecord({ id: 'c1', name: 'Мурка', species: 'cat' })], { entityId: 'lily' });
    await screen.findByRole('heading', { name: 'Сколько съел?' });
    expect(screen.queryByRole('spinbutton')).toBeNull();
    expect(screen.queryByLabelText('Вес питомца, кг')).toBeNull();
    expect(band().props.children).toBe('Потенциально смертельная доза');
    expect(screen.getByTestId('dose-result')).toHaveStyle({ borderColor: VERDICT_COLORS.vet_urgent.solid });
    expect(
      screen.getByText(
        'Лилии смертельно опасны для кошек даже в виде пыльцы или воды из вазы: немедленно везите кошку в клинику — лечение, начатое в первые часы, спасает почки; не вызывайте рвоту дома.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Безопасного количества нет: справочники не дают безопасной дозы.')).toBeTruthy();
    pick('Судороги, падает, тяжело дышит');
    expect(band().props.children).toBe('Потенциально смертельная доза');
    expect(screen.getByText(/^Если у питомца уже судороги/)).toBeTruthy();
  });

  // Here the species alone lowers the outcome that a cat gets for the same plant. Nothing is
  // counted, so picking the milder signs is what lifts the band from mild to serious.
  test('a dog and a lily: a stomach upset, and vomiting makes it serious', async () => {
    await openVerdict([petRecord({ weightKg: 20 })], { entityId: 'lily' });
    await screen.findByRole('heading', { name: 'Сколько съел?' });
    expect(band().props.children).toBe('Лёгкое отравление (рвота, понос)');
    expect(
      screen.getByText(
        'Для собак лилии обычно вызывают лишь расстройство желудка; позвоните в клинику, если появятся рвота или понос.',
      ),
    ).toBeTruthy();
    pick('Рвота, слюни, беспокойство');
    expect(band().props.children).toBe('Серьёзное отравление');
  });

  // 1 ml of a 1 % solution holds 10 mg, and 10 ÷ 25 kg = 0.400 mg/kg in every row. Only the
  // thresholds differ: the same dose is serious for a herding or unknown breed and mild for
  // another one. The doubled percent sign in the title prints as one.
  test.each<[string, string, string]>([
    ['Не знаю', 'Серьёзное отравление', 'Пороги: порода неизвестна — как пастушья (MDR1).'],
    ['Пастушья или её помесь', 'Серьёзное отравление', 'Пороги: пастушья порода (MDR1).'],
    ['Другая порода, не помесь', 'Лёгкое отравление (рвота, понос)', 'Пороги: другая порода.'],
  ])('ivermectin for a 25 kg dog, 1 ml of 1 %%, breed «%s»: %s', async (breed, expected, row) => {
    // Ivermectin is in the published base, not the built-in one.
    applyRules(buildPublishedRules());
    await openVerdict([petRecord({ weightKg: 25 })], { entityId: 'ivermectin' });
    await screen.findByRole('heading', { name: 'Сколько съел?' });
    // Unknown is preselected: it is counted as the sensitive breeds.
    expect(screen.getByLabelText('Порода собаки').props.role).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'Не знаю', checked: true })).toBeOnTheScreen();
    fireEvent.changeText(amountField(), '1');
    pick(breed);
    expect(screen.getByRole('radio', { name: breed, checked: true })).toBeOnTheScreen();
    // A radio group must have a single checked option, so the other two are checked as well as the
    // one picked.
    for (const other of BREEDS.filter((name) => name !== breed))
      expect(screen.getByRole('radio', { name: other, checked: false })).toBeOnTheScreen();
    expect(doseValue()).toBe('0,400 мг/кг');
    expect(band().props.children).toBe(expected);
    expect(screen.getByText(row)).toBeTruthy();
  });

  // The same 10 mg over 4 kg gives 2.500 mg/kg. The breed question depends on the species as well
  // as on the substance, so a cat must not see it.
  test('a cat is not asked the breed for ivermectin', async () => {
    applyRules(buildPublishedRules());
    await openVerdict([petRecord({ id: 'c1', name: 'Мурка', species: 'cat', weightKg: 4 })], {
      entityId: 'ivermectin',
    });
    await screen.findByRole('heading', { name: 'Сколько съел?' });
    expect(screen.queryByLabelText('Порода собаки')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Не знаю' })).toBeNull();
    fireEvent.changeText(amountField(), '1');
    expect(doseValue()).toBe('2,500 мг/кг');
    expect(band().props.children).toBe('Серьёзное отравление');
  });

  // 10 g of milk chocolate holds 29 mg, or 2.9 mg/kg for a 10 kg dog, well under the 15 mg/kg
  // threshold. The signs the owner sees must still win over that harmless figure.
  test('severe signs override the calculation', async () => {
    await openVerdict([petRecord({ weightKg: 10 })], { entityId: 'chocolate' });
    await screen.findByRole('heading', { name: 'Сколько съел?' });
    pick('Молочный');
    fireEvent.changeText(amountField(), '10');
    expect(band().props.children).toBe('Симптомы не ожидаются');
    pick('Судороги, падает, тяжело дышит');
    expect(band().props.children).toBe('Потенциально смертельная доза');
  });

  // The chocolate stays at its preselected unknown kind. The last time option stands for 3 hours,
  // past the window named in the first message, so that sentence has to go while the advice to
  // treat remains.
  test('hours after eating, the message keeps the action and no longer counts on the first hours', async () => {
    await openVerdict([petRecord({ weightKg: 10 })], { entityId: 'chocolate' });
    await screen.findByRole('heading', { name: 'Сколько съел?' });
    fireEvent.changeText(amountField(), '50');
    expect(band().props.children).toBe('Серьёзное отравление');
    expect(screen.getByText(/врачу важно успеть очистить желудок в первые 1–2 часа/)).toBeTruthy();
    pick('Больше 2 часов назад');
    expect(screen.getByText(/даже если прошло несколько часов, лечение всё равно нужно и помогает/)).toBeTruthy();
    expect(screen.queryByText(/в первые 1–2 часа/)).toBeNull();
  });

  // `DoseSection` returns nothing for such an entity.
  test('an entity the table does not cover has no block', async () => {
    await openVerdict([petRecord({ weightKg: 4 })], { entityId: 'apple' });
    expect(screen.queryByRole('heading', { name: 'Сколько съел?' })).toBeNull();
  });

  // The line is worked out on one screen and read on another, so this covers the hand-over through
  // the dose note as well as the wording. It carries the amount, substance, weight, dose,
  // threshold and band: 145 mg ÷ 4 kg = 36,3 mg/kg.
  test('the dose joins the summary for the vet on the emergency screen', async () => {
    await openVerdict([petRecord({ weightKg: 4 })], { entityId: 'chocolate' });
    await screen.findByRole('heading', { name: 'Сколько съел?' });
    pick('Молочный');
    fireEvent.changeText(amountField(), '50');
    fireEvent.press(screen.getByRole('button', { name: 'Питомец это съел — что делать' }));
    await routeShown('Emergency');
    const line =
      'Молочный 50 г → метилксантины (теобромин и кофеин) 145 мг ÷ 4 кг = 36,3 мг/кг (порог 15 мг/кг) → Лёгкое отравление (рвота, понос)';
    expect(screen.getByTestId('emergency-dose').props.children).toBe(line);
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    // Gives the asynchronous share a turn to run before the recorded calls are read.
    await act(async () => undefined);
    expect(shared()).toEqual([
      `Шарик: собака · 4\u00a0кг · взрослый\nЧто съедено: Шоколад\nКогда: …\nСколько: …\nСимптомы: …\nРасчёт дозы: ${line}`,
    ]);
  });
});
