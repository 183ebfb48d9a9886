// The on-ramp record belongs to one signed-in user: options carry that user's addresses, and
// verification ids and the open checkout are theirs. Another user on the same page starts afresh.
import type { App } from '../core/app.js';
import { setStatus } from '../core/feedback.js';
import { textOf } from '../core/format.js';
import { createState } from '../core/state.js';
import { DEFAULT_SPEND_USD, onrampField } from './form.js';
import { clearOnrampFrame } from './frame.js';

const owners = new WeakMap<App, string>();

/**
 * Starts the buy screen afresh: a new record (a load still running for the previous user finishes
 * into the record it was started for), no checkout, and the typed figures back to their start.
 */
export function clearOnrampForm(app: App): void {
  app.state.onramp = createState().onramp;
  owners.delete(app);
  clearOnrampFrame(app);
  setStatus(app.els.onrampStatus, '');
  for (const fieldId of ['onrampEmailCode', 'onrampSmsCode', 'onrampPhone', 'onrampSubdivision'] as const) {
    const field = onrampField(app, fieldId);
    if (field) field.value = '';
  }
  const spend = onrampField(app, 'onrampAmount');
  if (spend) spend.value = DEFAULT_SPEND_USD;
}

/** Forgets the record when it was gathered for someone else; gives whether it did. */
export function forgetOnrampOfOtherUser(app: App): boolean {
  const user = app.state.user;
  const id = textOf(user?.id) || textOf(user?.username);
  const owner = owners.get(app);
  if (owner !== undefined && owner !== id) clearOnrampForm(app);
  owners.set(app, id);
  return owner !== undefined && owner !== id;
}
