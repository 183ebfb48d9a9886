// Narrowing the sheet's rows by network tab and search text, and the row offered for a pasted contract.
import type { App } from '../../core/app.js';
import { textOf } from '../../core/format.js';
import type { BridgeAsset } from '../bridge-catalogue.js';
import { assetPickerChainKey } from '../chain-keys.js';
import { assetContractAddress, isEvmAddressLike, swapCustomAsset, swapCustomContractSupported } from '../custom-assets.js';
import { swapSideSelection } from '../side-selection.js';
import { baseSwapAssetForCustom, SWAP_PICKER_RANKS } from './rows.js';

const SEARCH_FIELDS = ['name', 'symbol', 'chain', 'chainLabel', 'chainName'] as const;

function searchText(row: BridgeAsset): string {
  return [...SEARCH_FIELDS.map((field) => textOf(row[field])), assetContractAddress(row)].join(' ').toLowerCase();
}

/** Rows of the chosen network whose names, network or contract hold the search text. */
export function swapPickerFilteredAssets(rows: readonly BridgeAsset[], chain: string, query: string): BridgeAsset[] {
  const needle = query.trim().toLowerCase();
  return rows.filter((row) => (chain === 'all' || assetPickerChainKey(row) === chain) && (needle === '' || searchText(row).includes(needle)));
}

/** The catalogue asset a pasted contract trades on: the tab's network, else the side's own, else Monad's. */
export function swapPickerCustomBaseAsset(app: App, catalogue: readonly BridgeAsset[]): BridgeAsset | null {
  const { chain, side } = app.state.swapPicker;
  if (chain !== 'all') return baseSwapAssetForCustom(catalogue, chain);
  const current = swapSideSelection(app, side, catalogue).asset;
  if (current && swapCustomContractSupported(current)) return baseSwapAssetForCustom(catalogue, assetPickerChainKey(current)) ?? current;
  return baseSwapAssetForCustom(catalogue, 'monad') ?? catalogue.find(swapCustomContractSupported) ?? null;
}

/** The contract the sheet offers as its own row: the one opened with, else a full address typed. */
export function swapPickerContract(app: App): string {
  const { customContract, query } = app.state.swapPicker;
  if (customContract) return customContract;
  return isEvmAddressLike(query) ? query.trim() : '';
}

export function swapPickerCustomSearchAsset(app: App, catalogue: readonly BridgeAsset[]): BridgeAsset | null {
  const contract = swapPickerContract(app);
  if (!isEvmAddressLike(contract)) return null;
  const base = swapPickerCustomBaseAsset(app, catalogue);
  if (!base || !swapCustomContractSupported(base)) return null;
  const row = swapCustomAsset(app, contract.trim(), base, catalogue);
  return row ? { ...row, customContract: true, swapBaseKey: row.swapBaseKey || base.key, sortPinned: SWAP_PICKER_RANKS.customSearch } : null;
}

/** The custom row first, then the other rows without the same contract. */
export function swapPickerRowsWithCustomSearch(rows: readonly BridgeAsset[], custom: BridgeAsset | null): BridgeAsset[] {
  if (!custom) return [...rows];
  const contract = assetContractAddress(custom).toLowerCase();
  return [custom, ...rows.filter((row) => assetContractAddress(row).toLowerCase() !== contract)];
}
