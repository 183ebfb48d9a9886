/*
 * Opens the wallet page on a fake clock against a fake signed-in server and checks which DOM nodes
 * a live balance tick writes to. A test puts a section on screen by clicking its real controls,
 * then `tick` changes the server's balance, lets one period pass and hands back the mutation
 * records of the whole body. `inside` narrows those records to one container, so a test can say
 * that a closed section got none and an open list got them in one row. `SCREENS` supplies the
 * selectors for all of this, which lets one test body serve four screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../test-support/fake-server.js';
import { byId, closeWalletPage, openWalletPage } from '../test-support/page-session.js';

/**
 * Has to equal `LIVE_BALANCE_INTERVAL_MS` in state.ts: a shorter step would end before the next
 * poll, and a much longer one would take in several.
 */
const LIVE_PERIOD_MS = 5000;
const MON = 'monad:native';

// Each screen: the controls that open it, its list, and the Monad coin's row in that list.
const SCREENS = {
  home: { open: [], list: '#tokenList', row: `[data-token-detail-key="${MON}"]` },
  send: { open: ['#quickSendButton'], list: '#sheetSendContent .send-asset-list', row: `[data-send-select-asset="${MON}"]` },
  'manage tokens': { open: ['#walletMoreButton', '[data-more-action="manage-tokens"]'], list: '#manageTokenList', row: `[data-manage-token-key="${MON}"]` },
  swap: { open: ['#quickBridgeButton'], list: '#bridgeSource', row: `option[value="${MON}"]` },
} as const;
type Screen = keyof typeof SCREENS;

// The containers of every screen that draws only while it is open.
const SECTION_CONTENT = ['#sheetSendContent', '#manageTokenList', '#bridgeSource', '#bridgeDestination', '#historyList', '#walletSetList', '#sheetReceiveGrid', '#nftList', '#nftMarketList', '#nftListingList'];

/**
 * A selector that matches nothing is skipped without an error, so a renamed control shows up later
 * as a failed assertion about the row.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
const goHome = () => click('.bottom-tab[data-wallet-tab="assets"]');
/**
 * The clicks run in the listed order, as the "manage tokens" entry is picked from the menu the
 * first click opens. `home` has no controls, so it counts on the page already showing the assets
 * section.
 */
const open = (screen: Screen) => SCREENS[screen].open.forEach(click);
/**
 * Gives undefined when the list or the row is not drawn, which `toContain` rejects.
 */
const monRow = (screen: Screen) => document.querySelector(SCREENS[screen].list)?.querySelector(SCREENS[screen].row)?.textContent;

async function openSignedIn() {
  const opened = await openWalletPage(signedInServer());
  return opened.server;
}

/** One live balance period with the coin at `balance` MON; gives what the page wrote meanwhile. */
async function tick(server: ReturnType<typeof signedInServer>, balance: number): Promise<MutationRecord[]> {
  // Set before the clock moves, so that the poll inside this period already reads the new balance.
  server.nativeBalance = balance;
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  // All kinds of write are observed, so setting an attribute or a text to the value it already had
  // still leaves a record.
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  await vi.advanceTimersByTimeAsync(LIVE_PERIOD_MS);
  // `disconnect` throws away records not yet delivered to the callback, so they must be taken
  // first.
  records.push(...observer.takeRecords());
  observer.disconnect();
  return records;
}

/**
 * `contains` is true for the container itself too, so a row added to or removed from a list counts
 * as a write inside that list.
 */
const inside = (records: readonly MutationRecord[], selector: string) => {
  const container = document.querySelector(selector);
  return records.filter((record) => container?.contains(record.target));
};

beforeEach(() => {
  // Must come before the page is opened, so that the timers it starts are on the fake clock.
  vi.useFakeTimers();
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

afterEach(() => {
  closeWalletPage();
  vi.useRealTimers();
  localStorage.clear();
});

describe('drawing the sections', () => {
  it('leaves a closed section undrawn and draws it, from the snapshot as it then is, when it opens', async () => {
    const server = await openSignedIn();
    expect([byId('sheetSendContent').childElementCount, byId('manageTokenList').childElementCount, byId('bridgeSource').childElementCount]).toEqual([0, 0, 0]);

    await tick(server, 30);
    // Shows that the tick did reach the page; without it the empty send list below would prove
    // nothing.
    expect(byId('heroBalance').textContent).toBe('$210.00');
    expect(byId('sheetSendContent').childElementCount).toBe(0);

    // The send section was closed during the tick to 30, so the amount can only come from the
    // snapshot read at opening.
    open('send');
    expect(monRow('send')).toContain('30 MON');
    goHome();
    const sendRows = [...document.querySelectorAll(SCREENS.send.list + ' > *')];
    const records = await tick(server, 40);
    // Closed since: nothing of it was written, nor of any other closed section.
    for (const selector of SECTION_CONTENT) expect(inside(records, selector)).toEqual([]);
    expect(monRow('home')).toContain('40 MON');

    for (const screen of ['manage tokens', 'send', 'swap'] as const) {
      // Send was last drawn at 30 MON and the other two never, yet each must show 40 as it opens.
      goHome();
      open(screen);
      expect(monRow(screen)).toContain('40');
    }
    // The send list drawn again on opening kept the rows that did not change.
    goHome();
    open('send');
    const again = [...document.querySelectorAll(SCREENS.send.list + ' > *')];
    // The MON row is left out on both sides because its balance went from 30 to 40 in between.
    expect(again.filter((row) => !row.matches(SCREENS.send.row))).toEqual(sendRows.filter((row) => !row.matches(SCREENS.send.row)));
  });

  it.each(Object.keys(SCREENS) as Screen[])('on %s, a tick that moves one balance writes to that one row of the list only', async (screen) => {
    const server = await openSignedIn();
    open(screen);
    const list = document.querySelector(SCREENS[screen].list)!;
    const rows = [...list.children];
    const row = list.querySelector(SCREENS[screen].row)!;
    // With only one or two rows, "the others were left alone" would say little.
    expect(rows.length).toBeGreaterThan(3);
    expect(row.textContent).toContain('25');

    const records = await tick(server, 30);
    // `row` was looked up before the tick, so the new amount must have been written into that same
    // element.
    expect(row.textContent).toContain('30');
    expect([...list.children]).toEqual(rows);
    const written = inside(records, SCREENS[screen].list);
    // Keeps the next check from passing on an empty set of records.
    expect(written.length).toBeGreaterThan(0);
    // Swapping the whole row for a new one fails here as well: the record's target would then be
    // the list, which the row does not contain.
    expect(written.filter((record) => !row.contains(record.target))).toEqual([]);
    // The closed sections were not written to at all.
    const closed = SECTION_CONTENT.filter((selector) => !document.querySelector(selector)?.closest('[data-wallet-section]:not([hidden])'));
    for (const selector of closed) expect(inside(records, selector)).toEqual([]);
  });

  it('a tick keeps the focus and the text in the send search field', async () => {
    const server = await openSignedIn();
    open('send');
    const search = document.querySelector<HTMLInputElement>('[data-send-search]')!;
    search.focus();
    search.value = 'mo';
    // Assigning `value` from script fires no event, so the page learns of the query only through
    // this one.
    search.dispatchEvent(new Event('input', { bubbles: true }));
    await tick(server, 30);
    // `toBe` compares identity: had the tick rebuilt the field, the focus would have been lost
    // with the old element.
    expect(document.activeElement).toBe(search);
    expect(search.value).toBe('mo');
    expect(monRow('send')).toContain('30 MON');
  });
});
