import type { FastifyPluginAsync } from 'fastify';
import type { WalletService } from '../domain/wallet-service.js';
import { thenMaybe } from '../store/prepared.js';
import { requireUserId } from './auth-guard.js';

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;

/** An asset record; the answer schema also makes Fastify serialise it with a compiled writer. */
const assetRecordSchema = {
  type: 'object',
  required: ['key', 'symbol', 'name', 'chain', 'decimals', 'balance', 'balanceRaw', 'native'],
  properties: {
    key: text,
    symbol: text,
    name: text,
    chain: text,
    chainLabel: text,
    chainName: text,
    chainFamily: text,
    decimals: number,
    native: flag,
    address: text,
    balance: text,
    balanceRaw: text,
    logoUrl: text,
    priceUsd: text,
    usdValue: text,
    usdChange24h: text,
    change5mPercent: number,
    change1hPercent: number,
    change6hPercent: number,
    change24hPercent: number,
    change7dPercent: number,
    volume24hUsd: text,
    liquidityUsd: text,
    holders: number,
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
        native: assetRecordSchema,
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
    app.get('/wallet/live-balance', { schema: { response: { 200: liveBalanceAnswer } } }, (request) =>
      thenMaybe(wallets.liveBalance(requireUserId(request)), (balance) => ({ ok: true, balance })),
    );
  };
}
