import { serverDatabases } from './testing/postgres';
import { startTestServer, type TestServer } from './testing/testServer';

const databases = serverDatabases();

const MINUTE = 60_000;
const LIMIT = 5;
const batch = JSON.stringify({ items: [{ species: 'dog', source: 'chip', outcome: 'opened' }] });
const refusedPast = (granted: number, sent: number) => [
  ...new Array<number>(granted).fill(204),
  ...new Array<number>(sent - granted).fill(429),
];

describe.each(databases)('request limits on %s', (_name, database) => {
  let clock = Date.parse('2026-12-01T10:00:00Z');
  let direct: TestServer;
  let proxied: TestServer;
  beforeAll(async () => {
    const limits = { RATE_LIMIT_STATS: String(LIMIT), RATE_LIMIT_FEEDBACK: String(LIMIT) };
    direct = await startTestServer({ ...(await database()), ...limits }, () => clock);
    // Loopback stands for the load balancer here.
    proxied = await startTestServer(
      { ...(await database()), ...limits, TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8' },
      () => clock,
    );
  });
  afterAll(async () => {
    await direct?.close();
    await proxied?.close();
  });
  // Well clear of what the test before sent.
  beforeEach(() => {
    clock += 10 * MINUTE;
  });

  const post = (on: TestServer, path: string, body: string, forwardedFor?: string) =>
    on
      .request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(forwardedFor && { 'X-Forwarded-For': forwardedFor }) },
        body,
      })
      .then((response) => response.status);
  const stats = (on: TestServer, forwardedFor?: string) => post(on, '/stats/search', batch, forwardedFor);
  const inTurn = async (count: number, send: (i: number) => Promise<number>) => {
    const statuses: number[] = [];
    for (let i = 0; i < count; i += 1) statuses.push(await send(i));
    return statuses;
  };

  test('no minute, wherever it starts, lets more than the limit through', async () => {
    // The limit just before a minute ends, then more just after: a count per fixed minute let as many again through.
    clock = Math.ceil(clock / MINUTE) * MINUTE - 1;
    expect(await inTurn(LIMIT, () => stats(direct))).toEqual(refusedPast(LIMIT, LIMIT));
    clock += 1;
    expect(await stats(direct)).toBe(429);

    clock += 10 * MINUTE;
    const granted: number[] = [];
    for (let i = 0; i < 160; i += 1) {
      if ((await stats(direct)) === 204) granted.push(clock);
      clock += 1500;
    }
    // The most any minute let through, minutes ending at each granted request.
    const most = Math.max(...granted.map((at) => granted.filter((other) => other > at - MINUTE && other <= at).length));
    expect(most).toBe(LIMIT);
    // Not stricter than the limit per minute and one slot of six seconds: four minutes let three limits through.
    expect(granted.length).toBeGreaterThanOrEqual(3 * LIMIT);
  });

  test('the addresses of one IPv6 /64 share a count; another /64 has its own', async () => {
    expect(await inTurn(10, (i) => stats(proxied, `2001:db8:1:2::${(i + 1).toString(16)}`))).toEqual(
      refusedPast(LIMIT, 10),
    );
    expect(await stats(proxied, '2001:db8:1:2:ffff:ffff:ffff:ffff')).toBe(429);
    expect(await stats(proxied, '2001:db8:1:3::1')).toBe(204);
  });

  test('X-Forwarded-For from a peer that is no trusted proxy is not read', async () => {
    expect(await inTurn(8, (i) => stats(direct, `203.0.113.${i + 1}`))).toEqual(refusedPast(LIMIT, 8));
  });

  test('from a trusted proxy the client is the rightmost hop that is no trusted proxy; what the client wrote is ignored', async () => {
    expect(await inTurn(LIMIT + 1, (i) => stats(proxied, `192.0.2.${i + 1}, 198.51.100.7`))).toEqual(
      refusedPast(LIMIT, LIMIT + 1),
    );
    // The same client through a second trusted hop.
    expect(await stats(proxied, '192.0.2.99, 198.51.100.7, 10.1.2.3')).toBe(429);
    expect(await stats(proxied, '198.51.100.8')).toBe(204);
    // The proxy's own requests, without the header, are its own.
    expect(await stats(proxied)).toBe(204);
  });

  test('a missing food is counted once per client, the client as the limits know it', async () => {
    const code = '4600000000015';
    const ask = (forwardedFor: string) =>
      post(proxied, '/feedback/missing-food', JSON.stringify({ code }), forwardedFor);
    for (const from of ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:7::1', '192.0.2.1, 198.51.100.20']) {
      expect(await ask(from)).toBe(204);
    }
    expect(await ask('192.0.2.2, 198.51.100.20')).toBe(204);
    const [food] = await proxied.storage.missingFoods(10);
    expect([food?.code, food?.asks]).toEqual([code, 3]);
  });
});
