import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_PHONE } from '../../test/support/onramp.js';
import { TEST_PASSWORD, type TestApp, useTestApps } from '../../test/support/test-app.js';
import { call } from '../../test/support/wallet-api.js';

interface Received {
  readonly from: string;
  readonly to: readonly string[];
  readonly user: unknown;
  /** The message as sent, quoted-printable undone. */
  readonly text: string;
}

const RELAY_USER = 'wallet';
const RELAY_PASSWORD = 'relay-s3cret';

/** A local SMTP relay that takes mail only from RELAY_USER and keeps what it receives. */
async function startRelay(): Promise<{ url: (password?: string) => string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const relay = new SMTPServer({
    // Plain SMTP on loopback: no certificate to make for the test.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === RELAY_USER && auth.password === RELAY_PASSWORD) callback(null, { user: RELAY_USER });
      else callback(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => void (raw += chunk));
      stream.on('end', () => {
        const mailFrom = session.envelope.mailFrom;
        received.push({
          from: mailFrom ? mailFrom.address : '',
          to: session.envelope.rcptTo.map((recipient) => recipient.address),
          user: session.user,
          text: raw.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        });
        callback();
      });
    },
  });
  const server = await new Promise<ReturnType<SMTPServer['listen']>>((resolve) => {
    const listening = relay.listen(0, '127.0.0.1', () => resolve(listening));
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: (password = RELAY_PASSWORD) => `smtp://${RELAY_USER}:${encodeURIComponent(password)}@127.0.0.1:${port}`,
    received,
    close: () => new Promise((resolve) => relay.close(() => resolve())),
  };
}

let relay: Awaited<ReturnType<typeof startRelay>>;
const open = useTestApps();
afterEach(async () => relay?.close());

async function forgot(t: TestApp, email: string) {
  const response = await call(t, 'POST', '/api/auth/forgot-password', { payload: { email } });
  await t.services.background.settled();
  return response;
}

describe('mail through an SMTP relay', () => {
  it('delivers the reset link with the lab off, signed in to the relay, and keeps no copy', async () => {
    relay = await startRelay();
    const t = await open({ config: { lab: false, smtpUrl: relay.url(), mailFrom: 'Wallet <wallet@example.test>' } });
    await t.signUp('ada_l');
    const response = await forgot(t, 'ADA_L@example.test');
    expect(response.statusCode).toBe(200);
    expect(relay.received).toHaveLength(1);
    const [mail] = relay.received;
    expect(mail).toMatchObject({ from: 'wallet@example.test', to: ['ada_l@example.test'], user: RELAY_USER });
    expect(mail!.text).toMatch(/^Subject: Reset your wallet password$/m);
    const token = /http:\/\/127\.0\.0\.1:8787\/reset-password\?token=([A-Za-z0-9_-]{43})/.exec(mail!.text)?.[1];
    expect(token).toBeDefined();
    expect((await call(t, 'POST', '/api/auth/reset-password', { payload: { token, password: 'brand new pass 2' } })).statusCode).toBe(200);
    expect(await t.services.db.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
  });

  it('sends the card-purchase e-mail code by SMTP and leaves only the lab’s text message in the outbox', async () => {
    relay = await startRelay();
    const t = await open({ config: { smtpUrl: relay.url(), mailFrom: 'wallet@example.test' } });
    const ada = await t.signUp('ada_l');
    for (const [channel, extra] of [['email', {}], ['sms', { phoneNumber: TEST_PHONE }]] as const) {
      const response = await call(t, 'POST', '/api/onramp/verifications/initiate', { cookie: ada.cookie, payload: { channel, ...extra } });
      expect(response.statusCode).toBe(200);
    }
    expect(relay.received.map((mail) => mail.to)).toEqual([['ada_l@example.test']]);
    expect(relay.received[0]!.text).toMatch(/card purchases is \d{6}\./);
    expect((await t.outbox()).map((message) => message.to)).toEqual([TEST_PHONE]);
  });

  it('answers as ever when the relay refuses, and logs why without the relay password', async () => {
    relay = await startRelay();
    const lines: string[] = [];
    const t = await open({
      config: { lab: false, smtpUrl: relay.url('wrong-password'), mailFrom: 'wallet@example.test', logLevel: 'error' },
      logStream: { write: (line) => void lines.push(line) },
    });
    await t.signUp('ada_l');
    const response = await forgot(t, 'ada_l@example.test');
    expect(response.json()).toEqual({ ok: true, message: 'If that email exists, a reset link has been sent.' });
    expect(relay.received).toEqual([]);
    expect(lines.join('\n')).toContain('the reset mail could not be sent');
    expect(lines.join('\n')).not.toContain('wrong-password');
    // The account still signs in as before.
    expect((await call(t, 'POST', '/api/auth/login', { payload: { login: 'ada_l', password: TEST_PASSWORD } })).statusCode).toBe(200);
  });
});
