import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startOidcStandIn, type OidcStandIn } from '../testing/oidcStandIn';
import { freePort, postgresBin, startCluster, type Cluster } from '../testing/postgres';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { findNginx, startNginx, type Nginx } from './nginx';

/** nginx's own address: the one address the instances take X-Forwarded-For from. */
export const PROXY_ADDRESS = '127.0.0.1';

export interface DeploymentOptions {
  instances: number;
  /** Settings of every instance on top of the deployment's own (the request limits of the run, above all). */
  env: Record<string, string>;
}

/** Instances of the server on one PostgreSQL cluster behind nginx, every part a process of its own. */
export interface Deployment {
  /** The API as the phones reach it: nginx. */
  url: string;
  nginx: Nginx;
  cluster: Cluster;
  standIn: OidcStandIn;
  instances: ServerProcess[];
  /** The settings the instances run with, the ones that differ per run left out. */
  settings: Record<string, string>;
  /** Ends instance `index` with SIGKILL, then starts it again on the same port. */
  killAndRestart(index: number): Promise<void>;
  /** What every instance, the ones killed included, wrote to stderr. */
  stderr(): string;
  close(): Promise<void>;
}

/** Why the deployment cannot be started on this machine, or null when it can. */
export function missingParts(): string | null {
  if (!findNginx()) return 'no nginx (apt-get install nginx)';
  if (!postgresBin()) return 'no PostgreSQL (apt-get install postgresql)';
  return null;
}

export async function startDeployment({ instances: count, env }: DeploymentOptions): Promise<Deployment> {
  const nginxBinary = findNginx();
  const bin = postgresBin();
  if (!nginxBinary || !bin) throw new Error(`the deployment cannot start: ${missingParts()}`);
  const parts: { close(): Promise<void> | void }[] = [];
  const closeAll = async () => {
    for (const part of parts.splice(0).reverse()) await part.close();
  };
  try {
    const cluster = await startCluster(bin);
    parts.push({ close: () => cluster.remove() });
    const dataDir = mkdtempSync(join(tmpdir(), 'nz-load-'));
    parts.push({ close: () => rmSync(dataDir, { recursive: true, force: true }) });
    const standIn = await startOidcStandIn('vk');
    parts.push({ close: () => standIn.close() });

    // Fixed ports, so that nginx knows each instance and a restarted one comes back where it was.
    const ports: number[] = [];
    for (let i = 0; i < count; i++) ports.push(await freePort());
    const nginx = await startNginx(
      nginxBinary,
      await freePort(),
      ports.map((port) => `127.0.0.1:${port}`),
    );
    parts.push({ close: () => nginx.stop() });
    await standIn.allowCallback(`${nginx.url}/auth/vk/callback`);

    const settings: Record<string, string> = {
      AUTH_DEV: '0',
      TRUSTED_PROXIES: PROXY_ADDRESS,
      PUBLIC_API_URL: nginx.url,
      ...env,
    };
    const instanceEnv = (port: number) => ({
      ...settings,
      ...standIn.env,
      DATABASE_URL: cluster.url,
      DATA_DIR: dataDir,
      PORT: String(port),
    });
    const instances = await Promise.all(ports.map((port) => startServerProcess(instanceEnv(port))));
    parts.push({ close: () => Promise.all(instances.map((instance) => instance.stop())).then(() => undefined) });
    let gone = '';
    return {
      url: nginx.url,
      nginx,
      cluster,
      standIn,
      instances,
      settings,
      async killAndRestart(index) {
        const instance = instances[index]!;
        await instance.kill();
        gone += instance.stderr();
        instances[index] = await startServerProcess(instanceEnv(ports[index]!));
      },
      stderr: () => gone + instances.map((instance) => instance.stderr()).join(''),
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
