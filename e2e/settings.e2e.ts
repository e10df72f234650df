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
});
