import type { Page } from 'playwright-core';

import { describeFlow, startFlow, type Flow } from './harness';

/** Presses Tab until the focused element's name matches; fails after a screenful of presses. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(
      "(() => { const el = document.activeElement; return el ? (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '') : ''; })()",
    );
    if (name.test(String(focused))) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

describeFlow('the app by keyboard alone', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('intro, onboarding, a check, its verdict and back, without the mouse', async () => {
    const { page, context } = await flow.open();
    await page.getByRole('button', { name: 'Дальше' }).waitFor();
    await tabTo(page, /^Пропустить$/);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/onboarding$/);

    await tabTo(page, /Собака/);
    await page.keyboard.press('Space');
    expect(await page.getByRole('radio', { name: /Собака/ }).getAttribute('aria-checked')).toBe('true');
    await tabTo(page, /^Имя$/);
    await page.keyboard.type('Рекс');
    for (const step of ['Дальше', 'Дальше', 'Готово']) {
      await tabTo(page, new RegExp(`^${step}$`));
      await page.keyboard.press('Enter');
    }
    await page.getByText('Рекс', { exact: true }).waitFor();

    await tabTo(page, /Сыр, арбуз, кости…$/);
    await page.keyboard.press('Enter');
    // The field takes the focus as the screen opens.
    await page.getByPlaceholder('Что проверить?').waitFor();
    await page.waitForFunction("document.activeElement && document.activeElement.getAttribute('placeholder') === 'Что проверить?'", null, { timeout: 5000 });
    await page.keyboard.type('сыр');
    await tabTo(page, /^\P{L}*СырЕда/u);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'С осторожностью' }).waitFor({ timeout: 5000 });

    await tabTo(page, /^\P{L}*Назад$/u);
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('Что проверить?').waitFor();
    await context.close();
  });
});
