/*
 * Turns HTTP requests into calls on the onramp service, from listing options through verification
 * codes and quotes to placing, settling and cancelling an order. The service and the code limiter
 * are built once, when the plugin is created, and shared by its handlers. A request passes the
 * sign-in hook, then the schema, which bounds lengths but demands no body field, then a handler
 * that fills gaps with empty strings so that the service judges blanks. Settling alone answers
 * with the wallet snapshot; the other paths wrap the service's result in "ok: true".
 */
import type { FastifyPluginAsync } from 'fastify';
import { DomainError } from '../domain/errors.js';
import { createOnrampService, ONRAMP_NOT_CONFIGURED, type OrderRequest } from '../domain/onramp/index.js';
import type { Services } from '../services.js';
import { requireUserId } from './auth-guard.js';
import { sendSnapshotAnswer } from './snapshot-answers.js';
import { countedOnSuccess, RateLimiter, type RateLimit } from './rate-limit.js';
import type { SiteAddress } from './site-address.js';

/** Codes one user may ask for: each code allows a few guesses, so this bounds the guessing too. */
export const ONRAMP_CODE_REQUESTS_PER_USER: RateLimit = Object.freeze({ max: 6, windowMs: 15 * 60 * 1000 });

/**
 * A longer value fails validation before the handler runs. "as const" keeps the type a literal, so
 * each schema stays exact.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const placeQuery = {
  type: 'object',
  properties: { country: text(16), subdivision: text(16) },
} as const;

const initiateBody = {
  type: 'object',
  properties: { channel: text(16), phoneNumber: text(40) },
} as const;

const submitBody = {
  type: 'object',
  properties: { channel: text(16), verificationId: text(64), otpCode: text(16), phoneNumber: text(40) },
} as const;

/**
 * No field is required here, because `orderRequest` fills the missing ones. The schema sets no
 * range for a numeric amount; that is left to the service.
 */
const orderBody = {
  type: 'object',
  properties: {
    destinationKey: text(200),
    // The pages send the field as typed; other clients may send a number.
    amountUsd: { anyOf: [text(20), { type: 'number' }] },
    subdivision: text(16),
    paymentMethod: text(64),
    phoneNumber: text(40),
  },
} as const;

const orderParams = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: text(64) },
} as const;

/**
 * Lets any field be absent while keeping its type, which matches schemas that require none of
 * them.
 */
type Body<T> = { [K in keyof T]?: T[K] };

// Fields left out read as empty, so the answer is the sentence a blank field gets.
function orderRequest(body: Body<OrderRequest> | undefined): OrderRequest {
  // "??" replaces only null and undefined, so an amount of 0 reaches the service as 0 and not as a
  // blank. The optional chaining covers a request sent without a body.
  return {
    destinationKey: body?.destinationKey ?? '',
    amountUsd: body?.amountUsd ?? '',
    subdivision: body?.subdivision ?? '',
    paymentMethod: body?.paymentMethod ?? '',
    phoneNumber: body?.phoneNumber ?? '',
  };
}

/** Card purchases under "/api/onramp"; without the lab network every path says it is not configured. */
export function onrampRoutes(
  services: Pick<Services, 'db' | 'lab' | 'clock' | 'mailer' | 'outbox' | 'wallets' | 'rateCounts'> & { readonly site: SiteAddress },
): FastifyPluginAsync {
  const { lab, outbox } = services;
  // Both are needed: the service runs on the lab, and the outbox carries its texts. This branch
  // builds no service and adds no sign-in hook, so a signed-out caller gets the same answer.
  if (!lab || !outbox) {
    return async (app) => {
      app.all('/onramp/*', async () => {
        throw new DomainError('unavailable', ONRAMP_NOT_CONFIGURED);
      });
    };
  }
  // Mail falls back to the outbox when no mailer is set; texts go to the outbox either way.
  const onramp = createOnrampService({ db: services.db, lab, clock: services.clock, mailer: services.mailer ?? outbox, texts: outbox });
  const codeRequests = new RateLimiter(services.rateCounts, 'onrampCodesPerUser', ONRAMP_CODE_REQUESTS_PER_USER, services.clock);

  // Fastify runs preValidation before it checks the schema, so a throw there hides any complaint
  // about the body. The hook discards the user id, which is why the handlers ask for it again.
  return async (app) => {
    // Signed-out requests hear "sign in" before anything about their body.
    app.addHook('preValidation', async (request) => void requireUserId(request));

    app.get<{ Querystring: { country?: string; subdivision?: string } }>('/onramp/options', { schema: { querystring: placeQuery } }, async (request) => {
      const options = await onramp.options(requireUserId(request), {
        country: request.query.country ?? '',
        subdivision: request.query.subdivision ?? '',
      });
      return { ok: true, ...options };
    });

    app.post<{ Body: { channel?: string; phoneNumber?: string } }>(
      '/onramp/verifications/initiate',
      { schema: { body: initiateBody } },
      async (request) => {
        // The limiter is keyed by user id, and its slot is taken before the service is called, not
        // after the code has gone out.
        const userId = requireUserId(request);
        const body = request.body ?? {};
        // Only codes actually sent count: a mistyped number costs nothing.
        const result = await countedOnSuccess([await codeRequests.take(userId)], () =>
          onramp.initiateVerification(userId, { channel: body.channel ?? '', phoneNumber: body.phoneNumber ?? '' }),
        );
        return { ok: true, ...result };
      },
    );

    app.post<{ Body: { channel?: string; verificationId?: string; otpCode?: string; phoneNumber?: string } }>(
      '/onramp/verifications/submit',
      { schema: { body: submitBody } },
      async (request) => {
        // Submitting a code takes nothing from `codeRequests`; only asking for one does.
        const body = request.body ?? {};
        const result = await onramp.submitVerification(requireUserId(request), {
          channel: body.channel ?? '',
          verificationId: body.verificationId ?? '',
          otpCode: body.otpCode ?? '',
          phoneNumber: body.phoneNumber ?? '',
        });
        return { ok: true, ...result };
      },
    );

    app.post<{ Body: Body<OrderRequest> }>('/onramp/orders/quote', { schema: { body: orderBody } }, async (request) => ({
      ok: true,
      quote: await onramp.quote(requireUserId(request), orderRequest(request.body)),
    }));

    app.post<{ Body: Body<OrderRequest> }>('/onramp/orders', { schema: { body: orderBody } }, async (request) => {
      // The checkout opens in a frame of the page that asked: it must share that page's origin.
      const origin = services.site.pageOrigin(request.host);
      // The body has the same fields as for a quote and names no earlier quote, so the answer
      // carries a quote of its own beside the order.
      const { order, quote } = await onramp.createOrder(requireUserId(request), orderRequest(request.body), origin);
      return { ok: true, order, quote };
    });

    app.post<{ Params: { orderId: string } }>('/onramp/orders/:orderId/settle', { schema: { params: orderParams } }, async (request, reply) => {
      // Settling must finish before the snapshot is read, or the answer could show the wallet as
      // it was before the purchase. The order travels beside the snapshot as an extra.
      const userId = requireUserId(request);
      const order = await onramp.settle(userId, request.params.orderId);
      return sendSnapshotAnswer(reply, await services.wallets.serialisedSnapshot(userId), { extra: { order } });
    });

    app.post<{ Params: { orderId: string } }>('/onramp/orders/:orderId/cancel', { schema: { params: orderParams } }, async (request) => ({
      ok: true,
      order: await onramp.cancel(requireUserId(request), request.params.orderId),
    }));
  };
}
