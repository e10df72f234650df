import type { Page } from 'playwright-core';

import { describeFlow, startFlow, type Flow } from './harness';
import { layoutFaults } from './layout';
import { storedDog } from './pets';

// The widths owners hold phones at: the common one, and the narrowest the app supports.
const PHONE = { viewport: { width: 390, height: 844 } };
const NARROW = { viewport: { width: 320, height: 568 } };
// The flows' window at its usual size, and zoomed to 200 %.
const USUAL = { viewport: { width: 412, height: 860 } };
const ZOOMED = { viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 };

/**
 * The clinic footer of the screen shown: its share of the window's height, and how far it moved
 * while the screen's page scrolled down by 100 px.
 */
function footerUnderScroll(page: Page): Promise<{ share: number; moved: number }> {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-testid="emergency-screen"]')!;
    const footer = screen.querySelector('[data-testid="clinic-footer"]')!;
    const scroller = Array.from(screen.querySelectorAll('*')).find(
      (element) => getComputedStyle(element).overflowY === 'auto' && element.scrollHeight > element.clientHeight,
    )!;
    const before = footer.getBoundingClientRect();
    scroller.scrollTop += 100;
    return { share: before.height / innerHeight, moved: before.top - footer.getBoundingClientRect().top };
  });
}

/** The fields whose placeholder is wider than the room the field gives its text. */
function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    return Array.from(document.querySelectorAll('input[placeholder]')).flatMap((input) => {
      const style = getComputedStyle(input);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const placeholder = (input as HTMLInputElement).placeholder;
      return canvas.measureText(placeholder).width > room
        ? [`${input.getAttribute('aria-label')}: «${placeholder}»`]
        : [];
    });
  });
}

describeFlow('the emergency screen at phone widths', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test.each([
    ['390 px', PHONE, 'Ветеринарная клиника «Айболит» на Ленинском'],
    ['320 px', NARROW, 'Ветеринарная клиника «Айболит» на Ленинском'],
    // The longest name the clinic form takes, as one word.
    ['320 px, one long word', NARROW, 'ВетеринарнаяКлиникаАйболитНаЛенинском24ч'],
  ])(
    'at %s every placeholder fits its field, and a long clinic name stays inside the call button',
    async (_width, size, name) => {
      const clinic = { name, phone: '+7 (999) 123-45-67 доб. 8' };
      const stored = { ...storedDog({ weightKg: 12.5 }), 'nz.clinic.v1': JSON.stringify(clinic) };
      const { page, context } = await flow.open(stored, '/home/emergency', size);
      const call = page.getByRole('button', { name: `Позвонить: ${clinic.name}` });
      await call.waitFor();
      expect(await cutPlaceholders(page)).toEqual([]);
      expect(await layoutFaults(page, '[data-testid="emergency-screen"]')).toEqual([]);
      // The weight and its unit stay on one line.
      expect(await page.getByText(/Шарик · собака/).textContent()).toContain('12.5\u00a0кг');
      await context.close();
    },
  );

  test.each([
    ['at the usual size the footer stays pinned to the bottom', USUAL, false],
    // It would cover more than a third of the window.
    ['at 200 % zoom the footer ends the page and scrolls with it', ZOOMED, true],
  ])('%s', async (_, window, scrolls) => {
    const { page, context } = await flow.open(storedDog(), '/home/emergency', window);
    await page.getByTestId('clinic-footer').waitFor();
    const { share, moved } = await footerUnderScroll(page);
    expect(share > 1 / 3).toBe(scrolls);
    expect(moved).toBeCloseTo(scrolls ? 100 : 0, 0);
    await context.close();
  });
});
