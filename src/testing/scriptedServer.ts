import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setApiUrl } from '../ground/config';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface ScriptedServer {
  /** Base URL on 127.0.0.1, without a trailing "/". */
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

/**
 * A real HTTP server on the loopback interface whose answers the test scripts. A handler that
 * never ends the response plays a server that does not answer.
 */
export async function startScriptedServer(
  handler: (request: SeenRequest, response: ServerResponse) => unknown,
): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      void Promise.resolve(handler(seen, res));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

export type ScriptHandler = (request: SeenRequest, response: ServerResponse) => unknown;

/**
 * Points the app at scripted servers in place of the real one: `script` starts one and sends
 * the app's requests there, `close` stops the last one started.
 */
export function scriptedApi(): { script(handler: ScriptHandler): Promise<ScriptedServer>; close(): Promise<void> } {
  let current: ScriptedServer | undefined;
  return {
    script: async (handler) => {
      current = await startScriptedServer(handler);
      setApiUrl(current.url);
      return current;
    },
    close: async () => {
      await current?.close();
      current = undefined;
    },
  };
}
