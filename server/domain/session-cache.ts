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

interface Entry {
  readonly session: CachedSession;
  readonly readAt: number;
}

/**
 * The sessions this server read from the store in the last `maxAgeMs`, so that a page polling
 * every few seconds does not cost a lookup each time. Kept by cookie token, so a hit costs no
 * hashing; the tokens stay in this process's memory, the store holds only their hashes. Sessions
 * ended through this server (log-out, password reset, expiry) are forgotten at once; one ended by
 * another server sharing the store is still honoured here until its entry is `maxAgeMs` old. At
 * most `maxEntries` are kept, the ones read longest ago leaving first.
 */
export function createSessionCache(options: { readonly maxEntries: number; readonly maxAgeMs: number }): SessionCache {
  const { maxEntries, maxAgeMs } = options;
  const entries = new Map<string, Entry>();
  // Bumped at every forget: a lookup that was in flight meanwhile may have read a row that the
  // forget was meant to drop, so its answer is not kept.
  let generation = 0;

  return Object.freeze({
    get(token: string, now: number): CachedSession | undefined {
      const entry = entries.get(token);
      if (!entry) return undefined;
      // A clock that stepped back counts as stale too.
      if (now - entry.readAt < maxAgeMs && now >= entry.readAt) return entry.session;
      entries.delete(token);
      return undefined;
    },

    mark: () => generation,

    put(token: string, session: CachedSession, mark: number, now: number): void {
      if (mark !== generation) return;
      entries.delete(token);
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as string);
      entries.set(token, { session, readAt: now });
    },

    touched(token: string, at: number): void {
      const entry = entries.get(token);
      if (entry) entries.set(token, { session: { ...entry.session, lastSeenAt: at }, readAt: entry.readAt });
    },

    forget(token: string): void {
      generation += 1;
      entries.delete(token);
    },

    forgetUser(userId: string): void {
      generation += 1;
      for (const [token, entry] of entries) if (entry.session.userId === userId) entries.delete(token);
    },
  });
}
