import { randomBytes } from 'node:crypto';
import { base58 } from '@scure/base';
import type { Selectable } from 'kysely';
import { formatUnits } from 'viem';
import type { Clock } from '../../domain/clock.js';
import { invalid } from '../../domain/errors.js';
import type { Db } from '../../store/db.js';
import type { LabTransactionsTable } from '../../store/schema.js';
import { prepareQuery } from '../../store/prepared.js';
import { canonicalAddress } from './addresses.js';
import { contractCallFee, transferFee, type AssetInfo, type ChainFamily, type LabCatalog, type NetworkInfo } from './catalog.js';

/**
 * Credits and transfers move one asset; a trade's leg on one network moves several (`movements`);
 * the NFT kinds move a token of a collection, with the coins that pay for it.
 */
export type LabTransactionKind = 'credit' | 'transfer' | 'swap' | 'bridge' | 'trade-fee' | NftTransactionKind;
export type NftTransactionKind = 'nft-mint' | 'nft-transfer' | 'nft-sale';

const KINDS: readonly LabTransactionKind[] = ['credit', 'transfer', 'swap', 'bridge', 'trade-fee', 'nft-mint', 'nft-transfer', 'nft-sale'];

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
  readonly kind: Exclude<LabTransactionKind, 'credit' | 'transfer'>;
  readonly from: string;
  readonly to: string;
  readonly asset: string;
  readonly amountRaw: bigint;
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

export interface LabLedger {
  /** Coins appear only through credits (grants, purchases); `executor` lets a caller's transaction include it. */
  credit(input: CreditInput, executor?: Db): Promise<LabTransaction>;
  /** One database transaction: checks, debits, credits, charges the fee, records the transaction. */
  transfer(input: TransferInput, options?: TransferOptions): Promise<LabTransaction>;
  /**
   * Several movements on one network as one transaction, inside the caller's transaction `trx`:
   * balances are locked and checked together, and one that would fall below zero refuses all of
   * them. Movements from the network's mint account create the coins they carry.
   */
  settle(trx: Db, network: string, movements: readonly SettlementMovement[], entry: SettlementEntry): Promise<LabTransaction>;
  /**
   * An NFT moving, with the coins that pay for it (`movements`, possibly none) and the network fee
   * of the call, as one transaction inside the caller's transaction `trx`; the balances are checked
   * as `settle` checks them. The token's own ownership is the NFT registry's to change in `trx`.
   */
  nftTransaction(trx: Db, network: string, movements: readonly SettlementMovement[], entry: NftEntry): Promise<LabTransaction>;
  /** The fee a transfer of `asset` pays on `network`, in the native coin's smallest unit. */
  feeFor(network: string, asset: string): bigint;
  balance(network: string, address: string, asset: string): Promise<bigint>;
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

/** Adds `delta` to the posting of `holder` and `asset`, or a new posting. */
function addPosting(postings: Posting[], holder: string, asset: string, delta: bigint): void {
  const existing = postings.find((posting) => posting.address === holder && posting.asset === asset);
  if (existing) existing.delta += delta;
  else postings.push({ address: holder, asset, delta });
}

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

  // Quotes read a few balances at once: one compiled query per number of them.
  type BalancesQuery = (values: Readonly<Record<string, string>>) => Promise<Array<{ network: string; address: string; asset: string; amount_raw: string }>>;
  const balancesQueries = new Map<number, BalancesQuery>();
  function balancesQuery(count: number): BalancesQuery {
    const cached = balancesQueries.get(count);
    if (cached) return cached;
    const slots = Array.from({ length: count }, (_, index) => ({ network: `n${index}`, address: `h${index}`, asset: `a${index}` }));
    const query: BalancesQuery = prepareQuery(db, slots.flatMap((slot) => [slot.network, slot.address, slot.asset]), (slot) =>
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
    balancesQueries.set(count, query);
    return query;
  }

  // Every snapshot reads the active set's receipts: compiled once per list of address families.
  // Each address is looked up on its own family's networks only, which halves the index probes.
  type ReceiptsQuery = (values: Readonly<Record<string, string>>) => Promise<Array<Selectable<LabTransactionsTable>>>;
  const receiptsQueries = new Map<string, ReceiptsQuery>();
  function receiptsQuery(families: readonly ChainFamily[], limit: number): ReceiptsQuery {
    const key = `${families.join(',')}:${limit}`;
    const cached = receiptsQueries.get(key);
    if (cached) return cached;
    const names = families.map((_, index) => `h${index}`);
    const query: ReceiptsQuery = prepareQuery(db, names, (slot) =>
      db
        .selectFrom('lab_transactions')
        .selectAll()
        .where((eb) =>
          eb.or(
            families.map((family, index) =>
              eb.and([eb('network', 'in', networkKeysOf(family)), eb('to_address', '=', slot[names[index]!]!)]),
            ),
          ),
        )
        .where('kind', 'in', RECEIPT_KINDS)
        .whereRef('from_address', '!=', 'to_address')
        // Times are ISO texts of one clock; within one millisecond the later block on a network wins.
        .orderBy('created_at', 'desc')
        .orderBy('block_number', 'desc')
        .limit(limit),
    );
    receiptsQueries.set(key, query);
    return query;
  }

  async function record(
    trx: Db,
    network: NetworkInfo,
    entry: Omit<LabTransaction, 'hash' | 'network' | 'blockNumber' | 'createdAt'>,
  ): Promise<LabTransaction> {
    // One upsert bumps the height; on PostgreSQL it also locks the row, serialising writers per network.
    const block = await trx
      .insertInto('lab_blocks')
      .values({ network: network.key, height: 1 })
      .onConflict((oc) => oc.column('network').doUpdateSet((eb) => ({ height: eb('lab_blocks.height', '+', 1) })))
      .returning('height')
      .executeTakeFirstOrThrow();
    const bytes = randomBytes(32);
    const tx: LabTransaction = {
      ...entry,
      hash: network.family === 'evm' ? `0x${bytes.toString('hex')}` : base58.encode(bytes),
      network: network.key,
      blockNumber: Number(block.height),
      createdAt: clock.now().toISOString(),
    };
    await trx
      .insertInto('lab_transactions')
      .values({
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
        ...(tx.movements ? { movements: JSON.stringify(tx.movements) } : {}),
        ...(tx.nft ? { nft: JSON.stringify(tx.nft) } : {}),
      })
      .execute();
    return Object.freeze(tx);
  }

  /**
   * Applies the postings or none of them: rows are locked in a fixed order (no deadlock between
   * opposite transfers), read after the lock, and a posting that would leave a balance below zero
   * refuses the whole transaction. One statement locks and reads every row (missing rows start at
   * zero), one writes the new amounts.
   */
  async function post(trx: Db, network: NetworkInfo, postings: readonly Posting[], shortfall: (posting: Posting, have: bigint) => Error): Promise<void> {
    const ordered = [...postings].sort((a, b) => (a.address + a.asset < b.address + b.asset ? -1 : 1));
    const rowOf = (posting: Posting, amountRaw: string) => ({ network: network.key, address: posting.address, asset: posting.asset, amount_raw: amountRaw });
    const locked = await trx
      .insertInto('lab_balances')
      .values(ordered.map((posting) => rowOf(posting, '0')))
      .onConflict((oc) => oc.columns(['network', 'address', 'asset']).doUpdateSet((eb) => ({ amount_raw: eb.ref('lab_balances.amount_raw') })))
      .returning(['address', 'asset', 'amount_raw'])
      .execute();
    const held = new Map(locked.map((row) => [`${row.address}\u0000${row.asset}`, BigInt(row.amount_raw)]));
    const changed = ordered.flatMap((posting) => {
      const have = held.get(`${posting.address}\u0000${posting.asset}`);
      if (have === undefined) throw new Error('a locked balance row was not returned');
      if (have + posting.delta < 0n) throw shortfall(posting, have);
      return posting.delta === 0n ? [] : [rowOf(posting, (have + posting.delta).toString())];
    });
    if (changed.length === 0) return;
    await trx
      .insertInto('lab_balances')
      .values(changed)
      .onConflict((oc) => oc.columns(['network', 'address', 'asset']).doUpdateSet((eb) => ({ amount_raw: eb.ref('excluded.amount_raw') })))
      .execute();
  }

  function resolve(networkKey: string, assetId: string): { network: NetworkInfo; asset: AssetInfo } {
    const network = catalog.network(networkKey);
    if (!network) {
      const receiveOnly = catalog.receiveOnly.find((info) => info.key === networkKey);
      throw invalid(receiveOnly ? `${receiveOnly.label} addresses can only receive.` : 'Unknown network.');
    }
    const asset = catalog.asset(network.key, assetId);
    if (!asset) throw invalid(`${network.label} has no such asset.`);
    return { network, asset };
  }

  function address(network: NetworkInfo, value: string, role: string): string {
    const canonical = canonicalAddress(network.family, value);
    if (!canonical) throw invalid(`The ${role} is not a valid ${network.label} address.`);
    return canonical;
  }

  /** The postings of `movements` and their record; movements from the mint account create coin. */
  function movementPostings(network: NetworkInfo, movements: readonly SettlementMovement[]): { postings: Posting[]; recorded: Movement[] } {
    const postings: Posting[] = [];
    const recorded = movements.map((movement): Movement => {
      const { asset } = resolve(network.key, movement.asset);
      const from = address(network, movement.from, 'sender');
      const to = address(network, movement.to, 'recipient');
      const amount = parseAmount(movement.amountRaw);
      if (from !== network.mintAccount) addPosting(postings, from, asset.asset, -amount);
      addPosting(postings, to, asset.asset, amount);
      return { from, to, asset: asset.asset, amountRaw: amount.toString() };
    });
    return { postings, recorded };
  }

  /** The refusal of a settlement that `posting` would overdraw; the native coin of `feePayer` includes the fee. */
  function settlementShortfall(network: NetworkInfo, feePayer: string | null): (posting: Posting, have: bigint) => Error {
    return (posting, have) => {
      const coin = catalog.asset(network.key, posting.asset)!;
      const withFee = feePayer !== null && posting.address === feePayer && posting.asset === 'native' ? ' including the network fee' : '';
      return invalid(
        `Not enough ${coin.symbol} on ${network.label}: ${formatUnits(-posting.delta, coin.decimals)} ${coin.symbol} needed${withFee}, ` +
          `${formatUnits(have, coin.decimals)} ${coin.symbol} available.`,
      );
    };
  }

  return Object.freeze({
    async credit(input: CreditInput, executor: Db = db): Promise<LabTransaction> {
      const { network, asset } = resolve(input.network, input.asset);
      const to = address(network, input.to, 'recipient');
      const amount = parseAmount(input.amountRaw);
      return inTransaction(executor, async (trx) => {
        await post(trx, network, [{ address: to, asset: asset.asset, delta: amount }], () => new Error('a credit cannot fall short'));
        return record(trx, network, {
          kind: 'credit', from: network.mintAccount, to, asset: asset.asset,
          amountRaw: amount.toString(), feeAsset: 'native', feeRaw: '0',
        });
      });
    },

    async transfer(input: TransferInput, options: TransferOptions = {}): Promise<LabTransaction> {
      const { network, asset } = resolve(input.network, input.asset);
      const from = address(network, input.from, 'sender');
      const to = address(network, input.to, 'recipient');
      const amount = parseAmount(input.amountRaw);
      const fee = transferFee(network, asset);
      const native = catalog.nativeOf(network.key);
      const postings: Posting[] = [];
      addPosting(postings, from, asset.asset, -amount);
      addPosting(postings, to, asset.asset, amount);
      addPosting(postings, from, 'native', -fee);
      addPosting(postings, network.feeAccount, 'native', fee);

      const shortfall = (posting: Posting, have: bigint): Error => {
        const coin = posting.asset === 'native' ? native : asset;
        const forFee = asset.asset === 'native' ? ' including the network fee' : ' for the network fee';
        const withFee = posting.asset === 'native' ? forFee : '';
        return invalid(
          `Not enough ${coin.symbol} on ${network.label}: ${formatUnits(-posting.delta, coin.decimals)} ${coin.symbol} needed${withFee}, ` +
            `${formatUnits(have, coin.decimals)} ${coin.symbol} available.`,
        );
      };
      return inTransaction(db, async (trx) => {
        await post(trx, network, postings, shortfall);
        const tx = await record(trx, network, {
          kind: 'transfer', from, to, asset: asset.asset,
          amountRaw: amount.toString(), feeAsset: 'native', feeRaw: fee.toString(),
        });
        await options.onRecorded?.(trx, tx);
        return tx;
      });
    },

    async settle(trx: Db, networkKey: string, movements: readonly SettlementMovement[], entry: SettlementEntry): Promise<LabTransaction> {
      const network = catalog.network(networkKey);
      if (!network) throw invalid('Unknown network.');
      const { postings, recorded } = movementPostings(network, movements);
      if (postings.length === 0) throw new Error('a settlement needs at least one movement');
      const headline = resolve(network.key, entry.asset).asset;
      await post(trx, network, postings, settlementShortfall(network, null));
      return record(trx, network, {
        kind: entry.kind,
        from: address(network, entry.from, 'sender'),
        to: address(network, entry.to, 'recipient'),
        asset: headline.asset,
        amountRaw: parseAmount(entry.amountRaw).toString(),
        feeAsset: 'native',
        feeRaw: '0',
        movements: recorded,
      });
    },

    async nftTransaction(trx: Db, networkKey: string, movements: readonly SettlementMovement[], entry: NftEntry): Promise<LabTransaction> {
      const network = catalog.network(networkKey);
      if (!network) throw invalid('Unknown network.');
      const { postings, recorded } = movementPostings(network, movements);
      const payer = entry.feePayer === null ? null : address(network, entry.feePayer, 'sender');
      const fee = payer === null ? 0n : contractCallFee(network);
      if (payer !== null && fee > 0n) {
        addPosting(postings, payer, 'native', -fee);
        addPosting(postings, network.feeAccount, 'native', fee);
      }
      if (postings.length > 0) await post(trx, network, postings, settlementShortfall(network, payer));
      // Shown as the coin the signer paid with it (a price), beside the token.
      const paid = recorded.filter((movement) => movement.from === payer && movement.asset === 'native').reduce((sum, movement) => sum + BigInt(movement.amountRaw), 0n);
      return record(trx, network, {
        kind: entry.kind,
        from: address(network, entry.from, 'sender'),
        to: address(network, entry.to, 'recipient'),
        asset: 'native',
        amountRaw: paid.toString(),
        feeAsset: 'native',
        feeRaw: fee.toString(),
        ...(recorded.length > 0 ? { movements: recorded } : {}),
        nft: { contract: address(network, entry.nft.contract, 'contract'), tokenIds: [...entry.nft.tokenIds] },
      });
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
      // Naming every network lets the (network, address, asset) key serve the lookup.
      const rows = await db
        .selectFrom('lab_balances')
        .select(['network', 'address', 'asset', 'amount_raw'])
        .where('network', 'in', networkKeys)
        .where('address', 'in', holders)
        .where('amount_raw', '!=', '0')
        .execute();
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
      if (holders.length === 0) return [];
      const query = receiptsQuery(holders.map((holder) => holder.family), limit);
      const rows = await query(Object.fromEntries(holders.map((holder, index) => [`h${index}`, holder.address])));
      return rows.map(toTransaction);
    },
  });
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

/** Runs `work` in the caller's transaction when there is one, else in a new one. */
function inTransaction<T>(executor: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return executor.isTransaction ? work(executor) : executor.transaction().execute(work);
}
