import type { LightMyRequestResponse } from 'fastify';
import { formatUnits, parseUnits } from 'viem';
import type { TestApp } from '../../test/support/test-app.js';

export const ZELK = '0x7E1A0000000000000000000000000000000A2e1c';
export const MONAD_USDC = '0x5Dc0000000000000000000000000000000000143';
export const LOCKER = '0x00000000000000000000000000000000000010cc';
// Lab calls at 100 gwei: a lock uses 180,000 gas, a claim 85,000, a deposit 95,000 and so on.
export const GWEI_100 = 100n * 10n ** 9n;
export const feeOf = (gas: bigint): bigint => gas * GWEI_100;

export type User = Awaited<ReturnType<TestApp['signUp']>>;

export const evmOf = (user: User): string => user.body.wallet.pairedAccounts.evm.address;

export function post(t: TestApp, user: User | null, url: string, payload: Record<string, unknown>): Promise<LightMyRequestResponse> {
  return t.app.inject({ method: 'POST', url, headers: user ? { cookie: user.cookie } : {}, payload });
}

export function get(t: TestApp, user: User | null, url: string): Promise<LightMyRequestResponse> {
  return t.app.inject({ url, headers: user ? { cookie: user.cookie } : {} });
}

/** The raw balance of `asset` ("native" or a contract in lower case) at `address` on the lab's Monad. */
export function monadBalance(t: TestApp, address: string, asset: string): Promise<bigint> {
  return t.services.lab!.balance('monad', address, asset);
}

/** "YYYY-MM-DDTHH:MM:SS" in UTC, `seconds` after the clock's now: the form's local time read with timeZone "UTC". */
export function utcFormTime(now: Date, seconds: number): string {
  return new Date(now.getTime() + seconds * 1000).toISOString().slice(0, 19);
}

export const units = (text: string, decimals = 18): bigint => parseUnits(text, decimals);
export const whole = (raw: bigint, decimals = 18): string => formatUnits(raw, decimals);

export function lockForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token: ZELK,
    amount: '100',
    unlockAt: '',
    timeZone: 'UTC',
    claimRecipient: '',
    dividendEnabled: false,
    marketCapEnabled: false,
    bondedEnabled: false,
    marketCapTarget: '',
    ...overrides,
  };
}

/** A lab NFT by its collection's contract and its token id. */
export interface Nft {
  readonly collection: string;
  readonly tokenId: string;
}

/** Mints the creator collection's next NFT to `user` and answers its collection and token id. */
export async function mintTo(t: TestApp, user: User): Promise<Nft> {
  const registry = t.services.nftRegistry!;
  const { tokenIds } = await t.services.db.transaction().execute((trx) =>
    registry.mint(trx, {
      kind: 'creator', quantity: 1, to: evmOf(user), creatorUserId: null, movements: [], feePayer: null,
      metadata: (tokenId) => ({ name: `Art #${tokenId}`, description: '', image: '/ipfs/art.png', animationUrl: '', mimeType: 'image/png', metadataUri: '' }),
    }),
  );
  return { collection: registry.collections.creator.contract, tokenId: tokenIds[0]! };
}

/** Who holds the NFT now, as the registry says. */
export async function holderOf(t: TestApp, nft: Nft): Promise<string | undefined> {
  return (await t.services.nftRegistry!.tokenAt('monad', nft.collection, nft.tokenId))?.owner;
}
