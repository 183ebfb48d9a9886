// The second screen: who receives, and how much.
import { exactTitle } from '../../core/exact-title.js';
import { exactAmount, readableAmount, shortAddress } from '../../core/format.js';
import { html, type SafeHtml } from '../../core/html.js';
import { displayBalanceText } from '../../core/prefs.js';
import type { WalletRecord } from '../../core/records.js';
import type { State } from '../../core/state.js';
import { assetLogoMeta, eagerLogoBadgeHtml, houseTokenAddress } from '../../portfolio/logos.js';
import type { SendAsset } from './assets.js';
import { comingSoonMessage, maxSendAmount, sendAssetCanBroadcast, sendDetailsReady, sendTypingNotes, type SendFlow } from './checks.js';
import {
  backArrowHtml,
  flowHeadHtml,
  networkFeeText,
  recipientForm,
  sendValueText,
  stepBarHtml,
  symbolOr,
  usdPreviewText,
  exactBalanceText,
} from './view-parts.js';

/**
 * Each id ties a label to its field, so a click on the label focuses the input.
 */
export const SEND_TO_ID = 'sheetSendTo';
export const SEND_AMOUNT_ID = 'sheetSendAmount';
/**
 * Shares offered as shortcut buttons, in this order ahead of Max. The number is written into the
 * button's attribute and read back by the click handler in controls.ts.
 */
export const QUICK_PERCENTS = Object.freeze([25, 50, 75]);

/** The line under the recipient field: why the entry is no address of the network, else its short form, else the hint. */
export function recipientNote(asset: SendAsset, flow: SendFlow, wallet: WalletRecord): { text: string; problem: boolean } {
  // A problem wins over the short form, so a malformed address is not shortened as if it had been
  // accepted. Blank entries fall through to the hint: for a coin on Monad that is "EVM recipient",
  // and a full address then reads like "0x2222...1111".
  const problem = sendTypingNotes(flow, asset, wallet).recipient;
  if (problem) return { text: problem, problem: true };
  const entered = flow.toAddress.trim();
  return { text: entered ? shortAddress(entered) : recipientForm(asset).hint, problem: false };
}

/** The line under the amount: why the amount cannot be sent as typed, or nothing. */
export function amountNoteText(asset: SendAsset, flow: SendFlow, wallet: WalletRecord): string {
  // Taken from the same typing notes as the recipient line, so the two lines under the fields come
  // from one set of checks.
  return sendTypingNotes(flow, asset, wallet).amount;
}

/**
 * Offers Paste while the field is blank and Clear once it holds text. An entry of nothing but
 * spaces counts as blank and keeps Paste.
 */
export function recipientToolHtml(toAddress: string): SafeHtml {
  return toAddress.trim() === ''
    ? html`<button type="button" class="send-field-tool" data-send-paste-to>Paste</button>`
    : html`<button type="button" class="send-field-tool" data-send-clear-to>Clear</button>`;
}

/**
 * The exact text goes to exactTitle together with the shown value; rows without a more precise
 * figure leave it empty.
 */
function summaryRow(label: string, value: string, exact = ''): SafeHtml {
  return html`<div class="send-summary-row"><span>${label}</span><strong${exactTitle(exact, value)}>${value}</strong></div>`;
}

/**
 * Builds the whole screen from the flow state without changing it, so drawing it again gives back
 * the typed recipient and amount. The data-send markers in the markup are what controls.ts matches
 * clicks and typing against, so renaming one here means renaming it there too.
 */
export function detailsScreenHtml(state: State, wallet: WalletRecord, asset: SendAsset, origin: string): SafeHtml {
  const flow = state.sendFlow;
  const symbol = symbolOr(asset, 'TOKEN');
  // A missing maximum is shown as "--" with no exact text. A maximum of zero is still a figure and
  // reads "0 MON".
  const max = maxSendAmount(asset, wallet);
  // Used twice: an asset that cannot be broadcast keeps the review button disabled whatever is
  // typed, and it gets the note above the footer.
  const sendable = sendAssetCanBroadcast(asset);
  const form = recipientForm(asset);
  // Both halves must hold. Complete, valid details do not open the review for an asset that cannot
  // be sent.
  const ready = sendable && sendDetailsReady(flow, asset, wallet);
  // The note carries its text and a problem flag together; the flag picks the class that marks the
  // line as a problem.
  const note = recipientNote(asset, flow, wallet);
  const amountNote = amountNoteText(asset, flow, wallet);
  const assetButton = html`<button type="button" class="button button-ghost button-sm send-asset-switch" data-send-flow-back="pick">Asset</button>`;
  const shortcuts = [
    ...QUICK_PERCENTS.map((percent) => html`<button type="button" class="send-shortcut" data-send-quick-percent="${percent}">${`${percent}%`}</button>`),
    html`<button type="button" class="send-shortcut" data-send-max>Max</button>`,
  ];
  // The buttons written here are all of type "button", so a click runs its marked action instead
  // of submitting the form. The amount field and the two notes have their own markers, and the
  // paste or clear tool sits in a marked span. In the note for an unsendable asset, an error held
  // by the flow takes precedence over the coming-soon message.
  return html`${stepBarHtml('details')}${flowHeadHtml('Recipient & Amount', asset.chainLabel, assetButton, backArrowHtml('Back to assets', 'pick'))}<div class="send-card send-asset-card">${eagerLogoBadgeHtml(
    assetLogoMeta(asset, houseTokenAddress(wallet), origin),
    'logo-badge-lg',
  )}<span class="send-asset-text"><strong>${symbol}</strong><span>${`${asset.chainLabel} · ${displayBalanceText(state, asset, symbol)}`}</span></span><span class="send-asset-value">${sendValueText(
    state,
    asset,
  )}</span></div><div class="send-card"><div class="send-card-head"><label for="${SEND_TO_ID}">Recipient</label><span data-send-recipient-tool>${recipientToolHtml(
    flow.toAddress,
  )}</span></div><textarea id="${SEND_TO_ID}" class="send-recipient" name="toAddress" data-send-to rows="2" placeholder="${form.placeholder}" autocomplete="off" autocapitalize="none" autocorrect="off" spellcheck="false">${
    flow.toAddress
  }</textarea><span class="${note.problem ? 'send-field-note is-problem' : 'send-field-note'}" data-send-recipient-note>${note.text}</span></div><div class="send-card"><div class="send-card-head"><label for="${SEND_AMOUNT_ID}">Amount</label><span class="send-usd" data-send-usd>${usdPreviewText(
    asset,
    flow.amount,
  )}</span></div><div class="send-amount-row"><input id="${SEND_AMOUNT_ID}" class="send-amount" name="amount" type="number" inputmode="decimal" step="0.000001" min="0" placeholder="0" data-send-amount value="${
    flow.amount
  }"><span class="send-amount-symbol">${symbol}</span></div><p class="send-amount-note" data-send-amount-note role="status">${amountNote}</p><div class="send-shortcuts">${shortcuts}</div></div><div class="send-summary">${summaryRow(
    'Available',
    displayBalanceText(state, asset, symbol),
    exactBalanceText(state, asset, symbol),
  )}${summaryRow('Max Send', max ? `${readableAmount(max) ?? max} ${symbol}` : '--', max ? `${exactAmount(max)} ${symbol}` : '')}${summaryRow(
    'Network fee',
    networkFeeText(asset, wallet),
  )}</div>${
    sendable ? '' : html`<p class="send-note">${flow.error || comingSoonMessage(asset)}</p>`
  }<div class="flow-footer"><div class="send-actions"><button type="button" class="button button-secondary" data-send-flow-back="pick">Back</button><button type="button" class="button button-primary" data-send-next${
    ready ? '' : html` disabled`
  }>Review Send</button></div></div>`;
}
