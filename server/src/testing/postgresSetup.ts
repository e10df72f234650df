// Jest global setup: one throwaway PostgreSQL cluster for the test run, when this machine has PostgreSQL.
import { postgresBin, startCluster, TEST_DATABASE_ENV, type Cluster } from './postgres';

declare global {
  var nyamzorTestCluster: Cluster | undefined;
}

export default async function setup(): Promise<void> {
  if (process.env[TEST_DATABASE_ENV]) return;
  const bin = postgresBin();
  if (!bin) {
    if (process.env.CI === 'true')
      throw new Error('PostgreSQL is not installed (apt-get install postgresql): CI runs the storage tests on it');
    process.stderr.write('PostgreSQL tests skipped: no PostgreSQL (apt-get install postgresql)\n');
    return;
  }
  const cluster = await startCluster(bin);
  globalThis.nyamzorTestCluster = cluster;
  process.env[TEST_DATABASE_ENV] = cluster.url;
}
