import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxiedRequest {
  method: string;
  /** The path with its query, as the app sent it. */
  path: string;
  status: number;
}

export interface CountingProxy {
  /** Base URL on 127.0.0.1 to point the app at, without a trailing "/". */
  url: string;
  /** Every request passed on, in the order they were answered. */
  requests: ProxiedRequest[];
  /** The most requests that were under way at the same moment. */
  maxInFlight: number;
  /** Runs before a request is passed on, so a test can act in between (another phone pushing). */
  before: ((request: { method: string; path: string }) => Promise<void>) | null;
  close(): Promise<void>;
}

// Hop-by-hop headers and the ones fetch computes itself.
const DROPPED = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);

function forwardable(headers: IncomingHttpHeaders): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).flatMap(([name, value]) =>
      DROPPED.has(name) || value === undefined ? [] : [[name, String(value)]],
    ),
  );
}

/**
 * A real loopback proxy in front of a server (the project's own, usually): it passes every
 * request on byte for byte and records what went through.
 */
export async function startCountingProxy(target: string): Promise<CountingProxy> {
  let inFlight = 0;
  const server = createServer((req, res) => {
    inFlight += 1;
    proxy.maxInFlight = Math.max(proxy.maxInFlight, inFlight);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const method = req.method ?? 'GET';
        const path = req.url ?? '/';
        try {
          await proxy.before?.({ method, path });
          const body = method === 'GET' || method === 'HEAD' ? undefined : Buffer.concat(chunks);
          const answer = await fetch(`${target}${path}`, {
            method,
            headers: forwardable(req.headers),
            body,
            redirect: 'manual',
          });
          const bytes = Buffer.from(await answer.arrayBuffer());
          const headers = Object.fromEntries(
            [...answer.headers].filter(([name]) => !DROPPED.has(name) && name !== 'content-encoding'),
          );
          proxy.requests.push({ method, path, status: answer.status });
          res.writeHead(answer.status, headers);
          res.end(bytes);
        } catch (error) {
          proxy.requests.push({ method, path, status: 502 });
          res.writeHead(502, { 'Content-Type': 'text/plain' });
          res.end(String(error));
        } finally {
          inFlight -= 1;
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const proxy: CountingProxy = {
    url: `http://127.0.0.1:${port}`,
    requests: [],
    maxInFlight: 0,
    before: null,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
