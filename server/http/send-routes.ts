import type { FastifyPluginAsync } from 'fastify';
import { burnAddresses } from '../domain/burn-addresses.js';
import { createSendService, type SendRequest } from '../domain/send.js';
import type { Services } from '../services.js';
import { requireUserId } from './auth-guard.js';
import { sendSnapshotAnswer } from './snapshot-answers.js';

// Fields left out read as empty, so the answer is the same sentence a blank field gets.
const sendBody = {
  type: 'object',
  properties: {
    assetKey: { type: 'string', maxLength: 200 },
    toAddress: { type: 'string', maxLength: 200 },
    amount: { type: 'string', maxLength: 100 },
    confirmBurn: { type: 'boolean' },
    confirmLookalike: { type: 'boolean' },
  },
} as const;

/** Sending under "/api": one transfer from the active wallet set, on the lab or a real network. */
export function sendRoutes(services: Pick<Services, 'config' | 'db' | 'chains' | 'keystore' | 'wallets'>): FastifyPluginAsync {
  const sending = createSendService({ ...services, burns: burnAddresses(services.config.burnAddress) });
  return async (app) => {
    // Signed-out requests hear "sign in" before anything about their body.
    app.addHook('preValidation', async (request) => void requireUserId(request));

    app.post<{ Body: Partial<SendRequest> }>('/wallet/send', { schema: { body: sendBody } }, async (request, reply) => {
      const userId = requireUserId(request);
      const body = request.body ?? {};
      const { txHash, snapshot } = await sending.send(userId, {
        assetKey: body.assetKey ?? '',
        toAddress: body.toAddress ?? '',
        amount: body.amount ?? '',
        confirmBurn: body.confirmBurn === true,
        confirmLookalike: body.confirmLookalike === true,
      });
      return sendSnapshotAnswer(reply, snapshot, { extra: { txHash } });
    });
  };
}
