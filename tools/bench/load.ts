// The load generator, run in a process of its own so that its work is not charged to the server.
// The addresses take turns in short rounds, so that a moment when the machine is busier with
// something else weighs on each of them alike; prints the requests per second of each.
import autocannon from 'autocannon';

const ROUNDS = 4;
const ROUND_SECONDS = 1.5;

async function main(): Promise<void> {
  const urls = process.argv.slice(2);
  const totals = urls.map(() => ({ requests: 0, seconds: 0 }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, url] of urls.entries()) {
      const result = await autocannon({ url, connections: 20, duration: ROUND_SECONDS });
      if (result.non2xx > 0 || result.errors > 0)
        throw new Error(`${url}: ${result.non2xx} bad answers, ${result.errors} errors`);
      totals[i]!.requests += result.requests.total;
      totals[i]!.seconds += result.duration;
    }
  }
  process.stdout.write(JSON.stringify(totals.map(({ requests, seconds }) => requests / seconds)));
}

void main();
