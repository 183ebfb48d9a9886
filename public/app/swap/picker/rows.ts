// The swap sheet's rows: the catalogue ranked for trading, with the house token pinned on Monad.
import { firstNumberLike, textOf } from '../../core/format.js';
import type { WalletRecord } from '../../core/records.js';
import { houseTokenAddress, isZelkAsset, TOKEN_LOGOS } from '../../portfolio/logos.js';
import { firstText, isNativeAsset } from '../../portfolio/snapshot.js';
import type { BridgeAsset } from '../bridge-catalogue.js';
import { assetPickerChainKey } from '../chain-keys.js';
import { assetContractAddress, customTokenNetworkFields, walletHoldingByContract } from '../custom-assets.js';

/** Lower ranks come first; a row's own `sortPinned` overrides them. */
export const SWAP_PICKER_RANKS = Object.freeze({ customSearch: -1, pinnedHouse: 0, house: 1, monadCoin: 2, coin: 3, token: 4 });

const IMAGE_FIELDS = ['logoUrl', 'imageUrl', 'iconUrl', 'logoURI', 'logo'] as const;

/** The catalogue asset a custom token on a network trades through: its coin, else its first asset. */
export function baseSwapAssetForCustom(catalogue: readonly BridgeAsset[], chain: string): BridgeAsset | null {
  const onChain = catalogue.filter((asset) => assetPickerChainKey(asset) === chain);
  return onChain.find(isNativeAsset) ?? onChain[0] ?? null;
}

/** The catalogue key a row chooses: the base of a custom token, else its own. */
export function swapPickerChoiceKey(row: BridgeAsset): string {
  return row.swapBaseKey || row.key;
}

function rowIdentity(row: BridgeAsset): string {
  if (row.customContract !== true) return row.key;
  return `${swapPickerChoiceKey(row)}:custom:${assetContractAddress(row).toLowerCase()}`;
}

function pinnedHouseRow(wallet: WalletRecord | null, catalogue: readonly BridgeAsset[], house: string): BridgeAsset | null {
  const monadBase = baseSwapAssetForCustom(catalogue, 'monad');
  if (house === '' || !monadBase) return null;
  // Only Monad's own house token lends the row its figures: one bridged elsewhere is another holding.
  const houseAssets = catalogue.filter((asset) => isZelkAsset(asset, house) && assetPickerChainKey(asset) === 'monad');
  const existing =
    houseAssets.find((asset) => assetContractAddress(asset).toLowerCase() === house.toLowerCase()) ??
    houseAssets[0] ??
    walletHoldingByContract(wallet, house, monadBase);
  const logo = firstText(existing, ...IMAGE_FIELDS) || (TOKEN_LOGOS.zelk ?? '');
  const balance = existing && textOf(existing.balance) !== '' ? existing.balance : '0';
  return {
    ...customTokenNetworkFields(monadBase),
    ...existing,
    key: `custom:monad:zelk:${house.toLowerCase()}`,
    swapBaseKey: monadBase.key,
    customContract: true,
    address: house,
    contract: house,
    name: 'ZELK',
    symbol: 'ZELK',
    chain: 'monad',
    chainLabel: 'Monad',
    chainName: 'Monad',
    chainFamily: firstText(existing, 'chainFamily') || monadBase.chainFamily,
    logoUrl: logo,
    imageUrl: logo,
    balance,
    sortBalance: firstNumberLike(balance) ?? 0,
    sortPinned: SWAP_PICKER_RANKS.pinnedHouse,
  };
}

function rank(row: BridgeAsset, house: string): number {
  if (typeof row.sortPinned === 'number') return row.sortPinned;
  if (isZelkAsset(row, house)) return SWAP_PICKER_RANKS.house;
  if (isNativeAsset(row)) return assetPickerChainKey(row) === 'monad' ? SWAP_PICKER_RANKS.monadCoin : SWAP_PICKER_RANKS.coin;
  return SWAP_PICKER_RANKS.token;
}

/** Every row of the sheet, ranked: pinned ZELK, house tokens, Monad's coin, other coins, tokens by balance. */
export function swapPickerAssets(wallet: WalletRecord | null, catalogue: readonly BridgeAsset[]): BridgeAsset[] {
  const house = textOf(wallet?.burn?.tokenAddress).trim();
  const houseForRank = houseTokenAddress(wallet);
  const isPinnedHouse = (asset: BridgeAsset) =>
    house !== '' && isZelkAsset(asset, houseForRank) && assetContractAddress(asset).toLowerCase() === house.toLowerCase();
  const pinned = pinnedHouseRow(wallet, catalogue, house);
  const seen = new Set<string>();
  const rows: BridgeAsset[] = [];
  for (const row of [...catalogue.filter((asset) => !isPinnedHouse(asset)), ...(pinned ? [pinned] : [])]) {
    const identity = rowIdentity(row);
    if (seen.has(identity)) continue;
    seen.add(identity);
    rows.push(row);
  }
  const label = (row: BridgeAsset) => row.chainLabel || row.chain;
  const symbol = (row: BridgeAsset) => firstText(row, 'symbol', 'name');
  return rows
    .map((row) => ({ row, rank: rank(row, houseForRank) }))
    .sort(
      (a, b) =>
        a.rank - b.rank ||
        b.row.sortBalance - a.row.sortBalance ||
        label(a.row).localeCompare(label(b.row)) ||
        symbol(a.row).localeCompare(symbol(b.row)),
    )
    .map(({ row }) => row);
}
