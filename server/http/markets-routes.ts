import type { FastifyPluginAsync } from 'fastify';
import type { MarketsService } from '../domain/markets/index.js';
import { requireUserId } from './auth-guard.js';

/**
 * The DEX market proxy under "/api/dexscreener". Signed in only: every lookup may cost a request to
 * the outside service, whose rate limit the whole server shares.
 */
export function marketsRoutes(markets: MarketsService): FastifyPluginAsync {
  return async (app) => {
    app.addHook('preValidation', async (request) => void requireUserId(request));

    // A wildcard rather than a parameter: a lookup text may be longer than the router's parameter limit.
    app.get<{ Params: { '*': string } }>('/dexscreener/token/*', async (request) => ({
      ok: true,
      token: await markets.lookup(request.params['*']),
    }));

    app.get<{ Params: { chain: string } }>('/dexscreener/trending/:chain', async (request) => ({
      ok: true,
      tokens: await markets.trending(request.params.chain),
    }));
  };
}
