// Start-up of the wallet page: state, element references, controls, then init and the timers.
import { wireActivity } from './activity/index.js';
import { createPageValues, type App } from './core/app.js';
import { wireAuthControls } from './core/auth.js';
import { findElements } from './core/elements.js';
import { registerLaunchConsumer } from './core/launch.js';
import { wireSiteTabs } from './core/navigation.js';
import { enhancePasswordVisibility, wirePasswordToggles } from './core/password-toggle.js';
import { wireWalletPopoutControls } from './core/popout.js';
import { init } from './core/screens.js';
import { createState, FULL_ACCOUNT_REFRESH_INTERVAL_MS, LIVE_BALANCE_INTERVAL_MS } from './core/state.js';
import { renderDapps, wireDapps } from './dapps/index.js';
import { extractWalletConnectUri, walletConnectUriFromRoute } from './dapps/walletconnect-link.js';
import { flushPendingWalletConnectPairing, wireWalletConnect } from './dapps/walletconnect-pairing.js';
import { renderMarketLists, renderTokenDetail, wireMarkets } from './markets/index.js';
import { wireOnramp } from './onramp/index.js';
import { wireWalletControls } from './portfolio/home-controls.js';
import { renderWallet } from './portfolio/home-view.js';
import { wireLogoFallbacks } from './portfolio/logos.js';
import { wireManageTokens } from './portfolio/manage-tokens.js';
import { redrawNftSurroundings, wireNfts } from './nfts/index.js';
import { wireNetworkControls } from './portfolio/networks/index.js';
import { loadAccount, refreshLiveBalance, shouldWalletAutoSync } from './portfolio/refresh.js';
import { wireWalletSetControls } from './portfolio/wallet-sets/index.js';
import { wireSwapScreen } from './swap/controls.js';
import { wireSwapPicker } from './swap/picker/index.js';
import { renderBridge } from './swap/screen.js';
import { renderActionSheet, wireActionSheet } from './transfers/action-sheet.js';
import { mountWalletOverlays } from './transfers/overlays.js';
import { wireReceive } from './transfers/receive/index.js';
import { wireSendFlow } from './transfers/send/index.js';

export interface WalletPage {
  readonly app: App;
  /** Settles when start-up has shown the home page or the wallet. */
  readonly ready: Promise<void>;
  /** Stops the timers and removes every listener. */
  stop(): void;
}

/**
 * Builds one App, hands it to each wire function, then starts init and lastly the timers.
 * Everything that registers a listener here shares a single abort signal, so one abort in stop()
 * can undo them together.
 */
export function startWalletPage(win: Window): WalletPage {
  const doc = win.document;
  const lifetime = new AbortController();
  const signal = lifetime.signal;
  // The hooks are arrow functions that read the const app when they are called, so they may refer
  // to it inside its own initialiser. None of them may run while this literal is being built,
  // because app is still unassigned then and reading it would throw.
  const app: App = {
    state: createState(),
    els: findElements(doc),
    page: createPageValues(),
    hooks: {
      // One hook redraws the wallet view together with the views around it, so a caller that
      // changes shared state needs a single call. The wallet view is drawn first.
      renderWallet: () => {
        renderWallet(app);
        renderMarketLists(app);
        renderActionSheet(app);
        renderDapps(app);
        renderTokenDetail(app);
        redrawNftSurroundings(app);
      },
      loadAccount: (options) => loadAccount(app, options),
      mountWalletOverlays: () => mountWalletOverlays(app),
      renderBridge: () => renderBridge(app),
      flushPendingWalletConnectPairing: () => flushPendingWalletConnectPairing(app),
    },
    win,
    doc,
    signal,
  };

  // Password fields are enhanced before their toggles are wired, and all wiring comes before init.
  enhancePasswordVisibility(doc);
  wirePasswordToggles(doc, signal);
  wireLogoFallbacks(doc, signal);
  wireSiteTabs(app);
  wireAuthControls(app);
  wireWalletControls(app);
  wireWalletPopoutControls(app);
  wireManageTokens(app);
  wireWalletSetControls(app);
  wireNetworkControls(app);
  wireActionSheet(app);
  wireSendFlow(app);
  wireReceive(app);
  wireSwapPicker(app);
  wireSwapScreen(app);
  wireOnramp(app);
  wireActivity(app);
  wireDapps(app);
  wireWalletConnect(app);
  wireMarkets(app);
  wireNfts(app);

  // Not awaited: the timers and listeners below are registered while start-up may still be
  // pending. A caller that needs a page on screen waits on ready.
  const ready = init(app, { walletConnectUriFromRoute });

  const timers = [
    setInterval(() => void refreshLiveBalance(app), LIVE_BALANCE_INTERVAL_MS),
    setInterval(() => {
      // Asked again on each tick, so the answer can change while the page stays open.
      if (shouldWalletAutoSync(app)) void loadAccount(app, { quiet: true });
    }, FULL_ACCOUNT_REFRESH_INTERVAL_MS),
  ];

  doc.addEventListener(
    'visibilitychange',
    () => {
      // The event also fires when the page becomes hidden, and no refresh is wanted then.
      if (doc.visibilityState !== 'visible') return;
      void refreshLiveBalance(app, { force: true });
      // The full reload runs on return only if the last one is older than a whole interval, so
      // flicking between tabs does not reload the account each time.
      const stale = Date.now() - app.page.lastFullAccountRefreshAt > FULL_ACCOUNT_REFRESH_INTERVAL_MS;
      if (stale && shouldWalletAutoSync(app)) void loadAccount(app, { quiet: true });
    },
    { signal },
  );
  // A window can regain focus without its visibility having changed, for example when it was
  // visible beside another window.
  win.addEventListener('focus', () => void refreshLiveBalance(app, { force: true }), { signal });
  registerLaunchConsumer(app, { extractWalletConnectUri });

  return {
    app,
    ready,
    stop() {
      // Intervals know nothing of the abort signal, so they are cleared by hand. Calling stop()
      // twice is harmless.
      for (const timer of timers) clearInterval(timer);
      lifetime.abort();
    },
  };
}

/**
 * Importing this module starts the page at once; the exported handle gives access to ready and
 * stop().
 */
export const walletPage = startWalletPage(window);
