// An app record over the current document, for tests of single operations.
import { createPageValues, type App } from '../core/app.js';
import { findElements } from '../core/elements.js';
import type { Hooks } from '../core/hooks.js';
import { createState } from '../core/state.js';

/**
 * Every hook does nothing unless the test passes its own, which the later spread puts in its
 * place. The signal's controller is not kept, so listeners tied to this signal are never removed
 * by an abort.
 */
export function testApp(hooks: Partial<Hooks> = {}): App {
  return {
    state: createState(),
    els: findElements(document),
    page: createPageValues(),
    hooks: { renderWallet: () => {}, loadAccount: async () => undefined, mountWalletOverlays: () => {}, renderBridge: () => {}, flushPendingWalletConnectPairing: async () => {}, ...hooks },
    win: window,
    doc: document,
    signal: new AbortController().signal,
  };
}
