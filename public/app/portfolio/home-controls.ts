// The wallet screen's controls: one listener on the screen, rules in a fixed order.
import type { App } from '../core/app.js';
import { copyText, showToast } from '../core/feedback.js';
import { toggleExpandedList } from '../core/lists.js';
import { setWalletTab } from '../core/navigation.js';
import { onSessionEnd } from '../core/session-end.js';
import { signOut } from '../core/sign-out.js';
import { identityAddress } from './identity.js';
import { REFRESH_FAILED } from './refresh.js';
import { closeWalletMoreMenu, runMoreAction, toggleWalletMoreMenu, wireWalletMoreMenu } from './more-menu.js';
import { activeAddress } from './home-view.js';

type Rule = readonly [selector: string, run: (control: HTMLElement) => void];

function walletRules(app: App): Rule[] {
  const wallet = () => app.state.wallet;
  return [
    [
      '[data-toggle-list]',
      (control) => {
        if (toggleExpandedList(app.state, control.dataset.toggleList ?? '')) app.hooks.renderWallet();
      },
    ],
    ['[data-more-action]', (control) => void runMoreAction(app, control.dataset.moreAction ?? '')],
    [
      '[data-wallet-tab]',
      (control) => {
        // The "..." tab holds the more menu rather than opening the settings section.
        if (control === app.els.walletMoreButton) return toggleWalletMoreMenu(app);
        closeWalletMoreMenu(app);
        setWalletTab(app, control.dataset.walletTab ?? '');
      },
    ],
    [
      '[data-identity-action]',
      (control) => {
        const kind = control.dataset.identityAction;
        const current = wallet();
        if (current && (kind === 'evm' || kind === 'solana')) void copyText(app, identityAddress(current, kind));
      },
    ],
    [
      '#depositAddress',
      () => {
        const current = wallet();
        if (current) void copyText(app, activeAddress(current));
      },
    ],
    ['#logoutButton', () => void signOut(app)],
    ['#refreshButton, #historyRefreshButton', () => void refreshOnRequest(app)],
  ];
}

/** A refresh asked for by a press says when it failed; the wallet stays as it was. */
async function refreshOnRequest(app: App): Promise<void> {
  const result = await app.hooks.loadAccount();
  if (!result && app.state.user) showToast(app, REFRESH_FAILED);
}

export function wireWalletControls(app: App): void {
  const { els, signal, doc } = app;
  onSessionEnd(app, () => closeWalletMoreMenu(app));
  const screen = els.walletScreen;
  if (screen) {
    const rules = walletRules(app);
    screen.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        for (const [selector, run] of rules) {
          const control = target?.closest?.<HTMLElement>(selector);
          if (control && screen.contains(control)) return run(control);
        }
      },
      { signal },
    );
  }
  wireWalletMoreMenu(app);
  // A click anywhere outside the menu and its button closes the more menu (Escape does too, as
  // for every layer).
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Node | null;
      if (!app.state.walletMoreMenuOpen || !target) return;
      if (els.walletMoreMenu?.contains(target) || els.walletMoreButton?.contains(target)) return;
      closeWalletMoreMenu(app);
    },
    { signal },
  );
}
