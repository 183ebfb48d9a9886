// E-mail and SMS verification: the server sends a code, the person types it back.
import { api, errorText, isOk } from '../core/api.js';
import type { App } from '../core/app.js';
import { setStatus } from '../core/feedback.js';
import { textOf } from '../core/format.js';
import { recordOrNull } from '../core/records.js';
import { CHANNEL_FIELDS, fieldValue, onrampField, type OnrampChannel } from './form.js';
import { renderOnramp } from './render.js';
import { markOnrampChannelConfirmed } from './verified.js';

/**
 * Shared by both requests, so they describe a channel the same way. The number is read from the
 * field at the moment of the call, and an e-mail request never carries it.
 */
function channelBody(app: App, channel: OnrampChannel): Record<string, string> {
  return channel === 'sms' ? { channel, phoneNumber: fieldValue(app, 'onrampPhone') } : { channel };
}

/** "Send Code": asks for a code and keeps the verification id, which enables "Confirm". */
export async function initiateOnrampVerification(app: App, channel: OnrampChannel): Promise<void> {
  const status = app.els.onrampStatus;
  // Held across the `await`, so the id lands on the record that was current at the press, even if
  // `app.state.onramp` has been replaced by the time the answer comes.
  const onramp = app.state.onramp;
  const body = channelBody(app, channel);
  setStatus(status, channel === 'email' ? 'Sending email code...' : 'Sending SMS code...');
  const result = await api('/api/onramp/verifications/initiate', { method: 'POST', body });
  // Returns before anything is written, so a refused resend leaves the id of an earlier code
  // usable.
  if (!isOk(result)) {
    setStatus(status, errorText(result) || 'Verification failed.', 'bad');
    return;
  }
  const verificationId = textOf(recordOrNull<Record<string, unknown>>(result.verification)?.verificationId);
  if (channel === 'email') onramp.emailVerificationId = verificationId;
  else {
    onramp.smsVerificationId = verificationId;
    // Taken from the body rather than the field, which may have been edited while the request was
    // under way: this is the number the code was requested for.
    onramp.phoneNumber = body.phoneNumber ?? '';
  }
  setStatus(status, textOf(result.message) || 'Code sent.', 'good');
  renderOnramp(app);
}

/** "Confirm": hands the typed code to the server, which keeps the verified state. */
export async function submitOnrampVerification(app: App, channel: OnrampChannel): Promise<void> {
  const status = app.els.onrampStatus;
  const onramp = app.state.onramp;
  const codeId = CHANNEL_FIELDS[channel].code;
  // Pairs the code with the id kept by the last successful send on the same channel, so the two
  // must not be mixed between channels.
  const body = {
    ...channelBody(app, channel),
    verificationId: channel === 'email' ? onramp.emailVerificationId : onramp.smsVerificationId,
    otpCode: fieldValue(app, codeId),
  };
  setStatus(status, 'Checking code...');
  const result = await api('/api/onramp/verifications/submit', { method: 'POST', body });
  if (!isOk(result)) {
    setStatus(status, errorText(result) || 'Code failed.', 'bad');
    return;
  }
  const code = onrampField(app, codeId);
  if (code) code.value = '';
  // Has to come before the render below, which would otherwise still draw the channel as
  // unconfirmed.
  markOnrampChannelConfirmed(onramp, channel, fieldValue(app, 'onrampPhone'));
  setStatus(status, textOf(result.message) || 'Verified.', 'good');
  renderOnramp(app);
}
