import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { writeBarcodeY4m } from '../tools/make-y4m';
import { expectAccessible } from './axe';
import { fakeCameraPlaying } from './browser';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

// Onion in its composition: not for a dog.
const ONION_FOOD = {
  code: '4674992135574',
  brand: 'Дворовый гурман',
  name: 'Влажный корм для собак «Домашний обед», рагу с говядиной и овощами',
};
const DOG_FOOD = { code: '4695425550344', name: 'Сухой корм для взрослых собак с индейкой и рисом' };
const UNKNOWN_CODE = '4600000000008';
const ONION_FINDING = 'В составе найдено: лук — опасно для собак. Сверьтесь с составом на упаковке.';

async function storedHistory(page: Page): Promise<unknown[]> {
  return JSON.parse((await page.evaluate(() => window.localStorage.getItem('nz.history.v1'))) ?? '[]') as unknown[];
}

/** The scanner as a browser first shows it: the camera, or the panel that asks for it. */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Корма/ }).click();
  await page.waitForURL(/\/foods$/);
  const allow = page.getByRole('button', { name: 'Разрешить камеру' });
  const manual = page.getByRole('button', { name: 'Ввести вручную' });
  await allow.or(manual).waitFor();
}

describeFlow('pet food in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('a code typed by hand: the food judged for the dog, then found in the history and reopened', async () => {
    const { page, context } = await flow.open(storedDog());
    await openScanner(page);
    await expectAccessible(page);
    await page
      .getByRole('button', { name: /^Ввести (штрихкод )?вручную$/ })
      .first()
      .click();
    const field = page.getByLabel('Штрихкод');
    await expectAccessible(page);
    await field.fill(`${ONION_FOOD.code.slice(0, 3)} ${ONION_FOOD.code.slice(3)}`);
    await page.getByRole('button', { name: 'Проверить' }).click();

    await page.getByRole('heading', { name: ONION_FOOD.name }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/foods/food');
    await page.getByText('Не подходит').waitFor();
    await page.getByText('для 🐶 Шарик').waitFor();
    await page.getByText(ONION_FINDING).waitFor();
    // Drawn with the verdict: no shop offers a food that does not suit the dog.
    expect(await page.getByText('Где купить · Реклама').count()).toBe(0);
    // Among what it checks: the red pill's text against its colour.
    await expectAccessible(page);
    expect(await storedHistory(page)).toEqual([
      expect.objectContaining({
        kind: 'food',
        foodCode: ONION_FOOD.code,
        foodVerdict: 'not_fit',
        status: 'not_recommended',
        petName: 'Шарик',
      }),
    ]);

    await page.getByRole('tab', { name: /История/ }).click();
    const row = page.getByRole('button', {
      name: new RegExp(`^${ONION_FOOD.brand} ${ONION_FOOD.name} Шарик · .+ Не подходит$`),
    });
    await row.waitFor();
    await expectAccessible(page);
    await row.click();
    await page.waitForURL(/\/history\/food\?hit=4674992135574/);
    // The card opened from the "Корма" tab stays in that tab's stack, out of sight.
    await page.getByRole('list', { name: 'Что мы нашли' }).getByText(ONION_FINDING).waitFor();
    expect(await storedHistory(page)).toHaveLength(1);
    await context.close();
  });

  test('a code the base lacks is reported from the keyboard, and the server counts it', async () => {
    const { page, context } = await flow.open(storedDog());
    await openScanner(page);
    await page
      .getByRole('button', { name: /^Ввести (штрихкод )?вручную$/ })
      .first()
      .click();
    await page.getByLabel('Штрихкод').fill(UNKNOWN_CODE);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Этого корма пока нет в базе' }).waitFor();
    await expectAccessible(page);
    const report = page.getByRole('button', { name: 'Сообщить, что корма нет' });
    await report.focus();
    await page.keyboard.press('Enter');
    const sent = page.getByRole('button', { name: 'Спасибо, мы добавим этот корм' });
    await sent.waitFor();
    expect(await sent.getAttribute('aria-disabled')).toBe('true');
    await expectAccessible(page);
    expect((await flow.server.storage.missingFoods(10)).map((food) => [food.code, food.asks])).toEqual([
      [UNKNOWN_CODE, 1],
    ]);
    await context.close();
  });
});

describeFlow('pet food through the camera in the browser', () => {
  let flow: Flow;
  let folder: string;
  beforeAll(async () => {
    // Chromium's fake camera plays a package's barcode in every frame.
    folder = mkdtempSync(join(tmpdir(), 'nz-e2e-barcode-'));
    const video = join(folder, 'barcode.y4m');
    writeBarcodeY4m(DOG_FOOD.code, video);
    flow = await startFlow({
      browserArgs: fakeCameraPlaying(video),
    });
  });
  afterAll(async () => {
    await flow?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('the barcode in front of the camera opens its food, with the decoder loaded from our own build', async () => {
    const { page, context } = await flow.open(storedDog());
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.getByRole('button', { name: /^По фото/ }).waitFor();
    // The home screen needs no barcode decoder.
    expect(requested.filter((url) => url.includes('zxing'))).toEqual([]);

    await openScanner(page);
    const allow = page.getByRole('button', { name: 'Разрешить камеру' });
    if (await allow.isVisible()) await allow.click();
    await page.getByRole('heading', { name: DOG_FOOD.name }).waitFor({ timeout: 20000 });
    await page.getByText('Подходит', { exact: true }).waitFor();
    await page.getByText('Где купить · Реклама').waitFor();
    // Among what it checks: offers and promos named by what they show.
    await expectAccessible(page);

    const decoder = requested.filter((url) => url.endsWith('.wasm') && url.includes('zxing'));
    expect(decoder).toEqual([`${flow.server.webUrl}/zxing/zxing_reader.wasm`]);
    expect(await storedHistory(page)).toEqual([
      expect.objectContaining({ kind: 'food', foodCode: DOG_FOOD.code, foodVerdict: 'fits' }),
    ]);
    await context.close();
  });
});
