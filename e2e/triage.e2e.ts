/*
 * Checks the triage screens in a browser: that they open without a network, that the CPR count
 * runs with and without motion, and that the urgent parts fit a small phone. All tests share one
 * flow and open their own page with a stored dog. The layout tests measure boxes against the top
 * of the footer that holds the clinics button, the lowest line a tile or step may reach.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { chunksFetched, describeFlow, startFlow, type Flow } from './harness';
import { TRIAGE_IDS } from '@/emergency/triage';
import { storedDog } from './pets';

const SITUATION_IDS = TRIAGE_IDS;

/**
 * Matched whole with `exact: true`, so a change to the wording on the screen has to be made here
 * too.
 */
const SEIZURE_FIRST = 'Дольше 5 минут, повторился, мог отравиться — в клинику сейчас. Первый — сегодня.';
const CPR_FIRST = 'В клинику сейчас, но СЛР не прерывайте: за руль — другой человек.';

// The circle's drawn size: it swells on a compression and shrinks back between them.
const pulseScale = (page: Page) =>
  page.getByTestId('cpr-pulse').evaluate((circle) => {
    // The first entry of the computed matrix is the horizontal scale: "matrix(1.15, 0, 0, 1.15, 0,
    // 0)" gives 1.15. An element with no transform reports "none", which means its plain size, 1.
    const transform = getComputedStyle(circle).transform;
    return transform === 'none' ? 1 : new DOMMatrix(transform).a;
  });

describeFlow('symptom-first triage in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('offline from «Съел?»: «Судороги» and «Не дышит» show their first actions, and the CPR circle beats', async () => {
    const { page, context } = await flow.open(storedDog(), '/home');
    await page.getByRole('button', { name: 'Настройки' }).waitFor();
    // The code of the screens must have arrived before the network goes: a chunk first asked for
    // offline could not load.
    await chunksFetched(page, ['AteScreen', 'TriageScreen', 'SituationScreen']);
    await context.setOffline(true);
    await page.getByRole('tab', { name: /Съел\?/ }).click();
    await page.getByRole('button', { name: /^Шарик: плохое самочувствие или съедено неизвестно что/ }).click();
    await page.waitForURL(/\/home\/triage$/);
    await expectAccessible(page);

    await page.getByRole('button', { name: /^Судороги Упал/ }).click();
    await page.waitForURL(/\/home\/triage\/seizure$/);
    await page.getByText(SEIZURE_FIRST, { exact: true }).waitFor();
    await expectAccessible(page);
    // Going back stays within the loaded app; a fresh page load is not what this offline test is
    // about.
    await page.goBack();
    await page.waitForURL(/\/home\/triage$/);

    await page.getByRole('button', { name: /^Не дышит, без сознания Не дышит/ }).click();
    await page.waitForURL(/\/home\/triage\/not_breathing$/);
    await page.getByText(CPR_FIRST, { exact: true }).waitFor();
    await page.getByText('Темп 110 в минуту · 30 нажатий, 2 вдоха').waitFor();
    expect(await page.getByText('Не удалось загрузить экран. Проверьте соединение.').count()).toBe(0);
    // From the keyboard, as without a mouse.
    await page.getByRole('button', { name: 'Начать счёт' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Остановить счёт' }).waitFor();
    await expectAccessible(page);
    const circle = page.getByTestId('cpr-pulse');
    // Reaching 3 shows that the count moves on by itself after the start, before the size of the
    // circle is sampled.
    await page.waitForFunction(() => document.querySelector('[data-testid="cpr-pulse"]')?.textContent === '3');
    // It swells and shrinks back beat by beat.
    const scales = new Set<number>();
    // Samples until two different sizes are seen; the set drops repeats. A circle that stood still
    // would keep the loop going until the test times out, and a size caught between the two would
    // fail the comparison below.
    while (scales.size < 2) scales.add(await pulseScale(page));
    expect([...scales].sort()).toEqual([1, 1.15]);
    expect(await circle.getAttribute('role')).toBe('timer');
    await context.close();
  });

  test('with less motion, the count stands in for the circle, and a reload keeps the situation', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/triage/not_breathing', { reducedMotion: 'reduce' });
    await page.getByText(CPR_FIRST, { exact: true }).waitFor();
    await page.reload();
    await page.getByText(CPR_FIRST, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Начать счёт' }).click();
    const count = page.getByTestId('cpr-count');
    // The count has to advance here as well, so less motion takes away the beating circle but not
    // the pace.
    await page.waitForFunction(() => document.querySelector('[data-testid="cpr-count"]')?.textContent === '2');
    expect(await page.getByTestId('cpr-pulse').count()).toBe(0);
    expect(await count.evaluate((box) => getComputedStyle(box).transform)).toBe('none');
    await context.close();
  });

  test('on a 360 × 640 phone the four tiles that count in seconds stand whole above the call', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/triage', { viewport: { width: 360, height: 640 } });
    await page.getByTestId('triage-bleeding').waitFor();
    // The button's parent is the footer itself, so its padding counts as covered space too.
    const footerTop = await page
      .getByRole('button', { name: 'Круглосуточные клиники рядом' })
      .evaluate((button) => button.parentElement!.getBoundingClientRect().top);
    for (const id of ['not_breathing', 'choking', 'seizure', 'bleeding']) {
      // The box is measured from the top of the window, so a tile passes only when it is in view
      // without scrolling.
      const box = (await page.getByTestId(`triage-${id}`).boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(footerTop);
    }
    await context.close();
  });

  test("on a 360 × 640 phone every situation's «Сразу» stands whole above the call", async () => {
    const { page, context } = await flow.open(storedDog(), '/home/triage', { viewport: { width: 360, height: 640 } });
    // Faults are gathered over all situations and compared once, so a failure names each situation
    // that does not fit instead of stopping at the first.
    const faults: string[] = [];
    for (const id of SITUATION_IDS) {
      await page.goto(`${flow.server.webUrl!}/home/triage/${id}`);
      await page.getByTestId('now-1').waitFor();
      const footerTop = await page
        .getByRole('button', { name: 'Круглосуточные клиники рядом' })
        .evaluate((button) => button.parentElement!.getBoundingClientRect().top);
      const steps = page.getByRole('list', { name: 'Сразу' });
      const box = (await steps.boundingBox())!;
      // The list must neither start above the window nor end below the footer's top. With the
      // footer at 540, a list from 200 that is 352 high ends at 552 and is reported as "12 px
      // under the call".
      if (box.y < 0 || box.y + box.height > footerTop)
        faults.push(`${id}: ${Math.round(box.y + box.height - footerTop)} px under the call`);
    }
    expect(faults).toEqual([]);
    await context.close();
  });
});
