import { randomBytes } from 'node:crypto';

/** An opaque random identifier for paths and rows (never a row number): 16 random bytes, base64url. */
export function randomId(): string {
  return randomBytes(16).toString('base64url');
}

/** A 256-bit secret token for cookies and links, base64url. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}
