import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

// The toast floats over the card; a user taps it away to drag the card.
async function dismissToast(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Закрыть пояснение' }).click();
  await page.getByRole('button', { name: 'Закрыть пояснение' }).waitFor({ state: 'detached' });
}

describeFlow('the daily quiz in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('"Квиз" → the daily card → an arrow key, a button pressed while the toast is up, a mouse drag → "Итоги" → the report → the finished daily card', async () => {
    const { page, context } = await flow.open(storedDog());
    await page.getByRole('tab', { name: /Квиз/ }).click();
    await page.waitForURL(/\/games$/);
    const daily = page.getByRole('button', { name: /Можно или нельзя\?.*3 карточки дня · свайп и ответ/ });
    await daily.waitFor();
    await expectAccessible(page);
    await daily.click();
    await page.waitForURL(/\/games\/quiz\?mode=daily$/);
    const progress = (answered: number) =>
      page.getByRole('progressbar', { name: `Осведомлённость · ${answered} из 3` });
    await progress(0).waitFor();
    await expectAccessible(page);

    await page.keyboard.press('ArrowRight');
    await progress(1).waitFor();
    await page.getByRole('button', { name: 'Закрыть пояснение' }).waitFor();
    await expectAccessible(page);
    // The toast stands above the next card's buttons, so the card is answered while it is up: a
    // click lands only on the element it is meant for.
    await page.waitForFunction(() => {
      const toast = document.querySelector('[data-testid="answer-toast"]');
      const { transform } = toast ? getComputedStyle(toast) : { transform: '' };
      return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
    });
    const toastBox = (await page.getByTestId('answer-toast').boundingBox())!;
    for (const label of ['Нельзя', 'Можно']) {
      const button = (await page.getByRole('button', { name: label, exact: true }).boundingBox())!;
      expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(button.y);
    }
    await page.getByRole('button', { name: 'Нельзя', exact: true }).click({ timeout: 2000 });
    await progress(2).waitFor();
    await dismissToast(page);
    await expectAccessible(page);

    // A drag to the left and up over the header's texts, in small steps as a hand moves the mouse,
    // more to the side than up, so the card takes it.
    const card = page.getByTestId('quiz-card');
    const box = (await card.boundingBox())!;
    const label = (await page.getByText('Осведомлённость · 2 из 3').boundingBox())!;
    const to = { x: label.x + 20, y: label.y + label.height / 2 };
    const from = { y: box.y + 100, x: to.x + (box.y + 100 - to.y) + 40 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 16 });
    expect(await page.evaluate(() => getSelection()?.toString())).toBe('');
    // Whatever hides the card's overflow reaches the window's edges: the card is cut only there.
    const clips = await card.evaluate((element) => {
      const found: { left: number; right: number }[] = [];
      for (let box = element.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflowX === 'visible') continue;
        const { left, right } = box.getBoundingClientRect();
        found.push({ left, right });
      }
      return found;
    });
    const width = page.viewportSize()!.width;
    expect(clips.filter(({ left, right }) => left > 0 || right < width)).toEqual([]);
    await page.mouse.up();
    await progress(3).waitFor();
    await page.getByRole('button', { name: 'Итоги' }).click();
    await page.getByRole('button', { name: 'Готово' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Готово' }).click();

    await page.waitForURL(/\/games$/);
    const finished = page.getByRole('button', { name: /Можно или нельзя\?/ });
    await finished.getByText('На сегодня всё · завтра новые карточки').waitFor();
    await finished.getByText('🔥 1').waitFor();
    await context.close();
  });
});
