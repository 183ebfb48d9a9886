import type { Insertable, Selectable } from 'kysely';
import type { Db } from './db.js';
import { prepareQuery, preparedPer } from './prepared.js';
import type { BridgeQuotesTable } from './schema.js';
import { lastSeqOfSet } from './set-records.js';
import { touchUsers } from './user-versions.js';
import { createWriteGroups } from './write-groups.js';

export type BridgeQuoteStatus = 'quoted' | 'blocked' | 'swapped' | 'failed';

/** The statuses of quotes whose trade was tried: these are the set's trades, the rest were only prices. */
const EXECUTED: readonly BridgeQuoteStatus[] = ['swapped', 'failed'];
/** Quotes nobody tried to trade: once expired, they are only kept for a while. */
const UNTRADED: readonly BridgeQuoteStatus[] = ['quoted', 'blocked'];
/** How many stale quotes one statement of the clean-up deletes, so no delete holds the store for long. */
const PURGE_CHUNK = 2000;
export type BridgeMode = 'safe' | 'best';
export type BridgeRoute = 'swap' | 'bridge';

/** One side of a quote: the ledger's names of the asset, with what it is shown as. */
export interface QuoteSide {
  readonly network: string;
  /** "native" or the token contract, as the ledger keys it. */
  readonly asset: string;
  readonly symbol: string;
  readonly decimals: number;
}

/** A quote as stored. */
export interface BridgeQuoteRow {
  readonly id: string;
  readonly userId: string;
  readonly walletSetId: string;
  readonly status: BridgeQuoteStatus;
  readonly error: string | null;
  readonly source: QuoteSide;
  readonly destination: QuoteSide;
  readonly amountRaw: bigint;
  readonly destinationAmountRaw: bigint;
  readonly minDestinationAmountRaw: bigint;
  readonly treasuryFeeRaw: bigint;
  readonly slippageBps: number;
  readonly mode: BridgeMode;
  readonly route: BridgeRoute;
  readonly txHashes: readonly string[];
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly expiresAt: string;
}

export type NewBridgeQuote = Omit<BridgeQuoteRow, 'txHashes' | 'updatedAt'>;

/** A trade as the activity feed shows it: the columns its record reads. */
export type TradeRow = Pick<
  BridgeQuoteRow,
  'id' | 'status' | 'error' | 'source' | 'destination' | 'amountRaw' | 'destinationAmountRaw' | 'treasuryFeeRaw' | 'slippageBps' | 'mode' | 'txHashes' | 'createdAt' | 'updatedAt'
>;

const TRADE_COLUMNS = [
  'id', 'seq', 'status', 'error', 'source_network', 'source_asset', 'source_symbol', 'source_decimals', 'destination_network', 'destination_asset',
  'destination_symbol', 'destination_decimals', 'amount_raw', 'destination_amount_raw', 'treasury_fee_raw', 'slippage_bps', 'mode', 'tx_hashes',
  'created_at', 'updated_at',
] as const;

function toTradeRow(row: Pick<Selectable<BridgeQuotesTable>, (typeof TRADE_COLUMNS)[number]>): TradeRow {
  return {
    id: row.id,
    status: row.status as BridgeQuoteStatus,
    error: row.error,
    source: { network: row.source_network, asset: row.source_asset, symbol: row.source_symbol, decimals: Number(row.source_decimals) },
    destination: {
      network: row.destination_network,
      asset: row.destination_asset,
      symbol: row.destination_symbol,
      decimals: Number(row.destination_decimals),
    },
    amountRaw: BigInt(row.amount_raw),
    destinationAmountRaw: BigInt(row.destination_amount_raw),
    treasuryFeeRaw: BigInt(row.treasury_fee_raw),
    slippageBps: Number(row.slippage_bps),
    mode: row.mode as BridgeMode,
    txHashes: JSON.parse(row.tx_hashes) as string[],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The EVM and Solana accounts a wallet set trades from. */
export interface TraderAccounts {
  readonly walletSetId: string;
  readonly evm: string;
  readonly solana: string;
}

function toRow(row: Selectable<BridgeQuotesTable>): BridgeQuoteRow {
  return {
    ...toTradeRow(row),
    userId: row.user_id,
    walletSetId: row.wallet_set_id,
    minDestinationAmountRaw: BigInt(row.min_destination_amount_raw),
    route: row.route as BridgeRoute,
    expiresAt: row.expires_at,
  };
}

function tradersOf(rows: ReadonlyArray<{ wallet_set_id: string; family: string; address: string }>): TraderAccounts | null {
  const evm = rows.find((row) => row.family === 'evm');
  const solana = rows.find((row) => row.family === 'solana');
  return evm && solana ? { walletSetId: evm.wallet_set_id, evm: evm.address, solana: solana.address } : null;
}

function rowOf(quote: NewBridgeQuote, seq: number): Insertable<BridgeQuotesTable> {
  return {
    id: quote.id,
    user_id: quote.userId,
    wallet_set_id: quote.walletSetId,
    seq,
    status: quote.status,
    error: quote.error,
    source_network: quote.source.network,
    source_asset: quote.source.asset,
    source_symbol: quote.source.symbol,
    source_decimals: quote.source.decimals,
    destination_network: quote.destination.network,
    destination_asset: quote.destination.asset,
    destination_symbol: quote.destination.symbol,
    destination_decimals: quote.destination.decimals,
    amount_raw: quote.amountRaw.toString(),
    destination_amount_raw: quote.destinationAmountRaw.toString(),
    min_destination_amount_raw: quote.minDestinationAmountRaw.toString(),
    treasury_fee_raw: quote.treasuryFeeRaw.toString(),
    slippage_bps: quote.slippageBps,
    mode: quote.mode,
    route: quote.route,
    tx_hashes: '[]',
    created_at: quote.createdAt,
    updated_at: quote.createdAt,
    expires_at: quote.expiresAt,
  };
}

export function createBridgeQuotesRepo(db: Db) {
  // Every quote reads the active set's two trading accounts: compiled once.
  const activeAccountsQuery = prepareQuery(db, ['userId'], (slot) =>
    db
      .selectFrom('users')
      .innerJoin('wallet_accounts', 'wallet_accounts.wallet_set_id', 'users.active_wallet_set_id')
      .select(['wallet_accounts.wallet_set_id', 'wallet_accounts.family', 'wallet_accounts.address'])
      .where('users.id', '=', slot.userId)
      .where('wallet_accounts.family', 'in', ['evm', 'solana']),
  );

  // Every snapshot reads the active set's latest trades: compiled once per limit, one status at a
  // time, each read latest first along the (set, status, time, seq) index so it stops after
  // `limit` rows among however many quotes the set has.
  const tradesQuery = preparedPer((limit: number) =>
    prepareQuery(db, ['userId', 'walletSetId', 'status'], (slot) =>
      db
        .selectFrom('bridge_quotes')
        .select(TRADE_COLUMNS)
        .where('wallet_set_id', '=', slot.walletSetId)
        .where('status', '=', slot.status)
        .where('user_id', '=', slot.userId)
        // A trade's time is when it was tried; quotes of one set may be tried in another order than made.
        .orderBy('updated_at', 'desc')
        .orderBy('seq', 'desc')
        .limit(limit),
    ),
  );

  // Quotes that arrive together are written in one transaction. One bad quote (its set deleted
  // meanwhile) fails its group, whose quotes are then each tried alone.
  const insertGrouped = createWriteGroups<NewBridgeQuote, void>(async (batch) => {
    await db.transaction().execute(async (trx) => {
      const next = new Map<string, number>();
      // Each set's last number by an equality lookup on (set, seq): the index answers it at once,
      // however many quotes the set has.
      for (const walletSetId of new Set(batch.map((quote) => quote.walletSetId))) {
        next.set(walletSetId, await lastSeqOfSet(trx, 'bridge_quotes', walletSetId));
      }
      await trx.insertInto('bridge_quotes').values(batch.map((quote) => {
        const seq = (next.get(quote.walletSetId) ?? 0) + 1;
        next.set(quote.walletSetId, seq);
        return rowOf(quote, seq);
      })).execute();
      await touchUsers(trx, batch.map((quote) => quote.userId));
    });
    return batch.map(() => ({ ok: true, value: undefined }));
  });

  return {
    /** The trading accounts of the user's active set; null when it has none. */
    async activeTrader(userId: string): Promise<TraderAccounts | null> {
      return tradersOf(await activeAccountsQuery({ userId }));
    },

    /** The trading accounts of one of the user's sets, read inside `executor`. */
    async traderOf(executor: Db, userId: string, walletSetId: string): Promise<TraderAccounts | null> {
      const rows = await executor
        .selectFrom('wallet_accounts')
        .select(['wallet_set_id', 'family', 'address'])
        .where('wallet_set_id', '=', walletSetId)
        .where('user_id', '=', userId)
        .where('family', 'in', ['evm', 'solana'])
        .execute();
      return tradersOf(rows);
    },

    /**
     * Stores the quote after the set's earlier ones; resolves once it is committed. Quotes that
     * arrive together are written in one transaction, so they share one commit (one disk flush)
     * instead of paying one each.
     */
    insert: insertGrouped,

    async setExists(walletSetId: string): Promise<boolean> {
      return (await db.selectFrom('wallet_sets').select('id').where('id', '=', walletSetId).executeTakeFirst()) !== undefined;
    },

    /** The user's quote `id`; null for an unknown id or anyone else's. */
    async find(userId: string, id: string): Promise<BridgeQuoteRow | null> {
      const row = await db.selectFrom('bridge_quotes').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      return row ? toRow(row) : null;
    },

    /**
     * Takes a quoted quote for its trade inside `trx`. The status condition makes one of two
     * concurrent claims win: on PostgreSQL the second waits for the first's row lock and then
     * finds the status changed.
     */
    async claim(trx: Db, quote: { readonly id: string; readonly userId: string }, at: string): Promise<boolean> {
      const result = await trx
        .updateTable('bridge_quotes')
        .set({ status: 'swapped', updated_at: at })
        .where('id', '=', quote.id)
        .where('status', '=', 'quoted')
        .executeTakeFirst();
      if (result.numUpdatedRows !== 1n) return false;
      await touchUsers(trx, [quote.userId]);
      return true;
    },

    /** Writes the trade's outcome onto the claimed quote, inside the trade's transaction. */
    async settled(
      trx: Db,
      quote: { readonly id: string; readonly userId: string },
      outcome: { readonly txHashes: readonly string[]; readonly destinationAmountRaw: bigint },
    ): Promise<void> {
      await trx
        .updateTable('bridge_quotes')
        .set({ tx_hashes: JSON.stringify(outcome.txHashes), destination_amount_raw: outcome.destinationAmountRaw.toString() })
        .where('id', '=', quote.id)
        .execute();
      await touchUsers(trx, [quote.userId]);
    },

    /** Marks a still quoted quote as failed with `error`; a quote that has moved on stays as it is. */
    async fail(quote: { readonly id: string; readonly userId: string }, error: string, at: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('bridge_quotes')
          .set({ status: 'failed', error, updated_at: at })
          .where('id', '=', quote.id)
          .where('status', '=', 'quoted')
          .executeTakeFirst();
        if (result.numUpdatedRows === 1n) await touchUsers(trx, [quote.userId]);
      });
    },

    /**
     * Deletes the quotes nobody tried to trade that expired before `before`, a chunk per
     * transaction, and answers how many went. The condition alone picks them, so a second server
     * running the same clean-up at once deletes nothing twice and fails nothing.
     */
    async purgeUntraded(before: string): Promise<number> {
      let deleted = 0;
      for (;;) {
        // The delete comes first: a transaction that writes before it reads never has to upgrade
        // a read lock that another server's commit made stale.
        const count = await db.transaction().execute(async (trx) => {
          const deleted = await trx
            .deleteFrom('bridge_quotes')
            .where('id', 'in', (eb) =>
              eb.selectFrom('bridge_quotes').select('id').where('status', 'in', UNTRADED).where('expires_at', '<', before).limit(PURGE_CHUNK),
            )
            .where('status', 'in', UNTRADED)
            .returning('user_id')
            .execute();
          await touchUsers(trx, deleted.map((row) => row.user_id));
          return deleted.length;
        });
        deleted += count;
        if (count < PURGE_CHUNK) return deleted;
      }
    },

    /** The `limit` latest trades tried from one of the user's sets, the latest first. */
    async executedForSet(userId: string, walletSetId: string, limit: number): Promise<TradeRow[]> {
      const lists = await Promise.all(EXECUTED.map((status) => tradesQuery(limit)({ userId, walletSetId, status })));
      const latestFirst = (a: { updated_at: string; seq: number }, b: { updated_at: string; seq: number }) =>
        a.updated_at === b.updated_at ? Number(b.seq) - Number(a.seq) : a.updated_at < b.updated_at ? 1 : -1;
      return lists.flat().sort(latestFirst).slice(0, limit).map(toTradeRow);
    },
  };
}

export type BridgeQuotesRepo = ReturnType<typeof createBridgeQuotesRepo>;
