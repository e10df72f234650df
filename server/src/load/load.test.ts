import { missingParts } from './deployment';
import { runLoad } from './run';

// Three server processes, nginx, a PostgreSQL cluster and the provider stand-in start and stop here.
jest.setTimeout(180_000);

const missing = missingParts();
const underCi = process.env.CI === 'true';
if (missing && !underCi) process.stderr.write(`The load through nginx skipped: ${missing}\n`);
const describeWhenInstalled = missing && !underCi ? describe.skip : describe;

describeWhenInstalled('phones through nginx on three instances of one PostgreSQL database', () => {
  test('an instance killed and PostgreSQL restarted under load: no acknowledged edit lost, backups are the merges, limits per client, no 500', async () => {
    if (missing) throw new Error(`CI runs the load through nginx: ${missing}`);
    const result = await runLoad({
      phones: 6,
      // Each stage lasts until every phone has made two more rounds: the kill and the restart fall among requests under way.
      stage: async (_index, progress, waitForProgress) => {
        const target = progress() + 2;
        while (progress() < target) await waitForProgress();
      },
    });
    expect(result.failures).toEqual([]);
    expect(result.passed).toHaveLength(5);
    expect(result.statuses[500]).toBeUndefined();
    expect(result.acknowledgedPushes).toBeGreaterThanOrEqual(6 * 6);
  });
});
