import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../domain/clock.js';
import type { SerialisedSnapshot, WalletService } from '../domain/wallet-service.js';
import { MAX_WALLET_SETS } from '../domain/wallet-sets.js';
import { requireUserId } from './auth-guard.js';
import { countedOnFailure, RateLimiter, takeEach, type RateLimit } from './rate-limit.js';
import type { RateCountsRepo } from '../store/rate-counts-repo.js';
import { sendSnapshotAnswer } from './snapshot-answers.js';

const MINUTE = 60 * 1000;

/**
 * Key exports, right or wrong, per user and per client address. Imports with a wrong password
 * count too: both check the same password, so neither may be used to guess it.
 */
export const KEY_ACCESS_LIMITS: Readonly<{ perUser: RateLimit; perAddress: RateLimit }> = Object.freeze({
  perUser: Object.freeze({ max: 10, windowMs: 15 * MINUTE }),
  perAddress: Object.freeze({ max: 30, windowMs: 15 * MINUTE }),
});

export interface WalletSetsRoutesDeps {
  readonly wallets: WalletService;
  readonly clock: Clock;
  readonly rateCounts: RateCountsRepo;
}

// Ids are opaque random text; the bound only keeps junk out of the queries.
const ID_MAX_LENGTH = 64;
const id = { type: 'string', minLength: 1, maxLength: ID_MAX_LENGTH } as const;
// Labels are trimmed before their limit applies, so the schema only bounds the body.
const label = { type: 'string', maxLength: 256 } as const;
const password = { type: 'string', maxLength: 256 } as const;
const idParams = { type: 'object', required: ['id'], properties: { id } } as const;

/** Every change of the sets answers the fresh snapshot, `user` included. */
const answer = (reply: FastifyReply, snapshot: SerialisedSnapshot) => sendSnapshotAnswer(reply, snapshot, { user: true });

function objectSchema(required: readonly string[], properties: Record<string, object>) {
  // Unknown fields are dropped, not refused: the pages post whole forms.
  return { type: 'object', required, additionalProperties: false, properties } as const;
}

/** The wallet-set family under "/api": sets, imported and exported keys, and the active network. */
export function walletSetsRoutes(deps: WalletSetsRoutesDeps): FastifyPluginAsync {
  const { wallets } = deps;
  const perUser = new RateLimiter(deps.rateCounts, 'keyAccessPerUser', KEY_ACCESS_LIMITS.perUser, deps.clock);
  const perAddress = new RateLimiter(deps.rateCounts, 'keyAccessPerAddress', KEY_ACCESS_LIMITS.perAddress, deps.clock);
  const takeKeyAccess = (request: FastifyRequest, userId: string) =>
    takeEach([
      [perUser, userId],
      [perAddress, request.ip],
    ]);

  return async (app) => {
    // Signed-out requests hear "sign in" before anything about their body.
    app.addHook('preValidation', async (request) => void requireUserId(request));

    app.post<{ Body: { label?: string } }>(
      '/wallet/accounts',
      { schema: { body: objectSchema([], { label }) } },
      async (request, reply) => answer(reply, await wallets.createWalletSet(requireUserId(request), { label: request.body.label ?? '' })),
    );

    app.post<{ Body: { chain: string; label?: string; secret: string; password: string } }>(
      '/wallet/accounts/import',
      {
        schema: {
          body: objectSchema(['chain', 'secret', 'password'], {
            chain: { type: 'string', maxLength: 32 },
            label,
            // A JSON list of 64 bytes with generous white space fits many times over.
            secret: { type: 'string', maxLength: 2048 },
            password,
          }),
        },
      },
      async (request, reply) => {
        const userId = requireUserId(request);
        // Only a wrong password counts.
        const tickets = await takeKeyAccess(request, userId);
        const snapshot = await countedOnFailure('forbidden', tickets, () =>
          wallets.importWalletSet(userId, { ...request.body, label: request.body.label ?? '' }),
        );
        return answer(reply, snapshot);
      },
    );

    app.post<{ Params: { id: string }; Body: { password: string } }>(
      '/wallet/accounts/:id/export',
      { schema: { params: idParams, body: objectSchema(['password'], { password }) } },
      async (request, reply) => {
        // The key must not linger in any cache between here and the page.
        reply.header('cache-control', 'no-store');
        const userId = requireUserId(request);
        await takeKeyAccess(request, userId);
        const exported = await wallets.exportAccountKey(userId, request.params.id, request.body.password);
        return { ok: true, ...exported };
      },
    );

    app.post<{ Params: { id: string } }>('/wallet/sets/:id/select', { schema: { params: idParams } }, async (request, reply) =>
      answer(reply, await wallets.selectWalletSet(requireUserId(request), request.params.id)),
    );

    app.patch<{ Params: { id: string }; Body: { label?: string; pinned?: boolean } }>(
      '/wallet/sets/:id',
      { schema: { params: idParams, body: objectSchema([], { label, pinned: { type: 'boolean' } }) } },
      async (request, reply) => answer(reply, await wallets.updateWalletSet(requireUserId(request), request.params.id, request.body)),
    );

    app.delete<{ Params: { id: string } }>('/wallet/sets/:id', { schema: { params: idParams } }, async (request, reply) =>
      answer(reply, await wallets.deleteWalletSet(requireUserId(request), request.params.id)),
    );

    app.post<{ Body: { ids: string[] } }>(
      '/wallet/sets/reorder',
      { schema: { body: objectSchema(['ids'], { ids: { type: 'array', maxItems: MAX_WALLET_SETS, items: id } }) } },
      async (request, reply) => answer(reply, await wallets.reorderWalletSets(requireUserId(request), request.body.ids)),
    );

    app.post<{ Body: { chain: string } }>(
      '/wallet/network/select',
      { schema: { body: objectSchema(['chain'], { chain: { type: 'string', maxLength: 64 } }) } },
      async (request, reply) => answer(reply, await wallets.selectNetwork(requireUserId(request), request.body.chain)),
    );
  };
}
