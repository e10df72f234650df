/*
 * Lays out the result of a load run as the text printed at its end. Counts, percentiles and check
 * verdicts arrive computed; the code here only selects, rounds and aligns them.
 */
import { statusName, type RunFigures } from './recorder';
import type { LoadResult } from './run';

/**
 * A percentile without samples is NaN and prints as a dash. 9.96 is below 10 and prints as 10.0,
 * while 10.4 prints as 10.
 */
const ms = (value: number) => (Number.isNaN(value) ? '–' : value < 10 ? value.toFixed(1) : value.toFixed(0));

function table(figures: RunFigures): string {
  const rows = figures.routes.map((route) => [
    route.route,
    String(route.requests),
    ms(route.p50),
    ms(route.p99),
    Object.entries(route.statuses)
      .map(([status, count]) => `${statusName(Number(status))}×${count}`)
      .join(' '),
  ]);
  const head = ['route', 'requests', 'p50 ms', 'p99 ms', 'answers'];
  // The title counts towards the width, so a table without rows still lines up.
  const widths = head.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
  // Text columns 0 and 4 align left, the numbers between them right; trimEnd drops the padding
  // after the last cell.
  return [head, ...rows]
    .map((row) =>
      row
        .map((cell, i) => (i === 0 || i === 4 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** The run's figures and checks as `npm run load` prints them. */
export function report(result: LoadResult): string {
  const { figures } = result;
  // Status 0 means no answer, so it needs its own test beside 400 and up: { 0: 2, 200: 50, 409: 3
  // } gives "no answer: 2" and "409: 3".
  const errors = Object.entries(result.statuses)
    .filter(([status]) => Number(status) >= 400 || Number(status) === 0)
    .map(([status, count]) => `${statusName(Number(status))}: ${count}`);
  // The provider's requests share one route name, so routes[0] holds all of them; without any, NaN
  // prints as a dash.
  return [
    '',
    `${result.phones} phones (${result.accounts} accounts of two phones), ${figures.seconds.toFixed(1)} s, ${result.instances} instances behind nginx`,
    `settings: ${Object.entries(result.settings)
      .filter(([name]) => name !== 'PUBLIC_API_URL')
      .map(([name, value]) => `${name}=${value}`)
      .join(' ')}`,
    `${figures.requests} requests through nginx, ${figures.perSecond.toFixed(0)} per second`,
    '',
    table(figures),
    '',
    `provider stand-in: ${result.providerFigures.requests} requests, p50 ${ms(result.providerFigures.routes[0]?.p50 ?? NaN)} ms, p99 ${ms(result.providerFigures.routes[0]?.p99 ?? NaN)} ms`,
    `backup pushes acknowledged under load: ${result.acknowledgedPushes}, refused with 409 and merged again: ${result.conflicts}; sign-ins started again: ${result.signInRetries}`,
    `errors by status: ${errors.length > 0 ? errors.join(', ') : 'none'} (409 is a conflict the phones merge; 502/503 the kill and the restart)`,
    '',
    ...result.passed.map((check) => `ok    ${check}`),
    ...result.failures.map((check) => `FAIL  ${check}`),
    '',
  ].join('\n');
}
