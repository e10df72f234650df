// The load generator, run in a process of its own so that its work is not charged to the server.
import autocannon from 'autocannon';

async function main(): Promise<void> {
  const url = process.argv[2]!;
  const result = await autocannon({ url, connections: 20, duration: 3 });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} bad answers, ${result.errors} errors`);
  process.stdout.write(JSON.stringify(result.requests.average));
}

void main();
