import type { AssetInfo } from '../catalog.js';
import { thenMaybe, type MaybePromise } from '../../store/prepared.js';
import { ERC20_ABI } from './erc20.js';
import type { EvmNode } from './node.js';

/** The node's fee figures of one block, per gas. */
export interface FeeReading {
  readonly baseFeePerGas: bigint;
  readonly maxFeePerGas: bigint;
  readonly maxPriorityFeePerGas: bigint;
}

/** Every listed asset of one address at one block: "native" and token contracts in lower case. */
export type Holdings = ReadonlyMap<string, bigint>;

export interface ReadingsOptions {
  /** How long a block height is taken as the newest before the node is asked again. */
  readonly headMaxAgeMs: number;
  /** How many addresses' readings are kept. */
  readonly maxAddresses: number;
  readonly now: () => number;
}

/**
 * What the node says, read once per block: the height is asked at most once per `headMaxAgeMs`,
 * and the balances of an address (its coin and every listed token, in one batch) and the fees
 * once per height, however many requests want them. A reading that is at hand answers at once.
 */
export interface EvmReadings {
  head(): MaybePromise<bigint>;
  holdings(address: string): MaybePromise<Holdings>;
  fees(): MaybePromise<FeeReading>;
  /** A transaction was included at `block`: nothing older answers from now on. */
  includedAt(block: bigint): void;
  /** Called when a new reading of an address differs from the one before. */
  onChange(listener: (address: string) => void): void;
}

interface Entry<T> {
  readonly block: bigint;
  value?: T;
  pending?: Promise<T>;
}

export function createEvmReadings(node: EvmNode, tokens: readonly AssetInfo[], options: ReadingsOptions): EvmReadings {
  const { client } = node;
  let headValue: bigint | null = null;
  let headReadAt = 0;
  let headPending: Promise<bigint> | null = null;
  // The lowest height a reading may be of: raised when a receipt shows a newer block.
  let floor = 0n;
  const holdingsByAddress = new Map<string, Entry<Holdings>>();
  let feeEntry: Entry<FeeReading> | null = null;
  const listeners: Array<(address: string) => void> = [];

  function head(): MaybePromise<bigint> {
    const now = options.now();
    if (headValue !== null && headValue >= floor && now - headReadAt < options.headMaxAgeMs && now >= headReadAt) return headValue;
    headPending ??= node
      .ready()
      .then(() => client.getBlockNumber({ cacheTime: 0 }))
      .then(
        (block) => {
          headValue = block > floor ? block : floor;
          headReadAt = options.now();
          return headValue;
        },
        (error: unknown) => {
          throw node.failure(error);
        },
      )
      .finally(() => {
        headPending = null;
      });
    return headPending;
  }

  /** The entry's value when it is of `block`, else a new read of it shared by every caller. */
  function cached<T>(entry: Entry<T> | null | undefined, block: bigint, read: () => Promise<T>, keep: (entry: Entry<T>) => void): MaybePromise<T> {
    if (entry && entry.block === block) {
      if (entry.value !== undefined) return entry.value;
      if (entry.pending) return entry.pending;
    }
    const fresh: Entry<T> = { block };
    fresh.pending = read().then(
      (value) => {
        fresh.value = value;
        delete fresh.pending;
        return value;
      },
      (error: unknown) => {
        delete fresh.pending;
        throw node.failure(error);
      },
    );
    keep(fresh);
    return fresh.pending;
  }

  async function readHoldings(address: `0x${string}`, block: bigint): Promise<Holdings> {
    // Issued together, so the transport sends them as one batch.
    const [native, ...balances] = await Promise.all([
      client.getBalance({ address, blockNumber: block }),
      ...tokens.map((token) =>
        client
          .readContract({ address: token.contract as `0x${string}`, abi: ERC20_ABI, functionName: 'balanceOf', args: [address], blockNumber: block })
          // A contract that does not answer balanceOf is left out rather than failing every other balance.
          .catch((error: unknown) => (isContractFailure(error) ? null : Promise.reject(error))),
      ),
    ]);
    const holdings = new Map<string, bigint>([['native', native]]);
    tokens.forEach((token, index) => {
      const amount = balances[index];
      if (amount !== null && amount !== undefined) holdings.set(token.asset, amount);
    });
    return holdings;
  }

  function remember(address: string, entry: Entry<Holdings>): void {
    const previous = holdingsByAddress.get(address);
    holdingsByAddress.delete(address);
    if (holdingsByAddress.size >= options.maxAddresses) holdingsByAddress.delete(holdingsByAddress.keys().next().value as string);
    holdingsByAddress.set(address, entry);
    void entry.pending?.then(
      (value) => {
        const before = previous?.value;
        if (before && differs(before, value)) for (const listener of listeners) listener(address);
      },
      () => undefined,
    );
  }

  async function readFees(block: bigint): Promise<FeeReading> {
    const [header, fees] = await Promise.all([client.getBlock({ blockNumber: block }), client.estimateFeesPerGas({ type: 'eip1559' })]);
    return { baseFeePerGas: header.baseFeePerGas ?? 0n, maxFeePerGas: fees.maxFeePerGas, maxPriorityFeePerGas: fees.maxPriorityFeePerGas };
  }

  return Object.freeze({
    head,
    holdings(address: string): MaybePromise<Holdings> {
      return thenMaybe(head(), (block) =>
        cached(holdingsByAddress.get(address), block, () => readHoldings(address as `0x${string}`, block), (entry) => remember(address, entry)),
      );
    },
    fees(): MaybePromise<FeeReading> {
      return thenMaybe(head(), (block) =>
        cached(feeEntry, block, () => readFees(block), (entry) => {
          feeEntry = entry;
        }),
      );
    },
    includedAt(block: bigint): void {
      if (block > floor) floor = block;
    },
    onChange(listener: (address: string) => void): void {
      listeners.push(listener);
    },
  });
}

function differs(a: Holdings, b: Holdings): boolean {
  if (a.size !== b.size) return true;
  for (const [asset, amount] of a) if (b.get(asset) !== amount) return true;
  return false;
}

/** The node answered the call, but the contract gave no balance: no code there, or a revert. */
function isContractFailure(error: unknown): boolean {
  for (let current = error as { name?: string; cause?: unknown } | undefined, depth = 0; current && depth < 10; current = current.cause as typeof current, depth += 1) {
    if (current.name === 'ContractFunctionZeroDataError' || current.name === 'ContractFunctionRevertedError') return true;
  }
  return false;
}
