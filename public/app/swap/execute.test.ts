/*
 * Drives a trade through the swap form, from typed amount to quote, execute request, moved
 * balances and later reloads, against a fake server and a fake clock. Most tests begin with the
 * same quote of 0.5 MON for 20 ZELK and change only how the server answers the execute call. Held
 * requests expose the state while a trade is under way, and advancing the clock by zero lets
 * pending answers land without moving time. Expected balances follow from the fixture: 1 - 0.5 -
 * 0.01 = 0.49 MON and 100 + 20 = 120 ZELK.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../core/app.js';
import { byId } from '../test-support/page-session.js';
import { MON_KEY, TREASURY_FEE_WEI, TX_MONAD, TX_SOLANA, ZELK_CONTRACT, ZELK_KEY, type Answer, type FakeBridgeServer } from './fake-bridge-server.js';
import { chooseSide, click, closeSwapPage, EXECUTE, executeButton, openSwap, payField, QUOTE, receiveField, review, statusLine, type } from './swap-page.js';

/**
 * A fixed start time lets the refresh pause be compared as an exact timestamp.
 */
const NOW = new Date('2026-07-01T12:00:00Z').getTime();
/**
 * One whole token in raw units at 18 decimals, as a bigint because such amounts exceed what a
 * number holds exactly.
 */
const E18 = 10n ** 18n;
const ME = '/api/me';
const LIVE = '/api/wallet/live-balance';

// The clock is replaced before a page opens, so the page's own timers run on it.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
// The page closes while the fake clock is still installed, so timers it clears belong to the clock
// that created them.
afterEach(() => {
  closeSwapPage();
  vi.useRealTimers();
});

/** 0.5 MON for 20 ZELK with the 0.01 MON fee, priced against the fixture's 1 MON and 100 ZELK. */
function monForZelk(body: Record<string, unknown>): Answer {
  // The amounts echo the request while the raw figures are fixed at 0.5 MON, so this answer fits
  // only a typed amount of 0.5.
  return [
    200,
    {
      ok: true,
      quoteId: 'q-mon-zelk',
      executionReady: true,
      amount: body.amount,
      grossAmount: body.amount,
      amountRaw: (E18 / 2n).toString(),
      grossAmountRaw: (E18 / 2n).toString(),
      destinationAmount: '20',
      destinationAmountRaw: (20n * E18).toString(),
      sourceAsset: { key: MON_KEY, chain: 'monad', native: true, address: 'native', decimals: 18, balanceRaw: E18.toString() },
      destinationAsset: { key: ZELK_KEY, chain: 'monad', address: ZELK_CONTRACT, decimals: 18, balanceRaw: (100n * E18).toString() },
      treasuryFee: { amountRaw: TREASURY_FEE_WEI, nativeBalanceRaw: E18.toString() },
    },
  ];
}

/**
 * Reads the app's state, not the page, and takes the first balance with that key across the
 * networks.
 */
const holding = (app: App, key: string) =>
  app.state.wallet?.portfolio?.wallets?.flatMap((chain) => chain.balances ?? []).find((entry) => entry.key === key)?.balance;

/** MON to ZELK with a quote for 0.5 on screen. */
async function quoted(prepare: (server: FakeBridgeServer) => void = () => {}) {
  // The callback runs after the default quote answer is set, so a test can replace it.
  const opened = await openSwap((server) => {
    server.quoteAnswer = monForZelk;
    prepare(server);
  });
  // Only the source is chosen; the receive side keeps the ZELK that the form opened with.
  chooseSide('source', MON_KEY);
  type(payField(), '0.5');
  // Lets the delayed quote request go out and be answered. These 650 ms count towards later
  // timestamps.
  await vi.advanceTimersByTimeAsync(650);
  // Confirms the quote is in place, so a failure later in a test is about executing it.
  expect(executeButton().textContent).toBe('Trade Now');
  return opened;
}

describe('executing a quote', () => {
  it('moves the balances at once, says which transactions went out, and takes the server figures from the reloads', async () => {
    // The answer returns the wallet unchanged, so the moved figures below can come only from the
    // client's own adjustment.
    const { server, app } = await quoted((fake) => (fake.executeAnswer = () => [200, { ok: true, wallet: fake.wallet, txHashes: [TX_MONAD, TX_SOLANA] }]));
    // Keeps the execute request open until release is called, which makes the state in between
    // observable.
    const release = server.holdExecutes();
    executeButton().click();
    expect(statusLine().textContent).toBe('Submitting trade...');
    expect(executeButton().disabled).toBe(true);
    // A redraw while the trade is on its way keeps the button closed.
    app.hooks.renderWallet();
    expect(executeButton().disabled).toBe(true);
    release();
    await vi.advanceTimersByTimeAsync(0);

    // Only the quote's id is sent; the amounts are not repeated in the request.
    expect(server.bodiesOf(EXECUTE)).toEqual([{ quoteId: 'q-mon-zelk' }]);
    expect(statusLine().textContent).toBe('Trade submitted: 0xa1b2a1...b2a1b2, 5VfydnLu...Zjd4re');
    expect(statusLine().classList.contains('good')).toBe(true);
    // The answer still showed the quote-time balances: pay and fee debited, the credit added.
    expect([holding(app, MON_KEY), holding(app, ZELK_KEY), app.state.wallet?.balanceMon]).toEqual(['0.49', '120', '0.49']);
    expect(byId('tokenList').textContent).toContain('120 ZELK');
    expect([payField().value, receiveField().value, executeButton().textContent, review()]).toEqual(['', '', 'Enter Amount', null]);
    // 650 ms passed before the press and none since, so the 9000 ms pause ends at NOW + 9650.
    expect(app.state.bridgeBalanceRefreshBlockedUntil).toBe(NOW + 650 + 9000);

    // The chains settle: the next reload brings the server's own figures.
    const settled = structuredClone(server.wallet);
    // 0.4899 differs from the adjusted 0.49, so seeing it later proves that the reload's figure
    // was taken.
    Object.assign(settled.portfolio!.wallets![0]!.balances![0]!, { balance: '0.4899', balanceRaw: '489900000000000000' });
    server.wallet = settled;
    // The spy can go in after the trade because the scheduled timers look up the hook when they
    // fire, not when they are set.
    const reloads = vi.spyOn(app.hooks, 'loadAccount');
    const loads = server.count(ME);
    // Five seconds in, still inside the pause: neither the account nor the live balance has been
    // asked for.
    await vi.advanceTimersByTimeAsync(5000);
    expect([server.count(ME), server.count(LIVE)]).toEqual([loads, 0]);
    // 5000 + 4499 = 9499 ms, one short of the first reload at 9500.
    await vi.advanceTimersByTimeAsync(4499);
    expect(reloads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads.mock.calls).toEqual([[{ quiet: true, force: true }]]);
    expect(server.count(ME)).toBe(loads + 1);
    expect(holding(app, MON_KEY)).toBe('0.4899');
    // 9500 + 8499 = 17999 ms, one short of the second reload at 18000.
    await vi.advanceTimersByTimeAsync(8499);
    expect(reloads).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads).toHaveBeenCalledTimes(2);
    // 18000 + 17000 = 35000 ms, the third and last delay.
    await vi.advanceTimersByTimeAsync(17000);
    expect(reloads).toHaveBeenCalledTimes(3);
    // The pause is over: the live balance polls again.
    expect(server.count(LIVE)).toBeGreaterThan(0);
  });

  it('debits nothing twice when the answer already shows the trade', async () => {
    const { app } = await quoted((fake) => {
      const after = structuredClone(fake.wallet);
      // Relies on the fixture listing MON first and ZELK second under its first network.
      const [mon, zelk] = after.portfolio!.wallets![0]!.balances!;
      Object.assign(mon!, { balance: '0.49', balanceRaw: '490000000000000000' });
      Object.assign(zelk!, { balance: '120', balanceRaw: (120n * E18).toString() });
      after.tokens = [];
      fake.executeAnswer = () => [200, { ok: true, wallet: after, txHashes: [TX_MONAD] }];
    });
    executeButton().click();
    await vi.advanceTimersByTimeAsync(0);
    // Applying the quote again on top of this answer would credit ZELK to 140.
    expect([holding(app, MON_KEY), holding(app, ZELK_KEY)]).toEqual(['0.49', '120']);
    expect(statusLine().textContent).toBe('Trade submitted: 0xa1b2a1...b2a1b2');
  });

  it.each<[string, (server: FakeBridgeServer) => void, string]>([
    ['the server’s reason', (server) => (server.executeAnswer = () => [409, { ok: false, error: 'Quote expired. Refresh the route.' }]), 'Quote expired. Refresh the route.'],
    ['the fallback for a message about the burn', (server) => (server.executeAnswer = () => [500, { ok: false, error: 'burn queue is full' }]), 'Trade could not be submitted.'],
    ['the request client’s message when the network fails', (server) => server.unreachable.add(EXECUTE), 'Failed to fetch'],
  ])('a refusal shows %s and asks for a fresh quote with the same inputs by itself', async (_name, refuse, message) => {
    // Numbers the quotes, so that the refused one (q-1) can be told from its replacement (q-2).
    let quotes = 0;
    const { server, app } = await quoted((fake) => {
      refuse(fake);
      fake.quoteAnswer = (body) => {
        quotes += 1;
        const [status, answer] = monForZelk(body);
        return [status, { ...answer, quoteId: `q-${quotes}` }];
      };
    });
    executeButton().click();
    await vi.advanceTimersByTimeAsync(0);
    // The replacement quote has already arrived by now, yet the reason is still shown, because
    // that request is made with keepStatus.
    expect(statusLine().textContent).toBe(message);
    expect(statusLine().classList.contains('bad')).toBe(true);
    // A refusal returns before any balance is moved or the form is cleared, so the wallet and both
    // amounts are as they were.
    expect([holding(app, MON_KEY), payField().value, receiveField().value]).toEqual(['1', '0.5', '20']);
    expect(app.state.bridgeBalanceRefreshBlockedUntil).toBe(0);
    // The refused quote is never offered again: a new one for the same trade replaces it.
    const [first, again] = server.bodiesOf(QUOTE);
    expect(again).toEqual(first);
    expect(app.state.bridgeQuote).toMatchObject({ quoteId: 'q-2' });
    expect([executeButton().textContent, executeButton().disabled]).toEqual(['Trade Now', false]);
    // Undoes whichever failure the row set up: the network one here, the refusing answer on the
    // next line.
    server.unreachable.clear();
    server.executeAnswer = () => [200, { ok: true, wallet: server.wallet, txHashes: [TX_MONAD] }];
    executeButton().click();
    await vi.advanceTimersByTimeAsync(0);
    // The attempt that failed on the network is recorded too, so the same list holds for each row.
    expect(server.bodiesOf(EXECUTE)).toEqual([{ quoteId: 'q-1' }, { quoteId: 'q-2' }]);
    expect(statusLine().classList.contains('good')).toBe(true);
  });

  it('reads "Swapping…" while the trade is on its way, through redraws, then ends on the success view', async () => {
    const { server, app } = await quoted((fake) => {
      // The received amount differs from the quoted 20 on purpose, which shows whether the success
      // view uses the trade's record or the quote.
      const after = structuredClone(fake.wallet);
      // The server's record of the trade: what moved, and the network of each hash.
      after.recentBridgeQuotes = [
        { quoteId: 'q-mon-zelk', status: 'swapped', amount: '0.5', destinationAmount: '19.9876543219876', txHashes: [TX_MONAD], txChains: ['monad'] },
      ];
      fake.executeAnswer = () => [200, { ok: true, wallet: after, txHashes: [TX_MONAD] }];
    });
    const release = server.holdExecutes();
    executeButton().click();
    expect([executeButton().textContent, executeButton().disabled, executeButton().getAttribute('aria-busy')]).toEqual(['Swapping…', true, 'true']);
    app.hooks.renderWallet();
    // A redraw during the request must not put the ordinary label back over the busy one.
    expect(executeButton().textContent).toBe('Swapping…');
    release();
    await vi.advanceTimersByTimeAsync(0);

    const view = byId('bridgeSuccess');
    expect(view.hidden).toBe(false);
    expect(view.closest('[data-wallet-section]')?.hasAttribute('data-swap-success')).toBe(true);
    expect(view.querySelector('.success-view-title')?.textContent).toBe('Swap complete');
    // The recorded 19.9876543219876 is shown to five decimals; the full figure stays available in
    // a title, checked below.
    expect(view.querySelector('.success-view-summary')?.textContent).toBe('You paid 0.5 MON and received 19.98765 ZELK.');
    const figures = Object.fromEntries([...view.querySelectorAll('.success-view-row')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('.success-view-value')?.textContent]));
    expect(figures).toEqual({ Paid: '0.5 MON', Received: '19.98765 ZELK', Network: 'Monad', 'Treasury fee': '0.01 MON · $0.02' });
    expect(view.querySelector('[title="19.9876543219876 ZELK"]')).not.toBeNull();
    const links = [...view.querySelectorAll<HTMLAnchorElement>('.success-view-links a')];
    // The link's label takes its network from txChains and its short hash from the matching entry
    // in txHashes.
    expect(links.map((link) => [link.textContent, link.href.endsWith(`/tx/${TX_MONAD}`), link.target])).toEqual([['Monad: 0xa1b2a1...b2a1b2', true, '_blank']]);
    // Redraws of the wallet leave the view in place.
    app.hooks.renderWallet();
    expect(byId('bridgeSuccess').hidden).toBe(false);

    // Closing the view also removes the mark on its section and leaves an empty form, but the
    // chosen pair survives.
    (view.querySelector('[data-success-done]') as HTMLElement).click();
    expect(byId('bridgeSuccess').hidden).toBe(true);
    expect(byId('bridgeSuccess').closest('[data-wallet-section]')?.hasAttribute('data-swap-success')).toBe(false);
    expect([payField().value, statusLine().textContent, executeButton().textContent]).toEqual(['', '', 'Enter Amount']);
    // A fresh form for the same pair.
    expect((byId('bridgeSource') as HTMLSelectElement).value).toBe(MON_KEY);
    expect((byId('bridgeDestination') as HTMLSelectElement).value).toBe(ZELK_KEY);
  });

  it('leaves the success view behind when the wallet goes to another section', async () => {
    await quoted();
    executeButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('bridgeSuccess').hidden).toBe(false);
    // Leaves and comes back, since the view must be gone on return and not merely out of sight
    // with its section.
    click('.bottom-tab[data-wallet-tab="assets"]');
    click('.bottom-tab[data-wallet-tab="bridge"]');
    expect(byId('bridgeSuccess').hidden).toBe(true);
  });

  it('gives a fresh form when the quick Swap is pressed on the success view, but keeps the view through redraws', async () => {
    const { app } = await quoted();
    executeButton().click();
    await vi.advanceTimersByTimeAsync(0);
    app.hooks.renderWallet();
    expect(byId('bridgeSuccess').hidden).toBe(false);
    // Pressing Swap while already in that section counts as asking for a new trade, unlike a
    // redraw, which keeps the view.
    byId('quickBridgeButton').click();
    expect(byId('bridgeSuccess').hidden).toBe(true);
    expect(statusLine().textContent).toBe('');
  });

  it('submits a trade once while it is on its way', async () => {
    const { server } = await quoted();
    const release = server.holdExecutes();
    executeButton().click();
    // The button is disabled by now, so the second attempt is sent as a form submit. The quote is
    // still current, so it is the busy button that turns this attempt away without a result.
    byId('bridgeExecuteForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.count(EXECUTE)).toBe(1);
  });

  it('asks for a quote first when there is none, and trades nothing on a blocked answer', async () => {
    const { server } = await openSwap((fake) => (fake.quoteAnswer = () => [200, { ok: false, quoteId: 'q-x', valueGuard: { message: 'Amount is above your balance.' } }]));
    // No time is advanced after typing, so the single quote request comes from the submit itself
    // and not from the typing delay.
    type(payField(), '50');
    byId('bridgeExecuteForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    // The answer has an id but is not ok, so submitting stops before the execute request.
    expect([server.count(QUOTE), server.count(EXECUTE)]).toEqual([1, 0]);
    expect(executeButton().textContent).toBe('Trade Blocked');
    expect(review()).toEqual({ title: 'Trade Blocked', text: 'Amount is above your balance.' });
    // The block is explained in the review, and the status line stays empty because no trade was
    // started.
    expect(statusLine().textContent).toBe('');
  });
});
