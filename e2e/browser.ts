import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/** The Chromium to drive: the CHROMIUM setting, else the first one found on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // Not this one.
    }
  }
  return null;
}

/** The switches every Chromium here starts with: nothing of its own reaches out. */
export const BROWSER_SWITCHES: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The environment Chromium starts with: this process's, without a clock moved by libfaketime. Its
 * crash handler's timed waits stall on a moved clock, so a start takes a minute and more, and the
 * flows pin their pages' clocks themselves (`FLOW_TIME`).
 */
function browserEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value === undefined || name.startsWith('FAKETIME')) continue;
    if (name === 'LD_PRELOAD') {
      const kept = value.split(/[:\s]+/).filter((library) => library !== '' && !library.includes('libfaketime'));
      if (kept.length > 0) env[name] = kept.join(':');
    } else env[name] = value;
  }
  return env;
}

/** Chromium's switches for a camera that plays the y4m video at `video` in every frame, allowed without asking. */
export function fakeCameraPlaying(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

/** Chromium, headless; `extraArgs` add switches such as a fake camera's. */
export async function launchBrowser(executablePath: string, extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    env: browserEnv(),
    args: [...BROWSER_SWITCHES, ...extraArgs],
  });
}

const PROFILE_OPTIONS: BrowserContextOptions = {
  viewport: { width: 412, height: 860 },
  locale: 'ru-RU',
  timezoneId: 'Europe/Moscow',
};

async function localOnly(context: BrowserContext): Promise<BrowserContext> {
  // The app draws every alert itself; the browser's own alert, confirm or prompt is a fault.
  // Dismissed first, or the page would wait on it for ever.
  context.on('dialog', (dialog) => {
    void dialog.dismiss();
    throw new Error(`the browser's own ${dialog.type()} opened: ${dialog.message()}`);
  });
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' ? route.continue() : route.abort();
  });
  return context;
}

/**
 * A fresh profile that can reach nothing but the local server, in Russian on Moscow time whatever
 * the machine's zone; `options` change its window or settings.
 */
export async function isolatedContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return localOnly(await browser.newContext({ ...PROFILE_OPTIONS, ...options }));
}

/**
 * Chromium on a profile in `userDataDir`, as `isolatedContext` sets one up. Unlike those, which
 * are off the record, it is a profile a browser installs web apps from.
 */
export async function launchProfile(executablePath: string, userDataDir: string): Promise<BrowserContext> {
  return localOnly(
    await chromium.launchPersistentContext(userDataDir, {
      ...PROFILE_OPTIONS,
      executablePath,
      headless: true,
      env: browserEnv(),
      args: [...BROWSER_SWITCHES],
    }),
  );
}
