import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/server';
import { readSettings } from '../server/src/settings';
import { HELD_ELSEWHERE } from '@/platform/files.web';
import { DISK_FULL } from '@/vision/delivery';
import { findChromium, isolatedContext, launchBrowser } from './browser';
import { writeBundledPage } from './bundledPage';
import { describeFlow } from './harness';
import type { ModelFileJob } from './pages/modelFilePage';

// A model of ten whole chunks and a shorter last one, through the page's own file system.
const CHUNK = 65536;
const BYTES = 10 * CHUNK + 1234;
const MODEL = Buffer.from(Uint8Array.from({ length: BYTES }, (_, i) => (i * 7919 + (i >>> 9)) & 255));
const MD5 = createHash('md5').update(MODEL).digest('hex');
const FILE = `siglip2-b32-256-q4-${MD5.slice(0, 8)}.onnx`;
const PART = `${FILE}.part`;
const md5Of = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

type PageSide = {
  nzModelFile: {
    deliver(job: ModelFileJob): Promise<{ uri: string } | { message: string }>;
    folder(): Promise<Record<string, { size: number | null; md5: string }>>;
    clear(): Promise<void>;
  };
};

describeFlow('the model file in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let job: ModelFileJob;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'nz-e2e-model-'));
    const webDir = join(dataDir, 'web');
    await writeBundledPage(webDir, join(__dirname, 'pages', 'modelFilePage.ts'), 'model');
    const settings = readSettings({ PORT: '0', DATA_DIR: dataDir, WEB_DIR: webDir });
    mkdirSync(settings.modelsDir, { recursive: true });
    writeFileSync(join(settings.modelsDir, FILE), MODEL);
    server = await startServer(settings);
    job = { apiUrl: server.apiUrl, file: FILE, bytes: BYTES, md5: MD5, chunkBytes: CHUNK };
    browser = await launchBrowser(findChromium()!);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    context = await isolatedContext(browser);
  });
  afterEach(() => context.close());

  /** A page of the app's origin; the model's requests are listed in `ranges`. */
  async function openPage(ranges: string[] = []): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    page.on('request', (request) => {
      const range = request.headers().range;
      if (request.url().includes('/models/') && range) ranges.push(range);
    });
    await page.goto(`${server.webUrl}/`);
    return page;
  }
  const deliver = (page: Page) =>
    page.evaluate((args) => (globalThis as unknown as PageSide).nzModelFile.deliver(args), job);
  const folder = (page: Page) => page.evaluate(() => (globalThis as unknown as PageSide).nzModelFile.folder());
  const rangesFrom = (from: number) => {
    const ranges: string[] = [];
    for (let held = from; held < BYTES; held += CHUNK)
      ranges.push(`bytes=${held}-${Math.min(held + CHUNK, BYTES) - 1}`);
    return ranges;
  };

  test('a page closed during a delivery leaves its whole chunks, and the next page resumes after them', async () => {
    const first = await openPage();
    // The fifth chunk never comes; the page goes while it waits for it.
    let fifthAsked: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => (fifthAsked = resolve));
    await first.route('**/models/**', (route) => {
      if (route.request().headers().range === rangesFrom(4 * CHUNK)[0]) return fifthAsked();
      return route.continue();
    });
    void deliver(first).catch(() => undefined);
    await waiting;
    // Meanwhile another page of the app cannot write the same file, and says why.
    const beside = await openPage();
    await expect(deliver(beside)).resolves.toEqual({ message: HELD_ELSEWHERE });
    await beside.close();
    await first.close();

    const ranges: string[] = [];
    const second = await openPage(ranges);
    expect(await folder(second)).toEqual({ [PART]: { size: 4 * CHUNK, md5: md5Of(MODEL.subarray(0, 4 * CHUNK)) } });
    await expect(deliver(second)).resolves.toEqual({ uri: `opfs:/vision/${FILE}` });
    expect(ranges).toEqual(rangesFrom(4 * CHUNK));
    expect(await folder(second)).toEqual({ [FILE]: { size: BYTES, md5: MD5 } });
  });

  test('a storage that fills up fails with its Russian text, leaves the file as the delivery found it, and the next delivery resumes there', async () => {
    const page = await openPage();
    await page.route('**/models/**', (route) =>
      route.request().headers().range === rangesFrom(2 * CHUNK)[0] ? route.abort() : route.continue(),
    );
    await expect(deliver(page)).resolves.toEqual({ message: 'Не удалось скачать нейросеть' });
    await page.unrouteAll();
    // Room for what is there and a little more, not for the rest of the model.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: server.webUrl!,
      quotaSize: 2 * CHUNK + CHUNK / 2 + 100_000,
    });

    await expect(deliver(page)).resolves.toEqual({ message: DISK_FULL });
    expect(await folder(page)).toEqual({ [PART]: { size: 2 * CHUNK, md5: md5Of(MODEL.subarray(0, 2 * CHUNK)) } });

    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.webUrl! });
    const ranges: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/models/')) ranges.push(request.headers().range ?? '');
    });
    await expect(deliver(page)).resolves.toEqual({ uri: `opfs:/vision/${FILE}` });
    expect(ranges).toEqual(rangesFrom(2 * CHUNK));
    expect(await folder(page)).toEqual({ [FILE]: { size: BYTES, md5: MD5 } });
  });
});
