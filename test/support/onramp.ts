import type { TestApp } from './test-app.js';

type User = Awaited<ReturnType<TestApp['signUp']>>;

/** The phone number the card-purchase tests confirm. */
export const TEST_PHONE = '+12025550143';

/** A POST with the user's cookie (none for null) and a JSON body. */
export const postAs = (t: TestApp, user: User | null, url: string, payload: object = {}) =>
  t.app.inject({ method: 'POST', url, headers: user ? { cookie: user.cookie } : {}, payload });

/** The code of the newest outbox message to `to`. */
export async function codeSentTo(t: TestApp, to: string): Promise<string> {
  const message = (await t.outbox(50)).find((entry) => entry.to === to);
  const code = /\b(\d{6})\b/.exec(message?.text ?? '')?.[1];
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
}

/** Confirms the user's e-mail address and TEST_PHONE through the API, as the buy screen does. */
export async function verifyBoth(t: TestApp, user: User): Promise<void> {
  for (const channel of ['email', 'sms'] as const) {
    const phone = channel === 'sms' ? { phoneNumber: TEST_PHONE } : {};
    const started = await postAs(t, user, '/api/onramp/verifications/initiate', { channel, ...phone });
    if (started.statusCode !== 200) throw new Error(`${channel} code not sent: ${started.body}`);
    const otpCode = await codeSentTo(t, channel === 'sms' ? TEST_PHONE : user.body.user.email);
    const verificationId = started.json().verification.verificationId;
    const confirmed = await postAs(t, user, '/api/onramp/verifications/submit', { channel, verificationId, otpCode, ...phone });
    if (confirmed.statusCode !== 200) throw new Error(`${channel} code not accepted: ${confirmed.body}`);
  }
}

/** The order body of the buy screen: $25 of MON from California unless overridden. */
export const orderBody = (overrides: Record<string, unknown> = {}) => ({
  destinationKey: 'monad:native',
  amountUsd: '25',
  subdivision: 'CA',
  paymentMethod: 'GUEST_CHECKOUT_APPLE_PAY',
  phoneNumber: TEST_PHONE,
  ...overrides,
});

/** A verified user's new order: the answer's `order` and `quote`. */
export async function placeOrder(t: TestApp, user: User, overrides: Record<string, unknown> = {}): Promise<{ order: any; quote: any }> {
  await verifyBoth(t, user);
  const response = await postAs(t, user, '/api/onramp/orders', orderBody(overrides));
  if (response.statusCode !== 200) throw new Error(`order refused: ${response.body}`);
  return response.json();
}
