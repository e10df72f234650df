import type { Context, MiddlewareHandler } from 'hono';
import { baseRoutePath, matchedRoutes } from 'hono/route';
import { METHOD_NAME_ALL } from 'hono/router';

/** From quiet to talkative: each level writes its own lines and those of the levels before it. */
export const LOG_LEVELS = ['silent', 'error', 'warn', 'info'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const isLogLevel = (value: string): value is LogLevel => (LOG_LEVELS as readonly string[]).includes(value);

/** Where the server's log lines go. */
export interface LogSink {
  error(line: string): void;
  warn(line: string): void;
  info(line: string): void;
}

// Errors and warnings to standard error (the test guard reads them there), the request lines to
// standard output, one line each.
const consoleSink: LogSink = {
  error: (line) => console.error(line),
  warn: (line) => console.warn(line),
  info: (line) => process.stdout.write(`${line}\n`),
};

let sink: LogSink = consoleSink;
let level: LogLevel = 'info';

const writes = (line: Exclude<LogLevel, 'silent'>) => LOG_LEVELS.indexOf(line) <= LOG_LEVELS.indexOf(level);

/** The server's log, one process-wide: its entry point sets the level from the settings. */
export const log: LogSink = {
  error(line) {
    if (writes('error')) sink.error(line);
  },
  warn(line) {
    if (writes('warn')) sink.warn(line);
  },
  info(line) {
    if (writes('info')) sink.info(line);
  },
};

export function setLogLevel(next: LogLevel): void {
  level = next;
}

/** Sends the log elsewhere (a test reads it); null goes back to the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/**
 * The pattern of the route a request matched, such as `/me/photos/:key`, or "-" for none. Never
 * the path itself: it may carry a photo key. Middleware routes (`use`) are passed over, since
 * they match every path under theirs, and so are routes outside `under`, the base of an app
 * mounted in another one; a parameter's pattern (`{.+}`) is left out.
 */
export function routeOf(c: Context, under = '/'): string {
  const route = matchedRoutes(c).find(
    ({ method, basePath }) => method !== METHOD_NAME_ALL && basePath.startsWith(under),
  );
  return route ? route.path.replace(/\{[^/]*\}/g, '') : '-';
}

/** One line per request: method, route pattern, status and milliseconds taken. */
export const requestLog: MiddlewareHandler = async (c, next) => {
  // The API mounted under the web build's pages logs only its own routes, never their catch-all.
  const base = baseRoutePath(c);
  const start = performance.now();
  await next();
  log.info(`${c.req.method} ${routeOf(c, base)} ${c.res.status} ${Math.round(performance.now() - start)}ms`);
};
