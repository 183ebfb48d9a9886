/*
 * Drives the opened swap page against a fake server and checks the preview block under a quote. An
 * amount typed in the pay field leads, after the typing pause, to a quote, and that quote's id
 * leads to one preview request whose answer fills the rows. The tests read only the page and the
 * bodies the server received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../test-support/page-session.js';
import { closeSwapPage, openSwap, payField, type } from './swap-page.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  closeSwapPage();
  vi.useRealTimers();
});

const block = () => byId('bridgePreview');
const rows = () => [...block().querySelectorAll('[data-preview-row]')].map((row) => row.textContent);

const tradePreview = {
  kind: 'swap',
  simulated: true,
  method: 'lab',
  failure: null,
  changes: [
    { network: 'solana', address: 'x', asset: 'native', symbol: 'SOL', amountRaw: '-1500000000', amount: '-1.5', usd: '-225' },
    { network: 'monad', address: 'y', asset: 'zelk', symbol: 'ZELK', amountRaw: '3000000000000000000', amount: '3', usd: '0.03' },
  ],
  fees: [],
  approvals: [],
  mismatch: null,
  recipient: null,
};

describe("the swap review's preview", () => {
  it('asks once per quote and shows what trading it changes, hidden again without a quote', async () => {
    // `void` turns the assignment into an expression without a value, so the setup callback
    // returns nothing.
    const { server } = await openSwap((fake) => void (fake.previewAnswer = () => [200, { ok: true, preview: tradePreview }]));
    expect(block().hidden).toBe(true);
    type(payField(), '1.5');
    // 1000 ms covers the 650 ms typing pause, and the async advance lets the quote and then the
    // preview answer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.bodiesOf('/api/preview')).toEqual([{ kind: 'swap', quoteId: 'q-1' }]);
    expect(block().hidden).toBe(false);
    // textContent joins a row's cells without spaces: symbol, signed amount, dollar value. The
    // minus is the typographic sign, not the hyphen of the server's "-1.5".
    expect(rows()).toEqual(['SOL−1.5 SOL−$225.00', 'ZELK+3 ZELK+$0.03']);
    // A redraw asks nothing again; a new quote asks for its own preview.
    type(payField(), '2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.bodiesOf('/api/preview')).toEqual([{ kind: 'swap', quoteId: 'q-1' }, { kind: 'swap', quoteId: 'q-2' }]);
    type(payField(), '');
    await vi.advanceTimersByTimeAsync(1000);
    expect(block().hidden).toBe(true);
  });

  it('says in words that the trade would fail', async () => {
    // The request itself succeeds; only `failure` inside the preview says the trade would not go
    // through.
    await openSwap((fake) => void (fake.previewAnswer = () => [200, { ok: true, preview: { ...tradePreview, changes: [], failure: 'The price moved past the quote.' } }]));
    type(payField(), '1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(block().querySelector('.tx-preview-failure')?.textContent).toBe('This would fail: The price moved past the quote.');
  });
});
