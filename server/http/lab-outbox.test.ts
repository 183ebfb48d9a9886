import { describe, expect, it } from 'vitest';
import { useTestApps } from '../../test/support/test-app.js';
import { isLoopback, linkify } from './lab-outbox.js';

const open = useTestApps();

describe('the lab outbox page', () => {
  it.each(['127.0.0.1', '127.4.5.6', '::1', '::ffff:127.0.0.1'])('opens for a client on this machine (%s)', async (remoteAddress) => {
    const t = await open();
    await t.services.outbox.send({ to: 'ada@example.test', subject: 'Hello', text: 'first message' });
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
      await t.services.outbox.send({ to: 'ada@example.test', subject: 'Hello', text: 'secret reset link' });
      const response = await t.app.inject({ url: '/lab/outbox', remoteAddress });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('secret reset link');
    },
  );

  it('is not there when the lab is off', async () => {
    const t = await open({ config: { lab: false } });
    expect((await t.app.inject({ url: '/lab/outbox' })).statusCode).toBe(404);
  });

  it('escapes every text and carries no script', async () => {
    const t = await open();
    await t.services.outbox.send({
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
      await t.services.outbox.send({ to: 'ada@example.test', subject: `Message number ${index}.`, text: 'text' });
    }
    const body = (await t.app.inject({ url: '/lab/outbox' })).body;
    const shown = [...body.matchAll(/Message number (\d+)\./g)].map((match) => Number(match[1]));
    expect(shown).toEqual(Array.from({ length: 50 }, (_, index) => 55 - index));
  });

  it('turns links of this server into anchors and leaves other addresses as text', async () => {
    const t = await open();
    await t.services.outbox.send({
      to: 'ada@example.test',
      subject: 'Reset',
      text: 'Open http://localhost/reset-password?token=abc_DEF-123&x=1.\nNot https://evil.example/reset-password?token=abc',
    });
    const body = (await t.app.inject({ url: '/lab/outbox' })).body;
    const anchors = [...body.matchAll(/<a href="([^"]*)">/g)].map((match) => match[1]);
    expect(anchors).toEqual(['http://localhost/reset-password?token=abc_DEF-123&#38;x=1']);
    expect(body).toContain('Not https://evil.example/reset-password?token=abc');
  });
});

describe('linkify', () => {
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
