import type { ApiResult } from './api.js';

export interface LoadAccountOptions {
  quiet?: boolean;
  force?: boolean;
}

/**
 * Operations that core calls but the portfolio owns (core never imports the portfolio).
 * The start-up file fills them in.
 */
export interface Hooks {
  renderWallet(): void;
  loadAccount(options?: LoadAccountOptions): Promise<ApiResult | undefined>;
  /** Moves the wallet's sheets into the wallet screen, where they are placed. */
  mountWalletOverlays(): void;
  /** Redraws the swap screen; quoting and trading modules draw through it without importing the screen. */
  renderBridge(): void;
  /** Pairs a WalletConnect link that waited for a signed-in account (or tries the clipboard). */
  flushPendingWalletConnectPairing(): Promise<void>;
}
