import { describeFlow, startFlow, type Flow } from './harness';

const pet = {
  id: '1700000000000',
  name: 'Шарик',
  species: 'dog',
  ageStage: 'adult',
  sterilized: false,
  sensitiveDigestion: false,
  allergies: [],
  updatedAt: 1700000000000,
};

describeFlow('the app in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('a fresh profile passes the loading view and lands on the intro', async () => {
    const { page, context } = await flow.open();
    await page.getByLabel('Экран Intro').waitFor();
    expect(await page.getByLabel('Загрузка').count()).toBe(0);
    await context.close();
  });

  test('with a stored pet the tabs show, and "Съел?" on "Корма" opens "Ate" in that tab', async () => {
    const { page, context } = await flow.open({ 'nz.pets.v2': JSON.stringify([pet]), 'nz.activePet.v2': pet.id });
    await page.getByRole('tab', { name: /Главная/ }).waitFor();
    await page.getByRole('tab', { name: /Корма/ }).click();
    await page.getByLabel('Экран ScannerRoot').waitFor();
    await page.getByRole('tab', { name: /Съел\?/ }).click();
    await page.getByLabel('Экран Ate').waitFor();
    expect(await page.getByRole('tab', { name: /Корма/ }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tab', { name: /Съел\?/ }).getAttribute('aria-selected')).not.toBe('true');
    await context.close();
  });
});
