import { parseUnits } from 'viem';
import { DEFAULT_CONFIG } from '../../server/config.js';
import { manualClock, useTestApps, type TestApp } from './test-app.js';
import { call, me } from './wallet-api.js';

/** The house token of the default configuration, as the snapshot keys it and as a contract. */
export const ZELK_CONTRACT = DEFAULT_CONFIG.houseTokenAddress;
export const ZELK_KEY = `monad:${ZELK_CONTRACT.toLowerCase()}`;
export const MONAD_USDC_KEY = 'monad:0x5dc0000000000000000000000000000000000143';
export const BASE_USDC_KEY = 'base:0x5dc0000000000000000000000000000000002105';

export type User = Awaited<ReturnType<TestApp['signUp']>>;

/** When the bridge tests' clocks start. */
export const NOW = '2030-03-01T12:00:00.000Z';

/** The app opener of a bridge test file: each app on a hand-moved clock starting at NOW. */
export const useBridgeApps = () => useTestApps(() => ({ clock: manualClock(NOW) }));

/** A quote request as the swap screen sends it: MON to ZELK, 1 MON, manual 1 %, safe. */
export function quoteRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sourceAssetKey: 'monad:native',
    destinationAssetKey: ZELK_KEY,
    sourceToken: '',
    destinationToken: '',
    amount: '1',
    slippageBps: 100,
    mode: 'safe',
    ...overrides,
  };
}

export const postQuote = (t: TestApp, user: User, payload: Record<string, unknown>) =>
  call(t, 'POST', '/api/bridge/quote', { cookie: user.cookie, payload });

export const postExecute = (t: TestApp, user: User, quoteId: unknown) =>
  call(t, 'POST', '/api/bridge/execute', { cookie: user.cookie, payload: { quoteId } });

export async function walletOf(t: TestApp, user: User): Promise<any> {
  return (await me(t, user.cookie)).wallet;
}

/** The raw balance of the asset with `key` in a wallet record, as a bigint. */
export function heldRaw(wallet: any, key: string): bigint {
  const asset = wallet.portfolio.wallets.flatMap((entry: any) => entry.balances).find((record: any) => record.key === key);
  if (!asset) throw new Error(`no asset ${key}`);
  return BigInt(asset.balanceRaw);
}

/** Every balance of one asset over all holders: user, fee, liquidity and treasury accounts alike. */
export async function supply(t: TestApp, network: string, asset: string): Promise<bigint> {
  const rows = await t.services.db.selectFrom('lab_balances').select('amount_raw').where('network', '=', network).where('asset', '=', asset).execute();
  return rows.reduce((sum, row) => sum + BigInt(row.amount_raw), 0n);
}

/**
 * What `amount` of one asset buys of another at the lab market's prices less `spreadBps`, in the
 * destination's smallest unit, rounded down: worked out as one exact fraction at a scale of its own.
 */
export function marketOutput(t: TestApp, from: string, to: string, amount: string, spreadBps: number): bigint {
  const lab = t.services.lab!;
  const info = (key: string) => lab.catalog.assets.find((asset) => asset.key === key)!;
  const price = (key: string) => parseUnits(lab.market.quote(key)!.priceUsd, 36);
  const numerator = parseUnits(amount, 36) * price(from) * BigInt(10_000 - spreadBps) * 10n ** BigInt(info(to).decimals);
  return numerator / (price(to) * 10n ** 36n * 10_000n);
}
