import { randomBytes } from 'node:crypto';
import { base58 } from '@scure/base';
import { sql, type Selectable } from 'kysely';
import { formatUnits } from 'viem';
import type { Clock } from '../../domain/clock.js';
import { DomainError, invalid } from '../../domain/errors.js';
import type { Db } from '../../store/db.js';
import type { LabTransactionsTable } from '../../store/schema.js';
import { prepareQuery, prepareRowQuery, prepareStatement, preparedPer, thenMaybe, type MaybePromise } from '../../store/prepared.js';
import { touchHolders } from '../../store/user-versions.js';
import { createWriteGroups, inTransaction, type GroupOutcome } from '../../store/write-groups.js';
import { canonicalAddress } from './addresses.js';
import { contractCallFee, transferFee, type AssetInfo, type ChainFamily, type LabCatalog, type LabNetworkInfo } from './catalog.js';

/**
 * Credits and transfers move one asset; a trade's leg on one network moves several (`movements`),
 * as does a call of a lab contract (the locker, a staking campaign); an approval moves none: its
 * amount is the allowance it sets; the NFT kinds move a token of a collection, with the coins that
 * pay for it.
 */
export type LabTransactionKind = 'credit' | 'transfer' | 'swap' | 'bridge' | 'trade-fee' | 'approve' | 'contract' | NftTransactionKind;
export type NftTransactionKind = 'nft-mint' | 'nft-transfer' | 'nft-sale';

const KINDS: readonly LabTransactionKind[] = [
  'credit', 'transfer', 'swap', 'bridge', 'trade-fee', 'approve', 'contract', 'nft-mint', 'nft-transfer', 'nft-sale',
];

/** The tokens of one collection that a transaction moved. */
export interface NftRef {
  readonly contract: string;
  readonly tokenIds: readonly string[];
}

/** One asset going from one address to another; from the network's mint account it is new coin. */
export interface Movement {
  readonly from: string;
  readonly to: string;
  /** "native" or the token contract. */
  readonly asset: string;
  readonly amountRaw: string;
}

export interface LabTransaction {
  /** 32 bytes: 0x-hex on EVM, base58 on Solana. */
  readonly hash: string;
  readonly network: string;
  readonly blockNumber: number;
  readonly kind: LabTransactionKind;
  readonly from: string;
  readonly to: string;
  readonly asset: string;
  readonly amountRaw: string;
  readonly feeAsset: string;
  readonly feeRaw: string;
  readonly createdAt: string;
  /** Every movement of a settlement, in order; absent on credits and transfers. */
  readonly movements?: readonly Movement[];
  /** The NFT moved, on the NFT kinds. */
  readonly nft?: NftRef;
}

/** The headline of an NFT transaction: whose token went where, and who signed the contract call. */
export interface NftEntry {
  readonly kind: NftTransactionKind;
  /** The holder before; the network's mint account for a new token. */
  readonly from: string;
  readonly to: string;
  readonly nft: NftRef;
  /** Pays the network fee of the contract call; null for the lab's own mints, which pay none. */
  readonly feePayer: string | null;
}

/** The headline of a settlement: the movement its explorer page and address lists show it by. */
export interface SettlementEntry {
  readonly kind: Exclude<LabTransactionKind, 'credit' | 'transfer' | 'approve' | NftTransactionKind>;
  readonly from: string;
  readonly to: string;
  readonly asset: string;
  /** Zero for a contract call that moves nothing but its fee. */
  readonly amountRaw: bigint;
  /** The network fee of a contract call, paid in the native coin by `from`; none when absent. */
  readonly feeRaw?: bigint;
}

export interface SettlementMovement {
  readonly from: string;
  readonly to: string;
  readonly asset: string;
  readonly amountRaw: bigint;
}

export interface TransferInput {
  readonly network: string;
  /** "native" or the token contract. */
  readonly asset: string;
  readonly from: string;
  readonly to: string;
  /** Smallest units: a bigint or decimal digits. */
  readonly amountRaw: bigint | string;
}

export type CreditInput = Omit<TransferInput, 'from'>;

export interface TransferOptions {
  /**
   * Extra writes that belong to the transfer (the sender's own record of it): run inside the
   * transfer's database transaction once it is recorded, so either both are kept or neither is.
   */
  readonly onRecorded?: (trx: Db, tx: LabTransaction) => Promise<void>;
}

/** An ERC-20 approval of a lab token: `owner` lets `spender` move up to `amountRaw` (zero withdraws it). */
export interface ApprovalInput {
  readonly network: string;
  /** The token contract. */
  readonly asset: string;
  readonly owner: string;
  readonly spender: string;
  readonly amountRaw: bigint;
}

export interface BalanceLookup {
  readonly network: string;
  readonly address: string;
  readonly asset: string;
}

export interface BalanceRow {
  readonly network: string;
  readonly address: string;
  readonly asset: string;
  readonly amountRaw: bigint;
}

/** A balance one write changed inside a watched transaction: what it held before and after. */
export interface PostedBalance {
  readonly network: string;
  readonly address: string;
  readonly asset: string;
  readonly beforeRaw: bigint;
  readonly afterRaw: bigint;
}

/** What the ledger wrote inside one database transaction, in order. */
export interface LedgerWrites {
  readonly balances: PostedBalance[];
  readonly transactions: LabTransaction[];
}

const watchedWrites = new WeakMap<Db, LedgerWrites>();

/**
 * Notes every balance the ledger changes and every transaction it records inside `trx` from now
 * on, in the record it answers: how a transaction that is then rolled back tells what it did.
 */
export function watchLedgerWrites(trx: Db): LedgerWrites {
  const writes: LedgerWrites = { balances: [], transactions: [] };
  watchedWrites.set(trx, writes);
  return writes;
}

export interface LabLedger {
  /** Coins appear only through credits (grants, purchases); `executor` lets a caller's transaction include it. */
  credit(input: CreditInput, executor?: Db): Promise<LabTransaction>;
  /** One database transaction: checks, debits, credits, charges the fee, records the transaction. */
  transfer(input: TransferInput, options?: TransferOptions): Promise<LabTransaction>;
  /** The same transfer inside the caller's transaction `trx`, on its own rather than grouped with others. */
  transferWithin(trx: Db, input: TransferInput, options?: TransferOptions): Promise<LabTransaction>;
  /**
   * Several movements on one network as one transaction, inside the caller's transaction `trx`:
   * balances are locked and checked together, and one that would fall below zero refuses all of
   * them. Movements from the network's mint account create the coins they carry; the entry's fee
   * goes from its sender to the fee account.
   */
  settle(trx: Db, network: string, movements: readonly SettlementMovement[], entry: SettlementEntry): Promise<LabTransaction>;
  /**
   * Records an approval inside the caller's transaction `trx`: the owner pays the token-call fee and
   * no coin moves; the caller keeps the allowance itself in the same transaction.
   */
  approve(trx: Db, input: ApprovalInput): Promise<LabTransaction>;
  /**
   * An NFT moving, with the coins that pay for it (`movements`, possibly none) and the network fee
   * of the call, as one transaction inside the caller's transaction `trx`; the balances are checked
   * as `settle` checks them. The token's own ownership is the NFT registry's to change in `trx`.
   */
  nftTransaction(trx: Db, network: string, movements: readonly SettlementMovement[], entry: NftEntry): Promise<LabTransaction>;
  /** The height of the newest block on `network`; 0 before its first transaction. */
  blockHeight(network: string): Promise<number>;
  /** How many transactions `address` has sent on `network` (its nonce). */
  sentCount(network: string, address: string): Promise<number>;
  /** The fee a transfer of `asset` pays on `network`, in the native coin's smallest unit. */
  feeFor(network: string, asset: string): bigint;
  balance(network: string, address: string, asset: string): Promise<bigint>;
  /** The native coin's balance of an address in the ledger's spelling, at once on a store that reads synchronously; zero without a row. */
  nativeBalance(network: string, address: string): MaybePromise<bigint>;
  /** Several balances in one read, in the order asked; an unknown holder or asset holds zero. */
  balancesAt(lookups: readonly BalanceLookup[]): Promise<bigint[]>;
  /** Every non-empty balance of these addresses on every network. */
  balancesOf(addresses: readonly string[]): Promise<BalanceRow[]>;
  /** Every non-empty balance of one address on one network; none for an address of another family. */
  balancesOn(network: string, address: string): Promise<BalanceRow[]>;
  /** The transaction with this hash on `network`, or null. */
  transactionByHash(network: string, hash: string): Promise<LabTransaction | null>;
  /** The newest `limit` transactions sent or received by `address` on `network`, newest first. */
  transactionsOf(network: string, address: string, limit: number): Promise<LabTransaction[]>;
  /**
   * The newest `limit` credits, and transfers from another address, into any of these addresses
   * on every network, newest first. Settlements (trades) are not among them.
   */
  receiptsOf(addresses: readonly string[], limit: number): Promise<LabTransaction[]>;
}

const RECEIPT_KINDS: readonly LabTransactionKind[] = ['credit', 'transfer'];

const MAX_RAW_DIGITS = 78; // 2^256 has 78 digits

interface Posting {
  readonly address: string;
  readonly asset: string;
  delta: bigint;
}

// The statements every ledger write runs, compiled once per dialect (and per number of rows).
const nextBlockStatement = prepareStatement(['network'], (executor, slot) =>
  executor
    .insertInto('lab_blocks')
    .values({ network: slot.network, height: 1 })
    .onConflict((oc) => oc.column('network').doUpdateSet((eb) => ({ height: eb('lab_blocks.height', '+', 1) })))
    .returning('height'),
);

const TRANSACTION_COLUMNS = [
  'hash', 'network', 'block_number', 'kind', 'from_address', 'to_address', 'asset', 'amount_raw', 'fee_asset', 'fee_raw', 'created_at', 'movements', 'nft',
] as const;
const insertTransaction = prepareStatement(TRANSACTION_COLUMNS, (executor, slot) =>
  executor.insertInto('lab_transactions').values({ ...slot, block_number: slot.block_number as unknown as number }),
);

type BalanceRowValues = { network: string; address: string; asset: string; amount_raw: string };
const BALANCE_COLUMNS = ['network', 'address', 'asset', 'amount_raw'] as const;
const balanceSlotNames = (count: number) =>
  Array.from({ length: count }, (_, index) => BALANCE_COLUMNS.map((column) => `${column}${index}`)).flat();
/** The slot values of `rows`, one set of columns per row. */
function balanceSlots(rows: readonly BalanceRowValues[]): Record<string, string> {
  const values: Record<string, string> = {};
  rows.forEach((row, index) => {
    for (const column of BALANCE_COLUMNS) values[`${column}${index}`] = row[column];
  });
  return values;
}
const balanceRowsOf = (count: number, slot: Readonly<Record<string, string>>): BalanceRowValues[] =>
  Array.from({ length: count }, (_, index) => ({
    network: slot[`network${index}`]!,
    address: slot[`address${index}`]!,
    asset: slot[`asset${index}`]!,
    amount_raw: slot[`amount_raw${index}`]!,
  }));
/** Locks and reads the rows (a missing one is made at zero): the upsert's update leaves the amount as it is. */
const lockBalances = preparedPer((count: number) =>
  prepareStatement(balanceSlotNames(count), (executor, slot) =>
    executor
      .insertInto('lab_balances')
      .values(balanceRowsOf(count, slot))
      .onConflict((oc) => oc.columns(['network', 'address', 'asset']).doUpdateSet((eb) => ({ amount_raw: eb.ref('lab_balances.amount_raw') })))
      .returning(['address', 'asset', 'amount_raw']),
  ),
);
const writeBalances = preparedPer((count: number) =>
  prepareStatement(balanceSlotNames(count), (executor, slot) =>
    executor
      .insertInto('lab_balances')
      .values(balanceRowsOf(count, slot))
      .onConflict((oc) => oc.columns(['network', 'address', 'asset']).doUpdateSet((eb) => ({ amount_raw: eb.ref('excluded.amount_raw') }))),
  ),
);

export function createLabLedger(options: { db: Db; clock: Clock; catalog: LabCatalog }): LabLedger {
  const { db, clock, catalog } = options;
  const networkKeys = catalog.networks.map((network) => network.key);
  const networkKeysOf = (family: ChainFamily): string[] => catalog.networks.filter((network) => network.family === family).map((network) => network.key);
  // The live balance reads one row per poll: compiled once.
  const balanceQuery = prepareQuery(db, ['network', 'address', 'asset'], (slot) =>
    db
      .selectFrom('lab_balances')
      .select('amount_raw')
      .where('network', '=', slot.network)
      .where('address', '=', slot.address)
      .where('asset', '=', slot.asset),
  );

  // The live balance poll reads one coin balance per request: answered at once on SQLite.
  const nativeBalanceQuery = prepareRowQuery(db, ['network', 'address'], (slot) =>
    db.selectFrom('lab_balances').select('amount_raw').where('network', '=', slot.network).where('address', '=', slot.address).where('asset', '=', 'native'),
  );

  // Quotes read a few balances at once: one compiled query per number of them.
  const balancesQuery = preparedPer((count: number) => {
    const slots = Array.from({ length: count }, (_, index) => ({ network: `n${index}`, address: `h${index}`, asset: `a${index}` }));
    return prepareQuery(db, slots.flatMap((slot) => [slot.network, slot.address, slot.asset]), (slot) =>
      db
        .selectFrom('lab_balances')
        .select(['network', 'address', 'asset', 'amount_raw'])
        .where((eb) =>
          eb.or(
            slots.map((names) =>
              eb.and([eb('network', '=', slot[names.network]!), eb('address', '=', slot[names.address]!), eb('asset', '=', slot[names.asset]!)]),
            ),
          ),
        ),
    );
  });

  // Every snapshot reads the balances of the active set's addresses: compiled once per number of
  // them. Naming every network lets the (network, address, asset) key serve the lookup.
  const holdingsQuery = preparedPer((count: number) => {
    const names = Array.from({ length: count }, (_, index) => `h${index}`);
    return prepareQuery(db, names, (slot) =>
      db
        .selectFrom('lab_balances')
        .select(['network', 'address', 'asset', 'amount_raw'])
        .where('network', 'in', networkKeys)
        .where('address', 'in', names.map((name) => slot[name]!))
        .where('amount_raw', '!=', '0'),
    );
  });

  // Every snapshot reads the active set's receipts: compiled once per family and limit. Each
  // address is read on its own family's networks, newest first along the (to, time) index, so the
  // read stops after `limit` rows however many the address received.
  const receiptsQuery = preparedPer((key: `${ChainFamily}:${number}`) => {
    const [family, limit] = key.split(':') as [ChainFamily, string];
    return prepareQuery(db, ['holder'], (slot) =>
      db
        .selectFrom('lab_transactions')
        .selectAll()
        .where('to_address', '=', slot.holder)
        .where('network', 'in', networkKeysOf(family))
        .where('kind', 'in', RECEIPT_KINDS)
        .whereRef('from_address', '!=', 'to_address')
        // Times are ISO texts of one clock; within one millisecond the later block on a network wins.
        .orderBy('created_at', 'desc')
        .orderBy('block_number', 'desc')
        .limit(Number(limit)),
    );
  });

  /**
   * Takes the network's next block height inside `trx`. Every ledger write does this before it
   * touches a balance: on PostgreSQL the upsert locks the network's row, so writers of one network
   * queue here, and a writer touching several networks takes them in a fixed order (callers
   * settle networks sorted by key), which keeps grouped and single writes from waiting on each
   * other in a cycle.
   */
  async function nextBlock(trx: Db, network: LabNetworkInfo): Promise<number> {
    const { rows } = await nextBlockStatement(trx, { network: network.key });
    if (!rows[0]) throw new Error('the block height was not returned');
    return Number(rows[0].height);
  }

  async function record(
    trx: Db,
    network: LabNetworkInfo,
    blockNumber: number,
    entry: Omit<LabTransaction, 'hash' | 'network' | 'blockNumber' | 'createdAt'>,
  ): Promise<LabTransaction> {
    const bytes = randomBytes(32);
    const tx: LabTransaction = {
      ...entry,
      hash: network.family === 'evm' ? `0x${bytes.toString('hex')}` : base58.encode(bytes),
      network: network.key,
      blockNumber,
      createdAt: clock.now().toISOString(),
    };
    await insertTransaction(trx, {
      hash: tx.hash,
      network: tx.network,
      block_number: tx.blockNumber,
      kind: tx.kind,
      from_address: tx.from,
      to_address: tx.to,
      asset: tx.asset,
      amount_raw: tx.amountRaw,
      fee_asset: tx.feeAsset,
      fee_raw: tx.feeRaw,
      created_at: tx.createdAt,
      movements: tx.movements ? JSON.stringify(tx.movements) : null,
      nft: tx.nft ? JSON.stringify(tx.nft) : null,
    });
    const recorded = Object.freeze(tx);
    watchedWrites.get(trx)?.transactions.push(recorded);
    return recorded;
  }

  /**
   * Applies the postings or none of them: rows are locked in a fixed order (no deadlock between
   * opposite transfers), read after the lock, and a posting that would leave a balance below zero
   * refuses the whole transaction. One statement locks and reads every row (missing rows start at
   * zero), one writes the new amounts, and the owners of the addresses have their data version
   * bumped: a balance is user data wherever the coins came from.
   */
  async function post(trx: Db, network: LabNetworkInfo, postings: readonly Posting[], shortfall: (posting: Posting, have: bigint) => Error): Promise<void> {
    const ordered = [...postings].sort((a, b) => (a.address + a.asset < b.address + b.asset ? -1 : 1));
    const rowOf = (posting: Posting, amountRaw: string) => ({ network: network.key, address: posting.address, asset: posting.asset, amount_raw: amountRaw });
    const { rows: locked } = await lockBalances(ordered.length)(trx, balanceSlots(ordered.map((posting) => rowOf(posting, '0'))));
    const held = new Map(locked.map((row) => [`${row.address}\u0000${row.asset}`, BigInt(row.amount_raw)]));
    const changed = ordered.flatMap((posting) => {
      const have = held.get(`${posting.address}\u0000${posting.asset}`);
      if (have === undefined) throw new Error('a locked balance row was not returned');
      if (have + posting.delta < 0n) throw shortfall(posting, have);
      return posting.delta === 0n ? [] : [rowOf(posting, (have + posting.delta).toString())];
    });
    if (changed.length === 0) return;
    await writeBalances(changed.length)(trx, balanceSlots(changed));
    await touchHolders(trx, changed.map((row) => row.address));
    watchedWrites.get(trx)?.balances.push(
      ...changed.map((row) => ({ network: row.network, address: row.address, asset: row.asset, beforeRaw: held.get(`${row.address}\u0000${row.asset}`)!, afterRaw: BigInt(row.amount_raw) })),
    );
  }

  function resolve(networkKey: string, assetId: string): { network: LabNetworkInfo; asset: AssetInfo } {
    const network = catalog.network(networkKey);
    if (!network) {
      const receiveOnly = catalog.receiveOnly.find((info) => info.key === networkKey);
      throw invalid(receiveOnly ? `${receiveOnly.label} addresses can only receive.` : 'Unknown network.');
    }
    const asset = catalog.asset(network.key, assetId);
    if (!asset) throw invalid(`${network.label} has no such asset.`);
    return { network, asset };
  }

  function address(network: LabNetworkInfo, value: string, role: string): string {
    const canonical = canonicalAddress(network.family, value);
    if (!canonical) throw invalid(`The ${role} is not a valid ${network.label} address.`);
    return canonical;
  }

  /** The balance changes of `movements` and their record; movements from the mint account create coin. */
  function movementDeltas(network: LabNetworkInfo, movements: readonly SettlementMovement[]) {
    const deltas: Array<readonly [string, string, bigint]> = [];
    const recorded = movements.map((movement): Movement => {
      const { asset } = resolve(network.key, movement.asset);
      const from = address(network, movement.from, 'sender');
      const to = address(network, movement.to, 'recipient');
      const amount = parseAmount(movement.amountRaw);
      if (from !== network.mintAccount) deltas.push([from, asset.asset, -amount]);
      deltas.push([to, asset.asset, amount]);
      return { from, to, asset: asset.asset, amountRaw: amount.toString() };
    });
    return { deltas, recorded };
  }

  /** The refusal of a settlement that `posting` would overdraw; the native coin of `feePayer` includes the fee. */
  function settlementShortfall(network: LabNetworkInfo, feePayer: string | null): (posting: Posting, have: bigint) => Error {
    return (posting, have) => {
      const coin = catalog.asset(network.key, posting.asset)!;
      const withFee = feePayer !== null && posting.address === feePayer && posting.asset === 'native' ? ' including the network fee' : '';
      return invalid(
        `Not enough ${coin.symbol} on ${network.label}: ${formatUnits(-posting.delta, coin.decimals)} ${coin.symbol} needed${withFee}, ` +
          `${formatUnits(have, coin.decimals)} ${coin.symbol} available.`,
      );
    };
  }

  /** A transfer checked and priced, waiting for its group's transaction. */
  interface PendingTransfer {
    readonly network: LabNetworkInfo;
    readonly from: string;
    readonly postings: readonly Posting[];
    readonly shortfall: (posting: Posting, have: bigint) => Error;
    readonly entry: Omit<LabTransaction, 'hash' | 'network' | 'blockNumber' | 'createdAt'>;
    readonly onRecorded?: TransferOptions['onRecorded'];
  }

  async function applyTransfer(trx: Db, transfer: PendingTransfer): Promise<LabTransaction> {
    const height = await nextBlock(trx, transfer.network);
    await post(trx, transfer.network, transfer.postings, transfer.shortfall);
    const tx = await record(trx, transfer.network, height, transfer.entry);
    await transfer.onRecorded?.(trx, tx);
    return tx;
  }

  /** A transfer checked and priced: its postings, what a shortfall says, and its entry. */
  function pendingTransfer(input: TransferInput, options: TransferOptions): PendingTransfer {
    const { network, asset } = resolve(input.network, input.asset);
    const from = address(network, input.from, 'sender');
    const to = address(network, input.to, 'recipient');
    const amount = parseAmount(input.amountRaw);
    const fee = transferFee(network, asset);
    const native = catalog.nativeOf(network.key);
    const postings = postingsOf([
      [from, asset.asset, -amount],
      [to, asset.asset, amount],
      [from, 'native', -fee],
      [network.feeAccount, 'native', fee],
    ]);
    const shortfall = (posting: Posting, have: bigint): Error => {
      const coin = posting.asset === 'native' ? native : asset;
      const forFee = asset.asset === 'native' ? ' including the network fee' : ' for the network fee';
      const withFee = posting.asset === 'native' ? forFee : '';
      return invalid(
        `Not enough ${coin.symbol} on ${network.label}: ${formatUnits(-posting.delta, coin.decimals)} ${coin.symbol} needed${withFee}, ` +
          `${formatUnits(have, coin.decimals)} ${coin.symbol} available.`,
      );
    };
    return {
      network,
      from,
      postings,
      shortfall,
      entry: { kind: 'transfer', from, to, asset: asset.asset, amountRaw: amount.toString(), feeAsset: 'native', feeRaw: fee.toString() },
      ...(options.onRecorded ? { onRecorded: options.onRecorded } : {}),
    };
  }

  /**
   * Transfers asked for together share one transaction: each runs inside a savepoint, so a
   * refused one (a balance short) is rolled back alone and the others are kept. They run sorted
   * by network, so the group takes the networks' block rows in the same order as every other
   * writer. A transfer that fails for another reason (a lock conflict on PostgreSQL, say) is tried
   * again alone once the group is committed.
   */
  const groupedTransfer = createWriteGroups<PendingTransfer, LabTransaction>(async (group) => {
    if (group.length === 1) return [{ ok: true, value: await inTransaction(db, (trx) => applyTransfer(trx, group[0]!)) }];
    const order = group.map((_, index) => index).sort((a, b) => {
      const [x, y] = [group[a]!, group[b]!];
      return x.network.key === y.network.key ? (x.from < y.from ? -1 : x.from > y.from ? 1 : a - b) : x.network.key < y.network.key ? -1 : 1;
    });
    const outcomes = new Array<GroupOutcome<LabTransaction> | 'again'>(group.length);
    const trx = await db.startTransaction().execute();
    try {
      for (const index of order) {
        await sql.raw(`savepoint transfer_${index}`).execute(trx);
        try {
          outcomes[index] = { ok: true, value: await applyTransfer(trx, group[index]!) };
        } catch (error) {
          await sql.raw(`rollback to savepoint transfer_${index}`).execute(trx);
          outcomes[index] = error instanceof DomainError ? { ok: false, error } : 'again';
        }
        await sql.raw(`release savepoint transfer_${index}`).execute(trx);
      }
      await trx.commit().execute();
    } catch (error) {
      await trx.rollback().execute().catch(() => undefined);
      throw error;
    }
    const settled: GroupOutcome<LabTransaction>[] = [];
    for (const [index, outcome] of outcomes.entries()) {
      if (outcome !== 'again') settled.push(outcome!);
      else {
        try {
          settled.push({ ok: true, value: await inTransaction(db, (trx) => applyTransfer(trx, group[index]!)) });
        } catch (error) {
          settled.push({ ok: false, error });
        }
      }
    }
    return settled;
  });

  return Object.freeze({
    async credit(input: CreditInput, executor: Db = db): Promise<LabTransaction> {
      const { network, asset } = resolve(input.network, input.asset);
      const to = address(network, input.to, 'recipient');
      const amount = parseAmount(input.amountRaw);
      return inTransaction(executor, async (trx) => {
        const height = await nextBlock(trx, network);
        await post(trx, network, [{ address: to, asset: asset.asset, delta: amount }], () => new Error('a credit cannot fall short'));
        return record(trx, network, height, {
          kind: 'credit', from: network.mintAccount, to, asset: asset.asset,
          amountRaw: amount.toString(), feeAsset: 'native', feeRaw: '0',
        });
      });
    },

    async transfer(input: TransferInput, options: TransferOptions = {}): Promise<LabTransaction> {
      return groupedTransfer(pendingTransfer(input, options));
    },

    async transferWithin(trx: Db, input: TransferInput, options: TransferOptions = {}): Promise<LabTransaction> {
      return applyTransfer(trx, pendingTransfer(input, options));
    },

    async settle(trx: Db, networkKey: string, movements: readonly SettlementMovement[], entry: SettlementEntry): Promise<LabTransaction> {
      const network = catalog.network(networkKey);
      if (!network) throw invalid('Unknown network.');
      const { deltas, recorded } = movementDeltas(network, movements);
      const fee = entry.feeRaw ?? 0n;
      if (fee < 0n) throw new Error('a settlement fee cannot be negative');
      const payer = fee > 0n ? address(network, entry.from, 'sender') : null;
      if (payer !== null) deltas.push([payer, 'native', -fee], [network.feeAccount, 'native', fee]);
      const postings = postingsOf(deltas);
      if (postings.length === 0) throw new Error('a settlement needs at least one movement');
      const headline = resolve(network.key, entry.asset).asset;
      const height = await nextBlock(trx, network);
      await post(trx, network, postings, settlementShortfall(network, payer));
      return record(trx, network, height, {
        kind: entry.kind,
        from: address(network, entry.from, 'sender'),
        to: address(network, entry.to, 'recipient'),
        asset: headline.asset,
        amountRaw: entry.kind === 'contract' && entry.amountRaw === 0n ? '0' : parseAmount(entry.amountRaw).toString(),
        feeAsset: 'native',
        feeRaw: fee.toString(),
        movements: recorded,
      });
    },

    async approve(trx: Db, input: ApprovalInput): Promise<LabTransaction> {
      const { network, asset } = resolve(input.network, input.asset);
      if (asset.asset === 'native') throw invalid(`${asset.symbol} is the network's coin, not a token: it has no allowances.`);
      const owner = address(network, input.owner, 'owner');
      const spender = address(network, input.spender, 'spender');
      if (input.amountRaw < 0n || input.amountRaw.toString().length > MAX_RAW_DIGITS) throw invalid('The allowance must be a whole number of smallest units.');
      const fee = transferFee(network, asset);
      const native = catalog.nativeOf(network.key);
      const shortfall = (_posting: Posting, have: bigint): Error =>
        invalid(
          `Not enough ${native.symbol} on ${network.label}: ${formatUnits(fee, native.decimals)} ${native.symbol} needed for the network fee, ` +
            `${formatUnits(have, native.decimals)} ${native.symbol} available.`,
        );
      const height = await nextBlock(trx, network);
      await post(trx, network, [{ address: owner, asset: 'native', delta: -fee }, { address: network.feeAccount, asset: 'native', delta: fee }], shortfall);
      return record(trx, network, height, {
        kind: 'approve', from: owner, to: spender, asset: asset.asset,
        amountRaw: input.amountRaw.toString(), feeAsset: 'native', feeRaw: fee.toString(),
      });
    },

    async nftTransaction(trx: Db, networkKey: string, movements: readonly SettlementMovement[], entry: NftEntry): Promise<LabTransaction> {
      const network = catalog.network(networkKey);
      if (!network) throw invalid('Unknown network.');
      const { deltas, recorded } = movementDeltas(network, movements);
      const payer = entry.feePayer === null ? null : address(network, entry.feePayer, 'sender');
      const fee = payer === null ? 0n : contractCallFee(network);
      if (payer !== null && fee > 0n) deltas.push([payer, 'native', -fee], [network.feeAccount, 'native', fee]);
      const to = address(network, entry.to, 'recipient');
      const height = await nextBlock(trx, network);
      const postings = postingsOf(deltas);
      if (postings.length > 0) await post(trx, network, postings, settlementShortfall(network, payer));
      // The token's holders before and after may move no coin, yet the token is data of theirs.
      await touchHolders(trx, [address(network, entry.from, 'sender'), to]);
      // Shown as the coin the signer paid with it (a price), beside the token.
      const paid = recorded.filter((movement) => movement.from === payer && movement.asset === 'native').reduce((sum, movement) => sum + BigInt(movement.amountRaw), 0n);
      return record(trx, network, height, {
        kind: entry.kind,
        from: address(network, entry.from, 'sender'),
        to,
        asset: 'native',
        amountRaw: paid.toString(),
        feeAsset: 'native',
        feeRaw: fee.toString(),
        ...(recorded.length > 0 ? { movements: recorded } : {}),
        nft: { contract: address(network, entry.nft.contract, 'contract'), tokenIds: [...entry.nft.tokenIds] },
      });
    },

    async blockHeight(networkKey: string): Promise<number> {
      const row = await db.selectFrom('lab_blocks').select('height').where('network', '=', networkKey).executeTakeFirst();
      return row ? Number(row.height) : 0;
    },

    async sentCount(networkKey: string, holder: string): Promise<number> {
      const network = catalog.network(networkKey);
      const canonical = network ? canonicalAddress(network.family, holder) : null;
      if (!network || !canonical) return 0;
      const row = await db
        .selectFrom('lab_transactions')
        .select((eb) => eb.fn.countAll<string | number>().as('sent'))
        .where('network', '=', network.key)
        .where('from_address', '=', canonical)
        .executeTakeFirstOrThrow();
      return Number(row.sent);
    },

    feeFor(networkKey: string, assetId: string): bigint {
      const { network, asset } = resolve(networkKey, assetId);
      return transferFee(network, asset);
    },

    async balance(networkKey: string, holder: string, assetId: string): Promise<bigint> {
      const { network, asset } = resolve(networkKey, assetId);
      const canonical = canonicalAddress(network.family, holder);
      if (!canonical) return 0n;
      const [row] = await balanceQuery({ network: network.key, address: canonical, asset: asset.asset });
      return row ? BigInt(row.amount_raw) : 0n;
    },

    nativeBalance(networkKey: string, holder: string): MaybePromise<bigint> {
      // The poll's address comes from the accounts table, already in the ledger's spelling.
      return thenMaybe(nativeBalanceQuery({ network: networkKey, address: holder }), (row) => (row ? BigInt(row.amount_raw) : 0n));
    },

    async balancesAt(lookups: readonly BalanceLookup[]): Promise<bigint[]> {
      const keys = lookups.map((lookup) => {
        const { network, asset } = resolve(lookup.network, lookup.asset);
        return { network: network.key, address: canonicalAddress(network.family, lookup.address) ?? '', asset: asset.asset };
      });
      if (keys.length === 0) return [];
      const values = Object.fromEntries(keys.flatMap((key, index) => [[`n${index}`, key.network], [`h${index}`, key.address], [`a${index}`, key.asset]]));
      const rows = await balancesQuery(keys.length)(values);
      const held = new Map(rows.map((row) => [`${row.network}\u0000${row.address}\u0000${row.asset}`, BigInt(row.amount_raw)]));
      return keys.map((key) => held.get(`${key.network}\u0000${key.address}\u0000${key.asset}`) ?? 0n);
    },

    async balancesOf(addresses: readonly string[]): Promise<BalanceRow[]> {
      const holders = holdersOf(addresses).map((holder) => holder.address);
      if (holders.length === 0) return [];
      const rows = await holdingsQuery(holders.length)(Object.fromEntries(holders.map((holder, index) => [`h${index}`, holder])));
      return rows.map(toBalance);
    },

    async balancesOn(networkKey: string, holder: string): Promise<BalanceRow[]> {
      const network = catalog.network(networkKey);
      const canonical = network ? canonicalAddress(network.family, holder) : null;
      if (!network || !canonical) return [];
      const rows = await db
        .selectFrom('lab_balances')
        .select(['network', 'address', 'asset', 'amount_raw'])
        .where('network', '=', network.key)
        .where('address', '=', canonical)
        .where('amount_raw', '!=', '0')
        .execute();
      return rows.map(toBalance);
    },

    async transactionByHash(networkKey: string, hash: string): Promise<LabTransaction | null> {
      const network = catalog.network(networkKey);
      if (!network) return null;
      // EVM hashes are hex in any letter case and stored in lower case; base58 is case-sensitive.
      const key = network.family === 'evm' ? hash.toLowerCase() : hash;
      const row = await db.selectFrom('lab_transactions').selectAll().where('hash', '=', key).where('network', '=', network.key).executeTakeFirst();
      return row ? toTransaction(row) : null;
    },

    async transactionsOf(networkKey: string, holder: string, limit: number): Promise<LabTransaction[]> {
      const network = catalog.network(networkKey);
      const canonical = network ? canonicalAddress(network.family, holder) : null;
      if (!network || !canonical) return [];
      // Block heights grow per network: the newest transaction has the highest.
      const rows = await db
        .selectFrom('lab_transactions')
        .selectAll()
        .where('network', '=', network.key)
        .where((eb) => eb.or([eb('from_address', '=', canonical), eb('to_address', '=', canonical)]))
        .orderBy('block_number', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toTransaction);
    },

    async receiptsOf(addresses: readonly string[], limit: number): Promise<LabTransaction[]> {
      const holders = holdersOf(addresses);
      const lists = await Promise.all(holders.map((holder) => receiptsQuery(`${holder.family}:${limit}`)({ holder: holder.address })));
      const newestFirst = (a: Selectable<LabTransactionsTable>, b: Selectable<LabTransactionsTable>) =>
        a.created_at === b.created_at ? Number(b.block_number) - Number(a.block_number) : a.created_at < b.created_at ? 1 : -1;
      return lists.flat().sort(newestFirst).slice(0, limit).map(toTransaction);
    },
  });
}

/** The net change of each holder's asset: several deltas on one balance become one posting. */
function postingsOf(deltas: ReadonlyArray<readonly [address: string, asset: string, delta: bigint]>): Posting[] {
  const postings: Posting[] = [];
  for (const [holder, asset, delta] of deltas) {
    const existing = postings.find((posting) => posting.address === holder && posting.asset === asset);
    if (existing) existing.delta += delta;
    else postings.push({ address: holder, asset, delta });
  }
  return postings;
}

/** Each text that is an address of either family, in the ledger's spelling, with its family. */
function holdersOf(addresses: readonly string[]): Array<{ readonly family: ChainFamily; readonly address: string }> {
  return addresses.flatMap((value): Array<{ readonly family: ChainFamily; readonly address: string }> => {
    const evm = canonicalAddress('evm', value);
    if (evm) return [{ family: 'evm', address: evm }];
    const solana = canonicalAddress('solana', value);
    return solana ? [{ family: 'solana', address: solana }] : [];
  });
}

function toBalance(row: { network: string; address: string; asset: string; amount_raw: string }): BalanceRow {
  return { network: row.network, address: row.address, asset: row.asset, amountRaw: BigInt(row.amount_raw) };
}

function toTransaction(row: Selectable<LabTransactionsTable>): LabTransaction {
  return Object.freeze({
    hash: row.hash,
    network: row.network,
    blockNumber: Number(row.block_number),
    kind: KINDS.find((kind) => kind === row.kind) ?? 'transfer',
    from: row.from_address,
    to: row.to_address,
    asset: row.asset,
    amountRaw: row.amount_raw,
    feeAsset: row.fee_asset,
    feeRaw: row.fee_raw,
    createdAt: row.created_at,
    ...(row.movements ? { movements: JSON.parse(row.movements) as Movement[] } : {}),
    ...(row.nft ? { nft: JSON.parse(row.nft) as NftRef } : {}),
  });
}

function parseAmount(value: bigint | string): bigint {
  const amount = typeof value === 'bigint' ? value : /^\d{1,78}$/.test(value) ? BigInt(value) : -1n;
  if (amount <= 0n || amount.toString().length > MAX_RAW_DIGITS) throw invalid('The amount must be a whole number of smallest units above zero.');
  return amount;
}
