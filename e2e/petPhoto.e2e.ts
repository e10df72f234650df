import type { Locator, Page } from 'playwright-core';

import { entityJpeg } from '../tools/vision/pictures';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

/** The pictures of the page that show real pixels loaded from object URLs, inside `within`. */
function shownPictures(page: Page, within: Locator | null): Promise<number> {
  return (within ?? page.locator('body')).evaluate(
    (root) =>
      Array.from(root.querySelectorAll('img')).filter(
        (image) => image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0,
      ).length,
  );
}

async function waitForPictures(page: Page, within: Locator | null, count: number): Promise<void> {
  const deadline = Date.now() + 10000;
  while ((await shownPictures(page, within)) < count) {
    if (Date.now() > deadline) throw new Error(`fewer than ${count} loaded pictures`);
    await page.waitForTimeout(100);
  }
}

describeFlow('pet photos in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('a photo picked from the gallery shows on the home screen and in the switcher, also after a reload', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/pet');
    await page.getByLabel('Имя').fill('Мурка');
    await page.getByRole('radio', { name: /Кошка/ }).click();

    await page.getByRole('button', { name: 'Добавить фото' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Выбрать из галереи' }).click();
    await (
      await chooser
    ).setFiles({ name: 'murka.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(entityJpeg('apple')) });
    await page.getByRole('button', { name: 'Изменить фото' }).waitFor();
    await page.getByRole('button', { name: 'Добавить питомца' }).click();
    await page.getByText('Молоко, сыр, рыба…').waitFor();

    const stored = JSON.parse((await page.evaluate(() => window.localStorage.getItem('nz.pets.v2'))) ?? '[]') as {
      name: string;
      photoUri?: string;
    }[];
    expect(stored.find((pet) => pet.name === 'Мурка')?.photoUri).toMatch(/^opfs:\/pets\/.+\.jpg$/);

    for (const pass of ['added', 'reloaded']) {
      if (pass === 'reloaded') await page.reload();
      // The stored file reaches the pictures through object URLs of its bytes: the avatar beside
      // the greeting, and the one on the switcher's chip.
      const chip = page.getByRole('radio', { name: 'Мурка', exact: true });
      await chip.waitFor();
      await waitForPictures(page, chip, 1);
      await waitForPictures(page, null, 2);
    }
    await context.close();
  });
});
