import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';

/** How long a client may take to send a request, so that a trickle cannot hold a connection open. */
export interface RequestTimeouts {
  /** The request line and headers. */
  headersMs: number;
  /** Any request but a photo upload: its body, counted from its headers. */
  requestMs: number;
  /** A whole photo upload: up to 5 MB from a phone on a slow network. */
  photoUploadMs: number;
}

export const DEFAULT_REQUEST_TIMEOUTS: RequestTimeouts = {
  headersMs: 20_000,
  requestMs: 30_000,
  photoUploadMs: 120_000,
};

/**
 * Node's limits for the whole server. Its limit on a whole request holds for every route alike and
 * nothing a route does can lengthen it, so it is the longest one, the photo upload's; every other
 * request gets its shorter limit from `limitRequestTime`. Node looks for requests past their limit at an interval of its own (30 s
 * unless told), which would let each one run that much longer.
 */
export function serverTimeouts(timeouts: RequestTimeouts): ServerOptions {
  return {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.photoUploadMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
  };
}

const PHOTO_UPLOAD = /^\/me\/photos\/[^?]/;

/**
 * Cuts off a request, other than a photo upload to the API at `apiBase`, whose body has not all
 * arrived `requestMs` after its headers: it gets 408 when nothing was answered yet, and the
 * connection is closed either way.
 */
export function limitRequestTime(server: Server, timeouts: RequestTimeouts, apiBase: string): void {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const url = request.url ?? '';
    const photoUpload =
      request.method === 'PUT' && url.startsWith(apiBase) && PHOTO_UPLOAD.test(url.slice(apiBase.length));
    if (photoUpload || request.complete) return;
    const timer = setTimeout(() => {
      if (request.complete) return;
      // As Node cuts off a request past its own limits: the route reading the body sees it end unfinished.
      const { socket } = request;
      if (response.headersSent) socket.destroy();
      else socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n', () => socket.destroy());
    }, timeouts.requestMs);
    timer.unref();
    const done = () => clearTimeout(timer);
    request.once('end', done);
    response.once('close', done);
  });
}
