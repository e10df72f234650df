import { rmSync } from 'node:fs';

// The web build made for the flows goes with them.
export default function globalTeardown(): void {
  const out = process.env.NZ_E2E_WEB;
  if (out) rmSync(out, { recursive: true, force: true });
}
