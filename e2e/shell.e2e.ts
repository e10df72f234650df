import { theme } from '@/ui/theme';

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

  test('a chunk that arrives before the shared code it needs still opens, also for a second import of it', async () => {
    const { page, context } = await flow.open();
    // The shared chunk comes late; the navigators' chunk, prefetched from the intro, on time.
    await context.route(/\/__common-[0-9a-f]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    });
    const shellFetched = page.waitForResponse(/\/MainShell-[0-9a-f]+\.js$/);
    await page.getByRole('button', { name: 'Пропустить' }).waitFor();
    await (await shellFetched).finished();
    // Passing the intro imports the navigators again while the shared code is still on its way.
    await page.getByRole('button', { name: 'Пропустить' }).click();
    await page.waitForURL(/\/onboarding$/, { timeout: 15_000 });
    expect(await page.getByText('Не удалось загрузить экран. Проверьте соединение.').count()).toBe(0);
    await context.close();
  });

  test("the accessibility check runs under the page's script policy and finds a control without its state", async () => {
    const { page, context } = await flow.open();
    await page.getByRole('button', { name: 'Дальше' }).waitFor();
    const policy = await page.evaluate(
      "fetch(window.location.href).then((response) => response.headers.get('Content-Security-Policy'))",
    );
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

  // A browser has no hitSlop: a point just inside a fingertip's reach of a small control must still hit it.
  test.each([
    ['/home', ['Голосовой поиск']],
    ['/home/check', ['Назад', 'Очистить', 'Сказать голосом']],
    ['/home/verdict/cheese', ['Назад']],
    ['/home/settings', ['Назад']],
  ])('on %s the icon-only controls can be hit across 48 × 48: %j', async (path, names) => {
    const { page, context } = await flow.open(storedDog(), path);
    if (path === '/home/check') await page.getByPlaceholder('Что проверить?').fill('сыр');
    for (const name of names) {
      // By label: the header's back is a link, the others are buttons.
      const control = page.getByLabel(name, { exact: true });
      const box = (await control.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const reach = 23.5;
      const points = [
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
      ];
      // A plain function: the page's policy refuses evaluating text.
      const hits = await control.evaluate(
        (element, at) =>
          at.map((point) => {
            const hit = document.elementFromPoint(point[0]!, point[1]!);
            return hit !== null && element.contains(hit);
          }),
        points,
      );
      expect({ name, hits }).toEqual({ name, hits: [true, true, true, true] });
    }
    await context.close();
  });

  // The tab screens' content is inset by the theme's `lg` step, and so is their header's title.
  test.each([
    ['/history', 'История'],
    ['/foods', 'Корма'],
    ['/games', 'Квиз'],
  ])('on %s the title «%s» starts at the content inset', async (path, title) => {
    const { page, context } = await flow.open(storedDog(), path);
    const heading = page.getByRole('heading', { name: title, exact: true });
    await heading.waitFor();
    expect((await heading.boundingBox())!.x).toBe(theme.space.lg);
    await context.close();
  });

  test('with a stored pet the tabs show, and "Съел?" on "Корма" opens "Ate" in that tab', async () => {
    const { page, context } = await flow.open(storedDog());
    // The tab bar is a landmark of its own, beside the screen's main one.
    await page
      .getByRole('navigation', { name: 'Разделы' })
      .getByRole('tab', { name: /Главная/ })
      .waitFor();
    await page.getByRole('tab', { name: /Корма/ }).click();
    await page.waitForURL(/\/foods$/);
    await page.getByRole('tab', { name: /Съел\?/ }).click();
    await page.waitForURL(/\/foods\/ate$/);
    expect(await page.getByRole('tab', { name: /Корма/ }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tab', { name: /Съел\?/ }).getAttribute('aria-selected')).not.toBe('true');
    await context.close();
  });
});
