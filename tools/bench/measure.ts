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

/** One line of a comparison: both timings side by side and their ratio. */
export function report(name: string, subject: number, baselineName: string, baseline: number): void {
  const ratio = subject / baseline;
  process.stdout.write(
    `${name.padEnd(44)} ${subject.toFixed(2).padStart(9)} µs   ${baselineName.padEnd(34)} ${baseline.toFixed(2).padStart(9)} µs   ratio ${ratio.toFixed(2)}\n`,
  );
}
