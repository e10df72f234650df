import { expectAccessible } from './axe';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

describeFlow('the settings screen in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('a clinic saved in the settings becomes the call button of "Съел?"; the About screen is a link away', async () => {
    const { page, context } = await flow.open(storedDog(), '/home');
    await page.getByRole('button', { name: 'Настройки' }).first().click();
    await page.waitForURL(/\/home\/settings$/);
    const save = page.getByRole('button', { name: 'Сохранить' });
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    await page.getByLabel('Название клиники').fill('Айболит');
    await page.getByLabel('Телефон клиники').fill('+7 (9');
    await page.getByText('Проверьте номер телефона').waitFor();
    await page.getByLabel('Телефон клиники').fill('+7 (912) 345-67-89');
    await save.click();
    await page.getByRole('button', { name: 'Сохранено ✓' }).waitFor();
    expect(JSON.parse((await page.evaluate(() => window.localStorage.getItem('nz.clinic.v1'))) ?? 'null')).toEqual({
      name: 'Айболит',
      phone: '+7 (912) 345-67-89',
    });

    await page.getByRole('link', { name: 'О приложении и конфиденциальность' }).click();
    await page.waitForURL(/\/home\/about$/);
    await page.getByText('🐾 Нямзор').waitFor();
    await expectAccessible(page);

    await page.getByRole('tab', { name: /Съел\?/ }).click();
    await page.getByRole('button', { name: /Позвонить: Айболит/ }).waitFor();
    await expectAccessible(page);
    await context.close();
  });

  test("a switch is drawn in the app's colours, on and off, never the toolkit's teal", async () => {
    const { page, context } = await flow.open(storedDog(), '/home/about');
    const toggle = page.getByRole('switch', { name: 'Отправлять обезличенную статистику' });
    const input = await toggle.elementHandle();
    for (const on of [true, false]) {
      if ((await toggle.isChecked()) !== on) await toggle.click();
      // Track in the brand orange when on and the border beige when off, once its fade has ended.
      const track = on ? 'rgb(255, 107, 53)' : 'rgb(233, 223, 211)';
      // A plain argument: the flows' Babel would turn destructuring into helpers the page lacks.
      await page.waitForFunction(
        (arg) =>
          Array.from(arg.element!.parentElement!.querySelectorAll('div')).some(
            (part) => getComputedStyle(part).backgroundColor === arg.colour,
          ),
        { element: input, colour: track },
      );
      const drawn = await toggle.evaluate((element) =>
        Array.from(element.parentElement!.querySelectorAll('div')).map(
          (part) => getComputedStyle(part).backgroundColor,
        ),
      );
      expect(drawn).toEqual(expect.arrayContaining([track, 'rgb(255, 255, 255)']));
      expect(drawn).not.toContain('rgb(0, 150, 136)');
    }
    await context.close();
  });
});
