// The creator form: a picture or short video with a name, uploaded as a multipart form.
import { apiForm, errorText, isOk } from '../core/api.js';
import type { App } from '../core/app.js';
import { whileButtonBusy } from '../core/busy-button.js';
import { setStatus } from '../core/feedback.js';
import { scheduleFocusWhenKeyboardFriendly } from '../core/focus.js';
import { textOf } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import { recordOrNull, type WalletRecord } from '../core/records.js';
import { setWalletTab } from '../core/navigation.js';
import { formOf, nftElements } from './elements.js';
import { finishNftAction, holdNftFlow } from './form.js';
import { creatorOf, recordsOf, type NftRecord } from './records.js';
import { renderCreatorFeeCard } from './render.js';
import { closeNftInlineFlows, resetForm, setNftSurface } from './surface.js';
import { redrawNftViews } from './views.js';

export const MEDIA_HINT = 'PNG, JPG, GIF, or MP4';

// The preview's object address, released when the file changes or the form closes.
const previews = new WeakMap<App, string>();

/**
 * Other flows are closed before this one is marked open, and the fields of the NFT form are
 * emptied so that one form at a time is active. The surface returned by the setter, not the one
 * asked for, decides whether the wallet tab is switched.
 */
export function openCreatorNftModal(app: App, surface = 'wallet'): void {
  const { state } = app;
  const els = nftElements(app.doc);
  const chosen = setNftSurface(app, surface);
  closeNftInlineFlows(app, { redraw: false });
  state.creatorNftOpen = true;
  state.nftModalMode = '';
  state.selectedNft = null;
  state.selectedListing = null;
  if (chosen === 'wallet') setWalletTab(app, 'nfts');
  // The reset comes before the preview is drawn: the preview reads the file input, finds it empty,
  // and so releases the earlier picture and shows the hint.
  resetForm(els.creatorNftForm, els.creatorNftStatus);
  renderCreatorMediaPreview(app);
  renderCreatorFeeCard(app, state.wallet);
  redrawNftViews(app);
  holdNftFlow(app, els.creatorNftModal);
  scheduleFocusWhenKeyboardFriendly(app.win, els.creatorNftMedia);
}

/** The chosen file's name and size in KB (rounded up), and its picture or video. */
export function renderCreatorMediaPreview(app: App): void {
  const els = nftElements(app.doc);
  const input = els.creatorNftMedia as HTMLInputElement | null;
  const file = input?.files?.[0] ?? null;
  const previous = previews.get(app);
  // An object address keeps its file in memory until revoked. Releasing it first covers each way
  // out of this function, with or without a new file.
  if (previous) {
    URL.revokeObjectURL(previous);
    previews.delete(app);
  }
  // Rounding up means a file of 1 byte reads 1 KB and one of 1025 bytes reads 2 KB; only an empty
  // file reads 0.
  if (els.creatorNftMediaLabel) els.creatorNftMediaLabel.textContent = file ? `${file.name} (${Math.ceil(file.size / 1024)} KB)` : MEDIA_HINT;
  const preview = els.creatorNftPreview;
  // Leaving here, before an address is created, avoids holding one that nothing displays.
  if (!preview) return;
  if (!file) {
    preview.replaceChildren();
    preview.hidden = true;
    return;
  }
  const address = URL.createObjectURL(file);
  // Kept per app so that the next call can revoke it; the weak key does not keep a discarded app
  // alive.
  previews.set(app, address);
  setHtml(
    preview,
    file.type.startsWith('video/')
      ? html`<video src="${address}" muted loop playsinline controls></video>`
      : html`<img src="${address}" alt="">`,
  );
  preview.hidden = false;
}

/** Uploads the form; the wallet is busy meanwhile, and a second press sends nothing. */
export async function submitCreatorNft(app: App): Promise<void> {
  const els = nftElements(app.doc);
  const form = formOf(els.creatorNftForm);
  if (!form || app.state.busy) return;
  // The name is read before the upload because the form is reset before the success text is built.
  const name = (form.elements.namedItem('name') as HTMLInputElement | null)?.value.trim() ?? '';
  const result = await whileButtonBusy(els.creatorNftSubmit as HTMLButtonElement | null, 'Minting…', async () => {
    setStatus(els.creatorNftStatus, 'Minting NFT...');
    // The flag is set before the redraw, so the wallet's buttons are drawn as busy, and it is
    // cleared even when the upload throws.
    app.state.busy = true;
    app.hooks.renderWallet();
    try {
      return await apiForm('/api/creator-nfts/mint', form);
    } finally {
      app.state.busy = false;
    }
  });
  if (!result) return;
  if (!isOk(result)) {
    // The flag is already down here, so this redraw enables the buttons again. The form is not
    // reset, and the user can correct it and retry.
    app.hooks.renderWallet();
    setStatus(els.creatorNftStatus, errorText(result) || 'Request failed.', 'bad');
    return;
  }
  const tokenId = textOf(result.tokenId);
  const wallet = recordOrNull<WalletRecord>(result.wallet);
  // Token numbers repeat across collections, so the source must match as well; otherwise a tracked
  // NFT with the same number could be shown as the new one.
  const minted = recordsOf<NftRecord>(wallet?.nfts).find((nft) => nft.source === 'creator' && textOf(nft.tokenId) === tokenId);
  const fee = creatorOf(app.state.wallet);
  // Clearing the form empties the file input, and the preview drawn next then releases the
  // uploaded file's address.
  form.reset();
  renderCreatorMediaPreview(app);
  // The picture is added only when the reply's wallet lists the new NFT, and the burn note only
  // when burning is enabled.
  finishNftAction(app, result, `Minted NFT #${tokenId}`, {
    title: 'NFT minted',
    summary: `${name || 'Your NFT'} is token #${tokenId} of the TAVRENOX Creator collection on Monad.`,
    figures: [
      { label: 'Token', value: `#${tokenId}` },
      { label: 'Mint fee', value: `$${fee.feeUsd} in MON`, ...(fee.burnEnabled ? { note: 'Part of it bought ZELK for the burn address' } : {}) },
    ],
    txHash: textOf(result.txHash),
    chain: 'monad',
    ...(minted ? { media: minted } : {}),
  });
}
