// The pay card's "50%" and "Max" and the flip between the two sides.
import type { App } from '../core/app.js';
import { firstNumberLike, textOf, trim } from '../core/format.js';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import { firstText, isNativeAsset } from '../portfolio/snapshot.js';
import { bridgeAssets } from './bridge-catalogue.js';
import { assetPickerChainKey } from './chain-keys.js';
import { decimalAmountToRaw, declaredAssetDecimals, formatRawTokenAmount, rawAmount, rawBalanceDigits, scaledAmountText } from './amounts.js';
import { scheduleBridgeQuote } from './quotes.js';
import { selectedSwapAmountAsset, setSwapSideSelection, swapSideSelection } from './side-selection.js';

export type AmountShortcut = 'half' | 'max';

/**
 * What may be paid from an asset: its exact raw balance, less, for Monad's coin, the treasury fee
 * and the MON kept back for gas; else its decimal balance as it is.
 */
export function swapAssetMaxAmount(asset: AssetRecord, wallet: WalletRecord | null): string {
  const raw = rawBalanceDigits(asset);
  const decimals = declaredAssetDecimals(asset);
  if (raw === null || decimals === null) return trim(textOf(asset.balance)) || '0';
  let max = raw;
  if (isNativeAsset(asset) && assetPickerChainKey(asset) === 'monad') {
    const fee = rawAmount(firstText(wallet?.bridge, 'treasuryFeeWei') || firstText(wallet?.burn, 'treasuryFeeWei'));
    const reserve = decimalAmountToRaw(wallet?.withdrawMinGasReserveMon ?? '0', 18);
    max -= fee + reserve;
  }
  return formatRawTokenAmount(max > 0n ? max : 0n, decimals);
}

/** Fills the pay amount with all or half of what the pay asset allows, then quotes at once. */
export function applyBridgeAmountShortcut(app: App, shortcut: AmountShortcut): void {
  const asset = selectedSwapAmountAsset(app, 'source');
  const field = app.els.bridgeAmount as HTMLInputElement | null;
  if (!asset || !field) return;
  const max = swapAssetMaxAmount(asset, app.state.wallet);
  const base = firstNumberLike(max) !== null ? max : textOf(asset.balance);
  if ((firstNumberLike(base) ?? 0) <= 0) return;
  field.value = shortcut === 'max' ? max : (scaledAmountText(base, 1, 2) ?? field.value);
  app.state.bridgeQuoteInputSide = 'source';
  scheduleBridgeQuote(app, { immediate: true });
}

/** The two sides trade places, catalogue keys and pasted contracts alike; the amounts stay. */
export function flipBridgeAssets(app: App): void {
  const catalogue = bridgeAssets(app.state.wallet);
  const source = swapSideSelection(app, 'source', catalogue);
  const destination = swapSideSelection(app, 'destination', catalogue);
  const [sourceKey, destinationKey] = [source.choice?.value ?? '', destination.choice?.value ?? ''];
  setSwapSideSelection(app, 'source', destinationKey, destination.contract, catalogue);
  setSwapSideSelection(app, 'destination', sourceKey, source.contract, catalogue);
  app.state.bridgeQuoteInputSide = 'source';
  scheduleBridgeQuote(app, { immediate: true });
}
