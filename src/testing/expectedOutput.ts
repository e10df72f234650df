import { format } from 'node:util';

import { setLogSink } from '../ground/logger';

/** The arguments of one call, as the caller passed them. */
export type OutputCall = unknown[];

/**
 * One kind of output a test may only produce on purpose. What a test produces is kept for the
 * test that claims it; anything unclaimed fails the test it came from, or the next one when it
 * arrived after its test had ended (a timer or a write nobody awaited).
 */
class Channel {
  private current: OutputCall[] = [];
  private claimed: OutputCall[] | null = null;
  private late: OutputCall[] = [];
  /** Where each unclaimed call came from, since the failure is thrown far from it. */
  private readonly origins = new WeakMap<OutputCall, string>();
  private running = false;
  private lastTest = '';
  private waiters: { count: number; wake: () => void }[] = [];

  /** `claimedWith` names the function a test claims this output with. */
  constructor(
    private readonly name: string,
    private readonly claimedWith: string,
  ) {}

  record(args: OutputCall): void {
    this.origins.set(args, (new Error().stack ?? '').split('\n').slice(3, 13).join('\n'));
    if (this.running) (this.claimed ?? this.current).push(args);
    else this.late.push(args);
    const claimed = this.claimed;
    if (!claimed) return;
    this.waiters = this.waiters.filter((waiter) => claimed.length < waiter.count || (waiter.wake(), false));
  }

  /** Claims the calls and resolves once there are at least `count` of them. */
  until(count: number): Promise<OutputCall[]> {
    const claimed = this.claim();
    if (claimed.length >= count) return Promise.resolve(claimed);
    return new Promise((resolve) => this.waiters.push({ count, wake: () => resolve(claimed) }));
  }

  claim(): OutputCall[] {
    if (!this.running) throw new Error(`${this.name} can only be expected inside a test`);
    this.claimed ??= this.current.splice(0);
    return this.claimed;
  }

  start(): void {
    this.running = true;
    this.current = [];
    this.claimed = null;
    this.waiters = [];
  }

  /** Ends the current test; returns what it left unclaimed. */
  end(test: string): string | null {
    this.running = false;
    this.lastTest = test;
    const unclaimed = this.current.splice(0);
    this.claimed = null;
    return unclaimed.length > 0 ? this.report(`Unexpected ${this.name} in this test`, unclaimed) : null;
  }

  /** What arrived while no test was running. */
  takeLate(): string | null {
    const late = this.late.splice(0);
    return late.length > 0
      ? this.report(`Unexpected ${this.name} after the test «${this.lastTest}» had ended`, late)
      : null;
  }

  private report(title: string, calls: OutputCall[]): string {
    const lines = calls.map((args) => `${format(...args)}\n${this.origins.get(args) ?? ''}`);
    return `${title} (claim it with ${this.claimedWith}() if it is meant):\n\n${lines.join('\n\n')}`;
  }
}

type LoggedWarning = [message: string, detail?: unknown];

const errors = new Channel('console.error', 'expectConsoleErrors');
const consoleWarnings = new Channel('console.warn', 'expectConsoleWarnings');
const warnings = new Channel('logger.warn', 'expectLogWarnings');
const logErrors = new Channel('logger.error', 'expectLogErrors');
/** The current test's `logger.info` lines: kept for a test that reads them, never a failure. */
let infoLines: LoggedWarning[] = [];

/**
 * The console.error calls of the current test, earlier and later ones: the test asserts them,
 * and they no longer fail it.
 */
export function expectConsoleErrors(): OutputCall[] {
  return errors.claim();
}

/** The console.warn calls of the current test (a library's deprecation notice, say), claimed as above. */
export function expectConsoleWarnings(): OutputCall[] {
  return consoleWarnings.claim();
}

/** The developer-log warnings of the current test as [message, detail] pairs, claimed as above. */
export function expectLogWarnings(): LoggedWarning[] {
  return warnings.claim() as LoggedWarning[];
}

/** The developer-log errors of the current test as [message, detail] pairs, claimed as above. */
export function expectLogErrors(): LoggedWarning[] {
  return logErrors.claim() as LoggedWarning[];
}

/** The developer-log info lines of the current test so far; they need no claim. */
export function loggedInfo(): LoggedWarning[] {
  return [...infoLines];
}

/**
 * Claims the developer-log warnings of the current test and resolves once `count` have been
 * logged: the signal a test waits for when the warning comes from work it does not await.
 */
export async function loggedWarnings(count: number): Promise<LoggedWarning[]> {
  return (await warnings.until(count)) as LoggedWarning[];
}

/**
 * Fails every test that writes to console.error or console.warn without claiming it, and, when
 * `log` is set, every test whose developer-log warnings or errors it does not claim (the log then
 * never reaches the console; its info lines are only kept): a new warning fails the test that caused it.
 */
export function guardTestOutput({ log }: { log: boolean }): void {
  const channels = log ? [errors, consoleWarnings, warnings, logErrors] : [errors, consoleWarnings];
  console.error = (...args: unknown[]) => errors.record(args);
  console.warn = (...args: unknown[]) => consoleWarnings.record(args);
  // Set again before every test, since a test may have sent the log elsewhere for itself.
  const entry = (message: string, detail: unknown): LoggedWarning =>
    detail === undefined ? [message] : [message, detail];
  const recordLog = () =>
    setLogSink({
      warn: (message, detail) => warnings.record(entry(message, detail)),
      error: (message, detail) => logErrors.record(entry(message, detail)),
      info: (message, detail) => {
        infoLines.push(entry(message, detail));
      },
    });
  if (log) recordLog();
  const fail = (reports: (string | null)[]) => {
    const found = reports.filter((report) => report !== null);
    if (found.length > 0) throw new Error(found.join('\n\n'));
  };
  beforeEach(() => {
    if (log) recordLog();
    infoLines = [];
    for (const channel of channels) channel.start();
    fail(channels.map((channel) => channel.takeLate()));
  });
  afterEach(() => {
    const test = expect.getState().currentTestName ?? '';
    fail(channels.map((channel) => channel.end(test)));
  });
  afterAll(() => fail(channels.map((channel) => channel.takeLate())));
}
