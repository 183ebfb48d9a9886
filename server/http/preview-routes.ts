/*
 * Registers POST /preview, which passes the request to one of three preview calls chosen by the
 * body's kind and wraps the result in an ok answer. The send, bridge and dapp services are built
 * once, when previewRoutes is called, and later requests share them. The user id is asked for in a
 * preValidation hook, so that check comes before the body is held against the schema.
 */
import type { FastifyPluginAsync } from 'fastify';
import { createLabCatalog } from '../chains/lab/catalog.js';
import { createBridgeService } from '../domain/bridge/index.js';
import { burnAddresses } from '../domain/burn-addresses.js';
import { createDappService } from '../domain/dapps/index.js';
import { invalid } from '../domain/errors.js';
import { createPreviewService } from '../domain/preview/index.js';
import { createSendService, type SendRequest } from '../domain/send.js';
import type { Services } from '../services.js';
import { requireUserId } from './auth-guard.js';
import { SEND_FIELDS, sendRequestOf } from './send-routes.js';

export const PREVIEW_KINDS = 'Say what to preview: "kind" is "send", "swap" or "dapp".';

/**
 * One schema serves all three kinds, which use different fields, so it marks nothing as required:
 * a body holding only a kind passes, and the call chosen in the handler has to deal with what is
 * absent.
 */
const previewBody = {
  type: 'object',
  properties: {
    kind: { type: 'string', maxLength: 20 },
    ...SEND_FIELDS,
    quoteId: { type: 'string', maxLength: 100 },
    requestId: { type: 'string', maxLength: 100 },
  },
} as const;

type PreviewBody = Partial<SendRequest> & { kind?: string; quoteId?: string; requestId?: string };

/** "/api/preview": what a send, a swap or a dapp's pending transaction would change, found without doing it. */
export function previewRoutes(services: Pick<Services, 'config' | 'db' | 'chains' | 'keystore' | 'wallets' | 'lab' | 'clock'>): FastifyPluginAsync {
  const previews = createPreviewService({
    ...services,
    sending: createSendService({ ...services, burns: burnAddresses(services.config.burnAddress) }),
    bridge: createBridgeService(services),
    dapps: createDappService({ ...services, catalog: services.lab?.catalog ?? createLabCatalog(services.config.houseTokenAddress) }),
  });
  return async (app) => {
    app.addHook('preValidation', async (request) => void requireUserId(request));

    app.post<{ Body: PreviewBody }>('/preview', { schema: { body: previewBody } }, async (request) => {
      const userId = requireUserId(request);
      const body = request.body ?? {};
      switch (body.kind) {
        case 'send':
          return { ok: true, preview: await previews.send(userId, sendRequestOf(body)) };
        case 'swap':
          return { ok: true, preview: await previews.swap(userId, body.quoteId ?? '') };
        case 'dapp':
          return { ok: true, preview: await previews.dapp(userId, body.requestId ?? '') };
        default:
          // The match is exact, so a missing kind ends here, and so does "Send" with a capital.
          throw invalid(PREVIEW_KINDS);
      }
    });
  };
}
