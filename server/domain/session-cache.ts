import { createRecentReads } from './recent-reads.js';

/** A session as the sign-in check needs it, times in milliseconds since the epoch. */
export interface CachedSession {
  readonly userId: string;
  readonly lastSeenAt: number;
  readonly expiresAt: number;
}

export interface SessionCache {
  /** The session of `token` read from the store less than the cache's age ago, else undefined. */
  get(token: string, now: number): CachedSession | undefined;
  /** A mark to take before reading the store; `put` keeps the row only if nothing was forgotten since. */
  mark(): number;
  put(token: string, session: CachedSession, mark: number, now: number): void;
  /** Records a new last-seen time for the entry, if it is held. */
  touched(token: string, at: number): void;
  forget(token: string): void;
  forgetUser(userId: string): void;
}

/**
 * The sessions this server read from the store in the last `maxAgeMs`, so that a page polling
 * every few seconds does not cost a lookup each time. Kept by cookie token, so a hit costs no
 * hashing; the tokens stay in this process's memory, the store holds only their hashes. Sessions
 * ended through this server (log-out, password reset, expiry) are forgotten at once; one ended by
 * another server sharing the store is still honoured here until its entry is `maxAgeMs` old.
 */
export function createSessionCache(options: { readonly maxEntries: number; readonly maxAgeMs: number }): SessionCache {
  const reads = createRecentReads<string, CachedSession>(options);
  return Object.freeze({
    get: reads.get,
    mark: reads.mark,
    put: reads.put,
    touched: (token: string, at: number) => reads.update(token, (session) => ({ ...session, lastSeenAt: at })),
    forget: reads.forget,
    forgetUser: (userId: string) => reads.forgetWhere((session) => session.userId === userId),
  });
}
