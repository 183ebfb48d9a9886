import { formatUnits } from 'viem';
import type { AssetInfo, ChainFamily, MarketData, MarketQuote, NetworkInfo } from '../../chains/lab/index.js';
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

/** The fields of a holding that move with its amount or its price. */
export interface MovingAssetRecord {
  readonly key: string;
  readonly symbol: string;
  readonly chain: string;
  readonly decimals: number;
  readonly native: boolean;
  /** The token contract (Solana: its mint); "native" for the network's coin. */
  readonly address: string;
  readonly balance: string;
  readonly balanceRaw: string;
  readonly priceUsd?: string;
  readonly usdValue?: string;
  readonly usdChange24h?: string;
  readonly change24hPercent?: number;
}

/** One coin or token holding, with its market figures when the market lists it. */
export interface AssetRecord extends MovingAssetRecord {
  readonly name: string;
  readonly chainLabel: string;
  readonly chainName: string;
  readonly chainFamily: ChainFamilyLabel;
  readonly logoUrl?: string;
  readonly change5mPercent?: number;
  readonly change1hPercent?: number;
  readonly change6hPercent?: number;
  readonly change7dPercent?: number;
  readonly volume24hUsd?: string;
  readonly liquidityUsd?: string;
  readonly holders?: number;
}

/** A holding as the wallet record lists it: what it is worth, and whether and at what fee it can be sent. */
export interface HoldingRecord extends AssetRecord {
  /** True when this server can send the asset (every lab asset while the lab runs). */
  readonly sendOut: boolean;
  /** Native coins only: what a send of the coin costs, in its smallest unit and in whole coins. */
  readonly sendFeeRaw?: string;
  readonly sendFee?: string;
  /** Tokens only: what a send of the token costs, paid in the network's coin, in the coin's smallest unit. */
  readonly networkFeeRaw?: string;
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

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * What `info` holding `amountRaw` is and is worth at `quote`'s price (no quote: no price fields).
 * The live balance poll sends one per request, so the record is filled in place rather than
 * spread together from parts.
 */
function movingFields(network: NetworkInfo, info: AssetInfo, amountRaw: bigint, quote: MarketQuote | null | undefined): Writable<MovingAssetRecord> {
  const record: Writable<MovingAssetRecord> = {
    key: info.key,
    symbol: info.symbol,
    chain: network.key,
    decimals: info.decimals,
    native: info.contract === null,
    address: info.contract ?? 'native',
    balance: formatUnits(amountRaw, info.decimals),
    balanceRaw: amountRaw.toString(),
  };
  if (quote) {
    record.priceUsd = quote.priceUsd;
    const usd = usdFigures(amountRaw, info.decimals, quote.priceUsd, quote.change24hPercent);
    record.usdValue = usd.usdValue;
    if (usd.usdChange24h !== undefined) record.usdChange24h = usd.usdChange24h;
    record.change24hPercent = quote.change24hPercent;
  }
  return record;
}

/** The fields of `info` holding `amountRaw` that move with the amount or with `market`'s price. */
export function movingAssetRecord(network: NetworkInfo, info: AssetInfo, amountRaw: bigint, market: MarketData | null): MovingAssetRecord {
  return movingFields(network, info, amountRaw, market?.quote(info.key));
}

/** The whole record of `info` holding `amountRaw`: the moving fields, its names and its market statistics. */
function assetRecord(network: NetworkInfo, info: AssetInfo, amountRaw: bigint, market: MarketData | null): AssetRecord {
  // One quote for the whole record, so all its figures are of the same market day.
  const quote = market?.quote(info.key);
  const record = movingFields(network, info, amountRaw, quote) as Writable<AssetRecord>;
  record.name = info.name;
  record.chainLabel = network.label;
  record.chainName = network.name;
  record.chainFamily = familyLabel(network.family);
  if (info.logoUrl) record.logoUrl = info.logoUrl;
  if (quote) {
    record.change5mPercent = quote.change5mPercent;
    record.change1hPercent = quote.change1hPercent;
    record.change6hPercent = quote.change6hPercent;
    record.change7dPercent = quote.change7dPercent;
    record.volume24hUsd = quote.volume24hUsd;
    record.liquidityUsd = quote.liquidityUsd;
    record.holders = quote.holders;
  }
  return record;
}

/**
 * The whole record of a holding in the wallet record. A native coin carries the fee its own send
 * pays, so that sending "everything" is the balance less exactly that; `feeRaw` is what a send of the
 * asset costs in the native coin, null when unknown.
 */
export function holdingRecord(
  network: NetworkInfo,
  info: AssetInfo,
  amountRaw: bigint,
  market: MarketData | null,
  sendable: boolean,
  feeRaw: bigint | null,
): HoldingRecord {
  const record = assetRecord(network, info, amountRaw, market) as Writable<HoldingRecord>;
  record.sendOut = sendable;
  if (feeRaw !== null && info.contract === null) {
    record.sendFeeRaw = feeRaw.toString();
    record.sendFee = formatUnits(feeRaw, info.decimals);
  } else if (feeRaw !== null) {
    record.networkFeeRaw = feeRaw.toString();
  }
  return record;
}
