// Derived reads of the account snapshot that every view shares.
import { textOf } from '../core/format.js';
import type { AssetRecord, PortfolioWalletRecord, WalletRecord } from '../core/records.js';

/** First non-empty text among the named fields. */
export function firstText(record: Record<string, unknown> | null | undefined, ...fields: string[]): string {
  if (!record) return '';
  for (const field of fields) {
    const text = textOf(record[field]);
    if (text !== '') return text;
  }
  return '';
}

/** Key of the selected network; Monad when the wallet names none. */
export function activeNetworkKey(wallet: WalletRecord | null | undefined): string {
  return firstText(wallet?.activeNetwork, 'key', 'chain') || 'monad';
}

export function portfolioWalletChain(entry: PortfolioWalletRecord): string {
  return firstText(entry, 'chain', 'key');
}

export function portfolioWalletFor(wallet: WalletRecord | null | undefined, chain: string): PortfolioWalletRecord | null {
  return (wallet?.portfolio?.wallets ?? []).find((entry) => portfolioWalletChain(entry) === chain) ?? null;
}

/** The portfolio entry of the active network, or null when the portfolio lacks one. */
export function selectedPortfolioWallet(wallet: WalletRecord | null | undefined): PortfolioWalletRecord | null {
  return portfolioWalletFor(wallet, activeNetworkKey(wallet));
}

/** Address of the active wallet set for a kind of network; EVM for every kind but the three others. */
export function accountAddressFor(wallet: WalletRecord | null | undefined, kind: string): string {
  const reduced = kind.toLowerCase().replace(/[^a-z0-9]/g, '');
  const accounts = wallet?.pairedAccounts;
  if (reduced === 'solana' || reduced === 'sol') return textOf(accounts?.solana?.address);
  if (reduced === 'bitcoin' || reduced === 'btc') return textOf(accounts?.bitcoin?.address);
  if (reduced === 'sui') return textOf(accounts?.sui?.address);
  return textOf(accounts?.evm?.address);
}

export function activeNetworkAddress(wallet: WalletRecord | null | undefined): string {
  return accountAddressFor(wallet, activeNetworkKey(wallet));
}

/** The contract of a token; empty for a native coin. */
export function tokenDetailAddress(asset: AssetRecord): string {
  for (const field of ['address', 'contract', 'mint']) {
    const text = textOf(asset[field]).trim();
    if (text !== '' && text.toLowerCase() !== 'native') return text;
  }
  return '';
}

/** An asset's network key, with the names of Monad and Solana folded together. */
export function normalizedChainKey(asset: AssetRecord): string {
  const key = firstText(asset, 'chain', 'chainKey', 'chainLabel', 'chainName').trim().toLowerCase();
  if (key === 'evm' || key.includes('monad')) return 'monad';
  if (key.includes('solana')) return 'solana';
  return key;
}

export function isNativeAsset(asset: AssetRecord): boolean {
  return asset.native === true || textOf(asset.contract) === 'native' || textOf(asset.address) === 'native';
}

/** Identity of a token in rows, hidden tokens and the detail view. */
export function tokenDetailKey(asset: AssetRecord): string {
  const key = textOf(asset.key);
  if (key) return key.toLowerCase();
  const source = firstText(asset, 'source', 'searchSource') || 'wallet';
  const network = firstText(asset, 'chain', 'chainKey', 'chainLabel', 'chainName');
  const contract = firstText(asset, 'address', 'contract', 'mint') || (isNativeAsset(asset) ? 'native' : '');
  const index = typeof asset.detailIndex === 'number' && asset.detailIndex !== 0 ? String(asset.detailIndex) : '';
  const label = firstText(asset, 'symbol', 'name') || index;
  return [source, network, contract, label].join(':').toLowerCase();
}
