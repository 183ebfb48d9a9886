// The shared inline NFT form: add, send, list, buy, cancel and mint the prize, each a mode.
import { api, errorText, isOk, type ApiResult } from '../core/api.js';
import type { App } from '../core/app.js';
import { setStatus, showToast } from '../core/feedback.js';
import { scheduleFocusWhenKeyboardFriendly } from '../core/focus.js';
import { shortHash, textOf } from '../core/format.js';
import { formData } from '../core/forms.js';
import { setWalletTab } from '../core/navigation.js';
import { recordOrNull, type WalletRecord } from '../core/records.js';
import { activeNetworkKey } from '../portfolio/snapshot.js';
import { formOf, nftElements } from './elements.js';
import { nftName, priceText, type ListingRecord, type NftRecord } from './records.js';
import { setNftSuccess, type NftSuccess } from './success-state.js';
import { renderNftModalSubject, renderNftPriceHint } from './subject.js';
import { renderNftModalSummary } from './summary.js';
import { closeNftInlineFlows, resetForm, setNftSurface } from './surface.js';
import { redrawNftViews } from './views.js';

export type NftModalMode = 'track' | 'send' | 'list' | 'buy' | 'cancel' | 'mint-reveal';

interface ModeSpec {
  readonly title: string;
  readonly submit: string;
  /** The submit button's text while the request runs. */
  readonly busy: string;
  readonly fields: readonly string[];
}

const MODES: Readonly<Record<NftModalMode, ModeSpec>> = Object.freeze({
  track: { title: 'Add NFT', submit: 'Add NFT', busy: 'Adding…', fields: ['chain', 'label', 'image'] },
  send: { title: 'Send NFT', submit: 'Send NFT', busy: 'Sending…', fields: ['to', 'password'] },
  list: { title: 'List NFT', submit: 'List NFT', busy: 'Listing…', fields: ['price', 'password'] },
  buy: { title: 'Buy NFT', submit: 'Buy NFT', busy: 'Buying…', fields: ['password'] },
  cancel: { title: 'Cancel Listing', submit: 'Cancel Listing', busy: 'Cancelling…', fields: ['password'] },
  'mint-reveal': { title: 'Mint Prize NFT', submit: 'Mint Next Available', busy: 'Minting…', fields: [] },
});
const OTHER_MODE: ModeSpec = { title: 'NFT', submit: 'Save', busy: 'Saving…', fields: ['password'] };

const specOf = (mode: string): ModeSpec => MODES[mode as NftModalMode] ?? OTHER_MODE;
const LISTING_MODES = new Set(['buy', 'cancel', 'mint-reveal']);

function showField(form: HTMLFormElement, name: string, shown: boolean): void {
  const block = form.querySelector<HTMLElement>(`[data-nft-field="${name}"]`);
  if (block) block.hidden = !shown;
}

/** The track mode's fields for the chosen chain: contract and token id, or the Solana mint. */
export function renderNftTrackFields(app: App): void {
  const form = formOf(nftElements(app.doc).nftForm);
  if (!form || app.state.nftModalMode !== 'track') return;
  const chain = (form.elements.namedItem('chain') as HTMLSelectElement | null)?.value ?? 'monad';
  showField(form, 'contract', chain !== 'solana');
  showField(form, 'token', chain !== 'solana');
  showField(form, 'mint', chain === 'solana');
}

export function openNftModal(app: App, mode: string, record: NftRecord | ListingRecord | null, surface = 'wallet'): void {
  const { state } = app;
  const els = nftElements(app.doc);
  const form = formOf(els.nftForm);
  const chosen = setNftSurface(app, surface);
  setNftSuccess(app, null);
  state.nftModalMode = mode;
  state.creatorNftOpen = false;
  state.selectedNft = record;
  state.selectedListing = LISTING_MODES.has(mode) ? record : null;
  if (chosen === 'wallet') setWalletTab(app, 'nfts');
  resetForm(els.nftForm, els.nftModalStatus);
  const spec = specOf(mode);
  if (els.nftModalTitle) els.nftModalTitle.textContent = spec.title;
  const submit = els.nftModalSubmit as HTMLButtonElement | null;
  if (submit) submit.textContent = spec.submit;
  if (form) {
    if (mode === 'track') {
      const chain = form.elements.namedItem('chain') as HTMLSelectElement | null;
      const wallet = state.wallet;
      const key = firstKey(wallet);
      if (chain) chain.value = key;
    }
    for (const block of form.querySelectorAll<HTMLElement>('[data-nft-field]')) {
      block.hidden = !spec.fields.includes(block.dataset.nftField ?? '');
    }
    renderNftTrackFields(app);
  }
  const listing = state.selectedListing as ListingRecord | null;
  renderNftModalSummary(app, mode, listing);
  renderNftModalSubject(app, mode, record);
  renderNftPriceHint(app);
  if (submit) submit.disabled = mode === 'mint-reveal' && listing?.mintable !== true;
  redrawNftViews(app);
  scheduleFocusWhenKeyboardFriendly(app.win, () => firstFocusable(form) ?? submit);
}

/** The track mode's preset chain: the active network, else Solana or Monad. */
function firstKey(wallet: WalletRecord | null): string {
  const active = wallet?.activeNetwork ? activeNetworkKey(wallet) : textOf(wallet?.chain) === 'solana' ? 'solana' : 'monad';
  return active === 'evm' ? 'monad' : active;
}

function firstFocusable(form: HTMLFormElement | null): HTMLElement | null {
  if (!form) return null;
  for (const element of form.querySelectorAll<HTMLElement>('input, select, textarea')) {
    if (element.closest('[hidden]') === null && (element as HTMLInputElement).type !== 'hidden') return element;
  }
  return null;
}

const text = (value: FormDataEntryValue | undefined) => (typeof value === 'string' ? value : '');

interface Outcome {
  readonly result: ApiResult;
  readonly toast: (result: ApiResult) => string;
  readonly success: (result: ApiResult) => NftSuccess;
}

/** The request of the mode and how its success reads. */
function request(app: App, mode: string, fields: Record<string, FormDataEntryValue>): Promise<Outcome> {
  const selected = (app.state.selectedNft ?? {}) as NftRecord & ListingRecord;
  const listing = (app.state.selectedListing ?? selected) as ListingRecord;
  const nft = (listing.nft ?? selected) as NftRecord;
  const chain = textOf(nft.chain) || 'monad';
  const done = (title: string, detail: string) => (result: ApiResult): NftSuccess => ({ title, detail, txHash: textOf(result.txHash), chain, media: nft });
  const post = (url: string, body: Record<string, unknown>) => api(url, { method: 'POST', body });
  switch (mode) {
    case 'track': {
      const record = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, text(value)]));
      return post('/api/nfts/track', record).then((result) => ({
        result, toast: () => 'NFT added', success: () => ({ title: 'NFT added', detail: `${text(fields.label) || 'The NFT'} is in your collection.`, txHash: '', chain }),
      }));
    }
    case 'list':
      return post('/api/nft-marketplace/list', { nftId: textOf(selected.id), priceMon: text(fields.priceMon), password: text(fields.password) }).then((result) => ({
        result, toast: () => 'NFT listed', success: done('NFT listed', `${nftName(nft)} is for sale at ${priceText(fields.priceMon)} MON.`),
      }));
    case 'buy':
      return post('/api/nft-marketplace/buy', { id: textOf(listing.id), password: text(fields.password) }).then((result) => ({
        result, toast: () => 'NFT bought', success: done('NFT bought', `${nftName(nft)} for ${priceText(listing.priceMon)} MON is in your collection.`),
      }));
    case 'cancel':
      return post('/api/nft-marketplace/cancel', { id: textOf(listing.id), password: text(fields.password) }).then((result) => ({
        result, toast: () => 'Listing cancelled', success: done('Listing cancelled', `${nftName(nft)} is back in your collection.`),
      }));
    case 'mint-reveal':
      return post('/api/mint', { quantity: 1 }).then((result) => {
        const ids = (Array.isArray(result.tokenIds) ? result.tokenIds : []).map(textOf).join(', ');
        return {
          result,
          toast: () => `Minted token ${ids}`.trim(),
          success: (answer) => ({ title: 'Prize minted', detail: ids ? `Token ${ids} of the Half Burn / Half Reward Prize is yours.` : 'The prize token is yours.', txHash: textOf(answer.txHash), chain: 'monad', media: nft }),
        };
      });
    default: {
      const accountId = textOf(nft.accountId) || textOf(app.state.wallet?.activeAccount?.id);
      const to = text(fields.toAddress);
      return post('/api/nfts/send', { nftId: textOf(selected.id), toAddress: to, password: text(fields.password), accountId }).then((result) => ({
        result, toast: (answer) => `Sent ${shortHash(answer.txHash)}`, success: done('NFT sent', `${nftName(nft)} went to ${to.trim()}.`),
      }));
    }
  }
}

/** Submits the form in its mode; a second press while one runs sends nothing. */
export async function submitNftForm(app: App): Promise<void> {
  const els = nftElements(app.doc);
  const form = formOf(els.nftForm);
  const submit = els.nftModalSubmit as HTMLButtonElement | null;
  const mode = app.state.nftModalMode;
  if (!form || mode === '' || form.dataset.busy === 'true') return;
  form.dataset.busy = 'true';
  const label = submit?.textContent ?? '';
  if (submit) {
    submit.disabled = true;
    submit.textContent = specOf(mode).busy;
  }
  setStatus(els.nftModalStatus, 'Working...');
  const outcome = await request(app, mode, formData(form));
  delete form.dataset.busy;
  if (submit) {
    submit.disabled = false;
    submit.textContent = label;
  }
  if (!isOk(outcome.result)) {
    setStatus(els.nftModalStatus, errorText(outcome.result) || 'Request failed.', 'bad');
    return;
  }
  finishNftAction(app, outcome.result, outcome.toast(outcome.result), outcome.success(outcome.result));
}

/** A successful NFT action: the answer's wallet, the forms closed, its success view, a redraw and the toast. */
export function finishNftAction(app: App, result: ApiResult, toast: string, success: NftSuccess): void {
  const wallet = recordOrNull<WalletRecord>(result.wallet);
  app.state.wallet = wallet;
  closeNftInlineFlows(app, { redraw: false });
  setNftSuccess(app, success);
  app.hooks.renderWallet();
  redrawNftViews(app);
  showToast(app, toast);
}
