import { randomBytes } from 'node:crypto';
import { base58 } from '@scure/base';
import { formatUnits } from 'viem';
import type { Clock } from '../../domain/clock.js';
import { invalid } from '../../domain/errors.js';
import type { Db } from '../../store/db.js';
import { prepareQuery } from '../../store/prepared.js';
import { canonicalAddress } from './addresses.js';
import type { AssetInfo, LabCatalog, NetworkInfo } from './catalog.js';

export interface LabTransaction {
  /** 32 bytes: 0x-hex on EVM, base58 on Solana. */
  readonly hash: string;
  readonly network: string;
  readonly blockNumber: number;
  readonly kind: 'credit' | 'transfer';
  readonly from: string;
  readonly to: string;
  readonly asset: string;
  readonly amountRaw: string;
  readonly feeAsset: string;
  readonly feeRaw: string;
  readonly createdAt: string;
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
  transfer(input: TransferInput): Promise<LabTransaction>;
  /** The fee a transfer of `asset` pays on `network`, in the native coin's smallest unit. */
  feeFor(network: string, asset: string): bigint;
  balance(network: string, address: string, asset: string): Promise<bigint>;
  /** Every non-empty balance of these addresses on every network. */
  balancesOf(addresses: readonly string[]): Promise<BalanceRow[]>;
}

const MAX_RAW_DIGITS = 78; // 2^256 has 78 digits

interface Posting {
  readonly address: string;
  readonly asset: string;
  delta: bigint;
}

export function createLabLedger(options: { db: Db; clock: Clock; catalog: LabCatalog }): LabLedger {
  const { db, clock, catalog } = options;
  const networkKeys = catalog.networks.map((network) => network.key);
  // The live balance reads one row per poll: compiled once.
  const balanceQuery = prepareQuery(db, ['network', 'address', 'asset'], (slot) =>
    db
      .selectFrom('lab_balances')
      .select('amount_raw')
      .where('network', '=', slot.network)
      .where('address', '=', slot.address)
      .where('asset', '=', slot.asset),
  );

  function feeFor(network: NetworkInfo, asset: AssetInfo): bigint {
    if (network.fee.kind === 'flat') return network.fee.feeRaw;
    return network.fee.gasPriceWei * (asset.asset === 'native' ? network.fee.coinGas : network.fee.tokenGas);
  }

  async function record(
    trx: Db,
    network: NetworkInfo,
    entry: Omit<LabTransaction, 'hash' | 'network' | 'blockNumber' | 'createdAt'>,
  ): Promise<LabTransaction> {
    // Bumping the height first also serialises writers per network on PostgreSQL (the row is locked).
    await trx.insertInto('lab_blocks').values({ network: network.key, height: 0 }).onConflict((oc) => oc.column('network').doNothing()).execute();
    const block = await trx
      .updateTable('lab_blocks')
      .set((eb) => ({ height: eb('height', '+', 1) }))
      .where('network', '=', network.key)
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
      })
      .execute();
    return Object.freeze(tx);
  }

  /**
   * Applies the postings or none of them: rows are locked in a fixed order (no deadlock between
   * opposite transfers), read after the lock, and a posting that would leave a balance below zero
   * refuses the whole transaction.
   */
  async function post(trx: Db, network: NetworkInfo, postings: readonly Posting[], shortfall: (posting: Posting, have: bigint) => Error): Promise<void> {
    const ordered = [...postings].sort((a, b) => (a.address + a.asset < b.address + b.asset ? -1 : 1));
    const current: bigint[] = [];
    for (const posting of ordered) {
      const key = { network: network.key, address: posting.address, asset: posting.asset };
      await trx
        .insertInto('lab_balances')
        .values({ ...key, amount_raw: '0' })
        .onConflict((oc) => oc.columns(['network', 'address', 'asset']).doNothing())
        .execute();
      const row = await trx
        .updateTable('lab_balances')
        .set((eb) => ({ amount_raw: eb.ref('amount_raw') }))
        .where('network', '=', key.network)
        .where('address', '=', key.address)
        .where('asset', '=', key.asset)
        .returning('amount_raw')
        .executeTakeFirstOrThrow();
      current.push(BigInt(row.amount_raw));
    }
    ordered.forEach((posting, index) => {
      const have = current[index]!;
      if (have + posting.delta < 0n) throw shortfall(posting, have);
    });
    for (const [index, posting] of ordered.entries()) {
      if (posting.delta === 0n) continue;
      await trx
        .updateTable('lab_balances')
        .set({ amount_raw: (current[index]! + posting.delta).toString() })
        .where('network', '=', network.key)
        .where('address', '=', posting.address)
        .where('asset', '=', posting.asset)
        .execute();
    }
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

    async transfer(input: TransferInput): Promise<LabTransaction> {
      const { network, asset } = resolve(input.network, input.asset);
      const from = address(network, input.from, 'sender');
      const to = address(network, input.to, 'recipient');
      const amount = parseAmount(input.amountRaw);
      const fee = feeFor(network, asset);
      const native = catalog.nativeOf(network.key);
      const postings: Posting[] = [];
      const add = (holder: string, assetId: string, delta: bigint): void => {
        const existing = postings.find((posting) => posting.address === holder && posting.asset === assetId);
        if (existing) existing.delta += delta;
        else postings.push({ address: holder, asset: assetId, delta });
      };
      add(from, asset.asset, -amount);
      add(to, asset.asset, amount);
      add(from, 'native', -fee);
      add(network.feeAccount, 'native', fee);

      const shortfall = (posting: Posting, have: bigint): Error => {
        const coin = posting.asset === 'native' ? native : asset;
        const withFee = posting.asset === 'native' ? ' including the network fee' : '';
        return invalid(
          `Not enough ${coin.symbol} on ${network.label}: ${formatUnits(-posting.delta, coin.decimals)} ${coin.symbol} needed${withFee}, ` +
            `${formatUnits(have, coin.decimals)} ${coin.symbol} available.`,
        );
      };
      return inTransaction(db, async (trx) => {
        await post(trx, network, postings, shortfall);
        return record(trx, network, {
          kind: 'transfer', from, to, asset: asset.asset,
          amountRaw: amount.toString(), feeAsset: 'native', feeRaw: fee.toString(),
        });
      });
    },

    feeFor(networkKey: string, assetId: string): bigint {
      const { network, asset } = resolve(networkKey, assetId);
      return feeFor(network, asset);
    },

    async balance(networkKey: string, holder: string, assetId: string): Promise<bigint> {
      const { network, asset } = resolve(networkKey, assetId);
      const canonical = canonicalAddress(network.family, holder);
      if (!canonical) return 0n;
      const [row] = await balanceQuery({ network: network.key, address: canonical, asset: asset.asset });
      return row ? BigInt(row.amount_raw) : 0n;
    },

    async balancesOf(addresses: readonly string[]): Promise<BalanceRow[]> {
      const holders = addresses.flatMap((value) => canonicalAddress('evm', value) ?? canonicalAddress('solana', value) ?? []);
      if (holders.length === 0) return [];
      // Naming every network lets the (network, address, asset) key serve the lookup.
      const rows = await db
        .selectFrom('lab_balances')
        .select(['network', 'address', 'asset', 'amount_raw'])
        .where('network', 'in', networkKeys)
        .where('address', 'in', holders)
        .where('amount_raw', '!=', '0')
        .execute();
      return rows.map((row) => ({ network: row.network, address: row.address, asset: row.asset, amountRaw: BigInt(row.amount_raw) }));
    },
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
