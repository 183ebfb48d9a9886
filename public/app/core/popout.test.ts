/*
 * Covers the pop-out window in three steps: the feature string worked out from the current
 * window's position, the choice between a new window and navigating this page, and the click
 * listener on the document that starts it all. The first two use plain objects and a fake window;
 * the last one spies on the real `window.open` and dispatches real DOM events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../test-support/test-app.js';
import type { App } from './app.js';
import { openWalletPopout, walletPopoutFeatures, wireWalletPopoutControls } from './popout.js';

describe('walletPopoutFeatures', () => {
  // Left is screenX + outerWidth - 390 - 24 and top is screenY + 32, rounded and never below 0.
  // Row one: 100 + 1280 - 414 = 966 and 50 + 32 = 82. Row two: 596.7 rounds to 597 and 32.6 to 33.
  // Row three: -114 and -168 both become 0.
  it.each([
    [{ screenX: 100, screenY: 50, outerWidth: 1280 }, 'left=966,top=82'],
    [{ screenX: 10.4, screenY: 0.6, outerWidth: 1000.3 }, 'left=597,top=33'],
    [{ screenX: 0, screenY: -200, outerWidth: 300 }, 'left=0,top=0'],
  ])('%j places the window at %s', (position, placement) => {
    expect(walletPopoutFeatures(position)).toBe(
      `popup=yes,width=390,height=760,${placement},menubar=no,toolbar=no,location=no,status=no,resizable=yes,scrollbars=no`,
    );
  });
});

interface FakeWindow {
  open: ReturnType<typeof vi.fn>;
  location: { origin: string; assign: ReturnType<typeof vi.fn> };
  screenX: number;
  screenY: number;
  outerWidth: number;
}

/**
 * Passing null imitates a refused pop-up. The same fake is returned twice, as the app's window and
 * under its own type, so a test can read its mocks without casting.
 */
function appWith(opened: { focus(): void } | null): { app: App; win: FakeWindow } {
  const win: FakeWindow = {
    open: vi.fn(() => opened),
    location: { origin: 'https://wallet.test', assign: vi.fn() },
    screenX: 0,
    screenY: 0,
    outerWidth: 1280,
  };
  return { app: { ...testApp(), win: win as unknown as Window }, win };
}

describe('openWalletPopout', () => {
  it('opens the pop-out address in the named window and focuses it', () => {
    const popout = { focus: vi.fn() };
    const { app, win } = appWith(popout);
    openWalletPopout(app);
    expect(win.open).toHaveBeenCalledWith('https://wallet.test/?wallet=popout', 'tavrenoxWallet', expect.stringContaining('left=866,top=32'));
    expect(popout.focus).toHaveBeenCalledOnce();
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  it('goes to the pop-out address in this page when the pop-up is refused', () => {
    const { app, win } = appWith(null);
    openWalletPopout(app);
    expect(win.location.assign).toHaveBeenCalledWith('https://wallet.test/?wallet=popout');
  });
});

describe('the "Pop Out Wallet" control', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a click on it (or inside it) opens the pop-out instead of following the link', () => {
    document.body.innerHTML = '<a href="/?wallet=popout" data-wallet-popout><span id="label">Pop Out Wallet</span></a><button id="other" type="button">x</button>';
    const lifetime = new AbortController();
    // The listener sits on the shared document, so the test gives it its own signal and aborts
    // that at the end to remove it.
    const app = { ...testApp(), signal: lifetime.signal };
    const open = vi.spyOn(window, 'open').mockImplementation(() => ({ focus() {} }) as Window);
    wireWalletPopoutControls(app);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event starts on the inner span and must bubble to the document, where `closest` climbs
    // back up to the marked link.
    document.getElementById('label')?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledOnce();
    const elsewhere = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('other')?.dispatchEvent(elsewhere);
    expect(elsewhere.defaultPrevented).toBe(false);
    expect(open).toHaveBeenCalledOnce();
    lifetime.abort();
  });
});
