import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/server';
import { readSettings } from '../server/src/settings';
import { findChromium, isolatedContext, launchBrowser } from './browser';

export interface Flow {
  server: RunningServer;
  browser: Browser;
  /** A page in a fresh profile, with the given key-value entries stored before the app first loads. */
  open(stored?: Record<string, string>, path?: string): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

const chromiumPath = findChromium();

/** `describe` for browser flows: skipped with a notice where no Chromium is installed. */
export const describeFlow: jest.Describe = chromiumPath && process.env.NZ_E2E_WEB ? describe : describe.skip;

if (!chromiumPath) {
  process.stdout.write('browser flows skipped: no Chromium (apt-get install chromium)\n');
}

/** The real server with the web build; `env` adds server settings, such as AUTH_DEV. */
export async function startFlow(env: Record<string, string> = {}): Promise<Flow> {
  const settings = readSettings({
    PORT: '0',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'nz-e2e-data-')),
    WEB_DIR: process.env.NZ_E2E_WEB!,
    ...env,
  });
  const server = await startServer(settings);
  // The web build's sign-in returns to this origin, known only once the port is.
  settings.authRedirects.push(`${server.webUrl}/auth`);
  const browser = await launchBrowser(chromiumPath!);
  return {
    server,
    browser,
    async open(stored = {}, path = '/') {
      const context = await isolatedContext(browser);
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
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
