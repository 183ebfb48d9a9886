/*
 * Checks that a session stops answering as soon as it ends, even when the server resolved the same
 * cookie a moment before. The tests sign up a user, read "/api/me" with the cookie, then end the
 * session by log-out, password reset or passing time and expect 401 on the next read. Time is
 * moved by hand, which lets them stop just short of a limit and just past it. The last group runs
 * two apps on one store and ends the session through the one that had not checked it.
 */
import { describe, expect, it } from 'vitest';
import { type TestApp, useTestApps, manualClock } from '../../test/support/test-app.js';
import { SESSION_IDLE_MS, SESSION_LIFETIME_MS, SESSION_TOUCH_INTERVAL_MS } from '../domain/auth.js';

const JSON_HEADERS = { 'content-type': 'application/json' };

const open = useTestApps();

const me = (t: TestApp, cookie: string) => t.app.inject({ method: 'GET', url: '/api/me', headers: { cookie } });
const post = (t: TestApp, url: string, payload: object, cookie?: string) =>
  t.app.inject({ method: 'POST', url, headers: { ...JSON_HEADERS, ...(cookie ? { cookie } : {}) }, payload });

/**
 * Runs signed out, as a user who forgot the password would: asks for the mail, takes the token
 * from its first link and posts a new password. The 200 check makes a failed reset show up here,
 * not as a session that outlived it.
 */
async function resetPassword(t: TestApp, username: string): Promise<void> {
  await post(t, '/api/auth/forgot-password', { email: `${username}@example.test` });
  const [mail] = await t.outbox(1);
  const token = new URL(/https?:\/\/\S+/.exec(mail!.text)![0]).searchParams.get('token')!;
  expect((await post(t, '/api/auth/reset-password', { token, password: 'brand new pass 2' })).statusCode).toBe(200);
}

describe('a session this server has just checked', () => {
  it.each([
    ['log-out', async (t: TestApp, cookie: string) => void (await post(t, '/api/auth/logout', {}, cookie))],
    ['a password reset', async (t: TestApp) => resetPassword(t, 'ada_l')],
  ])('stops working at once after %s', async (_case, end) => {
    const clock = manualClock();
    const t = await open({ clock });
    const { cookie } = await t.signUp('ada_l');
    expect((await me(t, cookie)).statusCode).toBe(200);
    await end(t, cookie);
    expect((await me(t, cookie)).statusCode).toBe(401);
  });

  it('stops working at its absolute end even when read a moment before', async () => {
    const clock = manualClock();
    const t = await open({ clock });
    const { cookie } = await t.signUp('ada_l');
    // Three steps cover one and a half idle limits, so the session survives only because each read
    // renews it.
    for (let step = 0; step < 3; step += 1) {
      clock.advance(SESSION_IDLE_MS / 2);
      expect((await me(t, cookie)).statusCode).toBe(200);
    }
    // Used a moment before the end, then again a moment after it.
    clock.advance(SESSION_LIFETIME_MS - (3 * SESSION_IDLE_MS) / 2 - 250);
    expect((await me(t, cookie)).statusCode).toBe(200);
    // The advances so far add up to SESSION_LIFETIME_MS - 250, so 500 more lands 250 ms past the
    // end.
    clock.advance(500);
    expect((await me(t, cookie)).statusCode).toBe(401);
  });

  it('still records use every few minutes', async () => {
    const clock = manualClock();
    const t = await open({ clock });
    const { cookie } = await t.signUp('ada_l');
    // No filter is needed: one sign-up leaves one session row.
    const lastSeen = async () => (await t.services.db.selectFrom('sessions').select('last_seen_at').executeTakeFirstOrThrow()).last_seen_at;
    const signedUpAt = await lastSeen();
    // This read comes 250 ms before the touch interval is over and must not write; the next comes
    // 250 ms after it and must.
    clock.advance(SESSION_TOUCH_INTERVAL_MS - 250);
    await me(t, cookie);
    expect(await lastSeen()).toBe(signedUpAt);
    clock.advance(500);
    await me(t, cookie);
    expect(await lastSeen()).toBe(clock.now().toISOString());
  });
});

describe('a session ended by another server on the same store', () => {
  it.each([
    ['log-out', async (there: TestApp, cookie: string) => void (await post(there, '/api/auth/logout', {}, cookie))],
    ['a password reset', async (there: TestApp) => resetPassword(there, 'ada_l')],
  ])('is refused here on the very next request after %s there', async (_case, end) => {
    const clock = manualClock();
    const here = await open({ clock });
    const { cookie } = await here.signUp('ada_l');
    // Same clock, data directory and database, but a separate app, so `here` can learn of the
    // ending only through the store.
    const there = await open({ clock, config: { dataDir: here.dataDir, databaseUrl: here.services.config.databaseUrl } });
    // Checked here a moment before, on both the answers that are kept per data version.
    expect((await me(here, cookie)).statusCode).toBe(200);
    expect((await here.app.inject({ url: '/api/wallet/live-balance', headers: { cookie } })).statusCode).toBe(200);
    await end(there, cookie);
    expect((await me(here, cookie)).statusCode).toBe(401);
    expect((await here.app.inject({ url: '/api/wallet/live-balance', headers: { cookie } })).statusCode).toBe(401);
  });
});
