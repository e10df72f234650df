/*
 * Checks the food scanner in two camera situations, each with a flow of its own because the
 * browser's launch arguments differ. With the camera blocked, the scanner must explain how to
 * allow it and still accept a typed code. With a white picture playing as the camera, the hint's
 * contrast is computed: colours are read from the page, layered over a picture colour by the
 * helpers here, and turned into luminances and a ratio.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { y4mVideo } from '../tools/vision/pictures';
import { expectAccessible } from './axe';
import { fakeCameraPlaying } from './browser';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

const BLOCKED_TEXT =
  'Камера запрещена в настройках браузера. Разрешите её: значок слева от адреса → Камера → Разрешить, затем обновите страницу.';
const HINT = 'Наведите камеру на штрихкод упаковки';
const DOG_FOOD = { code: '4695425550344', name: 'Сухой корм для взрослых собак с индейкой и рисом' };

async function openScannerTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Корма/ }).click();
  await page.waitForURL(/\/foods$/);
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Штрихкод').fill(code);
  await page.getByRole('button', { name: 'Проверить' }).click();
}

describeFlow('the camera blocked in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    // A camera is there, but without the switch that answers the browser's prompt: this profile
    // has no camera permission, and the browser refuses the page's request.
    flow = await startFlow({ browserArgs: ['--use-fake-device-for-media-stream'] });
  });
  afterAll(() => flow.close());

  test('"Разрешить камеру" says how to allow it in the site settings, and a typed code still finds the food', async () => {
    const { page, context } = await flow.open(storedDog());
    await openScannerTab(page);
    await page.getByRole('button', { name: 'Разрешить камеру' }).click();
    await page.getByText(BLOCKED_TEXT).waitFor();
    // The way that works is at hand: the field, focused, without a way back to the camera.
    expect(await page.getByLabel('Штрихкод').evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await page.getByRole('button', { name: 'Вернуться к камере' }).count()).toBe(0);
    await expectAccessible(page);
    await typeCode(page, DOG_FOOD.code);
    await page.getByRole('heading', { name: DOG_FOOD.name }).waitFor();

    // Blocked now for the site: the scanner says so at once, on return and in a new page alike.
    await page.goBack();
    await page.getByText(BLOCKED_TEXT).waitFor();
    await page.reload();
    await page.getByText(BLOCKED_TEXT).waitFor();
    // Counting does not wait, so it comes after the blocked text has appeared on the reloaded
    // page.
    expect(await page.getByRole('button', { name: 'Разрешить камеру' }).count()).toBe(0);
    await context.close();
  });
});

/** WCAG's relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  // Undoes the sRGB curve for one channel from 0 to 255. Values up to 10 take the straight part,
  // as 10 / 255 is about 0.039. White gives a luminance of 1 in total, black 0.
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

/**
 * Reads the comma-separated form of computed styles; a colour without alpha counts as opaque, so
 * 'rgb(255, 107, 53)' gives 255, 107, 53, 1. Anything else throws instead of letting NaN into the
 * contrast.
 */
function rgba(css: string): [number, number, number, number] {
  const parts = /rgba?\(([^)]+)\)/.exec(css)?.[1]?.split(',').map(Number);
  if (!parts || parts.length < 3) throw new Error(`not a colour: ${css}`);
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

/** The colour a stack of backgrounds, innermost first, shows over `under`. */
function composed(backgrounds: readonly string[], under: readonly number[]): number[] {
  // Goes from the outermost layer inwards, as the browser paints, each layer covering the result
  // below it by its alpha. Half-transparent black over white gives 0 * 0.5 + 255 * 0.5 = 127.5 per
  // channel.
  return backgrounds.reduceRight<number[]>(
    (below, css) => {
      const [r, g, b, a] = rgba(css);
      return [r, g, b].map((value, i) => value * a + below[i]! * (1 - a));
    },
    [...under],
  );
}

describeFlow('the scanner over a bright camera picture', () => {
  let flow: Flow;
  let folder: string;
  beforeAll(async () => {
    // A white picture, the hardest one for the scanner's white hint.
    folder = mkdtempSync(join(tmpdir(), 'nz-e2e-white-'));
    const video = join(folder, 'white.y4m');
    // Four bytes a pixel, all 255, make every pixel opaque white.
    writeFileSync(video, y4mVideo({ width: 320, height: 240, data: new Uint8Array(320 * 240 * 4).fill(255) }));
    flow = await startFlow({
      browserArgs: fakeCameraPlaying(video),
    });
  });
  afterAll(async () => {
    // The flow is still undefined if the set-up failed before it started; the folder is removed
    // after the browser that plays its video has closed.
    await flow?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('the hint reads on its own backing, whatever the picture under it', async () => {
    const { page, context } = await flow.open(storedDog());
    await openScannerTab(page);
    const allow = page.getByRole('button', { name: 'Разрешить камеру' });
    const hint = page.getByText(HINT);
    // Either the permission button or the hint may come first. The visibility check below does not
    // wait, so one of them has to be on screen before it runs.
    await allow.or(hint).waitFor();
    if (await allow.isVisible()) await allow.click();
    await hint.waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2;
    });
    // The text's colour and the backgrounds drawn between it and the camera picture.
    const colours = await hint.evaluate((text) => {
      const video = document.querySelector('video');
      const backgrounds: string[] = [];
      // Climbs from the text and stops at the first ancestor that also contains the video, since
      // backgrounds from there up lie behind the picture. The list comes out innermost first, the
      // order the layering helper expects.
      for (let node: Element | null = text; node && !(video && node.contains(video)); node = node.parentElement) {
        const background = getComputedStyle(node).backgroundColor;
        if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') backgrounds.push(background);
      }
      return { text: getComputedStyle(text).color, backgrounds };
    });
    // With no backing at all the ratio would be measured against the bare picture, so an empty
    // list fails here first.
    expect(colours.backgrounds).not.toEqual([]);
    const text = luminance(rgba(colours.text));
    // White and black are the two extremes of what a translucent backing can have under it.
    for (const picture of [
      [255, 255, 255],
      [0, 0, 0],
    ]) {
      const backing = luminance(composed(colours.backgrounds, picture));
      // The ratio runs from 1 to 21, which is 1.05 / 0.05 for white on black. For white text to
      // reach 4.5, the backing's luminance may be at most 1.05 / 4.5 - 0.05, about 0.183.
      const ratio = (Math.max(text, backing) + 0.05) / (Math.min(text, backing) + 0.05);
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    }
    await context.close();
  });
});
