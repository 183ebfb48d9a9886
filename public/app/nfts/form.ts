// The shared inline NFT form: add, send, list, buy, cancel and mint the prize, each a mode.
import { api, errorText, isOk, type ApiResult } from '../core/api.js';
import type { App } from '../core/app.js';
import { whileButtonBusy } from '../core/busy-button.js';
import { setStatus, showToast } from '../core/feedback.js';
import { scheduleFocusWhenKeyboardFriendly } from '../core/focus.js';
import { shortHash, textOf } from '../core/format.js';
import { formData } from '../core/forms.js';
import { holdLayer } from '../core/layers.js';
import { setWalletTab } from '../core/navigation.js';
import { recordOrNull, type WalletRecord } from '../core/records.js';
import type { SuccessFigure } from '../core/success-view.js';
import { activeNetworkKey } from '../portfolio/snapshot.js';
import { formOf, nftElements } from './elements.js';
import { nftName, nftShortIdentity, priceText, type ListingRecord, type NftRecord } from './records.js';
import { monAmountText, renderNftModalSubject, renderNftPriceHint, sellerReceives } from './subject.js';
import { setNftSuccess, type NftSuccess } from './success-state.js';
import { renderNftModalSummary } from './summary.js';
import { closeNftInlineFlows, resetForm, setNftSurface } from './surface.js';
import { redrawNftViews } from './views.js';

/**
 * An empty string in `state.nftModalMode` means that no form is open, so it is no mode of its own.
 */
export type NftModalMode = 'track' | 'send' | 'list' | 'buy' | 'cancel' | 'mint-reveal';

interface ModeForm {
  readonly title: string;
  readonly submit: string;
  /** The submit button's text while the request runs. */
  readonly busy: string;
  /**
   * Values of `data-nft-field`, which name blocks of the form and not its inputs: send shows the
   * block "to", while `request` reads the input `toAddress`.
   */
  readonly fields: readonly string[];
}

/**
 * Track leaves out contract, token and mint because they depend on the chosen chain;
 * `renderNftTrackFields` shows them. The prize mint needs no input, so it shows no block at all.
 */
const MODES: Readonly<Record<NftModalMode, ModeForm>> = Object.freeze({
  track: { title: 'Add NFT', submit: 'Add NFT', busy: 'Adding…', fields: ['chain', 'label', 'image'] },
  send: { title: 'Send NFT', submit: 'Send NFT', busy: 'Sending…', fields: ['to', 'password'] },
  list: { title: 'List NFT', submit: 'List NFT', busy: 'Listing…', fields: ['price', 'password'] },
  buy: { title: 'Buy NFT', submit: 'Buy NFT', busy: 'Buying…', fields: ['password'] },
  cancel: { title: 'Cancel Listing', submit: 'Cancel Listing', busy: 'Cancelling…', fields: ['password'] },
  'mint-reveal': { title: 'Mint Prize NFT', submit: 'Mint Next Available', busy: 'Minting…', fields: [] },
});
const OTHER_MODE: ModeForm = { title: 'NFT', submit: 'Save', busy: 'Saving…', fields: ['password'] };

/**
 * The cast hides that any string can arrive, and an unknown one finds no entry; the fallback then
 * gives it neutral texts and a password field.
 */
const formOfMode = (mode: string): ModeForm => MODES[mode as NftModalMode] ?? OTHER_MODE;
/**
 * In these modes the record passed to `openNftModal` is a listing, so it is stored as the selected
 * listing too.
 */
const LISTING_MODES = new Set(['buy', 'cancel', 'mint-reveal']);

function showField(form: HTMLFormElement, name: string, shown: boolean): void {
  // The name goes into the selector unescaped, so it must be a plain word. A block the page lacks
  // is skipped.
  const block = form.querySelector<HTMLElement>(`[data-nft-field="${name}"]`);
  if (block) block.hidden = !shown;
}

/** The track mode's fields for the chosen chain: contract and token id, or the Solana mint. */
export function renderNftTrackFields(app: App): void {
  const form = formOf(nftElements(app.doc).nftForm);
  // Outside track mode nothing happens, so `openNftModal` can call this for every mode without
  // bringing back blocks that the mode has just hidden.
  if (!form || app.state.nftModalMode !== 'track') return;
  const chain = (form.elements.namedItem('chain') as HTMLSelectElement | null)?.value ?? 'monad';
  showField(form, 'contract', chain !== 'solana');
  showField(form, 'token', chain !== 'solana');
  showField(form, 'mint', chain === 'solana');
}

/** Registers an open inline form (or success view) as the topmost layer: Escape closes it, focus goes back to its opener. */
export function holdNftFlow(app: App, container: HTMLElement | null): void {
  // Form and success panel share one way to close, so Escape resets the same state for both. The
  // callers place the focus themselves after this call.
  if (container) holdLayer(app, container, { close: () => closeNftInlineFlows(app), modal: false, focus: null });
}

/**
 * Opens the form in three stages: the surface is chosen and the state filled, the form's texts and
 * fields are set from the mode, then the views are redrawn and the focus is placed. The drawing
 * helpers read `state`, so the state has to be complete before they run.
 */
export function openNftModal(app: App, mode: string, record: NftRecord | ListingRecord | null, surface = 'wallet'): void {
  const { state } = app;
  const els = nftElements(app.doc);
  const form = formOf(els.nftForm);
  const chosen = setNftSurface(app, surface);
  // An earlier flow is closed before the new mode and records are written. Its redraw is off
  // because `redrawNftViews` runs further down, on the finished state.
  closeNftInlineFlows(app, { redraw: false });
  state.nftModalMode = mode;
  state.creatorNftOpen = false;
  state.selectedNft = record;
  // Outside the listing modes this is cleared, so `request` falls back to the selected NFT instead
  // of using the listing of an earlier form.
  state.selectedListing = LISTING_MODES.has(mode) ? record : null;
  if (chosen === 'wallet') setWalletTab(app, 'nfts');
  resetForm(els.nftForm, els.nftModalStatus);
  const shape = formOfMode(mode);
  if (els.nftModalTitle) els.nftModalTitle.textContent = shape.title;
  const submit = els.nftModalSubmit as HTMLButtonElement | null;
  if (submit) submit.textContent = shape.submit;
  if (form) {
    const chain = form.elements.namedItem('chain') as HTMLSelectElement | null;
    // Set after the form's reset and before the track fields are drawn, which read this select. A
    // value without a matching option would leave the select blank, and that counts as not Solana.
    if (mode === 'track' && chain) chain.value = presetChain(state.wallet);
    // Each block is decided anew, so nothing stays visible from the previous mode. For track this
    // also hides contract, token and mint, and the call after the loop shows the ones that fit the
    // chain.
    for (const block of form.querySelectorAll<HTMLElement>('[data-nft-field]')) {
      block.hidden = !shape.fields.includes(block.dataset.nftField ?? '');
    }
    renderNftTrackFields(app);
  }
  const listing = state.selectedListing as ListingRecord | null;
  renderNftModalSummary(app, mode, listing);
  renderNftModalSubject(app, mode, record);
  renderNftPriceHint(app);
  // Also enables the button again after a prize that could not be minted. A signed-in user on a
  // chain that cannot mint may still open a prize card, since its `actionEnabled` ignores the
  // chain, but finds this button disabled.
  if (submit) submit.disabled = mode === 'mint-reveal' && listing?.mintable !== true;
  redrawNftViews(app);
  holdNftFlow(app, els.nftModal);
  // The field is looked up when the callback runs. The prize mint has no visible field, so the
  // submit button takes the focus there.
  scheduleFocusWhenKeyboardFriendly(app.win, () => firstFocusable(form) ?? submit);
}

/** The track mode's preset chain: the active network, else Solana or Monad. */
function presetChain(wallet: WalletRecord | null): string {
  // Without an active network the wallet's own chain decides: "solana" stays Solana, while
  // anything else, or no wallet, gives Monad.
  const active = wallet?.activeNetwork ? activeNetworkKey(wallet) : textOf(wallet?.chain) === 'solana' ? 'solana' : 'monad';
  // The generic key "evm" stands for Monad here, as it does in the chain labels.
  return active === 'evm' ? 'monad' : active;
}

function firstFocusable(form: HTMLFormElement | null): HTMLElement | null {
  if (!form) return null;
  for (const element of form.querySelectorAll<HTMLElement>('input, select, textarea')) {
    // The `hidden` attribute sits on the surrounding block and not on the input, so the ancestors
    // are searched too. A field inside a panel that is still hidden is therefore passed over.
    if (element.closest('[hidden]') === null && (element as HTMLInputElement).type !== 'hidden') return element;
  }
  return null;
}

/**
 * A file or a missing field becomes an empty string, so the request bodies hold text only.
 */
const text = (value: FormDataEntryValue | undefined) => (typeof value === 'string' ? value : '');

/**
 * Toast and success are built even when the request failed, so `result` must be checked before
 * either is shown.
 */
interface Outcome {
  readonly result: ApiResult;
  readonly toast: string;
  readonly success: NftSuccess;
}

type Fields = Record<string, FormDataEntryValue>;

/** The request of each mode and how its success reads. */
async function request(app: App, mode: string, fields: Fields): Promise<Outcome> {
  const wallet = app.state.wallet;
  const selected = (app.state.selectedNft ?? {}) as NftRecord & ListingRecord;
  // For buy, cancel and the prize this is the listing and the next line takes the NFT inside it.
  // For send and list no listing is selected, so both names end up at the selected NFT. With
  // nothing selected they are an empty record, and the name falls back to the default.
  const listing = (app.state.selectedListing ?? selected) as ListingRecord;
  const nft = (listing.nft ?? selected) as NftRecord;
  const name = nftName(nft);
  const token: SuccessFigure = { label: 'NFT', value: name, note: nftShortIdentity(nft) };
  const post = (url: string, body: Record<string, unknown>) => api(url, { method: 'POST', body });
  // Chain and media come from the selected NFT, and Monad is used when it names no chain.
  const success = (result: ApiResult, title: string, summary: string, figures: SuccessFigure[], chain = textOf(nft.chain) || 'monad'): NftSuccess => ({
    title, summary, figures, txHash: textOf(result.txHash), chain, media: nft,
  });
  switch (mode) {
    case 'track': {
      // Every entry is forwarded, including those of blocks the chosen chain hides.
      const result = await post('/api/nfts/track', Object.fromEntries(Object.entries(fields).map(([field, value]) => [field, text(value)])));
      const label = text(fields.label).trim() || 'The NFT';
      // The token id wins over the Solana mint: " 12 " reads "#12", and the mint is used when the
      // id is blank.
      const added = `#${text(fields.tokenId).trim() || text(fields.mintAddress).trim()}`;
      // Built by hand because the `success` helper takes chain and media from the selected record,
      // while here the typed fields describe the NFT.
      return { result, toast: 'NFT added', success: { title: 'NFT added', summary: `${label} is in your collection.`, figures: [{ label: 'Token', value: added, note: text(fields.contractAddress).trim() }], txHash: '', chain: text(fields.chain) } };
    }
    case 'list': {
      const result = await post('/api/nft-marketplace/list', { nftId: textOf(selected.id), priceMon: text(fields.priceMon), password: text(fields.password) });
      const price = monAmountText(wallet, fields.priceMon);
      return {
        result, toast: 'NFT listed',
        success: success(result, 'NFT listed', `${name} is for sale at ${priceText(fields.priceMon)} MON.`, [token, { label: 'Price', value: price }, { label: 'You receive', value: sellerReceives(app, fields.priceMon) }]),
      };
    }
    case 'buy': {
      // The request names the listing by its id and sends no price. The "Paid" figure below comes
      // from the listing as it was when the form opened.
      const result = await post('/api/nft-marketplace/buy', { id: textOf(listing.id), password: text(fields.password) });
      return { result, toast: 'NFT bought', success: success(result, 'NFT bought', `${name} is in your collection.`, [token, { label: 'Paid', value: monAmountText(wallet, listing.priceMon) }]) };
    }
    case 'cancel': {
      const result = await post('/api/nft-marketplace/cancel', { id: textOf(listing.id), password: text(fields.password) });
      return { result, toast: 'Listing cancelled', success: success(result, 'Listing cancelled', `${name} is back in your collection.`, [token]) };
    }
    case 'mint-reveal': {
      // The number of the chosen card is not sent: opening card 7 still asks for one token, and
      // the answer says which one it was.
      const result = await post('/api/mint', { quantity: 1 });
      // An answer without a list gives no ids; the summary then names no number, the figure reads
      // "--" and the toast is just "Minted token". Ids 3 and 4 would read "Minted token 3, 4".
      const ids = (Array.isArray(result.tokenIds) ? result.tokenIds : []).map(textOf);
      const price = monAmountText(wallet, listing.priceMon ?? wallet?.mintPriceMon);
      return {
        result,
        toast: `Minted token ${ids.join(', ')}`.trim(),
        success: success(result, 'Prize minted', ids.length > 0 ? `Token ${ids.map((id) => `#${id}`).join(', ')} of the Half Burn / Half Reward Prize is yours.` : 'The prize token is yours.', [
          { label: 'Token', value: ids.map((id) => `#${id}`).join(', ') || '--' },
          { label: 'Paid', value: price },
        ], 'monad'),
      };
    }
    // Send has no case of its own and is handled here. The account that holds the NFT goes before
    // the active account, since the two can differ.
    default: {
      const accountId = textOf(nft.accountId) || textOf(wallet?.activeAccount?.id);
      const to = text(fields.toAddress).trim();
      const result = await post('/api/nfts/send', { nftId: textOf(selected.id), toAddress: text(fields.toAddress), password: text(fields.password), accountId });
      return { result, toast: `Sent ${shortHash(result.txHash)}`, success: success(result, 'NFT sent', `${name} is on its way to ${to}.`, [token, { label: 'To', value: to }]) };
    }
  }
}

/** Submits the form in its mode; a second press while one runs sends nothing. */
export async function submitNftForm(app: App): Promise<void> {
  const els = nftElements(app.doc);
  const form = formOf(els.nftForm);
  // Read once before the request, so a form closed or reopened meanwhile cannot change the branch
  // or the button text of this submission.
  const mode = app.state.nftModalMode;
  if (!form || mode === '') return;
  const fields = formData(form);
  const outcome = await whileButtonBusy(els.nftModalSubmit as HTMLButtonElement | null, formOfMode(mode).busy, () => {
    setStatus(els.nftModalStatus, 'Working...');
    return request(app, mode, fields);
  });
  // No outcome means that the press was ignored, so the status of the running request is left
  // alone.
  if (!outcome) return;
  // On failure the form stays open with its selection, so the user can correct the input and
  // submit again.
  if (!isOk(outcome.result)) {
    setStatus(els.nftModalStatus, errorText(outcome.result) || 'Request failed.', 'bad');
    return;
  }
  finishNftAction(app, outcome.result, outcome.toast, outcome.success);
}

/** A successful NFT action: the answer's wallet, the forms closed, its success view, a redraw and the toast. */
export function finishNftAction(app: App, result: ApiResult, toast: string, success: NftSuccess): void {
  // Replaced before anything is drawn, because the redraws below read the wallet from the state.
  app.state.wallet = recordOrNull<WalletRecord>(result.wallet);
  closeNftInlineFlows(app, { redraw: false });
  // `closeNftInlineFlows` also dismisses the success panel, so the new success has to be set after
  // it.
  setNftSuccess(app, success);
  app.hooks.renderWallet();
  redrawNftViews(app);
  showToast(app, toast);
  const panel = nftElements(app.doc).nftSuccess;
  holdNftFlow(app, panel);
  panel?.querySelector<HTMLElement>('[data-success-done]')?.focus({ preventScroll: true });
}
