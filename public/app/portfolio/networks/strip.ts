// The network strip under the header: the active network (opens the drawer) and its address.
import type { App } from '../../core/app.js';
import { shortAddress, textOf } from '../../core/format.js';
import { html, setHtml } from '../../core/html.js';
import type { WalletRecord } from '../../core/records.js';
import { logoBadgeHtml, networkLogoMeta } from '../logos.js';
import { activeNetworkAddress, firstText } from '../snapshot.js';
import { activeNativeBalanceText, activeNetworkChoice } from './active.js';

/**
 * Fills the strip with two buttons: one carries the logo, label and native balance of the active
 * network, the other its address. The network record comes from activeNetworkChoice and the
 * address from activeNetworkAddress, both read from the same wallet. When the page has no strip
 * element, nothing is drawn.
 */
export function renderNetworks(app: App, wallet: WalletRecord): void {
  const strip = app.els.networkStrip;
  if (!strip) return;
  const { network } = activeNetworkChoice(wallet);
  const label = firstText(network, 'label', 'name') || 'Network';
  const symbol = textOf(network.symbol);
  // An empty balance text falls back to the symbol and then to two dashes, so the value is never
  // blank.
  const balance = activeNativeBalanceText(app.state, wallet, network) || symbol || '--';
  // Empty when the wallet has no paired address for the network. The title and spoken label carry
  // it in full, the visible text shortened.
  const address = activeNetworkAddress(wallet);
  setHtml(
    strip,
    html`<button type="button" id="networkDrawerButton" class="network-strip-button" aria-haspopup="dialog" aria-controls="networkDrawer">${logoBadgeHtml(
      networkLogoMeta(network),
    )}<span class="network-strip-text"><span class="network-strip-caption">Active Network</span><strong class="network-strip-label">${label}</strong></span><span class="network-strip-value">${balance}</span></button><button type="button" id="networkAddressButton" class="network-strip-button network-strip-address" title="${address}" aria-label="Copy active address ${address}"><span class="network-strip-text"><span class="network-strip-caption">${
      symbol || 'Address'
    }</span><strong class="network-strip-label">${shortAddress(address)}</strong></span><span class="icon icon-copy" aria-hidden="true"></span></button>`,
  );
}
