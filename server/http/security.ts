import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isSecureOrigin, type Config } from '../config.js';
import { HttpFailure, pathOf } from './errors.js';
import type { SiteAddress } from './site-address.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route that must differ from the site-wide policy (a framed checkout, say) sets its own. */
    contentSecurityPolicy?: string;
    /**
     * A route that dapp pages of other origins call through the wallet's provider: their requests
     * pass the own-origin check, and the route itself names the origin as the dapp's.
     */
    dappCalls?: boolean;
    /** The one route that takes a multipart upload instead of JSON. */
    multipartUpload?: boolean;
  }
}

/** The site-wide policy: no inline script or style, nothing framing the wallet, no plugins. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: https:",
  // The creator form previews a chosen video through a local object address.
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const FIXED_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  // Keeps window.opener for the wallet's own pop-outs while cutting it for other sites.
  'cross-origin-opener-policy': 'same-origin-allow-popups',
  // Only features Chromium knows: an unknown one is a console warning on every page.
  'permissions-policy': 'geolocation=(), microphone=(), usb=(), serial=(), hid=()',
  'x-permitted-cross-domain-policies': 'none',
});

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const FOREIGN_ORIGIN = 'This request came from another site and was refused.';
export const JSON_REQUIRED = 'Send the request body as JSON (content-type: application/json).';
export const FOREIGN_HOST = 'This server does not answer to that host name.';

// Load balancers probe it by the machine's address; it tells nothing and changes nothing.
const HEALTH_PATH = '/healthz';

/**
 * Security headers on every answer; the Host check that keeps pages of other sites whose name
 * points at this machine out; and the check that closes cross-site form posts: a state-changing
 * API request must be JSON (which a foreign page cannot send without CORS, which this server grants
 * only to the dapp calls) and, when it names an Origin, must come from our own. The one multipart
 * upload cannot rely on the content type, so it must name our Origin, as browsers do on every such
 * post. API answers are personal, so no
 * cache keeps them.
 */
export function installSecurity(app: FastifyInstance, config: Config, site: SiteAddress): void {
  const strictTransport = isSecureOrigin(config) ? 'max-age=31536000' : null;

  // Every answer, unknown paths and failures included, gets the site-wide set in one call. Set as
  // the request arrives rather than as the answer leaves: a reply keeps its headers through every
  // failure path, and a server without answer-time hooks skips that whole phase.
  const siteWide: Readonly<Record<string, string>> = Object.freeze({
    'content-security-policy': CONTENT_SECURITY_POLICY,
    ...FIXED_HEADERS,
    ...(strictTransport ? { 'strict-transport-security': strictTransport } : {}),
  });
  const apiWide: Readonly<Record<string, string>> = Object.freeze({ ...siteWide, 'cache-control': 'no-store' });

  // Plain callback hooks: these run on every request, and an async hook costs a promise each.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    const path = pathOf(request.url);
    const api = path === '/api' || path.startsWith('/api/');
    reply.headers(api ? apiWide : siteWide);
    if (!site.answersTo(request.host) && path !== HEALTH_PATH) return done(new HttpFailure(421, FOREIGN_HOST));
    if (!api || !STATE_CHANGING.has(request.method)) return done();
    const origin = request.headers.origin;
    if (origin !== undefined && !site.isOwnOrigin(origin) && request.routeOptions.config?.dappCalls !== true) return done(new HttpFailure(403, FOREIGN_ORIGIN));
    const mediaType = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (mediaType === 'multipart/form-data' && request.routeOptions.config?.multipartUpload === true) {
      return done(origin === undefined ? new HttpFailure(403, FOREIGN_ORIGIN) : undefined);
    }
    if (mediaType !== 'application/json') return done(new HttpFailure(415, JSON_REQUIRED));
    done();
  });

  // A route with its own policy replaces the site-wide one from a hook of its own, which runs after
  // the one above; other routes pay nothing for the option.
  app.addHook('onRoute', (route) => {
    const policy = route.config?.contentSecurityPolicy;
    if (policy === undefined) return;
    const ownPolicy = (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      reply.header('content-security-policy', policy);
      done();
    };
    const earlier = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [...earlier, ownPolicy];
  });
}
