/*
 * Works the wallet-set cards of the settings tab in a page opened against a FakeSetsServer, and
 * checks the cards, the page state, the toast and the requests the server recorded. A test calls
 * `open` before it touches an element, because the card helpers search the document that the page
 * fills. They search again on each call, so they still hold after a redraw. Drag tests fake the
 * card positions with `placeCard` and send the events in the order press, dragstart, dragover,
 * dragend. The document, the storage and the stubbed globals are shared between tests, so the
 * teardown resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, closeWalletPage, openWalletPage } from '../../test-support/page-session.js';
import { FakeSetsServer, evmAddressOf } from './fake-sets-server.js';
import { deleteWalletSet } from './requests.js';

/**
 * Six bullets, the text that stands in for the active set's balance while `hideBalances` is on.
 */
const MASKED = '\u2022'.repeat(6);

/**
 * The default server is built anew on each call, so requests and changed sets do not leak between
 * tests. A test that needs other sets from the first draw prepares a server and passes it in; one
 * that edits `server.sets` afterwards has to reload the account by force.
 */
async function open(server = new FakeSetsServer()) {
  const opened = await openWalletPage(server);
  // The tab is written straight into the state, so the redraw after it is what brings the page in
  // step.
  opened.page.app.state.walletTab = 'settings';
  opened.page.app.hooks.renderWallet();
  return opened;
}

afterEach(() => {
  closeWalletPage();
  localStorage.clear();
  // Undoes spies such as the one on the clipboard. It does not undo `vi.stubGlobal`, so a stubbed
  // `confirm` needs the separate call below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * `querySelectorAll` answers in document order, so the array also tells the order in which the
 * user sees the cards.
 */
const cards = () => [...byId('walletSetList').querySelectorAll<HTMLElement>('[data-wallet-set-card]')];
/**
 * The `!` only quiets the compiler: for an id without a card this is null, and the test fails at
 * the first use of it.
 */
const card = (id: string) => byId('walletSetList').querySelector<HTMLElement>(`[data-wallet-set-card="${id}"]`)!;
const cardIds = () => cards().map((element) => element.dataset.walletSetCard);
/**
 * Gives undefined when the element or the inner match is missing, so a comparison with a string
 * fails instead of throwing.
 */
const text = (element: Element | null | undefined, selector: string) => element?.querySelector(selector)?.textContent;
/**
 * The same filter tabs exist in the settings overview and in the account drawer; `scope` is the id
 * of the place to search.
 */
const filterTab = (scope: string, filter: string) => byId(scope).querySelector<HTMLElement>(`[data-wallet-set-filter="${filter}"]`)!;
/**
 * Narrows the log to wallet-set paths, so "sent nothing" can be checked whatever else the page has
 * requested.
 */
const setRequests = (server: FakeSetsServer) => server.requests.filter((request) => request.path.startsWith('/api/wallet/sets'));

describe('management cards', () => {
  it('show label, status, value and a handle per set, the active one with its balance', async () => {
    const { server, page } = await open();
    // Index 2 is set-3, "Savings". The page learns of the edit through the forced reload on the
    // next line.
    server.sets[2]!.pinned = true;
    await page.app.hooks.loadAccount({ force: true });
    expect(byId('accountCountText').textContent).toBe('3 / 100');
    // Pinned sets come first in the server's order.
    expect(cardIds()).toEqual(['set-3', 'set-1', 'set-2']);
    // The statuses follow the card order, so the first belongs to set-3. The active set reads just
    // "Active", without its kind.
    expect(cards().map((element) => text(element, '.wallet-set-card-status'))).toEqual(['Created · Pinned', 'Active', 'Imported']);
    expect(text(card('set-1'), '.wallet-set-card-value')).toBe('1 MON');
    // `walletSetValue` gives a balance for the active set only; another set shows the first 6 and
    // last 4 characters of its EVM address.
    expect(text(card('set-2'), '.wallet-set-card-value')).toBe(`${evmAddressOf('set-2').slice(0, 6)}...${evmAddressOf('set-2').slice(-4)}`);
    expect(card('set-1').classList.contains('active')).toBe(true);
    expect(card('set-3').classList.contains('pinned')).toBe(true);
    expect(card('set-1').querySelector('[data-wallet-set-drag]')?.getAttribute('aria-label')).toBe('Drag Main');
    expect(card('set-1').querySelector('.zelk-brand-logo')).not.toBeNull();
  });

  it('masks the active set value while balances are hidden', async () => {
    const { page } = await open();
    page.app.state.hideBalances = true;
    page.app.hooks.renderWallet();
    expect(text(card('set-1'), '.wallet-set-card-value')).toBe(MASKED);
    // For a set that is not active `walletSetValue` returns the address before it reaches the
    // balance text, so hiding balances does not touch it.
    expect(text(card('set-2'), '.wallet-set-card-value')).not.toBe(MASKED);
  });

  it('a click on a card opens its editor, a second one closes it; the handle and the Name field do not', async () => {
    const { page } = await open();
    card('set-2').querySelector<HTMLElement>('.wallet-set-card-label')!.click();
    expect(page.app.state.walletSetEditorId).toBe('set-2');
    expect(card('set-2').classList.contains('expanded')).toBe(true);
    expect(text(card('set-2'), '[data-wallet-set-edit]')).toBe('Done');
    expect(card('set-2').querySelector<HTMLInputElement>('[data-wallet-set-name]')?.value).toBe('Trading');
    // The Name field and the handle lie inside the card and their clicks bubble up to it. If
    // either counted as a click on the card, the open editor would close.
    card('set-2').querySelector<HTMLElement>('[data-wallet-set-name]')!.click();
    card('set-2').querySelector<HTMLElement>('[data-wallet-set-drag]')!.click();
    expect(page.app.state.walletSetEditorId).toBe('set-2');
    // One id in the state names the open editor, so opening set-1 closes set-2 without a step of
    // its own.
    card('set-1').querySelector<HTMLElement>('[data-wallet-set-edit]')!.click();
    expect(page.app.state.walletSetEditorId).toBe('set-1');
    expect(card('set-2').querySelector('.wallet-set-editor')).toBeNull();
    // The same button now closes the editor, and the empty id means that none is open.
    card('set-1').querySelector<HTMLElement>('[data-wallet-set-edit]')!.click();
    expect(page.app.state.walletSetEditorId).toBe('');
  });

  it('the editor copies the full addresses and disables Use on the active set', async () => {
    await open();
    card('set-1').click();
    // The spy is set before the click and resolves at once, so the copy needs no real clipboard
    // and the full address can be read from the call.
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    // The order matters here: the EVM button comes first, the SOL button second.
    const [evm, sol] = card('set-1').querySelectorAll<HTMLElement>('[data-wallet-set-copy]');
    expect(evm?.textContent).toContain('EVM');
    evm!.click();
    expect(write).toHaveBeenCalledWith(evmAddressOf('set-1'));
    expect(sol?.textContent).toContain('SOL');
    expect(card('set-1').querySelector<HTMLButtonElement>('[data-wallet-set-action="use"]')?.disabled).toBe(true);
  });

  it('Use activates another set', async () => {
    const { server } = await open();
    card('set-3').click();
    card('set-3').querySelector<HTMLElement>('[data-wallet-set-action="use"]')!.click();
    // The switch waits for the server's answer, so the name in the header is polled until the
    // redraw shows "Savings".
    await vi.waitFor(() => expect(byId('accountDrawerName').textContent).toBe('Savings'));
    expect(server.count('/api/wallet/sets/set-3/select')).toBe(1);
  });
});

describe('rename, pin and delete', () => {
  it('a name of spaces only sends nothing and asks for a name', async () => {
    const { server } = await open();
    card('set-2').click();
    // Three spaces are not an empty string; the name only turns out to be missing once it is
    // trimmed.
    card('set-2').querySelector<HTMLInputElement>('[data-wallet-set-name]')!.value = '   ';
    card('set-2').querySelector<HTMLElement>('[data-wallet-set-action="save"]')!.click();
    // Checked right after the click without waiting: the refusal happens on the page, with no
    // round trip to the server.
    expect(byId('toast').textContent).toBe('Enter a wallet name');
    expect(setRequests(server)).toEqual([]);
  });

  it('saves the trimmed name and keeps the editor open', async () => {
    const { server, page } = await open();
    card('set-2').click();
    card('set-2').querySelector<HTMLInputElement>('[data-wallet-set-name]')!.value = '  Hot wallet ';
    card('set-2').querySelector<HTMLElement>('[data-wallet-set-action="save"]')!.click();
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Wallet saved'));
    // `at(-1)` is the newest request. `toMatchObject` compares the listed fields and lets the
    // recorded request hold others; the label must arrive without its outer spaces.
    expect(server.requests.at(-1)).toMatchObject({ method: 'PATCH', path: '/api/wallet/sets/set-2', body: { label: 'Hot wallet' } });
    expect(text(card('set-2'), '.wallet-set-card-label')).toBe('Hot wallet');
    expect(page.app.state.walletSetEditorId).toBe('set-2');
  });

  // The server's own `error` text wins when the answer carries one; without it the page falls back
  // to its fixed message.
  it.each([
    [{ ok: false, error: 'Label is too long.' }, 'Label is too long.'],
    [{ ok: false }, 'Could not save wallet'],
  ])('a refused rename (%j) toasts %j and keeps the old name', async (answer, message) => {
    const { server } = await open();
    // The key joins method and path, so this answer is meant for the PATCH of set-2 alone.
    server.refuse('PATCH /api/wallet/sets/set-2', 400, answer);
    card('set-2').click();
    card('set-2').querySelector<HTMLInputElement>('[data-wallet-set-name]')!.value = 'New';
    card('set-2').querySelector<HTMLElement>('[data-wallet-set-action="save"]')!.click();
    await vi.waitFor(() => expect(byId('toast').textContent).toBe(message));
    // Index 1 is set-2; this reads the label the server holds, not the text on the card.
    expect(server.sets[1]?.label).toBe('Trading');
  });

  it('pins with the opposite flag, keeps that editor open where the set moved, and unpins', async () => {
    const { server, page } = await open();
    card('set-3').click();
    card('set-3').querySelector<HTMLElement>('[data-wallet-set-action="pin"]')!.click();
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Wallet pinned'));
    // set-3 starts unpinned, so the first click sends true. The second click, further down, finds
    // it pinned and sends false.
    expect(server.requests.at(-1)?.body).toEqual({ pinned: true });
    expect(cardIds()[0]).toBe('set-3');
    // The set has moved from third place to first. The open editor is remembered by set id, not by
    // position, so it moves along.
    expect(page.app.state.walletSetEditorId).toBe('set-3');
    expect(text(card('set-3'), '[data-wallet-set-action="pin"]')).toBe('Unpin');
    // The card is looked up again, since the redraw after the first answer may have replaced the
    // element.
    card('set-3').querySelector<HTMLElement>('[data-wallet-set-action="pin"]')!.click();
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Wallet unpinned'));
    expect(server.requests.at(-1)?.body).toEqual({ pinned: false });
  });

  it('a refused pin says so', async () => {
    const { server } = await open();
    // The answer has no `error`, so the fixed text is shown. It differs from the one for a failed
    // rename, although both use the same PATCH path pattern.
    server.refuse('PATCH /api/wallet/sets/set-3', 500, { ok: false });
    card('set-3').click();
    card('set-3').querySelector<HTMLElement>('[data-wallet-set-action="pin"]')!.click();
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Could not update wallet'));
  });

  it('deletes only after the question is answered yes, then closes every editor', async () => {
    const { server, page } = await open();
    // With the label emptied there is no name to put in the question, which then speaks of "this
    // wallet".
    server.sets[1]!.label = '';
    await page.app.hooks.loadAccount({ force: true });
    // The first question is answered no and the second yes, so one test covers both branches.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    card('set-2').click();
    card('set-2').querySelector<HTMLElement>('[data-wallet-set-action="delete"]')!.click();
    expect(confirm).toHaveBeenLastCalledWith('Delete this wallet? Export keys first if you need them.');
    // The "no" has to stop everything before a request goes out.
    expect(setRequests(server)).toEqual([]);
    card('set-2').querySelector<HTMLElement>('[data-wallet-set-action="delete"]')!.click();
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Wallet deleted'));
    expect(server.requests.at(-1)).toMatchObject({ method: 'DELETE', path: '/api/wallet/sets/set-2' });
    expect(cardIds()).toEqual(['set-1', 'set-3']);
    // The editor of set-2 was open when it was deleted; the id must not go on naming a set that is
    // gone.
    expect(page.app.state.walletSetEditorId).toBe('');
  });

  it('a user with one set sees Delete disabled, and the forced action refuses without asking', async () => {
    const server = new FakeSetsServer();
    // Cut down before `open`, so the very first draw already has a single set.
    server.sets = [server.sets[0]!];
    const { page } = await open(server);
    card('set-1').click();
    expect(card('set-1').querySelector<HTMLButtonElement>('[data-wallet-set-action="delete"]')?.disabled).toBe(true);
    const confirm = vi.fn();
    vi.stubGlobal('confirm', confirm);
    // A disabled button does not react to `click()`, so the function is called directly. This
    // shows that it checks the number of sets itself and does so before it asks.
    await deleteWalletSet(page.app, 'set-1');
    expect(byId('toast').textContent).toBe('You need at least one wallet');
    expect(confirm).not.toHaveBeenCalled();
    expect(setRequests(server)).toEqual([]);
  });
});

describe('filters', () => {
  it.each([
    ['created', ['set-1', 'set-3']],
    ['imported', ['set-2']],
    ['all', ['set-1', 'set-2', 'set-3']],
    ['bogus', ['set-1', 'set-2', 'set-3']],
  ])('%s shows %j and marks the tabs of both places', async (filter, ids) => {
    const { page } = await open();
    // No tab carries the value "bogus", so the "created" tab is borrowed and its value
    // overwritten.
    const tab = filterTab('walletSetOverview', filter === 'bogus' ? 'created' : filter);
    // A tab whose value is no filter counts as "All".
    tab.dataset.walletSetFilter = filter;
    tab.click();
    const expected = filter === 'bogus' ? 'all' : filter;
    expect(page.app.state.walletSetFilter).toBe(expected);
    expect(cardIds()).toEqual(ids);
    // Comparing the whole array also demands that exactly one tab is marked in each place, even
    // though only the overview's tab was clicked.
    for (const scope of ['walletSetOverview', 'accountDrawer']) {
      const active = [...byId(scope).querySelectorAll<HTMLElement>('[data-wallet-set-filter].active')].map((element) => element.dataset.walletSetFilter);
      expect(active).toEqual([expected]);
    }
  });

  it('with "created" the cards cannot be dragged and the handles are disabled', async () => {
    await open();
    // A filtered list shows only some of the sets, while the reorder requests in the tests below
    // name all of them.
    filterTab('walletSetOverview', 'created').click();
    for (const element of cards()) {
      expect(element.getAttribute('draggable')).toBe('false');
      expect(element.querySelector<HTMLButtonElement>('[data-wallet-set-drag]')?.disabled).toBe(true);
    }
    filterTab('walletSetOverview', 'all').click();
    expect(cards().every((element) => element.getAttribute('draggable') === 'true')).toBe(true);
  });

  it.each([
    ['created', 'No created wallet sets'],
    ['imported', 'No imported wallet sets'],
  ])('an empty %s list shows %j', async (filter, message) => {
    const server = new FakeSetsServer();
    // Gives each set the kind opposite to the filter: for "created" all become imported, for
    // "imported" none is, so the filter leaves nothing.
    server.sets = server.sets.map((set) => ({ ...set, imported: filter === 'created' }));
    await open(server);
    filterTab('walletSetOverview', filter).click();
    expect(text(byId('walletSetList'), '.asset-row-empty strong')).toBe(message);
  });
});

/**
 * Builds a drag event from a plain `Event` and adds the two fields the tests need. Each event gets
 * its own data store, so what dragstart stores is not readable from a later dragover.
 */
function dragEvent(type: string, clientY = 0): Event {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` could not
  // show a refused drag. Bubbling lets a listener on a parent element see the event.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const data = new Map<string, string>();
  // The `Event` constructor ignores a `clientY` or `dataTransfer` in its options, so both are
  // defined on the finished object.
  Object.defineProperty(event, 'clientY', { value: clientY });
  Object.defineProperty(event, 'dataTransfer', {
    value: { effectAllowed: '', dropEffect: '', setData: (kind: string, value: string) => data.set(kind, value), getData: (kind: string) => data.get(kind) ?? '' },
  });
  return event;
}

/** Places a card at a fixed height so "above / below the middle" can be told apart. */
function placeCard(id: string, top: number, height = 60): void {
  // Overrides the method on this one element, so the card must already be drawn, and a new element
  // for the same set would need placing again. With top 200 and height 60 the middle lies at 230.
  card(id).getBoundingClientRect = () => ({ top, height, bottom: top + height, left: 0, right: 300, width: 300, x: 0, y: top, toJSON: () => ({}) });
}

/**
 * Arms the drag of one card. It has to come before dragstart, which is refused for a card whose
 * own handle was not pressed last.
 */
function pressHandle(id: string): void {
  card(id).querySelector('[data-wallet-set-drag]')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
}

describe('drag and drop', () => {
  it('refuses a drag that did not start from the pressed handle', async () => {
    const { page } = await open();
    pressHandle('set-1');
    // A press elsewhere on the same card takes back the earlier press on the handle, so the armed
    // id is empty again.
    card('set-1').querySelector('.wallet-set-card-label')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(page.app.state.walletSetDragArmedId).toBe('');
    const start = dragEvent('dragstart');
    card('set-1').dispatchEvent(start);
    // A prevented dragstart means that the drag was refused.
    expect(start.defaultPrevented).toBe(true);
    // Now a handle is armed, but that of set-2, while the drag starts on set-1; the two ids have
    // to match.
    pressHandle('set-2');
    const other = dragEvent('dragstart');
    card('set-1').dispatchEvent(other);
    expect(other.defaultPrevented).toBe(true);
    expect(page.app.state.walletSetDraggingId).toBe('');
  });

  it('moves the card as it is dragged over others and saves the new order once', async () => {
    const { server, page } = await open();
    pressHandle('set-1');
    const start = dragEvent('dragstart');
    card('set-1').dispatchEvent(start);
    expect(start.defaultPrevented).toBe(false);
    expect(page.app.state.walletSetDraggingId).toBe('set-1');
    expect(card('set-1').classList.contains('dragging')).toBe(true);
    expect((start as DragEvent).dataTransfer?.getData('text/plain')).toBe('set-1');
    // set-3 covers 200 to 260 with its middle at 230, so 210 falls in the upper half and 250 in
    // the lower.
    placeCard('set-3', 200);
    // Upper half of set-3: before it; lower half: after it.
    card('set-3').dispatchEvent(dragEvent('dragover', 210));
    expect(cardIds()).toEqual(['set-2', 'set-1', 'set-3']);
    card('set-3').dispatchEvent(dragEvent('dragover', 250));
    expect(cardIds()).toEqual(['set-2', 'set-3', 'set-1']);
    // A redraw in the middle of the drag leaves the moved cards alone.
    page.app.hooks.renderWallet();
    expect(cardIds()).toEqual(['set-2', 'set-3', 'set-1']);
    card('set-1').dispatchEvent(dragEvent('dragend'));
    // Both ids are cleared as soon as the drag ends, before the answer to the save arrives.
    expect(page.app.state.walletSetDragArmedId).toBe('');
    expect(page.app.state.walletSetDraggingId).toBe('');
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Wallet order saved'));
    // The card moved twice, yet there is one request: dragover changes the page and only dragend
    // saves.
    expect(server.bodiesOf('/api/wallet/sets/reorder')).toEqual([{ ids: ['set-2', 'set-3', 'set-1'] }]);
    expect(cardIds()).toEqual(['set-2', 'set-3', 'set-1']);
    expect(card('set-1').classList.contains('dragging')).toBe(false);
  });

  it('a card dropped back where it started sends nothing', async () => {
    const { server } = await open();
    pressHandle('set-2');
    card('set-2').dispatchEvent(dragEvent('dragstart'));
    // The middles are 230 for set-3 and 130 for set-1. At 250 set-2 goes behind set-3, and at 150
    // behind set-1, which is where it began.
    placeCard('set-3', 200);
    placeCard('set-1', 100);
    card('set-3').dispatchEvent(dragEvent('dragover', 250));
    card('set-1').dispatchEvent(dragEvent('dragover', 150));
    expect(cardIds()).toEqual(['set-1', 'set-2', 'set-3']);
    card('set-2').dispatchEvent(dragEvent('dragend'));
    // Lets work already queued as a microtask run, so that a request started that way would be
    // counted.
    await Promise.resolve();
    expect(server.count('/api/wallet/sets/reorder')).toBe(0);
    expect(card('set-2').classList.contains('dragging')).toBe(false);
  });

  it('keeps pinned sets first: a card moves only among the cards of its own group', async () => {
    const { server, page } = await open();
    server.sets[2]!.pinned = true;
    await page.app.hooks.loadAccount({ force: true });
    expect(cardIds()).toEqual(['set-3', 'set-1', 'set-2']);
    pressHandle('set-2');
    card('set-2').dispatchEvent(dragEvent('dragstart'));
    // set-3 covers 0 to 60 and set-1 covers 100 to 160. Both 5 and 105 lie in an upper half, so
    // only the pinned state explains the different results.
    placeCard('set-3', 0);
    placeCard('set-1', 100);
    // Over the pinned set nothing moves; over an unpinned one the card goes where it is dropped.
    card('set-3').dispatchEvent(dragEvent('dragover', 5));
    expect(cardIds()).toEqual(['set-3', 'set-1', 'set-2']);
    card('set-1').dispatchEvent(dragEvent('dragover', 105));
    expect(cardIds()).toEqual(['set-3', 'set-2', 'set-1']);
    card('set-2').dispatchEvent(dragEvent('dragend'));
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Wallet order saved'));
    // The request names the pinned set too, in its place at the front, though it was not moved.
    expect(server.bodiesOf('/api/wallet/sets/reorder')).toEqual([{ ids: ['set-3', 'set-2', 'set-1'] }]);
  });

  it('a pinned card dragged below the unpinned ones stays where it was, and nothing is sent or reported', async () => {
    const { server, page } = await open();
    server.sets[2]!.pinned = true;
    await page.app.hooks.loadAccount({ force: true });
    pressHandle('set-3');
    card('set-3').dispatchEvent(dragEvent('dragstart'));
    placeCard('set-2', 200);
    // 250 is the lower half of set-2, which would put set-3 last if it were not pinned.
    card('set-2').dispatchEvent(dragEvent('dragover', 250));
    expect(cardIds()).toEqual(['set-3', 'set-1', 'set-2']);
    card('set-3').dispatchEvent(dragEvent('dragend'));
    await Promise.resolve();
    expect(server.count('/api/wallet/sets/reorder')).toBe(0);
    // The order never changed, so the message for a saved order must not appear either.
    expect(byId('toast').textContent).not.toBe('Wallet order saved');
  });

  it('says nothing is saved when the answer keeps the order it had', async () => {
    const { server } = await open();
    // The server keeps its order whatever is asked (as for a set pinned meanwhile elsewhere).
    server.refuse('POST /api/wallet/sets/reorder', 200, server.snapshot());
    pressHandle('set-3');
    card('set-3').dispatchEvent(dragEvent('dragstart'));
    placeCard('set-1', 0);
    // 5 lies above the middle of set-1 at 30, so set-3 goes to the front and the order differs
    // from the one the server will answer with.
    card('set-1').dispatchEvent(dragEvent('dragover', 5));
    card('set-3').dispatchEvent(dragEvent('dragend'));
    // Waits for the request and then for the redrawn order. The toast is checked last, because a
    // check for a missing message would pass too easily before the answer is handled.
    await vi.waitFor(() => expect(server.count('/api/wallet/sets/reorder')).toBe(1));
    await vi.waitFor(() => expect(cardIds()).toEqual(['set-1', 'set-2', 'set-3']));
    expect(byId('toast').textContent).not.toBe('Wallet order saved');
  });

  it('a refused order puts the cards back in the order of the snapshot', async () => {
    const { server } = await open();
    server.refuse('POST /api/wallet/sets/reorder', 400, { ok: false });
    pressHandle('set-3');
    card('set-3').dispatchEvent(dragEvent('dragstart'));
    placeCard('set-1', 0);
    card('set-1').dispatchEvent(dragEvent('dragover', 5));
    // Confirms that the card did move; otherwise the same order at the end would prove nothing
    // about putting it back.
    expect(cardIds()).toEqual(['set-3', 'set-1', 'set-2']);
    card('set-3').dispatchEvent(dragEvent('dragend'));
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Could not reorder wallets'));
    expect(cardIds()).toEqual(['set-1', 'set-2', 'set-3']);
  });
});
