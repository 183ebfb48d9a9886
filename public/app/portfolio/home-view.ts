// `renderWallet`: draws the signed-in wallet from `state` and the snapshot: the header, the home
// view and its token list, the layers, and of the other sections only the open one
// (core/section-views.ts).
import type { App } from '../core/app.js';
import { shortAddress, textOf } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import { applyWalletSection, setAssetTab } from '../core/navigation.js';
import { drawSectionViews } from '../core/section-views.js';
import type { WalletRecord } from '../core/records.js';
import { renderHero } from './hero.js';
import { renderWalletIdentity, walletSetCountText } from './identity.js';
import { chainLogo, logoBadgeHtml, networkInitial, renderWalletBrandAvatar } from './logos.js';
import { renderWalletMoreMenu } from './more-menu.js';
import { renderNetworkDrawer, renderNetworkPopover, renderNetworks } from './networks/index.js';
import { activeNetworkAddress, activeNetworkKey, firstText, selectedPortfolioWallet } from './snapshot.js';
import { renderTokens } from './token-list.js';
import { renderAccountDrawer, renderAccountTrigger, renderWalletSetSelect } from './wallet-sets/index.js';
import { renderReceiveModal } from '../transfers/receive/modal.js';
import { renderOnramp } from '../onramp/render.js';

/** The address the wallet receives on for the active network. */
export function activeAddress(wallet: WalletRecord): string {
  // The copy handler in home-controls.ts calls this too, so what is copied matches what the button
  // shows.
  return activeNetworkAddress(wallet) || textOf(wallet.depositAddress);
}

/**
 * The username wins over the set's label, so switching wallet sets does not change this name for a
 * user who has one.
 */
function accountNameText(app: App, wallet: WalletRecord): string {
  const username = textOf(app.state.user?.username);
  if (username) return `@${username}`;
  return textOf(wallet.activeWalletSet?.label) || 'Wallet';
}

function renderActiveNetworkPill(app: App, wallet: WalletRecord, address: string): void {
  const pill = app.els.topNetworkText;
  if (!pill) return;
  const label = firstText(wallet.activeNetwork, 'label', 'name') || 'Monad';
  // The logo is looked up by network key first, then by label; the initial is passed along as the
  // badge's fallback.
  const meta = { src: chainLogo(activeNetworkKey(wallet)) || chainLogo(label), label, fallback: networkInitial(label) };
  setHtml(pill, html`${logoBadgeHtml(meta, 'logo-badge-sm')}<strong>${label}</strong>`);
  pill.title = address ? `${label} ${address}` : label;
  // Without an address the spoken name says "No address", while the title is the label alone.
  pill.setAttribute('aria-label', `Open active network ${label} ${address ? shortAddress(address) : 'No address'}`);
}

function renderDepositAddress(app: App, address: string): void {
  const button = app.els.depositAddress;
  if (!button) return;
  // The face shows the shortened address; the title and the spoken name carry it whole.
  button.textContent = shortAddress(address);
  button.title = address;
  button.setAttribute('aria-label', `Copy active address ${address}`);
}

/**
 * Redraws everything from the current state, so callers change `state` first and then call this.
 * Header elements are checked one by one, and those the page lacks are skipped.
 */
export function renderWallet(app: App): void {
  const { state, els } = app;
  const wallet = state.wallet;
  // With no wallet nothing is touched, so whatever was drawn before stays on the page.
  if (!wallet) return;
  // May be null when there is no portfolio for the selection; the hero then falls back to the
  // wallet's own balance.
  const activePortfolio = selectedPortfolioWallet(wallet);
  renderWalletSetSelect(app, wallet);
  renderNetworks(app, wallet);
  applyWalletSection(app);
  setAssetTab(app);
  renderWalletMoreMenu(app);
  if (els.accountName) els.accountName.textContent = accountNameText(app, wallet);
  renderWalletBrandAvatar(app);
  renderAccountTrigger(app, wallet);
  if (els.accountCountText) els.accountCountText.textContent = walletSetCountText(wallet);
  renderHero(app, activePortfolio, wallet);
  // Worked out once and given to both the pill and the deposit button, so the two cannot disagree
  // within a draw.
  const address = activeAddress(wallet);
  renderActiveNetworkPill(app, wallet, address);
  renderDepositAddress(app, address);
  renderWalletIdentity(app, wallet);
  // Only a literal `true` reads as live; a missing bridge record gives "Relay Quote".
  if (els.bridgeProviderText) els.bridgeProviderText.textContent = wallet.bridge?.bridgeExecuteEnabled === true ? 'Relay Live' : 'Relay Quote';
  renderReceiveModal(app, wallet);
  drawSectionViews(app);
  // Called on every draw, whichever section is open, unlike the views drawn by the line above.
  renderOnramp(app);
  renderTokens(app, wallet);
  renderAccountDrawer(app, wallet);
  renderNetworkDrawer(app, wallet);
  renderNetworkPopover(app, wallet);
}
