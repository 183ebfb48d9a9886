import type { SerialisedSnapshot } from './json.js';

export interface SnapshotCache {
  /** The user's snapshot kept for `version`, if it still holds at `now`. */
  get(userId: string, version: number, now: number): SerialisedSnapshot | undefined;
  /**
   * Keeps a snapshot built from rows read after `version` was, until `freshUntil` (when something
   * in it changes by the clock alone). An older version never replaces a newer one.
   */
  put(userId: string, version: number, snapshot: SerialisedSnapshot, builtAt: number, freshUntil: number): void;
}

interface Entry {
  readonly version: number;
  readonly builtAt: number;
  readonly freshUntil: number;
  readonly snapshot: SerialisedSnapshot;
}

/**
 * Each user's latest serialised snapshot, keyed by the user's data version. Every write to the
 * user's data bumps the version in its own transaction (user-versions.ts), so a version read from
 * the store names one state of the user's data: a kept snapshot of that version is exact, whichever
 * server or connection wrote last. At most `maxEntries` users are kept, the least recently used
 * leaving first.
 */
export function createSnapshotCache(maxEntries: number): SnapshotCache {
  const entries = new Map<string, Entry>();
  return Object.freeze({
    get(userId: string, version: number, now: number): SerialisedSnapshot | undefined {
      const entry = entries.get(userId);
      if (!entry || entry.version !== version) return undefined;
      // A clock that stepped back counts as stale too.
      if (now >= entry.freshUntil || now < entry.builtAt) {
        entries.delete(userId);
        return undefined;
      }
      entries.delete(userId);
      entries.set(userId, entry);
      return entry.snapshot;
    },

    put(userId: string, version: number, snapshot: SerialisedSnapshot, builtAt: number, freshUntil: number): void {
      const held = entries.get(userId);
      if (held && held.version > version) return;
      entries.delete(userId);
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as string);
      entries.set(userId, { version, builtAt, freshUntil, snapshot });
    },
  });
}
