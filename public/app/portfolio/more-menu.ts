// The "..." menu of the section tabs.
import type { App } from '../core/app.js';
import { showToast } from '../core/feedback.js';
import { scheduleFocusWhenKeyboardFriendly } from '../core/focus.js';
import { holdLayer, releaseLayer } from '../core/layers.js';
import { focusMenuItem, wireMenuKeys } from '../core/menu-keys.js';
import { setWalletTab } from '../core/navigation.js';
import { setHiddenBalances } from '../core/prefs.js';
import { REFRESH_FAILED } from './refresh.js';

/**
 * Copies the open flag and the hidden-balances flag from state to the page and changes no state
 * itself, so it can run after any change to either. Each element is checked on its own, and a
 * missing one is skipped without stopping the rest.
 */
export function renderWalletMoreMenu(app: App): void {
  const { state, els } = app;
  const open = state.walletMoreMenuOpen;
  const menu = els.walletMoreMenu;
  if (menu) {
    menu.hidden = !open;
    menu.setAttribute('aria-hidden', String(!open));
    const hideItem = menu.querySelector('[data-more-action="hide-balances"]');
    // The second argument makes this set the class rather than flip it, so rendering twice leaves
    // the icon the same.
    hideItem?.querySelector('svg, [class*="icon"]')?.classList.toggle('is-hidden-mode', state.hideBalances);
  }
  const button = els.walletMoreButton;
  if (button) {
    button.setAttribute('aria-expanded', String(open));
    button.classList.toggle('menu-open', open);
  }
  // The label names what a press will do, not how things stand: with balances hidden it reads
  // "Show Balances".
  if (els.walletMoreHideLabel) els.walletMoreHideLabel.textContent = state.hideBalances ? 'Show Balances' : 'Hide Balances';
}

/** Opening moves the focus to the first item, as a menu button does; the arrow keys go on from there. */
export function toggleWalletMoreMenu(app: App): void {
  app.state.walletMoreMenuOpen = !app.state.walletMoreMenuOpen;
  // Has to run before the focus moves below, since a menu that is still hidden cannot take focus.
  renderWalletMoreMenu(app);
  const menu = app.els.walletMoreMenu;
  if (!menu) return;
  // The flag was flipped above, so false here means this call closed the menu; its layer is let go
  // and no focus is moved.
  if (!app.state.walletMoreMenuOpen) return releaseLayer(app, menu);
  holdLayer(app, menu, { modal: false, close: () => closeWalletMoreMenu(app), focus: null });
  focusMenuItem(menu);
}

export function closeWalletMoreMenu(app: App): void {
  // Makes a second close do nothing, so callers need not check first. The flag is cleared before
  // the layer is released, so a close callback that ran during the release would also stop here.
  if (!app.state.walletMoreMenuOpen) return;
  app.state.walletMoreMenuOpen = false;
  renderWalletMoreMenu(app);
  if (app.els.walletMoreMenu) releaseLayer(app, app.els.walletMoreMenu);
}

export function wireWalletMoreMenu(app: App): void {
  const menu = app.els.walletMoreMenu;
  if (menu) wireMenuKeys(menu, () => closeWalletMoreMenu(app), app.signal);
}

/** Runs one item of the menu; every item closes it first. */
export async function runMoreAction(app: App, action: string): Promise<void> {
  closeWalletMoreMenu(app);
  switch (action) {
    case 'manage-tokens':
      setWalletTab(app, 'manage-tokens');
      // Gets a function rather than the element, so the input can be looked up after the tab has
      // changed.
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
      // The toast waits for the load to finish, and any falsy result counts as a failed refresh.
      const result = await app.hooks.loadAccount({ force: true });
      showToast(app, result ? 'Wallet refreshed' : REFRESH_FAILED);
      return;
    }
  }
}
