// The settings list: one management card per set, with the inline editor of at most one.
import type { App } from '../../core/app.js';
import { shortAddress, textOf } from '../../core/format.js';
import { html, setHtml, type SafeHtml } from '../../core/html.js';
import { emptyAsset } from '../../core/lists.js';
import type { WalletRecord, WalletSetRecord } from '../../core/records.js';
import { zelkBrandLogoMeta, logoBadgeHtml } from '../logos.js';
import { activeWalletSetId, filteredWalletSets, walletSetId, walletSets, walletSetValue } from './sets.js';

/** Longest name the editor takes, as the server allows. */
export const WALLET_SET_LABEL_MAX = 32;

/**
 * The keys are the values of state.walletSetFilter, which picks the message for an empty list, so
 * a new filter value needs an entry here.
 */
const EMPTY_TEXT = Object.freeze({ all: 'No wallet sets', created: 'No created wallet sets', imported: 'No imported wallet sets' });

/** The house brand logo that marks a wallet set. */
export function walletSetLogoHtml(app: App, wallet: WalletRecord, extraClass = ''): SafeHtml {
  // Dropping empty names keeps a stray space out of the class text when no extra class is given.
  return logoBadgeHtml(zelkBrandLogoMeta(wallet, app.win.location.origin), ['zelk-brand-logo', extraClass].filter(Boolean).join(' '));
}

/**
 * A key button: the caption over the short address, copying the whole one. `marker` names the
 * data attribute the list's click handling reads the address from.
 */
export function walletSetKeyHtml(marker: 'data-wallet-set-copy' | 'data-account-copy', caption: string, address: string): SafeHtml {
  // The attribute name is fixed text in each template, and just the address is inserted as a
  // value.
  const attribute = marker === 'data-account-copy' ? html`data-account-copy="${address}"` : html`data-wallet-set-copy="${address}"`;
  return html`<button type="button" class="wallet-set-key" ${attribute} title="${address}"><span><span class="visually-hidden">Copy </span>${caption}</span><strong>${shortAddress(
    address,
  )}</strong></button>`;
}

/**
 * The editor's buttons act by name: data-wallet-set-action says what to do, and the set comes from
 * the card around them. Use is disabled on the active set.
 */
function editorHtml(wallet: WalletRecord, set: WalletSetRecord, active: boolean): SafeHtml {
  const evm = textOf(set.evmAddress);
  const solana = textOf(set.solanaAddress);
  // Counts the wallet's sets, not the filtered ones on screen, so a lone card under a filter can
  // still be deleted while other sets exist. The last set cannot.
  const onlySet = walletSets(wallet).length <= 1;
  return html`<div class="wallet-set-editor"><label class="field"><span>Name</span><input type="text" data-wallet-set-name maxlength="${WALLET_SET_LABEL_MAX}" value="${textOf(
    set.label,
  )}" autocomplete="off" spellcheck="false"></label><div class="wallet-set-keys">${walletSetKeyHtml('data-wallet-set-copy', 'EVM', evm)}${walletSetKeyHtml(
    'data-wallet-set-copy',
    'SOL',
    solana,
  )}</div><div class="wallet-set-editor-actions"><button type="button" class="button button-primary button-sm" data-wallet-set-action="use"${
    active ? html` disabled` : ''
  }>Use</button><button type="button" class="button button-secondary button-sm" data-wallet-set-action="save">Save</button><button type="button" class="button button-secondary button-sm" data-wallet-set-action="pin">${
    set.pinned === true ? 'Unpin' : 'Pin'
  }</button><button type="button" class="button button-ghost button-sm wallet-set-delete" data-wallet-set-action="delete"${
    onlySet ? html` disabled` : ''
  }>Delete</button></div></div>`;
}

export function walletSetCardHtml(app: App, wallet: WalletRecord, set: WalletSetRecord, draggable: boolean): SafeHtml {
  const { state } = app;
  const id = walletSetId(set);
  const active = id === activeWalletSetId(wallet);
  // A set without an id never expands, even when walletSetEditorId is empty too; otherwise the two
  // empty strings would match.
  const expanded = id !== '' && id === state.walletSetEditorId;
  const label = textOf(set.label) || 'Wallet Set';
  // Being active takes the place of the origin, while pinning is added to either: an active,
  // imported, pinned set reads 'Active · Pinned'.
  const status = `${active ? 'Active' : set.imported === true ? 'Imported' : 'Created'}${set.pinned === true ? ' · Pinned' : ''}`;
  // The 'pinned' class is more than styling: the drag code reads it to keep a card within its own
  // group.
  const classes = ['wallet-set-card', active && 'active', set.pinned === true && 'pinned', expanded && 'expanded'].filter(Boolean).join(' ');
  // The card's data attribute holds the set id, which the drag code reads back to find the dragged
  // card and to collect the new order. The draggable attribute needs the words true or false,
  // hence String.
  return html`<article class="${classes}" data-wallet-set-card="${id}" draggable="${String(draggable)}"><div class="wallet-set-card-head"><button type="button" class="wallet-set-drag" data-wallet-set-drag aria-label="Drag ${label}"${
    draggable ? '' : html` disabled`
  }>::</button>${walletSetLogoHtml(app, wallet)}<span class="wallet-set-card-text"><strong class="wallet-set-card-label">${label}</strong><span class="wallet-set-card-status">${status}</span></span><span class="wallet-set-card-value">${walletSetValue(
    state,
    wallet,
    set,
  )}</span><button type="button" class="button button-ghost button-sm wallet-set-edit" data-wallet-set-edit aria-expanded="${String(expanded)}">${
    expanded ? 'Done' : 'Edit'
  }</button></div>${expanded && editorHtml(wallet, set, active)}</article>`;
}

/**
 * Draws the whole list afresh from the state, so text typed into an open editor but not saved is
 * replaced by the stored label.
 */
export function renderWalletSetCards(app: App, wallet: WalletRecord): void {
  const list = app.els.walletSetList;
  const { state } = app;
  // Redrawing mid-drag would drop the card being dragged; the drag's end draws the list again.
  if (!list || state.walletSetDraggingId) return;
  const sets = filteredWalletSets(state, wallet);
  if (sets.length === 0) {
    setHtml(list, emptyAsset(EMPTY_TEXT[state.walletSetFilter]));
    return;
  }
  // Ending a drag sends the ids of the cards in the list as the new order. Under a filter that
  // would be just part of the sets, so dragging is offered for 'all' alone; startWalletSetDrag
  // checks the same condition.
  const draggable = state.walletSetFilter === 'all';
  setHtml(list, html`${sets.map((set) => walletSetCardHtml(app, wallet, set, draggable))}`);
}
