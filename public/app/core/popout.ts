// The small pop-out wallet window, opened beside the top right corner of the current window.
import type { App } from './app.js';

export const WALLET_POPOUT_NAME = 'tavrenoxWallet';
export const WALLET_POPOUT_PATH = '/?wallet=popout';
const POPOUT_WIDTH = 390;
const POPOUT_HEIGHT = 760;
const RIGHT_MARGIN = 24;
const TOP_MARGIN = 32;

/** The window features: phone-sized, without browser chrome, near the current window's top right. */
export function walletPopoutFeatures(win: Pick<Window, 'screenX' | 'screenY' | 'outerWidth'>): string {
  const left = Math.max(0, Math.round(win.screenX + win.outerWidth - POPOUT_WIDTH - RIGHT_MARGIN));
  const top = Math.max(0, Math.round(win.screenY + TOP_MARGIN));
  return [
    'popup=yes',
    `width=${POPOUT_WIDTH}`,
    `height=${POPOUT_HEIGHT}`,
    `left=${left}`,
    `top=${top}`,
    'menubar=no',
    'toolbar=no',
    'location=no',
    'status=no',
    'resizable=yes',
    'scrollbars=no',
  ].join(',');
}

/** Opens the pop-out; where pop-ups are blocked the page itself goes to the pop-out address. */
export function openWalletPopout(app: App): void {
  const { win } = app;
  const address = `${win.location.origin}${WALLET_POPOUT_PATH}`;
  const popout = win.open(address, WALLET_POPOUT_NAME, walletPopoutFeatures(win));
  if (popout) {
    popout.focus();
    return;
  }
  win.location.assign(address);
}

/** Every control marked `data-wallet-popout` (the "Pop Out Wallet" link, whose own address is the fallback). */
export function wireWalletPopoutControls(app: App): void {
  app.doc.addEventListener(
    'click',
    (event) => {
      const control = (event.target as Element | null)?.closest?.('[data-wallet-popout]');
      if (!control) return;
      event.preventDefault();
      openWalletPopout(app);
    },
    { signal: app.signal },
  );
}
