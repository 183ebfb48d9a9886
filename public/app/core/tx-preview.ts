// What a send, a swap or a dapp's transaction would change, as the server found it before anything
// is signed: one row per balance that moves, the fee, the grants, and why it would fail.
import { api, errorText, isOk } from './api.js';
import { exactAmount, formatUsd, readableAmount, shortAddress, textOf } from './format.js';
import { html, type SafeHtml } from './html.js';
import { recordOrNull } from './records.js';

/**
 * Shown while the request is under way, in a block of its own without the title.
 */
export const PREVIEW_LOADING = 'Checking what this changes…';
export const PREVIEW_TITLE = 'What changes';
/**
 * Appears only when the server's answer has `simulated` set to exactly false; a missing field does
 * not bring it up.
 */
export const NOT_SIMULATED = 'Not simulated: the network cannot run this call ahead of time, so these figures are only what the call itself says.';
/**
 * A prefix: the server's reason follows after a space, so the colon belongs here.
 */
export const WOULD_FAIL = 'This would fail:';
/**
 * For a preview that could not be had at all, as opposed to one that was made and predicts a
 * failure.
 */
export const PREVIEW_UNAVAILABLE = 'The preview could not be made:';
export const NOTHING_MOVES = 'No balance of yours changes.';

/** One preview's place in a screen: asked for, answered, or refused. */
export type PreviewView =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly preview: Record<string, unknown> }
  | { readonly status: 'error'; readonly error: string };

/** Asks the server for the preview of `body` (a send's fields, a quote id or a request id, with its `kind`). */
export async function loadPreview(body: Record<string, unknown>): Promise<PreviewView> {
  // The body goes out as given, so the caller must have put the right `kind` and its fields in it.
  const result = await api('/api/preview', { method: 'POST', body });
  // A successful answer is not enough: if it carries no usable `preview` record, it is handled as
  // an error like a refused one.
  const preview = isOk(result) ? recordOrNull<Record<string, unknown>>(result.preview) : null;
  // The fixed text covers an answer that gives no error message of its own, such as a success
  // without a preview, so the error block does not end at its colon.
  return preview ? { status: 'ready', preview } : { status: 'error', error: errorText(result) || 'Bad response.' };
}

/**
 * Takes whatever the server sent: anything but an array becomes an empty list and entries that are
 * not records are dropped, so the row builders can read fields without checking.
 */
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.map((entry) => recordOrNull<Record<string, unknown>>(entry)).filter((entry): entry is Record<string, unknown> => entry !== null) : [];

/** "-1.2521 MON", the exact figure kept for the tooltip. */
function signedAmount(change: Record<string, unknown>): { text: string; exact: string; out: boolean } {
  // For '-1.2521' with the symbol MON, `out` is true, the magnitude is '1.2521' and the text
  // begins with a minus sign followed by the readable amount. The sign is cut off first so that
  // the formatters get a plain magnitude and it is not shown twice. An amount without a leading
  // '-', zero included, counts as incoming and gets a plus.
  const amount = textOf(change.amount);
  const out = amount.startsWith('-');
  const magnitude = out ? amount.slice(1) : amount;
  const symbol = textOf(change.symbol) || shortAddress(change.asset);
  const sign = out ? '−' : '+';
  // When `readableAmount` gives nothing, the server's own digits are shown, so the row still has a
  // figure.
  return { text: `${sign}${readableAmount(magnitude) ?? magnitude} ${symbol}`, exact: `${sign}${exactAmount(magnitude)} ${symbol}`, out };
}

function usdText(value: unknown): string {
  const usd = textOf(value);
  // A change without a USD value leaves its cell blank, which keeps an unknown price from looking
  // like a value of zero.
  if (usd === '') return '';
  const out = usd.startsWith('-');
  return `${out ? '−' : '+'}${formatUsd(out ? usd.slice(1) : usd)}`;
}

function changeRow(change: Record<string, unknown>): SafeHtml {
  const amount = signedAmount(change);
  // The visible figure may be shortened, so the exact one goes into the `title`, and an asset
  // without a symbol is named by its shortened address.
  return html`<li class="tx-preview-row ${amount.out ? 'is-out' : 'is-in'}" data-preview-row><span class="tx-preview-asset">${textOf(change.symbol) || shortAddress(change.asset)}</span><strong title="${amount.exact}">${amount.text}</strong><span class="tx-preview-usd">${usdText(change.usd)}</span></li>`;
}

function feeRow(fee: Record<string, unknown>): SafeHtml {
  // Unlike a change, a fee carries no sign; its label already says that it is a cost.
  const amount = `${readableAmount(fee.amount) ?? textOf(fee.amount)} ${textOf(fee.symbol)}`;
  const usd = textOf(fee.usd);
  return html`<li class="tx-preview-row tx-preview-fee" data-preview-fee><span>Fee (included)</span><strong title="${`${exactAmount(fee.amount)} ${textOf(fee.symbol)}`}">${amount}</strong><span class="tx-preview-usd">${usd ? formatUsd(usd) : ''}</span></li>`;
}

function approvalRow(approval: Record<string, unknown>): SafeHtml {
  const amount = textOf(approval.amount);
  const token = textOf(approval.symbol) || textOf(approval.token);
  // 'none' and 'unlimited' are words the server sends in place of a number, so they are matched
  // before the general case. An amount of '50' with the symbol ABC reads "may spend 50 ABC",
  // whereas 'none' is worded as taking a permission back.
  const what = amount === 'none' ? `withdraws what it may spend of ${token}` : amount === 'unlimited' ? `may spend any amount of ${token}` : `may spend ${amount} ${token}`;
  // The spender is written out in full, not shortened as assets are, so that the person can
  // compare the whole address.
  return html`<li class="tx-preview-grant" data-preview-grant><span class="mono">${textOf(approval.spender)}</span> ${what}</li>`;
}

/** The preview block of a review step or a request card; nothing before one was asked for. */
export function previewHtml(view: PreviewView | null | undefined): SafeHtml | '' {
  // An empty string lets a screen place this in its template without testing for a preview first.
  if (!view) return '';
  if (view.status === 'loading') return html`<section class="tx-preview" data-tx-preview="loading" aria-live="polite"><p class="tx-preview-note">${PREVIEW_LOADING}</p></section>`;
  if (view.status === 'error') return html`<section class="tx-preview" data-tx-preview="error" aria-live="polite"><p class="tx-preview-failure" role="alert">${`${PREVIEW_UNAVAILABLE} ${view.error}`}</p></section>`;
  const { preview } = view;
  // `textOf` is relied on to give '' for an absent reason, and every test of `failure` below goes
  // by that.
  const failure = textOf(preview.failure);
  const mismatch = textOf(preview.mismatch);
  const changes = records(preview.changes);
  const fees = records(preview.fees);
  const grants = records(preview.approvals);
  // A predicted failure takes the place of the balance and fee rows, since those changes would not
  // come about. Grants, a mismatch and the "not simulated" note do not depend on it and are added
  // whenever the answer has them.
  return html`<section class="tx-preview" data-tx-preview="${failure ? 'failure' : 'ready'}" aria-label="${PREVIEW_TITLE}" aria-live="polite">
    <h4 class="tx-preview-title">${PREVIEW_TITLE}</h4>
    ${failure ? html`<p class="tx-preview-failure" role="alert">${`${WOULD_FAIL} ${failure}`}</p>` : ''}
    ${failure ? '' : changes.length > 0 ? html`<ul class="tx-preview-rows">${changes.map(changeRow)}${fees.map(feeRow)}</ul>` : html`<p class="tx-preview-note">${NOTHING_MOVES}</p>`}
    ${grants.length > 0 ? html`<ul class="tx-preview-grants">${grants.map(approvalRow)}</ul>` : ''}
    ${mismatch ? html`<p class="tx-preview-failure" role="alert" data-preview-mismatch>${mismatch}</p>` : ''}
    ${preview.simulated === false ? html`<p class="tx-preview-note" data-preview-not-simulated>${NOT_SIMULATED}</p>` : ''}
  </section>`;
}

/** The preview's answer says the action would fail. */
export function previewFails(view: PreviewView | null | undefined): boolean {
  // False while loading and also when the preview could not be made: only an answer that gives a
  // reason counts. This is the same condition that marks the block as `failure` in `previewHtml`,
  // so the two have to change together.
  return view?.status === 'ready' && textOf(view.preview.failure) !== '';
}
