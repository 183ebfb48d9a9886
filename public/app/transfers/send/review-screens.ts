// The review of the transfer, then its progress and the view it ends on.
import { busyButtonHtml } from '../../core/busy-button.js';
import { exactAmount, readableAmount, shortAddress, trim } from '../../core/format.js';
import { html, type SafeHtml } from '../../core/html.js';
import { linkTx } from '../../core/links.js';
import type { WalletRecord } from '../../core/records.js';
import type { State } from '../../core/state.js';
import { successViewHtml } from '../../core/success-view.js';
import { firstText, normalizedChainKey } from '../../portfolio/snapshot.js';
import type { SendAsset } from './assets.js';
import { previewHtml } from '../../core/tx-preview.js';
import { BURN_CONFIRM_LABEL, BURN_WARNING, burnCleared, isBurnAddress } from './burn.js';
import { lookalikeCleared, recipientNotesHtml } from './recipient-notes.js';
import { backArrowHtml, CHECK_MARK, flowHeadHtml, networkFeeText, sendFeeFigures, stepBarHtml, symbolOr, usdPreviewText } from './view-parts.js';

/**
 * Handed to successViewHtml as `done` with the view the send ends on.
 */
export const SEND_DONE = 'send';
export const SENDING_TEXT = 'Sending…';

/**
 * When nothing is left after trimming, the amount reads "0", so a symbol never stands without a
 * figure.
 */
function amountText(amount: string): string {
  return trim(amount.trim()) || '0';
}

/**
 * The title and class attributes are written only when they are not empty. The label must stay the
 * first child and the value the second, because the page tests' `summary` reads the rows by
 * position.
 */
function detailRow(label: string, value: SafeHtml | string, title = '', valueClass = ''): SafeHtml {
  return html`<div class="send-summary-row"><span>${label}</span><strong${valueClass ? html` class="${valueClass}"` : ''}${title ? html` title="${title}"` : ''}>${value}</strong></div>`;
}

/** The warning and the confirmation a burn recipient needs before "Send" works. */
function burnWarningHtml(state: State, wallet: WalletRecord): SafeHtml | string {
  const flow = state.sendFlow;
  if (!isBurnAddress(wallet, flow.toAddress)) return '';
  // The box is drawn from the flow record, so a redraw, such as one after the preview arrives,
  // keeps a tick that still counts.
  const confirmed = burnCleared(flow, wallet);
  return html`<div class="send-burn-warning" role="alert"><p>${BURN_WARNING}</p><label class="send-burn-confirm"><input type="checkbox" data-send-burn-confirm${confirmed ? html` checked` : ''}><span>${BURN_CONFIRM_LABEL}</span></label></div>`;
}

/**
 * "Send" works once every confirmation the recipient needs is given. It does not wait for the
 * preview: the server refuses a lookalike recipient without its confirmation all the same.
 */
export function sendConfirmReady(state: State, wallet: WalletRecord | null): boolean {
  // While the preview is pending or has failed there is no recipient note, so the lookalike part
  // counts as cleared. If a ready preview then names a lookalike, the result turns false until
  // `lookalikeConfirmedFor` equals the trimmed recipient. A confirmation given for one address
  // thus does not carry over to another. Both parts must hold, so a recipient that needs both
  // confirmations waits for both.
  return burnCleared(state.sendFlow, wallet) && lookalikeCleared(state.sendFlow);
}

/**
 * Without fee figures the title is empty, and detailRow then leaves the tooltip out.
 */
function feeTitle(asset: SendAsset, wallet: WalletRecord): string {
  return sendFeeFigures(asset, wallet)?.exact ?? '';
}

/** Money is about to move: the whole recipient address shows, and the real fee. */
export function confirmScreenHtml(state: State, wallet: WalletRecord, asset: SendAsset): SafeHtml {
  const flow = state.sendFlow;
  const symbol = symbolOr(asset, 'TOKEN');
  // Trimmed in the same way as in lookalikeCleared, so the address on screen is the one the
  // confirmation is compared with.
  const recipient = flow.toAddress.trim();
  const detail = html`${CHECK_MARK}<span>${shortAddress(recipient)}</span>`;
  // The head shows the short address for orientation, while the "To" row carries it in full, as
  // text and as tooltip. The preview and the warnings stand between the summary and the footer, so
  // they come before "Send" in reading order too. The button's disabled state is computed at each
  // draw from the same record as the boxes.
  return html`${stepBarHtml('confirm')}${flowHeadHtml('Review Transfer', detail, '', backArrowHtml('Back to details', 'details'))}<div class="send-card send-review-amount"><strong class="send-review-figure">${`${amountText(
    flow.amount,
  )} ${symbol}`}</strong><span class="send-usd">${usdPreviewText(asset, flow.amount)}</span></div><div class="send-summary">${[
    detailRow('Asset', firstText(asset, 'name', 'symbol')),
    detailRow('To', recipient, recipient, 'send-address-full'),
    detailRow('Network', asset.chainLabel),
    detailRow('Network fee', networkFeeText(asset, wallet), feeTitle(asset, wallet)),
    detailRow('Status', 'Ready'),
  ]}</div>${previewHtml(flow.preview)}${recipientNotesHtml(flow)}${burnWarningHtml(state, wallet)}<div class="flow-footer"><div class="send-actions"><button type="button" class="button button-secondary" data-send-flow-back="details">Edit</button><button type="button" class="button button-primary" data-send-confirm${
    sendConfirmReady(state, wallet) ? '' : html` disabled`
  }>Send</button></div></div>`;
}

/**
 * Shared by the sending screen and the final view, so the person can leave for the history before
 * the send has ended.
 */
const historyButton = html`<button type="button" class="button button-secondary button-block" data-send-finish>View History</button>`;

/** The sending screen, and the view the send ends on; both draw without the asset too, as MON on Monad. */
export function progressScreenHtml(state: State, wallet: WalletRecord, asset: SendAsset | null, origin: string): SafeHtml {
  const flow = state.sendFlow;
  // Any step other than "sent" gets the sending view below.
  const sent = flow.step === 'sent';
  const symbol = symbolOr(asset, 'MON');
  const chainLabel = asset?.chainLabel || 'Monad';
  // The review showed every decimal typed; from here the amount reads cut, exact in its tooltip.
  const typed = amountText(flow.amount);
  // When readableAmount gives null or undefined, the typed text is shown as it is.
  const amount = `${readableAmount(typed) ?? typed} ${symbol}`;
  const exact = `${exactAmount(typed)} ${symbol}`;
  const recipient = flow.toAddress.trim();
  const short = shortAddress(recipient);
  // Must agree with the fallback label above: without the asset, both the text and the transaction
  // link use Monad.
  const chain = asset ? normalizedChainKey(asset) : 'monad';
  if (sent) {
    // Without a hash there is nothing to link to, so the list of links stays empty.
    const links = flow.txHash ? [linkTx('View transaction', flow.txHash, chain, wallet.networks, origin)] : [];
    const fee = asset ? networkFeeText(asset, wallet) : '';
    // The figures leave out what is not known: the fee row is dropped when the fee is empty or
    // "Unavailable", and an empty recipient reads "--". The USD note loses its leading "~", so
    // "~$1.00" becomes "$1.00"; without the asset there is no note.
    return html`${stepBarHtml('sent')}${successViewHtml({
      title: 'Sent',
      summary: `${amount} sent to ${chainLabel} (${short})`,
      figures: [
        { label: 'Amount', value: amount, exact, note: asset ? usdPreviewText(asset, flow.amount).replace(/^~/, '') : '' },
        { label: 'Recipient', value: recipient || '--' },
        { label: 'Network', value: chainLabel },
        ...(fee && fee !== 'Unavailable' ? [{ label: 'Network fee', value: fee }] : []),
      ],
      links,
      done: SEND_DONE,
      actions: historyButton,
    })}`;
  }
  // "View transaction" is a plain span here, not a link. The polite live region lets a screen
  // reader announce the progress without interrupting.
  return html`${stepBarHtml(flow.step)}<div class="send-progress" aria-live="polite"><span class="send-progress-icon is-busy" aria-hidden="true"></span><h3 class="send-title">Sending</h3><p class="send-progress-line">${`${amount} is sending on ${chainLabel} (${short})`}</p></div><div class="send-summary">${[
    detailRow('Amount', amount),
    detailRow('Recipient', short),
  ]}</div><p class="send-tx-link"><span class="send-tx-pending">View transaction</span></p><div class="flow-footer"><div class="send-actions send-actions-stack">${busyButtonHtml(SENDING_TEXT)}${historyButton}</div></div>`;
}
