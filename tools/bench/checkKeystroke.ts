// Typing on the web check screen, in Chromium slowed down as a mid-range phone: how long a key
// takes from the press to the next frame drawn, as the browser's Event Timing reports it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { findChromium, launchBrowser } from '../../e2e/browser';
import { storedDog } from '../../e2e/pets';
import { setLogLevel } from '../../server/src/log';
import { startServer, type RunningServer } from '../../server/src/server';
import { readSettings } from '../../server/src/settings';
import { buildWeb } from '../web/build';
import { line } from './measure';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** The first letter, then the rest of a word typed on. */
const WORD = ['с', 'ы', 'р'];
const FIRST_KEY_BUDGET_MS = 50;
/** The list counts as drawn once its rows stay the same for this long. */
const SETTLED_MS = 1500;
const LOAD_LIMIT_MS = 60_000;
/** Event Timing leaves out what is quicker than this. */
const DURATION_THRESHOLD_MS = 16;

/** Collects the key and input events' timings of the page from its start. */
const OBSERVER_SCRIPT = `(() => {
  window.__nzEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'keydown' || entry.name === 'keypress' || entry.name === 'input') {
        window.__nzEvents.push({ start: entry.startTime, duration: entry.duration });
      }
    }
  }).observe({ type: 'event', durationThreshold: ${DURATION_THRESHOLD_MS}, buffered: true });
})();`;

interface Typing {
  /** The row buttons drawn when the first key was pressed. */
  rows: number;
  first: number;
  later: number[];
}

/** The row buttons in the list, the photo card's among them. */
function rowCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('main [role="button"]').length);
}

async function waitForSettledRows(page: Page, deadline: number): Promise<number> {
  let count = -1;
  let since = Date.now();
  for (;;) {
    if (Date.now() > deadline) throw new Error('the check screen did not settle');
    await page.waitForTimeout(100);
    const now = await rowCount(page);
    if (now !== count) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= SETTLED_MS) return count;
  }
}

/** Milliseconds of the longest key or input event of one press; below the threshold when none was long enough. */
async function press(page: Page, cdp: CDPSession, key: string): Promise<number> {
  const mark = await page.evaluate(() => performance.now());
  // A Russian letter as a Russian keyboard sends it: the key, its character and the input it makes.
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
  // An entry comes after the frame that followed the press; two more frames and a quiet moment
  // leave time for the observer, whose callback runs at low priority. As text: the bench's own
  // compiled functions need helpers the page does not have.
  return page.evaluate<number>(`new Promise((resolve) => {
    const longest = () => Math.max(0, ...window.__nzEvents.filter((entry) => entry.start >= ${mark}).map((entry) => entry.duration));
    const until = performance.now() + 1000;
    const check = () => {
      const found = longest();
      if (found > 0 || performance.now() > until) resolve(found);
      else setTimeout(check, 50);
    };
    requestAnimationFrame(() => requestAnimationFrame(check));
  })`);
}

async function typeOnce(browser: Browser, url: string): Promise<Typing> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU' });
  try {
    const stored = storedDog();
    await context.addInitScript({
      content: `for (const [key, value] of Object.entries(${JSON.stringify(stored)})) window.localStorage.setItem(key, value);`,
    });
    await context.addInitScript({ content: OBSERVER_SCRIPT });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}/home/check`);
    const deadline = Date.now() + LOAD_LIMIT_MS;
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Что проверить?', null, {
      timeout: LOAD_LIMIT_MS,
    });
    const rows = await waitForSettledRows(page, deadline);
    const first = await press(page, cdp, WORD[0]!);
    const later: number[] = [];
    for (const key of WORD.slice(1)) {
      await waitForSettledRows(page, deadline);
      later.push(await press(page, cdp, key));
    }
    await page.getByText('ПО СМЫСЛУ').waitFor();
    if (pageErrors.length > 0) throw new Error(pageErrors[0]);
    return { rows, first, later };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Measures the web build in `webDir`, or builds one. */
export async function benchCheckKeystroke(webDir?: string): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    process.stdout.write('web check screen typing: skipped, no Chromium (apt-get install chromium)\n');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'nz-bench-keystroke-'));
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  try {
    const web = webDir ?? join(work, 'app');
    if (!webDir) await buildWeb(web, false);
    server = await startServer(readSettings({ PORT: '0', DATA_DIR: join(work, 'data'), WEB_DIR: web }));
    browser = await launchBrowser(chromium, ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']);
    const runs: Typing[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await typeOnce(browser, server.webUrl!));
    const ms = (value: number) => (value < DURATION_THRESHOLD_MS ? `< ${DURATION_THRESHOLD_MS} ms` : `${value} ms`);
    const first = median(runs.map((run) => run.first));
    const later = median(runs.flatMap((run) => run.later));
    line(
      `web check screen, first key (${CPU_SLOWDOWN}× slower CPU)`,
      ms(first),
      'budget',
      `${FIRST_KEY_BUDGET_MS} ms`,
      Math.max(first, DURATION_THRESHOLD_MS) / FIRST_KEY_BUDGET_MS,
      '≤ 1',
    );
    line(
      'web check screen, later keys',
      ms(later),
      'first key',
      ms(first),
      Math.max(later, DURATION_THRESHOLD_MS) / Math.max(first, DURATION_THRESHOLD_MS),
    );
    process.stdout.write(
      `web check screen, buttons drawn before the first key: ${median(runs.map((run) => run.rows))}; first keys ${runs.map((run) => run.first).join(', ')} ms\n`,
    );
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// `npx tsx tools/bench/checkKeystroke.ts [web build]` runs this line alone.
if (require.main === module) {
  setLogLevel('warn');
  void benchCheckKeystroke(process.argv[2]);
}
