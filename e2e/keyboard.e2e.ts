import type { Page } from 'playwright-core';

import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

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

/** The focus ring drawn round an element: its outline and the corners the outline follows. */
interface Ring {
  outline: string;
  offset: string;
  radius: string;
}

// As text: the test code is compiled for Node, with helpers that do not exist in the page.
const RING_OF = `(element) => { const style = getComputedStyle(element); return { outline: style.outlineStyle + ' ' + style.outlineWidth, offset: style.outlineOffset, radius: style.borderTopLeftRadius }; }`;

async function focusedRing(page: Page): Promise<Ring> {
  return (await page.evaluate(`(${RING_OF})(document.activeElement)`)) as Ring;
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

  test('the focus ring is drawn round each control in its own shape', async () => {
    const { page, context } = await flow.open(storedDog(), '/home');
    await page.getByRole('button', { name: 'Настройки' }).waitFor();
    await tabTo(page, /^Настройки$/);
    expect(await focusedRing(page)).toEqual({ outline: 'solid 2px', offset: '2px', radius: '999px' });
    // The search pill's field takes the pill's corners, so the ring no longer draws a rectangle inside it.
    await tabTo(page, /Сыр, арбуз, кости…$/);
    expect(await focusedRing(page)).toEqual({ outline: 'solid 2px', offset: '2px', radius: '16px' });
    await tabTo(page, /^Сыр$/);
    expect(await focusedRing(page)).toEqual({ outline: 'solid 2px', offset: '2px', radius: '999px' });

    // The check screen's search box is ringed round its whole pill, its bare input not at all.
    await page.goto(`${flow.server.webUrl}/home/check`);
    // A function, not a text: the page's policy refuses evaluating text.
    await page.waitForFunction(() => document.activeElement !== null && document.activeElement.getAttribute('placeholder') === 'Что проверить?');
    expect((await focusedRing(page)).outline).toMatch(/^none /);
    expect(await page.evaluate(`(${RING_OF})(document.activeElement.parentElement)`)).toEqual({ outline: 'solid 2px', offset: '2px', radius: '999px' });
    await context.close();
  });
});
