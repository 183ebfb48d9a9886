import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { LockerNftLocksTable, LockerTokenLocksTable } from './schema.js';

/** The table of each kind of lock. */
const LOCK_TABLES = { token: 'locker_token_locks', nft: 'locker_nft_locks' } as const;
export type LockKind = keyof typeof LOCK_TABLES;

/** A token lock as stored; amounts in the token's smallest unit, times in seconds. */
export interface TokenLockRow {
  readonly lockId: number;
  readonly owner: string;
  readonly claimRecipient: string;
  /** The token's contract as the ledger keys it (lower case). */
  readonly token: string;
  readonly amountRaw: bigint;
  readonly unlockAt: number;
  readonly dividendEnabled: boolean;
  readonly marketCapEnabled: boolean;
  readonly bondedEnabled: boolean;
  /** Whole US dollars as decimal text; "0" for none. */
  readonly targetMarketCapUsd: string;
  readonly status: 'locked' | 'unlocked';
  readonly createdTxHash: string;
  readonly createdAt: string;
}

export type NewTokenLock = Omit<TokenLockRow, 'status'>;

/** An NFT lock as stored; times in seconds. */
export interface NftLockRow {
  readonly lockId: number;
  readonly owner: string;
  readonly claimRecipient: string;
  /** The collection's contract, checksummed. */
  readonly collection: string;
  readonly tokenId: string;
  /** 1 for ERC-721, 2 for ERC-1155. */
  readonly standard: number;
  readonly amount: number;
  readonly unlockAt: number;
  readonly status: 'locked' | 'unlocked';
  readonly createdTxHash: string;
  readonly createdAt: string;
}

export type NewNftLock = Omit<NftLockRow, 'status'>;

/** An asset deposited into a lock and not claimed yet. */
export interface LockRewardRow {
  readonly lockId: number;
  readonly asset: string;
  readonly amountRaw: bigint;
}

const flag = (value: boolean): number => (value ? 1 : 0);

export function createLockerLocksRepo(db: Db) {
  return {
    /** The next number of the sequence `name` (1, 2, ...), inside the caller's transaction. */
    async nextNumber(trx: Db, name: string): Promise<number> {
      // One upsert bumps and returns it, and on PostgreSQL locks the row for the transaction.
      const row = await trx
        .insertInto('locker_sequences')
        .values({ name, value: 1 })
        .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb('locker_sequences.value', '+', 1) })))
        .returning('value')
        .executeTakeFirstOrThrow();
      return Number(row.value);
    },

    async insertTokenLock(trx: Db, lock: NewTokenLock): Promise<void> {
      await trx
        .insertInto('locker_token_locks')
        .values({
          lock_id: lock.lockId,
          owner_address: lock.owner,
          claim_recipient: lock.claimRecipient,
          token: lock.token,
          amount_raw: lock.amountRaw.toString(),
          unlock_at: lock.unlockAt,
          dividend_enabled: flag(lock.dividendEnabled),
          market_cap_enabled: flag(lock.marketCapEnabled),
          bonded_enabled: flag(lock.bondedEnabled),
          target_market_cap_usd: lock.targetMarketCapUsd,
          status: 'locked',
          created_tx_hash: lock.createdTxHash,
          created_at: lock.createdAt,
        })
        .execute();
    },

    /**
     * The lock, its row held until the caller's transaction ends: concurrent actions on one lock
     * run one after the other, each seeing what the one before it wrote. Null when there is none.
     */
    async holdTokenLock(trx: Db, lockId: number): Promise<TokenLockRow | null> {
      const row = await trx
        .updateTable('locker_token_locks')
        .set((eb) => ({ status: eb.ref('status') }))
        .where('lock_id', '=', lockId)
        .returningAll()
        .executeTakeFirst();
      return row ? tokenLockOf(row) : null;
    },

    async insertNftLock(trx: Db, lock: NewNftLock): Promise<void> {
      await trx
        .insertInto('locker_nft_locks')
        .values({
          lock_id: lock.lockId,
          owner_address: lock.owner,
          claim_recipient: lock.claimRecipient,
          collection: lock.collection,
          token_id: lock.tokenId,
          standard: lock.standard,
          amount: lock.amount,
          unlock_at: lock.unlockAt,
          status: 'locked',
          created_tx_hash: lock.createdTxHash,
          created_at: lock.createdAt,
        })
        .execute();
    },

    /** The NFT lock as stored now, not held; null when there is none. */
    async nftLock(lockId: number): Promise<NftLockRow | null> {
      const row = await db.selectFrom('locker_nft_locks').selectAll().where('lock_id', '=', lockId).executeTakeFirst();
      return row ? nftLockOf(row) : null;
    },

    /** The NFT lock, its row held until the caller's transaction ends, as `holdTokenLock` holds a token lock's. */
    async holdNftLock(trx: Db, lockId: number): Promise<NftLockRow | null> {
      const row = await trx
        .updateTable('locker_nft_locks')
        .set((eb) => ({ status: eb.ref('status') }))
        .where('lock_id', '=', lockId)
        .returningAll()
        .executeTakeFirst();
      return row ? nftLockOf(row) : null;
    },

    async markUnlocked(trx: Db, kind: LockKind, lockId: number, at: string): Promise<void> {
      await trx.updateTable(LOCK_TABLES[kind]).set({ status: 'unlocked', unlocked_at: at }).where('lock_id', '=', lockId).execute();
    },

    async setClaimRecipient(trx: Db, kind: LockKind, lockId: number, address: string): Promise<void> {
      await trx.updateTable(LOCK_TABLES[kind]).set({ claim_recipient: address }).where('lock_id', '=', lockId).execute();
    },

    async setOwner(trx: Db, kind: LockKind, lockId: number, address: string): Promise<void> {
      await trx.updateTable(LOCK_TABLES[kind]).set({ owner_address: address }).where('lock_id', '=', lockId).execute();
    },

    /** The current locks owned by `address` or paying it rewards, newest first. */
    async tokenLocksOf(address: string): Promise<TokenLockRow[]> {
      const rows = await db
        .selectFrom('locker_token_locks')
        .selectAll()
        .where((eb) => eb.or([eb('owner_address', '=', address), eb('claim_recipient', '=', address)]))
        .where('status', '=', 'locked')
        .orderBy('lock_id', 'desc')
        .execute();
      return rows.map(tokenLockOf);
    },

    /** The current NFT locks owned by `address` or paying it rewards, newest first. */
    async nftLocksOf(address: string): Promise<NftLockRow[]> {
      const rows = await db
        .selectFrom('locker_nft_locks')
        .selectAll()
        .where((eb) => eb.or([eb('owner_address', '=', address), eb('claim_recipient', '=', address)]))
        .where('status', '=', 'locked')
        .orderBy('lock_id', 'desc')
        .execute();
      return rows.map(nftLockOf);
    },

    /** Every current token lock, newest first, at most `limit`. */
    async currentTokenLocks(limit: number): Promise<TokenLockRow[]> {
      const rows = await db.selectFrom('locker_token_locks').selectAll().where('status', '=', 'locked').orderBy('lock_id', 'desc').limit(limit).execute();
      return rows.map(tokenLockOf);
    },

    /** The unclaimed rewards of these locks, in the order of their first deposit. */
    rewardsOf: (kind: LockKind, lockIds: readonly number[]): Promise<LockRewardRow[]> => unclaimed(db, kind, lockIds),

    /** Adds a deposit to the lock's unclaimed amount of `asset`, inside the lock's transaction. */
    async addReward(trx: Db, kind: LockKind, lockId: number, asset: string, amountRaw: bigint, at: string): Promise<void> {
      const held = await rewardOf(trx, kind, lockId, asset);
      if (held !== null) return setReward(trx, kind, lockId, asset, held + amountRaw);
      await trx
        .insertInto('locker_lock_rewards')
        .values({ lock_kind: kind, lock_id: lockId, asset, amount_raw: amountRaw.toString(), first_deposit_at: at })
        .execute();
    },

    /** Empties every unclaimed reward of the lock and answers them, inside the lock's transaction. */
    async takeAllRewards(trx: Db, kind: LockKind, lockId: number): Promise<LockRewardRow[]> {
      const rewards = await unclaimed(trx, kind, [lockId]);
      for (const reward of rewards) await setReward(trx, kind, lockId, reward.asset, 0n);
      return rewards;
    },

    /** Empties the lock's unclaimed amount of `asset` and answers it, inside the lock's transaction. */
    async takeReward(trx: Db, kind: LockKind, lockId: number, asset: string): Promise<bigint> {
      const held = (await rewardOf(trx, kind, lockId, asset)) ?? 0n;
      if (held > 0n) await setReward(trx, kind, lockId, asset, 0n);
      return held;
    },
  };
}

async function unclaimed(executor: Db, kind: LockKind, lockIds: readonly number[]): Promise<LockRewardRow[]> {
  if (lockIds.length === 0) return [];
  const rows = await executor
    .selectFrom('locker_lock_rewards')
    .select(['lock_id', 'asset', 'amount_raw'])
    .where('lock_kind', '=', kind)
    .where('lock_id', 'in', lockIds)
    .where('amount_raw', '!=', '0')
    .orderBy('first_deposit_at')
    .orderBy('asset')
    .execute();
  return rows.map((row) => ({ lockId: Number(row.lock_id), asset: row.asset, amountRaw: BigInt(row.amount_raw) }));
}

async function setReward(trx: Db, kind: LockKind, lockId: number, asset: string, amountRaw: bigint): Promise<void> {
  await trx
    .updateTable('locker_lock_rewards')
    .set({ amount_raw: amountRaw.toString() })
    .where('lock_kind', '=', kind)
    .where('lock_id', '=', lockId)
    .where('asset', '=', asset)
    .execute();
}

export type LockerLocksRepo = ReturnType<typeof createLockerLocksRepo>;

async function rewardOf(trx: Db, kind: LockKind, lockId: number, asset: string): Promise<bigint | null> {
  const row = await trx
    .selectFrom('locker_lock_rewards')
    .select('amount_raw')
    .where('lock_kind', '=', kind)
    .where('lock_id', '=', lockId)
    .where('asset', '=', asset)
    .executeTakeFirst();
  return row ? BigInt(row.amount_raw) : null;
}

function tokenLockOf(row: Selectable<LockerTokenLocksTable>): TokenLockRow {
  return {
    lockId: Number(row.lock_id),
    owner: row.owner_address,
    claimRecipient: row.claim_recipient,
    token: row.token,
    amountRaw: BigInt(row.amount_raw),
    unlockAt: Number(row.unlock_at),
    dividendEnabled: Number(row.dividend_enabled) === 1,
    marketCapEnabled: Number(row.market_cap_enabled) === 1,
    bondedEnabled: Number(row.bonded_enabled) === 1,
    targetMarketCapUsd: row.target_market_cap_usd,
    status: row.status === 'unlocked' ? 'unlocked' : 'locked',
    createdTxHash: row.created_tx_hash,
    createdAt: row.created_at,
  };
}

function nftLockOf(row: Selectable<LockerNftLocksTable>): NftLockRow {
  return {
    lockId: Number(row.lock_id),
    owner: row.owner_address,
    claimRecipient: row.claim_recipient,
    collection: row.collection,
    tokenId: row.token_id,
    standard: Number(row.standard),
    amount: Number(row.amount),
    unlockAt: Number(row.unlock_at),
    status: row.status === 'unlocked' ? 'unlocked' : 'locked',
    createdTxHash: row.created_tx_hash,
    createdAt: row.created_at,
  };
}
