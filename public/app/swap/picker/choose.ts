// Choosing in the sheet: a row, or the pasted contract, becomes the side's selection.
import type { App } from '../../core/app.js';
import { bridgeAssets } from '../bridge-catalogue.js';
import { isEvmAddressLike, swapCustomContractSupported } from '../custom-assets.js';
import { scheduleBridgeQuote } from '../quotes.js';
import { normalizeSwapSide, setSwapSideSelection } from '../side-selection.js';
import { swapPickerContract, swapPickerCustomBaseAsset } from './filter.js';
import { renderSwapAssetPicker } from './sheet.js';

/** A key the catalogue does not list changes nothing and leaves the sheet open. */
export function selectSwapAsset(app: App, side: string, key: string, contract: string): void {
  const catalogue = bridgeAssets(app.state.wallet);
  if (!catalogue.some((asset) => asset.key === key)) return;
  setSwapSideSelection(app, normalizeSwapSide(side), key, contract.trim(), catalogue);
  const picker = app.state.swapPicker;
  picker.open = false;
  picker.query = '';
  picker.customContract = '';
  renderSwapAssetPicker(app);
  app.state.bridgeQuoteInputSide = 'source';
  scheduleBridgeQuote(app, { immediate: true });
}

/** Chooses the pasted contract on its base network; nothing without a full address or a base that takes one. */
export function useSwapCustomContract(app: App): void {
  const contract = swapPickerContract(app);
  const base = swapPickerCustomBaseAsset(app, bridgeAssets(app.state.wallet));
  if (!base || !swapCustomContractSupported(base) || !isEvmAddressLike(contract)) return;
  selectSwapAsset(app, app.state.swapPicker.side, base.key, contract);
}
