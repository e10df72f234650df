import type { Page } from 'playwright-core';

import { WEB_CSP } from '../server/src/server';
import { startOidcStandIn, type OidcStandIn } from '../server/src/testing/oidcStandIn';
import { pkcePair } from '../server/src/testing/testServer';
import { describeFlow, startFlow, type Flow } from './harness';
import { storedDog } from './pets';

describeFlow('signing in with an outside provider in the browser', () => {
  let vk: OidcStandIn;
  let flow: Flow;
  beforeAll(async () => {
    vk = await startOidcStandIn('vk');
    // The deployment's setting: no test sign-in, only the provider.
    flow = await startFlow({ env: { AUTH_DEV: '0', ...vk.env } });
    await vk.allowCallback(`${flow.server.apiUrl}/auth/vk/callback`);
  });
  afterAll(async () => {
    await flow.close();
    await vk.close();
  });

  /** Collects what the page reports as refused by its Content-Security-Policy. */
  const violations = (page: Page) => {
    const seen: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
    });
    return seen;
  };

  test('the pop-up goes through the provider login page back to the site with a code that signs in', async () => {
    const { page, context } = await flow.open(storedDog());
    const refused = violations(page);
    await page.getByRole('tab', { name: /Главная/ }).waitFor();

    // What the app's sign-in opens in its pop-up: our start address with its challenge and the site's own page.
    const { verifier, challenge } = pkcePair();
    const back = `${flow.server.webUrl}/auth`;
    const start = `${flow.server.apiUrl}/auth/vk/start?challenge=${challenge}&redirect_uri=${encodeURIComponent(back)}`;
    // The site's page takes the code out of its address at once; the request for it still shows it.
    const landed = new Promise<URL>((resolve) => {
      context.on('request', (request) => {
        const url = new URL(request.url());
        if (`${url.origin}${url.pathname}` === back) resolve(url);
      });
    });
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((url) => window.open(url, 'auth'), start),
    ]);

    await popup.locator('input[name="login"]').fill('Маша');
    await popup.locator('input[name="password"]').fill('любой');
    await popup.locator('button[type="submit"]').click();
    const code = (await landed).searchParams.get('code');
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const exchange = await fetch(`${flow.server.apiUrl}/auth/exchange`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, verifier }),
    });
    expect(exchange.status).toBe(200);
    expect(((await exchange.json()) as { user: unknown }).user).toMatchObject({
      name: 'Маша Тестов',
      providers: ['vk'],
    });
    expect(refused).toEqual([]);
    await context.close();
  });

  test('the web build is served with its security headers, and /robots.txt is a file of its own', async () => {
    const page = await fetch(`${flow.server.webUrl}/home`);
    expect(page.headers.get('content-security-policy')).toBe(WEB_CSP);
    expect(WEB_CSP).toMatch(/default-src 'self'.*'wasm-unsafe-eval'.*frame-ancestors 'none'/);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const robots = await fetch(`${flow.server.webUrl}/robots.txt`);
    expect([robots.status, robots.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^text\/plain/)]);
    expect(await robots.text()).toMatch(/^User-agent: \*\nDisallow: \/api\//);
  });
});
