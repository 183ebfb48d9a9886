/*
 * Exercises the inline receive panel on a whole wallet page, then the scrolling that reveals a QR
 * card on bare markup. The page tests go through `open`, which edits the fake server's wallet,
 * loads the page and clicks the quick receive button. They then follow the rows, the copy paths
 * with their status line and toast, and the card's opening and closing. The last group calls
 * `revealReceiveQrCard` directly with made-up measurements, so each expected scroll position can
 * be worked out by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../core/app.js';
import type { PortfolioWalletRecord } from '../../core/records.js';
import { FIXTURE_EVM_ADDRESS, FIXTURE_SOLANA_ADDRESS } from '../../test-support/snapshot-fixture.js';
import { testApp } from '../../test-support/test-app.js';
import { byId, closeWalletPage, openWalletPage, runFramesAtOnce, settle, short } from '../../test-support/page-session.js';
import { FakeSendServer } from '../send/fake-send-server.js';
import { revealReceiveQrCard } from './qr-card.js';
import { scanQrFrame } from './qr-scan.js';

/**
 * Addresses for the two networks that the fixture wallet lacks. The Sui one, at 66 characters, is
 * the longest that the QR test has to encode and decode.
 */
const BITCOIN = 'bc1qq4my32pln8cq6299858m4ad2uf8f8jf0hac6l8';
const SUI = '0x4444c1ec33b3b378c79e14580d482df79bd3c239b752dc9fb1559855ce9c2745';

/**
 * The order counts: the wallet is edited before the page loads it, and frames are set to run at
 * once before the click that opens the panel. Tests that later trigger a render use the returned
 * `app`.
 */
async function open(prepare: (server: FakeSendServer) => void = () => {}): Promise<{ server: FakeSendServer; app: App }> {
  const server = new FakeSendServer();
  prepare(server);
  const { page } = await openWalletPage(server);
  runFramesAtOnce();
  byId('quickReceiveButton').click();
  return { server, app: page.app };
}

// Also runs after the tests that build their own markup, where it removes their spies on `window`
// and on the elements.
afterEach(() => {
  closeWalletPage();
  vi.restoreAllMocks();
});

const grid = () => byId('sheetReceiveGrid');
const card = () => byId('sheetReceiveQrCard');
const status = () => byId('sheetReceiveStatus');
/**
 * Looked up again at each call, because a render may replace the row. The non-null assertion means
 * that a missing row shows up as an error at its first use.
 */
const row = (key: string) => grid().querySelector<HTMLElement>(`[data-receive-row="${key}"]`)!;
/**
 * Finds the first wallet section that is not hidden, which tells which tab the quick action led
 * to.
 */
const shownSection = () => document.querySelector<HTMLElement>('[data-wallet-section]:not([hidden])')?.dataset.walletSection;
/**
 * Spreads the existing accounts first, so the EVM and Solana accounts stay and only Bitcoin and
 * Sui are added. It is passed to `open` as the `prepare` step.
 */
const withReceiveOnly = (server: FakeSendServer) => {
  server.wallet.pairedAccounts = { ...server.wallet.pairedAccounts, bitcoin: { id: 'b', address: BITCOIN }, sui: { id: 's', address: SUI } };
};

describe('the receive rows', () => {
  it('lists the networks in the fixed order, each EVM network with the one EVM address', async () => {
    await open();
    expect(shownSection()).toBe('receive');
    const rows = [...grid().querySelectorAll<HTMLElement>('[data-receive-row]')].map((element) => [
      element.dataset.receiveRow,
      element.querySelector('.receive-row-label')?.textContent,
      element.querySelector('.receive-row-address')?.textContent,
    ]);
    // The fixture's portfolio lists Monad first, so finding Solana at the top shows that the panel
    // keeps its own order. The three EVM networks share one address.
    expect(rows).toEqual([
      ['solana', 'Solana', short(FIXTURE_SOLANA_ADDRESS)],
      ['ethereum', 'Ethereum', short(FIXTURE_EVM_ADDRESS)],
      ['monad', 'Monad', short(FIXTURE_EVM_ADDRESS)],
      ['base', 'Base', short(FIXTURE_EVM_ADDRESS)],
    ]);
    expect(grid().classList.contains('is-single-column')).toBe(true);
    // Collecting every active row, instead of testing Monad alone, also proves that no second row
    // is marked.
    expect([...grid().querySelectorAll('.receive-row.active')].map((element) => (element as HTMLElement).dataset.receiveRow)).toEqual(['monad']);
    expect(row('monad').querySelector('[data-sheet-qr-receive]')?.getAttribute('aria-label')).toBe('Show Monad QR');
    expect(row('monad').querySelector('[data-copy-sheet-receive]')?.getAttribute('aria-label')).toBe('Copy Monad address');
    expect(byId('sheetReceiveActive').hidden).toBe(true);
    expect(card().hidden).toBe(true);
  });

  it('adds Bitcoin and Sui only when their accounts carry an address', async () => {
    await open(withReceiveOnly);
    // The added networks take fixed places, Bitcoin after Ethereum and Sui at the end, and are not
    // simply appended together.
    expect([...grid().querySelectorAll<HTMLElement>('[data-receive-row]')].map((element) => element.dataset.receiveRow)).toEqual([
      'solana', 'ethereum', 'bitcoin', 'monad', 'base', 'sui',
    ]);
    expect(row('bitcoin').querySelector('.receive-row-address')?.textContent).toBe(short(BITCOIN));
  });

  it('shows "No receive addresses" without any network', async () => {
    await open((server) => {
      // Rows can come from the portfolio or from the network list, so both have to be empty before
      // the placeholder appears. Its parts run together in the text content.
      server.wallet.portfolio = { wallets: [] };
      server.wallet.networks = [];
    });
    expect(grid().textContent).toBe('No receive addresses--0');
  });

  it('without a Solana account the Solana row shows "--", its buttons are disabled, and a click reports it', async () => {
    await open((server) => {
      // Both sources of the Solana address are emptied, the paired account and the portfolio entry
      // at index 1; the row itself remains because the network is still listed.
      server.wallet.pairedAccounts = { evm: server.wallet.pairedAccounts?.evm ?? null };
      (server.wallet.portfolio?.wallets?.[1] as PortfolioWalletRecord).address = '';
    });
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    const solana = row('solana');
    expect(solana.querySelector('.receive-row-address')?.textContent).toBe('--');
    expect(solana.querySelectorAll('button:disabled')).toHaveLength(2);
    // Only the two buttons are disabled. The row still takes the click, which is how the missing
    // address gets reported.
    solana.click();
    await settle();
    expect(status().textContent).toBe('No address available.');
    expect(status().classList.contains('bad')).toBe(true);
    expect(write).not.toHaveBeenCalled();
  });
});

describe('copying a receive address', () => {
  // Three places to click that must give the same result. The second clicks a `strong` inside the
  // main button, so the handler has to find its marker from a nested element.
  it.each([
    ['the copy button', (element: HTMLElement) => element.querySelector<HTMLElement>('[data-copy-sheet-receive]')!.click()],
    ['the main button', (element: HTMLElement) => element.querySelector<HTMLElement>('[data-sheet-receive-network] strong')!.click()],
    ['the row itself', (element: HTMLElement) => element.click()],
  ])('through %s writes the address and says so', async (_name, act) => {
    await open();
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    act(row('solana'));
    await settle();
    // Compares the whole list of calls, which also proves a single write: the buttons lie inside
    // the row, and one click must not be handled twice.
    expect(write.mock.calls).toEqual([[FIXTURE_SOLANA_ADDRESS]]);
    expect(status().textContent).toBe('Solana copied.');
    expect(status().classList.contains('good')).toBe(true);
    expect(byId('toast').textContent).toBe('Copied');
  });

  it('says nothing when the clipboard refuses the write', async () => {
    await open();
    // The rejected write stands for a browser that denies clipboard access. Neither the status
    // line nor the toast may then claim a copy.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    row('monad').click();
    await settle();
    expect(status().textContent).toBe('');
    expect(byId('toast').classList.contains('show')).toBe(false);
  });
});

describe('the QR card', () => {
  it('shows a code of each row’s address that a reader decodes to exactly that address', async () => {
    await open(withReceiveOnly);
    const expected: Record<string, string> = {
      solana: FIXTURE_SOLANA_ADDRESS, ethereum: FIXTURE_EVM_ADDRESS, bitcoin: BITCOIN, monad: FIXTURE_EVM_ADDRESS, base: FIXTURE_EVM_ADDRESS, sui: SUI,
    };
    // The card is not closed between passes, so each click also has to replace the code, text and
    // copy address left by the row before.
    for (const [key, address] of Object.entries(expected)) {
      row(key).querySelector<HTMLElement>('[data-sheet-qr-receive]')!.click();
      expect(card().hidden).toBe(false);
      expect(scanQrFrame(card().querySelector('[data-receive-qr-frame]')!)).toBe(address);
      expect(card().querySelector('[data-receive-qr-address]')?.textContent).toBe(address);
      expect(card().querySelector<HTMLElement>('[data-receive-qr-copy]')?.dataset.address).toBe(address);
    }
    // The loop ends with Sui, as object entries keep the order they were written in, so the card
    // still shows that row here.
    expect(card().querySelector('[data-receive-qr-title]')?.textContent).toBe('Sui Address');
    expect(card().querySelector<HTMLElement>('[data-receive-qr-frame]')?.dataset.qrIcon).toBe('S');
    expect(card().classList.contains('is-attention')).toBe(true);
  });

  it('clears the status line when it opens, and copies with its own button without touching the line', async () => {
    await open();
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    // Puts a message in the status line first; without it, the empty line after opening the card
    // would prove nothing.
    row('monad').click();
    await settle();
    expect(status().textContent).toBe('Monad copied.');
    row('base').querySelector<HTMLElement>('[data-sheet-qr-receive]')!.click();
    expect(status().textContent).toBe('');
    // Clicks the last `span` inside the button, so the copy has to work from a nested element.
    // Unlike a row's copy, it shows only the toast and leaves the status line empty.
    card().querySelector<HTMLElement>('[data-receive-qr-copy] span:last-child')!.click();
    await settle();
    expect(write.mock.calls.at(-1)).toEqual([FIXTURE_EVM_ADDRESS]);
    expect(byId('toast').textContent).toBe('Copied');
    expect(status().textContent).toBe('');
    card().querySelector<HTMLElement>('[data-receive-qr-close]')!.click();
    expect(card().hidden).toBe(true);
  });

  it('closes on Escape, and its Close gives the focus back to the QR button that opened it', async () => {
    await open();
    const opener = row('solana').querySelector<HTMLElement>('[data-sheet-qr-receive]')!;
    // A scripted click does not move the focus, so the opener is focused by hand, as a real press
    // or key would do.
    opener.focus();
    opener.click();
    expect(card().hidden).toBe(false);
    // Sent from whatever element has the focus and left to bubble, as a real key press would be.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(card().hidden).toBe(true);
    opener.click();
    const close = card().querySelector<HTMLElement>('[data-receive-qr-close]')!;
    // Moves the focus into the card before closing it; otherwise the opener might still hold the
    // focus and the last check would pass without any hand-back.
    close.focus();
    close.click();
    expect(card().hidden).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

    it('is closed, and the status line cleared, by the next wallet render', async () => {
    const { app } = await open();
    vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    row('monad').click();
    await settle();
    row('monad').querySelector<HTMLElement>('[data-sheet-qr-receive]')!.click();
    expect(card().hidden).toBe(false);
    // Opening the card cleared the status line, so a second copy fills it again while the card
    // stays open. The render then has both to undo.
    row('ethereum').click();
    await settle();
    expect(status().textContent).toBe('Ethereum copied.');
    app.hooks.renderWallet();
    expect(card().hidden).toBe(true);
    expect(status().textContent).toBe('');
  });
});

describe('revealing a card', () => {
  // Fakes the geometry, as the test page has no real layout to measure. The container starts 100
  // pixels down, and `cardTop` counts from the container's upper edge: a `cardTop` of 500 puts the
  // card at 600 in window coordinates.
  function layout(container: HTMLElement, view: { height: number; content: number; scrollTop: number; cardTop: number; cardHeight: number }) {
    Object.defineProperty(container, 'clientHeight', { value: view.height, configurable: true });
    Object.defineProperty(container, 'scrollHeight', { value: view.content, configurable: true });
    container.scrollTop = view.scrollTop;
    vi.spyOn(container, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 100, 390, view.height));
    const shown = container.querySelector<HTMLElement>('.card')!;
    vi.spyOn(shown, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 100 + view.cardTop, 390, view.cardHeight));
    return shown;
  }

  // The card's place in the content is `scrollTop + cardTop`, and half of the spare height is
  // taken off to centre it. First case: 40 + 500 - (600 - 400) / 2 = 440. A card of 700 in a view
  // of 600 has no spare height, so it scrolls to 40 + 500 = 540. In the third, 0 + 20 - (600 -
  // 100) / 2 = -230, which is raised to 0.
  it.each([
    ['a card shorter than the view is centred', { height: 600, content: 1400, scrollTop: 40, cardTop: 500, cardHeight: 400 }, 440],
    ['a card taller than the view starts at its top', { height: 600, content: 1400, scrollTop: 40, cardTop: 500, cardHeight: 700 }, 540],
    ['never above the start', { height: 600, content: 1400, scrollTop: 0, cardTop: 20, cardHeight: 100 }, 0],
  ])('%s', (_name, view, top) => {
    document.body.innerHTML = '<section data-wallet-section="receive"><div class="card"></div></section>';
    // Runs the frame callback immediately, so the scroll has already happened when the expectation
    // is checked.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      callback(0);
      return 1;
    });
    const container = document.querySelector<HTMLElement>('section')!;
    const shown = layout(container, view);
    const scrollTo = vi.fn();
    // Set directly on this one element, so the fake disappears with the markup and needs no
    // restoring.
    container.scrollTo = scrollTo as typeof container.scrollTo;
    revealReceiveQrCard(testApp(), shown);
    expect(scrollTo).toHaveBeenCalledWith({ top, behavior: 'smooth' });
  });

  it('a container that cannot scroll leaves the card to be scrolled into the middle of the page', () => {
    document.body.innerHTML = '<div class="receive-modal-body"><div class="card"></div></div>';
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      callback(0);
      return 1;
    });
    const container = document.querySelector<HTMLElement>('.receive-modal-body')!;
    // Content and view are both 600 high, so there is nothing to scroll inside the container, and
    // the card's own `scrollIntoView` has to be used in its place.
    const shown = layout(container, { height: 600, content: 600, scrollTop: 0, cardTop: 10, cardHeight: 100 });
    const scrollTo = vi.fn();
    container.scrollTo = scrollTo as typeof container.scrollTo;
    const intoView = vi.spyOn(shown, 'scrollIntoView').mockImplementation(() => {});
    revealReceiveQrCard(testApp(), shown);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(intoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
  });
});
