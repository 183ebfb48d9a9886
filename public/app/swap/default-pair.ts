// The pair a fresh swap form starts with (Solana's coin to the house token), and the way from the
// buy screen into a swap of MON for the house token.
import type { App } from '../core/app.js';
import { ZELK_TOKEN_ADDRESS } from '../core/config.js';
import { scheduleFocusWhenKeyboardFriendly } from '../core/focus.js';
import { textOf } from '../core/format.js';
import { setWalletTab } from '../core/navigation.js';
import { houseTokenAddress, isZelkAsset } from '../portfolio/logos.js';
import { firstText, isNativeAsset, normalizedChainKey } from '../portfolio/snapshot.js';
import { bridgeAssets, type BridgeAsset } from './bridge-catalogue.js';
import { assetPickerChainKey } from './chain-keys.js';
import { swapCustomContractSupported } from './custom-assets.js';
import { clearBridgeQuote } from './quotes.js';
import { setSwapSideContract, setSwapSideSelection } from './side-selection.js';

function onChain(catalogue: readonly BridgeAsset[], chain: string): BridgeAsset[] {
  return catalogue.filter((asset) => assetPickerChainKey(asset) === chain);
}

/** The wallet's own house contract, else the configured one. */
function houseContract(app: App): string {
  return textOf(app.state.wallet?.burn?.tokenAddress).trim() || ZELK_TOKEN_ADDRESS;
}

/** Sets the first pair once per page: SOL to the tracked house token, else to Monad's coin carrying the house contract. */
export function applyDefaultBridgePair(app: App, catalogue: readonly BridgeAsset[]): void {
  const { state } = app;
  if (state.bridgeDefaultPairApplied) return;
  const solana = onChain(catalogue, 'solana');
  const solanaCoin =
    solana.find(isNativeAsset) ?? solana.find((asset) => firstText(asset, 'symbol').toUpperCase() === 'SOL') ?? solana[0] ?? null;

  const house = houseTokenAddress(state.wallet);
  const houseAssets = catalogue.filter((asset) => isZelkAsset(asset, house));
  const trackedHouse = houseAssets.find((asset) => assetPickerChainKey(asset) === 'monad') ?? houseAssets[0] ?? null;

  const monad = onChain(catalogue, 'monad');
  const monadBase = monad.find(isNativeAsset) ?? monad.find(swapCustomContractSupported) ?? catalogue.find(swapCustomContractSupported) ?? null;
  const contract = houseContract(app);

  if (solanaCoin) setSwapSideSelection(app, 'source', solanaCoin.key, '', catalogue);
  else setSwapSideContract(app, 'source', '');
  if (trackedHouse) setSwapSideSelection(app, 'destination', trackedHouse.key, '', catalogue);
  else if (monadBase && contract) setSwapSideSelection(app, 'destination', monadBase.key, contract, catalogue);

  state.bridgeDefaultPairApplied = Boolean(solanaCoin || trackedHouse || (monadBase && contract));
}

/** The buy screen's swap button: MON on both sides, the house contract on the receive side. */
export function openZelkSwapFromBuy(app: App): void {
  setWalletTab(app, 'bridge');
  const catalogue = bridgeAssets(app.state.wallet);
  const coin = catalogue.find((asset) => normalizedChainKey(asset) === 'monad' && isNativeAsset(asset)) ?? catalogue[0] ?? null;
  const contract = textOf(app.state.wallet?.burn?.tokenAddress).trim();
  if (coin) {
    setSwapSideSelection(app, 'source', coin.key, '', catalogue);
    setSwapSideSelection(app, 'destination', coin.key, contract, catalogue);
  } else {
    setSwapSideContract(app, 'source', '');
    setSwapSideContract(app, 'destination', contract);
  }
  clearBridgeQuote(app, { clearReceive: true });
  app.hooks.renderBridge();
  scheduleFocusWhenKeyboardFriendly(app.win, () => app.els.bridgeAmount);
}
