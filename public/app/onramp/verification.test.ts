import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, button, closeBuyPage, openBuyScreen, statusState, type } from './buy-page.js';

afterEach(closeBuyPage);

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
    const { server, app } = await openBuyScreen();
    type('onrampPhone', '+12125550123');
    expect(app.state.onramp.phoneNumber).toBe('+12125550123');
    const release = server.holdRoute('initiate');
    byId(row.send).click();
    expect(statusState()).toEqual({ text: row.sending, good: false, bad: false });
    expect(button(row.confirm).disabled).toBe(true);
    release();
    await vi.waitFor(() => expect(statusState()).toEqual({ text: `Code sent by ${row.channel}.`, good: true, bad: false }));
    expect(button(row.confirm).disabled).toBe(false);
    expect(server.bodiesOf('/api/onramp/verifications/initiate')).toEqual([{ channel: row.channel, ...row.extra }]);
    // The other channel has no id yet, so its "Confirm" stays disabled.
    const other = CHANNELS.find((candidate) => candidate.channel !== row.channel)!;
    expect(button(other.confirm).disabled).toBe(true);

    type(row.code, '123456');
    server.answers.submit = () => [200, { ok: true }];
    byId(row.confirm).click();
    expect(statusState().text).toBe('Checking code...');
    await vi.waitFor(() => expect(statusState()).toEqual({ text: 'Verified.', good: true, bad: false }));
    expect(server.bodiesOf('/api/onramp/verifications/submit')).toEqual([
      { channel: row.channel, verificationId: `${row.channel}-verification-1`, otpCode: '123456', ...row.extra },
    ]);
    expect((byId(row.code) as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['the server’s message', [400, { ok: false, error: 'Enter the phone number with its country code, like +12125550123.' }], 'Enter the phone number with its country code, like +12125550123.'],
    ['the fallback without one', [502, { ok: false }], 'Verification failed.'],
  ] as const)('a refused "Send Code" shows %s and enables nothing', async (_name, answer, message) => {
    const { server, app } = await openBuyScreen();
    server.answers.initiate = () => [answer[0], { ...answer[1] }];
    byId('onrampSmsSendButton').click();
    await vi.waitFor(() => expect(statusState()).toEqual({ text: message, good: false, bad: true }));
    expect(app.state.onramp.smsVerificationId).toBe('');
    expect(button('onrampSmsConfirmButton').disabled).toBe(true);
  });

  it.each([
    ['the server’s message', [400, { ok: false, error: 'That code is not right. 4 tries left.' }], 'That code is not right. 4 tries left.'],
    ['the fallback without one', [500, { ok: false }], 'Code failed.'],
  ] as const)('a refused "Confirm" shows %s and keeps the typed code', async (_name, answer, message) => {
    const { server } = await openBuyScreen();
    byId('onrampEmailSendButton').click();
    await vi.waitFor(() => expect(button('onrampEmailConfirmButton').disabled).toBe(false));
    server.answers.submit = () => [answer[0], { ...answer[1] }];
    type('onrampEmailCode', '000111');
    byId('onrampEmailConfirmButton').click();
    await vi.waitFor(() => expect(statusState()).toEqual({ text: message, good: false, bad: true }));
    expect((byId('onrampEmailCode') as HTMLInputElement).value).toBe('000111');
  });
});
