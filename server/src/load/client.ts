import { Agent, request, type IncomingHttpHeaders } from 'node:http';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Send {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A status no answer has: the connection failed before one came. */
export const NO_ANSWER = 0;

/**
 * One device's connection to the world: its requests leave from an address of its own (any of
 * 127/8 reaches loopback), as phones reach a load balancer from addresses of their own, and it
 * keeps its connections open between requests.
 */
export class DeviceClient {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 2 });

  constructor(readonly address: string) {}

  send(url: string, { method = 'GET', headers = {}, body }: Send = {}): Promise<Answer> {
    const target = new URL(url);
    return new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: target.hostname,
          port: target.port,
          path: `${target.pathname}${target.search}`,
          method,
          headers: body === undefined ? headers : { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
          agent: this.agent,
          localAddress: this.address,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.once('error', reject);
          incoming.once('end', () =>
            resolve({
              status: incoming.statusCode ?? NO_ANSWER,
              headers: incoming.headers,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      outgoing.once('error', reject);
      outgoing.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The address of device `index` (from 0): 127.1.0.1, 127.1.0.2, … — never nginx's 127.0.0.1. */
export function deviceAddress(index: number): string {
  const n = index + 1;
  return `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}
