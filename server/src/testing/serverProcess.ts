import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');

export interface ServerProcess {
  apiUrl: string;
  /** What the process wrote to stderr so far. */
  stderr(): string;
  request(path: string, init?: RequestInit): Promise<Response>;
  /** Ends the process at once (SIGKILL), as a crash or a lost machine would. */
  kill(): Promise<void>;
  /** Asks the process to stop (SIGTERM) and waits for it to end. */
  stop(): Promise<void>;
}

/** `npm run server` in a process of its own, on a free loopback port, with `env` on top of the test settings. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      AUTH_DEV: '1',
      RATE_LIMIT_SIGNIN: '1000',
      RATE_LIMIT_READ: '100000',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const apiUrl = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      const match = /API (http:\/\/\S+?),?\s/.exec(stdout);
      if (match) resolve(match[1]!);
    });
    void ended.then(() => reject(new Error(`the server ended before listening: ${stderr}`)));
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await ended;
  };
  return {
    apiUrl,
    stderr: () => stderr,
    request: (path, init) => fetch(`${apiUrl}${path}`, init),
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}
