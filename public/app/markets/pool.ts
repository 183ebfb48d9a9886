// The assets the markets pages draw from: the discover pool, the candidates of the token detail
// and the wallet holdings a token is matched to.
import { MONAD_NATIVE_METADATA_TOKEN_ADDRESS } from '../core/config.js';
import { textOf } from '../core/format.js';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import type { State } from '../core/state.js';
import {
  activeNetworkKey,
  firstText,
  isNativeAsset,
  normalizedChainKey,
  portfolioWalletChain,
  selectedPortfolioWallet,
  tokenDetailAddress,
  tokenDetailKey,
} from '../portfolio/snapshot.js';
import { walletTokenAssets } from '../portfolio/token-list.js';
import { looksLikeDexScreenerQuery } from './lookup.js';

const asRecord = (value: unknown): AssetRecord | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AssetRecord) : null;

/**
 * The active network's token rows (its balances, or the wallet's `tokens` when it has no balances
 * list), then one row per network coin. A coin the token rows already hold is not listed twice.
 */
export function discoverAssets(wallet: WalletRecord): AssetRecord[] {
  const active = selectedPortfolioWallet(wallet);
  const activeChain = (active && portfolioWalletChain(active)) || activeNetworkKey(wallet);
  const source = Array.isArray(active?.balances) ? active.balances : (wallet.tokens ?? []);
  const tokenRows = source.map((row) => ({ ...row, chain: firstText(row, 'chain', 'chainKey') || activeChain }));
  const nativeRows: AssetRecord[] = [];
  for (const entry of wallet.portfolio?.wallets ?? []) {
    const native = asRecord(entry.native);
    if (!native) continue;
    const chain = portfolioWalletChain(entry);
    if (tokenRows.some((row) => isNativeAsset(row) && row.chain === chain)) continue;
    const label = firstText(entry, 'label', 'name');
    nativeRows.push({
      key: `native-${chain}`,
      chain,
      chainFamily: entry.chainFamily,
      symbol: textOf(native.symbol) || textOf(entry.symbol),
      name: label,
      chainLabel: label,
      balance: textOf(native.balance) || '0',
      logoUrl: firstText(native, 'logoUrl', 'imageUrl'),
      imageUrl: firstText(native, 'imageUrl', 'logoUrl'),
    });
  }
  const seen = new Set<string>();
  return [...tokenRows, ...nativeRows].filter((row) => {
    const identity = textOf(row.key) || `${firstText(row, 'chainLabel', 'chainName')}:${firstText(row, 'symbol', 'name')}`;
    if (seen.has(identity)) return false;
    seen.add(identity);
    return true;
  });
}

/** The key that keeps a row from being listed twice in the search results. */
export function discoverAssetKey(asset: AssetRecord): string {
  const key = textOf(asset.key);
  if (key) return key.toLowerCase();
  return `${textOf(asset.chain)}:${firstText(asset, 'address', 'contract', 'mint', 'symbol', 'name')}`.toLowerCase();
}

/** Every row a token detail can open for: wallet rows, the pool, lookup and trending results, the open view's own. */
export function tokenDetailAssets(state: State, wallet: WalletRecord): AssetRecord[] {
  const candidates = [
    ...walletTokenAssets(state, wallet),
    ...discoverAssets(wallet),
    asRecord(state.dexLookup.token),
    ...state.trendingTokens.tokens.map(asRecord),
    asRecord(state.tokenDetail.base),
    asRecord(state.tokenDetail.enriched),
  ];
  const seen = new Set<string>();
  const assets: AssetRecord[] = [];
  for (const candidate of candidates) {
    if (!candidate) continue;
    const key = tokenDetailKey(candidate);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    assets.push(candidate);
  }
  return assets;
}

/** Every balance of every network of the portfolio, with its network's names, then the wallet's `tokens`. */
export function walletHoldingAssets(wallet: WalletRecord): AssetRecord[] {
  const holdings: AssetRecord[] = [];
  for (const entry of wallet.portfolio?.wallets ?? []) {
    for (const balance of entry.balances ?? []) {
      holdings.push({
        ...balance,
        chain: textOf(balance.chain) || portfolioWalletChain(entry),
        chainLabel: textOf(balance.chainLabel) || textOf(entry.label),
        chainName: textOf(balance.chainName) || textOf(entry.name),
      });
    }
  }
  return [...holdings, ...(wallet.tokens ?? [])];
}

const compatibleChains = (a: AssetRecord, b: AssetRecord) => {
  const left = normalizedChainKey(a);
  const right = normalizedChainKey(b);
  return left === '' || right === '' || left === right;
};
const symbolOf = (asset: AssetRecord) => textOf(asset.symbol).trim().toUpperCase();

/** The holding an asset stands for: same contract, else MON's own coin, else the same symbol on a compatible chain. */
export function userHoldingForAsset(wallet: WalletRecord, asset: AssetRecord): AssetRecord | null {
  const holdings = walletHoldingAssets(wallet);
  const contract = tokenDetailAddress(asset).toLowerCase();
  if (contract) {
    const match = holdings.find((holding) => tokenDetailAddress(holding).toLowerCase() === contract && compatibleChains(holding, asset));
    if (match) return match;
  }
  const chain = normalizedChainKey(asset);
  // MON without a contract is the coin itself, never a token that calls itself MON.
  if (symbolOf(asset) === 'MON' && (chain === '' || chain === 'monad')) {
    return holdings.find((holding) => isNativeAsset(holding) && normalizedChainKey(holding) === 'monad') ?? null;
  }
  const symbol = symbolOf(asset);
  if (symbol === '') return null;
  return holdings.find((holding) => symbolOf(holding) === symbol && compatibleChains(holding, asset)) ?? null;
}

/** The address whose market data a detail loads: the contract, MON's metadata token, or none. */
export function tokenDetailLookupAddress(asset: AssetRecord): string {
  const contract = tokenDetailAddress(asset);
  if (contract && looksLikeDexScreenerQuery(contract)) return contract;
  if (isNativeAsset(asset) && normalizedChainKey(asset) === 'monad') return MONAD_NATIVE_METADATA_TOKEN_ADDRESS;
  return '';
}

// The market fields a native coin takes from the market of the token that stands for it.
const NATIVE_MARKET_FIELDS = [
  'priceUsd', 'usdPrice', 'marketCapUsd', 'marketCap', 'fdvUsd', 'fdv', 'totalSupply', 'circulatingSupply', 'liquidityUsd',
  'volume5mUsd', 'volume1hUsd', 'volume6hUsd', 'volume24hUsd', 'volumeUsd24h', 'volume24h',
  'change5mPercent', 'priceChange5mPercent', 'percentChange5m', 'change1hPercent', 'priceChange1hPercent', 'percentChange1h',
  'change6hPercent', 'priceChange6hPercent', 'percentChange6h', 'change24hPercent', 'priceChange24hPercent', 'percentChange24h',
  'change7dPercent', 'priceChange7dPercent', 'percentChange7d',
  'txns5m', 'txns1h', 'txns6h', 'txns24h', 'transactions24h', 'buys24h',
  'holders', 'holderCount', 'holderSource', 'holderSourceUrl', 'dexScreenerUrl',
] as const;
const IDENTITY_FIELDS = ['address', 'contract', 'symbol', 'name', 'chain', 'chainLabel', 'chainName'] as const;

/** A coin's market record: the figures of the standing-in token with the coin's own identity. */
export function nativeMarketProjection(market: AssetRecord, asset: AssetRecord): AssetRecord {
  const projection: Record<string, unknown> = { native: true };
  for (const field of NATIVE_MARKET_FIELDS) if (market[field] !== undefined) projection[field] = market[field];
  for (const field of IDENTITY_FIELDS) if (asset[field] !== undefined) projection[field] = asset[field];
  return projection as AssetRecord;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** What the open view shows: the row opened, refreshed from current data, overlaid by its market record and the holding. */
export function currentTokenDetailAsset(state: State, wallet: WalletRecord): AssetRecord {
  const refreshed = tokenDetailAssets(state, wallet).find((asset) => tokenDetailKey(asset) === state.selectedTokenKey) ?? {};
  const base = asRecord(state.tokenDetail.base) ?? refreshed;
  const enriched = asRecord(state.tokenDetail.enriched) ?? {};
  const layers = [base, refreshed, enriched];
  const merged: AssetRecord = {
    ...base,
    ...refreshed,
    ...enriched,
    key: layers.map((layer) => textOf(layer.key)).find((key) => key !== '') ?? '',
    balance: layers.map((layer) => layer.balance).find(present) ?? '0',
    balanceRaw: layers.map((layer) => layer.balanceRaw).find(present) ?? '',
    native: layers.some(isNativeAsset),
  };
  if (merged.key === '') delete merged.key;
  const holding = userHoldingForAsset(wallet, merged);
  if (!holding) return merged;
  return {
    ...merged,
    walletBalance: holding.balance ?? '0',
    walletBalanceRaw: holding.balanceRaw ?? '',
    balance: holding.balance ?? merged.balance ?? '0',
    balanceRaw: holding.balanceRaw ?? merged.balanceRaw ?? '',
    native: merged.native === true || isNativeAsset(holding),
  };
}
