import { formatUnits } from 'viem';
import type { AssetInfo, ChainFamily, MarketData, NetworkInfo } from '../../chains/lab/index.js';
import { usdFigures } from './usd.js';

export type ChainFamilyLabel = 'EVM' | 'SOLANA';

export interface NetworkRecord {
  readonly key: string;
  readonly chain: string;
  readonly label: string;
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly chainId: number | null;
  readonly chainFamily: ChainFamilyLabel;
  readonly explorer: string;
  readonly addressExplorer: string;
  readonly logoUrl: string;
  readonly selectable: true;
}

/** One coin or token holding, with its market figures when the market lists it. */
export interface AssetRecord {
  readonly key: string;
  readonly symbol: string;
  readonly name: string;
  readonly chain: string;
  readonly chainLabel: string;
  readonly chainName: string;
  readonly chainFamily: ChainFamilyLabel;
  readonly decimals: number;
  readonly native: boolean;
  /** The token contract (Solana: its mint); "native" for the network's coin. */
  readonly address: string;
  readonly balance: string;
  readonly balanceRaw: string;
  readonly logoUrl?: string;
  readonly priceUsd?: string;
  readonly usdValue?: string;
  readonly usdChange24h?: string;
  readonly change5mPercent?: number;
  readonly change1hPercent?: number;
  readonly change6hPercent?: number;
  readonly change24hPercent?: number;
  readonly change7dPercent?: number;
  readonly volume24hUsd?: string;
  readonly liquidityUsd?: string;
  readonly holders?: number;
}

export function familyLabel(family: ChainFamily): ChainFamilyLabel {
  return family === 'solana' ? 'SOLANA' : 'EVM';
}

export function networkRecord(network: NetworkInfo, native: AssetInfo): NetworkRecord {
  return Object.freeze({
    key: network.key,
    chain: network.key,
    label: network.label,
    name: network.name,
    symbol: native.symbol,
    decimals: native.decimals,
    chainId: network.chainId,
    chainFamily: familyLabel(network.family),
    explorer: network.explorer,
    addressExplorer: network.addressExplorer,
    logoUrl: network.logoUrl,
    selectable: true,
  });
}

/** The record of `info` holding `amountRaw`, priced by `market` (no market: no price fields). */
export function assetRecord(network: NetworkInfo, info: AssetInfo, amountRaw: bigint, market: MarketData | null): AssetRecord {
  const quote = market?.quote(info.key);
  return {
    key: info.key,
    symbol: info.symbol,
    name: info.name,
    chain: network.key,
    chainLabel: network.label,
    chainName: network.name,
    chainFamily: familyLabel(network.family),
    decimals: info.decimals,
    native: info.contract === null,
    address: info.contract ?? 'native',
    balance: formatUnits(amountRaw, info.decimals),
    balanceRaw: amountRaw.toString(),
    ...(info.logoUrl ? { logoUrl: info.logoUrl } : {}),
    ...(quote
      ? {
          priceUsd: quote.priceUsd,
          ...usdFigures(amountRaw, info.decimals, quote.priceUsd, quote.change24hPercent),
          change5mPercent: quote.change5mPercent,
          change1hPercent: quote.change1hPercent,
          change6hPercent: quote.change6hPercent,
          change24hPercent: quote.change24hPercent,
          change7dPercent: quote.change7dPercent,
          volume24hUsd: quote.volume24hUsd,
          liquidityUsd: quote.liquidityUsd,
          holders: quote.holders,
        }
      : {}),
  };
}
