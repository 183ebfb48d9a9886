import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/support/test-app.js';
import { DomainError } from '../domain/errors.js';
import { CONTENT_SECURITY_POLICY } from './security.js';

const FRAMED = "default-src 'self'; frame-ancestors 'self'";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  const config = { contentSecurityPolicy: FRAMED };
  t.app.get('/api/test/framed', { config }, async () => ({ ok: true }));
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
