// The "..." menu of the section tabs.
import type { App } from '../core/app.js';
import { showToast } from '../core/feedback.js';
import { scheduleFocusWhenKeyboardFriendly } from '../core/focus.js';
import { setWalletTab } from '../core/navigation.js';
import { setHiddenBalances } from '../core/prefs.js';
import { REFRESH_FAILED } from './refresh.js';

export function renderWalletMoreMenu(app: App): void {
  const { state, els } = app;
  const open = state.walletMoreMenuOpen;
  const menu = els.walletMoreMenu;
  if (menu) {
    menu.hidden = !open;
    menu.setAttribute('aria-hidden', String(!open));
    const hideItem = menu.querySelector('[data-more-action="hide-balances"]');
    hideItem?.querySelector('svg, [class*="icon"]')?.classList.toggle('is-hidden-mode', state.hideBalances);
  }
  const button = els.walletMoreButton;
  if (button) {
    button.setAttribute('aria-expanded', String(open));
    button.classList.toggle('menu-open', open);
  }
  if (els.walletMoreHideLabel) els.walletMoreHideLabel.textContent = state.hideBalances ? 'Show Balances' : 'Hide Balances';
}

export function toggleWalletMoreMenu(app: App): void {
  app.state.walletMoreMenuOpen = !app.state.walletMoreMenuOpen;
  renderWalletMoreMenu(app);
}

export function closeWalletMoreMenu(app: App): void {
  if (!app.state.walletMoreMenuOpen) return;
  app.state.walletMoreMenuOpen = false;
  renderWalletMoreMenu(app);
}

/** Runs one item of the menu; every item closes it first. */
export async function runMoreAction(app: App, action: string): Promise<void> {
  closeWalletMoreMenu(app);
  switch (action) {
    case 'manage-tokens':
      setWalletTab(app, 'manage-tokens');
      scheduleFocusWhenKeyboardFriendly(app.win, () =>
        app.doc.querySelector<HTMLElement>('[data-wallet-section="manage-tokens"] input'),
      );
      return;
    case 'hide-balances':
      setHiddenBalances(app, !app.state.hideBalances);
      return;
    case 'settings':
      setWalletTab(app, 'settings');
      return;
    case 'refresh': {
      const result = await app.hooks.loadAccount({ force: true });
      showToast(app, result ? 'Wallet refreshed' : REFRESH_FAILED);
      return;
    }
  }
}
