import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

/** Whether an Accept-Encoding header takes gzip: named or through "*", and not at q=0. */
export function acceptsGzip(header: string | null | undefined): boolean {
  return (header ?? '').split(',').some((coding) => {
    const [name = '', ...params] = coding.split(';').map((part) => part.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    return (name === 'gzip' || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/** Below this a gzip header and the chunked framing cost more than the bytes they save. */
export const GZIP_FROM_BYTES = 1024;

/**
 * Text answers (the rules document, a backup) travel gzipped to a client that takes it. The web
 * build's files come precompressed already, byte ranges as they are, and so does an answer that is
 * compressed already (a card); an ETag stays as it was, since it names the content's version, which
 * both sides compare. An answer without a Content-Length (every JSON answer) is measured: the API's
 * text answers are all held in memory, so reading one costs a copy, and a small one goes out whole
 * with its length.
 */
export async function gzipped(request: Request, response: Response): Promise<Response> {
  // Status and headers first: reading them keeps the answer on the server's quick path, the body would not.
  const length = response.headers.get('Content-Length');
  if (
    response.status === 206 ||
    response.status === 204 ||
    response.status === 304 ||
    response.headers.has('Content-Encoding') ||
    (length !== null && Number(length) < GZIP_FROM_BYTES) ||
    !COMPRESSIBLE_CONTENT_TYPE_REGEX.test(response.headers.get('Content-Type') ?? '') ||
    !acceptsGzip(request.headers.get('Accept-Encoding'))
  ) {
    return response;
  }
  const headers = new Headers(response.headers);
  const init = { status: response.status, statusText: response.statusText, headers };
  const compressedHeaders = () => {
    headers.delete('Content-Length');
    headers.set('Content-Encoding', 'gzip');
    headers.append('Vary', 'Accept-Encoding');
  };
  if (length === null) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength < GZIP_FROM_BYTES) return new Response(bytes, init);
    // Compressed off the event loop, and sent with its length rather than in chunks.
    const compressed = new Uint8Array(await gzipAsync(bytes));
    compressedHeaders();
    return new Response(compressed, init);
  }
  if (!response.body) return response;
  compressedHeaders();
  return new Response(response.body.pipeThrough(new CompressionStream('gzip')), init);
}
