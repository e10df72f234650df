/**
 * The developer log. Every entry is a Russian description of what happened, with its detail (the
 * error, as a rule), so one place decides where they go and tests can read what was logged. Levels:
 * - `error`: a failure the app cannot make good by itself (a bug: a state it should never reach);
 * - `warn`: a failure the app lives with: something of the user's was not done (a write, a file,
 *   a system service that refused) and the app goes on without it;
 * - `info`: an everyday condition worth knowing when reading the log, such as no network or a
 *   server that did not answer: the app expects it and waits or asks again.
 */
export interface LogSink {
  error(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
}

export type LogLevel = keyof LogSink;

function toConsole(write: (...args: unknown[]) => void): (message: string, detail?: unknown) => void {
  return (message, detail) => {
    if (detail === undefined) write(message);
    else write(message, detail);
  };
}

const consoleSink: LogSink = {
  error: toConsole((...args) => console.error(...args)),
  warn: toConsole((...args) => console.warn(...args)),
  info: toConsole((...args) => console.info(...args)),
};

let sink: LogSink = consoleSink;

export const logger: LogSink = {
  error(message, detail) {
    sink.error(message, detail);
  },
  warn(message, detail) {
    sink.warn(message, detail);
  },
  info(message, detail) {
    sink.info(message, detail);
  },
};

/** Sends the log elsewhere (tests record it); null goes back to the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/**
 * A rejection handler for work whose failure the app lives with: the failure goes to
 * `logger.warn` with the message, and the work counts as done.
 */
export function warnOnFailure(message: string): (error: unknown) => void {
  return (error) => {
    logger.warn(message, error);
  };
}
