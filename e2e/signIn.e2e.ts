import type { BrowserContext, Locator, Page } from 'playwright-core';

import { COLORS } from '@/ground/palette';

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

/** The text of the element that describes a dialog. */
function described(dialog: Locator): Promise<string | null | undefined> {
  return dialog.evaluate((element) => {
    const id = element.getAttribute('aria-describedby');
    return id ? document.getElementById(id)?.textContent : null;
  });
}

/** The name of the focused control: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(
    "(() => { const el = document.activeElement; return el ? (el.getAttribute('aria-label') || el.textContent || '') : ''; })()",
  ) as Promise<string>;
}

/** A "#RRGGBB" colour as the browser reports it drawn. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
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

  test('a pop-up blocked by the browser gets its own notice in the page; Escape closes it, and the button works again', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/settings');
    await page.evaluate(() => {
      window.open = () => null;
    });
    const signIn = page.getByRole('button', { name: 'Тестовый вход' });
    await signIn.focus();
    await page.keyboard.press('Enter');
    const notice = page.getByRole('dialog', { name: 'Окно входа не открылось' });
    await notice.waitFor();
    expect(await described(notice)).toBe(
      'Браузер заблокировал всплывающее окно. Разрешите всплывающие окна для этого сайта и нажмите кнопку входа ещё раз.',
    );
    expect(await notice.getByRole('button').allTextContents()).toEqual(['Понятно']);
    expect(await focusedName(page)).toBe('Понятно');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Тестовый вход"]')?.getAttribute('aria-disabled') !== 'true',
    );
    expect(await focusedName(page)).toBe('Тестовый вход');
    await context.close();
  });

  test('signing out asks in a dialog of the page: Escape keeps the account, the focus stays inside, "Выйти" signs out', async () => {
    const { page, context } = await flow.open(storedDog({ name: 'Рекс' }), '/home/settings');
    await signInThroughPopup(page, context, 'Хозяйка Рекса');
    const signedIn = page.getByText('Хозяйка Рекса, вы вошли через тестовый вход.', { exact: false });
    await signedIn.waitFor();
    const signOut = page.getByRole('button', { name: 'Выйти', exact: true });
    const confirm = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });

    // The first backup holds the buttons a moment after the account line shows: a trial click
    // waits until they are enabled.
    await signOut.click({ trial: true });
    await signOut.focus();
    await page.keyboard.press('Enter');
    await confirm.waitFor();
    expect(await described(confirm)).toBe(
      'Питомцы и история останутся на этом телефоне, облачная копия сохранится. Войти снова можно в любой момент.',
    );
    expect(await confirm.getByRole('button').allTextContents()).toEqual(['Отмена', 'Выйти']);
    // Modal: the page behind it cannot be reached until it closes.
    expect(
      await confirm.evaluate((element) => [element.matches(':modal'), element.getAttribute('aria-modal')]),
    ).toEqual([true, 'true']);
    await expectAccessible(page);
    // It opens on the answer that changes nothing, and Tab goes round its two buttons.
    expect(await focusedName(page)).toBe('Отмена');
    for (const [key, shown] of [
      ['Tab', 'Выйти'],
      ['Tab', 'Отмена'],
      ['Shift+Tab', 'Выйти'],
      ['Shift+Tab', 'Отмена'],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focusedName(page)).toBe(shown);
    }
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Выйти');
    await signedIn.waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('nz.account.v1'))).not.toBeNull();

    await page.keyboard.press('Enter');
    await confirm.waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByText('☁️ Сохраните питомцев').waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('nz.account.v1'))).toBeNull();
    await context.close();
  });

  test('deleting the account asks in a dialog with "Удалить" in the danger colour; "Отмена" keeps it', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/settings');
    await signInThroughPopup(page, context, 'Хозяйка Шарика');
    await page.getByText('Хозяйка Шарика, вы вошли через тестовый вход.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
    const confirm = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
    await confirm.waitFor();
    expect(await confirm.getByRole('button').allTextContents()).toEqual(['Отмена', 'Удалить']);
    expect(await focusedName(page)).toBe('Отмена');
    const drawn = await confirm
      .getByRole('button', { name: 'Удалить' })
      .evaluate((element) => [getComputedStyle(element).color, getComputedStyle(element).backgroundColor]);
    expect(drawn).toContain(rgb(COLORS.danger));
    await confirm.getByRole('button', { name: 'Отмена' }).click();
    await confirm.waitFor({ state: 'detached' });
    await page.getByText('Хозяйка Шарика, вы вошли через тестовый вход.', { exact: false }).waitFor();
    await context.close();
  });
});
