import { formatUnits, maxUint256 } from 'viem';
import type { AssetInfo, ChainCatalog } from '../../chains/catalog.js';
import type { MarketData } from '../../chains/lab/index.js';
import { UNLIMITED } from '../dapps/risk.js';
import { usdFigures } from '../snapshot/usd.js';

/** One balance of the person's that the action moves, signed: negative goes out. */
export interface BalanceChange {
  readonly network: string;
  readonly address: string;
  /** "native" or the token contract, as the catalog keys it. */
  readonly asset: string;
  /** Null for a token the catalog does not list. */
  readonly symbol: string | null;
  /** Signed smallest units. */
  readonly amountRaw: string;
  /** Signed whole units; the smallest units again for an unlisted token. */
  readonly amount: string;
  /** Signed USD at the market's price; null without one. */
  readonly usd: string | null;
}

/** A network fee the action pays, already part of its coin's change. */
export interface FeeLine {
  readonly network: string;
  readonly asset: string;
  readonly symbol: string;
  readonly amountRaw: string;
  readonly amount: string;
  readonly usd: string | null;
}

/** A spending grant the action makes or withdraws. */
export interface ApprovalLine {
  readonly network: string;
  readonly token: string;
  readonly symbol: string | null;
  readonly spender: string;
  /** Smallest units; null for an operator of a whole collection. */
  readonly amountRaw: string | null;
  /** Whole units, "unlimited", or "none" for a withdrawal. */
  readonly amount: string;
}

/** A signed amount of one asset at one address: what the previews add up. */
export interface Delta {
  readonly network: string;
  readonly address: string;
  readonly asset: string;
  readonly deltaRaw: bigint;
}

/** EVM addresses compare in any letter case (it is only a checksum); base58 ones exactly. */
export const addressKey = (address: string): string => (/^0x[0-9a-f]{40}$/i.test(address) ? address.toLowerCase() : address);

/** The deltas summed per network, address and asset, zero sums left out, in the order first seen. */
export function sumDeltas(deltas: readonly Delta[]): Delta[] {
  const sums = new Map<string, Delta>();
  for (const delta of deltas) {
    const key = `${delta.network}\u0000${addressKey(delta.address)}\u0000${delta.asset.toLowerCase()}`;
    const known = sums.get(key);
    sums.set(key, known ? { ...known, deltaRaw: known.deltaRaw + delta.deltaRaw } : delta);
  }
  return [...sums.values()].filter((delta) => delta.deltaRaw !== 0n);
}

function signedUsd(amountRaw: bigint, info: AssetInfo, market: MarketData | null): string | null {
  const quote = market?.quote(info.key);
  if (!quote) return null;
  const value = usdFigures(amountRaw < 0n ? -amountRaw : amountRaw, info.decimals, quote.priceUsd, null).usdValue;
  return amountRaw < 0n && value !== '0' ? `-${value}` : value;
}

/** Reads the figures of each asset from the catalog and the market. */
export function createFigures(catalog: ChainCatalog, market: MarketData | null) {
  return Object.freeze({
    change(delta: Delta): BalanceChange {
      const info = catalog.asset(delta.network, delta.asset);
      return {
        network: delta.network,
        address: delta.address,
        asset: info?.asset ?? delta.asset,
        symbol: info?.symbol ?? null,
        amountRaw: delta.deltaRaw.toString(),
        amount: info ? formatUnits(delta.deltaRaw, info.decimals) : delta.deltaRaw.toString(),
        usd: info ? signedUsd(delta.deltaRaw, info, market) : null,
      };
    },

    fee(network: string, feeRaw: bigint): FeeLine {
      const info = catalog.nativeOf(network);
      return { network, asset: 'native', symbol: info.symbol, amountRaw: feeRaw.toString(), amount: formatUnits(feeRaw, info.decimals), usd: signedUsd(feeRaw, info, market) };
    },

    approval(network: string, token: string, spender: string, amountRaw: bigint | null): ApprovalLine {
      const info = catalog.asset(network, token);
      const listed = info && info.contract !== null ? info : null;
      const amount =
        amountRaw === null || amountRaw >= maxUint256 ? UNLIMITED : amountRaw === 0n ? 'none' : listed ? formatUnits(amountRaw, listed.decimals) : amountRaw.toString();
      return { network, token, symbol: listed?.symbol ?? null, spender, amountRaw: amountRaw === null ? null : amountRaw.toString(), amount };
    },
  });
}

export type Figures = ReturnType<typeof createFigures>;
