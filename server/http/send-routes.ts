import type { FastifyPluginAsync } from 'fastify';
import { burnAddresses } from '../domain/burn-addresses.js';
import { createSendService, type SendRequest } from '../domain/send.js';
import type { Services } from '../services.js';
import { requireUserId } from './auth-guard.js';
import { sendSnapshotAnswer } from './snapshot-answers.js';

/** The fields of a send's body: a send, and its preview. */
export const SEND_FIELDS = {
  assetKey: { type: 'string', maxLength: 200 },
  toAddress: { type: 'string', maxLength: 200 },
  amount: { type: 'string', maxLength: 100 },
  confirmBurn: { type: 'boolean' },
  confirmLookalike: { type: 'boolean' },
} as const;

const sendBody = { type: 'object', properties: SEND_FIELDS } as const;

/** Fields left out read as empty, so the answer is the same sentence a blank field gets. */
export function sendRequestOf(body: Partial<SendRequest> | undefined): SendRequest {
  return {
    assetKey: body?.assetKey ?? '',
    toAddress: body?.toAddress ?? '',
    amount: body?.amount ?? '',
    confirmBurn: body?.confirmBurn === true,
    confirmLookalike: body?.confirmLookalike === true,
  };
}

/** Sending under "/api": one transfer from the active wallet set, on the lab or a real network. */
export function sendRoutes(services: Pick<Services, 'config' | 'db' | 'chains' | 'keystore' | 'wallets'>): FastifyPluginAsync {
  const sending = createSendService({ ...services, burns: burnAddresses(services.config.burnAddress) });
  return async (app) => {
    // Signed-out requests hear "sign in" before anything about their body.
    app.addHook('preValidation', async (request) => void requireUserId(request));

    app.post<{ Body: Partial<SendRequest> }>('/wallet/send', { schema: { body: sendBody } }, async (request, reply) => {
      const userId = requireUserId(request);
      const { txHash, snapshot } = await sending.send(userId, sendRequestOf(request.body));
      return sendSnapshotAnswer(reply, snapshot, { extra: { txHash } });
    });
  };
}
