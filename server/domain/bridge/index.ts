/*
 * Wires the trading side of the lab network into one service object. The quoter prices a trade and
 * stores it through the quotes repository, and the executor is built on that same repository,
 * which is how a quote id handed out by `quote` can later be given to `check` or `execute`.
 * Whether a lab network exists is settled once, when the service is created, so callers get the
 * same four methods either way and need no null test of their own.
 */
import { parseUnits } from 'viem';
import type { LabNetwork } from '../../chains/lab/index.js';
import type { Config } from '../../config.js';
import { createBridgeQuotesRepo } from '../../store/bridge-quotes-repo.js';
import type { Db } from '../../store/db.js';
import type { Clock } from '../clock.js';
import { DomainError } from '../errors.js';
import type { WalletService } from '../wallet-service.js';
import { createExecutor, type CheckedTrade, type TradeResult } from './execute.js';
import { PRICE_DECIMALS, treasuryFeeWei } from './pricing.js';
import { createQuoter, type QuoteAnswer, type RouteRefusal } from './quote.js';
import type { QuoteRequest } from './request.js';

export { PRICE_MOVED, QUOTE_EXPIRED, QUOTE_NOT_FOUND, QUOTE_USED } from './execute.js';
export { QUOTE_TTL_SECONDS, ROUTE_UNAVAILABLE, SAME_ASSET, type QuoteAnswer, type RouteRefusal } from './quote.js';
export type { QuoteRequest } from './request.js';
export type { CheckedTrade, TradeResult } from './execute.js';

export const SWAPS_UNAVAILABLE = 'Swaps are not available: no network is configured.';

export interface BridgeService {
  quote(userId: string, request: QuoteRequest): Promise<QuoteAnswer | RouteRefusal>;
  execute(userId: string, quoteId: string): Promise<TradeResult>;
  /** The trade of a quote as executing it now would find it, or its refusal; nothing is stored. */
  check(userId: string, quoteId: string): Promise<CheckedTrade>;
  /** What executing a checked trade writes, inside the caller's transaction `trx`. */
  settle(trx: Db, userId: string, trade: CheckedTrade): Promise<string[]>;
}

/** Swaps and bridges over the lab network: quotes from its market, trades settled in its ledger. */
export function createBridgeService(deps: {
  readonly db: Db;
  readonly lab: LabNetwork | null;
  readonly wallets: WalletService;
  readonly config: Config;
  readonly clock: Clock;
}): BridgeService {
  const { db, lab, wallets, config, clock } = deps;
  if (!lab) {
    // Rejects instead of throwing, so a caller that handles failures on the returned promise sees
    // this one the same way as a failure of a working service.
    const unavailable = () => Promise.reject(new DomainError('unavailable', SWAPS_UNAVAILABLE));
    return Object.freeze({ quote: unavailable, execute: unavailable, check: unavailable, settle: unavailable });
  }
  const quotes = createBridgeQuotesRepo(db);
  const executor = createExecutor({ db, lab, quotes, wallets, clock });
  // The fee and the minimum are converted from config text here, once: later quotes reuse the same
  // bigints. A minimum of "1" becomes 100000000n, the 8-decimal scale that usdValue also returns,
  // so the two can be compared directly.
  return Object.freeze({
    quote: createQuoter({
      lab,
      quotes,
      clock,
      treasuryFeeRaw: treasuryFeeWei(config),
      minUsdScaled: parseUnits(config.swapMinUsd, PRICE_DECIMALS),
    }),
    execute: executor.execute,
    check: executor.check,
    settle: executor.settle,
  });
}
