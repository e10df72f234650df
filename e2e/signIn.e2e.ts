import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

/** Presses the test sign-in and signs in as `name` in the server's pop-up page. */
async function signInThroughPopup(page: Page, context: BrowserContext, name: string): Promise<void> {
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Тестовый вход' }).click();
  const signInPage = await popup;
  await signInPage.getByLabel('Имя').fill(name);
  await signInPage.getByRole('button', { name: 'Войти' }).click();
  // The pop-up hands the address to the app, which closes it.
  await signInPage.waitForEvent('close');
}

describeFlow('signing in in the browser', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('the sign-in screen signs in through the pop-up; a second profile signing in with the same name gets the pet back', async () => {
    const first = await flow.open(storedDog({ name: 'Рекс' }), '/home');
    await first.page.getByRole('button', { name: 'Сыр', exact: true }).click();
    await first.page.getByRole('button', { name: 'Войти', exact: true }).click();
    await first.page.waitForURL(/\/signin$/);
    // Escape leaves the modal screen for the verdict under it, as it would close a dialog.
    await first.page.keyboard.press('Escape');
    await first.page.waitForURL(/\/home\/verdict\//);
    await first.page.getByRole('button', { name: 'Войти', exact: true }).click();
    await first.page.waitForURL(/\/signin$/);
    await first.page.getByRole('button', { name: 'Тестовый вход' }).waitFor();
    await expectAccessible(first.page);
    await signInThroughPopup(first.page, first.context, 'Хозяйка Рекса');
    // Signed in with the first backup done, the screen closes back to the verdict.
    await first.page.waitForURL(/\/home\/verdict\//);

    await first.page.goto(`${flow.server.webUrl}/home/settings`);
    await first.page.getByText('☁️ Облачная копия').waitFor();
    await first.page.getByText('Хозяйка Рекса, вы вошли через тестовый вход.', { exact: false }).waitFor();
    await first.page.getByText(/^Сохранено сегодня в \d\d:\d\d$/).waitFor();
    await first.context.close();

    const second = await flow.open(
      storedDog({ id: '1800000000000', name: 'Бим', updatedAt: 1800000000000 }),
      '/home/settings',
    );
    await signInThroughPopup(second.page, second.context, 'Хозяйка Рекса');
    await second.page.getByText(/^Сохранено сегодня в \d\d:\d\d$/).waitFor();
    await second.page.getByRole('radio', { name: /^Рекс/ }).waitFor();
    const pets = JSON.parse((await second.page.evaluate(() => window.localStorage.getItem('nz.pets.v2'))) ?? '[]') as {
      name: string;
    }[];
    expect(pets.map((pet) => pet.name).sort()).toEqual(['Бим', 'Рекс']);
    await second.context.close();
  });

  test('the sign-in screen opened at its own address leaves for home once signed in', async () => {
    const { page, context } = await flow.open(storedDog(), '/signin');
    await page.getByRole('button', { name: 'Тестовый вход' }).waitFor();
    await signInThroughPopup(page, context, 'Хозяйка Шарика');
    await page.waitForURL(/\/home$/);
    await context.close();
  });

  test('a pop-up blocked by the browser gets its own message, and the button works again', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/settings');
    await page.evaluate(() => {
      window.open = () => null;
    });
    const alert = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await page.getByRole('button', { name: 'Тестовый вход' }).click();
    expect(await alert).toBe(
      'Окно входа не открылось\n\nБраузер заблокировал всплывающее окно. Разрешите всплывающие окна для этого сайта и нажмите кнопку входа ещё раз.',
    );
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Тестовый вход"]')?.getAttribute('aria-disabled') !== 'true',
    );
    await context.close();
  });
});
