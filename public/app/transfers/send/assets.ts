// The assets the send flow offers: every portfolio network's coin and tokens, then the flat token
// list, each asset once, the house coins first.
import { textOf } from '../../core/format.js';
import type { AssetRecord, PortfolioWalletRecord, WalletRecord } from '../../core/records.js';
import {
  accountAddressFor,
  activeNetworkKey,
  firstText,
  isNativeAsset,
  normalizedChainKey,
  portfolioWalletChain,
  tokenDetailAddress,
  tokenDetailKey,
} from '../../portfolio/snapshot.js';
import { assetPickerChainKey, chainLabelFromKey } from '../../swap/chain-keys.js';

/**
 * Rows keep the other fields of their record through the spread, so balance, decimals and fee data
 * travel with the asset; the fields listed here are filled in on top.
 */
export interface SendAsset extends AssetRecord {
  key: string;
  chain: string;
  chainLabel: string;
  chainName: string;
  name: string;
  symbol: string;
  native: boolean;
  /** The wallet's own address on the asset's network. */
  sendAddress: string;
}

const KEY_PREFIX = 'send:';
const IDENTITY_FIELDS = ['address', 'contract', 'mint', 'symbol', 'name'] as const;
const IMAGE_FIELDS = ['logoUrl', 'imageUrl', 'iconUrl', 'logoURI', 'logo'] as const;

/** The key the server knows the asset by: lower case, without the list's "send:" prefix. */
export function sendAssetKey(asset: AssetRecord): string {
  // A key of its own wins; otherwise network and identity are joined. Lower-casing comes before
  // the replace, so the prefix is removed in any letter case: "send:monad:native" becomes
  // "monad:native".
  const key = textOf(asset.key) || `${firstText(asset, 'chain', 'chainLabel')}:${firstText(asset, ...IDENTITY_FIELDS)}`;
  return key.toLowerCase().replace(/^send:/, '');
}

/**
 * Counterpart of `sendAssetKey`: a token on "monad" without a key but with address "0x5dc" becomes
 * "send:monad:0x5dc".
 */
function rowKey(asset: AssetRecord, chain: string): string {
  return KEY_PREFIX + (textOf(asset.key) || `${chain}:${firstText(asset, ...IDENTITY_FIELDS)}`);
}

/**
 * Label and name stand in for each other before the network key does, so a row has a readable
 * network even when the entry carries just one of them.
 */
function chainNames(entry: PortfolioWalletRecord, key: string): { chainLabel: string; chainName: string } {
  return {
    chainLabel: firstText(entry, 'label', 'name') || key,
    chainName: firstText(entry, 'name', 'label') || key,
  };
}

function portfolioRows(wallet: WalletRecord, entry: PortfolioWalletRecord): SendAsset[] {
  const chain = portfolioWalletChain(entry);
  const names = chainNames(entry, chain);
  const sendAddress = textOf(entry.address) || accountAddressFor(wallet, chain);
  const rows: SendAsset[] = [];
  const coin = entry.native;
  if (coin) {
    const logo = firstText(entry, ...IMAGE_FIELDS);
    // Order matters in this literal: the coin's fields are spread first so the computed ones
    // override them, and the entry's logo comes last and only when there is one, leaving the
    // coin's own images in place otherwise.
    rows.push({
      ...coin,
      key: `${KEY_PREFIX}${chain}:native`,
      chain,
      ...names,
      name: firstText(entry, 'label', 'name') || firstText(coin, 'name', 'symbol'),
      symbol: firstText(coin, 'symbol') || firstText(entry, 'symbol'),
      native: true,
      sendAddress,
      ...(logo ? { logoUrl: logo, imageUrl: logo } : {}),
    });
  }
  for (const asset of entry.balances ?? []) {
    // The coin's row is built from `entry.native` above, so a coin among the balances is skipped
    // rather than listed again as a token.
    if (isNativeAsset(asset)) continue;
    rows.push({
      ...asset,
      key: rowKey(asset, chain),
      chain: firstText(asset, 'chain', 'chainKey') || chain,
      chainLabel: firstText(asset, 'chainLabel', 'chainName') || names.chainLabel,
      chainName: firstText(asset, 'chainName', 'chainLabel') || names.chainName,
      name: textOf(asset.name),
      symbol: textOf(asset.symbol),
      native: false,
      sendAddress,
    });
  }
  return rows;
}

/**
 * A flat token has no portfolio entry around it, so a missing network falls back to the active
 * one, and the address is looked up for whichever network results.
 */
function flatTokenRow(wallet: WalletRecord, token: AssetRecord): SendAsset {
  const chain = firstText(token, 'chain', 'chainKey') || activeNetworkKey(wallet);
  const fallbackLabel = chainLabelFromKey(chain);
  return {
    ...token,
    key: rowKey(token, chain),
    chain,
    chainLabel: firstText(token, 'chainLabel', 'chainName') || firstText(wallet.activeNetwork, 'label', 'name') || fallbackLabel,
    chainName: firstText(token, 'chainName', 'chainLabel') || firstText(wallet.activeNetwork, 'name', 'label') || fallbackLabel,
    name: textOf(token.name),
    symbol: textOf(token.symbol),
    native: isNativeAsset(token),
    sendAddress: accountAddressFor(wallet, chain),
  };
}

/**
 * Blank text counts as missing: an address of spaces with mint "M" gives "M".
 */
function firstTrimmed(asset: AssetRecord, ...fields: string[]): string {
  for (const field of fields) {
    const text = textOf(asset[field]).trim();
    if (text !== '') return text;
  }
  return '';
}

/** The contract of a token as the duplicate check compares it, lower case; empty for a coin. */
export function sendContractAddress(asset: AssetRecord): string {
  return (tokenDetailAddress(asset) || firstTrimmed(asset, 'address', 'contract', 'tokenAddress', 'token_address', 'mint')).toLowerCase();
}

/** The keys under which two rows are the same asset: send key, token key, and network plus contract. */
export function sendAssetIdentityKeys(asset: AssetRecord): string[] {
  const chain = assetPickerChainKey(asset);
  const contract = sendContractAddress(asset);
  // The coin test comes first because a coin may carry an address such as "native". A token
  // without a contract is told apart by symbol or name: "monad:native", "monad:0x5dc" or
  // "monad:usdc".
  const chainKey = isNativeAsset(asset)
    ? `${chain}:native`
    : contract
      ? `${chain}:${contract}`
      : `${chain}:${firstText(asset, 'symbol', 'name').toLowerCase()}`;
  // Empty keys are dropped, or two unrelated rows that both lack one would count as the same
  // asset.
  return [...new Set([sendAssetKey(asset), tokenDetailKey(asset), chainKey])].filter((key) => key !== '');
}

/** 0 MON, 1 the house token, 2 SOL, 3 ETH on Ethereum, 4 USDC, then everything else. */
function sendRank(asset: SendAsset): number {
  const chain = normalizedChainKey(asset);
  const symbol = asset.symbol.toUpperCase();
  if (asset.native && chain === 'monad') return 0;
  // The house token and USDC go by symbol alone, on whatever network; the three coins must also be
  // native, so a token with the symbol SOL ranks 10.
  if (symbol === 'ZELK') return 1;
  if (asset.native && chain === 'solana') return 2;
  if (asset.native && chain === 'ethereum') return 3;
  if (symbol === 'USDC') return 4;
  return 10;
}

/** The ordered list without duplicates; a portfolio entry wins over the same token in `tokens`. */
export function sendTokenAssets(wallet: WalletRecord): SendAsset[] {
  // Portfolio rows must come first: the loop below keeps the first row of each asset.
  const candidates = [
    ...(wallet.portfolio?.wallets ?? []).flatMap((entry) => portfolioRows(wallet, entry)),
    ...(wallet.tokens ?? []).map((token) => flatTokenRow(wallet, token)),
  ];
  const seen = new Set<string>();
  const kept: SendAsset[] = [];
  for (const row of candidates) {
    const keys = sendAssetIdentityKeys(row);
    // One shared key is enough to drop a row, which is why a kept row records its whole set of
    // keys.
    if (keys.length === 0 || keys.some((key) => seen.has(key))) continue;
    for (const key of keys) seen.add(key);
    kept.push(row);
  }
  const label = (asset: SendAsset) => asset.name || asset.symbol;
  // Rank decides first, then the label, then the position in `kept`, so rows equal in both stay in
  // candidate order.
  return kept
    .map((asset, index) => ({ asset, index, rank: sendRank(asset) }))
    .sort((a, b) => a.rank - b.rank || label(a.asset).localeCompare(label(b.asset)) || a.index - b.index)
    .map(({ asset }) => asset);
}
