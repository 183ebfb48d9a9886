/*
 * Runs the request helpers against a stubbed global fetch, so no request leaves the test. Each
 * case sets the answer fetch will give, calls the helper, then looks at the result record or at
 * the recorded request. The stub is global state, so it is removed after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, apiForm, errorText, isOk, isSignedOutAnswer } from './api.js';

type Call = { url: string; init: RequestInit };

/**
 * Gives back the live list of calls, empty until the code under test makes a request.
 */
function stubFetch(respond: () => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Called inside the async stub, so a rejected promise from `respond` reaches the caller as a
    // failed fetch.
    return respond();
  });
  return calls;
}

const json = (body: string, status = 200) => new Response(body, { status, headers: { 'content-type': 'application/json' } });

afterEach(() => vi.unstubAllGlobals());

describe('api', () => {
  // The 409 in the result is the body's own `status` field; the helper copies nothing from the
  // HTTP status into the record.
  it('gives an error body with its status unchanged', async () => {
    stubFetch(() => json('{"ok":false,"error":"That user name is taken.","status":409}', 409));
    expect(await api('/api/auth/signup', { method: 'POST', body: {} })).toEqual({
      ok: false,
      error: 'That user name is taken.',
      status: 409,
    });
  });

  // The answers are functions because a Response body can be read only once and a rejection should
  // arise only when fetch is called. The 401 with an empty body still counts, since the mark is
  // set on whichever record was made for it.
  it.each<[string, () => Response | Promise<Response>, boolean]>([
    ['a 401', () => json('{"ok":false,"error":"Please sign in to continue."}', 401), true],
    ['a 401 without a JSON body', () => new Response('', { status: 401 }), true],
    ['a 403', () => json('{"ok":false,"error":"Wrong user name or password."}', 403), false],
    ['a 502 whose message mentions signing', () => json('{"ok":false,"error":"Sign-in service unavailable."}', 502), false],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('tells a signed-out answer by its status: %s is %s', async (_case, respond, signedOut) => {
    stubFetch(respond);
    // The mark belongs to the very object `api` returned; a copy with equal fields would not be
    // recognised.
    expect(isSignedOutAnswer(await api('/api/me'))).toBe(signedOut);
  });

  // All of these arrive with status 200, so only the shape of the body can make them failures. A
  // list needs its own check, as `typeof` calls it an object too.
  it.each([
    ['a page of markup', () => new Response('<!doctype html><p>oops</p>', { status: 200 })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['JSON null', () => json('null')],
    ['a JSON list', () => json('[1,2]')],
  ])('turns %s into "Bad response."', async (_case, respond) => {
    stubFetch(respond);
    expect(await api('/api/me')).toEqual({ ok: false, error: 'Bad response.' });
  });

  // `{}` is a valid record and passes through unchanged, so it does not become "Bad response.";
  // without `ok` it is still a failure.
  it('an empty record is a failure with an empty message', async () => {
    stubFetch(() => json('{}'));
    const result = await api('/api/me');
    expect(isOk(result)).toBe(false);
    expect(errorText(result)).toBe('');
  });

  it('a GET carries the JSON content type, same-origin credentials and no body', async () => {
    const calls = stubFetch(() => json('{"ok":true}'));
    await api('/api/me');
    expect(calls[0]?.init).toMatchObject({ method: 'GET', credentials: 'same-origin', headers: { 'content-type': 'application/json' } });
    expect(calls[0]?.init.body).toBeUndefined();
  });

  // `{}` is truthy, so the check for a body lets it through; an omitted body sends none.
  it('an empty record as body is sent as "{}"', async () => {
    const calls = stubFetch(() => json('{"ok":true}'));
    await api('/api/auth/logout', { method: 'POST', body: {} });
    expect(calls[0]?.init.body).toBe('{}');
    expect(calls[0]?.init.method).toBe('POST');
  });

  it("a request that never reaches the server gives the platform's message, else a fixed one", async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await api('/api/me')).toEqual({ ok: false, error: 'Failed to fetch' });
    vi.stubGlobal('fetch', async () => {
      // An Error with an empty message forces the fallback text, which a check for a missing
      // message alone would not reach.
      throw new Error('');
    });
    expect(await api('/api/me')).toEqual({ ok: false, error: 'Network error.' });
  });

  it('only ok exactly true is success', () => {
    expect(isOk({ ok: true })).toBe(true);
    expect(isOk({ ok: 'true' })).toBe(false);
    expect(isOk(undefined)).toBe(false);
  });
});

describe('apiForm', () => {
  // A content type set by hand would lack the multipart boundary, which fetch writes itself when
  // the body is FormData. Disabled and unnamed inputs are left out by FormData, so one key
  // remains.
  it('posts the named fields as multipart without setting a content type', async () => {
    const calls = stubFetch(() => json('{"ok":true}'));
    const form = document.createElement('form');
    form.innerHTML = '<input name="title" value="Art"><input name="off" value="x" disabled><input value="unnamed">';
    await apiForm('/api/creator-nfts/mint', form);
    const init = calls[0]?.init;
    expect(init?.method).toBe('POST');
    expect(init?.headers).toBeUndefined();
    const body = init?.body as FormData;
    expect([...body.keys()]).toEqual(['title']);
    expect(body.get('title')).toBe('Art');
  });
});
