// Answers that carry a new snapshot: wallet-set operations and the network switch.
import type { ApiResult } from '../../core/api.js';
import type { App } from '../../core/app.js';
import { recordOrNull, type UserRecord, type WalletRecord } from '../../core/records.js';
import { clearBridgeQuote } from '../../swap/quotes.js';

/**
 * Replaces `user` and `wallet` whole (an answer without one keeps the page's) and redraws. A swap
 * quote was priced for the previous set or network, so it is dropped, and an answer still on its
 * way is voided.
 */
export function takeSnapshotAnswer(app: App, result: ApiResult): void {
  const { state } = app;
  state.user = recordOrNull<UserRecord>(result.user) ?? state.user;
  state.wallet = recordOrNull<WalletRecord>(result.wallet) ?? state.wallet;
  clearBridgeQuote(app);
  app.hooks.renderWallet();
}
