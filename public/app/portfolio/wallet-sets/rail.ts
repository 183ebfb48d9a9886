// The account rail: a quick switcher of every set, opened from the brand area.
import type { App } from '../../core/app.js';
import { textOf } from '../../core/format.js';
import { html, setHtml } from '../../core/html.js';
import { closeLayer, openLayer } from '../../core/layers.js';
import type { WalletRecord } from '../../core/records.js';
import { walletSetLogoHtml } from './cards.js';
import { activeWalletSetId, walletSetId, walletSets } from './sets.js';

/**
 * Draws the rail, one button per set with the active one marked, and opens or closes it as a
 * layer. Unlike the drawer list it shows the sets unfiltered and without a row limit. Opening
 * redraws from app.state.wallet first, so the marked set matches the current snapshot.
 */
const RAIL_LABEL_MAX = 10;

/** Labels longer than ten characters keep their first nine and "...". */
export function railLabel(label: string): string {
  // "Portfolio A" has 11 characters and becomes "Portfolio..."; a label of exactly 10 stays whole.
  return label.length > RAIL_LABEL_MAX ? `${label.slice(0, RAIL_LABEL_MAX - 1)}...` : label;
}

export function renderAccountRail(app: App, wallet: WalletRecord): void {
  const list = app.els.accountRailList;
  if (!list) return;
  const sets = walletSets(wallet);
  if (sets.length === 0) {
    setHtml(list, html`<p class="account-rail-empty">${walletSetLogoHtml(app, wallet)}<span>No accounts</span></p>`);
    return;
  }
  const activeId = activeWalletSetId(wallet);
  // Replaces the whole list at once. The title keeps the full label for buttons whose visible text
  // is cut.
  setHtml(
    list,
    html`${sets.map((set) => {
      const id = walletSetId(set);
      const label = textOf(set.label) || 'Wallet';
      const active = id === activeId;
      return html`<button type="button" class="account-rail-item${active ? ' active' : ''}" data-account-set="${id}" title="${label}"${
        active ? html` aria-current="true"` : ''
      }>${walletSetLogoHtml(app, wallet)}<span class="account-rail-label">${railLabel(label)}</span></button>`;
    })}`,
  );
}

export function openAccountRail(app: App): void {
  // With no wallet the rail opens with its earlier content.
  if (app.state.wallet) renderAccountRail(app, app.state.wallet);
  openLayer(app, app.els.accountRail, { close: () => closeAccountRail(app) });
}

export function closeAccountRail(app: App): void {
  closeLayer(app, app.els.accountRail);
}
