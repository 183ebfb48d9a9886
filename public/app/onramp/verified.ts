// Which verification channels an order would find confirmed: what the options answer said, and
// codes confirmed since. The server decides; these are only its answers, kept for the screen.
import type { App } from '../core/app.js';
import { textOf } from '../core/format.js';
import { recordOrNull } from '../core/records.js';
import type { State } from '../core/state.js';
import { fieldValue, type OnrampChannel } from './form.js';

type OnrampRecord = State['onramp'];

interface Confirmed {
  email: boolean;
  /** The number the SMS code was confirmed for. */
  phone: string;
}

// Kept per on-ramp record, so another user (who gets a new record) starts unverified.
const confirmedSince = new WeakMap<OnrampRecord, Confirmed>();

/** A phone number without the blanks, dashes, dots and brackets people type in it. */
export function comparablePhone(value: string): string {
  return value.replace(/[\s().-]/g, '');
}

/** A "Confirm" the server accepted. */
export function markOnrampChannelConfirmed(onramp: OnrampRecord, channel: OnrampChannel, phoneNumber: string): void {
  const confirmed = confirmedSince.get(onramp) ?? { email: false, phone: '' };
  if (channel === 'email') confirmed.email = true;
  else confirmed.phone = comparablePhone(phoneNumber);
  confirmedSince.set(onramp, confirmed);
}

/** The options' word on the channels: `verified` with `email`, `sms` and `phoneNumber`. */
function listedVerified(onramp: OnrampRecord): { email: boolean; phone: string } {
  const verified = recordOrNull<Record<string, unknown>>(recordOrNull<Record<string, unknown>>(onramp.options)?.verified);
  return { email: verified?.email === true, phone: verified?.sms === true ? comparablePhone(textOf(verified.phoneNumber)) : '' };
}

/** The phone number confirmed last, as the server spelled it (for the field when it is empty). */
export function verifiedPhoneNumber(onramp: OnrampRecord): string {
  return confirmedSince.get(onramp)?.phone || listedVerified(onramp).phone;
}

/** Email, and SMS for the number now in the field (any confirmed number while it is empty). */
export function onrampChannelsVerified(app: App): Record<OnrampChannel, boolean> {
  const onramp = app.state.onramp;
  const listed = listedVerified(onramp);
  const confirmed = confirmedSince.get(onramp);
  const phone = comparablePhone(fieldValue(app, 'onrampPhone').trim() || onramp.phoneNumber);
  const phones = [listed.phone, confirmed?.phone ?? ''].filter((entry) => entry !== '');
  return {
    email: listed.email || confirmed?.email === true,
    sms: phones.length > 0 && (phone === '' || phones.includes(phone)),
  };
}

/** What keeps the order buttons closed while a channel is unverified, or empty. */
export function verifyFirstHint(verified: Record<OnrampChannel, boolean>): string {
  if (verified.email && verified.sms) return '';
  if (!verified.email && !verified.sms) return 'Verify your email and phone first.';
  return verified.email ? 'Verify your phone first.' : 'Verify your email first.';
}
