import type { Page } from 'playwright-core';

import { ENTITIES } from '@/rules/builtinRules';
import { entitiesForSpecies } from '@/rules/lookup';
import { publishedEntities } from '../server/rules/document';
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

// In the page: what is wrong with the focus as it stands, or null. It must be on an element drawn in
// the window, never the page itself, never in a screen that is hidden or inert below the top one;
// outside the tab bar, in the screen whose main landmark is the one shown.
function focusProblem(): string | null {
  const element = document.activeElement;
  if (element === null || element === document.body || element.closest('noscript') !== null) return 'on the page';
  const hidden = '[inert], [aria-hidden="true"]';
  if (element.closest(hidden) !== null) return 'in a hidden screen';
  const box = element.getBoundingClientRect();
  const inWindow = box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
  if (box.width === 0 || box.height === 0 || !inWindow) return 'on an element out of sight';
  if (element.closest('nav') !== null) return null;
  const onTop = Array.from(document.querySelectorAll('main')).filter(
    (main) => main.getClientRects().length > 0 && main.closest(hidden) === null,
  );
  if (onTop.length !== 1) return `${onTop.length} screens shown`;
  // The screen of the element: the nearest element around it that holds a screen's landmark.
  let screen: Element | null = element;
  while (screen !== null && screen.tagName !== 'MAIN' && screen.querySelector('main') === null) {
    screen = screen.parentElement;
  }
  if (screen === null) return 'outside every screen';
  const held = screen.tagName === 'MAIN' ? [screen] : Array.from(screen.querySelectorAll('main'));
  return held.length === 1 && held[0] === onTop[0] ? null : 'in a screen below the top one';
}

async function expectFocusOnTop(page: Page): Promise<void> {
  expect(await page.evaluate(focusProblem)).toBeNull();
}

/** Tab (or Shift+Tab) until the focused element's name matches, with the focus on the top screen at every press. */
async function walkTo(page: Page, name: RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let press = 0; press < 60; press += 1) {
    await page.keyboard.press(key);
    await expectFocusOnTop(page);
    if (name.test(await focusedName(page))) return;
  }
  throw new Error(`${key} never reached ${name}`);
}

/** Waits until the focus is on the screen's title: a heading that takes the focus but is no Tab stop. */
async function expectTitleFocused(page: Page, title: string): Promise<void> {
  await page.waitForFunction((text) => {
    const element = document.activeElement;
    return (
      element instanceof HTMLElement &&
      element.getAttribute('role') === 'heading' &&
      element.tabIndex === -1 &&
      (element.textContent ?? '').replace(/\s+/g, ' ').trim() === text
    );
  }, title);
  await expectFocusOnTop(page);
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
    await expectTitleFocused(page, 'Расскажите о питомце');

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
    await expectTitleFocused(page, 'Что проверим сегодня?');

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

  test('home, a check, its verdict and the emergency screen: the focus keeps to the screen on top and lands on each new title', async () => {
    const { page, context } = await flow.open(storedDog(), '/home');
    await page.getByRole('heading', { name: 'Что проверим сегодня?' }).waitFor();
    await expectAccessible(page);
    await walkTo(page, /Сыр, арбуз, кости…$/);
    await page.keyboard.press('Enter');

    // The check screen draws no title: its field takes the focus as it opens.
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Что проверить?');
    await expectFocusOnTop(page);
    await expectAccessible(page);
    await page.keyboard.type('виноград');
    await page.getByRole('button', { name: 'Очистить' }).waitFor();
    // One Tab from the field reaches the first row; its clear and microphone buttons and the chips come after the rows.
    await page.keyboard.press('Tab');
    await expectFocusOnTop(page);
    expect(await focusedName(page)).toMatch(/^\P{L}*ВиноградЕда/u);
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('searchbox');
    // Enter opens the first row, as a tap on it would.
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/home\/verdict\/grapes/);
    await expectTitleFocused(page, 'Срочно к ветеринару');
    await expectAccessible(page);

    await walkTo(page, /^\P{L}*Питомец это съел — что делать$/u);
    await page.keyboard.press('Space');
    await page.waitForURL(/\/home\/emergency/);
    await expectTitleFocused(page, 'Экстренная помощь');
    await expectAccessible(page);

    // Back by the header's button, there again, and back by the browser's.
    await walkTo(page, /^\P{L}*Назад$/u, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Срочно к ветеринару');
    await walkTo(page, /^\P{L}*Питомец это съел — что делать$/u);
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Экстренная помощь');
    await page.goBack();
    await expectTitleFocused(page, 'Срочно к ветеринару');

    // The tab bar: another tab, and "Съел?", which opens on top of the tab selected.
    await walkTo(page, /^История$/);
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'История');
    await expectAccessible(page);
    // Past the tab bar the focus leaves the page once, and comes back into the screen on top, never
    // into the home screen kept below it.
    await walkTo(page, /^Квиз$/);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(focusProblem)).toBe('on the page');
    await page.keyboard.press('Tab');
    await expectFocusOnTop(page);
    await walkTo(page, /^Съел\?$/);
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, 'Что случилось?');
    await context.close();
  });

  test.each<[string, string]>([
    ['/home/emergency', 'Экстренная помощь'],
    ['/home/verdict/grapes', 'Срочно к ветеринару'],
    ['/history', 'История'],
  ])('%s opened at its own address has the focus on its title', async (path, title) => {
    const { page, context } = await flow.open(storedDog(), path);
    await expectTitleFocused(page, title);
    await context.close();
  });

  test('the check screen opened for the voice has no title and no field to focus: the screen itself holds the focus', async () => {
    const { page, context } = await flow.open(storedDog(), '/home');
    await page.getByRole('heading', { name: 'Что проверим сегодня?' }).waitFor();
    await walkTo(page, /^Голосовой поиск$/);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.tagName === 'MAIN');
    await expectFocusOnTop(page);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Назад');
    await context.close();
  });

  test('Tab from the check field reaches every row of the whole list in its order, then the photo card', async () => {
    const shown = entitiesForSpecies(publishedEntities(), 'dog');
    const builtIn = new Set(ENTITIES.map((entity) => entity.id));
    const serverOnly = shown.find((entity) => !builtIn.has(entity.id))!;
    const { page, context } = await flow.open(storedDog(), '/home/check');
    const field = page.getByPlaceholder('Что проверить?');
    // The list is the server's base once one of its own entities is found.
    await field.fill(serverOnly.canonicalName);
    await page.getByRole('button', { name: serverOnly.canonicalName }).first().waitFor();
    await field.fill('');
    await page.getByRole('button', { name: 'Очистить' }).waitFor({ state: 'detached' });
    // Rows further down are drawn only as the focus comes near them.
    for (const entity of shown) {
      await page.keyboard.press('Tab');
      await expectFocusOnTop(page);
      // The picture's emoji, then the name.
      const start = `${entity.emoji}${entity.canonicalName}`;
      expect((await focusedName(page)).slice(0, start.length)).toBe(start);
    }
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toMatch(/^\P{L}*Не нашли\?/u);
    await context.close();
  }, 180_000);

  test('Enter in the check field with no row to open leaves the focus in the field', async () => {
    const { page, context } = await flow.open(storedDog(), '/home/check');
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Что проверить?');
    await page.keyboard.type('фывапролдж');
    await page.getByText('Не нашли «фывапролдж»').waitFor();
    await page.keyboard.press('Enter');
    // A task queued after the key's own: a field that lets go of the focus on Enter has done so by then.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('searchbox');
    // Typing on still reaches the field, and the Enter before it opened nothing.
    await page.keyboard.type('а');
    await page.getByText('Не нашли «фывапролджа»').waitFor();
    expect(new URL(page.url()).pathname).toBe('/home/check');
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
