import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The nginx to run: the NGINX setting, else one on PATH, else Debian's /usr/sbin/nginx. */
export function findNginx(env: Record<string, string | undefined> = process.env): string | null {
  if (env.NGINX) return existsSync(env.NGINX) ? env.NGINX : null;
  try {
    const found = execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // Not on PATH; Debian puts it in /usr/sbin, which a user's PATH may lack.
  }
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
}

/**
 * The configuration the deployment runs with: every path in `dir`, one loopback port, the
 * instances as one upstream with connections kept open to them. The client's address is appended
 * to X-Forwarded-For, which the instances read because nginx's address is in TRUSTED_PROXIES.
 */
export function nginxConfig(dir: string, port: number, upstreams: readonly string[]): string {
  return `worker_processes 4;
worker_rlimit_nofile 16384;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;

events {
  worker_connections 8192;
}

http {
  access_log ${dir}/access.log combined buffer=64k flush=1s;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # The server's own limits are the ones that count: the largest body it takes is a 5 MB photo.
  client_max_body_size 6m;

  upstream nyamzor {
${upstreams.map((address) => `    server ${address} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 64;
    # Shorter than Node's 5 s: nginx must never reuse a connection the instance is closing.
    keepalive_timeout 4s;
  }

  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://nyamzor;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      # A request that reached no instance goes to the next one; one that did is never sent twice.
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
      proxy_read_timeout 30s;
    }
  }
}
`;
}

export interface Nginx {
  url: string;
  port: number;
  /** The configuration it runs with, as written. */
  config: string;
  /** What it wrote to its error log so far. */
  errorLog(): string;
  /** Stops it (SIGQUIT: connections under way are finished) and removes its folder. */
  stop(): Promise<void>;
}

/** Resolves once something accepts connections on the port; rejects when `ended` settles first. */
async function accepting(port: number, ended: Promise<unknown>): Promise<void> {
  let gone = false;
  void ended.then(() => (gone = true));
  for (;;) {
    if (gone) throw new Error('nginx ended before it listened');
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await Promise.race([ended, new Promise((wake) => setTimeout(wake, 20))]);
  }
}

/**
 * nginx in front of `upstreams` ("127.0.0.1:port"), in the foreground as a child of this process,
 * with its configuration, logs, pid file and temporary files in a folder of its own.
 */
export async function startNginx(binary: string, port: number, upstreams: readonly string[]): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'nz-nginx-'));
  // Under root its workers run as nobody, who must reach the temporary folders inside.
  chmodSync(dir, 0o755);
  const config = nginxConfig(dir, port, upstreams);
  writeFileSync(join(dir, 'nginx.conf'), config);
  const child = spawn(
    binary,
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log'), '-g', 'daemon off;'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('error', (error) => (stderr += String(error)));
  const errorLog = () => {
    const file = join(dir, 'error.log');
    return `${stderr}${existsSync(file) ? readFileSync(file, 'utf8') : ''}`;
  };
  try {
    await accepting(port, ended);
  } catch (error) {
    const log = errorLog();
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await ended;
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}: ${log}`);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    config,
    errorLog,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGQUIT');
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
