// Jest global teardown: the cluster of the global setup goes, with its folder.
export default async function teardown(): Promise<void> {
  globalThis.nyamzorTestCluster?.remove();
  globalThis.nyamzorTestCluster = undefined;
}
