// Launches of the installed web app (share target, protocol handlers) bring WalletConnect links.
import type { App } from './app.js';
import { showFrontWalletGate } from './auth.js';
import { setStatus } from './feedback.js';
import { setWalletTab } from './navigation.js';
import { isWalletShown, showAuth } from './screens.js';

export const LOG_IN_TO_PAIR = 'Log in to pair the WalletConnect request.';

/** What the platform hands the consumer on each launch. */
export interface LaunchParams {
  readonly targetURL?: string | null;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export interface LaunchOptions {
  /** Finds a pairing link in the launch's target address, or gives the empty text. */
  readonly extractWalletConnectUri: (text: string) => string;
}

/**
 * Keeps a launched link for pairing and opens the dapps section; signed out, the log-in gate
 * (the visible way to sign in) opens and asks to log in.
 */
export function consumeLaunch(app: App, params: LaunchParams, options: LaunchOptions): void {
  const link = options.extractWalletConnectUri(params.targetURL ?? '');
  if (!link) return;
  const { state } = app;
  state.dapps.pendingWalletConnectUri = link;
  state.dapps.shouldTryClipboardPair = false;
  setWalletTab(app, 'dapps');
  if (isWalletShown(app)) return;
  state.authMode = 'login';
  showAuth(app);
  showFrontWalletGate(app, 'login', true);
  setStatus(app.els.frontGateStatus, LOG_IN_TO_PAIR);
}

/** Registers the consumer where the platform has a launch queue; gives whether it did. */
export function registerLaunchConsumer(app: App, options: LaunchOptions): boolean {
  const queue = (app.win as Window & { launchQueue?: Partial<LaunchQueue> }).launchQueue;
  if (typeof queue?.setConsumer !== 'function') return false;
  queue.setConsumer((params) => consumeLaunch(app, params, options));
  return true;
}
