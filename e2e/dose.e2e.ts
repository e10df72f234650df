/*
 * Follows the chocolate calculator from a stored weight to the emergency screen. The steps build
 * on one another in a single page: the weight comes from the pet, the amount is set once, and only
 * the kind of chocolate changes before the result is carried over.
 */
import { expectAccessible } from './axe';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

describeFlow('how much chocolate is too much, in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('a 4 kg dog: 50 g of milk chocolate is a mild poisoning, 50 g of dark 70 % potentially lethal', async () => {
    const { page, context } = await flow.open(storedDog({ weightKg: 4 }), '/home/verdict/chocolate');
    await page.getByRole('heading', { name: 'Сколько съел?' }).waitFor();
    expect(await page.getByLabel('Вес питомца, кг').inputValue()).toBe('4');
    await page.getByRole('radio', { name: 'Молочный' }).click();
    const amount = page.getByRole('spinbutton', { name: 'Сколько съел, граммы' });
    // Five steps of ten grams up from nothing, by the keyboard.
    await amount.focus();
    // Each press is awaited, so the steps apply one after another: 5 × 10 g gives the 50 checked
    // next.
    for (let step = 0; step < 5; step += 1) await page.keyboard.press('ArrowUp');
    expect(await amount.inputValue()).toBe('50');
    await page.getByRole('heading', { name: 'Лёгкое отравление (рвота, понос)' }).waitFor();
    await page.getByText('36,3 мг/кг').waitFor();
    await expectAccessible(page);

    // The amount is not entered again. The same 50 g for 4 kg goes from 36.3 mg/kg, about 145 mg
    // in all, to 130.0 mg/kg, or 520 mg.
    await page.getByRole('radio', { name: 'Горький 70–85 %' }).click();
    await page.getByRole('heading', { name: 'Потенциально смертельная доза' }).waitFor();
    await page.getByText('130,0 мг/кг').waitFor();
    expect(await page.getByRole('radio', { name: 'Горький 70–85 %' }).getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Питомец это съел — что делать' }).click();
    // The pattern pins the start and the final dose of the line and lets `.*` pass over the
    // working in between.
    await page.getByText(/^Горький 70–85 % 50 г → метилксантины .* = 130,0 мг\/кг/).waitFor();
    await context.close();
  });
});
