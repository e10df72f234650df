import { expectAccessible } from './axe';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

describeFlow('a new user in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('intro, the three-step wizard, the home tab, a popular check, and the pet survives a reload', async () => {
    const { page, context } = await flow.open();
    await page.getByRole('button', { name: 'Дальше' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Дальше' }).click();
    await page.getByRole('button', { name: 'Дальше' }).click();
    await page.getByRole('button', { name: 'Начать' }).click();
    await page.waitForURL(/\/onboarding$/);

    await page.getByLabel('Имя').fill('Рекс');
    await page.getByRole('radio', { name: /Собака/ }).click();
    expect(await page.getByRole('radio', { name: /Собака/ }).getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Дальше' }).click();
    await page.getByLabel('Вес, кг — пригодится врачу').fill('4,5');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Дальше' }).click();
    await page.getByRole('checkbox', { name: 'курица' }).click();
    expect(await page.getByRole('checkbox', { name: 'курица' }).getAttribute('aria-checked')).toBe('true');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Готово' }).click();

    await page.getByText('Рекс', { exact: true }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Сыр', exact: true }).click();
    await page.getByRole('heading', { name: 'С осторожностью' }).waitFor();
    // One main landmark among the screens the stack keeps, and the entity's name as the page's title.
    await page.waitForFunction(() => document.title === 'Сыр — Нямзор');
    expect(await page.getByRole('main').count()).toBe(1);
    await expectAccessible(page);

    const pets = JSON.parse((await page.evaluate(() => window.localStorage.getItem('nz.pets.v2'))) ?? '[]');
    expect(pets).toEqual([
      expect.objectContaining({ name: 'Рекс', species: 'dog', weightKg: 4.5, allergies: ['chicken'] }),
    ]);
    await page.goto(`${flow.server.webUrl}/home`);
    await page.getByText('Рекс', { exact: true }).waitFor();
    await context.close();
  });

  test('a cat added from the pet form route can be chosen on the home screen, which follows its species', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/pet');
    await page.getByLabel('Имя').fill('Мурка');
    await page.getByRole('radio', { name: /Кошка/ }).click();
    await page.getByRole('button', { name: 'Добавить питомца' }).click();
    await page.getByText('Молоко, сыр, рыба…').waitFor();
    await page.getByRole('radio', { name: 'Шарик' }).click();
    await page.getByText('Сыр, арбуз, кости…').waitFor();
    await page.getByRole('radio', { name: 'Мурка' }).click();
    await page.getByText('Молоко, сыр, рыба…').waitFor();
    await context.close();
  });
});
