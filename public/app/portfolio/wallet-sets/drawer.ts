// The account drawer: the active set, its keys, the add actions and the filtered list of sets.
import type { App } from '../../core/app.js';
import { textOf } from '../../core/format.js';
import { html, setHtml } from '../../core/html.js';
import { closeLayer, openLayer } from '../../core/layers.js';
import { patchRows } from '../../core/keyed-rows.js';
import { emptyAsset, listToggleRows, visibleListItems } from '../../core/lists.js';
import type { WalletRecord, WalletSetRecord } from '../../core/records.js';
import { accountAddressFor } from '../snapshot.js';
import { walletSetKeyHtml, walletSetLogoHtml } from './cards.js';
import { activeSetName, activeWalletSetId, filteredWalletSets, walletSetId, walletSetValue } from './sets.js';

/**
 * Draws the account drawer from a wallet snapshot and opens or closes it as a layer. Rendering
 * fills three independent parts, the active set, its two addresses and the list, and skips a part
 * whose element the page lacks. The list is filtered first, then cut to the row limit, then
 * patched by key together with its toggle row. Opening redraws from app.state.wallet before the
 * layer is shown.
 */
export const ACCOUNT_DRAWER_LIMIT = 5;

/**
 * Looked up with state.walletSetFilter, so a new filter value needs its own text here.
 */
const EMPTY_TEXT = Object.freeze({ all: 'No accounts', created: 'No created accounts', imported: 'No imported accounts' });

function drawerCardHtml(app: App, wallet: WalletRecord, set: WalletSetRecord, activeId: string) {
  const id = walletSetId(set);
  const active = id === activeId;
  // Being active wins over origin: an imported set that is active reads "Active account".
  // Otherwise only an imported flag of exactly true gives "Imported pair"; a missing flag counts
  // as created.
  const kind = active ? 'Active account' : set.imported === true ? 'Imported pair' : 'Created pair';
  return html`<button type="button" class="account-card${active ? ' active' : ''}" data-account-set="${id}"${active ? html` aria-current="true"` : ''}>${walletSetLogoHtml(
    app,
    wallet,
  )}<span class="account-card-text"><strong class="account-card-label">${textOf(set.label) || 'Wallet Set'}</strong><span class="account-card-kind">${kind}</span></span><span class="account-card-value">${walletSetValue(
    app.state,
    wallet,
    set,
  )}</span><span class="account-card-more" aria-hidden="true">...</span></button>`;
}

export function renderAccountDrawer(app: App, wallet: WalletRecord): void {
  const { els, state } = app;
  if (els.accountDrawerActive) {
    const active = wallet.activeWalletSet;
    setHtml(
      els.accountDrawerActive,
      html`${walletSetLogoHtml(app, wallet, 'logo-badge-lg')}<span class="account-card-text"><span class="account-drawer-caption">Active Account</span><strong class="account-card-label">${activeSetName(
        state,
        wallet,
      )}</strong></span><span class="account-card-value">${active ? walletSetValue(state, wallet, active) : ''}</span>`,
    );
  }
  if (els.accountDrawerKeys) {
    setHtml(els.accountDrawerKeys, html`${walletSetKeyHtml('data-account-copy', 'EVM', accountAddressFor(wallet, 'evm'))}${walletSetKeyHtml('data-account-copy', 'SOL', accountAddressFor(wallet, 'solana'))}`);
  }
  const list = els.accountDrawerList;
  if (!list) return;
  const sets = filteredWalletSets(state, wallet);
  // Tests the filtered sets, not the wallet's, so a wallet that has sets can still get here and
  // read "No imported accounts".
  if (sets.length === 0) {
    patchRows(list, [{ key: 'empty', markup: emptyAsset(EMPTY_TEXT[state.walletSetFilter]) }]);
    return;
  }
  const activeId = activeWalletSetId(wallet);
  const cards = visibleListItems<WalletSetRecord>(state, sets, 'walletSets', ACCOUNT_DRAWER_LIMIT).map((set) => ({
    key: walletSetId(set),
    markup: drawerCardHtml(app, wallet, set, activeId),
  }));
  // The toggle rows get the full filtered count, not the number of cards drawn: with 8 sets they
  // are told 8 against a limit of 5.
  patchRows(list, [...cards, ...listToggleRows(state, 'walletSets', sets.length, ACCOUNT_DRAWER_LIMIT)]);
}

export function openAccountDrawer(app: App): void {
  // Without a wallet the drawer still opens, showing whatever it last held.
  if (app.state.wallet) renderAccountDrawer(app, app.state.wallet);
  openLayer(app, app.els.accountDrawer, { close: () => closeAccountDrawer(app) });
}

export function closeAccountDrawer(app: App): void {
  closeLayer(app, app.els.accountDrawer);
}
