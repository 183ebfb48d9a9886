// What the person's own history says of the recipient, from the send's preview: a first send to an
// address, and an address made to look like one they used before (which needs a second confirmation).
import { textOf } from '../../core/format.js';
import { html, type SafeHtml } from '../../core/html.js';
import { recordOrNull } from '../../core/records.js';
import type { SendFlow } from './checks.js';

export const LOOKALIKE_CONFIRM_LABEL = 'I checked the whole address: send to it';
export const LOOKALIKE_CONFIRM_NEEDED = 'Check the address in full and confirm the send to it to go ahead.';

interface RecipientNote {
  readonly warning: string;
  readonly lookalike: string;
  readonly note: string;
}

/** The recipient part of the send's preview, while it is the preview of the address in the form. */
function recipientNote(flow: SendFlow): RecipientNote | null {
  const view = flow.preview;
  if (view?.status !== 'ready') return null;
  const recipient = recordOrNull<Record<string, unknown>>(view.preview.recipient);
  if (!recipient) return null;
  return { warning: textOf(recipient.warning), lookalike: textOf(recipient.lookalike), note: textOf(recipient.note) };
}

/** The preview says the recipient imitates an earlier one. */
export function isLookalikeRecipient(flow: SendFlow): boolean {
  return (recipientNote(flow)?.lookalike ?? '') !== '';
}

/** True when the recipient needs no second confirmation, or the person gave it for this very address. */
export function lookalikeCleared(flow: SendFlow): boolean {
  return !isLookalikeRecipient(flow) || flow.lookalikeConfirmedFor === flow.toAddress.trim();
}

/** The review's recipient notes: the lookalike warning with both addresses in full, or the first-time note. */
export function recipientNotesHtml(flow: SendFlow): SafeHtml | '' {
  const note = recipientNote(flow);
  if (!note) return '';
  if (note.lookalike) {
    const confirmed = lookalikeCleared(flow);
    return html`<div class="send-lookalike-warning" role="alert" data-send-lookalike>
      <p>${note.warning}</p>
      <dl class="send-lookalike-addresses"><dt>You are sending to</dt><dd class="mono">${flow.toAddress.trim()}</dd><dt>You used before</dt><dd class="mono">${note.lookalike}</dd></dl>
      <label class="send-burn-confirm"><input type="checkbox" data-send-lookalike-confirm${confirmed ? html` checked` : ''}><span>${LOOKALIKE_CONFIRM_LABEL}</span></label>
    </div>`;
  }
  return note.note ? html`<p class="send-first-time" data-send-first-time>${note.note}</p>` : '';
}
