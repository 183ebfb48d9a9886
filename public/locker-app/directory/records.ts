// The public lock record as the directory reads it: every field may be missing or arrive as text.
import { firstNumberLike, textOf } from '../../app/core/format.js';
import { formatDate, short, trimNumber } from '../format.js';

export interface PublicLock {
  readonly token?: unknown;
  readonly tokenSymbol?: unknown;
  readonly tokenName?: unknown;
  readonly tokenLogoUrl?: unknown;
  readonly lockId?: unknown;
  readonly lockKey?: unknown;
  readonly sourceAddress?: unknown;
  readonly sourceLabel?: unknown;
  readonly amount?: unknown;
  readonly lockedValueUsd?: unknown;
  readonly tokenMarketCapUsd?: unknown;
  readonly tokenPriceUsd?: unknown;
  readonly unlockTime?: unknown;
  readonly owner?: unknown;
  readonly createdTxHash?: unknown;
  readonly dividendEnabled?: unknown;
  readonly marketCapEnabled?: unknown;
  readonly marketCapMet?: unknown;
  readonly bondedEnabled?: unknown;
  readonly bondedMet?: unknown;
  readonly unlockable?: unknown;
  readonly targetMarketCapUsd?: unknown;
  readonly tokenDexScreenerUrl?: unknown;
  readonly tokenNadFunUrl?: unknown;
  readonly tokenWebsites?: unknown;
  readonly tokenSocials?: unknown;
}

/** "TOKEN" when the lock names no symbol. */
export const symbolOf = (lock: PublicLock): string => textOf(lock.tokenSymbol) || 'TOKEN';

/** The token's name when it says more than the symbol, else "Token". */
export function tokenNameOf(lock: PublicLock): string {
  const name = textOf(lock.tokenName);
  return name && name !== textOf(lock.tokenSymbol) ? name : 'Token';
}

/** The lock number as text, "?" when missing. */
export const lockIdText = (lock: PublicLock): string => textOf(lock.lockId) || '?';

/** A missing or unreadable figure counts 0. */
export const numberOf = (value: unknown): number => firstNumberLike(value) ?? 0;

/** The lock's key: source, lock id and token joined by ":", trimmed and lower-cased. */
export function publicLockKey(lock: PublicLock): string {
  const source = textOf(lock.sourceAddress) || textOf(lock.sourceLabel) || 'locker';
  return `${source}:${textOf(lock.lockId)}:${textOf(lock.token)}`.trim().toLowerCase();
}

/** A key from the page address, read the way lock keys are made. */
export const normalizeLockKey = (key: string): string => key.trim().toLowerCase();

export function findPublicLockByKey(locks: readonly PublicLock[] | null, key: string): PublicLock | null {
  const wanted = normalizeLockKey(key);
  return locks?.find((lock) => publicLockKey(lock) === wanted) ?? null;
}

/** "public-lock-" and the key with every run of other characters than a-z and 0-9 as "-". */
export function publicLockCardId(key: string): string {
  const slug = key.replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return `public-lock-${slug || 'card'}`;
}

/** The Locker's address that opens this lock alone. */
export function publicLockUrl(origin: string, key: string): string {
  return `${origin}/Locker?${new URLSearchParams({ tab: 'all-locks', lock: key }).toString()}`;
}

export const SHARE_TITLE = 'TAVRENOX Locker Card';

export function publicLockShareText(lock: PublicLock, url: string): string {
  return [
    SHARE_TITLE,
    `${symbolOf(lock)} Lock #${lockIdText(lock)}`,
    `Locked: ${trimNumber(lock.amount)} ${symbolOf(lock)}`,
    `Unlock: ${formatDate(lock.unlockTime)}`,
    `Owner: ${short(lock.owner)}`,
    `Token: ${short(lock.token)}`,
    url,
  ].join('\n');
}

/** The letters and digits of the symbol in upper case: whole up to 4 characters, else its first. */
export function tokenLogoFallbackText(symbol: unknown): string {
  const letters = textOf(symbol).replace(/[^\p{L}\p{N}]/gu, '').toUpperCase();
  if (letters === '') return 'T';
  return [...letters].length <= 4 ? letters : [...letters][0]!;
}
