/*
 * Checks the "50%" and "Max" shortcuts and how the swap screen holds its sides, amounts and
 * balances. Most cases open the page on a fake server whose wallet a test may alter first, then
 * click, and read both the fields and the quote requests. One table calls `swapAssetMaxAmount`
 * directly for fee and decimals cases. Quotes go out on a faked clock: an advance of 0 releases an
 * immediate one, while a typed amount is given 650 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../test-support/page-session.js';
import { MON_KEY, SOL_KEY, USDC_KEY, ZELK_KEY } from './fake-bridge-server.js';
import { chooseSide, click, closeSwapPage, openSwap, payField, QUOTE, receiveBalance, receiveField, type } from './swap-page.js';
import { swapAssetMaxAmount } from './shortcuts.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  closeSwapPage();
  vi.useRealTimers();
});

const pillText = (id: string) => byId(id).querySelector('.swap-pill-symbol')?.textContent;

describe('"50%" and "Max"', () => {
  // Half is taken from what Max allows, not from the whole balance: MON holds 1, of which 0.94 can
  // be spent, so half is 0.47 and not 0.5.
  it.each<[string, string, string, string]>([
    ["MON, less the treasury fee and the gas reserve", MON_KEY, '0.94', '0.47'],
    // Its balance reads 12.3456789 without a raw figure, but USDC has 6 decimals: more would be refused.
    ['a 6-decimal token without a raw balance, its decimal balance cut to 6 decimals', USDC_KEY, '12.345678', '6.172839'],
    ['SOL, nothing held back', SOL_KEY, '2', '1'],
  ])('for %s', async (_name, key, max, half) => {
    const { server } = await openSwap();
    chooseSide('source', key);
    // Lets the change of source settle first. The amount is still empty here, so no quote is sent
    // and the list below holds just the two shortcut amounts.
    await vi.advanceTimersByTimeAsync(0);
    click('[data-bridge-shortcut="max"]');
    expect(payField().value).toBe(max);
    await vi.advanceTimersByTimeAsync(0);
    click('[data-bridge-shortcut="half"]');
    expect(payField().value).toBe(half);
    await vi.advanceTimersByTimeAsync(0);
    // Each shortcut asks for its quote at once.
    expect(server.bodiesOf(QUOTE).map((body) => body.amount)).toEqual([max, half]);
  });

  it('halves a 6-decimal token to its smallest unit, cutting rather than rounding up', async () => {
    const { server } = await openSwap((fake) => {
      const usdc = fake.wallet.portfolio!.wallets![0]!.balances![2]!;
      // The raw balance is 3 units of 0.000001. Half is 1.5 units, cut to 1; rounding up to 2
      // would give 0.000002.
      Object.assign(usdc, { balance: '0.000003', balanceRaw: '3' });
    });
    chooseSide('source', USDC_KEY);
    await vi.advanceTimersByTimeAsync(0);
    click('[data-bridge-shortcut="half"]');
    expect(payField().value).toBe('0.000001');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.bodiesOf(QUOTE).at(-1)?.amount).toBe('0.000001');
  });

  it('does nothing for an empty balance', async () => {
    const { server, app } = await openSwap((fake) => {
      // SOL is the source the page starts with, so emptying its balance is enough and no side has
      // to be chosen.
      const sol = fake.wallet.portfolio!.wallets![1]!.native!;
      Object.assign(sol, { balance: '0', balanceRaw: '0' });
    });
    type(payField(), '0.3');
    // Set to the other side as a marker: if it is unchanged after both clicks, the shortcuts
    // stopped before touching the quote direction.
    app.state.bridgeQuoteInputSide = 'destination';
    click('[data-bridge-shortcut="max"]');
    click('[data-bridge-shortcut="half"]');
    expect(payField().value).toBe('0.3');
    expect(app.state.bridgeQuoteInputSide).toBe('destination');
    await vi.advanceTimersByTimeAsync(650);
    // The one request comes from typing 0.3; a second would mean that a shortcut had asked for its
    // own.
    expect(server.count(QUOTE)).toBe(1);
  });

  // Native amounts without decimals count 18, so 1 followed by 18 zeros is 1 coin. 1000 less a fee
  // of 5000 stops at 0 instead of going negative. With 40 decimals the raw figure is ignored and
  // "5.000" is trimmed to 5. A burn fee of 0.2 leaves 0.8. On `base` neither the fee nor the
  // reserve is taken off.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a fee larger than the balance gives 0', { key: MON_KEY, chain: 'monad', native: true, balanceRaw: '1000' }, { bridge: { treasuryFeeWei: '5000' } }, '0'],
    ['decimals out of range fall back to the decimal balance', { chain: 'base', balanceRaw: '5', decimals: 40, balance: '5.000' }, {}, '5'],
    ['the fee from the burn record when the bridge names none', { chain: 'monad', native: true, balanceRaw: '1000000000000000000' }, { bridge: {}, burn: { treasuryFeeWei: '200000000000000000' } }, '0.8'],
    ["another network's coin keeps all", { chain: 'base', native: true, balanceRaw: '1000000000000000000' }, { bridge: { treasuryFeeWei: '1' }, withdrawMinGasReserveMon: '0.05' }, '1'],
  ])('max: %s', (_name, asset, wallet, max) => {
    expect(swapAssetMaxAmount(asset, wallet)).toBe(max);
  });
});

describe('the screen', () => {
  it('starts from SOL to ZELK and flips both sides, keeping the amounts', async () => {
    const { server } = await openSwap();
    expect([pillText('bridgeSourcePill'), pillText('bridgeDestinationPill')]).toEqual(['SOL', 'ZELK']);
    // This balance follows the receiving side, so after the flip it must show the 2 SOL that was
    // the source before.
    expect(receiveBalance()).toBe('100 ZELK');
    type(payField(), '3');
    await vi.advanceTimersByTimeAsync(650);
    click('[data-bridge-flip]');
    expect([pillText('bridgeSourcePill'), pillText('bridgeDestinationPill')]).toEqual(['ZELK', 'SOL']);
    expect(receiveBalance()).toBe('2 SOL');
    expect(payField().value).toBe('3');
    // The flip quotes at once, so no typing delay is waited out. The second request carries the
    // two keys exchanged.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.bodiesOf(QUOTE).map((body) => [body.sourceAssetKey, body.destinationAssetKey])).toEqual([
      [SOL_KEY, ZELK_KEY],
      [ZELK_KEY, SOL_KEY],
    ]);
    expect(receiveField().value).toBe('6');
  });

  it('masks the receive balance while balances are hidden', async () => {
    const { app } = await openSwap();
    app.state.hideBalances = true;
    app.hooks.renderWallet();
    // The mask has a fixed six dots and drops the symbol, so its length gives no hint of the
    // balance.
    expect(receiveBalance()).toBe('\u2022'.repeat(6));
  });

  it('keeps the selection and the typed amount through a wallet redraw, with the choices reading the new balances', async () => {
    const { app } = await openSwap();
    chooseSide('source', MON_KEY);
    type(payField(), '0.2');
    // Looks the option up on each call, because a redraw may replace the option elements.
    const optionText = () => (byId('bridgeSource') as HTMLSelectElement).selectedOptions[0]?.textContent;
    expect(optionText()).toBe('Monad · MON · 1');
    // Changes the wallet in place and redraws without a new quote. The choices are filled again,
    // so the selected key has to be carried over while the label and the pill take the new 0.75.
    app.state.wallet!.portfolio!.wallets![0]!.native!.balance = '0.75';
    app.hooks.renderWallet();
    expect((byId('bridgeSource') as HTMLSelectElement).value).toBe(MON_KEY);
    expect(optionText()).toBe('Monad · MON · 0.75');
    expect(byId('bridgeSourcePill').querySelector('.swap-pill-meta')?.textContent).toBe('Monad · 0.75');
    expect(payField().value).toBe('0.2');
  });
});
