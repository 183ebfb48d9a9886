/*
 * Exercises the account routes of the whole app: sign-up, log-in, the session cookie, log-out,
 * forgotten passwords and the limits on repeated attempts. A test opens an app with a store, sends
 * requests through post and me, and checks status, body and cookie, often reading the tables
 * directly to see what was really written. Requests are injected without a network socket, except
 * in the timing test, which listens on a port and measures from a worker thread. Session and link
 * ages are reached by advancing a manual clock, whereas the waits of the per-account slowdown are
 * really waited out. Tests that need two servers open a second app on the data directory and
 * database of the first.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { cookieOf, TEST_PASSWORD, type TestApp, useTestApps, manualClock, runningClock } from '../../test/support/test-app.js';

/**
 * buildApp removes Fastify's other body parsers, so application/json is the one content type a
 * request body may have here.
 */
const JSON_HEADERS = { 'content-type': 'application/json' };
/**
 * Milliseconds, the unit of clock.advance, of each windowMs below and of performance.now().
 */
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/**
 * Several tests count whole tables (no users, one session, one reset mail), so they rely on an
 * opened app starting with an empty store unless it is pointed at another app's.
 */
const open = useTestApps();

/**
 * The request goes straight into the app with no network between. remoteAddress sets the peer
 * address that the per-address limits count; tests vary it to keep those limits out of the way or
 * to show that they apply to one address alone.
 */
function post(t: TestApp, url: string, payload: unknown, extra: { cookie?: string; remoteAddress?: string } = {}) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...JSON_HEADERS, ...(extra.cookie ? { cookie: extra.cookie } : {}) },
    payload: payload as object,
    ...(extra.remoteAddress ? { remoteAddress: extra.remoteAddress } : {}),
  });
}

/**
 * GET /api/me serves throughout as the check of whether a cookie still stands for a live session:
 * 200 if so, 401 if not. Without a cookie no header is sent at all, rather than an empty one.
 */
function me(t: TestApp, cookie?: string) {
  return t.app.inject({ method: 'GET', url: '/api/me', headers: cookie ? { cookie } : {} });
}

/**
 * Node gives set-cookie as a string or as an array, and concat turns either into an array. A
 * response without the header yields an empty string, so a pattern match fails with a readable
 * message instead of a TypeError.
 */
function setCookieHeader(response: { headers: Record<string, unknown> }): string {
  return ([] as string[]).concat(response.headers['set-cookie'] as string | string[])[0] ?? '';
}

/**
 * Milliseconds from sending each e-mail's forgot-password request to reading its whole answer,
 * measured by a client on a thread of its own (as a client on another machine would see them,
 * whatever the server does after answering); `between` runs before each next request.
 */
async function timeRequests(url: string, emails: readonly string[], between: () => Promise<void>): Promise<number[]> {
  // The source runs as a CommonJS script, hence require. Worker and test take turns: the worker
  // posts one sample, then waits for a message before the next request. Both sides start listening
  // in the same turn in which they post, so neither can lose the other's message. The body is read
  // before the time is taken, so the sample covers the whole answer.
  const client = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
    const next = () => new Promise((resolve) => parentPort.once('message', resolve));
    (async () => {
      for (const email of workerData.emails) {
        const started = performance.now();
        const response = await fetch(workerData.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
        await response.arrayBuffer();
        parentPort.postMessage({ status: response.status, ms: performance.now() - started });
        await next();
      }
    })();`,
    { eval: true, workerData: { url, emails } },
  );
  const timings: number[] = [];
  try {
    for (const _ of emails) {
      // once() also rejects when the worker emits an error, so a failed fetch fails the test
      // instead of leaving it waiting for a message.
      const [sample] = (await once(client, 'message')) as [{ status: number; ms: number }];
      expect(sample.status).toBe(200);
      timings.push(sample.ms);
      // Runs while the worker is held back, so work left over from one request cannot slow down
      // the next sample.
      await between();
      client.postMessage('next');
    }
  } finally {
    // After a failed expectation the worker would still be waiting for its next turn; terminating
    // it in the finally block ends the thread on that path too.
    await client.terminate();
  }
  return timings;
}

describe('sign-up', () => {
  it('creates the account with its wallet, signs it in and answers what GET /me answers', async () => {
    const t = await open();
    // The e-mail has spaces around it and capitals in it: the answer below shows the spaces
    // trimmed and the capitals kept. The unknown field is ignored, not refused.
    const response = await post(t, '/api/auth/signup', { username: 'Ada_L', email: ' Ada@Example.test ', password: TEST_PASSWORD, extra: 'dropped' });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.ok).toBe(true);
    expect(body.user).toEqual({ id: expect.any(String), username: 'Ada_L', email: 'Ada@Example.test' });
    expect(body.wallet).toBeTypeOf('object');
    const cookie = cookieOf(response)!;
    const current = await me(t, cookie);
    expect(current.statusCode).toBe(200);
    // The deep comparison covers the wallet as well, so sign-up and GET /me cannot drift apart in
    // any field.
    expect(current.json()).toEqual(body);
  });

  it.each([
    ['a user name of 2 characters', { username: 'ab' }, /3 to 24/],
    ['a user name of 25 characters', { username: 'a'.repeat(25) }, /3 to 24/],
    ['a user name with a hyphen', { username: 'ada-l' }, /letters, digits or "_"/],
    ['a user name with a space', { username: 'ada l' }, /letters, digits or "_"/],
    ['a user name in another script', { username: 'адаа' }, /letters, digits or "_"/],
    ['an empty user name', { username: '' }, /3 to 24/],
    ['an address without @', { email: 'ada.example.test' }, /valid e-mail/],
    ['an address without a domain dot', { email: 'ada@localhost' }, /valid e-mail/],
    ['an address with a space', { email: 'ada lovelace@example.test' }, /valid e-mail/],
    ['an address of 255 characters', { email: `${'a'.repeat(242)}@example.test` }, /valid e-mail/],
    ['a password of 7 characters', { password: '1234567' }, /at least 8/],
    ['a password of 257 characters', { password: 'p'.repeat(257) }, /at most 256/],
  ])('refuses %s with 400', async (_name, change, message) => {
    const t = await open();
    // The change is spread last so that it replaces the valid value of the same field.
    const response = await post(t, '/api/auth/signup', { username: 'ada_l', email: 'ada@example.test', password: TEST_PASSWORD, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: expect.stringMatching(message) });
    expect(cookieOf(response)).toBeUndefined();
    // A refusal must happen before anything is stored: no user row, just as no cookie was set.
    const users = await t.services.db.selectFrom('users').select('id').execute();
    expect(users).toHaveLength(0);
  });

  // The accepted side of the limits: names of exactly 3 and 24 characters, and below a password of
  // exactly 8.
  it.each([
    ['3 and 24 characters', 'abc', 'x'.repeat(24)],
    ['digits and "_"', 'a_1', 'B_2_c'],
  ])('accepts user names of %s', async (_name, first, second) => {
    const t = await open();
    for (const username of [first, second]) {
      const response = await post(t, '/api/auth/signup', { username, email: `${username}@example.test`, password: '12345678' });
      expect(response.statusCode).toBe(200);
    }
  });

  // Each row clashes in one field while the other is free, which ties each message to its own
  // uniqueness rule. Both comparisons ignore case.
  it.each([
    ['the same user name in other letters', { username: 'ADA_l', email: 'other@example.test' }, 'That user name is taken.'],
    ['the same e-mail in other letters', { username: 'grace', email: 'ADA@EXAMPLE.TEST' }, 'An account with that e-mail already exists.'],
  ])('answers 409 for %s', async (_name, second, error) => {
    const t = await open();
    expect((await post(t, '/api/auth/signup', { username: 'Ada_L', email: 'ada@example.test', password: TEST_PASSWORD })).statusCode).toBe(200);
    const response = await post(t, '/api/auth/signup', { ...second, password: TEST_PASSWORD });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ ok: false, error });
  });

  it('lets only one of two simultaneous sign-ups of one name through', async () => {
    const t = await open();
    // The two names differ only in case and the e-mails differ altogether, so the name is the only
    // thing that can clash. Which request wins is open, hence the sorted statuses.
    const [first, second] = await Promise.all([
      post(t, '/api/auth/signup', { username: 'twin', email: 'one@example.test', password: TEST_PASSWORD }),
      post(t, '/api/auth/signup', { username: 'TWIN', email: 'two@example.test', password: TEST_PASSWORD }),
    ]);
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409]);
    const rows = await t.services.db.selectFrom('users').select('id').execute();
    expect(rows).toHaveLength(1);
    // The loser's transaction left no wallet set behind.
    const sets = await t.services.db.selectFrom('wallet_sets').select(['user_id']).execute();
    // One set, and it belongs to the one user who was created.
    expect(sets.map((set) => set.user_id)).toEqual([rows[0]!.id]);
  });
});

describe('log-in', () => {
  it.each([
    ['the user name', 'grace_h'],
    ['the user name in other letters', 'GRACE_H'],
    ['the e-mail in other letters', 'Grace_H@Example.TEST'],
    ['the user name with spaces around it', '  grace_h  '],
  ])('signs in by %s', async (_name, login) => {
    const t = await open();
    await t.signUp('grace_h');
    const response = await post(t, '/api/auth/login', { login, password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.user.username).toBe('grace_h');
    expect((await me(t, cookieOf(response))).json()).toEqual(body);
  });

  // Status and text are the same whether the account exists or not, so the answer does not tell
  // which names are registered. An empty login also counts as a failed log-in with 401, not as a
  // malformed request with 400.
  it.each([
    ['a wrong password', 'grace_h', 'correct horse batterx'],
    ['an unknown user', 'nobody_at_all', TEST_PASSWORD],
    ['an empty login', '', TEST_PASSWORD],
  ])('refuses %s with the same 401', async (_name, login, password) => {
    const t = await open();
    await t.signUp('grace_h');
    const response = await post(t, '/api/auth/login', { login, password });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ ok: false, error: 'Username or password is incorrect.' });
    expect(cookieOf(response)).toBeUndefined();
  });

  it('issues a new session token at every log-in, each one working', async () => {
    const t = await open();
    const signup = await t.signUp('grace_h');
    const a = cookieOf(await post(t, '/api/auth/login', { login: 'grace_h', password: TEST_PASSWORD }))!;
    const b = cookieOf(await post(t, '/api/auth/login', { login: 'grace_h', password: TEST_PASSWORD }))!;
    // Three distinct cookies: one from sign-up and two from log-ins. The loop below shows that a
    // later log-in does not end the earlier sessions.
    expect(new Set([signup.cookie, a, b]).size).toBe(3);
    for (const cookie of [signup.cookie, a, b]) expect((await me(t, cookie)).statusCode).toBe(200);
  });
});

describe('the session cookie', () => {
  it('is HttpOnly, SameSite=Strict and for the whole site, without Secure on plain http', async () => {
    const t = await open();
    const response = await post(t, '/api/auth/signup', { username: 'ada_l', email: 'ada@example.test', password: TEST_PASSWORD });
    const header = setCookieHeader(response);
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    expect(header).toMatch(/^wallet_session=[A-Za-z0-9_-]{43};/);
    expect(header).toMatch(/; HttpOnly/);
    expect(header).toMatch(/; SameSite=Strict/);
    expect(header).toMatch(/; Path=\//);
    // Secure would keep a browser from returning the cookie over plain http. Without a Domain
    // attribute the cookie stays with the exact host that set it.
    expect(header).not.toMatch(/Secure|Domain=/i);
  });

  // Browsers accept a __Host- cookie only with Secure, with Path=/ and without Domain, so these
  // checks belong together: break one and the browser drops the cookie, and nobody stays signed
  // in.
  it('is Secure and named __Host- when the public address is https', async () => {
    const t = await open({ config: { publicUrl: 'https://wallet.example' } });
    const response = await post(t, '/api/auth/signup', { username: 'ada_l', email: 'ada@example.test', password: TEST_PASSWORD });
    const header = setCookieHeader(response);
    expect(header).toMatch(/^__Host-wallet_session=[A-Za-z0-9_-]{43};/);
    expect(header).toMatch(/; Secure/);
    expect(header).toMatch(/; HttpOnly/);
    expect(header).toMatch(/; SameSite=Strict/);
    expect(header).toMatch(/; Path=\//);
    expect(header).not.toMatch(/Domain=/i);
    // The plain name means nothing to this server.
    const token = cookieOf(response)!.split('=')[1];
    // The same token is refused under the plain name and accepted under the prefixed one, so it is
    // the cookie's name that decides here, not the token.
    expect((await me(t, `wallet_session=${token}`)).statusCode).toBe(401);
    expect((await me(t, cookieOf(response))).statusCode).toBe(200);
  });

  it('is stored only as its SHA-256 hash', async () => {
    const t = await open();
    const { cookie } = await t.signUp();
    const token = cookie.split('=')[1]!;
    const rows = await t.services.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    // Searching the serialised row covers all its columns, so the token would also be noticed
    // outside token_hash.
    expect(JSON.stringify(rows)).not.toContain(token);
    // The hash is taken over the token's text as it stands in the cookie, not over the bytes that
    // text encodes.
    expect(rows[0]!.token_hash).toBe(createHash('sha256').update(token).digest('base64url'));
  });
});

describe('GET /api/me and log-out', () => {
  // The second row has the right shape but no session behind it; the third does not even have the
  // shape. Both must end like a request with no cookie, not in a 400 or a 500.
  it.each([
    ['no cookie', undefined],
    ['a made-up token', `wallet_session=${'A'.repeat(43)}`],
    ['a malformed token', 'wallet_session=%00%01'],
  ])('answers 401 with a message about signing in for %s', async (_name, cookie) => {
    const t = await open();
    const response = await me(t, cookie);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ ok: false, error: 'Please sign in to continue.' });
  });

  it('log-out ends the session and clears the cookie, leaving other sessions alone', async () => {
    const t = await open();
    const { cookie } = await t.signUp('ada_l');
    const other = cookieOf(await post(t, '/api/auth/login', { login: 'ada_l', password: TEST_PASSWORD }))!;
    // This request has the JSON content type but no payload, the case for which buildApp's parser
    // turns an empty body into an empty record.
    const response = await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { ...JSON_HEADERS, cookie } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    // A cookie is cleared by sending it again, empty and already expired; either way of expiring
    // it is accepted.
    expect(setCookieHeader(response)).toMatch(/^wallet_session=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/);
    expect((await me(t, cookie)).statusCode).toBe(401);
    expect((await me(t, other)).statusCode).toBe(200);
    // Log-out deletes the session's row, so only the row of the other log-in is left.
    expect(await t.services.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(1);
  });
});

describe('session lifetime', () => {
  it('ends a session left idle for 14 days', async () => {
    const clock = manualClock();
    const t = await open({ clock });
    const { cookie } = await t.signUp();
    // One minute short of the idle limit. The request that follows counts as use and restarts the
    // 14 days, which is why the same step works a second time.
    clock.advance(14 * DAY - MINUTE);
    expect((await me(t, cookie)).statusCode).toBe(200);
    clock.advance(14 * DAY - MINUTE);
    expect((await me(t, cookie)).statusCode).toBe(200);
    // This is 42 days less a minute after sign-up, so the 30-day lifetime has passed as well; the
    // next test reaches the idle limit on its own.
    clock.advance(14 * DAY + MINUTE);
    expect((await me(t, cookie)).statusCode).toBe(401);
    // The expired session is also gone from the table once it has been refused.
    expect(await t.services.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(0);
  });

  it('ends a session idle for 14 days well within its 30-day lifetime, while use in between keeps it', async () => {
    const clock = manualClock();
    const t = await open({ clock });
    const { cookie } = await t.signUp();
    // Used on day 7 and day 14, so the idle time is counted from day 14 and not from log-in.
    for (let week = 1; week <= 2; week += 1) {
      clock.advance(7 * DAY);
      expect((await me(t, cookie)).statusCode, `week ${week}`).toBe(200);
    }
    // Day 28 and a minute: two days short of the lifetime, 14 days and a minute since last used.
    clock.advance(14 * DAY + MINUTE);
    expect((await me(t, cookie)).statusCode).toBe(401);
    expect(await t.services.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(0);
  });

  it('ends a session 30 days after log-in however much it is used', async () => {
    const clock = manualClock();
    const t = await open({ clock });
    const { cookie } = await t.signUp();
    // Used on days 1 to 29, so the session is never idle for more than a day and only its age can
    // end it. The next step lands exactly on day 30, which already counts as over.
    for (let day = 0; day < 29; day += 1) {
      clock.advance(DAY);
      expect((await me(t, cookie)).statusCode).toBe(200);
    }
    clock.advance(DAY);
    expect((await me(t, cookie)).statusCode).toBe(401);
  });

  it('writes last_seen_at at most once every five minutes', async () => {
    const clock = manualClock();
    const t = await open({ clock });
    const { cookie } = await t.signUp();
    // There is a single session in this store, so the first row is the one under test.
    const lastSeen = async () => (await t.services.db.selectFrom('sessions').select('last_seen_at').executeTakeFirstOrThrow()).last_seen_at;
    const start = await lastSeen();
    // Four minutes after the stored time nothing is written. Two minutes later the request comes
    // six minutes after the stored time, though only two after the last request, and is written:
    // the five minutes run from the last write. This spares the store a write on each request.
    clock.advance(4 * MINUTE);
    await me(t, cookie);
    expect(await lastSeen()).toBe(start);
    clock.advance(2 * MINUTE);
    await me(t, cookie);
    expect(await lastSeen()).toBe(clock.now().toISOString());
  });
});

describe('forgotten passwords', () => {
  const FORGOT_ANSWER = { ok: true, message: 'If that email exists, a reset link has been sent.' };

  // Takes the one mail that outbox(1) returns, which has to be the latest: the test with two links
  // calls this after each request and expects two different tokens. When no link is found, the
  // error shows the mail.
  async function resetLinkOf(t: TestApp): Promise<URL> {
    const [mail] = await t.outbox(1);
    const link = /https?:\/\/\S+\/reset-password\?token=\S+/.exec(mail?.text ?? '')?.[0];
    if (!link) throw new Error(`no reset link in ${JSON.stringify(mail)}`);
    return new URL(link);
  }

  it('answers the same for a known and an unknown address, and mails only the known one', async () => {
    const t = await open();
    await t.signUp('ada_l');
    const known = await post(t, '/api/auth/forgot-password', { email: 'ADA_L@example.test' });
    const unknown = await post(t, '/api/auth/forgot-password', { email: 'nobody@example.test' });
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    expect(known.json()).toEqual(FORGOT_ANSWER);
    expect(unknown.json()).toEqual(FORGOT_ANSWER);
    // Asks for up to ten mails, so that one sent to the unknown address would show up in the
    // count.
    const mails = await t.outbox(10);
    expect(mails).toHaveLength(1);
    // The mail goes to the address as it was registered, not in the capitals the request used.
    expect(mails[0]!.to).toBe('ada_l@example.test');
    const link = await resetLinkOf(t);
    // The app is not listening in this test, so 8787 cannot have been read from a bound port.
    expect(link.origin).toBe('http://127.0.0.1:8787');
    expect(link.pathname).toBe('/reset-password');
    expect(link.searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The database keeps only the hash of the link's token.
    const rows = await t.services.db.selectFrom('password_resets').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(link.searchParams.get('token'));
  });

  it('links to the public address when one is set', async () => {
    const t = await open({ config: { publicUrl: 'https://wallet.example' } });
    await t.signUp('ada_l');
    await post(t, '/api/auth/forgot-password', { email: 'ada_l@example.test' });
    expect((await resetLinkOf(t)).origin).toBe('https://wallet.example');
  });

  // The mail goes to the account's owner, while anyone may send the request, so the Host header
  // must not shape the link. Both hosts are accepted here, yet neither appears in it.
  it.each([
    ['another loopback name', '[::1]:8787'],
    ['this machine by name', 'localhost:8787'],
  ])('links to the listening address whatever Host names it (%s)', async (_name, host) => {
    const t = await open();
    await t.signUp('ada_l');
    const response = await t.app.inject({
      method: 'POST', url: '/api/auth/forgot-password', headers: { ...JSON_HEADERS, host }, payload: { email: 'ada_l@example.test' },
    });
    expect(response.statusCode).toBe(200);
    expect((await resetLinkOf(t)).origin).toBe('http://127.0.0.1:8787');
  });

  it('mails nothing for a request naming a foreign host, with or without a public address', async () => {
    for (const publicUrl of ['', 'https://wallet.example']) {
      const t = await open({ config: { publicUrl } });
      await t.signUp('ada_l');
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        headers: { ...JSON_HEADERS, host: 'attacker.example' },
        payload: { email: 'ada_l@example.test' },
      });
      // 421 is the status for a request that reached a server not meant for that host. The refusal
      // comes before any reset work, so the outbox stays empty.
      expect(response.statusCode).toBe(421);
      expect(await t.outbox()).toEqual([]);
    }
  });

  it('says that e-mail is not configured when the lab is off and no SMTP relay is set', async () => {
    const t = await open({ config: { lab: false } });
    await t.signUp('ada_l');
    const response = await post(t, '/api/auth/forgot-password', { email: 'ada_l@example.test' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ ok: false, error: 'E-mail is not configured on this server.' });
    // Background work continues after the answer, so it has to finish before empty tables prove
    // anything. Neither a reset token nor a mail may have been stored.
    await t.services.background.settled();
    expect(await t.services.db.selectFrom('password_resets').selectAll().execute()).toEqual([]);
    expect(await t.services.db.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
  });

  // A timing: a busy machine can swing one run's medians, while a real leak shows in every run.
  it('answers a known and an unknown e-mail in the same time: the lookup and the mail come after the answer', { retry: 2 }, async () => {
    // The test sends 80 requests from one address, 40 for each e-mail. The usual limit of five per
    // e-mail would soon answer 429, and timeRequests insists on 200.
    const t = await open({ rateLimits: { resetRequestsPerAddress: { max: 1000, windowMs: MINUTE }, resetRequestsPerEmail: { max: 1000, windowMs: MINUTE } } });
    await t.signUp('ada_l');
    // The client thread needs a real socket, which inject does not provide. Port 0 lets the system
    // choose a free one.
    const url = await t.app.listen({ host: '127.0.0.1', port: 0 });
    // Alternating which goes first keeps a drift of the machine's speed out of the comparison.
    const emails = Array.from({ length: 30 }, (_, sample) => (sample % 2 ? ['ada_l@example.test', 'nobody@example.test'] : ['nobody@example.test', 'ada_l@example.test'])).flat();
    // The first 20 requests warm up the server and the client. Waiting for the background work
    // between requests keeps the mailing for one from slowing the answer to the next.
    const timings = await timeRequests(`${url}/api/auth/forgot-password`, [...emails.slice(0, 20), ...emails], () => t.services.background.settled());
    // With the warm-up cut off, sample i belongs to emails[i] again, which the median below relies
    // on.
    const measured = timings.slice(20);
    const median = (email: string) => {
      const values = measured.filter((_, index) => emails[index] === email).sort((a, b) => a - b);
      // Each address has 30 samples, so this is the sorted value at index 15. A median ignores the
      // few requests hit by a pause, which would distort a mean.
      return values[Math.floor(values.length / 2)]!;
    };
    const [known, unknown] = [median('ada_l@example.test'), median('nobody@example.test')];
    // The gap is measured against the faster median: 1.00 ms and 1.15 ms give 0.15 and pass, 1.00
    // ms and 1.25 ms give 0.25 and fail.
    expect(Math.abs(known - unknown) / Math.min(known, unknown), `medians ${known.toFixed(3)} ms known, ${unknown.toFixed(3)} ms unknown`).toBeLessThan(0.2);
    // 10 warm-up and 30 measured requests named the known address. The 40 mails prove that its
    // extra work was really done, and not skipped to make the times match.
    expect(await t.outbox()).toHaveLength(40);
  });

  it('refuses an address that is not one', async () => {
    const t = await open();
    const response = await post(t, '/api/auth/forgot-password', { email: 'not an address' });
    expect(response.statusCode).toBe(400);
    expect(response.json().ok).toBe(false);
  });

  it('resets once: new password works, old one and every other session end, the link dies', async () => {
    const t = await open();
    const { cookie: oldSession } = await t.signUp('ada_l');
    await post(t, '/api/auth/forgot-password', { email: 'ada_l@example.test' });
    const token = (await resetLinkOf(t)).searchParams.get('token')!;

    // A reset also signs in: it answers with the same body as GET /me and sets a fresh cookie,
    // while the session from sign-up ends.
    const reset = await post(t, '/api/auth/reset-password', { token, password: 'brand new pass 2' });
    expect(reset.statusCode).toBe(200);
    const body = reset.json();
    expect(body.user.username).toBe('ada_l');
    const fresh = cookieOf(reset)!;
    expect((await me(t, fresh)).json()).toEqual(body);
    expect((await me(t, oldSession)).statusCode).toBe(401);

    expect((await post(t, '/api/auth/login', { login: 'ada_l', password: TEST_PASSWORD })).statusCode).toBe(401);
    expect((await post(t, '/api/auth/login', { login: 'ada_l', password: 'brand new pass 2' })).statusCode).toBe(200);

    // The password sent is a valid one, so the refusal can only come from the used token.
    const again = await post(t, '/api/auth/reset-password', { token, password: 'third pass 333' });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ ok: false, error: 'This reset link is invalid or has expired. Ask for a new one.' });
  });

  it('lets only one of two simultaneous uses of a link through', async () => {
    const t = await open();
    await t.signUp('ada_l');
    await post(t, '/api/auth/forgot-password', { email: 'ada_l@example.test' });
    const token = (await resetLinkOf(t)).searchParams.get('token')!;
    const answers = await Promise.all([
      post(t, '/api/auth/reset-password', { token, password: 'first new pass' }),
      post(t, '/api/auth/reset-password', { token, password: 'second new pass' }),
    ]);
    // Either password may win; what matters is that a token is spent exactly once, even when both
    // requests find it unused at the start.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 400]);
  });

  it('voids the other outstanding links of the account once one is used', async () => {
    const t = await open();
    await t.signUp('ada_l');
    await post(t, '/api/auth/forgot-password', { email: 'ada_l@example.test' });
    const first = (await resetLinkOf(t)).searchParams.get('token')!;
    await post(t, '/api/auth/forgot-password', { email: 'ada_l@example.test' });
    const second = (await resetLinkOf(t)).searchParams.get('token')!;
    expect(second).not.toBe(first);
    // The newer link is used and the older one must die with it; otherwise an old mail could still
    // change the password again.
    expect((await post(t, '/api/auth/reset-password', { token: second, password: 'brand new pass 2' })).statusCode).toBe(200);
    expect((await post(t, '/api/auth/reset-password', { token: first, password: 'brand new pass 3' })).statusCode).toBe(400);
  });

  it('refuses a link older than an hour', async () => {
    const clock = manualClock();
    const t = await open({ clock });
    await t.signUp('ada_l');
    await post(t, '/api/auth/forgot-password', { email: 'ada_l@example.test' });
    const token = (await resetLinkOf(t)).searchParams.get('token')!;
    // One minute past the hour. The log-in at the end shows that the refused reset left the old
    // password in place.
    clock.advance(61 * MINUTE);
    const response = await post(t, '/api/auth/reset-password', { token, password: 'brand new pass 2' });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/expired/);
    expect((await post(t, '/api/auth/login', { login: 'ada_l', password: TEST_PASSWORD })).statusCode).toBe(200);
  });

  // A malformed token gets the same message as an unknown one. In the last row the token is
  // unknown too, yet the message is about the password, so the password rule answers first.
  it.each([
    ['a made-up token', { token: 'A'.repeat(43), password: 'brand new pass 2' }, /invalid or has expired/],
    ['a malformed token', { token: '../../etc', password: 'brand new pass 2' }, /invalid or has expired/],
    ['a short new password', { token: 'A'.repeat(43), password: 'short' }, /at least 8/],
  ])('refuses %s with 400', async (_name, payload, message) => {
    const t = await open();
    const response = await post(t, '/api/auth/reset-password', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: expect.stringMatching(message) });
  });
});

describe('rate limits', () => {
  const TOO_MANY = { ok: false, error: 'Too many attempts. Try again in a few minutes.' };

  // Each attempt names a different login, so no account collects enough wrong passwords to be
  // slowed and only the count for the address is at work.
  it('answers 429 to the later of 20 wrong log-ins from one address, the right password included', async () => {
    const t = await open();
    await t.signUp('ada_l');
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 20; attempt += 1) {
      statuses.push((await post(t, '/api/auth/login', { login: `guess_${attempt}`, password: 'wrong password' })).statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(10).fill(429)]);
    // Once the address is over its limit even the right password gets 429; otherwise guessing
    // could go on with the answers still telling right from wrong.
    const blocked = await post(t, '/api/auth/login', { login: 'ada_l', password: TEST_PASSWORD });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual(TOO_MANY);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held back.
    expect((await post(t, '/api/auth/login', { login: 'ada_l', password: TEST_PASSWORD }, { remoteAddress: '10.1.2.3' })).statusCode).toBe(200);
  });

  it('counts the wrong log-ins of one address reaching two servers on one store together', async () => {
    const here = await open();
    const there = await open({ config: { dataDir: here.dataDir, databaseUrl: here.services.config.databaseUrl } });
    // Even attempts go to one server and odd ones to the other, ten each. Counted separately,
    // neither would pass ten and all 20 would be 401; the ten 429s show a shared count. The
    // requests run side by side, so the statuses are sorted.
    const attempts = await Promise.all(
      Array.from({ length: 20 }, (_, attempt) => post(attempt % 2 ? there : here, '/api/auth/login', { login: `guess_${attempt}`, password: 'wrong password' })),
    );
    expect(attempts.map((response) => response.statusCode).sort()).toEqual([...Array(10).fill(401), ...Array(10).fill(429)]);
  });

  it('counts the client behind a trusted proxy, and only there, by its X-Forwarded-For address', async () => {
    const t = await open({ config: { trustProxy: ['127.0.0.1'] } });
    await t.signUp('ada_l');
    let guesses = 0;
    // The client address travels in the header while remoteAddress is the peer that connects. The
    // running number gives each guess a new login, which keeps the per-account slowdown out of the
    // test.
    const guess = (client: string, from = '127.0.0.1') =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { ...JSON_HEADERS, 'x-forwarded-for': client },
        payload: { login: `guess_${(guesses += 1)}`, password: 'wrong password' },
        remoteAddress: from,
      });
    for (let attempt = 0; attempt < 10; attempt += 1) expect((await guess('203.0.113.1')).statusCode).toBe(401);
    expect((await guess('203.0.113.1')).statusCode).toBe(429);
    // Another client of the same proxy has its own count.
    expect((await guess('203.0.113.2')).statusCode).toBe(401);
    // A peer that is not a listed proxy is counted by its own address, whatever it claims.
    for (let attempt = 0; attempt < 10; attempt += 1) expect((await guess(`198.51.100.${attempt}`, '10.9.9.9')).statusCode).toBe(401);
    // This peer has claimed eleven different client addresses by now, and all of them fell into
    // the one count kept for 10.9.9.9.
    expect((await guess('198.51.100.99', '10.9.9.9')).statusCode).toBe(429);
  });

  describe('per account', () => {
    // Two wrong passwords are free and the third attempt waits 300 ms. The delays are short
    // because the tests really wait for them, yet long enough to stand out from the time hashing
    // takes.
    const slowdown = { free: 2, firstDelayMs: 300, maxDelayMs: 600, windowMs: 15 * MINUTE };
    const timed = async <T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> => {
      const started = performance.now();
      const value = await run();
      return { value, ms: performance.now() - started };
    };
    /**
     * The third attempt's turn comes a full delay after the second's: measured from the second's
     * start, which the wait counts from (timers may fire a millisecond early). The second took
     * only its hashing, so the third waited for most of the delay itself.
     */
    const expectTurnsApart = (secondStarted: number, thirdMs: number) => {
      expect(performance.now() - secondStarted).toBeGreaterThanOrEqual(slowdown.firstDelayMs - 2);
      expect(thirdMs).toBeGreaterThan(slowdown.firstDelayMs / 2);
    };

    it('counts wrong passwords by user name and by e-mail together, from any address', async () => {
      const t = await open({ loginSlowdown: slowdown });
      await t.signUp('ada_l');
      expect((await post(t, '/api/auth/login', { login: 'ada_l', password: 'wrong one' }, { remoteAddress: '10.0.0.1' })).statusCode).toBe(401);
      // Taken before the second attempt is sent, because the third one's turn is measured from
      // here.
      const secondStarted = performance.now();
      expect((await post(t, '/api/auth/login', { login: 'ADA_L@example.test', password: 'wrong two' }, { remoteAddress: '10.0.0.2' })).statusCode).toBe(401);
      // Two wrong passwords of one account: the next attempt waits, whichever name it types.
      const third = await timed(() => post(t, '/api/auth/login', { login: 'Ada_L@Example.test', password: 'wrong three' }, { remoteAddress: '10.0.0.3' }));
      expect(third.value.statusCode).toBe(401);
      expectTurnsApart(secondStarted, third.ms);
      // Another account is not held back.
      await t.signUp('bob_b');
      // Sent from the same address as the delayed attempt, so the delay belongs to the account and
      // not to the address.
      const other = await timed(() => post(t, '/api/auth/login', { login: 'bob_b', password: TEST_PASSWORD }, { remoteAddress: '10.0.0.3' }));
      expect(other.value.statusCode).toBe(200);
      expect(other.ms).toBeLessThan(slowdown.firstDelayMs);
    });

    it('paces the wrong passwords of one account reaching two servers on one store as if they reached one', async () => {
      const here = await open({ loginSlowdown: slowdown });
      await here.signUp('ada_l');
      const there = await open({ loginSlowdown: slowdown, config: { dataDir: here.dataDir, databaseUrl: here.services.config.databaseUrl } });
      // The attempts go here, there and here again. Counted per server, the third would be only
      // the second on its server and still free, so its wait proves that the count lives in the
      // store.
      expect((await post(here, '/api/auth/login', { login: 'ada_l', password: 'wrong one' })).statusCode).toBe(401);
      const secondStarted = performance.now();
      expect((await post(there, '/api/auth/login', { login: 'ada_l', password: 'wrong two' }, { remoteAddress: '10.0.0.2' })).statusCode).toBe(401);
      const third = await timed(() => post(here, '/api/auth/login', { login: 'ada_l', password: 'wrong three' }, { remoteAddress: '10.0.0.3' }));
      expect(third.value.statusCode).toBe(401);
      expectTurnsApart(secondStarted, third.ms);
    });

    it('slows the owner down rather than locking them out, and forgets after the window', async () => {
      // The waits are told apart by the time that passes, as every server sharing the store reads it.
      const clock = runningClock();
      const t = await open({ clock, loginSlowdown: { ...slowdown, firstDelayMs: 40, maxDelayMs: 80 } });
      await t.signUp('ada_l');
      // Each attempt has its own address, because the limit of ten per address would otherwise
      // answer 429. Made one after another they all get a 401: they wait, at most 80 ms each, but
      // are not refused.
      for (let attempt = 0; attempt < 12; attempt += 1) {
        const response = await post(t, '/api/auth/login', { login: 'ada_l', password: 'wrong password' }, { remoteAddress: `10.0.0.${attempt + 1}` });
        expect(response.statusCode).toBe(401);
      }
      const owner = await timed(() => post(t, '/api/auth/login', { login: 'ADA_L', password: TEST_PASSWORD }, { remoteAddress: '10.0.0.99' }));
      expect(owner.value.statusCode).toBe(200);
      // By now the delay stands at its maximum of 80 ms; the 5 ms of slack allow for timers that
      // fire early. The owner waits and still gets in.
      expect(owner.ms).toBeGreaterThanOrEqual(75);
      clock.advance(15 * MINUTE);
      const later = await timed(() => post(t, '/api/auth/login', { login: 'ada_l', password: TEST_PASSWORD }, { remoteAddress: '10.0.0.99' }));
      expect(later.value.statusCode).toBe(200);
      // Less than the first delay of 40 ms, so the wrong passwords no longer count once the window
      // has passed.
      expect(later.ms).toBeLessThan(40);
    });

    // Timed against the wall clock: a machine busy with other runs may starve one try.
    it('spaces out attempts made side by side, and refuses those that would queue beyond one full wait', { retry: 2 }, async () => {
      const t = await open({ loginSlowdown: slowdown });
      await t.signUp('ada_l');
      // Five different addresses, so the 429s below come from the account's queue and not from a
      // limit per address.
      const attempts = await Promise.all(
        Array.from({ length: 5 }, (_, attempt) =>
          timed(() => post(t, '/api/auth/login', { login: 'ada_l', password: 'wrong password' }, { remoteAddress: `10.0.1.${attempt + 1}` })),
        ),
      );
      const statuses = attempts.map((attempt) => attempt.value.statusCode);
      // Two free, then one a delay later; the next would start more than one full wait away.
      expect([...statuses].sort()).toEqual([401, 401, 401, 429, 429]);
      // Only the attempts that got their turn are timed; the longest of them is the third, which
      // had to wait the first delay.
      const waits = attempts.filter((attempt) => attempt.value.statusCode === 401).map((attempt) => attempt.ms);
      expect(Math.max(...waits)).toBeGreaterThanOrEqual(slowdown.firstDelayMs - 5);
      expect(attempts.find((attempt) => attempt.value.statusCode === 429)!.value.json()).toEqual(TOO_MANY);
    });
  });

  it('does not count successful log-ins', async () => {
    const t = await open();
    await t.signUp('ada_l');
    // Fifteen log-ins from one address exceed the ten that may fail there, so a counted success
    // would show up as a 429.
    for (let attempt = 0; attempt < 15; attempt += 1) {
      expect((await post(t, '/api/auth/login', { login: 'ada_l', password: TEST_PASSWORD })).statusCode).toBe(200);
    }
  });

  it('limits sign-ups per address with the limit the app was given', async () => {
    // Only the sign-up limit is replaced; buildApp spreads the given limits over those of the
    // services, so the others keep their values.
    const t = await open({ rateLimits: { signupsPerAddress: { max: 2, windowMs: 60 * MINUTE } } });
    const signUp = (name: string, remoteAddress?: string) =>
      post(t, '/api/auth/signup', { username: name, email: `${name}@example.test`, password: TEST_PASSWORD }, remoteAddress ? { remoteAddress } : {});
    expect((await signUp('one')).statusCode).toBe(200);
    expect((await signUp('two')).statusCode).toBe(200);
    const third = await signUp('three');
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual(TOO_MANY);
    // The address that used up its two sign-ups does not hold back another one.
    expect((await signUp('four', '10.9.9.9')).statusCode).toBe(200);
  });

  it('limits reset mails per e-mail address, known or not', async () => {
    const t = await open();
    await t.signUp('ada_l');
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      // A new client address for each request leaves the count per e-mail as the only one that can
      // fill up.
      statuses.push((await post(t, '/api/auth/forgot-password', { email: 'ada_l@example.test' }, { remoteAddress: `10.0.1.${attempt + 1}` })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The refused sixth request sent no mail. Asking for up to 50 leaves room for a surplus one to
    // show.
    expect(await t.outbox(50)).toHaveLength(5);
  });

  it('limits failed resets per address', async () => {
    const t = await open();
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 12; attempt += 1) {
      // The token has the right form but was never issued, so each reset fails with 400 until ten
      // failures from this address turn the answer into 429.
      statuses.push((await post(t, '/api/auth/reset-password', { token: 'B'.repeat(43), password: 'brand new pass 2' })).statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(400), 429, 429]);
  });
});
