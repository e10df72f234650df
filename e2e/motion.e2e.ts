import type { Page } from 'playwright-core';

import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

// What `expression` reads on every animation frame from now until `settled` (an expression over
// the sample `v`) has held for a few frames in a row, or five seconds have passed. Both run in the
// page as text: the test code is compiled for Node and would not run there. Sampling until the
// motion rests, rather than for a fixed time, keeps a loaded machine's slow frames from cutting a
// spring off while it still moves.
async function sampleFrames(page: Page, expression: string, settled: string): Promise<void> {
  await page.evaluate(`(() => {
    window.nzSamples = [];
    window.nzSampled = false;
    const start = performance.now();
    let still = 0;
    const tick = () => {
      const v = ${expression};
      window.nzSamples.push(v);
      still = (${settled}) ? still + 1 : 0;
      if (still < 5 && performance.now() - start < 5000) requestAnimationFrame(tick);
      else window.nzSampled = true;
    };
    requestAnimationFrame(tick);
  })()`);
}

async function samples<T>(page: Page): Promise<T[]> {
  // A string handed to waitForFunction would be eval'd, which the page's policy forbids.
  return (await page.evaluate(`new Promise((resolve) => {
    const check = () => (window.nzSampled ? resolve(window.nzSamples) : setTimeout(check, 50));
    check();
  })`)) as T[];
}

// Records the behaviour of every scroll the page asks an element for, in `window.nzScrolls`.
const RECORD_SCROLLS = `(() => {
  window.nzScrolls = [];
  const scroll = Element.prototype.scroll;
  Element.prototype.scroll = function (...args) {
    const options = args[0];
    window.nzScrolls.push(options !== null && typeof options === 'object' ? (options.behavior ?? 'auto') : 'auto');
    return scroll.apply(this, args);
  };
})()`;

const PAGER_OFFSET = 'document.querySelector(\'[role="region"]\').scrollLeft';
// Where the toast is and how opaque; null while it is not there yet.
const TOAST_FRAME = `(() => {
  const toast = document.querySelector('[data-testid="answer-toast"]');
  if (!toast) return null;
  const style = getComputedStyle(toast);
  return { rise: new DOMMatrix(style.transform === 'none' ? undefined : style.transform).m42, opacity: Number(style.opacity) };
})()`;

const TOAST_SETTLED = 'v !== null && v.opacity > 0.99 && Math.abs(v.rise) < 1';

interface ToastFrame {
  rise: number;
  opacity: number;
}

describeFlow('motion follows the browser\'s "reduce motion" setting', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with %s, "Дальше" slides the intro page: %s', async (reducedMotion, slides) => {
    const { page, context } = await flow.open({}, '/', { reducedMotion });
    await page.getByRole('region', { name: 'Страница 1 из 3' }).waitFor();
    const width = (await page.evaluate('document.querySelector(\'[role="region"]\').clientWidth')) as number;
    await page.evaluate(RECORD_SCROLLS);
    await sampleFrames(page, PAGER_OFFSET, `v === ${width}`);
    await page.getByRole('button', { name: 'Дальше' }).click();
    const offsets = await samples<number>(page);
    // How the page asked the browser to move: a smooth scroll, or a jump.
    expect(await page.evaluate('window.nzScrolls')).toEqual([slides ? 'smooth' : 'auto']);
    // Only forward, to the next page. How many frames show the way there is the machine's doing.
    expect(offsets[offsets.length - 1]).toBe(width);
    expect(offsets.every((offset, index) => index === 0 || offset >= offsets[index - 1]!)).toBe(true);
    if (!slides) expect(offsets.filter((offset) => offset > 1 && offset < width - 1)).toEqual([]);
    await page.getByRole('region', { name: 'Страница 2 из 3' }).waitFor();
    await context.close();
  });

  test.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with %s, the quiz toast slides up: %s; it fades in either way', async (reducedMotion, slides) => {
    const { page, context } = await flow.open(storedDog(), '/games/quiz?mode=daily', { reducedMotion });
    await page.getByRole('button', { name: 'Можно', exact: true }).waitFor();
    await sampleFrames(page, TOAST_FRAME, TOAST_SETTLED);
    await page.getByRole('button', { name: 'Можно', exact: true }).click();
    const frames = (await samples<ToastFrame | null>(page)).filter((frame): frame is ToastFrame => frame !== null);
    expect(frames.length).toBeGreaterThan(2);
    expect(frames[0]!.opacity).toBeLessThan(1);
    // The spring comes to rest: what the sampling waited for, within five seconds.
    expect(frames[frames.length - 1]!.opacity).toBeGreaterThan(0.99);
    expect(Math.abs(frames[frames.length - 1]!.rise)).toBeLessThan(1);
    const risen = frames.filter((frame) => frame.rise > 1);
    if (slides) expect(risen.length).toBeGreaterThan(0);
    else expect(risen).toEqual([]);
    await context.close();
  });
});
