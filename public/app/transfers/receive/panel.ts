// The inline receive panel: one row per network with its address, copy and QR code.
import type { App } from '../../core/app.js';
import { copyText, setStatus } from '../../core/feedback.js';
import { shortAddress } from '../../core/format.js';
import { html, trusted, type SafeHtml } from '../../core/html.js';
import { patchRows } from '../../core/keyed-rows.js';
import { emptyAsset } from '../../core/lists.js';
import type { WalletRecord } from '../../core/records.js';
import { logoBadgeHtml, networkLogoMeta } from '../../portfolio/logos.js';
import { walletNetworkRows } from '../../portfolio/networks/rows.js';
import { accountAddressFor, activeNetworkKey } from '../../portfolio/snapshot.js';
import { fillQrCard, hideQrCard, revealReceiveQrCard } from './qr-card.js';

/**
 * Shared by the QR and copy paths below, so a row without an address gives the same message from
 * either.
 */
export const NO_ADDRESS = 'No address available.';

/**
 * An empty `address` is a valid row: the network stays listed, but its two tool buttons are
 * disabled.
 */
export interface ReceiveRow {
  readonly key: string;
  readonly label: string;
  readonly address: string;
}

/**
 * A constant with no row data in it, so it can go into the row as ready markup. It takes the
 * button's text colour through `currentColor`.
 */
const QR_GLYPH = trusted(
  '<svg class="receive-qr-glyph" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M4 4h6v6H4zm2 2v2h2V6zm8-2h6v6h-6zm2 2v2h2V6zM4 14h6v6H4zm2 2v2h2v-2zm7-2h2v2h-2zm2 2h2v2h-2zm2-2h3v2h-3zm-4 4h2v2h-2zm4 0h3v2h-3z"/></svg>',
);

/** The networks to receive on, with the address each one shows. */
export function receiveRows(app: App, wallet: WalletRecord): ReceiveRow[] {
  // `||` rather than `??`, so empty strings fall through as well as missing values. A row with key
  // "base" and label "" is labelled "base"; with both empty it becomes "Network".
  return walletNetworkRows(app.state, wallet).map((row) => ({
    key: row.key,
    label: row.label || row.key || 'Network',
    address: row.address || accountAddressFor(wallet, row.key),
  }));
}

export function sheetReceiveRowHtml(row: ReceiveRow, activeKey: string): SafeHtml {
  const disabled = row.address === '' ? html` disabled` : '';
  const meta = networkLogoMeta({ key: row.key, label: row.label });
  // The visible text is only the shortened address, so the full one travels in
  // `data-receive-address`. The main button stays enabled even when the address is empty; only the
  // QR and copy tools take `disabled`.
  return html`<div class="receive-row${row.key === activeKey ? ' active' : ''}" data-copy-sheet-address data-receive-row="${row.key}" data-receive-label="${
    row.label
  }" data-receive-address="${row.address}">${logoBadgeHtml(meta)}<button type="button" class="receive-row-main" data-sheet-receive-network title="${`Copy ${row.label} address`}"><strong class="receive-row-label">${
    row.label
  }</strong><span class="receive-row-address">${shortAddress(row.address)}</span></button><button type="button" class="icon-button receive-row-tool" data-sheet-qr-receive aria-label="${`Show ${row.label} QR`}" title="${`Show ${row.label} QR`}"${disabled}>${QR_GLYPH}</button><button type="button" class="icon-button receive-row-tool" data-copy-sheet-receive aria-label="${`Copy ${row.label} address`}" title="${`Copy ${row.label} address`}"${disabled}><span class="icon icon-copy" aria-hidden="true"></span></button></div>`;
}

/** Rebuilds the address list; any wallet render so closes an open QR card. */
export function renderInlineReceivePanel(app: App, wallet: WalletRecord): void {
  const { els } = app;
  // This comes before the grid check, so the card and the active block are hidden even when there
  // is no grid to fill.
  hideQrCard(els.sheetReceiveQrCard);
  if (els.sheetReceiveActive) els.sheetReceiveActive.hidden = true;
  const grid = els.sheetReceiveGrid;
  if (!grid) return;
  grid.classList.add('is-single-column');
  const rows = receiveRows(app, wallet);
  const activeKey = activeNetworkKey(wallet);
  // Rows are keyed by network. With no networks, a single placeholder under the key "empty" goes
  // through the same patch call.
  patchRows(
    grid,
    rows.length > 0
      ? rows.map((row) => ({ key: row.key, markup: sheetReceiveRowHtml(row, activeKey) }))
      : [{ key: 'empty', markup: emptyAsset('No receive addresses') }],
  );
}

/** Fills and shows the panel's QR card. */
export function renderSheetReceiveQr(app: App, label: string, address: string, icon = ''): void {
  const { els } = app;
  const card = els.sheetReceiveQrCard;
  if (!card) return;
  // Checked before the card is touched, so a card that is already open keeps its earlier content.
  if (!address) {
    setStatus(els.sheetReceiveStatus, NO_ADDRESS, 'bad');
    return;
  }
  // Filling also unhides the card, so it must come before the reveal, which measures the card's
  // box to scroll to it. An empty label gives the title "Wallet Address", and an empty icon falls
  // back to "M" in the frame.
  fillQrCard(card, { title: `${label || 'Wallet'} Address`, address, icon });
  revealReceiveQrCard(app, card);
  setStatus(els.sheetReceiveStatus, '');
}

/** Copies a row's address and says so in the status line; an empty address is reported instead. */
export async function copyReceiveAddress(app: App, label: string, address: string): Promise<void> {
  const status = app.els.sheetReceiveStatus;
  if (!address) {
    setStatus(status, NO_ADDRESS, 'bad');
    return;
  }
  // Success is reported only when `copyText` resolves truthy; otherwise this function leaves the
  // status line as it was.
  if (await copyText(app, address)) setStatus(status, `${label || 'Address'} copied.`, 'good');
}
