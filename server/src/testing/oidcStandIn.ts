import { spawn } from 'node:child_process';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import type { OAuthProviderId } from '../settings';
import { CLIENT_SECRET, clientIdFor, numericId, SHAPES, type FromProvider, type ToProvider } from './oidcStandInShapes';

const ROOT = join(__dirname, '..', '..', '..');

/** A real OpenID Connect provider on 127.0.0.1, answering user information in VK ID's or Yandex ID's shape. */
export interface OidcStandIn {
  /** Settings that point our server at this provider. */
  env: Record<string, string>;
  /** The provider's user id for a login name typed on its page. */
  userId(login: string): string;
  /** Registers our server's callback address, once our server listens; resolves once the provider takes requests. */
  allowCallback(url: string): Promise<void>;
  /** Ends the provider's process; fails if the provider printed anything, a warning of its own included. */
  close(): Promise<void>;
}

/**
 * Starts the stand-in in a Node process of its own (oidcStandInProcess.ts); its login page takes
 * any login and any password.
 */
export async function startOidcStandIn(id: OAuthProviderId): Promise<OidcStandIn> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'oidcStandInProcess.ts'), id], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  // Not what keeps the tests' process alive: a start that a timed-out hook gave up on must not hold
  // the run open, and the process ends by itself once the tests' side is gone.
  child.unref();
  child.channel?.unref();
  for (const stream of [child.stdout, child.stderr]) (stream as Socket).unref();
  let output = '';
  for (const stream of [child.stdout!, child.stderr!])
    stream.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // 'close' comes once the process has ended and all it printed has been read.
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));

  /** The process's next message, or a failure with what it printed if it ends first. */
  const next = () =>
    new Promise<FromProvider>((resolve, reject) => {
      const ended = () => {
        child.off('message', said);
        reject(new Error(`the stand-in provider ended (${child.exitCode ?? child.signalCode}):\n${output}`));
      };
      const said = (message: FromProvider) => {
        child.off('exit', ended);
        resolve(message);
      };
      child.once('exit', ended);
      child.once('message', said);
    });

  const listening = await next();
  if (!('listening' in listening))
    throw new Error(`the stand-in provider said ${JSON.stringify(listening)} before it listened`);
  const issuer = `http://127.0.0.1:${listening.listening}`;
  const key = id.toUpperCase();

  return {
    env: {
      [`${key}_CLIENT_ID`]: clientIdFor(id),
      [`${key}_CLIENT_SECRET`]: CLIENT_SECRET,
      [`${key}_AUTH_URL`]: `${issuer}/auth`,
      [`${key}_TOKEN_URL`]: `${issuer}/token`,
      [`${key}_USERINFO_URL`]: `${issuer}/me`,
      // The user information endpoint of an OpenID provider needs the "openid" scope.
      [`${key}_SCOPE`]: `openid ${SHAPES[id].scope}`,
    },
    userId: (login) => numericId(id, login),
    async allowCallback(url) {
      const ready = next();
      child.send({ callback: url } satisfies ToProvider);
      const answer = await ready;
      if (!('ready' in answer))
        throw new Error(`the stand-in provider said ${JSON.stringify(answer)} instead of ready`);
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await closed;
      if (output) throw new Error(`the stand-in provider printed:\n${output}`);
    },
  };
}
