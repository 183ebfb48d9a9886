/** Rows read from the store less than a fixed age ago, kept in this process. */
export interface RecentReads<K, V> {
  /** The value of `key` read less than the age ago, else undefined. */
  get(key: K, now: number): V | undefined;
  /** A mark to take before reading the store; `put` keeps the value only if nothing was forgotten since. */
  mark(): number;
  put(key: K, value: V, mark: number, now: number): void;
  /** Replaces a held value without making it younger. */
  update(key: K, change: (value: V) => V): void;
  forget(key: K): void;
  forgetWhere(test: (value: V) => boolean): void;
}

interface Entry<V> {
  readonly value: V;
  readonly readAt: number;
}

/**
 * What a server sharing its store with others may keep of what it read: a change made through
 * this server forgets the entries it touches at once; one made through another server shows here
 * once the entry is `maxAgeMs` old. At most `maxEntries` are kept, the ones read longest ago
 * leaving first.
 */
export function createRecentReads<K, V>(options: { readonly maxEntries: number; readonly maxAgeMs: number }): RecentReads<K, V> {
  const { maxEntries, maxAgeMs } = options;
  const entries = new Map<K, Entry<V>>();
  // Bumped at every forget: a read that was in flight meanwhile may have fetched a row that the
  // forget was meant to drop, so its answer is not kept.
  let generation = 0;

  return Object.freeze({
    get(key: K, now: number): V | undefined {
      const entry = entries.get(key);
      if (!entry) return undefined;
      // A clock that stepped back counts as stale too.
      if (now - entry.readAt < maxAgeMs && now >= entry.readAt) return entry.value;
      entries.delete(key);
      return undefined;
    },

    mark: () => generation,

    put(key: K, value: V, mark: number, now: number): void {
      if (mark !== generation) return;
      entries.delete(key);
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as K);
      entries.set(key, { value, readAt: now });
    },

    update(key: K, change: (value: V) => V): void {
      const entry = entries.get(key);
      if (entry) entries.set(key, { value: change(entry.value), readAt: entry.readAt });
    },

    forget(key: K): void {
      generation += 1;
      entries.delete(key);
    },

    forgetWhere(test: (value: V) => boolean): void {
      generation += 1;
      for (const [key, entry] of entries) if (test(entry.value)) entries.delete(key);
    },
  });
}
