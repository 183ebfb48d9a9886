/*
 * Runs the wallet page's dapps tab against a fake server and a fixed clock, and checks the preview
 * on a transaction's card and the list of spending approvals. Each test fills the server's state
 * before openWith, because opening the page and its tab already loads and draws from that state.
 * Advancing the fake timers by zero lets due timers and settled promises run, so it comes between
 * an action and the reading of the DOM. The teardown closes the page and clears local storage, so
 * one test's state does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, closeWalletPage, openWalletPage } from '../test-support/page-session.js';
import { FakeDappServer, request } from './dapps.fixture.js';

const SPENDER = '0x1111111254EEB25477B68fb85Ed929f73A960582';
const ZELK = '0x7E1A0000000000000000000000000000000A2e1c';

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Looks only inside the pending list, so a card with the same id drawn elsewhere on the page
 * cannot match.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`#dappPendingList [data-dapp-request="${id}"]`)!;

async function openWith(server: FakeDappServer) {
  const opened = await openWalletPage(server);
  click('.bottom-tabs [data-wallet-tab="dapps"]');
  // With fake timers nothing moves by itself; this turn lets the tab's loading finish before the
  // caller looks at it.
  await vi.advanceTimersByTimeAsync(0);
  return opened;
}

/**
 * The spread comes last, so a case replaces just the fields it is about and keeps a valid answer
 * around them.
 */
const preview = (extra: Record<string, unknown>) => ({
  kind: 'dapp',
  simulated: true,
  method: 'debug_traceCall',
  failure: null,
  changes: [{ network: 'monad', address: '0x1', asset: ZELK.toLowerCase(), symbol: 'ZELK', amountRaw: '-3000000000000000000', amount: '-3', usd: null }],
  fees: [],
  approvals: [],
  mismatch: null,
  recipient: null,
  ...extra,
});

/**
 * The card's words come from metadata.call, not from the data field: 3000000000000000000 with 18
 * decimals reads as 3 ZELK.
 */
const transfer = (id: string) =>
  request(id, 'eth_sendTransaction', { params: [{ to: ZELK, data: '0xa9059cbb' }], metadata: { call: { kind: 'transfer', token: { address: ZELK, symbol: 'ZELK', decimals: 18 }, to: SPENDER, amount: '3000000000000000000' } } });

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2030-03-01T12:01:00Z') });
});
afterEach(() => {
  closeWalletPage();
  vi.useRealTimers();
  localStorage.clear();
});

describe("a transaction request's card", () => {
  it.each([
    ['the rows of what it changes', preview({}), '[data-preview-row]', '−3 ZELK'],
    ['figures that differ from what the request says', preview({ mismatch: 'The preview does not match what this request says it does: it would change your balance by -30 ZELK, the request says -3 ZELK.' }), '[data-preview-mismatch]', 'The preview does not match what this request says it does: it would change your balance by -30 ZELK, the request says -3 ZELK.'],
    ['that it would fail', preview({ failure: 'The Monad network would refuse this transaction: the contract reverts it ("balance").', changes: [] }), '.tx-preview-failure', 'This would fail: The Monad network would refuse this transaction: the contract reverts it ("balance").'],
    ['that nothing ran it', preview({ simulated: false, method: null }), '[data-preview-not-simulated]', 'Not simulated: the network cannot run this call ahead of time, so these figures are only what the call itself says.'],
  ])('shows %s', async (_case, answer, selector, text) => {
    const server = new FakeDappServer();
    // The signature request sits beside the transaction as the counterexample: it must get a card
    // but no preview.
    server.pending = [transfer('t1'), request('s1', 'personal_sign', { params: ['0x6869', SPENDER] })];
    server.scripted.set('/api/preview', [200, { ok: true, preview: answer }]);
    await openWith(server);
    // A preview is asked for while its card is drawn, so the answer and the redraw it causes need
    // a further turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(card('t1').querySelector(selector)?.textContent).toContain(text);
    // Only transactions have a preview, asked for once however often the drawer is drawn.
    expect(card('s1').querySelector('[data-tx-preview]')).toBeNull();
    // Comparing the whole list of bodies proves both points at once: a second request for t1 or
    // one for s1 would make it longer.
    expect(server.requests.filter((entry) => entry.path === '/api/preview').map((entry) => entry.body)).toEqual([{ kind: 'dapp', requestId: 't1' }]);
  });
});

describe('spending approvals', () => {
  it('lists each grant with its token, spender, amount, date and dapp, and revokes one', async () => {
    const server = new FakeDappServer();
    // In g1 the raw amount is 1 while the amount says unlimited, so the expected text shows that
    // the word decides. In g2 the symbol is null, which makes the row name the collection by its
    // address.
    server.grants = [
      { id: 'g1', network: 'monad', kind: 'erc20', token: { address: ZELK, symbol: 'ZELK', decimals: 18 }, spender: SPENDER, amountRaw: '1', amount: 'unlimited', origin: 'https://swap.example', createdAt: '2030-03-01T11:59:00.000Z', status: 'active' },
      { id: 'g2', network: 'monad', kind: 'nft', token: { address: '0x00000000000000000000000000000000000000aa', symbol: null, decimals: null }, spender: SPENDER, amountRaw: null, amount: 'unlimited', origin: 'https://nft.example', createdAt: '2030-02-01T08:00:00.000Z', status: 'revoking' },
    ];
    await openWith(server);
    const list = byId('dappGrantList');
    expect(byId('dappGrantCount').textContent).toBe('2');
    const [first, second] = [...list.querySelectorAll<HTMLElement>('[data-grant]')];
    expect(first!.querySelector('.dapp-grant-amount')?.textContent).toBe('Unlimited ZELK');
    expect(first!.textContent).toContain(SPENDER);
    expect(first!.textContent).toContain('https://swap.example');
    // Created at 11:59:00 and read at the fixed 12:01:00, hence two minutes.
    expect(first!.querySelector('time')?.textContent).toBe('2 min ago');
    expect(second!.querySelector('.dapp-grant-amount')?.textContent).toBe('Every item of 0x00000000000000000000000000000000000000aa');
    // A withdrawal on its way offers no second one.
    expect(second!.querySelector('[data-grant-revoke]')).toBeNull();

    click('[data-grant-revoke="g1"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests.some((entry) => entry.path === '/api/dapp/approvals/g1/revoke' && entry.method === 'POST')).toBe(true);
    expect(byId('dappStatus').textContent).toBe('Approval withdrawn.');
    // The list element was looked up before the click, so the page has to refresh its contents in
    // place; a replaced element would leave the old rows here.
    expect([...list.querySelectorAll('[data-grant]')].map((entry) => (entry as HTMLElement).dataset.grant)).toEqual(['g2']);
  });
});
