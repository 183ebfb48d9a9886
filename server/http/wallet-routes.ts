import type { FastifyPluginAsync } from 'fastify';
import type { WalletService } from '../domain/wallet-service.js';
import { thenMaybe } from '../store/prepared.js';
import { requireSession } from './auth-guard.js';

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;

/** The moving fields of an asset record; the answer schema also makes Fastify serialise it with a compiled writer. */
const movingAssetSchema = {
  type: 'object',
  required: ['key', 'symbol', 'chain', 'decimals', 'native', 'address', 'balance', 'balanceRaw'],
  properties: {
    key: text,
    symbol: text,
    chain: text,
    decimals: number,
    native: flag,
    address: text,
    balance: text,
    balanceRaw: text,
    priceUsd: text,
    usdValue: text,
    usdChange24h: text,
    change24hPercent: number,
  },
} as const;

const liveBalanceAnswer = {
  type: 'object',
  required: ['ok', 'balance'],
  properties: {
    ok: flag,
    balance: {
      type: 'object',
      required: ['native', 'activeNetwork', 'activeWalletSetId', 'activeAccountId', 'address'],
      properties: {
        native: movingAssetSchema,
        activeNetwork: { type: 'object', required: ['key'], properties: { key: text } },
        activeWalletSetId: text,
        activeAccountId: text,
        address: text,
      },
    },
  },
} as const;

/** The wallet family under "/api": for now the live balance of the active network. */
export function walletRoutes(wallets: WalletService): FastifyPluginAsync {
  return async (app) => {
    // Not async: on a store that reads synchronously the answer is sent without a promise.
    // Its answers are always well under a kilobyte: no compression step.
    app.get('/wallet/live-balance', { schema: { response: { 200: liveBalanceAnswer } }, config: { compress: false } }, (request) => {
      // The live balance shows nothing shared: listings and prize mints elsewhere leave it kept.
      const { userId, ownDataVersion } = requireSession(request);
      return thenMaybe(wallets.liveBalance(userId, ownDataVersion), (balance) => ({ ok: true, balance }));
    });
  };
}
