import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { SEARCH_HINT } from '@/rules/lookup';
import { precompressFile } from '../tools/web/build';
import { addServiceWorker, requiredOffline } from '../tools/web/serviceWorker';
import { expectAccessible } from './axe';
import { findChromium, launchProfile } from './browser';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

const CAT = storedDog({ species: 'cat', name: 'Мурка' });
const LOAD_FAILED = 'Не удалось загрузить экран. Проверьте соединение.';
const OFFER = 'Доступна новая версия — обновить';
// The mark of the second deployment's page.
const NEXT_BUILD = '<meta name="nz-build" content="next" />';

// Scripts as text: the test code is compiled for Node and would not run in the page.
/** Settles once a service worker is in charge of the page. */
const CONTROLLED = `new Promise((resolve) => {
  if (navigator.serviceWorker.controller) resolve(true);
  else navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
})`;
/** Settles once the app has kept the server's rules document in its own files. */
const RULES_KEPT = `(async () => {
  for (;;) {
    try {
      const root = await navigator.storage.getDirectory();
      await (await root.getDirectoryHandle('rules')).getFileHandle('rules.v1.json');
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
})()`;
/** The paths the worker's caches hold, each once. */
const CACHED_PATHS = `(async () => {
  const paths = new Set();
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) paths.add(new URL(request.url).pathname.slice(1));
  }
  return Array.from(paths).sort();
})()`;

const DECODER_BYTES =
  "fetch('/zxing/zxing_reader.wasm').then((response) => response.arrayBuffer()).then((bytes) => bytes.byteLength)";
const WORKER_ANSWERS = `Promise.all(
  [
    fetch('/index.html'),
    fetch('/api/rules'),
    fetch('/index.html', { headers: { Authorization: 'Bearer test' } }),
  ].map((answer) => answer.then((response) => response.status, () => 'failed')),
)`;

/** Every address of a screen, and what shows that it opened. */
const SCREENS: readonly [string, (page: Page) => Locator][] = [
  ['/home', (page) => page.getByRole('button', { name: 'Настройки' })],
  ['/home/check', (page) => page.getByPlaceholder('Что проверить?')],
  ['/home/verdict/lily', (page) => page.getByRole('heading', { name: 'Срочно к ветеринару' })],
  ['/ate', (page) => page.getByRole('heading', { name: 'Что случилось?' }).first()],
  ['/home/triage', (page) => page.getByTestId('triage-not_breathing')],
  ['/home/triage/not_breathing', (page) => page.getByRole('heading', { name: 'Не дышит, без сознания' })],
  ['/home/emergency', (page) => page.getByRole('heading', { name: 'Для ветеринара' })],
  ['/home/photo', (page) => page.getByRole('heading', { name: 'Проверка по фото' })],
  ['/history', (page) => page.getByRole('heading', { name: 'История', exact: true })],
  ['/foods', (page) => page.getByRole('button', { name: /^Ввести (штрихкод )?вручную$/ }).first()],
  // The card needs the server: the screen opens and says so.
  ['/foods/food?hit=4695425550344', (page) => page.getByText('Нет связи с сервером')],
  ['/games', (page) => page.getByRole('heading', { name: 'Квиз', exact: true })],
  ['/games/quiz?mode=daily', (page) => page.getByRole('progressbar', { name: 'Осведомлённость · 0 из 3' })],
  [
    '/games/quiz?mode=season&seasonId=dacha',
    (page) => page.getByRole('progressbar', { name: /^Осведомлённость · 0 из/ }),
  ],
  ['/home/settings', (page) => page.getByRole('heading', { name: 'Настройки', exact: true })],
  ['/home/about', (page) => page.getByRole('heading', { name: 'О приложении', exact: true })],
  ['/home/pet', (page) => page.getByLabel('Имя')],
  ['/signin', (page) => page.getByRole('heading', { name: 'Сохраните питомцев в облаке' })],
];

/** The tabs past the first, and what shows that each one's screen opened. */
const TABS: readonly [RegExp, (page: Page) => Locator][] = [
  [/История/, (page) => page.getByRole('heading', { name: 'История', exact: true })],
  [/Съел\?/, (page) => page.getByRole('button', { name: /^Мурка: плохое самочувствие/ })],
  [/Корма/, (page) => page.getByRole('button', { name: /^Ввести (штрихкод )?вручную$/ }).first()],
  [/Квиз/, (page) => page.getByRole('heading', { name: 'Квиз', exact: true })],
];

async function openTab(page: Page, [name, opened]: (typeof TABS)[number]): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await opened(page).waitFor();
}

/**
 * Same-origin requests that failed: what the app needs and could not get. The API's are left out,
 * and so is the photo check's runtime, which is kept on first use and was never used here.
 */
function failedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    if (!/^\/(api|ort)\//.test(url.pathname)) failed.push(url.pathname);
  });
  return failed;
}

/** Whether the header's back arrow has its picture, and every other picture of the page has arrived. */
async function picturesLoaded(page: Page): Promise<boolean> {
  const arrow = await page
    .getByRole('link', { name: 'Назад' })
    .evaluate((link) => Array.from(link.querySelectorAll('img')).some((image) => image.naturalWidth > 0));
  const all = await page.evaluate(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
  return arrow && all;
}

/** A copy of the flows' build with a changed page and the worker made for it: a new deployment. */
async function nextDeployment(): Promise<string> {
  const next = mkdtempSync(join(tmpdir(), 'nz-e2e-next-'));
  cpSync(process.env.NZ_E2E_WEB!, next, { recursive: true });
  const page = join(next, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${NEXT_BUILD}</head>`));
  await addServiceWorker(next);
  for (const file of ['index.html', 'sw.js']) precompressFile(join(next, file));
  return next;
}

describeFlow('the app after one visit, offline and updated', () => {
  let flow: Flow;
  let next: string;
  // What the server serves: each test leaves it on the flows' build.
  let serving: 'flows' | 'nothing' | 'next' = 'flows';
  beforeAll(async () => {
    flow = await startFlow();
    next = await nextDeployment();
  });
  afterEach(async () => {
    if (serving === 'next') await flow.stopServer();
    if (serving !== 'flows') await flow.startServerAgain();
    serving = 'flows';
  });
  afterAll(async () => {
    await flow.close();
    rmSync(next, { recursive: true, force: true });
  });

  test('the worker keeps every chunk of the build, the page, its faces and icons, and leaves the runtimes for their first use; the app is installable', async () => {
    // A profile of its own: a browser installs nothing from the flows' off-the-record ones.
    const profile = mkdtempSync(join(tmpdir(), 'nz-e2e-profile-'));
    const context = await launchProfile(findChromium()!, profile);
    try {
      const page = await context.newPage();
      await page.goto(`${flow.server.webUrl}/`);
      await page.evaluate(CONTROLLED);
      const web = process.env.NZ_E2E_WEB!;
      const chunks = readdirSync(join(web, '_expo', 'static', 'js'), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
        .map((entry) => relative(web, join(entry.parentPath, entry.name)).split(sep).join('/'));
      const cached = (await page.evaluate(CACHED_PATHS)) as string[];
      expect(chunks.length).toBeGreaterThan(10);
      expect(cached).toEqual(expect.arrayContaining([...chunks, ...requiredOffline(web)]));
      expect(cached.filter((path) => /^(ort|zxing|api)\/|\.(br|gz)$/.test(path))).toEqual([]);
      // What installers check: the manifest, its icons, the worker.
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('with the server stopped after one visit, every tab opens, a reload opens the app, «лилия» for a cat is urgent, and every screen opens', async () => {
    const { page, context } = await flow.open(CAT, '/home');
    await page.getByRole('button', { name: 'Настройки' }).waitFor();
    await page.evaluate(CONTROLLED);
    // The worker took the page over while it loaded, so the page fetched its first chunks, and
    // those it fetches ahead in idle time, itself: one of them may still be on its way when the
    // server stops. Loaded again, the page asks the worker for everything.
    await page.reload();
    await page.getByRole('button', { name: 'Настройки' }).waitFor();
    await page.evaluate(CONTROLLED);
    await page.evaluate(RULES_KEPT);
    // The scanner's decoder, as the scanner asks for it the first time.
    const decoder = statSync(join(process.env.NZ_E2E_WEB!, 'zxing', 'zxing_reader.wasm')).size;
    expect(await page.evaluate(DECODER_BYTES)).toBe(decoder);
    const failed = failedRequests(page);
    await flow.stopServer();
    serving = 'nothing';

    // Without a reload, the tabs whose screens were not fetched yet.
    for (const tab of TABS.slice(2)) await openTab(page, tab);

    await page.reload();
    await page.getByRole('tab', { name: /Главная/ }).click();
    await page.getByRole('button', { name: SEARCH_HINT.cat }).click();
    await page.getByPlaceholder('Что проверить?').fill('лилия');
    await page.getByRole('button', { name: /^Лилия / }).click();
    await page.getByRole('heading', { name: 'Срочно к ветеринару' }).waitFor();
    await page.getByText('Сразу везите к ветеринару, даже если кошка только лизнула пыльцу.').waitFor();
    await page.getByText('Питомец это съел — что делать').click();
    await page.getByRole('heading', { name: 'Для ветеринара' }).waitFor();
    await page.getByRole('link', { name: 'Назад' }).waitFor();
    expect(await picturesLoaded(page)).toBe(true);

    // The rules in use are the server's, as last kept: medicines are not in the built-in base.
    await page.goto(`${flow.server.webUrl}/home/check`);
    await page.getByPlaceholder('Что проверить?').fill('парацетамол');
    await page.getByRole('button', { name: /^Парацетамол / }).click();
    await page.getByRole('heading', { name: 'Срочно к ветеринару' }).waitFor();

    for (const tab of TABS) await openTab(page, tab);

    for (const [path, opened] of SCREENS) {
      await page.goto(`${flow.server.webUrl}${path}`);
      await opened(page).waitFor();
      expect({ path, failed: await page.getByText(LOAD_FAILED).count() }).toEqual({ path, failed: 0 });
    }

    // What needs the server says so, as it does with the network down.
    await page.goto(`${flow.server.webUrl}/foods`);
    await page
      .getByRole('button', { name: /^Ввести (штрихкод )?вручную$/ })
      .first()
      .click();
    await page.getByLabel('Штрихкод').fill('4695425550344');
    await page.getByRole('button', { name: 'Проверить' }).click();
    await page.getByText('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.').waitFor();

    expect(failed).toEqual([]);

    // The worker answers the page from its cache, but neither the API, fetched before the server
    // stopped, nor a request that carries a sign-in.
    expect(await page.evaluate(WORKER_ANSWERS)).toEqual([200, 'failed', 'failed']);
    expect(await page.evaluate(DECODER_BYTES)).toBe(decoder);
    await context.close();
  }, 240_000);

  test.each(['a tap on the offer', 'the offer pressed with the keyboard', 'a reload'])(
    'a new deployment waits while the app offers it, not in a quiz, and takes over on %s',
    async (how) => {
      const { page, context } = await flow.open(CAT, '/home');
      await page.getByRole('button', { name: 'Настройки' }).waitFor();
      await page.evaluate(CONTROLLED);
      await flow.stopServer();
      serving = 'nothing';
      await flow.startServerAgain(next);
      serving = 'next';

      // The page still comes from the version in charge; the browser finds the new one meanwhile.
      await page.reload();
      const offer = page.getByRole('button', { name: OFFER });
      await offer.waitFor();
      expect(await page.locator('meta[name="nz-build"]').count()).toBe(0);
      await expectAccessible(page);

      // Never in the middle of a quiz.
      await page.getByRole('tab', { name: /Квиз/ }).click();
      await page.getByRole('button', { name: /Можно или нельзя\?/ }).click();
      await page.getByRole('progressbar', { name: 'Осведомлённость · 0 из 3' }).waitFor();
      expect(await offer.count()).toBe(0);
      await page.goBack();
      await offer.waitFor();

      if (how === 'a reload') await page.reload();
      else if (how === 'a tap on the offer') await offer.click();
      else {
        await offer.focus();
        await page.keyboard.press('Enter');
      }
      await page.locator('meta[name="nz-build"]').waitFor({ state: 'attached' });
      await page.getByRole('heading', { name: 'Квиз', exact: true }).waitFor();
      expect(await offer.count()).toBe(0);
      await context.close();
    },
    120_000,
  );
});
