// The web first screen against a blank Expo app: both built here with the app's own export, served
// by the app's server, loaded cold in Chromium slowed down as a mid-range phone on a modest network.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchBrowser } from '../../e2e/browser';
import { startServer, type RunningServer } from '../../server/src/server';
import { readSettings } from '../../server/src/settings';
import { buildWeb, exportWeb, precompress } from '../web/build';
import { BLANK_TEXT } from './blankApp/text';
import { line } from './measure';

const BLANK_ROOT = join(__dirname, 'blankApp');
/** The first slide's title: the intro is what a fresh browser profile opens on. */
const INTRO_TEXT = 'Можно ли это питомцу?';
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BITS_PER_SECOND = 10_000_000;
const LATENCY_MS = 40;
const LOAD_LIMIT_MS = 60_000;

interface Load {
  /** Body bytes as sent (compressed) of every request the page made until its first screen stood finished. */
  bytes: number;
  /** From the start of the navigation to the first frame with the text on screen, in any face. */
  ms: number;
}

/**
 * Watches every frame for a text node with the wanted text that has a size and is drawn: its face,
 * when the page declares one, has arrived or lets the fallback show meanwhile (font-display).
 */
function watchScript(text: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(text)};
    const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
    const drawn = (element) => {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') return false;
      const family = unquote(style.fontFamily.split(',')[0] || '');
      const faces = [...document.fonts].filter((face) => unquote(face.family) === family);
      return faces.length === 0 || faces.some((face) => face.status === 'loaded' || face.display === 'swap' || face.display === 'fallback' || face.display === 'optional');
    };
    const shown = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue !== wanted || !node.parentElement) continue;
        const box = node.parentElement.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && drawn(node.parentElement)) return true;
      }
      return false;
    };
    // Then the frame from which every face the page asked for has arrived: the screen as designed.
    const frame = (time) => {
      if (window.__nzShownAt === undefined && document.body && shown()) window.__nzShownAt = time;
      if (window.__nzShownAt !== undefined && time > window.__nzShownAt && document.fonts.status === 'loaded') window.__nzFinishedAt = time;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

async function loadOnce(browser: Browser, url: string, text: string): Promise<Load> {
  // A fresh context is a fresh profile: nothing cached, nothing stored.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU' });
  try {
    await context.addInitScript({ content: watchScript(text) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const started = new Map<string, number>();
    const headerBytes = new Map<string, number>();
    const bodyBytes = new Map<string, number>();
    const failed = new Set<string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!started.has(event.requestId)) started.set(event.requestId, event.wallTime * 1000);
    });
    cdp.on('Network.responseReceived', (event) => headerBytes.set(event.requestId, event.response.encodedDataLength));
    cdp.on('Network.loadingFinished', (event) => {
      bodyBytes.set(event.requestId, event.encodedDataLength - (headerBytes.get(event.requestId) ?? 0));
    });
    cdp.on('Network.loadingFailed', (event) => failed.add(event.requestId));
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: BITS_PER_SECOND / 8,
      uploadThroughput: BITS_PER_SECOND / 8,
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + LOAD_LIMIT_MS;
    let times: { shownAt: number; finishedAt: number } | null = null;
    while (times === null) {
      if (pageErrors.length > 0) throw new Error(`${url}: ${pageErrors[0]}`);
      if (Date.now() > deadline) throw new Error(`${url}: «${text}» did not show within ${LOAD_LIMIT_MS / 1000} s`);
      await page.waitForTimeout(50);
      times = await page.evaluate(() => {
        const marks = window as unknown as { __nzShownAt?: number; __nzFinishedAt?: number };
        return marks.__nzFinishedAt === undefined
          ? null
          : { shownAt: marks.__nzShownAt!, finishedAt: marks.__nzFinishedAt };
      });
    }
    const finishedAt = (await page.evaluate(() => performance.timeOrigin)) + times.finishedAt;
    // What the page asked for until the first screen stood finished, its faces drawn, counts down
    // to its last byte; what starts later (the model's warm-up, a screen opened afterwards)
    // belongs to something else.
    const counted = [...started].filter(([, at]) => at <= finishedAt).map(([id]) => id);
    while (counted.some((id) => !bodyBytes.has(id) && !failed.has(id))) {
      if (Date.now() > deadline) throw new Error(`${url}: the first screen's requests did not finish`);
      await page.waitForTimeout(50);
    }
    return { bytes: counted.reduce((sum, id) => sum + (bodyBytes.get(id) ?? 0), 0), ms: times.shownAt };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function serve(webDir: string, dataDir: string): Promise<RunningServer> {
  return startServer(readSettings({ PORT: '0', DATA_DIR: dataDir, WEB_DIR: webDir }));
}

/** Builds the blank app with the app's export and the same compressed copies. */
function buildBlank(outDir: string): void {
  const hadCache = existsSync(join(BLANK_ROOT, '.expo'));
  try {
    exportWeb(BLANK_ROOT, outDir, false);
  } finally {
    if (!hadCache) rmSync(join(BLANK_ROOT, '.expo'), { recursive: true, force: true });
  }
  precompress(outDir);
}

export async function benchFirstScreen(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    process.stdout.write('web first screen: skipped, no Chromium (apt-get install chromium)\n');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'nz-bench-first-screen-'));
  const servers: RunningServer[] = [];
  let browser: Browser | null = null;
  try {
    await buildWeb(join(work, 'app'), false);
    buildBlank(join(work, 'blank'));
    const app = await serve(join(work, 'app'), join(work, 'app-data'));
    servers.push(app);
    const blank = await serve(join(work, 'blank'), join(work, 'blank-data'));
    servers.push(blank);
    // Only the two local servers: every other host fails to resolve.
    browser = await launchBrowser(chromium, ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']);
    const apps: Load[] = [];
    const blanks: Load[] = [];
    // Taken in turns, so that a busy moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      blanks.push(await loadOnce(browser, blank.webUrl!, BLANK_TEXT));
      apps.push(await loadOnce(browser, app.webUrl!, INTRO_TEXT));
    }
    const appBytes = median(apps.map((load) => load.bytes));
    const blankBytes = median(blanks.map((load) => load.bytes));
    const appMs = median(apps.map((load) => load.ms));
    const blankMs = median(blanks.map((load) => load.ms));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    line(
      'web first screen, bytes transferred',
      kb(appBytes),
      'blank Expo app',
      kb(blankBytes),
      appBytes / blankBytes,
      '≤ 3',
    );
    line(
      'web first screen, first intro text shown',
      `${appMs.toFixed(0)} ms`,
      "blank Expo app's text shown",
      `${blankMs.toFixed(0)} ms`,
      appMs / blankMs,
      '≤ 2',
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// `npx tsx tools/bench/firstScreen.ts` runs this line alone.
if (require.main === module) void benchFirstScreen();
