// Pairing a WalletConnect link through the server, from wherever it arrived: the dapps screen's
// fields, a paste, a waiting link after sign-in, the clipboard on the pairing route.
import { api, errorText, isOk, type ApiResult } from '../core/api.js';
import type { App } from '../core/app.js';
import { setStatus, type StatusKind } from '../core/feedback.js';
import { setWalletTab } from '../core/navigation.js';
import { askToLogInForPairing, isWalletShown } from '../core/screens.js';
import { loadDappSummary } from './summary.js';
import { extractWalletConnectUri } from './walletconnect-link.js';

/** Where a link came from; it only chooses the messages. */
export type PairSource = 'addressBar' | 'route' | 'clipboard' | 'paste';

export const PAIR_PATH = '/api/dapp/walletconnect/pair';
export const MISSING_LINK = 'Missing WalletConnect URI.';
const PASTE_A_LINK = 'Paste a WalletConnect wc link.';
const PAIRING_UNAVAILABLE = 'WalletConnect pairing unavailable.';
const PAIRING_QUEUED = 'WalletConnect pairing queued.';
const PASTE_OR_SHARE = 'Paste or share the WalletConnect link here.';
const NOTHING_ON_CLIPBOARD = 'No WalletConnect link found. Paste or share it here.';

const field = (app: App) => app.doc.getElementById('walletConnectUri') as HTMLInputElement | null;
const signedIn = (app: App) => app.state.user !== null && isWalletShown(app);

/** The pairing's own line, and the dapps screen's line, the one that is in view. */
function say(app: App, message: string, kind: StatusKind = ''): void {
  setStatus(app.doc.getElementById('walletConnectStatus'), message, kind);
  setStatus(app.doc.getElementById('dappStatus'), message, kind);
}

/** Pairs `link` (or the link in the pairing field); gives the server's answer, or a failure record. */
export async function pairWalletConnect(app: App, link?: string, options: { source?: PairSource } = {}): Promise<ApiResult> {
  const input = field(app);
  const fromField = link === undefined;
  const uri = extractWalletConnectUri(fromField ? (input?.value ?? '') : link);
  if (!uri) {
    say(app, PASTE_A_LINK, 'bad');
    return { ok: false, error: MISSING_LINK };
  }
  if (fromField && input) input.value = uri;
  setStatus(app.doc.getElementById('walletConnectStatus'), 'Pairing...');
  // The pairing's own line is not on screen: the progress shows where the person looks.
  setStatus(app.doc.getElementById('dappStatus'), 'Pairing WalletConnect...');
  const result = await api(PAIR_PATH, { method: 'POST', body: { uri } });
  if (!isOk(result)) {
    say(app, errorText(result) || PAIRING_UNAVAILABLE, 'bad');
    return result;
  }
  say(app, typeof result.message === 'string' && result.message ? result.message : PAIRING_QUEUED, 'good');
  if (input) input.value = '';
  await loadDappSummary(app, { quiet: true, force: true });
  return result;
}

/** Reads the clipboard once per page load and pairs the link on it. */
export async function tryPairWalletConnectFromClipboard(app: App): Promise<void> {
  const { dapps } = app.state;
  if (dapps.clipboardPairAttempted) return;
  dapps.clipboardPairAttempted = true;
  dapps.shouldTryClipboardPair = false;
  setWalletTab(app, 'dapps');
  const clipboard = app.win.navigator.clipboard;
  if (typeof clipboard?.readText !== 'function' || !app.win.isSecureContext) {
    say(app, PASTE_OR_SHARE, 'bad');
    return;
  }
  say(app, 'Checking clipboard...');
  let text: string;
  try {
    text = await clipboard.readText();
  } catch {
    say(app, PASTE_OR_SHARE, 'bad');
    return;
  }
  const uri = extractWalletConnectUri(text);
  if (!uri) {
    say(app, NOTHING_ON_CLIPBOARD, 'bad');
    return;
  }
  await pairWalletConnect(app, uri, { source: 'clipboard' });
}

/** After sign-in: pairs the waiting link once, or tries the clipboard when the pairing route asked. */
export async function flushPendingWalletConnectPairing(app: App): Promise<void> {
  const { dapps } = app.state;
  if (!signedIn(app)) return;
  const waiting = dapps.pendingWalletConnectUri;
  if (waiting) {
    dapps.pendingWalletConnectUri = '';
    setWalletTab(app, 'dapps');
    const input = field(app);
    if (input) input.value = waiting;
    await pairWalletConnect(app, waiting, { source: 'route' });
    return;
  }
  if (dapps.shouldTryClipboardPair) await tryPairWalletConnectFromClipboard(app);
}

/** Takes over a paste that holds a link: paired at once, or kept for after log-in. */
export function handleWalletConnectPaste(app: App, event: ClipboardEvent): void {
  const uri = extractWalletConnectUri(event.clipboardData?.getData('text/plain') ?? '');
  if (!uri) return;
  event.preventDefault();
  if (!signedIn(app)) {
    app.state.dapps.pendingWalletConnectUri = uri;
    askToLogInForPairing(app);
    return;
  }
  setWalletTab(app, 'dapps');
  const address = app.doc.getElementById('dappAddressInput') as HTMLInputElement | null;
  if (event.target === address && address) address.value = '';
  void pairWalletConnect(app, uri, { source: 'paste' });
}

/** The pairing form and the pastes into the two fields that take links. */
export function wireWalletConnect(app: App): void {
  const { doc, signal } = app;
  doc.getElementById('walletConnectForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void pairWalletConnect(app);
  }, { signal });
  for (const id of ['dappAddressInput', 'walletConnectUri']) {
    doc.getElementById(id)?.addEventListener('paste', (event) => handleWalletConnectPaste(app, event as ClipboardEvent), { signal });
  }
}
