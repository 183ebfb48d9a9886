/*
 * Drives the receive modal on a whole wallet page served by a `FakeSendServer`, and checks its
 * rows, QR card, closing and copying. Each test calls `open`, whose callback edits the server's
 * wallet before the page loads, then acts through real clicks and key events. The small helpers
 * look elements up at every call, so they stay valid when a render replaces rows. Scrolling and
 * the clipboard are replaced by spies, which are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../core/app.js';
import { FIXTURE_EVM_ADDRESS, FIXTURE_SOLANA_ADDRESS } from '../../test-support/snapshot-fixture.js';
import { byId, closeWalletPage, openWalletPage, runFramesAtOnce, settle, short } from '../../test-support/page-session.js';
import { FakeSendServer } from '../send/fake-send-server.js';
import { openSendPanel } from '../send/open.js';
import { closeReceiveModal, openReceiveModal } from './modal.js';
import { openReceivePanel } from './open.js';
import { scanQrFrame } from './qr-scan.js';

/**
 * What a row's detail must read when balances are hidden: six bullets in place of the amount and
 * the symbol.
 */
const MASK = '\u2022'.repeat(6);

/**
 * `prepare` has to run before the page opens, so that the first render already uses the edited
 * wallet. `scrollIntoView` becomes a no-op, because revealing a QR card may call it.
 */
async function open(prepare: (server: FakeSendServer) => void = () => {}): Promise<App> {
  const server = new FakeSendServer();
  prepare(server);
  const { page } = await openWalletPage(server);
  runFramesAtOnce();
  vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {});
  return page.app;
}

// Restoring the mocks matters for the spy on `HTMLElement.prototype`, which would otherwise carry
// over into the next test.
afterEach(() => {
  closeWalletPage();
  vi.restoreAllMocks();
});

const modal = () => byId('receiveModal');
const qrCard = () => byId('receiveQrCard');
const row = (key: string) => byId('receiveAddressGrid').querySelector<HTMLElement>(`[data-receive-modal-row="${key}"]`)!;
const toast = () => byId('toast').textContent;

describe('the receive modal', () => {
  it('is drawn on every render with the active address and one row per portfolio network', async () => {
    const app = await open((server) => {
      // An entry with an empty address and no native balance exercises the fallbacks: the row has
      // to show the EVM account's address and a balance of "0 POL".
      server.wallet.portfolio!.wallets!.push({ chain: 'polygon', label: 'Polygon', symbol: 'POL', address: '' });
    });
    expect(modal().hidden).toBe(true);
    expect(byId('receiveActiveLabel').textContent).toBe('Monad Address');
    expect(byId('receiveActiveAddress').textContent).toBe(FIXTURE_EVM_ADDRESS);
    const rows = [...byId('receiveAddressGrid').querySelectorAll<HTMLElement>('[data-receive-modal-row]')].map((element) => [
      element.dataset.receiveModalRow,
      element.querySelector('.receive-row-label')?.textContent,
      element.querySelector('.receive-row-detail')?.textContent,
      element.querySelector('.receive-row-address')?.textContent,
      element.dataset.receiveIcon,
    ]);
    // The last column comes from the symbol before the label, which is why Base, with its ETH
    // balance, expects "E" and not "B".
    expect(rows).toEqual([
      ['monad', 'Monad', '1 MON', short(FIXTURE_EVM_ADDRESS), 'M'],
      ['solana', 'Solana', '2 SOL', short(FIXTURE_SOLANA_ADDRESS), 'S'],
      ['ethereum', 'Ethereum', '0 ETH', short(FIXTURE_EVM_ADDRESS), 'E'],
      ['base', 'Base', '0.5 ETH', short(FIXTURE_EVM_ADDRESS), 'E'],
      ['polygon', 'Polygon', '0 POL', short(FIXTURE_EVM_ADDRESS), 'P'],
    ]);
    expect(row('monad').classList.contains('active')).toBe(true);
    expect(row('solana').classList.contains('active')).toBe(false);
    // Changing the flag alone redraws nothing; the render hook has to run before the row shows the
    // mask.
    app.state.hideBalances = true;
    app.hooks.renderWallet();
    expect(row('base').querySelector('.receive-row-detail')?.textContent).toBe(MASK);
  });

  it('without portfolio networks offers the EVM and the Solana account', async () => {
    await open((server) => {
      // With no portfolio the two fixed rows are used. The active network has a key but no label,
      // so the heading falls back to "Active Address", while the key still selects the Solana row
      // and address.
      server.wallet.portfolio = null;
      server.wallet.activeNetwork = { key: 'solana' };
    });
    const rows = [...byId('receiveAddressGrid').querySelectorAll<HTMLElement>('[data-receive-modal-row]')].map((element) => element.textContent);
    // The text content runs the row's parts together: the badge letter, label, detail, shortened
    // address and the captions of both buttons.
    expect(rows).toEqual([
      `MEVM WalletMonad and EVM chains${short(FIXTURE_EVM_ADDRESS)}QRCopy`,
      `SSolana WalletSolana assets and NFTs${short(FIXTURE_SOLANA_ADDRESS)}QRCopy`,
    ]);
    expect(row('solana').classList.contains('active')).toBe(true);
    expect(byId('receiveActiveLabel').textContent).toBe('Active Address');
    expect(byId('receiveActiveAddress').textContent).toBe(FIXTURE_SOLANA_ADDRESS);
  });

  it('opens, and closes from Close, the backdrop and Escape together with its QR card', async () => {
    const app = await open();
    // The first three close the modal from within. The last two open another panel, which has to
    // close the modal as well.
    const closers = [
      () => modal().querySelector<HTMLElement>('[data-receive-modal-close]')!.click(),
      () => modal().querySelector<HTMLElement>('[data-receive-modal-backdrop]')!.click(),
      () => row('monad').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      () => openReceivePanel(app),
      () => openSendPanel(app),
    ];
    for (const close of closers) {
      openReceiveModal(app);
      expect(modal().hidden).toBe(false);
      expect(modal().getAttribute('aria-hidden')).toBe('false');
      // The card is opened on every pass, so that finding it hidden afterwards proves that this
      // closer hid it.
      row('solana').querySelector<HTMLElement>('[data-receive-modal-qr]')!.click();
      expect(qrCard().hidden).toBe(false);
      close();
      expect(modal().hidden).toBe(true);
      expect(qrCard().hidden).toBe(true);
    }
    openReceiveModal(app);
    // A click on the grid itself, outside any row, matches none of the click targets and must
    // leave the modal open.
    byId('receiveAddressGrid').click();
    expect(modal().hidden).toBe(false);
    closeReceiveModal(app);
  });

  it('draws a QR card that decodes to the row’s address, and a render closes it', async () => {
    const app = await open();
    openReceiveModal(app);
    row('solana').querySelector<HTMLElement>('[data-receive-modal-qr]')!.click();
    expect(qrCard().querySelector('[data-receive-qr-title]')?.textContent).toBe('Solana Address');
    // Decoding the drawn modules checks the code itself, not just the text beside it.
    expect(scanQrFrame(qrCard().querySelector('[data-receive-qr-frame]')!)).toBe(FIXTURE_SOLANA_ADDRESS);
    expect(qrCard().querySelector<HTMLElement>('[data-receive-qr-frame]')?.dataset.qrIcon).toBe('S');
    app.hooks.renderWallet();
    expect(qrCard().hidden).toBe(true);
    expect(modal().hidden).toBe(false);
  });

  it('reports an empty address in a toast instead of drawing a code', async () => {
    const app = await open((server) => {
      // The address has two sources, the paired account and the portfolio entry at index 1. Both
      // are emptied, since either one alone would still give the row an address.
      server.wallet.pairedAccounts = { evm: server.wallet.pairedAccounts?.evm ?? null };
      server.wallet.portfolio!.wallets![1]!.address = '';
    });
    openReceiveModal(app);
    row('solana').querySelector<HTMLElement>('[data-receive-modal-qr]')!.click();
    expect(qrCard().hidden).toBe(true);
    expect(toast()).toBe('No address available');
  });

  it('copies: "Copy" with the plain toast, elsewhere on a row with the row’s name, and the active address', async () => {
    const app = await open();
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    openReceiveModal(app);
    row('solana').querySelector<HTMLElement>('[data-receive-modal-copy]')!.click();
    // The copy handlers are asynchronous, so pending work has to finish before the calls and the
    // toast are read.
    await settle();
    expect(write.mock.calls.at(-1)).toEqual([FIXTURE_SOLANA_ADDRESS]);
    expect(toast()).toBe('Copied');
    // The label belongs to no button, so the click counts for the row as a whole and the toast
    // names it.
    row('base').querySelector<HTMLElement>('.receive-row-label')!.click();
    await settle();
    expect(write.mock.calls.at(-1)).toEqual([FIXTURE_EVM_ADDRESS]);
    expect(toast()).toBe('Base copied');
    modal().querySelector<HTMLElement>('[data-receive-active-copy]')!.click();
    await settle();
    expect(write.mock.calls.at(-1)).toEqual([FIXTURE_EVM_ADDRESS]);
    // Three clicks, three writes: a click on a button inside a row must not copy a second time
    // through the row.
    expect(write).toHaveBeenCalledTimes(3);
    // The inline panel's status line is the panel's own.
    expect(byId('sheetReceiveStatus').textContent).toBe('');
  });
});
