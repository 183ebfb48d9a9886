// The bridge asset catalogue: everything the swap can trade, built afresh from the snapshot.
import { firstNumberLike } from '../core/format.js';
import type { AssetRecord, PortfolioWalletRecord, WalletRecord } from '../core/records.js';
import { managedTokenAssets } from '../portfolio/manage-tokens.js';
import { activeNetworkKey, firstText, isNativeAsset, normalizedChainKey } from '../portfolio/snapshot.js';

export interface BridgeAsset extends AssetRecord {
  key: string;
  chain: string;
  chainLabel: string;
  chainName: string;
  chainFamily: string;
  sortBalance: number;
  /** A token traded by its contract on the chain of the catalogue asset `swapBaseKey`. */
  customContract?: boolean;
  swapBaseKey?: string;
  /** Overrides the swap sheet's rank. */
  sortPinned?: number;
}

function catalogueEntry(asset: AssetRecord, context: PortfolioWalletRecord | null, native: boolean): BridgeAsset {
  const contextChain = firstText(context, 'chain', 'key');
  const chain = firstText(asset, 'chain', 'chainKey') || contextChain;
  const chainLabel = firstText(asset, 'chainLabel', 'chainName') || firstText(context, 'label', 'name') || chain;
  const identity = native ? 'native' : firstText(asset, 'address', 'contract', 'mint', 'symbol', 'name');
  return {
    ...asset,
    ...(native ? { native: true } : {}),
    key: firstText(asset, 'key') || `${chain}:${identity}`,
    chain,
    chainLabel,
    chainName: firstText(asset, 'chainName') || firstText(context, 'name') || chainLabel,
    chainFamily: firstText(asset, 'chainFamily') || firstText(context, 'chainFamily') || (chain === 'solana' ? 'SOLANA' : 'EVM'),
    sortBalance: firstNumberLike(asset.balance) ?? 0,
  };
}

/** The catalogue: portfolio coins and holdings, then the managed list; first of each key, ordered for trading. */
export function bridgeAssets(wallet: WalletRecord | null | undefined): BridgeAsset[] {
  if (!wallet) return [];
  const entries: BridgeAsset[] = [];
  for (const context of wallet.portfolio?.wallets ?? []) {
    if (context.native) entries.push(catalogueEntry(context.native, context, true));
    for (const asset of context.balances ?? []) entries.push(catalogueEntry(asset, context, isNativeAsset(asset)));
  }
  for (const row of managedTokenAssets(wallet)) entries.push(catalogueEntry(row, null, isNativeAsset(row)));

  // A network has one coin: a keyless coin is named differently by the portfolio and by the
  // managed list, so a coin also counts as taken by its network.
  const seen = new Set<string>();
  const catalogue = entries.filter((entry) => {
    const identities = isNativeAsset(entry) ? [entry.key, `${entry.chain}:native`] : [entry.key];
    if (entry.key === '' || identities.some((identity) => seen.has(identity))) return false;
    for (const identity of identities) seen.add(identity);
    return !(entry.bridgeIn === false && entry.bridgeOut === false);
  });

  const activeKey = activeNetworkKey(wallet);
  const onActive = (entry: BridgeAsset) => (normalizedChainKey(entry) === activeKey ? 0 : 1);
  const nativeFirst = (entry: BridgeAsset) => (isNativeAsset(entry) ? 0 : 1);
  const label = (entry: BridgeAsset) => entry.chainLabel || entry.chain;
  const symbol = (entry: BridgeAsset) => firstText(entry, 'symbol', 'name');
  return catalogue.sort(
    (a, b) =>
      onActive(a) - onActive(b) ||
      nativeFirst(a) - nativeFirst(b) ||
      b.sortBalance - a.sortBalance ||
      label(a).localeCompare(label(b)) ||
      symbol(a).localeCompare(symbol(b)),
  );
}
