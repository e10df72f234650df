// `npm run load -- --phones 1000 --seconds 60`: phones against three instances behind nginx, with
// one instance killed and PostgreSQL restarted on the way; prints the figures and the end checks.
import { report } from './report';
import { runLoad } from './run';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at === -1) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value <= 0) {
    process.stderr.write(
      `--${name} takes a whole number above 0\nusage: npm run load -- [--phones 1000] [--seconds 60]\n`,
    );
    process.exit(2);
  }
  return value;
}

// Ctrl-C ends the load, and the cluster, the instances and nginx go with it.
const interrupt = new AbortController();
process.once('SIGINT', () => interrupt.abort());

async function main(): Promise<void> {
  const phones = option('phones', 1000);
  const seconds = option('seconds', 60);
  let started = 0;
  // The provider stand-in's process does not hold this one open (the tests want it so): this does, until the end.
  const open = setInterval(() => {}, 60_000);
  const result = await runLoad({
    phones,
    // The kill a third of the way in, the database's restart at two thirds.
    stage: async (index) => {
      started ||= Date.now();
      const at = started + ((index + 1) * seconds * 1000) / 3;
      await new Promise((wake) => setTimeout(wake, Math.max(0, at - Date.now())));
    },
    say: (line) => process.stdout.write(`… ${line}\n`),
    signal: interrupt.signal,
  });
  clearInterval(open);
  process.stdout.write(report(result));
  process.exitCode = result.failures.length > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  if (interrupt.signal.aborted) {
    process.stderr.write('interrupted; everything the load started is stopped and removed\n');
    process.exit(130);
  }
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
