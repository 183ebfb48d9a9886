import { sql } from 'kysely';
import type { Db } from './db.js';
import { prepareQuery, prepareRowQuery, thenMaybe, type MaybePromise } from './prepared.js';
import type { WalletAccountsTable } from './schema.js';
import { touchUsers } from './user-versions.js';

export type AccountFamily = WalletAccountsTable['family'];

export interface AccountRow {
  readonly id: string;
  readonly walletSetId: string;
  readonly family: AccountFamily;
  readonly address: string;
  readonly derivationPath: string;
}

export interface NewAccount {
  readonly id: string;
  readonly walletSetId: string;
  readonly userId: string;
  readonly family: AccountFamily;
  readonly address: string;
  readonly derivationPath: string;
  /** An imported key sealed by the keystore; absent when the key derives from the set's seed. */
  readonly sealedKey?: string;
  readonly createdAt: string;
}

/** The account the active network reads: the set's Solana account on Solana, its EVM account elsewhere. */
export interface ActiveAccountRow {
  readonly activeNetwork: string;
  readonly walletSetId: string;
  readonly accountId: string;
  readonly address: string;
  /** The lab ledger's native balance of that account on the stored network; null without a row. */
  readonly nativeBalanceRaw: string | null;
}

export function createAccountsRepo(db: Db) {
  // Every live balance poll runs this, so it is compiled once and reads the balance row in the
  // same statement (the ledger's key: network, address, asset "native").
  const activeAccountQuery = prepareRowQuery(db, ['userId'], (slot) =>
    db
      .selectFrom('users')
      .innerJoin('wallet_accounts', (join) =>
        join
          .onRef('wallet_accounts.wallet_set_id', '=', 'users.active_wallet_set_id')
          .on('wallet_accounts.family', '=', sql<AccountFamily>`case when users.active_network = 'solana' then 'solana' else 'evm' end`),
      )
      .leftJoin('lab_balances', (join) =>
        join
          .onRef('lab_balances.network', '=', 'users.active_network')
          .onRef('lab_balances.address', '=', 'wallet_accounts.address')
          .on('lab_balances.asset', '=', 'native'),
      )
      .select(['users.active_network', 'wallet_accounts.wallet_set_id', 'wallet_accounts.id', 'wallet_accounts.address', 'lab_balances.amount_raw'])
      .where('users.id', '=', slot.userId),
  );
  const accountsQuery = prepareQuery(db, ['userId'], (slot) =>
    db.selectFrom('wallet_accounts').select(['id', 'wallet_set_id', 'family', 'address', 'derivation_path']).where('user_id', '=', slot.userId),
  );

  return {
    /** Every account of every set of the user; one indexed read for the whole snapshot. */
    async listForUser(userId: string): Promise<AccountRow[]> {
      const rows = await accountsQuery({ userId });
      return rows.map((row) => ({
        id: row.id,
        walletSetId: row.wallet_set_id,
        family: row.family,
        address: row.address,
        derivationPath: row.derivation_path,
      }));
    },

    /** One query: the user's active network, the matching account of the active set and its native balance. */
    findActive(userId: string): MaybePromise<ActiveAccountRow | null> {
      return thenMaybe(activeAccountQuery({ userId }), (row) =>
        row
          ? {
              activeNetwork: row.active_network,
              walletSetId: row.wallet_set_id,
              accountId: row.id,
              address: row.address,
              nativeBalanceRaw: row.amount_raw,
            }
          : null,
      );
    },

    async insertMany(executor: Db, accounts: readonly NewAccount[]): Promise<void> {
      await executor
        .insertInto('wallet_accounts')
        .values(
          accounts.map((account) => ({
            id: account.id,
            wallet_set_id: account.walletSetId,
            user_id: account.userId,
            family: account.family,
            address: account.address,
            derivation_path: account.derivationPath,
            key_secret: account.sealedKey ?? null,
            created_at: account.createdAt,
          })),
        )
        .execute();
      await touchUsers(executor, accounts.map((account) => account.userId));
    },

    /** True when one of the user's accounts, in any set, has `address`. */
    async holdsAddress(executor: Db, userId: string, address: string): Promise<boolean> {
      const row = await executor
        .selectFrom('wallet_accounts')
        .select('id')
        .where('user_id', '=', userId)
        .where('address', '=', address)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The user's account `accountId` with the sealed secrets that open its key; null for anyone else's. */
    async findSecrets(userId: string, accountId: string): Promise<AccountSecretsRow | null> {
      const row = await db
        .selectFrom('wallet_accounts')
        .innerJoin('wallet_sets', 'wallet_sets.id', 'wallet_accounts.wallet_set_id')
        .select([
          'wallet_accounts.id',
          'wallet_accounts.wallet_set_id',
          'wallet_accounts.family',
          'wallet_accounts.address',
          'wallet_accounts.derivation_path',
          'wallet_accounts.key_secret',
          'wallet_sets.seed_secret',
        ])
        .where('wallet_accounts.id', '=', accountId)
        .where('wallet_accounts.user_id', '=', userId)
        .where('wallet_sets.user_id', '=', userId)
        .executeTakeFirst();
      return row
        ? {
            id: row.id,
            walletSetId: row.wallet_set_id,
            family: row.family,
            address: row.address,
            derivationPath: row.derivation_path,
            keySecret: row.key_secret,
            seedSecret: row.seed_secret,
          }
        : null;
    },
  };
}

export interface AccountSecretsRow extends AccountRow {
  /** Sealed imported key; null when the key derives from the set's seed. */
  readonly keySecret: string | null;
  /** The set's sealed phrase. */
  readonly seedSecret: string;
}

export type AccountsRepo = ReturnType<typeof createAccountsRepo>;
