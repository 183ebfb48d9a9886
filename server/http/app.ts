import fastifyCookie from '@fastify/cookie';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { createExtensionPack } from '../domain/extension-pack/pack.js';
import type { Services } from '../services.js';
import { authRoutes, type AuthLimiters } from './auth-routes.js';
import { installCompression } from './compression.js';
import { bridgeRoutes } from './bridge-routes.js';
import { dappsRoutes } from './dapps-routes.js';
import { extensionRoutes } from './extension-routes.js';
import { installErrorHandling, pathOf } from './errors.js';
import { imageProxyRoutes } from './image-proxy.js';
import { ipfsRoutes } from './ipfs-routes.js';
import { labExplorerRoutes } from './lab-explorer.js';
import { labOnrampCheckoutRoutes } from './lab-onramp-checkout.js';
import { labOutboxRoutes } from './lab-outbox.js';
import { lazyValidatorFactory } from './lazy-validators.js';
import { lockerRoutes } from './locker-routes.js';
import { LoginThrottle } from './login-throttle.js';
import { marketsRoutes } from './markets-routes.js';
import { nftsRoutes } from './nfts-routes.js';
import { onrampRoutes } from './onramp-routes.js';
import { pagesRoutes } from './pages.js';
import { previewRoutes } from './preview-routes.js';
import { RateLimiter, type RateLimits } from './rate-limit.js';
import { deferredChildLogger } from './request-logger.js';
import { installSecurity } from './security.js';
import { sendRoutes } from './send-routes.js';
import { installSessions, sessionCookie } from './session.js';
import { createSiteAddress } from './site-address.js';
import { walletRoutes } from './wallet-routes.js';
import { walletSetsRoutes } from './wallet-sets-routes.js';

export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

export interface AppOptions {
  /** Overrides the limits the services were opened with (benchmarks lift them). */
  readonly rateLimits?: Partial<RateLimits>;
  /** Where log lines go instead of standard output (tests read them). */
  readonly logStream?: { write(line: string): void };
}

export async function buildApp(services: Services, options: AppOptions = {}): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    // The client address (rate limits, the outbox) comes from X-Forwarded-For only when a listed
    // proxy sent it; anyone else could write that header.
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    // One line per request from the onResponse hook below, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: deferredChildLogger,
    schemaController: { compilersFactory: { buildValidator: lazyValidatorFactory() } },
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Should anything log a request, it shows no query, header or cookie.
      serializers: { req: (request: { method: string; url: string }) => ({ method: request.method, path: pathOf(request.url) }) },
    },
  });

  // The pages send "content-type: application/json" on every request, an empty logout included:
  // an empty JSON body is an empty record. Nothing here reads plain text.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, {});
    else parseJson(request, body as string, done);
  });

  // The bound port, read once the server listens (it may have picked a free one).
  let boundPort: number | undefined;
  const site = createSiteAddress(config, () => {
    if (boundPort === undefined) {
      const address = app.server.address();
      if (address !== null && typeof address === 'object') boundPort = address.port;
    }
    return boundPort;
  });

  installErrorHandling(app);
  installSecurity(app, config, site);
  installCompression(app);
  // Method, path without the query (reset tokens travel there), status and time; never a body,
  // cookie or header.
  // Registered only when it logs: a hook that does nothing still costs every request its phase.
  if (config.logLevel === 'info' || config.logLevel === 'debug') {
    // Written through the server's logger with the request id, so no per-request logger is made.
    app.addHook('onResponse', (request, reply, done) => {
      app.log.info(
        { reqId: request.id, method: request.method, path: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
        'request',
      );
      done();
    });
  }

  // The session cookie is the only one read, and only on API requests (see session.ts).
  await app.register(fastifyCookie, { hook: false });
  const cookie = sessionCookie(config);
  installSessions(app, services.auth, cookie);

  app.get('/healthz', async (_request, reply) =>
    (await services.storeAnswers())
      ? { ok: true }
      : reply.code(503).send({ ok: false, error: 'The store is not answering.' }),
  );

  const rateLimits = { ...services.rateLimits, ...options.rateLimits };
  // Each limit counts in the shared store under its own name.
  const limiters = Object.fromEntries(
    Object.entries(rateLimits).map(([name, limit]) => [name, new RateLimiter(services.rateCounts, name, limit, services.clock)]),
  ) as unknown as AuthLimiters;

  const logins = new LoginThrottle(services.loginSlowdown, services.clock, services.rateCounts);
  await app.register(
    authRoutes({ site, auth: services.auth, wallets: services.wallets, cookie, limiters, logins, background: services.background }),
    { prefix: '/api' },
  );
  await app.register(walletRoutes(services.wallets), { prefix: '/api' });
  await app.register(walletSetsRoutes({ wallets: services.wallets, clock: services.clock, rateCounts: services.rateCounts }), { prefix: '/api' });
  await app.register(sendRoutes(services), { prefix: '/api' });
  await app.register(bridgeRoutes(services), { prefix: '/api' });
  await app.register(onrampRoutes({ ...services, site }), { prefix: '/api' });
  const pack = createExtensionPack(config.extensionDir);
  await app.register(dappsRoutes({ ...services, site, pack }), { prefix: '/api' });
  await app.register(extensionRoutes({ pack, site }));
  await app.register(previewRoutes(services), { prefix: '/api' });
  await app.register(marketsRoutes(services.markets), { prefix: '/api' });
  await app.register(lockerRoutes(services), { prefix: '/api' });
  await app.register(imageProxyRoutes({ allow: config.imageProxyAllow }), { prefix: '/api' });
  await app.register(nftsRoutes(services), { prefix: '/api' });
  await app.register(ipfsRoutes({ media: services.media, site, config }));
  if (services.outbox) await app.register(labOutboxRoutes({ config, site, outbox: services.outbox }));
  if (services.lab) await app.register(labExplorerRoutes(services.lab));
  if (services.lab && services.outbox) await app.register(labOnrampCheckoutRoutes({ ...services, lab: services.lab, outbox: services.outbox }));
  await app.register(pagesRoutes({ pagesDir: config.pagesDir, siteOrigin: () => site.origin() }));
  return app;
}
