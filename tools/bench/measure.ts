/** Median time of one call in microseconds, over `rounds` rounds of `iterations` calls after a warm-up. */
export function measure(fn: () => unknown, iterations: number, rounds = 7): number {
  for (let i = 0; i < iterations; i++) fn();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < iterations; i++) fn();
    times.push(Number(process.hrtime.bigint() - start) / 1000 / iterations);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Median time of one awaited call in microseconds, over 7 rounds of `iterations` calls after a warm-up call. */
export async function measureAsync(run: () => Promise<unknown>, iterations: number, rounds = 7): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < iterations; i++) await run();
    times.push(Number(process.hrtime.bigint() - start) / 1000 / iterations);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** One line of a comparison: `subject / baseline = ratio (target)`, times in µs. */
export function report(name: string, subject: number, baselineName: string, baseline: number, target?: string): void {
  line(name, `${subject.toFixed(2)} µs`, baselineName, `${baseline.toFixed(2)} µs`, subject / baseline, target);
}

/**
 * A time printed on its own, for a line whose only possible baseline would say nothing: the
 * generated model runs in a fraction of a millisecond, where the phone's real one takes far longer.
 */
export function alone(name: string, microseconds: number, note: string): void {
  process.stdout.write(`${name.padEnd(46)} ${`${(microseconds / 1000).toFixed(2)} ms`.padStart(14)}   ${note}\n`);
}

/** The same line for any unit, with the ratio already worked out. */
export function line(
  name: string,
  subject: string,
  baselineName: string,
  baseline: string,
  ratio: number,
  target?: string,
): void {
  process.stdout.write(
    `${name.padEnd(46)} ${subject.padStart(14)} / ${baselineName.padEnd(36)} ${baseline.padStart(14)} = ${ratio.toFixed(2)}${target ? ` (${target})` : ''}\n`,
  );
}
