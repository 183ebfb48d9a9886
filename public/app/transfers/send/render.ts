// Draws the send flow's current screen from the flow record and the latest snapshot.
import type { App } from '../../core/app.js';
import { setStatus } from '../../core/feedback.js';
import { html, setHtml } from '../../core/html.js';
import type { WalletRecord } from '../../core/records.js';
import type { SendStep } from '../../core/state.js';
import { sendAssetKey, sendTokenAssets, type SendAsset } from './assets.js';
import { sendAssetCanBroadcast, sendDetailsReady } from './checks.js';
import { amountNoteText, detailsScreenHtml, recipientNote, recipientToolHtml } from './details-screen.js';
import { drawPickScreen } from './pick-screen.js';
import { confirmScreenHtml, progressScreenHtml } from './review-screens.js';
import { usdPreviewText } from './view-parts.js';

/** The chosen asset as the latest snapshot has it, or null once it has gone from the list. */
export function selectedSendAsset(wallet: WalletRecord, key: string): SendAsset | null {
  if (key === '') return null;
  return sendTokenAssets(wallet).find((asset) => sendAssetKey(asset) === key) ?? null;
}

/** The screen drawn for a step: details and review fall back to the list without their asset. */
function shownStep(step: SendStep, asset: SendAsset | null): SendStep {
  return (step === 'details' || step === 'confirm') && !asset ? 'pick' : step;
}

export function renderSheetSendFlow(app: App): void {
  const { state, els } = app;
  const wallet = state.wallet;
  const content = els.sheetSendContent;
  if (!wallet || !content) return;
  const flow = state.sendFlow;
  const origin = app.win.location.origin;
  const assets = sendTokenAssets(wallet);
  const asset = flow.selectedKey ? (assets.find((candidate) => sendAssetKey(candidate) === flow.selectedKey) ?? null) : null;
  const step = shownStep(flow.step, asset);
  // The list keeps what the screen already shows of it, so it reads the step shown before.
  if (step === 'pick') drawPickScreen(content, state, wallet, assets, origin);
  else if (step === 'details' && asset) setHtml(content, detailsScreenHtml(state, wallet, asset, origin));
  else if (step === 'confirm' && asset) setHtml(content, confirmScreenHtml(state, wallet, asset));
  else setHtml(content, progressScreenHtml(state, wallet, asset, origin));
  content.dataset.sendStep = step;
  placeStatusLine(app, content);
  setStatus(els.sheetWithdrawStatus, flow.error, flow.error ? 'bad' : '');
}

/**
 * The status line sits with the step's buttons, in the footer that stays above the bottom tabs,
 * so a refusal is read where "Send" was pressed; a step without buttons has it after the form.
 */
function placeStatusLine(app: App, content: HTMLElement): void {
  const status = app.els.sheetWithdrawStatus;
  if (!status) return;
  const footer = content.querySelector('.flow-footer');
  if (footer) footer.append(status);
  else if (status.parentElement !== app.els.sheetSendForm?.parentElement) app.els.sheetSendForm?.after(status);
}

/** While typing on the details screen: the USD preview, the lines under both fields and the review button. */
export function updateSheetSendControls(app: App): void {
  const { state, els } = app;
  const content = els.sheetSendContent;
  const wallet = state.wallet;
  if (!wallet || !content || content.dataset.sendStep !== 'details') return;
  const flow = state.sendFlow;
  const asset = selectedSendAsset(wallet, flow.selectedKey);
  if (!asset) return;
  const preview = content.querySelector('[data-send-usd]');
  if (preview) preview.textContent = usdPreviewText(asset, flow.amount);
  const note = content.querySelector('[data-send-recipient-note]');
  if (note) {
    const { text, problem } = recipientNote(asset, flow, wallet);
    note.textContent = text;
    note.classList.toggle('is-problem', problem);
  }
  const amountNote = content.querySelector('[data-send-amount-note]');
  if (amountNote) amountNote.textContent = amountNoteText(asset, flow, wallet);
  const tool = content.querySelector('[data-send-recipient-tool]');
  const wantsClear = flow.toAddress.trim() !== '';
  if (tool && wantsClear !== (tool.querySelector('[data-send-clear-to]') !== null)) setHtml(tool, html`${recipientToolHtml(flow.toAddress)}`);
  const review = content.querySelector<HTMLButtonElement>('[data-send-next]');
  if (review) review.disabled = !(sendAssetCanBroadcast(asset) && sendDetailsReady(flow, asset, wallet));
}
