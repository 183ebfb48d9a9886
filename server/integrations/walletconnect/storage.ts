import type { Clock } from '../../domain/clock.js';
import type { Keystore } from '../../domain/keystore.js';
import type { WalletConnectStoreRepo } from '../../store/walletconnect-repo.js';

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** Each value is sealed to its own key, so a row's value cannot be moved under another key. */
const ownerOf = (key: string) => `walletconnect:${key}`;

/**
 * The WalletConnect client's key-value storage, kept in the wallet's database: its keychain
 * (symmetric keys, key pairs, the client's seed), pairings, sessions and relay state survive a
 * restart. Every value is sealed under the master key like the other secrets.
 *
 * The client reads a key right after writing it and writes the same key many times in a row, so
 * values are held in memory (loaded once at start) and written to the database in the order they
 * were set, one at a time: a later value of a key never lands before an earlier one.
 */
export interface WalletConnectStorage {
  getKeys(): Promise<string[]>;
  getEntries<T = unknown>(): Promise<Array<[string, T]>>;
  getItem<T = unknown>(key: string): Promise<T | undefined>;
  setItem<T = unknown>(key: string, value: T): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Resolves once every write so far is in the database. */
  flush(): Promise<void>;
}

export async function openWalletConnectStorage(deps: {
  readonly repo: WalletConnectStoreRepo;
  readonly keystore: Keystore;
  readonly clock: Clock;
  /** Told of a write that failed (the value stays in memory for this run). */
  readonly onError: (error: unknown) => void;
}): Promise<WalletConnectStorage> {
  const { repo, keystore, clock, onError } = deps;
  const values = new Map<string, string>();
  for (const [key, sealed] of await repo.entries()) {
    const plain = keystore.open(sealed, ownerOf(key));
    values.set(key, fromUtf8.decode(plain));
    plain.fill(0);
  }

  let writes: Promise<void> = Promise.resolve();
  const enqueue = (write: () => Promise<void>): Promise<void> => {
    writes = writes.then(write).catch(onError);
    return writes;
  };
  const read = <T>(json: string): T => JSON.parse(json) as T;

  return {
    getKeys: async () => [...values.keys()],
    getEntries: async <T>() => [...values].map(([key, json]) => [key, read<T>(json)] as [string, T]),
    getItem: async <T>(key: string) => {
      const json = values.get(key);
      return json === undefined ? undefined : read<T>(json);
    },
    setItem: (key, value) => {
      const json = JSON.stringify(value);
      if (json === undefined) return Promise.resolve();
      values.set(key, json);
      return enqueue(() => repo.put(key, keystore.seal(utf8.encode(json), ownerOf(key)), clock.now().toISOString()));
    },
    removeItem: (key) => {
      values.delete(key);
      return enqueue(() => repo.remove(key));
    },
    flush: () => enqueue(async () => undefined),
  };
}
