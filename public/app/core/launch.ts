// Launches of the installed web app (share target, protocol handlers) bring WalletConnect links.
import type { App } from './app.js';
import { setWalletTab } from './navigation.js';
import { askToLogInForPairing, isWalletShown } from './screens.js';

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
 * Keeps a launched link for pairing and opens the dapps section: paired at once when signed in,
 * else after the log-in the gate asks for.
 */
export function consumeLaunch(app: App, params: LaunchParams, options: LaunchOptions): void {
  const link = options.extractWalletConnectUri(params.targetURL ?? '');
  if (!link) return;
  const { state } = app;
  state.dapps.pendingWalletConnectUri = link;
  state.dapps.shouldTryClipboardPair = false;
  setWalletTab(app, 'dapps');
  if (isWalletShown(app)) void app.hooks.flushPendingWalletConnectPairing();
  else askToLogInForPairing(app);
}

/** Registers the consumer where the platform has a launch queue; gives whether it did. */
export function registerLaunchConsumer(app: App, options: LaunchOptions): boolean {
  const queue = (app.win as Window & { launchQueue?: Partial<LaunchQueue> }).launchQueue;
  if (typeof queue?.setConsumer !== 'function') return false;
  queue.setConsumer((params) => consumeLaunch(app, params, options));
  return true;
}
