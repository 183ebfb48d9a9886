// The network drawer: the active network and every portfolio network of the chosen family.
import type { App } from '../../core/app.js';
import { normalizeChoice } from '../../core/choices.js';
import { shortAddress, textOf } from '../../core/format.js';
import { html, setHtml } from '../../core/html.js';
import { closeLayer, openLayer } from '../../core/layers.js';
import { patchRows } from '../../core/keyed-rows.js';
import { emptyAsset, listToggleRows, visibleListItems } from '../../core/lists.js';
import { displayBalanceText } from '../../core/prefs.js';
import type { PortfolioWalletRecord, WalletRecord } from '../../core/records.js';
import { logoBadgeHtml, networkLogoMeta } from '../logos.js';
import { activeNetworkAddress, firstText, portfolioWalletChain, selectedPortfolioWallet } from '../snapshot.js';
import { activeNativeBalanceText, activeNetworkChoice } from './active.js';
import { chainMatchesFamily, NETWORK_FAMILIES } from './rows.js';
import { selectNetwork } from './select.js';

/**
 * How many cards the folded drawer list shows. The same number goes to the visible cards and to
 * the toggle row, so the two agree: seven entries give six cards and "Show 1 More".
 */
export const NETWORK_DRAWER_LIMIT = 6;

/**
 * Builds one card. The key written to data-network-card is what the drawer's click handler reads
 * back and hands to chooseDrawerNetwork, and the same key decides whether the card is marked
 * active.
 */
function networkCardHtml(app: App, entry: PortfolioWalletRecord, activeKey: string) {
  const key = portfolioWalletChain(entry);
  const native = entry.native;
  // An entry with no native coin still shows a zero, here with no symbol passed along.
  const balance = native ? displayBalanceText(app.state, native) : displayBalanceText(app.state, { balance: '0' });
  const family = textOf(entry.chainFamily) || 'Chain';
  return html`<button type="button" class="network-card${key === activeKey ? ' active' : ''}" data-network-card="${key}">${logoBadgeHtml(
    networkLogoMeta(entry),
  )}<span class="network-card-text"><strong class="network-card-label">${firstText(entry, 'label', 'name')}</strong><span class="network-card-meta">${family} · ${shortAddress(
    entry.address,
  )}</span></span><span class="network-card-value">${balance}</span></button>`;
}

/**
 * Looks for the tabs in the whole document and sets the class by comparison, so the previously
 * chosen tab loses its mark in the same pass.
 */
export function renderNetworkFamilyTabs(app: App): void {
  const family = app.state.networkFamily;
  for (const tab of app.doc.querySelectorAll('[data-network-family]')) {
    tab.classList.toggle('active', tab.getAttribute('data-network-family') === family);
  }
}

/**
 * Draws the active network at the top and the cards below as two separate parts. The family filter
 * touches only the cards, so the active network stays in view even when the chosen family leaves
 * it out.
 */
export function renderNetworkDrawer(app: App, wallet: WalletRecord): void {
  const { els, state } = app;
  const { key, network } = activeNetworkChoice(wallet);
  if (els.networkDrawerActive) {
    // The portfolio entry wins over the network record for both logo and label; with neither
    // giving a label the text falls back to "Network".
    const entry = selectedPortfolioWallet(wallet);
    const label = firstText(entry, 'label') || firstText(network, 'label', 'name') || 'Network';
    setHtml(
      els.networkDrawerActive,
      html`${logoBadgeHtml(networkLogoMeta(entry ?? network), 'logo-badge-lg')}<span class="network-card-text"><span class="network-strip-caption">Active Network</span><strong class="network-card-label">${label}</strong><span class="network-card-meta">${shortAddress(
        activeNetworkAddress(wallet),
      )}</span></span><span class="network-card-value">${activeNativeBalanceText(state, wallet, network)}</span>`,
    );
  }
  renderNetworkFamilyTabs(app);
  const list = els.networkDrawerList;
  if (!list) return;
  // Filtering comes before the limit, so both the limit and the toggle's count apply to the chosen
  // family and not to the whole portfolio.
  const entries = (wallet.portfolio?.wallets ?? []).filter((entry) => chainMatchesFamily(state.networkFamily, entry));
  if (entries.length === 0) {
    patchRows(list, [{ key: 'empty', markup: emptyAsset('No networks') }]);
    return;
  }
  const cards = visibleListItems<PortfolioWalletRecord>(state, entries, 'networkDrawer', NETWORK_DRAWER_LIMIT).map((entry) => ({
    key: portfolioWalletChain(entry),
    markup: networkCardHtml(app, entry, key),
  }));
  patchRows(list, [...cards, ...listToggleRows(state, 'networkDrawer', entries.length, NETWORK_DRAWER_LIMIT)]);
}

/**
 * Redraws before opening so the drawer appears with the current wallet. With no wallet loaded it
 * opens with whatever it already holds.
 */
export function openNetworkDrawer(app: App): void {
  if (app.state.wallet) renderNetworkDrawer(app, app.state.wallet);
  openLayer(app, app.els.networkDrawer, { close: () => closeNetworkDrawer(app) });
}

export function closeNetworkDrawer(app: App): void {
  closeLayer(app, app.els.networkDrawer);
}

/** A family tab: folds both network lists back and redraws the drawer. */
export function setNetworkFamily(app: App, value: unknown): void {
  const { state } = app;
  // The value comes from a data attribute and may be missing or unknown; anything normalizeChoice
  // turns down becomes "all".
  state.networkFamily = normalizeChoice(value, NETWORK_FAMILIES) || 'all';
  state.expandedLists.networks = false;
  state.expandedLists.networkDrawer = false;
  // Called here as well as inside renderNetworkDrawer, because that one runs only with a wallet
  // and the tabs must follow the choice without one too.
  renderNetworkFamilyTabs(app);
  if (state.wallet) renderNetworkDrawer(app, state.wallet);
}

/** A drawer card: switches, and closes the drawer whether or not the switch worked. */
export async function chooseDrawerNetwork(app: App, key: string): Promise<void> {
  // The drawer stays open until the switch request has been settled, and closes only then.
  await selectNetwork(app, key);
  closeNetworkDrawer(app);
}
