import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The value of `expression` computed in a child process whose local time zone is `timeZone`:
 * Node reads TZ once, so a test cannot move its own process to another zone. The expression
 * sees the named module's exports as `module` and must give a JSON-able value.
 */
export function inTimeZone<T>(timeZone: string, modulePath: string, expression: string): T {
  const script = `
    const module = require(${JSON.stringify(modulePath)});
    process.stdout.write(JSON.stringify(${expression}));
  `;
  const child = spawnSync(join(process.cwd(), 'node_modules/.bin/tsx'), ['-e', script], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`the script in ${timeZone} failed:\n${child.stderr}`);
  return JSON.parse(child.stdout) as T;
}
