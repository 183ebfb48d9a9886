/*
 * Exercises the HTTP layer from outside, by injecting requests into a test app and checking
 * status, headers and body. One app over a temporary pages directory serves most tests. Tests that
 * need another configuration, break the database or read the log create their own app and close it
 * in a finally block. Many API cases post to the login route with an account that does not exist:
 * 401 then means the request passed the checks before the credentials, while 400, 403, 405, 413
 * and 415 show which check stopped it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/support/test-app.js';
import { sql } from 'kysely';
import { STORE_CHECK_TIMEOUT_MS } from '../services.js';
import { WRITTEN_SITE } from './pages.js';
import { CONTENT_SECURITY_POLICY } from './security.js';

const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * Writes a small built site to a fresh temporary directory and returns its path; afterAll removes
 * it. The later tests depend on these exact names and contents, so a change here has to be matched
 * in their tables.
 */
function makePages(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wallet-pages-'));
  // Some entries are there to be told apart: main-lowercase.js looks like a bundle but has no
  // upper-case hash, so it gets the short cache time, and api/leak.json is a real file that must
  // stay unreachable because its path belongs to the API.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>wallet page</title>',
    'locker.html': '<!doctype html><title>locker page</title>',
    'extension.html': `<!doctype html><title>extension page</title><link rel="canonical" href="${WRITTEN_SITE}/extension"><meta property="og:image" content="${WRITTEN_SITE}/card.png">`,
    'app/main-AB12CD34.js': 'export {};',
    'app/main-AB12CD34.js.map': '{}',
    'styles/main-ZX98QW76.css': 'body{}',
    'assets/logos/mon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/main-lowercase.js': 'export {};',
    'api/leak.json': '{"leaked":true}',
  };
  // The parent directory is made first because writeFileSync does not create it. With recursive
  // set, a directory that already exists is no error, as with the second file under app.
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  // The build's compressed copies, beside the page and the bundle (not beside the picture).
  for (const name of ['index.html', 'app/main-AB12CD34.js']) {
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(files[name]!));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(files[name]!));
  }
  return dir;
}

let pagesDir: string;
let t: TestApp;

beforeAll(async () => {
  pagesDir = makePages();
  // The directory has to be filled before the app is created with it. The failing route is then
  // added before any test injects a request, since the first inject makes the app ready and routes
  // can no longer be added.
  t = await createTestApp({ config: { pagesDir } });
  // A route that fails unexpectedly, with a detail that must stay in the log.
  t.app.get('/api/test/explode', async () => {
    throw new Error('database file /var/secret/wallet.sqlite is locked');
  });
});

afterAll(async () => {
  // The app is closed first, so it no longer uses the directory when that is deleted.
  await t.close();
  rmSync(pagesDir, { recursive: true, force: true });
});

describe('the JSON error contract', () => {
  it.each([
    {
      name: 'malformed JSON',
      request: { method: 'POST', url: '/api/auth/login', headers: JSON_HEADERS, payload: '{"login": "ada", ' },
      status: 400,
      error: 'The request body is not valid JSON.',
    },
    {
      name: 'a body over 1 MB',
      request: { method: 'POST', url: '/api/auth/login', headers: JSON_HEADERS, payload: JSON.stringify({ login: 'x'.repeat(2 * 1024 * 1024), password: 'y' }) },
      status: 413,
      error: 'The request is too large (at most 1 MB).',
    },
    { name: 'an unknown API path', request: { method: 'GET', url: '/api/no/such/thing' }, status: 404, error: 'Not found.' },
    { name: 'an unknown API path with a query', request: { method: 'GET', url: '/api/nope?x=1' }, status: 404, error: 'Not found.' },
    {
      name: 'an unknown method on a known path',
      request: { method: 'GET', url: '/api/auth/login' },
      status: 405,
      error: 'This address does not accept GET requests.',
    },
    {
      name: 'a missing field',
      request: { method: 'POST', url: '/api/auth/login', headers: JSON_HEADERS, payload: { login: 'ada' } },
      status: 400,
      error: 'The field "password" is required.',
    },
    {
      name: 'a field of the wrong type',
      request: { method: 'POST', url: '/api/auth/login', headers: JSON_HEADERS, payload: { login: { name: 'ada' }, password: 'x' } },
      status: 400,
      error: 'The field "login" must be a text.',
    },
    {
      name: 'a body that is not an object',
      request: { method: 'POST', url: '/api/auth/login', headers: JSON_HEADERS, payload: '[1, 2]' },
      status: 400,
      error: 'The request body must be a JSON object.',
    },
    {
      name: 'a body that is the JSON null',
      request: { method: 'POST', url: '/api/auth/signup', headers: JSON_HEADERS, payload: 'null' },
      status: 400,
    },
    { name: 'an unexpected exception', request: { method: 'GET', url: '/api/test/explode' }, status: 500, error: 'Something went wrong.' },
  ] as const)('$name answers $status with a readable JSON error', async ({ request, status, ...expected }) => {
    // The rows are read-only literals of differing shapes, so the cast spares matching them to the
    // type inject expects.
    const response = await t.app.inject(request as never);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json();
    expect(body.ok).toBe(false);
    expect(typeof body.error).toBe('string');
    // No row may show the validator's wording, a framework error code or the detail of a thrown
    // error. The exploding route's message contains both "secret" and "sqlite", so passing it on
    // would fail here.
    expect(body.error).not.toMatch(/must have required property|FST_|Ajv|instancePath|secret|sqlite/i);
    // The row with the JSON null body gives no exact text, so it is held only to the general
    // checks above.
    if ('error' in expected) expect(body.error).toBe(expected.error);
  });

  it('names the methods a known path accepts', async () => {
    const response = await t.app.inject({ method: 'DELETE', url: '/api/auth/signup', headers: JSON_HEADERS, payload: {} });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe('POST');
  });

  it('accepts the empty JSON body the pages send on log-out', async () => {
    // The request declares JSON but carries no payload at all, a combination that a strict JSON
    // parser would refuse as malformed.
    const response = await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: JSON_HEADERS });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
  });

  it('answers a GET that carries the JSON content type like any other GET', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/me', headers: JSON_HEADERS });
    // 401 shows that the request got as far as the session check; a 400 would mean the server
    // tried to parse a body that a GET does not have.
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toMatch(/sign/i);
  });

  it('drops unknown fields instead of refusing them', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: JSON_HEADERS,
      payload: { login: 'nobody_here', password: 'whatever1', remember: true, __proto__x: 1 },
    });
    // The extra fields passed validation, and only the unknown account was refused. Rejecting them
    // would have given 400.
    expect(response.statusCode).toBe(401);
  });

  it('refuses a body that tries to poison object prototypes', async () => {
    // The payload is written as text on purpose. In an object literal, "__proto__" sets the
    // prototype instead of making a key, so JSON.stringify would leave it out and the test would
    // send a harmless body.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: JSON_HEADERS,
      payload: '{"login":"a","password":"b","__proto__":{"admin":true}}',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().ok).toBe(false);
  });
});

describe('security headers', () => {
  it.each([
    ['an API answer', { method: 'GET', url: '/api/me' }],
    ['an API error', { method: 'GET', url: '/api/no/such/thing' }],
    ['a refused body', { method: 'POST', url: '/api/auth/login', headers: JSON_HEADERS, payload: '{' }],
    ['the wallet page', { method: 'GET', url: '/' }],
    ['a static asset', { method: 'GET', url: '/assets/logos/mon.svg' }],
    ['a missing page', { method: 'GET', url: '/no-such-page' }],
    ['the health check', { method: 'GET', url: '/healthz' }],
  ] as const)('are on %s', async (_name, request) => {
    const response = await t.app.inject(request as never);
    expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    expect(response.headers['permissions-policy']).toContain('geolocation=()');
    // A feature Chromium does not know is a console warning on every page load.
    expect(response.headers['permissions-policy']).not.toContain('bluetooth');
  });

  it('forbid inline script, framing and plugins', () => {
    // Splits the policy into a map from directive name to its sources: "script-src 'self'" becomes
    // the key script-src with the value 'self', quotes included. Comparing whole values means that
    // one added source fails the test.
    const directives = Object.fromEntries(
      CONTENT_SECURITY_POLICY.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]),
    );
    expect(directives['script-src']).toBe("'self'");
    expect(directives['frame-ancestors']).toBe("'none'");
    expect(directives['object-src']).toBe("'none'");
    expect(CONTENT_SECURITY_POLICY).not.toContain('unsafe-inline');
  });

  it('add HSTS only when the public address is https', async () => {
    expect((await t.app.inject({ url: '/healthz' })).headers['strict-transport-security']).toBeUndefined();
    // The public address is configuration given at creation, so the https case needs a second app.
    // The shared one sets none and must send no such header.
    const secure = await createTestApp({ config: { publicUrl: 'https://wallet.example' } });
    try {
      expect((await secure.app.inject({ url: '/healthz' })).headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    } finally {
      await secure.close();
    }
  });
});

describe('state-changing requests', () => {
  // No such account exists, so 401 is the expected end of each request in this group that is let
  // through.
  const login = { login: 'nobody_here', password: 'whatever1' };

  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'login=a&password=b'],
    ['a multipart post', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="login"\r\n\r\na\r\n--x--'],
    ['plain text', 'text/plain', '{"login":"a","password":"b"}'],
    ['no content type', undefined, undefined],
  ])('refuse %s with 415', async (_name, contentType, payload) => {
    // The last row sends neither a content type nor a body, and leaves both keys out rather than
    // passing undefined. It must still be refused, so an absent type does not count as JSON.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: contentType ? { 'content-type': contentType } : {},
      ...(payload === undefined ? {} : { payload }),
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ ok: false, error: 'Send the request body as JSON (content-type: application/json).' });
  });

  it('accept JSON with a charset', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify(login),
    });
    // The type is accepted with its charset parameter, so the answer comes from the credential
    // check and not from the 415 check.
    expect(response.statusCode).toBe(401);
  });

  it.each([
    ['another site', 'https://evil.example', 403],
    ['another port of this host', 'http://localhost:8080', 403],
    ['this host without its port', 'http://localhost', 403],
    ['an opaque origin', 'null', 403],
    ['this server by name', 'http://localhost:8787', 401],
    ['this server by address', 'http://127.0.0.1:8787', 401],
    ['this server by its IPv6 address', 'http://[::1]:8787', 401],
  ])('from %s answer %i', async (_name, origin, status) => {
    const response = await t.app.inject({ method: 'POST', url: '/api/auth/login', headers: { ...JSON_HEADERS, origin }, payload: login });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toEqual({ ok: false, error: 'This request came from another site and was refused.' });
  });

  it('compare the Origin with the public address when one is set', async () => {
    const behindProxy = await createTestApp({ config: { publicUrl: 'https://wallet.example' } });
    try {
      // Returns only the status, which is enough to tell refusal by origin (403) from refusal by
      // credentials (401).
      const from = async (origin: string) =>
        (await behindProxy.app.inject({ method: 'POST', url: '/api/auth/login', headers: { ...JSON_HEADERS, origin }, payload: login })).statusCode;
      expect(await from('https://wallet.example')).toBe(401);
      expect(await from('http://localhost')).toBe(403);
    } finally {
      await behindProxy.close();
    }
  });
});

describe('pages', () => {
  it.each([
    ['/', 'wallet page'],
    ['/nfts', 'wallet page'],
    ['/wc', 'wallet page'],
    ['/reset-password?token=abc', 'wallet page'],
    ['/wallet-popout', 'wallet page'],
    ['/Locker', 'locker page'],
    ['/extension', 'extension page'],
    // One trailing slash, as links and deep links may carry it.
    ['/nfts/', 'wallet page'],
    ['/wc/', 'wallet page'],
    ['/reset-password/?token=abc', 'wallet page'],
    ['/wallet-popout/', 'wallet page'],
    ['/Locker/', 'locker page'],
    ['/extension/', 'extension page'],
  ])('%s serves the %s uncached', async (url, title) => {
    // Several addresses share the wallet page, so the title shows which file was served. The page
    // must be revalidated on each use, because it names the hashed bundles and a stale copy would
    // point at old ones.
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('names this server\'s own site in the absolute addresses of a page: the public address, else the listening one', async () => {
    // Collects the href and content values in page order, so for the extension page the canonical
    // address comes first and the picture second.
    const links = (body: string) => [...body.matchAll(/(?:href|content)="([^"]+)"/g)].map((match) => match[1]);
    const listening = await t.app.inject({ url: '/extension' });
    // Inject opens no socket, so the port expected here is the configured one. WRITTEN_SITE must
    // have been replaced in both addresses.
    expect(links(listening.body)).toEqual([`http://127.0.0.1:${t.services.config.port}/extension`, `http://127.0.0.1:${t.services.config.port}/card.png`]);
    expect(listening.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    const operated = await createTestApp({ config: { pagesDir, publicUrl: 'https://wallet.example.org' } });
    try {
      expect(links((await operated.app.inject({ url: '/extension/' })).body)).toEqual(['https://wallet.example.org/extension', 'https://wallet.example.org/card.png']);
    } finally {
      await operated.close();
    }
  });

  // A hashed name changes with its content, so it may be kept for 31536000 seconds, which is 365
  // days. Names without such a hash can get new content under the same address and are kept for
  // 3600 seconds, one hour; pages are checked every time.
  it.each([
    ['/app/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/app/main-AB12CD34.js.map', 'public, max-age=31536000, immutable'],
    ['/styles/main-ZX98QW76.css', 'public, max-age=31536000, immutable'],
    ['/assets/logos/mon.svg', 'public, max-age=3600'],
    ['/assets/main-lowercase.js', 'public, max-age=3600'],
    ['/index.html', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  describe('compressed copies', () => {
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
    // Without a second argument the header is left out entirely, which is a different case from
    // sending "identity". Both must give the plain file.
    const get = (url: string, acceptEncoding?: string) =>
      t.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

    it.each([
      ['/', 'text/html; charset=utf-8', 'no-cache'],
      ['/app/main-AB12CD34.js', 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ])('%s answers its .br or .gz copy as the client accepts, the same bytes once decoded', async (url, type, cacheControl) => {
      const plain = await get(url);
      expect(plain.headers['content-type']).toBe(type);
      // Gathers the validators of the plain, br and gzip answers. If two variants shared one, the
      // set would end with fewer than three entries.
      const etags = new Set([plain.headers.etag]);
      // The first row names gzip before br and still expects br: with equal weights the server's
      // preference decides, not the order in the header.
      for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip']] as const) {
        const encoded = await get(url, accept);
        expect(encoded.statusCode).toBe(200);
        expect(encoded.headers).toMatchObject({ 'content-encoding': encoding, 'content-type': type, vary: 'accept-encoding', 'cache-control': cacheControl });
        // The comparison uses rawPayload, the bytes themselves, because reading compressed data as
        // text would damage it.
        expect(decode[encoding](encoded.rawPayload).equals(plain.rawPayload)).toBe(true);
        etags.add(encoded.headers.etag);
      }
      // Each variant has its own validator, so a cache never confuses one with another.
      expect(etags.size).toBe(3);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The plain answer needs vary too, or a shared cache could store it and hand it to clients
      // that accept a compressed copy.
      expect(plain.headers.vary).toBe('accept-encoding');
      expect((await get(url, 'identity')).headers['content-encoding']).toBeUndefined();
    });

    it('answers a file without copies as it is', async () => {
      const response = await get('/assets/logos/mon.svg', 'br, gzip');
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body).toContain('<svg');
    });

    it.each(['/app/main-AB12CD34.js.br', '/index.html.gz'])('never serves %s by its own name', async (url) => {
      // The copies exist on disk beside their originals, so this 404 is a decision of the server
      // and not the result of an absent file.
      expect((await get(url, 'br, gzip')).statusCode).toBe(404);
    });
  });

  // Two rows try to climb out of the pages directory, one with plain dots and one percent-encoded.
  // The last shows that allowing a trailing slash on known pages does not make an unknown address
  // answer.
  it.each(['/no-such-page', '/app/missing-AB12CD34.js', '/../package.json', '/%2e%2e/package.json', '/no-such-page/'])(
    '%s answers 404',
    async (url) => {
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    },
  );

  it('never serves a file for an API path', async () => {
    // makePages wrote this file, so a lookup on disk would find it. The JSON body shows that the
    // API's own not-found answer was used.
    const response = await t.app.inject({ url: '/api/leak.json' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, error: 'Not found.' });
  });

  it('leaves the API working when there are no built pages', async () => {
    // This directory is never created, so the app has to start without it and lose only the pages.
    const bare = await createTestApp({ config: { pagesDir: join(tmpdir(), 'wallet-no-such-pages-dir') } });
    try {
      expect((await bare.app.inject({ url: '/' })).statusCode).toBe(404);
      expect((await bare.app.inject({ url: '/api/me' })).statusCode).toBe(401);
      expect((await bare.app.inject({ url: '/healthz' })).json()).toEqual({ ok: true });
    } finally {
      await bare.close();
    }
  });
});

describe('health check', () => {
  it('answers 200 while the store answers and 503 once it does not', async () => {
    // The test destroys the database connection, which would break the later tests if it used the
    // shared app.
    const local = await createTestApp();
    try {
      const healthy = await local.app.inject({ url: '/healthz' });
      expect(healthy.statusCode).toBe(200);
      expect(healthy.json()).toEqual({ ok: true });
      await local.services.db.destroy();
      const down = await local.app.inject({ url: '/healthz' });
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({ ok: false, error: 'The store is not answering.' });
    } finally {
      await local.close();
    }
  });

  // Needs a real PostgreSQL server, because pg_sleep and the limited pool are what it tests;
  // without the environment variable it is skipped.
  it.skipIf(!process.env.WALLET_TEST_DATABASE_URL)('answers 503 in time while every connection to PostgreSQL is taken, and 200 once one is free', async () => {
    const local = await createTestApp({ config: { databasePool: 2 } });
    try {
      // Statements that outlast the check hold the whole pool.
      const busy = Array.from({ length: 2 }, () => sql`select pg_sleep(${(STORE_CHECK_TIMEOUT_MS + 1500) / 1000})`.execute(local.services.db));
      const started = performance.now();
      const down = await local.app.inject({ url: '/healthz' });
      expect(down.statusCode).toBe(503);
      expect(performance.now() - started).toBeLessThan(STORE_CHECK_TIMEOUT_MS + 1000);
      // Both connections are back in the pool after this, so the next check can get one.
      await Promise.all(busy);
      expect((await local.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await local.close();
    }
  });
});

describe('the request log', () => {
  it('has one line per request with method, path without query, status and time, and no secrets', async () => {
    const lines: string[] = [];
    // The app writes its log into the array, at level info so that the request lines appear.
    const logged = await createTestApp({ config: { logLevel: 'info', pagesDir }, logStream: { write: (line) => void lines.push(line) } });
    logged.app.get('/api/test/explode', async () => {
      throw new Error('disk /var/secret is full');
    });
    try {
      const { cookie } = await logged.signUp('log_user');
      // Drops the lines that signing up produced, so the three requests below are the only ones
      // counted. The array is emptied in place because the log stream keeps writing to this same
      // one.
      lines.length = 0;
      // The query and the password are distinctive words, so a search of the whole log finds them
      // wherever they might end up. The password is also wrong, hence the 401 expected below.
      await logged.app.inject({ url: '/reset-password?token=TOKEN_IN_QUERY' });
      await logged.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { ...JSON_HEADERS, cookie },
        payload: { login: 'log_user', password: 'PASSWORD_IN_BODY' },
      });
      await logged.app.inject({ url: '/api/test/explode' });
      const records = lines.map((line) => JSON.parse(line));
      const requests = records.filter((record) => record.msg === 'request');
      expect(requests.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
        { method: 'GET', path: '/reset-password', status: 200 },
        { method: 'POST', path: '/api/auth/login', status: 401 },
        { method: 'GET', path: '/api/test/explode', status: 500 },
      ]);
      for (const record of requests) expect(record.ms).toBeTypeOf('number');
      // The unexpected failure's detail is in the log, and only there, under its request's id.
      const failure = records.find((record) => record.err?.message === 'disk /var/secret is full');
      // The third request is the one that exploded. Sharing its id lets a maintainer get from the
      // short request line to the error's detail.
      expect(failure?.reqId).toBe(requests[2].reqId);
      expect(new Set(requests.map((record) => record.reqId)).size).toBe(3);
      const all = lines.join('\n');
      // The cookie has the form name=value, and only the value is searched for, since the name
      // alone gives nothing away. The search covers all lines, not just those of the requests.
      for (const secret of ['TOKEN_IN_QUERY', 'PASSWORD_IN_BODY', cookie.split('=')[1]!]) expect(all).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
