import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createLockerService } from '../domain/locker/index.js';
import type { Services } from '../services.js';
import { requireUserId } from './auth-guard.js';

// The fields of each form: the page sends every named field as text and every check box as a flag.
const TOKEN_LOCK_TEXTS = ['token', 'amount', 'unlockAt', 'timeZone', 'claimRecipient', 'marketCapTarget'] as const;
const TOKEN_LOCK_FLAGS = ['dividendEnabled', 'marketCapEnabled', 'bondedEnabled'] as const;
const TOKEN_ACTION_TEXTS = ['action', 'lockId', 'asset', 'amount', 'claimRecipient', 'newOwner'] as const;
// The "Lock NFTs" form and the NFT lock cards post to one endpoint.
const NFT_ACTION_TEXTS = [...TOKEN_ACTION_TEXTS, 'collection', 'standard', 'tokenId', 'unlockAt', 'timeZone'] as const;
const CAMPAIGN_TEXTS = ['name', 'stakingToken', 'startAt', 'endAt', 'timeZone', 'lockDays', 'reward1Kind', 'reward1Asset', 'reward2Kind', 'reward2Asset'] as const;
const CAMPAIGN_ACTION_TEXTS = ['action', 'campaign', 'amount', 'slot', 'tokenId'] as const;
// The "Create NFT Campaign" form and the NFT campaign cards post to one endpoint.
const NFT_STAKING_TEXTS = [
  ...CAMPAIGN_ACTION_TEXTS, 'name', 'collection', 'standard', 'startAt', 'endAt', 'timeZone', 'lockDays',
  'reward1Kind', 'reward1Asset', 'reward2Kind', 'reward2Asset', 'stakeId', 'maxCount',
] as const;

/** Fields not listed are dropped; a listed one of another type is refused with its name. */
function formBody(texts: readonly string[], flags: readonly string[] = []) {
  const text = { type: 'string', maxLength: 200 } as const;
  const flag = { type: 'boolean' } as const;
  return { type: 'object', properties: Object.fromEntries([...texts.map((name) => [name, text]), ...flags.map((name) => [name, flag])]) } as const;
}

const publicLocksQuery = { type: 'object', properties: { force: { type: 'string', maxLength: 8 } } } as const;

type Form = Record<string, string | boolean | undefined>;

/** The form's text fields by name, empty when left out. */
function textsOf<K extends string>(form: Form | undefined, names: readonly K[]): Record<K, string> {
  return Object.fromEntries(names.map((name) => [name, typeof form?.[name] === 'string' ? form[name] : ''])) as Record<K, string>;
}

function flagsOf<K extends string>(form: Form | undefined, names: readonly K[]): Record<K, boolean> {
  return Object.fromEntries(names.map((name) => [name, form?.[name] === true])) as Record<K, boolean>;
}

/** The Locker under "/api/locker": its settings and public directory for everyone, the rest signed in. */
export function lockerRoutes(services: Pick<Services, 'config' | 'db' | 'lab' | 'nftRegistry' | 'wallets' | 'markets' | 'clock'>): FastifyPluginAsync {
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

    app.post<{ Body?: Form }>('/locker/token-lock', { ...signedIn, schema: { body: formBody(TOKEN_LOCK_TEXTS, TOKEN_LOCK_FLAGS) } }, async (request) => ({
      ok: true,
      ...(await locker.createTokenLock(requireUserId(request), { ...textsOf(request.body, TOKEN_LOCK_TEXTS), ...flagsOf(request.body, TOKEN_LOCK_FLAGS) })),
    }));

    app.post<{ Body?: Form }>('/locker/token-action', { ...signedIn, schema: { body: formBody(TOKEN_ACTION_TEXTS) } }, async (request) => ({
      ok: true,
      ...(await locker.tokenAction(requireUserId(request), textsOf(request.body, TOKEN_ACTION_TEXTS))),
    }));

    app.post<{ Body?: Form }>(
      '/locker/staking-action',
      { ...signedIn, schema: { body: formBody([...CAMPAIGN_ACTION_TEXTS, ...CAMPAIGN_TEXTS]) } },
      async (request) => {
        const userId = requireUserId(request);
        const action = textsOf(request.body, CAMPAIGN_ACTION_TEXTS);
        const answer =
          action.action.trim() === 'createCampaign'
            ? await locker.createCampaign(userId, textsOf(request.body, CAMPAIGN_TEXTS))
            : await locker.campaignAction(userId, action);
        return { ok: true, ...answer };
      },
    );

    app.post<{ Body?: Form }>('/locker/nft-action', { ...signedIn, schema: { body: formBody(NFT_ACTION_TEXTS) } }, async (request) => ({
      ok: true,
      ...(await locker.nftAction(requireUserId(request), textsOf(request.body, NFT_ACTION_TEXTS))),
    }));

    app.post<{ Body?: Form }>('/locker/nft-staking-action', { ...signedIn, schema: { body: formBody(NFT_STAKING_TEXTS) } }, async (request) => ({
      ok: true,
      ...(await locker.nftStakingAction(requireUserId(request), textsOf(request.body, NFT_STAKING_TEXTS))),
    }));
  };
}
