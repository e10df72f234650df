import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A random secret of 256 bits as base64url text. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** How a secret is stored and looked up: its SHA-256 in hex. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** The PKCE S256 challenge of a verifier. */
export function challengeOf(verifier: string): string {
  return createHash('sha256').update(verifier, 'utf8').digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
