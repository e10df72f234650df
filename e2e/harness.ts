import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/server';
import { readSettings } from '../server/src/settings';
import { findChromium, isolatedContext, launchBrowser } from './browser';

/**
 * The moment every flow's pages start at, Moscow time: the daily cards, the open seasons and the
 * streak are the same whatever day the suite runs. Time flows on from there as usual.
 */
export const FLOW_TIME = Date.parse('2027-06-15T10:00:00+03:00');

export interface OpenOptions extends BrowserContextOptions {
  /**
   * Where the page's clock starts: `FLOW_TIME` unless given. 'playwright' hands the page's clock
   * to Playwright (`context.clock`, installed at `FLOW_TIME`) for a test that pauses it.
   */
  clock?: number | 'playwright';
}

/**
 * A page's `Date`, moved by `offset` milliseconds; timers, animation frames and `performance` keep
 * their real time. As text: it runs in the page, before the app.
 */
function shiftedDate(offset: number): string {
  return `(() => {
    const Real = Date;
    const now = () => Real.now() + ${offset};
    function Shifted(...args) {
      if (!new.target) return new Real(now()).toString();
      return args.length === 0 ? new Real(now()) : new Real(...args);
    }
    Shifted.prototype = Real.prototype;
    Shifted.now = now;
    Shifted.parse = Real.parse;
    Shifted.UTC = Real.UTC;
    window.Date = Shifted;
  })();`;
}

export interface Flow {
  server: RunningServer;
  browser: Browser;
  /**
   * A page in a fresh profile, with the given key-value entries stored before the app first loads;
   * `options` change the browser window or its settings (reduced motion, a zoomed window) and
   * where its clock starts.
   */
  open(
    stored?: Record<string, string>,
    path?: string,
    options?: OpenOptions,
  ): Promise<{ page: Page; context: BrowserContext }>;
  /** Stops the server for real, the pages left open: the app as a visitor has it without a network. */
  stopServer(): Promise<void>;
  /** Starts the server again on its port, so the pages' origin is the same, on the web build in `webDir` when given. */
  startServerAgain(webDir?: string): Promise<void>;
  close(): Promise<void>;
}

const chromiumPath = findChromium();

/** `describe` for browser flows: skipped with a notice where no Chromium is installed. */
export const describeFlow: jest.Describe = chromiumPath && process.env.NZ_E2E_WEB ? describe : describe.skip;

if (!chromiumPath) {
  process.stdout.write('browser flows skipped: no Chromium (apt-get install chromium)\n');
}

export interface FlowOptions {
  /** Further server settings. */
  env?: Record<string, string>;
  /** Browser switches, such as a fake camera's. */
  browserArgs?: readonly string[];
}

/** The server with the web build, and a browser. */
export async function startFlow({ env = {}, browserArgs = [] }: FlowOptions = {}): Promise<Flow> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nz-e2e-data-'));
  const settingsOn = (port: string, webDir: string) =>
    readSettings({ PORT: port, AUTH_DEV: '1', ...env, DATA_DIR: dataDir, WEB_DIR: webDir });
  let server = await startServer(settingsOn('0', process.env.NZ_E2E_WEB!));
  let running = true;
  const browser = await launchBrowser(chromiumPath!, browserArgs);
  return {
    get server() {
      return server;
    },
    browser,
    async open(stored = {}, path = '/', { clock = FLOW_TIME, ...options } = {}) {
      const context = await isolatedContext(browser, options);
      // Taken once per profile, so a reload or a second page goes on from the same clock.
      if (clock === 'playwright') await context.clock.install({ time: FLOW_TIME });
      else await context.addInitScript({ content: shiftedDate(clock - Date.now()) });
      // A script as text: the test code itself is compiled for Node and would not run in the page.
      // It runs again at every load, so it leaves alone what the app has stored since: a reload
      // shows what the app kept.
      await context.addInitScript({
        content: `for (const [key, value] of Object.entries(${JSON.stringify(stored)})) if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);`,
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => {
        throw error;
      });
      await page.goto(`${server.webUrl}${path}`);
      return { page, context };
    },
    async stopServer() {
      running = false;
      await server.close();
    },
    async startServerAgain(webDir = process.env.NZ_E2E_WEB!) {
      server = await startServer(settingsOn(new URL(server.webUrl!).port, webDir));
      running = true;
    },
    async close() {
      await browser.close();
      if (running) await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the page has fetched the chunk of each screen named: each is a chunk of its own, named after its module. */
export async function chunksFetched(page: Page, screens: readonly string[]): Promise<void> {
  await page.waitForFunction((names) => {
    const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
    return names.every((name) =>
      fetched.some(
        (url) =>
          url.includes(`/${name}-`) &&
          (performance.getEntriesByName(url)[0] as PerformanceResourceTiming).responseEnd > 0,
      ),
    );
  }, screens);
}
