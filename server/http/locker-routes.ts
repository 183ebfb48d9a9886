import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { DomainError } from '../domain/errors.js';
import { createLockerService } from '../domain/locker/index.js';
import type { Services } from '../services.js';
import { requireUserId } from './auth-guard.js';

const field = { type: 'string', maxLength: 200 } as const;
const flag = { type: 'boolean' } as const;

/** The forms send every named field as text and every check box as a flag; others are dropped. */
function formBody(texts: readonly string[], flags: readonly string[] = []) {
  return {
    type: 'object',
    properties: Object.fromEntries([...texts.map((name) => [name, field]), ...flags.map((name) => [name, flag])]),
  } as const;
}

const tokenLockBody = formBody(
  ['token', 'amount', 'unlockAt', 'timeZone', 'claimRecipient', 'marketCapTarget'],
  ['dividendEnabled', 'marketCapEnabled', 'bondedEnabled'],
);
const tokenActionBody = formBody(['action', 'lockId', 'asset', 'amount', 'claimRecipient', 'newOwner']);
const stakingActionBody = formBody([
  'action', 'campaign', 'amount', 'slot', 'tokenId',
  'name', 'stakingToken', 'startAt', 'endAt', 'timeZone', 'lockDays', 'reward1Kind', 'reward1Asset', 'reward2Kind', 'reward2Asset',
]);
const publicLocksQuery = { type: 'object', properties: { force: { type: 'string', maxLength: 8 } } } as const;

type Form = Record<string, string | boolean | undefined>;

export const NFT_LOCKS_NOT_READY = 'NFT locks and NFT staking need the lab NFT registry, which this server does not have yet.';

/** A text field of the form, empty when left out. */
const textOf = (form: Form, name: string): string => {
  const value = form[name];
  return typeof value === 'string' ? value : '';
};

/** The Locker under "/api/locker": its settings and public directory for everyone, the rest signed in. */
export function lockerRoutes(services: Pick<Services, 'config' | 'db' | 'lab' | 'wallets' | 'clock'>): FastifyPluginAsync {
  const locker = createLockerService({ ...services, proofVaultUrl: services.config.lockerProofVaultUrl });
  return async (app) => {
    app.get('/locker/config', async () => ({ ok: true, locker: locker.config() }));

    app.get<{ Querystring: { force?: string } }>('/locker/public-locks', { schema: { querystring: publicLocksQuery } }, async (request) => ({
      ok: true,
      ...(await locker.publicLocks(request.query.force === '1')),
    }));

    app.get('/locker/state', async (request) => ({ ok: true, ...(await locker.state(requireUserId(request))) }));

    // Signed-out requests hear "sign in" before anything about their body.
    const signedIn = { preValidation: async (request: FastifyRequest) => void requireUserId(request) };

    app.post<{ Body: Form }>('/locker/token-lock', { ...signedIn, schema: { body: tokenLockBody } }, async (request) => {
      const form = request.body ?? {};
      return {
        ok: true,
        ...(await locker.createTokenLock(requireUserId(request), {
          token: textOf(form, 'token'),
          amount: textOf(form, 'amount'),
          unlockAt: textOf(form, 'unlockAt'),
          timeZone: textOf(form, 'timeZone'),
          claimRecipient: textOf(form, 'claimRecipient'),
          marketCapTarget: textOf(form, 'marketCapTarget'),
          dividendEnabled: form.dividendEnabled === true,
          marketCapEnabled: form.marketCapEnabled === true,
          bondedEnabled: form.bondedEnabled === true,
        })),
      };
    });

    app.post<{ Body: Form }>('/locker/token-action', { ...signedIn, schema: { body: tokenActionBody } }, async (request) => {
      const form = request.body ?? {};
      return {
        ok: true,
        ...(await locker.tokenAction(requireUserId(request), {
          action: textOf(form, 'action'),
          lockId: textOf(form, 'lockId'),
          asset: textOf(form, 'asset'),
          amount: textOf(form, 'amount'),
          claimRecipient: textOf(form, 'claimRecipient'),
          newOwner: textOf(form, 'newOwner'),
        })),
      };
    });

    app.post<{ Body: Form }>('/locker/staking-action', { ...signedIn, schema: { body: stakingActionBody } }, async (request) => {
      const form = request.body ?? {};
      const userId = requireUserId(request);
      const answer =
        textOf(form, 'action').trim() === 'createCampaign'
          ? await locker.createCampaign(userId, {
              name: textOf(form, 'name'),
              stakingToken: textOf(form, 'stakingToken'),
              startAt: textOf(form, 'startAt'),
              endAt: textOf(form, 'endAt'),
              timeZone: textOf(form, 'timeZone'),
              lockDays: textOf(form, 'lockDays'),
              reward1Kind: textOf(form, 'reward1Kind'),
              reward1Asset: textOf(form, 'reward1Asset'),
              reward2Kind: textOf(form, 'reward2Kind'),
              reward2Asset: textOf(form, 'reward2Asset'),
            })
          : await locker.campaignAction(userId, {
              action: textOf(form, 'action'),
              campaign: textOf(form, 'campaign'),
              amount: textOf(form, 'amount'),
              slot: textOf(form, 'slot'),
            });
      return { ok: true, ...answer };
    });

    // NFT locks and NFT campaigns hold lab NFTs, which need the lab NFT registry.
    for (const path of ['/locker/nft-action', '/locker/nft-staking-action']) {
      app.post(path, signedIn, async () => {
        throw new DomainError('unavailable', NFT_LOCKS_NOT_READY);
      });
    }
  };
}
