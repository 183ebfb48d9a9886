/*
 * Drives the send flow through its rendered page against a fake server. A typical test opens the
 * flow, fills in the details, presses review and then confirm, and afterwards reads the page,
 * `app.state.sendFlow` and the request bodies the server recorded. `server.sendAnswer` decides the
 * reply to a send, and `holdSends` keeps that reply back until the function it returns is called,
 * which is how the in-between screen can be examined. Changes made to `server.wallet` reach the
 * page only through `reload`. The page is closed after each test, so no flow carries over into the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setWalletTab } from '../../core/navigation.js';
import type { PortfolioWalletRecord } from '../../core/records.js';
import { FakeSendServer, TX_HASH } from './fake-send-server.js';
import { figures, RECIPIENT, SOLANA_RECIPIENT, USDC_KEY, byId, click, fillDetails, find, closeSendFlowPage, openSendFlow, reload, reviewButton, shownSection, status } from './flow-page.js';

const open = openSendFlow;
afterEach(closeSendFlowPage);

describe('sending', () => {
  it('posts the send key, recipient and amount, shows progress, then the sent screen with the explorer link', async () => {
    const { server, app } = await open();
    // A clone is changed, not `server.wallet`, so the balance 0.4979 checked further down can only
    // have come from the send's own answer.
    const after = structuredClone(server.wallet);
    (after.portfolio?.wallets?.[0] as PortfolioWalletRecord).native!.balance = '0.4979';
    server.sendAnswer = () => [200, { ok: true, wallet: after, txHash: TX_HASH }];
    // The leading space is deliberate input: the posted body below keeps it as typed, while the
    // screens show the address without it.
    fillDetails('monad:native', ` ${RECIPIENT}`, '0.5');
    reviewButton().click();
    // The hold has to be in place before the confirm click, so that the request is still open
    // while the progress screen is checked.
    const release = server.holdSends();
    click('[data-send-confirm]');
    expect(find('.send-title')?.textContent).toBe('Sending');
    expect(find('.send-progress-line')?.textContent).toBe('0.5 MON is sending on Monad (0x2222...1111)');
    // The text is the step's number followed by its label. Sending shares number 3 with the
    // review, so the bar does not move until the send is done.
    expect(find('.send-step.active')?.textContent).toBe('3Review');
    // No hash is known until the server answers, so the place of the link holds plain text with no
    // anchor in it.
    expect(find('.send-tx-link a')).toBeNull();
    expect(find('.send-tx-pending')?.textContent).toBe('View transaction');
    // The button says what is happening and cannot be pressed again.
    const busy = find<HTMLButtonElement>('.send-actions .is-busy')!;
    expect([busy.textContent, busy.disabled, busy.getAttribute('aria-busy')]).toEqual(['Sending…', true, 'true']);
    release();
    await vi.waitFor(() => expect(find('.success-view-title')?.textContent).toBe('Sent'));
    // Comparing the whole list also proves that exactly one request was posted.
    expect(server.bodiesOf('/api/wallet/send')).toEqual([{ assetKey: 'monad:native', toAddress: ` ${RECIPIENT}`, amount: '0.5' }]);
    expect(find('.send-step.active')?.textContent).toBe('4Done');
    expect(find('.success-view-summary')?.textContent).toBe('0.5 MON sent to Monad (0x2222...1111)');
    // What was sent, to the whole address, on which network.
    expect(figures()).toEqual({ Amount: '0.5 MON$1.00', Recipient: RECIPIENT, Network: 'Monad', 'Network fee': 'Gas applies' });
    const link = find<HTMLAnchorElement>('.success-view-links a')!;
    expect(link.href).toBe(`http://localhost:3000/lab/explorer/monad/tx/${TX_HASH}`);
    expect(link.target).toBe('_blank');
    // The tokens are split because their order in `rel` carries no meaning. `noopener` denies the
    // new tab a handle on this page, and `noreferrer` withholds the address it was opened from.
    expect(link.rel.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    expect(link.textContent).toBe(`View transaction: ${TX_HASH.slice(0, 8)}...${TX_HASH.slice(-6)}`);
    expect(app.state.sendFlow.txHash).toBe(TX_HASH);
    // The answer's wallet replaced the snapshot, and the whole wallet was drawn from it.
    expect(app.state.wallet?.portfolio?.wallets?.[0]?.native?.balance).toBe('0.4979');
    expect(byId('tokenList').textContent).toContain('0.4979 MON');
    // This button leads to the history and resets the flow, whereas the "Done" button tested below
    // leads back to the asset list.
    click('[data-send-finish]');
    expect(shownSection()).toBe('history');
    expect(app.state.sendFlow.step).toBe('pick');
  });

  it('reads an amount of many decimals cut once sent, with every decimal in its tooltip', async () => {
    await open();
    // Eighteen decimals are the point of this amount: the review must show them all, because that
    // is the figure being approved.
    fillDetails('monad:native', RECIPIENT, '0.123456789012345678');
    reviewButton().click();
    expect(find('.send-review-figure')?.textContent).toBe('0.123456789012345678 MON');
    click('[data-send-confirm]');
    await vi.waitFor(() => expect(find('.success-view-title')?.textContent).toBe('Sent'));
    // The figure is cut at six decimals, not rounded: rounding 0.123456789... would have given
    // 0.123457.
    expect(find('.success-view-summary')?.textContent).toBe('0.123456 MON sent to Monad (0x2222...1111)');
    expect(find('.success-view-row .success-view-value')?.getAttribute('title')).toBe('0.123456789012345678 MON');
  });

  it('"Done" starts a fresh send at the asset list', async () => {
    const { app } = await open();
    fillDetails(USDC_KEY, RECIPIENT, '0.5');
    reviewButton().click();
    click('[data-send-confirm]');
    await vi.waitFor(() => expect(find('.success-view-title')?.textContent).toBe('Sent'));
    // A token's fee is paid in its network's coin, hence MON for a USDC send. The first test puts
    // 0.5 MON at $1.00, so a coin is worth $2, and 0.0065 of it is $0.013, shown as $0.01.
    expect(figures()['Network fee']).toBe('0.0065 MON · $0.01');
    click('[data-success-done="send"]');
    expect(shownSection()).toBe('send');
    // Clearing the hash and the recipient matters as much as the step: the next send must not
    // start with anything from the last one.
    expect(app.state.sendFlow).toMatchObject({ step: 'pick', selectedKey: '', toAddress: '', amount: '', txHash: '' });
    expect(find('.send-title')?.textContent).toBe('Choose Asset');
    expect(status().textContent).toBe('');
  });

  it('links a Solana transaction to the Solana network explorer', async () => {
    await open();
    fillDetails('solana:native', SOLANA_RECIPIENT, '1');
    reviewButton().click();
    click('[data-send-confirm]');
    await vi.waitFor(() => expect(find('.success-view-links a')).not.toBeNull());
    // Only the path is compared, so the test does not depend on the host the page runs under.
    expect(new URL(find<HTMLAnchorElement>('.success-view-links a')!.href).pathname).toBe(`/lab/explorer/solana/tx/${TX_HASH}`);
    expect(find('.success-view-summary')?.textContent).toBe(`1 SOL sent to Solana (${SOLANA_RECIPIENT.slice(0, 6)}...${SOLANA_RECIPIENT.slice(-4)})`);
  });

  // The rows cover three sources of the message: the server's own words, the fallback when an
  // answer carries none, and the error thrown when no answer comes. All three must end in the same
  // state.
  it.each<[string, (server: FakeSendServer) => void, string]>([
    ['the server’s message', (server) => (server.sendAnswer = () => [400, { ok: false, error: 'Enter a Monad address: "0x" followed by 40 hexadecimal digits.' }]), 'Enter a Monad address: "0x" followed by 40 hexadecimal digits.'],
    ['"Send failed." without one', (server) => (server.sendAnswer = () => [500, { ok: false }]), 'Send failed.'],
    ['the request client’s message when the network fails', (server) => server.unreachable.add('/api/wallet/send'), 'Failed to fetch'],
  ])('a refusal returns to the review with %s, and Send can be pressed again', async (_name, refuse, message) => {
    const { server, app } = await open();
    // The refusal is set up after the page has opened, so it affects the send alone and not the
    // loading of the wallet.
    refuse(server);
    fillDetails('monad:native', RECIPIENT, '0.5');
    reviewButton().click();
    click('[data-send-confirm]');
    await vi.waitFor(() => expect(status().textContent).toBe(message));
    expect(status().classList.contains('bad')).toBe(true);
    // The recipient and amount survive the refusal, which is what lets the second confirm below
    // work without filling anything in again.
    expect(app.state.sendFlow).toMatchObject({ step: 'confirm', toAddress: RECIPIENT, amount: '0.5', txHash: '' });
    expect(find('.send-title')?.textContent).toBe('Review Transfer');
    // Clearing the set lifts the refusal of the network row, and the new `sendAnswer` lifts that
    // of the other two, so one retry serves every row.
    server.unreachable.clear();
    server.sendAnswer = () => [200, { ok: true, wallet: server.wallet, txHash: TX_HASH }];
    click('[data-send-confirm]');
    await vi.waitFor(() => expect(find('.success-view-title')?.textContent).toBe('Sent'));
    // The refused attempt counts too, even in the row where the network fails.
    expect(server.bodiesOf('/api/wallet/send')).toHaveLength(2);
  });

  it('makes no request when a refresh has lowered the balance below the amount under review', async () => {
    const { server, app } = await open();
    fillDetails('monad:native', RECIPIENT, '0.9');
    reviewButton().click();
    // The review was opened while 0.9 MON was still covered. The balance drops to 0.5 behind it,
    // so the amount has to be checked again at the moment of confirming.
    (server.wallet.portfolio?.wallets?.[0] as PortfolioWalletRecord).native!.balance = '0.5';
    await reload(app);
    expect(find('.send-title')?.textContent).toBe('Review Transfer');
    click('[data-send-confirm]');
    // This is read straight after the click, without waiting: the balance check stops the send
    // before any request is made.
    expect(server.bodiesOf('/api/wallet/send')).toEqual([]);
    expect(status().textContent).toBe('Amount exceeds available MON.');
    expect(app.state.sendFlow.step).toBe('confirm');
  });

  it('does not bring back a flow that was left while its request ran, but keeps the new snapshot', async () => {
    const { server, app } = await open();
    const after = structuredClone(server.wallet);
    // The sent screen never appears in this test, so this changed field is the mark that shows the
    // answer has been taken in.
    after.balanceMon = '0.4979';
    server.sendAnswer = () => [200, { ok: true, wallet: after, txHash: TX_HASH }];
    fillDetails('monad:native', RECIPIENT, '0.5');
    reviewButton().click();
    const release = server.holdSends();
    click('[data-send-confirm]');
    // The tab is pressed while the answer is still held back, so the flow has already been reset
    // by the time the answer arrives.
    document.querySelector<HTMLElement>('.bottom-tabs [data-wallet-tab="history"]')?.click();
    release();
    await vi.waitFor(() => expect(app.state.wallet?.balanceMon).toBe('0.4979'));
    // An empty hash shows that the late answer did not write into the fresh flow, although its
    // wallet was accepted.
    expect(app.state.sendFlow).toMatchObject({ step: 'pick', txHash: '', selectedKey: '' });
    expect(shownSection()).toBe('history');
  });
});

describe('the flow across redraws and sections', () => {
  it('a redraw keeps the step and the typed text; a vanished asset shows the list with the step kept', async () => {
    const { server, app } = await open();
    fillDetails(USDC_KEY, RECIPIENT, '0.3');
    app.hooks.renderWallet();
    expect(find<HTMLTextAreaElement>('[data-send-to]')?.value).toBe(RECIPIENT);
    expect(find<HTMLInputElement>('[data-send-amount]')?.value).toBe('0.3');
    const monad = server.wallet.portfolio?.wallets?.[0] as PortfolioWalletRecord;
    // USDC is removed here from the network's balances and on the next line from the wallet's own
    // token list, so that neither can still supply the selected asset.
    monad.balances = (monad.balances ?? []).filter((asset) => asset.symbol !== 'USDC');
    server.wallet.tokens = (server.wallet.tokens ?? []).filter((asset) => asset.symbol !== 'USDC');
    await reload(app);
    expect(find('.send-title')?.textContent).toBe('Choose Asset');
    // The screen falls back to the list because the selected asset cannot be found, not because
    // the step changed.
    expect(app.state.sendFlow.step).toBe('details');
  });

  it('close and leaving the section start over at the list; a redraw of the section does not', async () => {
    const { app } = await open();
    fillDetails('monad:native', RECIPIENT, '0.3');
    click('[data-send-flow-back="pick"]');
    click('[data-send-flow-close]');
    expect(shownSection()).toBe('assets');
    // The comparison covers the whole state, so confirmations given for an earlier recipient or
    // burn, and an earlier preview, must be gone as well.
    expect(app.state.sendFlow).toEqual({ step: 'pick', query: '', selectedKey: '', toAddress: '', amount: '', txHash: '', error: '', burnConfirmedFor: '', lookalikeConfirmedFor: '', preview: null });

    byId('quickSendButton').click();
    fillDetails('monad:native', RECIPIENT, '0.3');
    // Choosing the section that is already shown is not leaving it, so the details stay. Going
    // through another section, as below, is what resets them.
    setWalletTab(app, 'send');
    expect(app.state.sendFlow.step).toBe('details');
    document.querySelector<HTMLElement>('.bottom-tabs [data-wallet-tab="discover"]')?.click();
    setWalletTab(app, 'send');
    app.hooks.renderWallet();
    expect(app.state.sendFlow).toMatchObject({ step: 'pick', toAddress: '', amount: '' });
    expect(find('.send-title')?.textContent).toBe('Choose Asset');
  });

  it('the quick Send starts a fresh flow even from the send section, with the search focused', async () => {
    // Only `setTimeout` is faked, because the focus is set from a timer. The promises that opening
    // the page relies on keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { app } = await open();
      fillDetails('monad:native', RECIPIENT, '0.3');
      byId('quickSendButton').click();
      vi.runAllTimers();
      expect(app.state.sendFlow.step).toBe('pick');
      expect(document.activeElement).toBe(find('[data-send-search]'));
    } finally {
      // The real timer is restored even when an expectation fails, or later tests would run with
      // the faked one.
      vi.useRealTimers();
    }
  });
});
