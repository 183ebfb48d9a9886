// The one submission path of every Locker action form: payload, busy page, answer, reset.
import { whileButtonBusy } from '../app/core/busy-button.js';
import { textOf } from '../app/core/format.js';
import { setStatus } from '../app/core/feedback.js';
import { html, setHtml, type SafeHtml } from '../app/core/html.js';
import { loadPublicLocks } from './directory/view.js';
import { short, toLocalDateTime } from './format.js';
import type { LockerPage } from './page.js';
import { messageOf, render, takeRecords } from './shell.js';

export const SUBMITTING = 'Submitting...';
export const SUBMITTED = 'Submitted.';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Date fields filled at start when empty, as offsets from now. */
const DEFAULT_DATE_OFFSETS_MS: Readonly<Record<string, number>> = Object.freeze({ unlockAt: 7 * DAY_MS, startAt: 5 * 60 * 1000, endAt: 30 * DAY_MS });
/** Fields a reset leaves as they are: the token addresses stay for the next lock or campaign. */
const KEPT_ON_RESET = new Set(['token', 'stakingToken']);

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const fieldsOf = (form: HTMLFormElement): Field[] =>
  [...form.elements].filter((element): element is Field => element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement);

/** Every named field as trimmed text, then every check box as true or false. */
export function formPayload(form: HTMLFormElement): Record<string, string | boolean> {
  const payload: Record<string, string | boolean> = {};
  const fields = fieldsOf(form).filter((field) => field.name);
  for (const field of fields) {
    if (field instanceof HTMLInputElement && field.type === 'checkbox') continue;
    payload[field.name] = field.value.trim();
  }
  for (const field of fields) {
    if (field instanceof HTMLInputElement && field.type === 'checkbox') payload[field.name] = field.checked;
  }
  return payload;
}

/** Empties what the person typed, keeping hidden fields, boxes, dates, token addresses and choices; an amount gets its preset back. */
export function resetActionForm(form: HTMLFormElement): void {
  const before = fieldsOf(form).map((field) => ({ field, value: field.value, checked: field instanceof HTMLInputElement && field.checked }));
  // The form's own reset also forgets that the person typed into its fields, so that a required
  // field emptied here is not marked as an error before they type into it again.
  form.reset();
  for (const { field, value, checked } of before) {
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
      field.checked = checked;
      continue;
    }
    const kept =
      field instanceof HTMLSelectElement || (field instanceof HTMLInputElement && ['hidden', 'datetime-local'].includes(field.type)) || KEPT_ON_RESET.has(field.name);
    field.value = kept ? value : field.name === 'amount' ? field.defaultValue : '';
  }
}

/** Fills the empty date fields of the page once: unlock in 7 days, start in 5 minutes, end in 30 days. */
export function setDefaultDates(page: LockerPage, now = new Date()): void {
  for (const [name, offset] of Object.entries(DEFAULT_DATE_OFFSETS_MS)) {
    for (const field of page.doc.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)) {
      if (!field.value) field.value = toLocalDateTime(new Date(now.getTime() + offset));
    }
  }
}

/** Disables or enables every button, field and choice of the page. */
export function setBusy(page: LockerPage, busy: boolean): void {
  page.state.busy = busy;
  for (const control of page.doc.querySelectorAll<HTMLButtonElement | Field>('button, input, select, textarea')) control.disabled = busy;
  page.els.content?.setAttribute('aria-busy', String(busy));
}

/** A hash as a link to its explorer page when the locker names one. */
function hashHtml(page: LockerPage, hash: string): SafeHtml {
  const prefix = textOf(page.state.locker?.explorerTxUrl);
  return prefix ? html`<a href="${`${prefix}${hash}`}" target="_blank" rel="noopener noreferrer" title="${hash}">${short(hash)}</a>` : html`${short(hash)}`;
}

/** The answer's message, then " Approval: " and " Tx: " with their short hashes when there are any. */
function showResult(page: LockerPage, answer: Record<string, unknown>): void {
  const status = page.els.status;
  if (!status) return;
  const approval = textOf(answer.approvalTxHash);
  const tx = textOf(answer.txHash);
  setStatus(status, '', 'good');
  setHtml(
    status,
    html`${textOf(answer.message) || SUBMITTED}${approval ? html` Approval: ${hashHtml(page, approval)}` : ''}${tx ? html` Tx: ${hashHtml(page, tx)}` : ''}`,
  );
  status.classList.add('good');
}

/** What the pressed control says while its request runs, by the form's action (a lock without one). */
const BUSY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  lock: 'Locking…',
  unlock: 'Unlocking…',
  claimSameTokenExcess: 'Claiming…',
  claimReward: 'Claiming…',
  claimRewards: 'Claiming…',
  claimNftReward: 'Claiming…',
  setClaimRecipient: 'Saving…',
  transfer: 'Transferring…',
  depositReward: 'Funding…',
  depositNativeReward: 'Funding…',
  fundReward: 'Funding…',
  fundNftReward: 'Funding…',
  createCampaign: 'Creating…',
  stake: 'Staking…',
  withdraw: 'Withdrawing…',
  withdrawReady: 'Withdrawing…',
});

export async function submitLockerForm(page: LockerPage, event: SubmitEvent): Promise<void> {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || !form.dataset.endpoint) return;
  event.preventDefault();
  if (page.state.busy) return;
  const endpoint = form.dataset.endpoint;
  const payload = formPayload(form);
  if (form.dataset.action) payload.action = form.dataset.action;
  const pressed = event.submitter instanceof HTMLButtonElement ? event.submitter : form.querySelector<HTMLButtonElement>('button[type="submit"]');
  await whileButtonBusy(pressed, BUSY_TEXTS[form.dataset.action ?? 'lock'] ?? SUBMITTING, async () => {
    setBusy(page, true);
    setStatus(page.els.status, SUBMITTING);
    try {
      const answer = await page.request(endpoint, payload);
      takeRecords(page, answer);
      render(page);
      void loadPublicLocks(page, true).catch(() => undefined);
      showResult(page, answer);
      resetActionForm(form);
    } catch (error) {
      setStatus(page.els.status, messageOf(error), 'bad');
    } finally {
      setBusy(page, false);
    }
  });
}
