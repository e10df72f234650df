import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/server';
import { readSettings } from '../server/src/settings';
import { VISION_MODEL_BYTES, VISION_MODEL_FILE } from '@/vision/protos';
import { writeEntityY4m } from '../tools/make-y4m';
import { expectAccessible } from './axe';
import { fakeCameraPlaying, findChromium, isolatedContext, launchBrowser } from './browser';
import { describeFlow } from './harness';
import { storedDog } from './pets';

describeFlow('checking by photo in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  const folders: string[] = [];
  const folder = (prefix: string) => {
    const made = mkdtempSync(join(tmpdir(), prefix));
    folders.push(made);
    return made;
  };

  beforeAll(async () => {
    // Chromium's fake camera plays the framed picture of grapes in every frame.
    const video = join(folder('nz-e2e-camera-'), 'grapes.y4m');
    writeEntityY4m('grapes', video);
    server = await startServer(
      readSettings({ PORT: '0', DATA_DIR: folder('nz-e2e-data-'), WEB_DIR: process.env.NZ_E2E_WEB! }),
    );
    browser = await launchBrowser(findChromium()!, fakeCameraPlaying(video));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await Promise.all(folders.map((made) => rm(made, { recursive: true, force: true })));
  });

  test('"По фото" downloads the model, and a picture of grapes taken with the camera opens their verdict', async () => {
    const context = await isolatedContext(browser);
    await context.addInitScript({
      content: `for (const [key, value] of Object.entries(${JSON.stringify(storedDog())})) window.localStorage.setItem(key, value);`,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    await page.goto(`${server.webUrl}/`);
    await page.getByRole('button', { name: /^По фото/ }).click();

    // The model panel gives way once the delivery has finished.
    const shutter = page.getByRole('button', { name: 'Сделать фото' });
    const allow = page.getByRole('button', { name: 'Разрешить камеру' });
    await shutter.or(allow).waitFor({ timeout: 20000 });
    if (await allow.isVisible()) await allow.click();
    await shutter.waitFor();
    await expectAccessible(page);
    // Scripts as text: the test code itself is compiled for Node and would not run in the page.
    const modelSize = await page.evaluate(`(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('vision');
      return (await (await folder.getFileHandle(${JSON.stringify(VISION_MODEL_FILE)})).getFile()).size;
    })()`);
    expect(modelSize).toBe(VISION_MODEL_BYTES);

    // A still can be drawn only once the video has a frame. A function, not a text: the page's
    // policy refuses evaluating text, and a plain function needs no compiled helpers.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 4;
    });
    await shutter.click();

    await page.getByRole('heading', { name: 'Срочно к ветеринару' }).waitFor({ timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe('/home/verdict/grapes');
    await expectAccessible(page);
    const history = await page.evaluate(() => window.localStorage.getItem('nz.history.v1'));
    expect(JSON.parse(history ?? '[]')).toEqual([expect.objectContaining({ entityId: 'grapes', species: 'dog' })]);
    await context.close();
  });
});
