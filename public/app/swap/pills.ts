// Each side's asset pill: the token's badge, its symbol, and "{chain} · {balance}".
import type { App } from '../core/app.js';
import { setHtml } from '../core/html.js';
import { displayAssetBalance } from '../core/prefs.js';
import { assetLogoMeta, houseTokenAddress, logoBadgeInner, type LogoMeta } from '../portfolio/logos.js';
import { firstText } from '../portfolio/snapshot.js';
import type { BridgeAsset } from './bridge-catalogue.js';
import { swapCustomAsset } from './custom-assets.js';
import { normalizeSwapSide } from './side-selection.js';

/**
 * Keyed by the two normalized sides, so a lookup needs normalizeSwapSide first; a raw side string
 * could miss both ids.
 */
const PILL_IDS = Object.freeze({ source: 'bridgeSourcePill', destination: 'bridgeDestinationPill' });
const NO_ASSET_BADGE: LogoMeta = Object.freeze({ src: '', label: 'Asset', fallback: '?' });

/** Fills an existing element as a token badge: the picture when there is one, the initials beneath. */
function setSwapTokenIcon(icon: Element, meta: LogoMeta): void {
  icon.classList.add('logo-badge', 'swap-token-icon');
  // The class is set both ways because the same element is refilled on later draws: an asset with
  // a picture must lose the mark its predecessor left.
  icon.classList.toggle('logo-missing', meta.src === '');
  icon.setAttribute('aria-hidden', 'true');
  setHtml(icon, logoBadgeInner(meta));
}

export function renderSwapAssetPill(app: App, side: string, asset: BridgeAsset | null, contract: string, catalogue: readonly BridgeAsset[]): void {
  const pill = app.doc.getElementById(PILL_IDS[normalizeSwapSide(side)]);
  if (!pill) return;
  const icon = pill.querySelector('.swap-pill-icon');
  const symbol = pill.querySelector('.swap-pill-symbol');
  const meta = pill.querySelector('.swap-pill-meta');
  // Without a catalogue asset the contract is not looked at, so a typed contract alone still reads
  // "Select asset".
  if (!asset) {
    if (icon) setSwapTokenIcon(icon, NO_ASSET_BADGE);
    if (symbol) symbol.textContent = '--';
    if (meta) meta.textContent = 'Select asset';
    return;
  }
  const custom = contract.trim() !== '';
  // A blank contract makes the left side false and leaves the catalogue asset; so does a contract
  // for which swapCustomAsset gives nothing.
  const shown = (custom && swapCustomAsset(app, contract.trim(), asset, catalogue)) || asset;
  // A custom token with no chain name borrows the one of the asset it was entered under. Without a
  // contract `shown` is already `asset`, so a second lookup would find nothing new.
  const chain = firstText(shown, 'chainLabel', 'chainName', 'chain') || (custom ? firstText(asset, 'chainLabel', 'chainName', 'chain') : '') || 'Chain';
  if (icon) setSwapTokenIcon(icon, assetLogoMeta(shown, houseTokenAddress(app.state.wallet), app.win.location.origin));
  if (symbol) symbol.textContent = firstText(shown, 'symbol', 'name') || (custom ? 'Custom' : 'Asset');
  if (meta) meta.textContent = `${chain} · ${displayAssetBalance(app.state, shown.balance)}`;
}
