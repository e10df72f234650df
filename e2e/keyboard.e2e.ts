import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog, storedPets } from './pets';

/** The name of the focused element, as the flows look controls up. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(
    "(() => { const el = document.activeElement; return el ? (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '') : ''; })()",
  ) as Promise<string>;
}

/** Presses Tab until the focused element's name matches; fails after a screenful of presses. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press('Tab');
    if (name.test(await focusedName(page))) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/** The focus ring drawn round an element: its outline and the corners the outline follows. */
interface Ring {
  outline: string;
  offset: string;
  radius: string;
}

// As text: the test code is compiled for Node, with helpers that do not exist in the page.
const RING_OF = `(element) => { const style = getComputedStyle(element); return { outline: style.outlineStyle + ' ' + style.outlineWidth, offset: style.outlineOffset, radius: style.borderTopLeftRadius }; }`;

async function focusedRing(page: Page): Promise<Ring> {
  return (await page.evaluate(`(${RING_OF})(document.activeElement)`)) as Ring;
}

describeFlow('the app by keyboard alone', () => {
  let flow: Flow;
  beforeAll(async () => {
    flow = await startFlow();
  });
  afterAll(() => flow.close());

  test('intro, onboarding, a check, its verdict and back, without the mouse', async () => {
    const { page, context } = await flow.open();
    await page.getByRole('button', { name: 'Дальше' }).waitFor();
    await tabTo(page, /^Пропустить$/);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/onboarding$/);

    await tabTo(page, /Собака/);
    await page.keyboard.press('Space');
    expect(await page.getByRole('radio', { name: /Собака/ }).getAttribute('aria-checked')).toBe('true');
    await tabTo(page, /^Имя$/);
    await page.keyboard.type('Рекс');
    for (const step of ['Дальше', 'Дальше', 'Готово']) {
      await tabTo(page, new RegExp(`^${step}$`));
      await page.keyboard.press('Enter');
    }
    await page.getByText('Рекс', { exact: true }).waitFor();

    await tabTo(page, /Сыр, арбуз, кости…$/);
    await page.keyboard.press('Enter');
    // The field takes the focus as the screen opens.
    await page.getByPlaceholder('Что проверить?').waitFor();
    await page.waitForFunction(
      "document.activeElement && document.activeElement.getAttribute('placeholder') === 'Что проверить?'",
    );
    await page.keyboard.type('сыр');
    await tabTo(page, /^\P{L}*СырЕда/u);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'С осторожностью' }).waitFor();

    await tabTo(page, /^\P{L}*Назад$/u);
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('Что проверить?').waitFor();
    await context.close();
  });

  test('the intro pager turns with the arrow keys, Home and End once it has the focus, and names its page', async () => {
    const { page, context } = await flow.open();
    await page.getByRole('button', { name: 'Дальше' }).waitFor();
    const pager = (n: number) => page.getByRole('region', { name: `Страница ${n} из 3` });
    await tabTo(page, /^Страница 1 из 3$/);
    await expectAccessible(page);
    // Keys go to the pager only while it has the focus; the browser's own scrolling stays out.
    for (const [key, shown] of [
      ['ArrowRight', 2],
      ['ArrowRight', 3],
      ['ArrowRight', 3],
      ['Home', 1],
      ['ArrowLeft', 1],
      ['End', 3],
      ['ArrowLeft', 2],
    ] as const) {
      await page.keyboard.press(key);
      await pager(shown).waitFor();
      expect(await focusedName(page)).toBe(`Страница ${shown} из 3`);
      await page
        .getByRole('heading', {
          name: ['Можно ли это питомцу?', 'Сканер корма', 'Если питомец уже что-то съел'][shown - 1],
        })
        .waitFor();
    }
    await page.getByRole('button', { name: 'Дальше' }).waitFor();
    await page.keyboard.press('End');
    await page.getByRole('button', { name: 'Начать' }).waitFor();
    await context.close();
  });

  test('Escape closes the photo choice and gives the focus back to the photo button', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/pet');
    await tabTo(page, /^Добавить фото$/);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Фото питомца' });
    await dialog.waitFor();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Добавить фото');
    // Nothing was chosen: no file chooser, and the form is still the new pet's.
    await page.getByRole('button', { name: 'Добавить фото' }).waitFor();
    await context.close();
  });

  test('Escape leaves the sign-in screen for the verdict, with the focus back on "Войти"', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/verdict/cheese');
    await tabTo(page, /^Войти$/);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/signin$/);
    await page.keyboard.press('Escape');
    await page.waitForURL(/\/home\/verdict\/cheese/);
    await page.waitForFunction("document.activeElement && document.activeElement.textContent === 'Войти'");
    await context.close();
  });

  test("a line about another pet opens that pet's verdict, and going back returns to the first", async () => {
    const { page, context } = await flow.open(
      storedPets({ name: 'Шарик' }, { name: 'Муся', species: 'cat' }),
      '/home/verdict/lily',
    );
    await page.getByRole('heading', { name: 'Не рекомендуется' }).waitFor();
    await expectAccessible(page);
    await tabTo(page, /^\P{L}*Для кошки по имени Муся — Срочно к ветеринару: /u);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Срочно к ветеринару' }).waitFor();
    expect(new URL(page.url()).searchParams.get('species')).toBe('cat');
    await tabTo(page, /^\P{L}*Назад$/u);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Не рекомендуется' }).waitFor();
    await context.close();
  });

  test('the focus ring is drawn round each control in its own shape', async () => {
    const { page, context } = await flow.open(storedDog(), '/home');
    await page.getByRole('button', { name: 'Настройки' }).waitFor();
    await tabTo(page, /^Настройки$/);
    expect(await focusedRing(page)).toEqual({ outline: 'solid 2px', offset: '2px', radius: '999px' });
    // The search pill's field takes the pill's corners, so the ring no longer draws a rectangle inside it.
    await tabTo(page, /Сыр, арбуз, кости…$/);
    expect(await focusedRing(page)).toEqual({ outline: 'solid 2px', offset: '2px', radius: '16px' });
    await tabTo(page, /^Сыр$/);
    expect(await focusedRing(page)).toEqual({ outline: 'solid 2px', offset: '2px', radius: '999px' });

    // The check screen's search box is ringed round its whole pill, its bare input not at all.
    await page.goto(`${flow.server.webUrl}/home/check`);
    // A function, not a text: the page's policy refuses evaluating text.
    await page.waitForFunction(
      () => document.activeElement !== null && document.activeElement.getAttribute('placeholder') === 'Что проверить?',
    );
    expect((await focusedRing(page)).outline).toMatch(/^none /);
    expect(await page.evaluate(`(${RING_OF})(document.activeElement.parentElement)`)).toEqual({
      outline: 'solid 2px',
      offset: '2px',
      radius: '999px',
    });
    await context.close();
  });
});
