// The pay card's "50%" and "Max" and the flip between the two sides.
import type { App } from '../core/app.js';
import { firstNumberLike, textOf, trim } from '../core/format.js';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import { firstText, isNativeAsset } from '../portfolio/snapshot.js';
import { bridgeAssets } from './bridge-catalogue.js';
import { assetPickerChainKey } from './chain-keys.js';
import { decimalAmountToRaw, declaredAssetDecimals, formatRawTokenAmount, rawAmount, rawShare, readableRawBalance, scaledAmountText } from './amounts.js';
import { scheduleBridgeQuote } from './quotes.js';
import { selectedSwapAmountAsset, setSwapSideSelection, swapSideSelection } from './side-selection.js';

export type AmountShortcut = 'half' | 'max';

/**
 * What may be paid from an asset in smallest units: its raw balance (else its decimal balance cut
 * to its decimals), less, for Monad's coin, the treasury fee and the MON kept back for gas. Null
 * when the asset names no usable decimals or has no readable balance.
 */
function swapMaxRaw(asset: AssetRecord, wallet: WalletRecord | null): { raw: bigint; decimals: number } | null {
  const decimals = declaredAssetDecimals(asset);
  if (decimals === null) return null;
  let raw = readableRawBalance(asset, decimals);
  if (raw === null) return null;
  if (isNativeAsset(asset) && assetPickerChainKey(asset) === 'monad') {
    const fee = rawAmount(firstText(wallet?.bridge, 'treasuryFeeWei') || firstText(wallet?.burn, 'treasuryFeeWei'));
    raw -= fee + decimalAmountToRaw(wallet?.withdrawMinGasReserveMon ?? '0', 18);
  }
  return { raw: raw > 0n ? raw : 0n, decimals };
}

/** The maximum as decimal text; the decimal balance as it is when the asset's decimals are unusable. */
export function swapAssetMaxAmount(asset: AssetRecord, wallet: WalletRecord | null): string {
  const max = swapMaxRaw(asset, wallet);
  return max ? formatRawTokenAmount(max.raw.toString(), max.decimals) : trim(textOf(asset.balance)) || '0';
}

/** Half of the maximum, cut (never rounded up) to 8 decimals or the asset's own when it has fewer. */
function halfAmount(asset: AssetRecord, wallet: WalletRecord | null, max: string): string | null {
  const exact = swapMaxRaw(asset, wallet);
  if (!exact) return scaledAmountText(max, 1, 2);
  return formatRawTokenAmount(rawShare(exact.raw, 50n, exact.decimals).toString(), exact.decimals);
}

/** Fills the pay amount with all or half of what the pay asset allows, then quotes at once. */
export function applyBridgeAmountShortcut(app: App, shortcut: AmountShortcut): void {
  const asset = selectedSwapAmountAsset(app, 'source');
  const field = app.els.bridgeAmount as HTMLInputElement | null;
  if (!asset || !field) return;
  const max = swapAssetMaxAmount(asset, app.state.wallet);
  const base = firstNumberLike(max) !== null ? max : textOf(asset.balance);
  if ((firstNumberLike(base) ?? 0) <= 0) return;
  field.value = shortcut === 'max' ? max : (halfAmount(asset, app.state.wallet, base) ?? field.value);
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
