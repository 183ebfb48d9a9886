/*
 * Checks the swap overview in two ways: as markup drawn from a fixture wallet into a detached
 * element, and as the sheet inside a fully started page over the fake server. The page tests go
 * through `openWallet`, then click real controls or call the sheet's functions, and read the
 * result from the document and the page's state. Because each opened page has its own fresh
 * modules, those tests import the sheet's functions only after opening it. The hook after each
 * test stops the page and takes back the mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WalletRecord } from '../core/records.js';
import { createState } from '../core/state.js';
import { signedInServer } from '../test-support/fake-server.js';
import { fixtureWallet, FIXTURE_EVM_ADDRESS } from '../test-support/snapshot-fixture.js';
import { byId, closeWalletPage, openWalletPage, runFramesAtOnce, shownSections } from '../test-support/page-session.js';
import { swapOverviewHtml } from './action-sheet.js';

/**
 * Six bullets, the text shown in place of a hidden balance.
 */
const MASK = '\u2022'.repeat(6);

/**
 * `prepare` changes the fresh state before the markup is drawn, since the markup is a string made
 * once and does not follow later changes.
 */
function overview(wallet: WalletRecord, prepare: (state: ReturnType<typeof createState>) => void = () => {}): HTMLElement {
  const state = createState();
  prepare(state);
  const container = document.createElement('div');
  container.innerHTML = swapOverviewHtml(state, wallet, 'http://localhost:3000').value;
  return container;
}

/**
 * `textContent` joins nested elements without a space, which is why a label and its value read as
 * 'Routes1' below.
 */
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent);

describe('the swap overview', () => {
  it('shows the active route, the counts and the route coins of the catalogue', () => {
    const sheet = overview(fixtureWallet());
    expect(texts(sheet, '.swap-overview-card-text > *')).toEqual(['Quote Mode', 'Monad', '25 MON']);
    // The chip counts both native coins, while the Routes metric leaves one out: 2 - 1 = 1.
    expect(sheet.querySelector('.swap-overview-card .section-chip')?.textContent).toBe('2 assets');
    expect(texts(sheet, '.swap-overview-metric')).toEqual(['Routes1', 'ModeSafe', 'EVM1', 'Solana1']);
    expect(texts(sheet, '.swap-overview-route-text')).toEqual(['Monad25 MON', 'Solana1 SOL']);
    expect(texts(sheet, '.swap-overview-direction')).toEqual(['In / Out', 'In / Out']);
  });

  it('leads with the active network, reads the bridge record, and names one-way routes', () => {
    const wallet = fixtureWallet();
    // Monad is still the first wallet in the portfolio, so a Solana headline proves that the
    // active network decides and not the position.
    wallet.activeNetwork = { key: 'solana', label: 'Solana' };
    wallet.bridge = { bridgeExecuteEnabled: true };
    const monad = wallet.portfolio?.wallets?.[0];
    // A copy is assigned because the same native object also sits in `balances`; writing the flag
    // in place would change that entry too.
    if (monad?.native) monad.native = { ...monad.native, bridgeIn: false };
    const solana = wallet.portfolio?.wallets?.[1];
    if (solana?.native) solana.native = { ...solana.native, bridgeOut: false };
    const sheet = overview(wallet, (state) => (state.bridgeMode = 'best'));
    expect(texts(sheet, '.swap-overview-card-text > *')).toEqual(['Relay Live', 'Solana', '1 SOL']);
    expect(texts(sheet, '.swap-overview-metric')).toContain('ModeBest');
    // The Solana row comes first here. It has lost `bridgeOut`, so it reads 'In'; Monad has lost
    // `bridgeIn` and reads 'Out'.
    expect(texts(sheet, '.swap-overview-direction')).toEqual(['In', 'Out']);
  });

  it('without route coins shows the unavailable cell and the short active address', () => {
    const wallet = fixtureWallet();
    for (const entry of wallet.portfolio?.wallets ?? []) {
      // One closed direction still leaves a route, so both flags must be false for a coin to drop
      // out.
      if (entry.native) entry.native = { ...entry.native, bridgeIn: false, bridgeOut: false };
    }
    // The fixture lists MON in `tokens` and in the wallet's `balances` as well, and those entries
    // carry no bridge flags, so they are removed along with the flagged coins.
    wallet.tokens = [];
    for (const entry of wallet.portfolio?.wallets ?? []) entry.balances = (entry.balances ?? []).filter((asset) => asset.native !== true);
    const sheet = overview(wallet);
    expect(texts(sheet, '.swap-overview-card-text > *')).toEqual(['Quote Mode', 'Monad', `${FIXTURE_EVM_ADDRESS.slice(0, 6)}...${FIXTURE_EVM_ADDRESS.slice(-4)}`]);
    expect(sheet.querySelector('.swap-overview-card .section-chip')?.textContent).toBe('0 assets');
    // The metric stops at 0 instead of showing 0 - 1 = -1.
    expect(texts(sheet, '.swap-overview-metric')[0]).toBe('Routes0');
    expect(texts(sheet, '.swap-overview-route')).toEqual(['RoutesUnavailableNo route assets']);
  });

  it('masks the balances while balances are hidden', () => {
    const sheet = overview(fixtureWallet(), (state) => (state.hideBalances = true));
    expect(texts(sheet, '.swap-overview-card-text > *')[2]).toBe(MASK);
    expect(texts(sheet, '.swap-overview-route-text > span')).toEqual([MASK, MASK]);
  });
});

async function openWallet() {
  const opened = await openWalletPage(signedInServer());
  // Frames and scrolling are replaced before a test clicks anything, so opening transitions end
  // within the click and scrolling needs no layout.
  runFramesAtOnce();
  vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {});
  return opened;
}

afterEach(() => {
  // The page is stopped while the mocks are still in place; only then do the real functions
  // return.
  closeWalletPage();
  vi.restoreAllMocks();
});


describe('quick actions', () => {
  it.each([
    ['quickSendButton', 'send'],
    ['quickBridgeButton', 'bridge'],
    ['quickReceiveButton', 'receive'],
    ['quickMintButton', 'mint'],
  ])('%s opens %s and is marked active', async (id, section) => {
    // The page starts signed in, so the click lands on a wallet view that is already drawn.
    await openWallet();
    byId(id).click();
    expect(shownSections()).toEqual([section]);
    expect([...document.querySelectorAll('.quick-action.active')].map((button) => button.id)).toEqual([id]);
  });
});

describe('the action sheet', () => {
  it('is drawn on every render but shown only when the swap overview is asked for', async () => {
    const { page } = await openWallet();
    const sheet = byId('actionSheet');
    // Hidden, yet the title and card are already there, because each wallet render fills the
    // sheet.
    expect(sheet.hidden).toBe(true);
    expect(sheet.querySelector('.action-sheet-title')?.textContent).toBe('Swap');
    expect(sheet.querySelector('.swap-overview-card')).not.toBeNull();
    // Opening the page resets the module registry, so this import gives the copy the page itself
    // runs. A static import would bring a second copy with its own handler map.
    const { openActionSheet } = await import('./action-sheet.js');
    openActionSheet(page.app, 'send');
    // 'send' and 'receive' lead to inline sections and must leave the sheet closed.
    expect(shownSections()).toEqual(['send']);
    openActionSheet(page.app, 'receive');
    expect(shownSections()).toEqual(['receive']);
    expect(sheet.hidden).toBe(true);
    // Showing the wallet already moved the sheets into it.
    expect(page.app.els.walletScreen?.contains(sheet)).toBe(true);

    openActionSheet(page.app, 'trade');
    expect(sheet.hidden).toBe(false);
    expect(sheet.getAttribute('aria-hidden')).toBe('false');
    expect(sheet.parentElement).toBe(page.app.els.walletScreen);
    expect(page.app.state.actionSheetTab).toBe('trade');
    // happy-dom lays nothing out: both rows measure 0 high, so the fallbacks apply.
    expect(sheet.style.getPropertyValue('--action-sheet-top')).toBe('210px');
    expect(sheet.style.getPropertyValue('--action-sheet-bottom')).toBe('72px');
  });

  it('closes from its Close button, its backdrop, Escape and any section switch', async () => {
    const { page } = await openWallet();
    const { openActionSheet } = await import('./action-sheet.js');
    const sheet = byId('actionSheet');
    // Each way is tried on a newly opened sheet. `sheet.click()` makes the sheet itself the
    // target, which is how the backdrop is told from the content. The last entry is a plain
    // redraw, which also closes the sheet.
    const closers: Array<() => void> = [
      () => sheet.querySelector<HTMLElement>('[data-action-sheet-close]')?.click(),
      () => sheet.click(),
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      () => document.querySelector<HTMLElement>('.bottom-tabs [data-wallet-tab="history"]')?.click(),
      () => page.app.hooks.renderWallet(),
    ];
    for (const close of closers) {
      openActionSheet(page.app, 'trade');
      expect(sheet.hidden).toBe(false);
      close();
      expect(sheet.hidden).toBe(true);
    }
    // The counter-check: a click on the card has a target inside the sheet and no close marker, so
    // the sheet stays open.
    openActionSheet(page.app, 'trade');
    sheet.querySelector<HTMLElement>('.swap-overview-card')?.click();
    expect(sheet.hidden).toBe(false);
  });

  it('"Open Trade" closes the sheet and opens the swap section', async () => {
    const { page } = await openWallet();
    const { openActionSheet } = await import('./action-sheet.js');
    openActionSheet(page.app, 'trade');
    byId('actionSheet').querySelector<HTMLElement>('[data-action-sheet-trade]')?.click();
    expect(byId('actionSheet').hidden).toBe(true);
    // The swap form lives in the section named 'bridge'.
    expect(shownSections()).toEqual(['bridge']);
  });

  it('a section switch clears the inline receive and send status lines', async () => {
    await openWallet();
    const { setStatus } = await import('../core/feedback.js');
    // The lines get both a text and a tone, so the test can see that the tone's class goes away
    // with the text.
    setStatus(byId('sheetReceiveStatus'), 'Copied address.', 'good');
    setStatus(byId('sheetWithdrawStatus'), 'Amount is too large.', 'bad');
    document.querySelector<HTMLElement>('.bottom-tabs [data-wallet-tab="history"]')?.click();
    for (const id of ['sheetReceiveStatus', 'sheetWithdrawStatus']) {
      expect(byId(id).textContent).toBe('');
      expect(byId(id).className).toBe('status-line');
    }
  });
});

describe('action clicks in the wallet view', () => {
  it('the first marker in the fixed order wins, and clicks inside the sheet are left alone', async () => {
    const { page } = await openWallet();
    const { onWalletAction } = await import('./action-sheet.js');
    const seen: string[] = [];
    // 'max' is registered first on purpose of the check: registration order must not matter. Each
    // call also replaces the handler the page had set for that marker.
    onWalletAction(page.app, 'data-send-max', () => seen.push('max'));
    onWalletAction(page.app, 'data-send-select-asset', (control) => seen.push(`select ${control.dataset.sendSelectAsset}`));
    onWalletAction(page.app, 'data-copy-sheet-address', () => seen.push('copy'));
    const send = document.querySelector('[data-wallet-section="send"]');
    send?.insertAdjacentHTML(
      'beforeend',
      '<div data-send-select-asset="monad:native"><button type="button" id="inner" data-send-max data-copy-sheet-address>Max</button></div><button type="button" id="copy" data-copy-sheet-address>Copy</button>',
    );
    // The button carries two markers and its parent a third. The parent's marker stands first in
    // the fixed order, so it wins over the nearer ones and its handler receives the parent
    // element.
    byId('inner').click();
    byId('copy').click();
    const { openActionSheet } = await import('./action-sheet.js');
    openActionSheet(page.app, 'trade');
    byId('actionSheet').insertAdjacentHTML('beforeend', '<button type="button" id="inSheet" data-send-max>Max</button>');
    // This marker has a handler, yet nothing is added to `seen`, because the wallet view ignores
    // clicks from within the sheet.
    byId('inSheet').click();
    expect(seen).toEqual(['select monad:native', 'copy']);
  });
});
