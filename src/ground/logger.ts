/**
 * The developer log. Failures that the app deliberately lives with are written here with their
 * Russian description, so one place decides where they go and tests can read what was logged.
 */
export interface LogSink {
  warn(message: string, detail?: unknown): void;
}

const consoleSink: LogSink = {
  warn(message, detail) {
    if (detail === undefined) console.warn(message);
    else console.warn(message, detail);
  },
};

let sink: LogSink = consoleSink;

export const logger: LogSink = {
  warn(message, detail) {
    sink.warn(message, detail);
  },
};

/** Sends the log elsewhere (tests record it); null goes back to the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}
