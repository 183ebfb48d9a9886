import type { BridgeQuotesRepo } from '../../store/bridge-quotes-repo.js';
import type { Clock } from '../clock.js';

/** How long a quote nobody traded is kept after it expired. */
export const UNTRADED_QUOTE_KEEP_MS = 24 * 60 * 60 * 1000;
/** How often the timed job looks for such quotes. */
export const QUOTE_CLEANUP_INTERVAL_MS = 60 * 60 * 1000;

export interface QuoteCleanup {
  /** Deletes the quotes that expired untraded more than a day ago; answers how many went. */
  run(): Promise<number>;
}

/**
 * Quotes are stored for every price check, traded or not: the ones nobody tried to trade are
 * deleted a day after they expired, by a timed job (see server/jobs.ts). The delete picks its rows
 * by their own condition, so a run cut short is simply finished by the next.
 */
export function createQuoteCleanup(deps: { readonly quotes: BridgeQuotesRepo; readonly clock: Clock }): QuoteCleanup {
  return Object.freeze({
    run: () => deps.quotes.purgeUntraded(new Date(deps.clock.now().getTime() - UNTRADED_QUOTE_KEEP_MS).toISOString()),
  });
}
