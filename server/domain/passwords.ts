import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Password hashes: scrypt with a per-user salt, stored as "scrypt$N$r$p$salt$hash" (base64url) so a
 * later change of cost still verifies old hashes.
 */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** False for a wrong password and for a stored value that is not one of our hashes. */
  verify(password: string, stored: string): Promise<boolean>;
}

const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// N=2^17, r=8 needs 128 MiB; the default limit of 32 MiB would make scrypt throw.
const SCRYPT_MAXMEM = 256 * 1024 * 1024;
// Each hash holds 128·N·r bytes: a few at once keep a burst of log-ins from exhausting memory.
const MAX_CONCURRENT_HASHES = 4;
// A stored cost above this is corrupt or hostile; refuse it rather than allocate for it.
const MAX_STORED_N = 2 ** 20;

export function createPasswordHasher(options: { cost: number }): PasswordHasher {
  const limit = createSemaphore(MAX_CONCURRENT_HASHES);
  const derive = (password: string, salt: Buffer, params: ScryptOptions) =>
    limit(
      () =>
        new Promise<Buffer>((resolve, reject) => {
          scrypt(password.normalize('NFC'), salt, KEY_BYTES, { ...params, maxmem: SCRYPT_MAXMEM }, (error, key) =>
            error ? reject(error) : resolve(key),
          );
        }),
    );

  return {
    async hash(password) {
      const salt = randomBytes(SALT_BYTES);
      const key = await derive(password, salt, { N: options.cost, r: SCRYPT_R, p: SCRYPT_P });
      return ['scrypt', options.cost, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$');
    },
    async verify(password, stored) {
      const parsed = parseHash(stored);
      if (!parsed) return false;
      const key = await derive(password, parsed.salt, { N: parsed.N, r: parsed.r, p: parsed.p });
      return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
    },
  };
}

function parseHash(stored: string): { N: number; r: number; p: number; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d+$/.test(part) ? Number(part) : NaN)) as [number, number, number];
  if (!(N >= 2 && N <= MAX_STORED_N && (N & (N - 1)) === 0) || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || key.length === 0) return null;
  return { N, r, p, salt, key };
}

/** Runs at most `size` tasks at once; the others wait in arrival order. */
export function createSemaphore(size: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (task) => {
    // A finishing task hands its slot straight to the next waiter, so `running` never overshoots.
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}
