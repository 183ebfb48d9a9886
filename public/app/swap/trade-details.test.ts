/*
 * Runs the real swap page over a fake bridge server and checks the texts drawn from a quote: the
 * detail rows, the cut and exact amounts, and the USD values. A test picks the two sides, types an
 * amount and moves the fake clock on until the quote has been requested. The last test holds the
 * answer back to show what stands there without a quote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../test-support/page-session.js';
import { MON_KEY, SOL_KEY, TREASURY_FEE_WEI, ZELK_CONTRACT, ZELK_KEY, type Answer } from './fake-bridge-server.js';
import { chooseSide, closeSwapPage, openSwap, payField, receiveField, type } from './swap-page.js';

// The clock is faked before the page opens, so the timers the page sets wait for the test to
// advance them.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-07-01T12:00:00Z') }));
afterEach(() => {
  // The page closes while the fake clock is still in place; real timers come back only afterwards.
  closeSwapPage();
  vi.useRealTimers();
});

/** 1 SOL for 11567.852345678901234567 ZELK across chains, with both networks' fees. */
function solForZelk(body: Record<string, unknown>): Answer {
  // The raw figures carry the exact values: 5000 at 9 decimals is 0.000005 SOL. The minimum has
  // its own raw figure and is not worked out from slippageBps.
  return [
    200,
    {
      ok: true,
      quoteId: 'q-sol-zelk',
      executionReady: true,
      amount: body.amount,
      grossAmount: body.amount,
      amountRaw: '1000000000',
      destinationAmount: '11567.852345678901234567',
      destinationAmountRaw: '11567852345678901234567',
      minDestinationAmountRaw: '10989459728395956172838',
      sourceAsset: { key: SOL_KEY, symbol: 'SOL', chain: 'solana', native: true, decimals: 9, priceUsd: '150' },
      destinationAsset: { key: ZELK_KEY, symbol: 'ZELK', chain: 'monad', address: ZELK_CONTRACT, decimals: 18, priceUsd: '0.0125' },
      treasuryFee: { amountRaw: TREASURY_FEE_WEI, nativeBalanceRaw: '1000000000000000000' },
      networkFees: [
        { chain: 'solana', symbol: 'SOL', decimals: 9, amountRaw: '5000' },
        { chain: 'monad', symbol: 'MON', decimals: 18, amountRaw: '0' },
      ],
      slippageBps: 500,
    },
  ];
}

/**
 * Rows are keyed by their label, so the comparison ignores their order.
 */
const details = () =>
  Object.fromEntries([...byId('bridgeDetails').querySelectorAll('.swap-detail')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]));
const tooltip = (label: string) => [...byId('bridgeDetails').querySelectorAll('.swap-detail')].find((row) => row.querySelector('dt')?.textContent === label)?.querySelector('dd')?.getAttribute('title');

async function quotedSol() {
  const opened = await openSwap((server) => (server.quoteAnswer = solForZelk));
  chooseSide('source', SOL_KEY);
  chooseSide('destination', ZELK_KEY);
  // Lets work already due from the two side changes run before the amount is typed.
  await vi.advanceTimersByTimeAsync(0);
  type(payField(), '1');
  await vi.advanceTimersByTimeAsync(650);
  return opened;
}

describe('the trade under the two amounts', () => {
  it('reads the rate, each fee in its coin and in USD, the minimum after slippage and the slippage', async () => {
    await quotedSol();
    // Monad's zero network fee is left out of the sum because Solana charges one. The minimum is
    // cut, not rounded: 10,989.459 reads 10,989.45.
    expect(details()).toEqual({
      Rate: '1 SOL ≈ 11,567.85 ZELK',
      'Network fee': '0.000005 SOL · <$0.01',
      'Treasury fee': '0.01 MON · $0.02',
      'Minimum received': '10,989.45 ZELK',
      Slippage: '5%',
    });
    expect(tooltip('Minimum received')).toBe('10,989.459728395956172838 ZELK');
    expect(byId('bridgeDetails').hidden).toBe(false);
  });

  it('shows the receive amount cut for reading, the exact figure as its tooltip, and each side in USD', async () => {
    await quotedSol();
    expect(receiveField().value).toBe('11567.85');
    expect(receiveField().title).toBe('11,567.852345678901234567 ZELK');
    expect(byId('bridgeAmountUsd').textContent).toBe('≈ $150.00');
    // 11,567.85 ZELK at 0.0125 is 144.598, shown as $144.60.
    expect(byId('bridgeReceiveUsd').textContent).toBe('≈ $144.60');
  });

  it('says "Auto" with the figure the server chose in auto mode, and a free network as such', async () => {
    const { app, server } = await quotedSol();
    const [status, answer] = solForZelk({ amount: '1' });
    // When no listed network charges anything, the first one is still shown, so the row reads zero
    // instead of vanishing.
    server.quoteAnswer = () => [status, { ...answer, networkFees: [{ chain: 'monad', symbol: 'MON', decimals: 18, amountRaw: '0' }] }];
    app.state.bridgeSlippageMode = 'auto';
    type(payField(), '1.0');
    await vi.advanceTimersByTimeAsync(650);
    expect(details()).toMatchObject({ 'Network fee': '0 MON · $0.00', Slippage: 'Auto · 5%' });
  });

  it('has nothing to say without a quote, and values the typed amount at the snapshot price meanwhile', async () => {
    const { server } = await openSwap((fake) => (fake.holdQuotes = true));
    chooseSide('source', MON_KEY);
    type(payField(), '2');
    await vi.advanceTimersByTimeAsync(650);
    expect(server.count('/api/bridge/quote')).toBe(1);
    expect(byId('bridgeDetails').hidden).toBe(true);
    // 2 MON for $4.00 means a snapshot price of $2; the receive side has no amount to value yet.
    expect(byId('bridgeAmountUsd').textContent).toBe('≈ $4.00');
    expect(byId('bridgeReceiveUsd').textContent).toBe('');
  });
});
