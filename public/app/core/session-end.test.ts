/*
 * Drives the whole page against a fake server to pin down what ends a session and what does not.
 * `leaveDrafts` fills lists, forms, drawers and the send flow as one user, and
 * `expectNothingOfAlice` then compares state and DOM with a fresh start, after a sign-out, after
 * the next user's sign-in and after a 401. The second group makes refreshes fail in other ways and
 * checks that the user, the wallet and the timers all stay. The first group waits in real time
 * with `vi.waitFor`, while the second moves a fake clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWalletServer, signedInServer } from '../test-support/fake-server.js';
import { byId, closeWalletPage, openWalletPage, shownSections } from '../test-support/page-session.js';
import { fixtureUser } from '../test-support/snapshot-fixture.js';
import { createState } from './state.js';

/**
 * `expectNothingOfAlice` searches the send sheet for the opening characters 0x2222, so a new
 * address here needs a new search text there.
 */
const RECIPIENT = '0x2222333344445555666677778888999900001111';
/**
 * Reads the class on the body, which is what the screen shows, and not `state.user`.
 */
const signedIn = () => document.body.classList.contains('front-wallet-active');
const field = (id: string) => byId(id) as HTMLInputElement;
const gateField = (name: string) => byId('frontGateLoginForm').querySelector<HTMLInputElement>(`[name="${name}"]`)!;

function type(element: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  element.value = value;
  // The page's handlers hear of a scripted value only through an event, and it bubbles to reach
  // those set on a parent element.
  element.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Returns as soon as the form is submitted, before the server has answered, so callers must wait
 * for the outcome themselves.
 */
function logIn(login: string, password: string): void {
  byId('frontWalletPreview').click();
  gateField('login').value = login;
  gateField('password').value = password;
  // `cancelable` is needed for a handler's `preventDefault` to have any effect on a dispatched
  // event.
  byId('frontGateLoginForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

// The lists of the sections that are drawn only while open: each keeps its rows while closed.
const SECTION_LISTS = ['manageTokenList', 'historyList', 'walletSetList', 'sheetReceiveGrid', 'sheetSendContent', 'bridgeSource', 'bridgeDestination'];

/** Alice leaves something of hers everywhere: drawn lists, a swap amount, a buy figure, a send draft, open sheets. */
function leaveDrafts(): void {
  // The menu button is clicked again on each pass, since choosing an entry leads away to another
  // section.
  for (const more of ['manage-tokens', 'settings']) {
    byId('walletMoreButton').click();
    document.querySelector<HTMLElement>(`[data-more-action="${more}"]`)!.click();
  }
  document.querySelector<HTMLElement>('.bottom-tabs [data-wallet-tab="history"]')!.click();
  byId('quickReceiveButton').click();
  // Proves that these four lists hold rows at this point, most of them in sections already left;
  // otherwise the later check for empty lists could pass without anything having been cleared. The
  // send and swap lists are missing because those sections have not been opened yet.
  expect(SECTION_LISTS.filter((id) => byId(id).childElementCount > 0)).toEqual(['manageTokenList', 'historyList', 'walletSetList', 'sheetReceiveGrid']);
  byId('quickBridgeButton').click();
  type(field('bridgeAmount'), '0.5');
  byId('quickMintButton').click();
  type(field('onrampAmount'), '250');
  type(field('onrampPhone'), '+12125550123');
  byId('quickSendButton').click();
  // Picking the asset has to come first: it takes the flow from `pick` to `details`, where the
  // recipient and amount fields are.
  document.querySelector<HTMLElement>('[data-send-select-asset="monad:native"]')!.click();
  type(document.querySelector<HTMLTextAreaElement>('[data-send-to]')!, RECIPIENT);
  type(document.querySelector<HTMLInputElement>('[data-send-amount]')!, '0.25');
  // Both drawers are left open on purpose, to be found hidden after the session ends.
  byId('accountDrawerButton').click();
  byId('networkDrawerButton').click();
}

function expectNothingOfAlice(): void {
  // Comparing with a new state rather than with literals keeps the check right when a default
  // changes.
  const fresh = createState();
  const { state } = page();
  expect(state.sendFlow).toEqual(fresh.sendFlow);
  expect([state.walletTab, state.bridgeQuote, state.onramp, state.swapPicker]).toEqual([fresh.walletTab, null, fresh.onramp, fresh.swapPicker]);
  // The buy amount goes back to its starting figure of 25 and not to an empty field, so the typed
  // 250 must have been replaced.
  expect([field('bridgeAmount').value, field('bridgeReceivePreview').value, field('onrampAmount').value, field('onrampPhone').value]).toEqual(['', '', '25', '']);
  expect([byId('accountDrawer').hidden, byId('networkDrawer').hidden]).toEqual([true, true]);
  expect(byId('sheetSendContent').textContent).not.toContain('0x2222');
  // Holds after the next sign-in as well, because a section that was emptied stays so until
  // somebody opens it.
  expect(SECTION_LISTS.filter((id) => byId(id).childElementCount > 0)).toEqual([]);
}

let opened: Awaited<ReturnType<typeof openWalletPage>> | undefined;
/**
 * Throws when no page is open, so it may be called only after `opened` has been assigned.
 */
const page = () => opened!.page.app;

afterEach(() => {
  closeWalletPage();
  opened = undefined;
  localStorage.clear();
  // Undoes the fake clock of the second group; the first group never installs one, and there this
  // changes nothing.
  vi.useRealTimers();
});

describe('the end of a session', () => {
  it('leaves nothing of one user for the next one who signs in on the same tab', async () => {
    const server = new FakeWalletServer();
    server.accounts.push({ username: 'bob', email: 'bob@example.test', password: 'bob password' });
    opened = await openWalletPage(server);
    logIn('alice', 'correct horse');
    await vi.waitFor(() => expect(signedIn()).toBe(true));
    leaveDrafts();
    // Confirms that the typed values had reached the state, so that finding them gone later means
    // something.
    expect(page().state.sendFlow).toMatchObject({ step: 'details', toAddress: RECIPIENT, amount: '0.25' });

    byId('logoutButton').click();
    await vi.waitFor(() => expect(signedIn()).toBe(false));
    expectNothingOfAlice();
    byId('frontWalletPreview').click();
    // The gate is opened again to look at its fields, where the first user's login and password
    // had been typed.
    expect([gateField('login').value, gateField('password').value]).toEqual(['', '']);

    logIn('bob', 'bob password');
    // Waits for the new name and not just for the signed-in class, so the checks below run once
    // the second user's data is on the page.
    await vi.waitFor(() => expect(byId('accountName').textContent).toBe('@bob'));
    expect(shownSections()).toEqual(['assets']);
    expectNothingOfAlice();
    byId('quickSendButton').click();
    // The first user's flow stood at `details`, so starting at `pick` shows that the step was
    // reset along with the fields.
    expect(page().state.sendFlow.step).toBe('pick');
    expect(byId('sheetSendContent').querySelector('[data-send-to]')).toBeNull();
  });

  it('clears the drafts too when the server ends the session (a 401 on a refresh)', async () => {
    const server = signedInServer();
    opened = await openWalletPage(server);
    leaveDrafts();
    // The session goes away on the server only; the page finds out from the answer to its next
    // request.
    server.signedIn = null;
    byId('refreshButton').click();
    await vi.waitFor(() => expect(signedIn()).toBe(false));
    expect([page().state.user, page().state.wallet]).toEqual([null, null]);
    expectNothingOfAlice();
  });
});

describe('a passing failure', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The second case has the status of the first but a message about signing in, so the page must
  // tell an ended session by something other than the wording.
  it.each<[string, (server: FakeWalletServer) => void]>([
    ['a 502', (server) => server.scripted.set('/api/me', [502, { ok: false, error: 'Bad gateway.' }])],
    ['a 502 whose message speaks of signing in', (server) => server.scripted.set('/api/me', [502, { ok: false, error: 'Sign-in service unavailable.' }])],
    ['a network error', (server) => server.unreachable.add('/api/me')],
  ])('%s on a refresh keeps the wallet on screen, says the refresh failed, and the timers go on', async (_name, fail) => {
    const server = signedInServer();
    opened = await openWalletPage(server);
    byId('quickSendButton').click();
    fail(server);
    // Live polls fail too, which shows that they keep being sent even when not one of them
    // succeeds.
    server.scripted.set('/api/wallet/live-balance', [502, { ok: false, error: 'Sign-in service unavailable.' }]);
    byId('refreshButton').click();
    // Advancing by zero lets pending promises and due timers finish without bringing the next poll
    // any closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(signedIn()).toBe(true);
    expect(page().state.user?.username).toBe('alice');
    expect(page().state.wallet).not.toBeNull();
    expect(shownSections()).toEqual(['send']);
    expect(byId('toast').textContent).toBe('Refresh failed');
    expect(byId('onrampStatus').textContent).toMatch(/^Refresh failed: /);
    expect(byId('onrampStatus').classList.contains('bad')).toBe(true);
    const [loads, lives] = [server.count('/api/me'), server.count('/api/wallet/live-balance')];
    await vi.advanceTimersByTimeAsync(30_000);
    // In 30,000 ms a 5,000 ms timer fires six times and the 30,000 ms full refresh once, hence the
    // single extra `/api/me` below. Failed requests are counted as well.
    expect(server.count('/api/wallet/live-balance')).toBe(lives + 6);
    expect(server.count('/api/me')).toBe(loads + 1);
    expect(signedIn()).toBe(true);
    // The server is back: the next refresh takes its answer.
    server.scripted.clear();
    // The network-error case sets `unreachable` and the 502 cases set `scripted`, so both are
    // emptied to bring the server back in every case.
    server.unreachable.clear();
    server.nativeBalance = 30;
    byId('refreshButton').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(page().state.wallet?.balanceMon).toBe('30');
  });

  it('an answer without a wallet keeps the wallet the page has', async () => {
    const server = signedInServer();
    opened = await openWalletPage(server);
    const before = page().state.wallet;
    server.scripted.set('/api/me', [200, { ok: true, user: fixtureUser('alice') }]);
    byId('refreshButton').click();
    await vi.advanceTimersByTimeAsync(0);
    // `toBe` asks for the very same object: the wallet must be left in place, not rebuilt with
    // equal contents.
    expect(page().state.wallet).toBe(before);
    expect(byId('accountName').textContent).toBe('@alice');
    expect(document.querySelectorAll('#tokenList .token-row').length).toBeGreaterThan(0);
  });
});
