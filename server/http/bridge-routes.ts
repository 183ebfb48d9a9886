/*
 * Puts the bridge service behind two POST routes and leaves pricing and trading to it. A request
 * passes the sign-in hook, then the body schema, then a handler that gives the service the user id
 * and the body's fields. A quote goes back as the service returned it, while an execution answers
 * with the account snapshot and the transaction hashes added to it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { createBridgeService, type QuoteRequest } from '../domain/bridge/index.js';
import type { Services } from '../services.js';
import { requireUserId } from './auth-guard.js';
import { sendSnapshotAnswer } from './snapshot-answers.js';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

// Fields left out read as empty. The slippage is a number or "" and is read by the domain, which
// says what a valid one is.
const quoteBody = {
  type: 'object',
  properties: {
    sourceAssetKey: text(200),
    destinationAssetKey: text(200),
    sourceToken: text(200),
    destinationToken: text(200),
    amount: text(100),
    slippageBps: {},
    mode: text(20),
  },
} as const;

const executeBody = { type: 'object', properties: { quoteId: text(100) } } as const;

/** Swaps and bridges under "/api/bridge": quotes, and trades of a quote. */
export function bridgeRoutes(services: Pick<Services, 'db' | 'lab' | 'wallets' | 'config' | 'clock'>): FastifyPluginAsync {
  const bridge = createBridgeService(services);
  return async (app) => {
    // Runs before the body is validated, so a signed-out caller hears about sign-in and not about
    // a malformed body. The id is dropped here, and each handler asks for it again.
    app.addHook('preValidation', async (request) => void requireUserId(request));

    app.post<{ Body: Partial<QuoteRequest> }>('/bridge/quote', { schema: { body: quoteBody } }, async (request) => {
      const body = request.body ?? {};
      return bridge.quote(requireUserId(request), {
        sourceAssetKey: body.sourceAssetKey ?? '',
        destinationAssetKey: body.destinationAssetKey ?? '',
        sourceToken: body.sourceToken ?? '',
        destinationToken: body.destinationToken ?? '',
        amount: body.amount ?? '',
        slippageBps: body.slippageBps ?? '',
        mode: body.mode ?? '',
      });
    });

    app.post<{ Body: { quoteId?: string } }>('/bridge/execute', { schema: { body: executeBody } }, async (request, reply) => {
      const { txHashes, snapshot } = await bridge.execute(requireUserId(request), request.body?.quoteId ?? '');
      return sendSnapshotAnswer(reply, snapshot, { extra: { txHashes } });
    });
  };
}
