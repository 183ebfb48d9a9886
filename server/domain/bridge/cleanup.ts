import type { BridgeQuotesRepo } from '../../store/bridge-quotes-repo.js';
import type { Clock } from '../clock.js';

/** How long a quote nobody traded is kept after it expired. */
export const UNTRADED_QUOTE_KEEP_MS = 24 * 60 * 60 * 1000;
/** How often a running server looks for such quotes. */
export const QUOTE_CLEANUP_INTERVAL_MS = 60 * 60 * 1000;
// The first look waits a little, so a start is never slowed by it.
const FIRST_CLEANUP_DELAY_MS = 30 * 1000;

export interface QuoteCleanup {
  /** Deletes the quotes that expired untraded more than a day ago; answers how many went. */
  run(): Promise<number>;
  /** Stops the timer and waits for a clean-up under way. */
  stop(): Promise<void>;
}

/**
 * Quotes are stored for every price check, traded or not: the ones nobody tried to trade are
 * deleted a day after they expired, by a timer on each server. The delete picks its rows by their
 * own condition, so servers sharing a store may all run it: what one deletes the others skip.
 */
export function startQuoteCleanup(deps: {
  readonly quotes: BridgeQuotesRepo;
  readonly clock: Clock;
  readonly onError: (error: unknown) => void;
}): QuoteCleanup {
  let running: Promise<number> | null = null;
  const run = (): Promise<number> => {
    running ??= deps.quotes
      .purgeUntraded(new Date(deps.clock.now().getTime() - UNTRADED_QUOTE_KEEP_MS).toISOString())
      .finally(() => (running = null));
    return running;
  };
  const tick = () => void run().catch(deps.onError);
  const first = setTimeout(tick, FIRST_CLEANUP_DELAY_MS).unref();
  const every = setInterval(tick, QUOTE_CLEANUP_INTERVAL_MS).unref();
  return Object.freeze({
    run,
    async stop() {
      clearTimeout(first);
      clearInterval(every);
      await running?.catch(() => undefined);
    },
  });
}
