import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { publishedEntities } from '../server/rules/document';
import { TRIAGE } from '@/emergency/triage';
import { dailyPool } from '@/games/quiz';
import { SEASONS } from '@/games/seasons';
import type { SupportedPet } from '@/records/records';
import { ALLERGENS } from '@/rules/allergens';
import { ENTITIES } from '@/rules/builtinRules';
import { dangerousFormItems } from '@/rules/dangerousForms';
import type { Entity, Species } from '@/rules/entities';
import { householdLines } from '@/screens/verdict/household';
import { petRecord } from '@/testing/fixtures';
import { describeFlow, startFlow, type Flow } from './harness';
import { layoutFaults, layoutFaultsWithTexts, outsideWindow, type LayoutOptions } from './layout';
import { storedDog, storedPets } from './pets';

// Browser zoom at 200 % on the flows' 412 × 860 window: half as many CSS pixels, each drawn on two.
// Narrower than any phone, so every text shows whole.
const ZOOMED = { viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 };
const WHOLE: LayoutOptions = {};

// A 320 px wide phone at its usual text size: the line limits hold.
const NARROW = { viewport: { width: 320, height: 568 } };
const LIMITED: LayoutOptions = { lineLimits: true };

/** The windows every text must fit, and how its texts are judged there. */
const WINDOWS = [
  ['at 200 % zoom', ZOOMED, WHOLE],
  ['320 px wide', NARROW, LIMITED],
] as const;

/** The screenshots go to NZ_ZOOM_SHOTS when it names a folder, else to a temporary one removed at the end. */
const keptShots = process.env.NZ_ZOOM_SHOTS;

interface Visit {
  name: string;
  path: string;
  /** What the screen shows once it is ready. */
  ready: (page: Page) => Locator;
  /** What the user does there before the screen is looked at. */
  act?: (page: Page) => Promise<void>;
  /** Only the texts of this element are looked at (a CSS selector). */
  scope?: string;
}

const INTRO_SEEN = { 'nz.intro.v1': '1' };
const DOG = { ...storedDog({ name: 'Шарик', weightKg: 12, allergies: ['chicken'] }), ...INTRO_SEEN };
const HOUSEHOLD = { ...storedPets({ name: 'Шарик' }, { name: 'Муся', species: 'cat' }), ...INTRO_SEEN };

const VISITS: readonly Visit[] = [
  { name: 'home', path: '/home', ready: (page) => page.getByText('По фото') },
  {
    name: 'check',
    path: '/home/check',
    ready: (page) => page.getByPlaceholder('Что проверить?'),
    act: (page) => page.getByPlaceholder('Что проверить?').fill('ш'),
  },
  { name: 'verdict-can', path: '/home/verdict/carrot', ready: (page) => page.getByText('Морковь') },
  { name: 'verdict-caution', path: '/home/verdict/cheese', ready: (page) => page.getByText('Сыр') },
  { name: 'verdict-not-recommended', path: '/home/verdict/sausage', ready: (page) => page.getByText(/Колбаса/) },
  { name: 'verdict-forbidden', path: '/home/verdict/garlic', ready: (page) => page.getByText('Чеснок') },
  { name: 'verdict-urgent', path: '/home/verdict/grapes', ready: (page) => page.getByText('Виноград') },
  { name: 'ate', path: '/ate', ready: (page) => page.getByText('Что случилось?') },
  {
    name: 'emergency',
    path: '/home/emergency?from=verdict&entityName=Шоколад',
    ready: (page) => page.getByText(/^Спокойно/),
  },
  { name: 'triage', path: '/home/triage', ready: (page) => page.getByText('Переохлаждение') },
  { name: 'situation-cpr', path: '/home/triage/not_breathing', ready: (page) => page.getByText('Начать счёт') },
  {
    name: 'situation-heatstroke',
    path: '/home/triage/heatstroke',
    ready: (page) => page.getByText('Перегрев, тепловой удар'),
  },
  { name: 'history', path: '/history', ready: (page) => page.getByText('Виноград') },
  { name: 'games', path: '/games', ready: (page) => page.getByText(/Можно или нельзя\?/) },
  { name: 'quiz', path: '/games/quiz?mode=daily', ready: (page) => page.getByText(/Осведомлённость/) },
  {
    name: 'quiz-answer',
    path: '/games/quiz?mode=daily',
    ready: (page) => page.getByText(/Осведомлённость/),
    act: async (page) => {
      await page.getByRole('button', { name: 'Можно', exact: true }).click();
      await page.getByRole('button', { name: 'Закрыть пояснение' }).waitFor();
    },
    // The toast covers the card on purpose.
    scope: '[data-testid="answer-toast"]',
  },
  { name: 'settings', path: '/home/settings', ready: (page) => page.getByRole('heading', { name: 'Настройки' }) },
  { name: 'about', path: '/home/about', ready: (page) => page.getByText(/Нямзор/) },
  { name: 'pet-edit', path: '/home/pet?petId=1700000000000', ready: (page) => page.getByLabel('Имя') },
  { name: 'sign-in', path: '/signin', ready: (page) => page.getByText('Тестовый вход') },
  { name: 'scanner', path: '/foods', ready: (page) => page.getByText(/Разрешить камеру|Ввести вручную/) },
  // A food that suits the dog, so that its shop offers are on the screen too.
  { name: 'food-result', path: '/foods/food?hit=4695425550344', ready: (page) => page.getByText(/Северная стая/) },
  { name: 'photo-check', path: '/home/photo', ready: (page) => page.getByText(/фото/i) },
];

/** One item's texts, by the test ids of the elements that show them. */
interface Measured<Id extends string = string> {
  item: string;
  texts: Record<Id, string>;
}

/** The built-in base and the one the server publishes: either may be the one in use. */
const BASES: readonly (readonly Entity[])[] = [ENTITIES, publishedEntities()];

/** The items with texts not seen before: the published base repeats most built-in ones. */
function distinct<Id extends string>(items: Iterable<Measured<Id>>): Measured<Id>[] {
  const found = new Map<string, Measured<Id>>();
  for (const measured of items) {
    const key = JSON.stringify(measured.texts);
    if (!found.has(key)) found.set(key, measured);
  }
  return [...found.values()];
}

/**
 * The texts of every card the quizzes can deal, daily and seasonal, for both species, from both
 * bases; a card added to either is looked at the day it is added, not the day the calendar deals it.
 */
function everyToast(): Measured<'toast-emoji' | 'toast-title' | 'toast-why' | 'toast-action'>[] {
  const cards: ReturnType<typeof everyToast> = [];
  const add = (card: string, species: Species, item: Entity, title: string) => {
    const verdict = item.verdicts[species];
    if (!verdict) return;
    cards.push({
      item: `${card} ${species} ${item.id}`,
      texts: {
        'toast-emoji': item.emoji,
        'toast-title': title,
        'toast-why': verdict.why,
        // A toast shows no warning for a "can"; an empty one stands in for none.
        'toast-action': verdict.action !== undefined && verdict.status !== 'can' ? verdict.action : '',
      },
    });
  };
  for (const entities of BASES) {
    for (const species of ['dog', 'cat'] as const) {
      for (const item of dailyPool(species, entities)) add('daily', species, item, item.canonicalName);
      for (const season of SEASONS) {
        for (const set of season.sets) {
          for (const card of set.cards[species]) {
            const item = entities.find((entity) => entity.id === card.itemId);
            if (item) add(season.id, species, item, card.title ?? item.canonicalName);
          }
        }
      }
    }
  }
  return distinct(cards);
}

/**
 * The texts of every verdict, for both species, from both bases: a form chip gets the longest of
 * its entity's forms, and an empty text stands in for what an entity lacks.
 */
function everyVerdict(): Measured[] {
  const verdicts: Measured[] = [];
  for (const entities of BASES) {
    for (const entity of entities) {
      for (const species of ['dog', 'cat'] as const) {
        const verdict = entity.verdicts[species];
        if (!verdict) continue;
        const longestForm = dangerousFormItems(verdict.dangerousForms).reduce(
          (longest, form) => (form.length > longest.length ? form : longest),
          '',
        );
        verdicts.push({
          item: `${species} ${entity.id}`,
          texts: {
            'verdict-name': entity.canonicalName,
            'verdict-emoji': entity.emoji,
            'verdict-why': verdict.why,
            'verdict-form': longestForm,
            'verdict-action': verdict.action ?? '',
          },
        });
      }
    }
  }
  return distinct(verdicts);
}

/** A pet's name of one word, longer than a line of the narrowest window holds. */
const LONG_NAME = 'Красавицапушистаябелоснежная';

/**
 * The line every entity of both bases may show about another pet: for a dog about a cat and the
 * other way round, with and without every allergy, and under a name of one long word.
 */
function everyHouseholdLine(): Measured[] {
  const lines: Measured[] = [];
  const allergies = ALLERGENS.map((allergen) => allergen.id);
  const pet = (species: Species, name: string, allergic: boolean): SupportedPet => ({
    ...petRecord({ id: `${species}-${name}-${allergic}`, name, allergies: allergic ? allergies : [] }),
    species,
  });
  for (const entities of BASES) {
    for (const entity of entities) {
      for (const [shown, other] of [
        ['dog', 'cat'],
        ['cat', 'dog'],
      ] as const) {
        for (const [name, allergic] of [
          ['Муся', false],
          ['Муся', true],
          [LONG_NAME, false],
        ] as const) {
          const judged = pet(shown, 'Шарик', false);
          for (const line of householdLines(entity, judged, shown, [judged, pet(other, name, allergic)])) {
            lines.push({
              item: `${other} ${entity.id}${allergic ? ' allergic' : ''}`,
              texts: { 'verdict-household': line.text },
            });
          }
        }
      }
    }
  }
  return distinct(lines);
}

const TOAST_CARDS = everyToast();

const TOAST = '[data-testid="answer-toast"]';
const SITUATION = 'main:has([data-testid="now-3"])';
// A screen's own landmark; the screens it was opened from stay beneath it in the stack.
const VERDICT = 'main:has([data-testid="verdict-why"])';
const HISTORY = 'main:has([data-testid="history-name"])';
const REPORT = 'main:has([data-testid="report-why"])';

describeFlow('every screen at 200 % zoom', () => {
  let flow: Flow;
  let shots: string;
  beforeAll(async () => {
    flow = await startFlow();
    shots = keptShots ?? mkdtempSync(join(tmpdir(), 'nz-zoom-'));
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await flow.close();
    if (!keptShots) rmSync(shots, { recursive: true, force: true });
  });

  /** The faults of the screen now shown, after its screenshot; `scope` as `layoutFaults` takes it. */
  async function look(page: Page, name: string, judged: LayoutOptions, scope?: string): Promise<string[]> {
    // Fonts and the first layout pass settle before anything is measured.
    await page.evaluate('document.fonts.ready');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shots, `${name}.png`) });
    return (await layoutFaults(page, scope, judged)).map((fault) => `${name}: ${fault}`);
  }

  /**
   * The faults of `scope` as drawn, then with the texts of each item in its place. The page's clock
   * (Playwright's) stops once the screen has settled, or before it is looked at where a timer would
   * take it away (`pause: 'first'`), so that nothing redraws it while the texts change.
   */
  async function lookWithEvery(
    page: Page,
    name: string,
    scope: string,
    items: readonly Measured[],
    judged: LayoutOptions,
    pause: 'first' | 'after the look' = 'after the look',
  ): Promise<string[]> {
    // A moment ahead: the page's clock runs on while the call travels.
    const stop = async () => page.clock.pauseAt(((await page.evaluate('Date.now()')) as number) + 250);
    if (pause === 'first') await stop();
    const faults = await look(page, name, judged, scope);
    if (pause !== 'first') await stop();
    for (const { item, texts } of items) {
      faults.push(...(await layoutFaultsWithTexts(page, scope, texts, judged)).map((fault) => `${item}: ${fault}`));
    }
    return faults;
  }

  /** Answers "Можно" card after card until `stop` holds for the toast of an answer. */
  async function answerUntil(page: Page, stop: () => Promise<boolean>): Promise<void> {
    const toast = page.locator(TOAST);
    for (;;) {
      await page.getByRole('button', { name: 'Можно', exact: true }).click();
      await toast.waitFor();
      if (await stop()) return;
      await page.getByRole('button', { name: 'Закрыть пояснение' }).click();
      await toast.waitFor({ state: 'detached' });
    }
  }

  test('the intro and the onboarding steps', async () => {
    const { page, context } = await flow.open({}, '/', ZOOMED);
    const faults: string[] = [];
    for (const slide of [1, 2, 3]) {
      await page.getByRole('region', { name: `Страница ${slide} из 3` }).waitFor();
      faults.push(...(await look(page, `intro-${slide}`, WHOLE)));
      if (slide < 3) await page.getByRole('button', { name: 'Дальше' }).click();
    }
    await page.getByRole('button', { name: 'Начать' }).click();
    await page.waitForURL(/\/onboarding$/);
    await page.getByRole('radio', { name: /Собака/ }).click();
    await page.getByLabel('Имя').fill('Шарик');
    for (const [step, next] of [
      [1, 'Дальше'],
      [2, 'Дальше'],
      [3, null],
    ] as const) {
      faults.push(...(await look(page, `onboarding-${step}`, WHOLE)));
      if (next) await page.getByRole('button', { name: next, exact: true }).click();
    }
    expect(faults).toEqual([]);
    await context.close();
  });

  test.each(WINDOWS)(
    'the answer toast shows every quiz card whole %s',
    async (_, window, judged) => {
      expect(TOAST_CARDS.length).toBeGreaterThan(100);
      // The dacha season is open at the flows' time; its run has cards with a warning.
      const { page, context } = await flow.open(DOG, '/games/quiz?mode=season&seasonId=dacha', {
        ...window,
        clock: 'playwright',
      });
      await answerUntil(page, async () => (await page.locator(TOAST).getByTestId('toast-action').count()) > 0);
      // It has risen before it is looked at.
      await page.waitForFunction((selector) => {
        const element = document.querySelector(selector);
        if (element === null) return false;
        const { transform } = getComputedStyle(element);
        return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
      }, TOAST);
      // Its timer would close it.
      expect(await lookWithEvery(page, 'toast-every-card', TOAST, TOAST_CARDS, judged, 'first')).toEqual([]);
      await context.close();
    },
    120_000,
  );

  test.each(WINDOWS)(
    'the quiz report shows every card among the mistakes whole %s',
    async (_, window, judged) => {
      // "Можно" to every card of the dacha run leaves its unsafe cards among the mistakes.
      const { page, context } = await flow.open(DOG, '/games/quiz?mode=season&seasonId=dacha', {
        ...window,
        clock: 'playwright',
      });
      const summary = page.getByRole('button', { name: 'Итоги' });
      await answerUntil(page, async () => (await summary.count()) > 0);
      await summary.click();
      await page.getByTestId('report-why').first().waitFor();
      const cards = TOAST_CARDS.map(({ item, texts }) => ({
        item,
        texts: {
          'report-emoji': texts['toast-emoji'],
          'report-title': texts['toast-title'],
          'report-why': texts['toast-why'],
        },
      }));
      expect(await lookWithEvery(page, 'report-every-card', REPORT, cards, judged)).toEqual([]);
      await context.close();
    },
    120_000,
  );

  test.each(WINDOWS)(
    'the verdict screen shows every entity whole %s',
    async (_, window, judged) => {
      const verdicts = everyVerdict();
      expect(verdicts.length).toBeGreaterThan(300);
      // Grapes have every part a verdict may show: the forms and what to do.
      const { page, context } = await flow.open(DOG, '/home/verdict/grapes', { ...window, clock: 'playwright' });
      await page.getByTestId('verdict-action').waitFor();
      expect(await lookWithEvery(page, 'verdict-every-entity', VERDICT, verdicts, judged)).toEqual([]);
      await context.close();
    },
    120_000,
  );

  test.each(WINDOWS)(
    'the verdict screen shows every line about another pet whole %s',
    async (_, window, judged) => {
      const lines = everyHouseholdLine();
      // Few entities are worse for one species than for the other, and the allergy lines read alike.
      expect(lines.length).toBeGreaterThan(20);
      // Lilies for the dog: a line about the cat, and the emergency button for her.
      const { page, context } = await flow.open(HOUSEHOLD, '/home/verdict/lily', { ...window, clock: 'playwright' });
      await page.getByTestId('verdict-household').waitFor();
      expect(await lookWithEvery(page, 'verdict-every-household-line', VERDICT, lines, judged)).toEqual([]);
      await context.close();
    },
    120_000,
  );

  test.each(WINDOWS)(
    "a history row shows every entity's name whole %s",
    async (_, window, judged) => {
      const { page, context } = await flow.open(DOG, '/home/verdict/grapes', { ...window, clock: 'playwright' });
      await page.getByTestId('verdict-why').waitFor();
      await page.goto(`${flow.server.webUrl}/history`);
      await page.getByTestId('history-name').first().waitFor();
      const names = distinct(
        BASES.flat().map((entity) => ({
          item: entity.id,
          texts: { 'history-emoji': entity.emoji, 'history-name': entity.canonicalName },
        })),
      );
      expect(await lookWithEvery(page, 'history-every-entity', HISTORY, names, judged)).toEqual([]);
      await context.close();
    },
    120_000,
  );

  test.each(WINDOWS)(
    "a situation screen shows every situation's first actions whole %s",
    async (_, window, judged) => {
      // Every situation has three first actions; an empty text stands in for one a review removes.
      const actions = TRIAGE.map((situation) => ({
        item: situation.id,
        texts: { 'now-1': situation.now[0] ?? '', 'now-2': situation.now[1] ?? '', 'now-3': situation.now[2] ?? '' },
      }));
      const { page, context } = await flow.open(DOG, '/home/triage/heatstroke', { ...window, clock: 'playwright' });
      await page.getByTestId('now-3').waitFor();
      expect(await lookWithEvery(page, 'situation-every-action', SITUATION, actions, judged)).toEqual([]);
      await context.close();
    },
    120_000,
  );

  test('an alert fits the zoomed window whole, and in a window shorter than it scrolls to its last button', async () => {
    const { page, context } = await flow.open(DOG, '/home/verdict/grapes', ZOOMED);
    await page.getByTestId('verdict-why').waitFor();
    await page.goto(`${flow.server.webUrl}/history`);
    await page.getByRole('button', { name: 'Очистить историю' }).click();
    const confirm = page.getByRole('dialog', { name: 'Очистить историю?' });
    await confirm.waitFor();
    expect(await look(page, 'alert', WHOLE, 'dialog[open]')).toEqual([]);
    /** Whether the element lies inside the window, and the dialog scrolls what does not fit in it. */
    const placed = (element: Locator) =>
      element.evaluate((box) => {
        const rect = box.getBoundingClientRect();
        const dialog = box.closest('dialog')!;
        return {
          inWindow: rect.left >= 0 && rect.top >= 0 && rect.right <= innerWidth && rect.bottom <= innerHeight,
          scrolls: dialog.scrollHeight > dialog.clientHeight,
        };
      });
    expect(await placed(confirm)).toEqual({ inWindow: true, scrolls: false });

    await page.setViewportSize({ width: 206, height: 150 });
    expect(await placed(confirm)).toEqual({ inWindow: true, scrolls: true });
    const last = confirm.getByRole('button', { name: 'Очистить', exact: true });
    await last.scrollIntoViewIfNeeded();
    expect(await placed(last)).toEqual({ inWindow: true, scrolls: true });
    await context.close();
  });

  test.each(
    WINDOWS.flatMap(([label, window]) => [['Шарик', label, window] as const, [LONG_NAME, label, window] as const]),
  )('the pet chips of «%s» stay inside the window %s', async (name, _, window) => {
    const stored = { ...storedPets({ name }, { name: 'Муся', species: 'cat' }), ...INTRO_SEEN };
    const { page, context } = await flow.open(stored, '/home', window);
    await page.getByRole('radio', { name: 'Муся' }).waitFor();
    const faults = await outsideWindow(page, '[role="radiogroup"] [role="radio"]');
    // The pill of the pet judged for, at the top of a verdict.
    await page.goto(`${flow.server.webUrl}/home/verdict/carrot`);
    await page.getByTestId('verdict-pet').waitFor();
    faults.push(...(await outsideWindow(page, '[data-testid="verdict-pet"]')));
    expect(faults).toEqual([]);
    await context.close();
  });

  describe.each(WINDOWS)(
    'the screens of the tabs, a verdict of each kind, the sign-in, the scanner and a food %s',
    (label, window, judged) => {
      // One profile for all, so the history holds the verdicts seen before it.
      let page: Page;
      beforeAll(async () => {
        page = (await flow.open(DOG, '/home', window)).page;
      });

      test.each(VISITS.map((visit) => [visit.name, visit] as const))(
        '%s',
        async (name, visit) => {
          const shot = `${name} ${label}`;
          await page.goto(`${flow.server.webUrl}${visit.path}`);
          await visit
            .ready(page)
            .filter({ visible: true })
            .first()
            .waitFor({ timeout: 8000 })
            .catch(async (error: unknown) => {
              await page.screenshot({ path: join(shots, `${shot}-failed.png`) });
              throw error;
            });
          await visit.act?.(page);
          expect(await look(page, shot, judged, visit.scope)).toEqual([]);
        },
        90_000,
      );
    },
  );
});
