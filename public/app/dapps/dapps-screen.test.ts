/*
 * Drives the real wallet page in the test document against a fake server, from opening the dapps
 * tab to the words and cards a person would see. A case fills the server's queue first, opens the
 * page, clicks by selector, then moves the fake clock so that answers and polls arrive. Checks
 * read either the document or the list of requests the server received. The page, the clock and
 * local storage are reset after each case, because the page keeps its state between clicks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWalletServer } from '../test-support/fake-server.js';
import { byId, closeWalletPage, openWalletPage } from '../test-support/page-session.js';
import { FakeDappServer, request } from './dapps.fixture.js';

const SUMMARY = '/api/dapp/summary';
/**
 * If any of this were inserted as markup it would create an img, an svg or a link, the very
 * elements the first drawer case counts.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><svg onload=alert(2)></svg><a href="javascript:alert(3)">x</a>';

const cards = () => [...document.querySelectorAll<HTMLElement>('#dappPendingList [data-dapp-request]')];
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const openDapps = () => click('.bottom-tabs [data-wallet-tab="dapps"]');

async function openWith(server: FakeDappServer | FakeWalletServer) {
  const opened = await openWalletPage(server);
  openDapps();
  // Advancing by zero milliseconds runs no interval but lets the fake server's promised answers
  // settle, so the first summary is drawn before the case goes on.
  await vi.advanceTimersByTimeAsync(0);
  return opened;
}

beforeEach(() => {
  // The clock stands about a minute after the fixture's default creation times and four minutes
  // before its default expiry at 12:05, so requests count as fresh. It is faked before the page
  // opens, so the page's polling timers are under the test's control.
  vi.useFakeTimers({ now: Date.parse('2030-03-01T12:01:00Z') });
});
afterEach(() => {
  closeWalletPage();
  vi.useRealTimers();
  localStorage.clear();
});

describe('the approvals drawer', () => {
  it('shows a hostile dapp\'s origin, URL, names and typed data as text', async () => {
    const server = new FakeDappServer();
    const typed = { domain: { name: HOSTILE, chainId: 143 }, primaryType: 'Mail', message: { link: 'javascript:alert(4)', body: HOSTILE } };
    server.pending = [
      request('a', 'personal_sign', { origin: `https://evil.example/${HOSTILE}`, url: HOSTILE, params: [HOSTILE, '0x1111111111111111111111111111111111111111'] }),
      request('b', 'eth_signTypedData_v4', { origin: HOSTILE, params: ['0x1111111111111111111111111111111111111111', JSON.stringify(typed)] }),
      request('c', 'walletconnect_sessionProposal', { metadata: { walletConnect: { peer: { name: HOSTILE } } } }),
    ];
    // The three requests bring the same markup in by different routes: origin, URL and signed
    // text, typed data fields, and the name of a WalletConnect peer.
    await openWith(server);
    const list = byId('dappPendingList');
    expect(byId('dappToolsDrawer').hidden).toBe(false);
    expect(list.querySelectorAll('img, svg, script, a').length).toBe(0);
    // Finding the markup word for word in the text shows that it was escaped rather than stripped.
    expect(list.textContent).toContain(HOSTILE);
    expect(list.textContent).toContain('javascript:alert(4)');
    expect(list.textContent).toContain(`Pair with ${HOSTILE} on Monad.`);
    expect(byId('dappPendingCount').textContent).toBe('3');
  });

  it('offers a run to sign-in requests and approves them together, oldest first', async () => {
    const server = new FakeDappServer();
    server.pending = [
      request('sign-2', 'personal_sign', { createdAt: '2030-03-01T12:00:03Z' }),
      request('tx', 'eth_sendTransaction', { params: [{ to: '0x1234567890abcdef1234567890abcdef12345678', value: '0x2386f26fc10000' }], metadata: { call: { kind: 'coin', to: '0x1234567890abcdef1234567890abcdef12345678', valueWei: '10000000000000000' } } }),
      request('sign-1', 'personal_sign', { createdAt: '2030-03-01T12:00:01Z' }),
      request('connect', 'eth_requestAccounts', { createdAt: '2030-03-01T12:00:02Z' }),
      request('no-status', 'personal_sign', { status: undefined, origin: 'https://other.example' }),
    ];
    // The queue is deliberately out of order. Three pending sign-in requests from kuru.io belong
    // together, while the transaction and the request without a status, which also has another
    // origin, must stay single.
    await openWith(server);
    const button = (id: string) => document.querySelector<HTMLButtonElement>(`[data-dapp-request="${id}"] .button-primary`)!;
    expect(button('sign-2').textContent).toBe('Approve Flow');
    expect(button('tx').textContent).toBe('Approve');
    expect(button('no-status').textContent).toBe('Approve');
    // The value 0x2386f26fc10000 is 10,000,000,000,000,000 wei; divided by 10 to the 18th that is
    // 0.01 MON.
    expect(document.querySelector('[data-dapp-request="tx"]')!.textContent).toContain('0.01 MON ($0.02)');

    // The gate has to be in place before the click, because the server looks for it when the
    // request arrives. While it is shut, the waiting text and the disabled button can be observed.
    const release = server.gate('/api/dapp/requests/bulk/approve');
    button('sign-2').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('dappDecisionStatus').textContent).toBe('Approving 3 requests...');
    expect(button('sign-2').disabled).toBe(true);
    release();
    await vi.advanceTimersByTimeAsync(0);
    const bulk = server.requests.find((entry) => entry.path === '/api/dapp/requests/bulk/approve');
    // The ids follow the creation times, 12:00:01, 12:00:02 and 12:00:03, not the order of the
    // queue or the card that was clicked.
    expect(bulk?.body).toEqual({ ids: ['sign-1', 'connect', 'sign-2'], allowFlow: true });
    expect(byId('dappDecisionStatus').textContent).toBe('Auth flow approved.');
    expect(cards().map((card) => card.dataset.dappRequest)).toEqual(['tx', 'no-status']);
  });

  it('ends on a success view with the transaction once nothing waits, and closes on "Done"', async () => {
    const server = new FakeDappServer();
    // This is the sole pending request, so its approval empties the queue and the drawer stays
    // open on the success view instead of closing. The fake server gives approved
    // eth_sendTransaction requests a hash, which the transaction link needs.
    server.pending = [request('tx', 'eth_sendTransaction', { params: [{ to: '0x1234567890abcdef1234567890abcdef12345678', value: '0x1' }] })];
    await openWith(server);
    click('[data-dapp-approve="tx"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('dappToolsDrawer').hidden).toBe(false);
    expect(byId('dappPendingList').querySelector('.success-view')?.textContent).toContain('Send Transaction for kuru.io.');
    expect(byId('dappPendingList').querySelector('a[href*="/tx/"]')).not.toBeNull();
    click('[data-success-done="dapps"]');
    expect(byId('dappToolsDrawer').hidden).toBe(true);
    expect(byId('dappApprovalsBar').hidden).toBe(true);
  });

  it('keeps the card and says why when an approval or a rejection fails', async () => {
    const server = new FakeDappServer();
    server.pending = [request('a', 'personal_sign')];
    server.refusals.set('a', 'Connect this dapp first.');
    await openWith(server);
    // Counted before the click, so the later comparison proves that a refused approval does not
    // load the summary again.
    const summaries = server.count(SUMMARY);
    click('[data-dapp-approve-flow="a"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('dappDecisionStatus').textContent).toBe('Connect this dapp first.');
    expect(byId('dappDecisionStatus').classList.contains('bad')).toBe(true);
    expect(cards()).toHaveLength(1);
    expect(server.count(SUMMARY)).toBe(summaries);
    server.refusals.clear();
    click('[data-dapp-reject="a"]');
    await vi.advanceTimersByTimeAsync(0);
    // The rejection is the last request but one, because a successful decision is followed by a
    // fresh summary.
    expect(server.requests.at(-2)).toMatchObject({ path: '/api/dapp/requests/a/reject', body: { reason: 'Rejected by user.' } });
    // An empty queue closes the drawer, so the word on the decision is found on the screen's own
    // status line.
    expect(byId('dappStatus').textContent).toBe('Rejected.');
  });

  it('closes on Escape and opens again only for a request it has not shown', async () => {
    const server = new FakeDappServer();
    server.pending = [request('a', 'personal_sign')];
    await openWith(server);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(byId('dappToolsDrawer').hidden).toBe(true);
    expect(byId('dappApprovalsBar').hidden).toBe(false);
    // One polling interval passes and brings the same request again. Its id has already been
    // shown, so the drawer stays shut and the bar remains the way back in.
    await vi.advanceTimersByTimeAsync(5000);
    expect(byId('dappToolsDrawer').hidden).toBe(true);
    // An id the drawer has not shown yet opens it at the next poll, although the earlier request
    // is still waiting too.
    server.pending.push(request('b', 'eth_requestAccounts'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(byId('dappToolsDrawer').hidden).toBe(false);
  });
});

describe('summary polling', () => {
  it('asks for nothing while nobody is signed in', async () => {
    const server = new FakeDappServer();
    server.signedIn = null;
    await openWalletPage(server);
    // Even an explicit call for approval must not reach the server when signed out, nor may four
    // polling intervals.
    window.dispatchEvent(new CustomEvent('vortanic:dappApprovalNeeded', { detail: { requestId: 'x' } }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(server.count(SUMMARY)).toBe(0);
  });

  it('polls on other tabs while a request waits, and stops once none does', async () => {
    const server = new FakeDappServer();
    server.pending = [request('a', 'personal_sign')];
    await openWith(server);
    click('.bottom-tabs [data-wallet-tab="assets"]');
    const before = server.count(SUMMARY);
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds hold two polls of five seconds each, which go on away from the dapps tab because
    // a request is pending.
    expect(server.count(SUMMARY)).toBe(before + 2);
    server.pending = [];
    // This poll is still sent, since the page learns from its answer that the queue is empty. The
    // count is taken after it, and the next fifteen seconds must add nothing.
    await vi.advanceTimersByTimeAsync(5000);
    const settled = server.count(SUMMARY);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(server.count(SUMMARY)).toBe(settled);
  });

  it('opens the dapps screen on the approval the page\'s own provider asks for', async () => {
    const server = new FakeDappServer();
    await openWalletPage(server);
    // The request is queued after the page has opened, so the page can learn of it just through
    // the event that follows.
    server.pending = [request('asked', 'personal_sign')];
    window.dispatchEvent(new CustomEvent('vortanic:dappApprovalNeeded', { detail: { requestId: 'asked' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('[data-wallet-section="dapps"]')!.hasAttribute('hidden')).toBe(false);
    expect(document.querySelector('[data-dapp-request="asked"]')!.classList.contains('highlight')).toBe(true);
    // This equals the time the highlight lasts, so its timer fires exactly at the end of the step.
    await vi.advanceTimersByTimeAsync(1800);
    expect(document.querySelector('[data-dapp-request="asked"]')!.classList.contains('highlight')).toBe(false);
  });
});

describe('connected dapps', () => {
  it('lists sessions and disconnects one', async () => {
    const server = new FakeDappServer();
    // The last contact lies 120,000 ms before the fake clock, which reads as "2m ago". No source
    // is given, and the card is expected to say "extension".
    server.sessions = [{ id: 's1', origin: 'https://www.kuru.io', address: '0x1234567890abcdef1234567890abcdef12345678', lastSeenAt: Date.now() - 120_000 }];
    await openWith(server);
    expect(byId('dappSessionList').textContent).toContain('kuru.io');
    expect(byId('dappSessionList').textContent).toContain('0x1234...5678 · last seen 2m ago');
    expect(byId('dappSessionList').textContent).toContain('extension');
    click('[data-dapp-revoke="s1"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('dappStatus').textContent).toBe('Dapp disconnected.');
    expect(byId('dappSessionList').textContent).toBe('No connected dapps');
  });
});
