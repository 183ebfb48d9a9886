/*
 * Exercises the /lab/outbox page through injected requests against in-process apps, and calls
 * linkify and isLoopback directly. Page tests share one path: open an app, hand a message to the
 * outbox service, request the page, then check status and HTML. Retention tests move a manual
 * clock instead of waiting, and read the mail_outbox table itself where a hidden message must be
 * told from a deleted one.
 */
import { describe, expect, it } from 'vitest';
import { manualClock, useTestApps } from '../../test/support/test-app.js';
import { call } from '../../test/support/wallet-api.js';
import type { Config } from '../config.js';
import { isLoopback, linkify } from './lab-outbox.js';

const open = useTestApps();

describe('the lab outbox page', () => {
  it.each(['127.0.0.1', '127.4.5.6', '::1', '::ffff:127.0.0.1'])('opens for a client on this machine (%s)', async (remoteAddress) => {
    const t = await open();
    await t.services.outbox!.send({ to: 'ada@example.test', subject: 'Hello', text: 'first message' });
    const response = await t.app.inject({ url: '/lab/outbox', remoteAddress });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body).toContain('first message');
  });

  it.each(['10.0.0.5', '192.168.1.20', '8.8.8.8', '::ffff:10.0.0.5', '2001:db8::1', '128.0.0.1'])(
    'is not there for a client elsewhere (%s)',
    async (remoteAddress) => {
      const t = await open();
      await t.services.outbox!.send({ to: 'ada@example.test', subject: 'Hello', text: 'secret reset link' });
      const response = await t.app.inject({ url: '/lab/outbox', remoteAddress });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('secret reset link');
    },
  );

  it.each<[string, Partial<Config>, Record<string, string>]>([
    ['a client forwarded by a trusted proxy', { trustProxy: ['127.0.0.1'] }, { 'x-forwarded-for': '203.0.113.9' }],
    ['a client forwarded by a trusted proxy that names itself', { trustProxy: ['127.0.0.1'] }, { 'x-forwarded-for': '127.0.0.1' }],
    ['a request carrying X-Forwarded-For from a proxy not listed', {}, { 'x-forwarded-for': '203.0.113.9' }],
    ['a request carrying Forwarded', {}, { forwarded: 'for=203.0.113.9' }],
    ['a request carrying X-Real-IP', {}, { 'x-real-ip': '203.0.113.9' }],
    ['a direct client on this machine while a public address is set', { publicUrl: 'https://wallet.example' }, {}],
    ['a direct client on this machine when the outbox is turned off', { labOutbox: 'off' }, {}],
  ])('is not there for %s', async (_name, config, headers) => {
    const t = await open({ config });
    await t.services.outbox!.send({ to: 'ada@example.test', subject: 'Hello', text: 'secret reset link' });
    const response = await t.app.inject({ url: '/lab/outbox', remoteAddress: '127.0.0.1', headers });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret reset link');
  });

  it('opens to every client when a lab deployment turns it on, behind a public address too', async () => {
    const t = await open({ config: { labOutbox: 'on', publicUrl: 'https://lab.example' } });
    await t.services.outbox!.send({ to: 'ada@example.test', subject: 'Hello', text: 'a lab message' });
    const response = await t.app.inject({ url: '/lab/outbox', remoteAddress: '203.0.113.9', headers: { host: 'lab.example' } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('a lab message');
  });

  it('is not there when the lab is off', async () => {
    const t = await open({ config: { lab: false } });
    expect((await t.app.inject({ url: '/lab/outbox' })).statusCode).toBe(404);
  });

  it('escapes every text and carries no script', async () => {
    const t = await open();
    // Each field goes into a different place in the page: the address into the To line, the
    // subject into the heading, and the text through linkify into the pre block.
    await t.services.outbox!.send({
      to: '"><img src=x onerror=alert(1)>@example.test',
      subject: '<script>alert("subject")</script>',
      text: 'Body with <b>markup</b> & an </pre><script>alert(2)</script>',
    });
    const response = await t.app.inject({ url: '/lab/outbox' });
    expect(response.body).not.toMatch(/<script|<img|<b>|onerror=alert\(1\)>/);
    expect(response.body).toContain('&#60;script&#62;alert(&#34;subject&#34;)&#60;/script&#62;');
    expect(response.body).toContain('&#60;b&#62;markup&#60;/b&#62; &#38; an &#60;/pre&#62;');
  });

  it('shows the newest 50 messages, newest first', async () => {
    let now = Date.parse('2030-01-01T00:00:00.000Z');
    const t = await open({ clock: { now: () => new Date(now) } });
    for (let index = 1; index <= 55; index += 1) {
      now += 1000;
      await t.services.outbox!.send({ to: 'ada@example.test', subject: `Message number ${index}.`, text: 'text' });
    }
    const body = (await t.app.inject({ url: '/lab/outbox' })).body;
    const shown = [...body.matchAll(/Message number (\d+)\./g)].map((match) => Number(match[1]));
    // 55 - index runs from 55 down to 6: messages 1 to 5 fall off the page.
    expect(shown).toEqual(Array.from({ length: 50 }, (_, index) => 55 - index));
  });

  it('turns links of this server into anchors and leaves other addresses as text', async () => {
    const t = await open();
    await t.services.outbox!.send({
      to: 'ada@example.test',
      subject: 'Reset',
      text: 'Open http://127.0.0.1:8787/reset-password?token=abc_DEF-123&x=1.\nNot https://evil.example/reset-password?token=abc',
    });
    const body = (await t.app.inject({ url: '/lab/outbox' })).body;
    const anchors = [...body.matchAll(/<a href="([^"]*)">/g)].map((match) => match[1]);
    // The URL pattern also takes the full stop after x=1, which linkify strips and prints after
    // the anchor. The href is read here as raw HTML, so its ampersand is still escaped; a browser
    // turns it back.
    expect(anchors).toEqual(['http://127.0.0.1:8787/reset-password?token=abc_DEF-123&#38;x=1']);
    expect(body).toContain('Not https://evil.example/reset-password?token=abc');
  });
});

describe('messages at rest', () => {
  const MINUTE = 60 * 1000;

  it('go once their secret has expired, and after a day at most', async () => {
    const clock = manualClock();
    const t = await open({ clock });
    await t.signUp('ada_l');
    const forgot = await call(t, 'POST', '/api/auth/forgot-password', { payload: { email: 'ada_l@example.test' } });
    expect(forgot.statusCode).toBe(200);
    await t.services.background.settled();
    await t.services.outbox!.send({ to: 'ada@example.test', subject: 'A note', text: 'nothing secret' });
    // Reads the table rather than the page, so a row that is merely hidden still counts.
    const kept = async () => (await t.services.db.selectFrom('mail_outbox').select('subject').orderBy('subject').execute()).map((row) => row.subject);
    expect(await kept()).toEqual(['A note', 'Reset your wallet password']);

    // The reset link works for an hour; its copy goes with it, even while nobody reads the outbox.
    clock.advance(61 * MINUTE);
    await t.services.outbox!.prune();
    expect(await kept()).toEqual(['A note']);
    // 61 minutes and 23 hours make 1441 minutes, one past a day. No prune() is called from here
    // on, yet the row is gone once the page has been requested.
    clock.advance(23 * 60 * MINUTE);
    const page = await t.app.inject({ url: '/lab/outbox' });
    expect(page.body).not.toContain('A note');
    expect(await kept()).toEqual([]);
  });

  it('are not shown once expired, even before they are deleted', async () => {
    const clock = manualClock();
    const t = await open({ clock });
    await t.services.outbox!.send({ to: 'ada@example.test', subject: 'Code', text: 'your code is 123456', expiresAt: new Date(clock.now().getTime() + 10 * MINUTE).toISOString() });
    expect((await t.app.inject({ url: '/lab/outbox' })).body).toContain('123456');
    // This lands exactly on expiresAt, so a message counts as expired from that very instant.
    clock.advance(10 * MINUTE);
    expect((await t.app.inject({ url: '/lab/outbox' })).body).not.toContain('123456');
  });
});

describe('linkify', () => {
  // The look-alike host begins with the text of the own origin, so comparing prefixes would link
  // it; linkify compares whole origins, which also include the port. A quote ends the URL match,
  // so what follows it is escaped as plain text.
  it.each([
    ['no address', 'plain & simple', 'plain &#38; simple'],
    ['an own address at the end of a sentence', 'See http://me.test/a.', 'See <a href="http://me.test/a">http://me.test/a</a>.'],
    ['another port', 'http://me.test:81/a', 'http://me.test:81/a'],
    ['a look-alike host', 'http://me.test.evil.example/a', 'http://me.test.evil.example/a'],
    ['a quote that would end the attribute', 'http://me.test/a"onclick="x', '<a href="http://me.test/a">http://me.test/a</a>&#34;onclick=&#34;x'],
  ])('handles %s', (_name, text, html) => {
    expect(linkify(text, 'http://me.test')).toBe(html);
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['1.127.0.0', false],
    ['::2', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
