// The receive modal: the active address, its own QR card and a grid of every network's address.
import type { App } from '../../core/app.js';
import { copyText, showToast } from '../../core/feedback.js';
import { shortAddress, textOf } from '../../core/format.js';
import { html, type SafeHtml } from '../../core/html.js';
import { patchRows } from '../../core/keyed-rows.js';
import { closeLayer, openLayer } from '../../core/layers.js';
import { displayBalanceText } from '../../core/prefs.js';
import { onSessionEnd } from '../../core/session-end.js';
import type { PortfolioWalletRecord, WalletRecord } from '../../core/records.js';
import type { State } from '../../core/state.js';
import { chainLogo, logoBadgeHtml } from '../../portfolio/logos.js';
import { accountAddressFor, activeNetworkAddress, activeNetworkKey, firstText, portfolioWalletChain } from '../../portfolio/snapshot.js';
import { fillQrCard, hideQrCard, revealReceiveQrCard, wireQrCard } from './qr-card.js';

/**
 * One grid row, with its texts ready to print. `key` identifies the row between renders and is
 * compared with the active network's key; `address` may be empty, which is reported only when a QR
 * code is asked for.
 */
export interface ReceiveModalRow {
  readonly key: string;
  readonly label: string;
  readonly detail: string;
  readonly address: string;
  readonly icon: string;
  readonly logo: string;
}

const NO_ADDRESS = 'No address available';

/**
 * Fills each gap in a portfolio entry from the next best source. An entry labelled "Polygon" with
 * symbol "POL", no native balance and an empty address gives the detail "0 POL", the icon "P" and
 * the EVM account's address.
 */
function portfolioModalRow(state: State, wallet: WalletRecord, entry: PortfolioWalletRecord): ReceiveModalRow {
  const key = portfolioWalletChain(entry);
  const label = firstText(entry, 'label', 'name', 'chain') || 'Network';
  const symbol = firstText(entry.native, 'symbol') || textOf(entry.symbol);
  // A missing native balance goes through the same formatter as a real one, with the same state,
  // so the setting that hides balances reaches both.
  const detail = entry.native ? displayBalanceText(state, entry.native) : displayBalanceText(state, { balance: '0', symbol });
  const initial = (symbol || firstText(entry, 'label', 'name')).charAt(0).toUpperCase() || '?';
  return {
    key,
    label,
    detail,
    address: textOf(entry.address) || accountAddressFor(wallet, key === 'solana' ? 'solana' : 'evm'),
    icon: initial,
    logo: chainLogo(key),
  };
}

/** One row per portfolio network; without a portfolio, the EVM and the Solana account. */
export function receiveModalRows(state: State, wallet: WalletRecord): ReceiveModalRow[] {
  // A missing portfolio and an empty list of wallets are treated alike: both lead to the two fixed
  // rows.
  const entries = wallet.portfolio?.wallets ?? [];
  if (entries.length > 0) return entries.map((entry) => portfolioModalRow(state, wallet, entry));
  return [
    { key: 'monad', label: 'EVM Wallet', detail: 'Monad and EVM chains', address: accountAddressFor(wallet, 'evm'), icon: 'M', logo: chainLogo('monad') },
    { key: 'solana', label: 'Solana Wallet', detail: 'Solana assets and NFTs', address: accountAddressFor(wallet, 'solana'), icon: 'S', logo: chainLogo('solana') },
  ];
}

/**
 * The data attributes carry what `handleModalClick` later reads back, so the full address is
 * stored there while the visible text is shortened. A row is marked active only on an exact key
 * match; if no key matches, no row is marked.
 */
function modalRowHtml(row: ReceiveModalRow, activeKey: string): SafeHtml {
  return html`<div class="receive-row receive-modal-row${row.key === activeKey ? ' active' : ''}" data-receive-modal-row="${row.key}" data-receive-label="${
    row.label
  }" data-receive-address="${row.address}" data-receive-icon="${row.icon}">${logoBadgeHtml({ src: row.logo, label: row.label, fallback: row.icon })}<span class="receive-row-main"><strong class="receive-row-label">${
    row.label
  }</strong><span class="receive-row-detail">${row.detail}</span><span class="receive-row-address">${shortAddress(
    row.address,
  )}</span></span><button type="button" class="button button-ghost button-sm" data-receive-modal-qr>QR</button><button type="button" class="button button-ghost button-sm" data-receive-modal-copy>Copy</button></div>`;
}

/** Rebuilds the active address and the grid, and closes the modal's QR card. */
export function renderReceiveModal(app: App, wallet: WalletRecord): void {
  const { els, state } = app;
  // Comes before anything else, so an open card cannot go on showing an address from before this
  // render, even if the grid is absent and the function returns early.
  hideQrCard(els.receiveQrCard);
  const label = firstText(wallet.activeNetwork, 'label', 'name') || 'Active';
  if (els.receiveActiveLabel) els.receiveActiveLabel.textContent = `${label} Address`;
  if (els.receiveActiveAddress) els.receiveActiveAddress.textContent = activeNetworkAddress(wallet);
  const grid = els.receiveAddressGrid;
  if (!grid) return;
  const activeKey = activeNetworkKey(wallet);
  // Each row is handed over with its key, which must stay stable from one render to the next for
  // rows to be matched up.
  patchRows(
    grid,
    receiveModalRows(state, wallet).map((row) => ({ key: row.key, markup: modalRowHtml(row, activeKey) })),
  );
}

/**
 * Draws before opening, so the layer appears with the current wallet's addresses. Without a wallet
 * it opens with whatever the last render left. The layer gets `closeReceiveModal` as its way to
 * close, so the QR card is hidden on that path too.
 */
export function openReceiveModal(app: App): void {
  const modal = app.els.receiveModal;
  if (!modal) return;
  if (app.state.wallet) renderReceiveModal(app, app.state.wallet);
  openLayer(app, modal, { close: () => closeReceiveModal(app) });
}

export function closeReceiveModal(app: App): void {
  const modal = app.els.receiveModal;
  if (!modal) return;
  closeLayer(app, modal);
  hideQrCard(app.els.receiveQrCard);
}

/** Fills and shows the modal's QR card; an empty address is reported in a toast. */
export function renderReceiveQr(app: App, label: string, address: string, icon = ''): void {
  const card = app.els.receiveQrCard;
  if (!card) return;
  // Returns before the card is touched: one already open keeps its earlier content.
  if (!address) {
    showToast(app, NO_ADDRESS);
    return;
  }
  // Filling comes before revealing, because the scroll position depends on the card's height. An
  // empty label gives the title "Wallet Address".
  fillQrCard(card, { title: `${label || 'Wallet'} Address`, address, icon });
  revealReceiveQrCard(app, card);
}

/**
 * The toast with the row's name follows only a successful copy and takes the place of the plain
 * one. An empty label reads "Address copied".
 */
async function copyModalRow(app: App, row: HTMLElement): Promise<void> {
  if (await copyText(app, row.dataset.receiveAddress ?? '')) showToast(app, `${row.dataset.receiveLabel || 'Address'} copied`);
}

/**
 * The order of the checks decides what a click means. Clicks in the QR card come first and are
 * left to the card's own wiring. The backdrop counts only when it is itself the target, not when
 * something inside it is. Within a row the two buttons are tested before the row, since a click on
 * either also lies inside the row and would otherwise copy with the row's name.
 */
function handleModalClick(app: App, modal: HTMLElement, target: Element): void {
  if (app.els.receiveQrCard?.contains(target)) return;
  if (target.closest('[data-receive-modal-close]') || target.hasAttribute('data-receive-modal-backdrop')) return closeReceiveModal(app);
  if (target.closest('[data-receive-active-copy]')) {
    void copyText(app, app.state.wallet ? activeNetworkAddress(app.state.wallet) : '');
    return;
  }
  const row = target.closest<HTMLElement>('[data-receive-modal-row]');
  // `closest` can climb past the modal, so a row found outside it is ignored.
  if (!row || !modal.contains(row)) return;
  const { receiveLabel = '', receiveAddress = '', receiveIcon = '' } = row.dataset;
  if (target.closest('[data-receive-modal-qr]')) return renderReceiveQr(app, receiveLabel, receiveAddress, receiveIcon);
  if (target.closest('[data-receive-modal-copy]')) {
    void copyText(app, receiveAddress);
    return;
  }
  void copyModalRow(app, row);
}

export function wireReceiveModal(app: App): void {
  const modal = app.els.receiveModal;
  if (!modal) return;
  const { signal } = app;
  // Ending the session closes the modal and its card, so neither stays open over a page without a
  // wallet.
  onSessionEnd(app, () => closeReceiveModal(app));
  wireQrCard(app, app.els.receiveQrCard);
  // One listener on the modal serves all rows, including those drawn later, and aborting
  // `app.signal` removes it.
  modal.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      // An event target need not be an element; one without `closest` is skipped.
      if (target?.closest) handleModalClick(app, modal, target);
    },
    { signal },
  );
}
