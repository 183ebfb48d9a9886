/*
 * Checks three protections of the HTTP server: the content security policy, the Host check and the
 * no-store header on API answers. Tests that need no settings of their own share the app in t,
 * which gets three extra routes before its first request; the others open an app through
 * useTestApps. Requests are injected without a network socket, except in the test that needs a
 * port picked by the operating system. In the Host tests a 401 means success: the name was
 * accepted and the request got as far as the sign-in check.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, useTestApps } from '../../test/support/test-app.js';
import type { Config } from '../config.js';
import { DomainError } from '../domain/errors.js';
import { CONTENT_SECURITY_POLICY } from './security.js';

/**
 * Has to differ from CONTENT_SECURITY_POLICY, or the table below could not tell a route's own
 * policy from the default.
 */
const FRAMED = "default-src 'self'; frame-ancestors 'self'";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  const config = { contentSecurityPolicy: FRAMED };
  // Added before any request is injected, because Fastify accepts no new routes once it is ready,
  // and the first inject makes it so.
  t.app.get('/api/test/framed', { config }, async () => ({ ok: true }));
  // Throws so that the answer is made by the error handling and not by the handler: the route's
  // policy has to survive that path too.
  t.app.get('/api/test/framed-refusal', { config }, async () => {
    throw new DomainError('forbidden', 'Not for you.');
  });
  t.app.get('/api/test/plain', async () => ({ ok: true }));
});
afterAll(() => t.close());

describe('a route with its own content security policy', () => {
  it.each([
    ['its answer', '/api/test/framed', 200, FRAMED],
    ['its refusal', '/api/test/framed-refusal', 403, FRAMED],
    ['another route', '/api/test/plain', 200, CONTENT_SECURITY_POLICY],
    ['an unknown path', '/api/test/none', 404, CONTENT_SECURITY_POLICY],
  ])('sets it on %s and only there', async (_case, url, status, policy) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-security-policy']).toBe(policy);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the Host check', () => {
  const refusal = { ok: false, error: 'This server does not answer to that host name.' };
  const open = useTestApps();

  it.each([
    ['another site', 'evil.example'],
    ['another site at this port', 'evil.example:8787'],
    ['a name rebound to this machine', 'rebind.attacker.example:8787'],
    ['this machine at another port', 'localhost:8080'],
    ['this machine without its port', '127.0.0.1'],
    ['a look-alike of the loopback name', 'localhost.attacker.example:8787'],
  ])('refuses %s with 421 on the API, on pages and on the outbox', async (_name, host) => {
    // The paths cover API, page and lab routes, and the request claims a loopback client address,
    // which must not excuse a foreign Host.
    for (const url of ['/api/me', '/api/auth/login', '/', '/lab/outbox', '/lab/explorer/monad/address/0x0000000000000000000000000000000000000000']) {
      const response = await t.app.inject({ url, headers: { host }, remoteAddress: '127.0.0.1' });
      // The path sits on both sides so that a failure shows which one it was.
      expect([url, response.statusCode]).toEqual([url, 421]);
      expect(response.json()).toEqual(refusal);
    }
  });

  it('refuses a state-changing request with a foreign Host before it does anything', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      headers: { host: 'evil.example:8787', 'content-type': 'application/json' },
      payload: { username: 'ada_l', email: 'ada@example.test', password: 'correct horse battery' },
    });
    expect(response.statusCode).toBe(421);
    // The status alone would not prove that the sign-up was stopped in time; the missing row does.
    expect(await t.services.db.selectFrom('users').select('id').where('username', '=', 'ada_l').execute()).toEqual([]);
  });

  // The mixed-case entry shows that host names are compared without regard to case.
  it.each(['localhost:8787', '127.0.0.1:8787', '[::1]:8787', 'LocalHost:8787'])('answers %s while listening on loopback', async (host) => {
    expect((await t.app.inject({ url: '/api/me', headers: { host } })).statusCode).toBe(401);
  });

  it.each<[string, Partial<Config>, string, number]>([
    ['the public address', { publicUrl: 'https://wallet.example' }, 'wallet.example', 401],
    ['the public address with its default port', { publicUrl: 'https://wallet.example' }, 'wallet.example:443', 401],
    ['the public address at another port', { publicUrl: 'https://wallet.example' }, 'wallet.example:8443', 421],
    ['a public address with a port', { publicUrl: 'http://wallet.example:8080' }, 'wallet.example:8080', 401],
    ['loopback beside a public address', { publicUrl: 'https://wallet.example' }, 'localhost:8787', 401],
    ['loopback on every interface', { host: '0.0.0.0' }, '127.0.0.1:8787', 401],
    ['the listening address', { host: '192.0.2.7' }, '192.0.2.7:8787', 401],
    ['loopback when listening elsewhere', { host: '192.0.2.7' }, 'localhost:8787', 421],
  ])('with %s answers as it should', async (_name, config, host, status) => {
    const app = await open({ config });
    expect((await app.app.inject({ url: '/api/me', headers: { host } })).statusCode).toBe(status);
  });

  it('takes the port the server listens on once it picked one', async () => {
    const app = await open({ config: { port: 0 } });
    // Port 0 lets the system choose, and listen() resolves to the address with the real port,
    // which the requests below need.
    const url = new URL(await app.app.listen({ host: '127.0.0.1', port: 0 }));
    const get = (host: string) =>
      new Promise<number>((resolve, reject) => {
        request({ host: url.hostname, port: url.port, path: '/api/me', headers: { host } }, (response) => {
          // Drains the unread body so that the connection can finish; only the status is wanted.
          response.resume();
          resolve(response.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    expect(await get(`localhost:${url.port}`)).toBe(401);
    // The port that passes in the tests above is refused here, since this server listens on a
    // different one.
    expect(await get('localhost:8787')).toBe(421);
    expect(await get(`evil.example:${url.port}`)).toBe(421);
  });

  // The same kind of foreign name gets 421 on other paths, so /healthz has to be exempt from the
  // Host check.
  it('lets health checks through under any name', async () => {
    expect((await t.app.inject({ url: '/healthz', headers: { host: '10.0.0.5:8787' } })).statusCode).toBe(200);
  });
});

describe('caching', () => {
  // The login row sends neither a body nor a content type, hence 415: even a request turned away
  // that early must carry the header.
  it.each([
    ['a signed-out read', 'GET', '/api/me', 401],
    ['an answer', 'GET', '/api/test/plain', 200],
    ['a refusal', 'POST', '/api/auth/login', 415],
    ['an unknown path', 'GET', '/api/nothing/here', 404],
  ] as const)('keeps no copy of %s of the API', async (_name, method, url, status) => {
    const response = await t.app.inject({ method, url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
