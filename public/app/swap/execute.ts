// Executing the current quote: the request, the balances it moves at once, and the reloads that
// bring the server's figures once the chains have settled.
import { api, errorText, isOk } from '../core/api.js';
import type { App } from '../core/app.js';
import { whileButtonBusy } from '../core/busy-button.js';
import { setStatus } from '../core/feedback.js';
import { shortHash, textOf } from '../core/format.js';
import { recordOrNull, type WalletRecord } from '../core/records.js';
import { applyBridgeTradeMovements } from './optimistic.js';
import { showSwapSuccess } from './success.js';
import {
  bridgeProtocolSafeMessage,
  bridgeQuoteExpired,
  bridgeQuoteIsOk,
  clearBridgeQuote,
  currentBridgeQuote,
  fetchBridgeQuote,
  refreshExpiredBridgeQuote,
  type BridgeQuote,
} from './quotes.js';

/** The automatic refreshes stay away this long after a trade, so the moved balances are not overwritten by stale reads. */
export const BRIDGE_REFRESH_PAUSE_MS = 9000;
/** Forced quiet reloads after a trade, in ms after it was submitted. */
export const POST_BRIDGE_RELOAD_DELAYS_MS = Object.freeze([9500, 18000, 35000] as const);
export const SWAPPING_TEXT = 'Swapping…';

export function bridgeExecutionEnabled(wallet: WalletRecord | null): boolean {
  return wallet?.bridge?.bridgeExecuteEnabled === true;
}

function executeButton(app: App): HTMLButtonElement | null {
  return app.els.bridgeExecuteButton as HTMLButtonElement | null;
}

/** Moves the balances by what the quote will do and pauses the automatic refreshes. */
export function applyBridgeOptimisticAdjustments(app: App, quote: BridgeQuote): void {
  const { state } = app;
  state.bridgeBalanceRefreshBlockedUntil = Date.now() + BRIDGE_REFRESH_PAUSE_MS;
  if (state.wallet) applyBridgeTradeMovements(state.wallet, quote);
}

/** Keeps the pause and reloads the account three times as the chains settle. */
export function schedulePostBridgeRefresh(app: App): void {
  const { state } = app;
  state.bridgeBalanceRefreshBlockedUntil = Math.max(state.bridgeBalanceRefreshBlockedUntil, Date.now() + BRIDGE_REFRESH_PAUSE_MS);
  for (const delay of POST_BRIDGE_RELOAD_DELAYS_MS) {
    const timer = setTimeout(() => void app.hooks.loadAccount({ quiet: true, force: true }), delay);
    app.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  }
}

function submittedText(hashes: unknown): string {
  const list = Array.isArray(hashes) ? hashes.map(textOf).filter((hash) => hash !== '') : [];
  return `Trade submitted: ${list.map(shortHash).join(', ')}`;
}

/**
 * Executes the current quote; asks for one first when there is none. An expired quote is only
 * replaced: the person sees the new figures before trading at them.
 */
export async function submitBridgeTrade(app: App): Promise<void> {
  const { state, els } = app;
  if (bridgeQuoteExpired(currentBridgeQuote(state))) return refreshExpiredBridgeQuote(app);
  if (!currentBridgeQuote(state)) {
    const answer = await fetchBridgeQuote(app, { force: true });
    if (!answer || textOf(answer.quoteId) === '' || !bridgeQuoteIsOk(answer)) return;
  }
  const quote = currentBridgeQuote(state);
  if (!bridgeQuoteIsOk(quote) || quote.executionReady === false || !bridgeExecutionEnabled(state.wallet)) return;

  const result = await whileButtonBusy(executeButton(app), SWAPPING_TEXT, () => {
    setStatus(els.bridgeStatus, 'Submitting trade...');
    return api('/api/bridge/execute', { method: 'POST', body: { quoteId: quote.quoteId } });
  });
  // The trade of an earlier press is still on its way.
  if (!result) return;

  if (!isOk(result)) {
    app.hooks.renderBridge();
    setStatus(els.bridgeStatus, bridgeProtocolSafeMessage(errorText(result), 'Trade could not be submitted.'), 'bad');
    // The server will not take this quote again (it expired, was used, or the balances moved):
    // a fresh one with the same inputs replaces it, and the reason stays in view.
    await fetchBridgeQuote(app, { force: true, keepStatus: true });
    return;
  }
  state.wallet = recordOrNull<WalletRecord>(result.wallet) ?? state.wallet;
  applyBridgeOptimisticAdjustments(app, quote);
  const pay = els.bridgeAmount as HTMLInputElement | null;
  if (pay) pay.value = '';
  state.bridgeQuoteInputSide = 'source';
  clearBridgeQuote(app, { clearReceive: true });
  showSwapSuccess(app, quote, result.txHashes);
  app.hooks.renderWallet();
  schedulePostBridgeRefresh(app);
  setStatus(els.bridgeStatus, submittedText(result.txHashes), 'good');
}
