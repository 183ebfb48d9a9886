// Ordering the public locks, most valuable first, and grouping them by token.
import { textOf } from '../../app/core/format.js';
import { numberOf, symbolOf, type PublicLock } from './records.js';

export interface PublicLockGroup {
  readonly key: string;
  readonly token: string;
  readonly symbol: string;
  readonly name: string;
  readonly logoUrl: string;
  /** The first of the group's locks (in lock order) that has one. */
  marketCapUsd: unknown;
  priceUsd: unknown;
  totalLockedUsd: number;
  totalAmount: number;
  readonly locks: PublicLock[];
}

/** Locked dollars, then amount, then market cap (each larger first), then earlier unlock, then higher lock id. */
export function comparePublicLocks(a: PublicLock, b: PublicLock): number {
  return (
    numberOf(b.lockedValueUsd) - numberOf(a.lockedValueUsd) ||
    numberOf(b.amount) - numberOf(a.amount) ||
    numberOf(b.tokenMarketCapUsd) - numberOf(a.tokenMarketCapUsd) ||
    numberOf(a.unlockTime) - numberOf(b.unlockTime) ||
    numberOf(b.lockId) - numberOf(a.lockId)
  );
}

/** The token in lower case, or for a lock without one a group of its own. */
function groupKeyOf(lock: PublicLock): string {
  const token = textOf(lock.token).toLowerCase();
  return token || `lock:${textOf(lock.lockKey) || textOf(lock.lockId)}`;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function publicLockGroups(locks: readonly PublicLock[]): PublicLockGroup[] {
  const groups = new Map<string, PublicLockGroup>();
  for (const lock of [...locks].sort(comparePublicLocks)) {
    const key = groupKeyOf(lock);
    let group = groups.get(key);
    if (!group) {
      const symbol = symbolOf(lock);
      group = {
        key,
        token: textOf(lock.token),
        symbol,
        name: textOf(lock.tokenName) || textOf(lock.tokenSymbol) || 'Token',
        logoUrl: textOf(lock.tokenLogoUrl),
        marketCapUsd: undefined,
        priceUsd: undefined,
        totalLockedUsd: 0,
        totalAmount: 0,
        locks: [],
      };
      groups.set(key, group);
    }
    if (!present(group.marketCapUsd) && present(lock.tokenMarketCapUsd)) group.marketCapUsd = lock.tokenMarketCapUsd;
    if (!present(group.priceUsd) && present(lock.tokenPriceUsd)) group.priceUsd = lock.tokenPriceUsd;
    group.totalLockedUsd += numberOf(lock.lockedValueUsd);
    group.totalAmount += numberOf(lock.amount);
    group.locks.push(lock);
  }
  const list = [...groups.values()];
  for (const group of list) group.locks.sort(comparePublicLocks);
  return list.sort(
    (a, b) =>
      b.totalLockedUsd - a.totalLockedUsd || b.totalAmount - a.totalAmount || b.locks.length - a.locks.length || a.symbol.localeCompare(b.symbol),
  );
}

/** Locked value ÷ market cap as a percentage ("0.12%", "25%", "0.005%"); empty when either is missing. */
export function lockedMarketPercent(lock: PublicLock): string {
  const value = numberOf(lock.lockedValueUsd);
  const cap = numberOf(lock.tokenMarketCapUsd);
  if (!(Number.isFinite(value) && value > 0 && Number.isFinite(cap) && cap > 0)) return '';
  const percent = (value / cap) * 100;
  const text = percent.toFixed(percent < 0.01 ? 4 : percent < 1 ? 2 : 1);
  return `${text.replace(/\.0+$/, '').replace(/(\.\d*?)0+$/, '$1')}%`;
}
