/*
 * Drives the buy screen through its e-mail and SMS code steps against a fake server and checks
 * what the person sees: the status line, the "Verified" marks, the code rows, the hint and the
 * order buttons. Each test opens the screen with a starting `verified` state, then presses buttons
 * and types into fields. Answers arrive asynchronously, so a test waits for the status, a button
 * or the marks to change before it reads the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, button, buttonStates, closeBuyPage, openBuyScreen, statusState, type } from './buy-page.js';
import type { FakeOnrampServer } from './fake-onramp-server.js';
import { VERIFIED_PHONE } from './fake-onramp-server.js';

/** Nobody has confirmed anything yet. */
const unverified = (server: FakeOnrampServer) => (server.verified = { email: false, sms: false, phoneNumber: '' });
const marks = () => ({
  email: !document.querySelector<HTMLElement>('[data-onramp-verified="email"]')?.hidden,
  sms: !document.querySelector<HTMLElement>('[data-onramp-verified="sms"]')?.hidden,
});
const codeRowsShown = () => ({
  email: !document.querySelector<HTMLElement>('[data-onramp-code-row="email"]')?.hidden,
  sms: !document.querySelector<HTMLElement>('[data-onramp-code-row="sms"]')?.hidden,
});
/**
 * A hidden hint counts as '' whatever text it still holds, so one comparison covers both its
 * visibility and its wording.
 */
const hint = () => (byId('onrampHint').hidden ? '' : byId('onrampHint').textContent);
/**
 * The `disabled` flags in the order quote, buy: [true, true] means both are closed, [false, false]
 * both open.
 */
const orderButtons = () => [button('onrampQuoteButton').disabled, button('onrampBuyButton').disabled];

afterEach(closeBuyPage);

/**
 * One row per channel, so the same test runs for both. `extra` is what the request bodies carry
 * beyond the channel: nothing for e-mail, the typed number for SMS.
 */
const CHANNELS = [
  {
    channel: 'email',
    send: 'onrampEmailSendButton',
    code: 'onrampEmailCode',
    confirm: 'onrampEmailConfirmButton',
    sending: 'Sending email code...',
    extra: {},
  },
  {
    channel: 'sms',
    send: 'onrampSmsSendButton',
    code: 'onrampSmsCode',
    confirm: 'onrampSmsConfirmButton',
    sending: 'Sending SMS code...',
    extra: { phoneNumber: '+12125550123' },
  },
] as const;

describe('verifying e-mail and phone', () => {
  it.each(CHANNELS)('$channel: "Send Code" keeps the id that enables "Confirm", which sends the typed code and empties it', async (row) => {
    const { server, app } = await openBuyScreen(unverified);
    type('onrampPhone', '+12125550123');
    expect(app.state.onramp.phoneNumber).toBe('+12125550123');
    // Holding the answer back keeps the request pending, so the "Sending" status and the still
    // disabled "Confirm" can be checked before `release`.
    const release = server.holdRoute('initiate');
    byId(row.send).click();
    expect(statusState()).toEqual({ text: row.sending, good: false, bad: false });
    expect(button(row.confirm).disabled).toBe(true);
    release();
    await vi.waitFor(() => expect(statusState()).toEqual({ text: `Code sent by ${row.channel}.`, good: true, bad: false }));
    expect(button(row.confirm).disabled).toBe(false);
    // Comparing the whole list proves that one press sent one request and nothing extra: the
    // e-mail body is just `{ channel: 'email' }` although the phone field is filled.
    expect(server.bodiesOf('/api/onramp/verifications/initiate')).toEqual([{ channel: row.channel, ...row.extra }]);
    // The other channel has no id yet, so its "Confirm" stays disabled.
    const other = CHANNELS.find((candidate) => candidate.channel !== row.channel)!;
    expect(button(other.confirm).disabled).toBe(true);

    type(row.code, '123456');
    // This answer has no message, so the status below has to come from the screen's own
    // "Verified." text.
    server.answers.submit = () => [200, { ok: true }];
    byId(row.confirm).click();
    // Needs no wait, because the handler sets this status before its first `await`.
    expect(statusState().text).toBe('Checking code...');
    await vi.waitFor(() => expect(statusState()).toEqual({ text: 'Verified.', good: true, bad: false }));
    // The id must be the one the earlier "Send Code" stored, for example `email-verification-1` in
    // the e-mail row.
    expect(server.bodiesOf('/api/onramp/verifications/submit')).toEqual([
      { channel: row.channel, verificationId: `${row.channel}-verification-1`, otpCode: '123456', ...row.extra },
    ]);
    expect((byId(row.code) as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['the server’s message', [400, { ok: false, error: 'Enter the phone number with its country code, like +12125550123.' }], 'Enter the phone number with its country code, like +12125550123.'],
    ['the fallback without one', [502, { ok: false }], 'Verification failed.'],
  ] as const)('a refused "Send Code" shows %s and enables nothing', async (_name, answer, message) => {
    const { server, app } = await openBuyScreen(unverified);
    // The table is `as const`, so its bodies are readonly; the spread hands the server a fresh,
    // writable object.
    server.answers.initiate = () => [answer[0], { ...answer[1] }];
    byId('onrampSmsSendButton').click();
    await vi.waitFor(() => expect(statusState()).toEqual({ text: message, good: false, bad: true }));
    // A refusal returns before an id is stored, so the starting '' remains and "Confirm" has
    // nothing to send.
    expect(app.state.onramp.smsVerificationId).toBe('');
    expect(button('onrampSmsConfirmButton').disabled).toBe(true);
  });

  it.each([
    ['the server’s message', [400, { ok: false, error: 'That code is not right. 4 tries left.' }], 'That code is not right. 4 tries left.'],
    ['the fallback without one', [500, { ok: false }], 'Code failed.'],
  ] as const)('a refused "Confirm" shows %s and keeps the typed code', async (_name, answer, message) => {
    const { server } = await openBuyScreen(unverified);
    byId('onrampEmailSendButton').click();
    // A disabled button ignores `click()`, so the test must wait for the id to arrive before it
    // confirms.
    await vi.waitFor(() => expect(button('onrampEmailConfirmButton').disabled).toBe(false));
    server.answers.submit = () => [answer[0], { ...answer[1] }];
    type('onrampEmailCode', '000111');
    byId('onrampEmailConfirmButton').click();
    await vi.waitFor(() => expect(statusState()).toEqual({ text: message, good: false, bad: true }));
    // The field is emptied only after an accepted code, so a person can correct a mistyped one.
    expect((byId('onrampEmailCode') as HTMLInputElement).value).toBe('000111');
  });

  it('marks each channel "Verified" as its code is confirmed, takes its code field and buttons away, and opens the order buttons once both are', async () => {
    await openBuyScreen(unverified);
    expect([marks(), codeRowsShown(), orderButtons(), hint()]).toEqual([{ email: false, sms: false }, { email: true, sms: true }, [true, true], 'Verify your email and phone first.']);
    byId('onrampEmailSendButton').click();
    await vi.waitFor(() => expect(button('onrampEmailConfirmButton').disabled).toBe(false));
    type('onrampEmailCode', '123456');
    byId('onrampEmailConfirmButton').click();
    await vi.waitFor(() => expect(marks()).toEqual({ email: true, sms: false }));
    // One confirmed channel is not enough for an order: the buttons stay closed and the hint names
    // just the channel still to do.
    expect([codeRowsShown(), orderButtons(), hint()]).toEqual([{ email: false, sms: true }, [true, true], 'Verify your phone first.']);

    // An SMS code confirms one particular number, so the field must hold it before the code is
    // requested.
    type('onrampPhone', VERIFIED_PHONE);
    byId('onrampSmsSendButton').click();
    await vi.waitFor(() => expect(button('onrampSmsConfirmButton').disabled).toBe(false));
    type('onrampSmsCode', '654321');
    byId('onrampSmsConfirmButton').click();
    await vi.waitFor(() => expect(marks()).toEqual({ email: true, sms: true }));
    expect([codeRowsShown(), orderButtons(), hint()]).toEqual([{ email: false, sms: false }, [false, false], '']);
  });

  it('shows what the server already knows as confirmed, with the confirmed number, until another number is typed', async () => {
    await openBuyScreen((server) => (server.verified = { email: true, sms: true, phoneNumber: VERIFIED_PHONE }));
    expect([marks(), codeRowsShown(), (byId('onrampPhone') as HTMLInputElement).value]).toEqual([{ email: true, sms: true }, { email: false, sms: false }, VERIFIED_PHONE]);
    expect(buttonStates()).toMatchObject({ onrampQuoteButton: false, onrampBuyButton: false });
    type('onrampPhone', '+1 (202) 555-0143');
    // The typed digits differ from the confirmed number, so only the SMS mark drops and its code
    // row returns. The e-mail confirmation does not depend on the phone field.
    expect([marks(), codeRowsShown(), orderButtons(), hint()]).toEqual([{ email: true, sms: false }, { email: false, sms: true }, [true, true], 'Verify your phone first.']);
    // The same number written another way is still the confirmed one.
    type('onrampPhone', '+1 212 555 0123');
    // Without its blanks the text is +12125550123, so the comparison ignores how the number is
    // spaced and the buttons open again with no new code.
    expect([marks().sms, orderButtons()]).toEqual([true, [false, false]]);
  });
});
