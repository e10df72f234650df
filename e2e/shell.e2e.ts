import { seriousViolations } from './axe';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

describeFlow('the app in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('a fresh profile passes the loading view and lands on the intro', async () => {
    const { page, context } = await flow.open();
    await page.waitForURL(/\/intro$/);
    expect(await page.getByLabel('Загрузка').count()).toBe(0);
    // A screen reader reads the page with Russian rules.
    expect(await page.locator('html').getAttribute('lang')).toBe('ru');
    await context.close();
  });

  test('the accessibility check runs under the page\'s script policy and finds a control without its state', async () => {
    const { page, context } = await flow.open();
    await page.getByRole('button', { name: 'Дальше' }).waitFor();
    const policy = await page.evaluate("fetch(window.location.href).then((response) => response.headers.get('Content-Security-Policy'))");
    expect(policy).toContain("script-src 'self'");
    expect(await seriousViolations(page)).toEqual([]);
    await page.evaluate(() => {
      const radio = document.createElement('div');
      radio.setAttribute('role', 'radio');
      radio.textContent = 'Собака';
      document.querySelector('main')?.appendChild(radio);
    });
    expect(await seriousViolations(page)).toEqual([expect.stringMatching(/^aria-required-attr /)]);
    await context.close();
  });

  test('with a stored pet the tabs show, and "Съел?" on "Корма" opens "Ate" in that tab', async () => {
    const { page, context } = await flow.open(storedDog());
    await page.getByRole('tab', { name: /Главная/ }).waitFor();
    await page.getByRole('tab', { name: /Корма/ }).click();
    await page.waitForURL(/\/foods$/);
    await page.getByRole('tab', { name: /Съел\?/ }).click();
    await page.waitForURL(/\/foods\/ate$/);
    expect(await page.getByRole('tab', { name: /Корма/ }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tab', { name: /Съел\?/ }).getAttribute('aria-selected')).not.toBe('true');
    await context.close();
  });
});
