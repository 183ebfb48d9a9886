/*
 * Checks the History list through the page itself: a fake server supplies the wallet, the page
 * draws it, and the rows are read back from the DOM. A test may first change the server's wallet,
 * then open() loads the page and switches to the History tab, and small helpers pick texts,
 * classes and addresses out of the drawn rows. FEED_ORDER is the shared reference for the main
 * fixture: many tests address a row by its position there, so adding or moving a fixture row
 * shifts the numbers they use. The last two blocks bring their own small wallets for incoming
 * transfers and for the wording of times and amounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inZoneFarFromUtc } from '../../../test/support/time-zone.js';
import type { App } from '../core/app.js';
import type { WalletRecord } from '../core/records.js';
import { FakeWalletServer } from '../test-support/fake-server.js';
import { byId, closeWalletPage, openWalletPage, short } from '../test-support/page-session.js';
import { fixtureUser, fixtureWallet } from '../test-support/snapshot-fixture.js';
import {
  activityWallet,
  BRIDGE_HASHES,
  CAT_PICTURE,
  HOSTILE,
  HOSTILE_HASH,
  HOSTILE_LINK,
  HOSTILE_QUOTES,
  MINT_HASH,
  RECIPIENT,
  SOLANA_NFT_HASH,
  WITHDRAWAL_HASH,
} from './activity-fixture.js';
import { HOUSE_REVEAL_IMAGE } from './images.js';

/** The signed-in snapshot is whatever `wallet` holds when the page asks. */
class FakeActivityServer extends FakeWalletServer {
  wallet: WalletRecord = activityWallet();
  /**
   * Must stay above the fetch field. Fields are set in order, so at this point `fetch` is still
   * the base class's handler; below it, this would hold the override, which would then call itself
   * without end.
   */
  readonly #base = (this as FakeWalletServer).fetch;

  constructor() {
    super();
    // Set after super() so that the page finds a session at once and no test has to log in.
    this.signedIn = 'alice';
  }

  /**
   * Answers just one request itself, GET /api/me, and hands the rest to the base handler. The
   * wallet is read when the request arrives, so a test can change server.wallet after opening and
   * see the change on the next refresh.
   */
  override readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const path = new URL(String(input), 'http://localhost:3000').pathname;
    // A call without a method counts as GET, as in the real fetch. The path is compared without
    // its query.
    if ((init.method ?? 'GET') !== 'GET' || path !== '/api/me') return this.#base(input, init);
    // The base handler is bypassed on this path, so the request has to be logged here. The refresh
    // test compares the number of /api/me calls.
    this.requests.push({ method: 'GET', path, body: undefined });
    return new Response(JSON.stringify({ ok: true, user: fixtureUser('alice'), wallet: structuredClone(this.wallet) }), {
      headers: { 'content-type': 'application/json' },
    });
  };
}

/**
 * Has to match the address of the test page: link.href gives a full address even where the markup
 * holds a relative one, and the expected links are built from this.
 */
const ORIGIN = 'http://localhost:3000';
/**
 * Keeps the first eight and last six characters: 0xfeed0000feed0000feed0000feed0000 becomes
 * 0xfeed00...ed0000.
 */
const hash = (text: string) => `${text.slice(0, 8)}...${text.slice(-6)}`;
const list = () => byId('historyList');
/**
 * Queries the DOM on each call, so a test that clicks something must call it again rather than
 * keep the earlier array.
 */
const rows = () => [...list().querySelectorAll<HTMLElement>('.activity-item')];
/**
 * Null when the list has no fold button, which is itself a tested result for an empty list.
 */
const toggle = () => list().querySelector<HTMLElement>('[data-toggle-list="activity"]');
/**
 * Null means the element is absent, which the expected tables keep apart from an element with
 * empty text.
 */
const text = (row: Element, selector: string) => row.querySelector(selector)?.textContent ?? null;
/**
 * Throws when nothing matches, so a missing button fails the test instead of passing as a click
 * without effect.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

/**
 * Changes made in `prepare` come before the page loads and so are part of its first snapshot. The
 * server is returned as well, for tests that alter the wallet later and refresh.
 */
async function open(prepare: (server: FakeActivityServer) => void = () => {}): Promise<{ server: FakeActivityServer; app: App }> {
  const server = new FakeActivityServer();
  prepare(server);
  const { page } = await openWalletPage(server);
  click('.bottom-tabs [data-wallet-tab="history"]');
  return { server, app: page.app };
}

function expand(): void {
  // The unfolded button reads "Show Less", which also starts with "Show ", so it is ruled out by
  // name; otherwise a second call would fold the list again. Without a button nothing happens, so
  // short lists can use this too.
  if (toggle()?.textContent?.startsWith('Show ') && toggle()?.textContent !== 'Show Less') toggle()!.click();
}

afterEach(() => {
  // The page is closed and its local storage emptied so that a choice made in one test, such as
  // hidden balances, cannot carry over into the next.
  closeWalletPage();
  localStorage.clear();
  vi.restoreAllMocks();
});

// Zone-less server times read as local time would sort wrongly there.
inZoneFarFromUtc();

const TO = `To ${short(RECIPIENT)}`;
/**
 * Detail lines expected for the fixture's markup-like texts. They appear as plain text but still
 * pass through the usual wording: bridgeSideLabel puts the symbol in capitals, network names get
 * capitals at the start of words, and addresses are shortened.
 */
const HOSTILE_DETAILS = {
  bridge: `${HOSTILE.toUpperCase()} on "' Onmouseover="alert(1) to MON on <img Src=x Onerror=alert(1)>`,
  nft: `${HOSTILE} to ${short(HOSTILE_QUOTES)}`,
  onramp: `${HOSTILE} on ${HOSTILE_QUOTES}`,
  send: `To ${short(HOSTILE)}`,
};

/** Every row of the fixture, newest first, as [title, detail]. */
const FEED_ORDER: ReadonlyArray<readonly [string, string]> = [
  ['Bought', 'MON on monad'],
  ['Sent', TO],
  ['Swapped', 'ETH on Ethereum to MON on Monad'],
  ['NFT sent', `Moon Cat #7 to ${short(RECIPIENT)}`],
  ['Minted', '11, 12'],
  // Same time: the bridge list is built before the sends.
  ['Swapped', 'SOL on Solana to USDC on Solana'],
  ['Sent', TO],
  ['Swapped', 'ETH on Base to SOL on Solana'],
  ['NFT sent', 'MintNoMatch111 to So1ana...xxxx'],
  ['NFT sent', `42 to ${short(RECIPIENT)}`],
  ['NFT sent', `Cat copy to ${short(RECIPIENT)}`],
  ['NFT sent', `Data picture to ${short(RECIPIENT)}`],
  ['Swapped', HOSTILE_DETAILS.bridge],
  ['NFT sent', HOSTILE_DETAILS.nft],
  ['Bought', HOSTILE_DETAILS.onramp],
  ['Sent', HOSTILE_DETAILS.send],
  // No readable time: last, in list order.
  ['Swapped', 'ZELK on Monad to ETH on Base'],
  ['NFT sent', 'CreatorMint111 to --'],
  ['Minted', 'No token id yet'],
  ['Bought', '-- on --'],
  ['Sent', TO],
];

describe('the History feed', () => {
  it('shows four rows newest first with a toggle, then every row, with untimed rows last in list order', async () => {
    await open();
    const pairs = () => rows().map((row) => [text(row, '.activity-title'), text(row, '.activity-detail')]);
    expect(pairs()).toEqual(FEED_ORDER.slice(0, 4));
    // The fixture has 21 rows and the folded list shows four, which leaves 17.
    expect(toggle()?.textContent).toBe('Show 17 More');
    toggle()!.click();
    expect(pairs()).toEqual(FEED_ORDER);
    expect(toggle()?.textContent).toBe('Show Less');
    toggle()!.click();
    expect(rows()).toHaveLength(4);
  });

  it('draws the meta line, amounts, secondary amount and status of each kind of row', async () => {
    await open();
    expand();
    // One entry per row in FEED_ORDER's order: meta line, main amount, second amount, status. A
    // null says that the row has no such element.
    const lines = rows().map((row) => [text(row, '.activity-meta'), text(row, '.activity-amount'), text(row, '.activity-secondary'), text(row, '.activity-status')]);
    const tx = `Tx: ${hash(WITHDRAWAL_HASH)}`;
    expect(lines).toEqual([
      ['Coinbase', '$25', '+12.5 MON', 'Done'],
      [tx, '-0 MON', null, 'Done'],
      // Dust reads as such: no screen shows more than eight decimals.
      [BRIDGE_HASHES.map((entry) => `Tx: ${hash(entry)}`).join(' '), '<0.00000001 ETH', '+2.5 MON', 'Done'],
      [tx, '1 NFT', null, 'Done'],
      [`Mint: ${hash(MINT_HASH)}`, '2 NFT', null, 'Done'],
      ['Price moved past the slippage limit.', '-1.5 SOL', '+12.5 USDC', 'Failed'],
      [tx, '-12.5 USDC', null, 'Done'],
      // No transaction and no error: the time beside the title says when.
      ['--', '-123.4567 ETH', '+0.05 SOL', 'Pending'],
      [`Solana: ${hash(SOLANA_NFT_HASH)}`, '1 NFT', null, 'Done'],
      [tx, '1 NFT', null, 'Done'],
      [tx, '1 NFT', null, 'Done'],
      [tx, '1 NFT', null, 'Done'],
      [`Tx: ${hash(HOSTILE_HASH)}`, `-${HOSTILE} ${HOSTILE}`, `+${HOSTILE_QUOTES} MON`, '<img Src=x Onerror=alert(1)>'],
      [`Tx: ${hash(HOSTILE_HASH)}`, '1 NFT', null, `"' Onmouseover="alert(1)`],
      // An unusable checkout address is no link.
      ['--', `$${HOSTILE_QUOTES}`, `+${HOSTILE} ${HOSTILE}`, 'Awaiting Payment'],
      [`Tx: ${hash(HOSTILE_HASH)}`, `-${HOSTILE_QUOTES} ${HOSTILE}`, null, '<img Src=x Onerror=alert(1)>'],
      // Without a source amount the destination amount is not shown either.
      ['--', null, null, 'Needs Review'],
      ['Transfer failed: not the owner.', '1 NFT', null, 'Failed'],
      ['Sold out.', null, null, 'Failed'],
      ['--', null, null, 'Pending'],
      ['Not enough MON for the network fee.', '-1.25 MON', null, 'Failed'],
    ]);
  });

  it('marks each row with its kind, icon letter, amount tone and status tone', async () => {
    await open();
    expand();
    const marks = rows().map((row) => [
      row.className,
      row.dataset.activityIcon,
      row.querySelector('.activity-amount')?.className ?? null,
      row.querySelector('.activity-status')?.className ?? null,
    ]);
    // The gaps skip rows by position: b5 is row 16, the swap without a source amount, and m2 is
    // row 18, the failed mint. Both have no amount element, hence the nulls below.
    const [o1, w1, b1, n1, m1, b2, , , , , , , , , , , b5, , m2] = marks;
    // Tone follows the kind of row, not the printed sign: b1 reads "<0.00000001 ETH" without a
    // minus and is still negative. A card purchase, o1, shares the class and letter of a swap.
    expect({ o1, w1, b1, n1, m1, b2, b5, m2 }).toEqual({
      o1: ['activity-item activity-bridge', 'S', 'activity-amount activity-amount-positive', 'activity-status activity-status-good'],
      w1: ['activity-item activity-send', '^', 'activity-amount activity-amount-negative', 'activity-status activity-status-good'],
      b1: ['activity-item activity-bridge', 'S', 'activity-amount activity-amount-negative', 'activity-status activity-status-good'],
      n1: ['activity-item activity-nft', 'N', 'activity-amount activity-amount-negative', 'activity-status activity-status-good'],
      m1: ['activity-item activity-mint', 'M', 'activity-amount activity-amount-positive', 'activity-status activity-status-good'],
      b2: ['activity-item activity-bridge', 'S', 'activity-amount activity-amount-negative', 'activity-status activity-status-bad'],
      b5: ['activity-item activity-bridge', 'S', null, 'activity-status activity-status-pending'],
      m2: ['activity-item activity-mint', 'M', null, 'activity-status activity-status-bad'],
    });
  });

  it('links every transaction to its network’s explorer, the three bridge hashes all on the source chain', async () => {
    await open();
    expand();
    // Takes a position in the unfolded list, so expand() has to run first for any index above 3.
    const links = (index: number) =>
      [...rows()[index]!.querySelectorAll<HTMLAnchorElement>('.activity-meta a')].map((link) => [link.href, link.target, link.rel]);
    const opened = ['_blank', 'noopener noreferrer'];
    expect(links(2)).toEqual(BRIDGE_HASHES.map((entry) => [`${ORIGIN}/lab/explorer/ethereum/tx/${entry}`, ...opened]));
    expect(links(1)).toEqual([[`${ORIGIN}/lab/explorer/monad/tx/${WITHDRAWAL_HASH}`, ...opened]]);
    expect(links(8)).toEqual([[`${ORIGIN}/lab/explorer/solana/tx/${SOLANA_NFT_HASH}`, ...opened]]);
    expect(links(4)).toEqual([[`${ORIGIN}/lab/explorer/monad/tx/${MINT_HASH}`, ...opened]]);
    // Row 9 carries the same hash as row 1 but leads to the Base explorer, which shows that the
    // record's network picks the explorer and not the look of the hash.
    expect(links(9)).toEqual([[`${ORIGIN}/lab/explorer/base/tx/${WITHDRAWAL_HASH}`, ...opened]]);
    // A chain the wallet has no network for goes to the public Monad explorer, the hash encoded.
    expect(links(15)).toEqual([[`https://monadexplorer.com/tx/${encodeURIComponent(HOSTILE_HASH)}`, ...opened]]);
    // A card purchase links to its checkout page rather than to a transaction.
    expect(links(0)).toEqual([[`${ORIGIN}/lab/onramp/checkout/order-1`, ...opened]]);
  });

  it('links each hash of a bridge on the network the record names for it, the rest on the paying network', async () => {
    await open((server) => {
      const [bridge] = server.wallet.recentBridgeQuotes as Array<Record<string, unknown>>;
      // Two networks for three hashes: they are matched by position, so the second hash goes to
      // Monad and the third, which has no entry, falls back to Ethereum, the source network.
      bridge!.txChains = ['ethereum', 'monad'];
    });
    const hrefs = [...rows()[2]!.querySelectorAll<HTMLAnchorElement>('.activity-meta a')].map((link) => link.href);
    expect(hrefs).toEqual([
      `${ORIGIN}/lab/explorer/ethereum/tx/${BRIDGE_HASHES[0]}`,
      `${ORIGIN}/lab/explorer/monad/tx/${BRIDGE_HASHES[1]}`,
      `${ORIGIN}/lab/explorer/ethereum/tx/${BRIDGE_HASHES[2]}`,
    ]);
  });

  it('shows coin logos, matched NFT pictures through the IPFS gateway, the house picture, and letters otherwise', async () => {
    await open();
    expand();
    const media = rows().map((row) =>
      [...row.querySelectorAll<HTMLElement>('.activity-media')].map((holder) => {
        // Reads the attribute as written. The src property would turn a relative path into a full
        // address and no longer equal the expected paths.
        const picture = holder.querySelector('img')?.getAttribute('src');
        return picture ?? `letters ${holder.textContent}${holder.classList.contains('logo-missing') ? ' (missing)' : ''}`;
      }),
    );
    // Covers rows 0 to 11. Rows 12 to 15 hold the markup-like texts, whose pictures are checked by
    // protocol in a later test.
    expect(media.slice(0, 12)).toEqual([
      ['/assets/logos/tokens/mon.svg'],
      ['/assets/logos/tokens/mon.svg'],
      ['/assets/logos/chains/ethereum.svg', '/assets/logos/tokens/mon.svg'],
      [CAT_PICTURE],
      [HOUSE_REVEAL_IMAGE],
      ['/assets/logos/chains/solana.svg', '/assets/logos/tokens/usdc.svg'],
      ['/assets/logos/tokens/usdc.svg'],
      ['/assets/logos/chains/ethereum.svg', '/assets/logos/chains/solana.svg'],
      ['letters NFT (missing)'],
      [HOUSE_REVEAL_IMAGE],
      // "ipfs://" with and without the extra "ipfs/" reach the same gateway address.
      [CAT_PICTURE],
      // A data address is no picture, even though the transfer's contract and token id match one.
      ['letters NFT (missing)'],
    ]);
    // ETH on Base shows the Ethereum logo: the picture follows the coin, not the network it is on.
    expect(media[16]).toEqual(['/assets/logos/tokens/zelk-dexscreener.png', '/assets/logos/chains/ethereum.svg']);
    expect(media[17]).toEqual(['/media/creator-1.png']);
    const pair = rows()[2]!.querySelector('.activity-media-pair')!;
    // The order matters as well as the classes: source first, then destination.
    expect([...pair.children].map((badge) => badge.className)).toEqual([
      'logo-badge activity-media activity-media-source token-logo',
      'logo-badge activity-media activity-media-destination token-logo',
    ]);
    expect(rows()[3]!.querySelector('img')?.getAttribute('alt')).toBe('Moon Cat #7');
  });

  it('gives a picture that fails to load over to its letters', async () => {
    await open();
    const holder = rows()[3]!.querySelector<HTMLElement>('.activity-media')!;
    // Sends the event a browser fires when an image cannot be loaded. Row 3, Moon Cat #7, is
    // within the four folded rows and starts with a picture, so the change to letters can be seen.
    holder.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(holder.querySelector('img')).toBeNull();
    expect(holder.classList.contains('logo-missing')).toBe(true);
    expect(holder.textContent).toBe('NFT');
  });

  it('masks send amounts while balances are hidden, and no other amount', async () => {
    await open();
    click('[data-more-action="hide-balances"]');
    const amounts = rows().map((row) => text(row, '.activity-amount'));
    // Only the digits of the send are replaced; its sign and symbol stay. Even its zero amount is
    // masked. The card payment, the swap and the NFT count remain readable.
    expect(amounts).toEqual(['$25', '-\u2022\u2022\u2022\u2022\u2022\u2022 MON', '<0.00000001 ETH', '1 NFT']);
  });

  it('keeps no hostile text as markup: only our own elements and attributes, links and pictures over http(s)', async () => {
    await open();
    expand();
    // Lists what may occur instead of what may not, so an unexpected tag or an event attribute
    // such as onerror fails without being named here. A new element or attribute in the row markup
    // has to be added.
    const allowed: Record<string, readonly string[]> = {
      DIV: ['class', 'data-activity-icon'],
      SPAN: ['class', 'aria-hidden', 'title'],
      STRONG: ['class'],
      TIME: ['class', 'datetime', 'title'],
      A: ['href', 'target', 'rel'],
      IMG: ['src', 'alt', 'loading', 'decoding'],
      BUTTON: ['type', 'class', 'data-toggle-list'],
    };
    for (const element of list().querySelectorAll('*')) {
      // Checked before the attributes so that an unknown tag is reported by name.
      expect(Object.keys(allowed)).toContain(element.tagName);
      for (const attribute of element.getAttributeNames()) expect(allowed[element.tagName]).toContain(attribute);
    }
    for (const link of list().querySelectorAll<HTMLAnchorElement>('a')) {
      expect(['http:', 'https:']).toContain(new URL(link.href).protocol);
      // The hash stays inside the path of the transaction page.
      expect(new URL(link.href).pathname).toMatch(/^\/(lab\/explorer\/[a-z]+\/tx|tx|lab\/onramp\/checkout)\/[^/]+$/);
    }
    for (const picture of list().querySelectorAll('img')) {
      // Relative picture paths resolve against the page's address and so count as http; a data or
      // script address keeps its own protocol and fails.
      expect(['http:', 'https:']).toContain(new URL(picture.getAttribute('src')!, ORIGIN).protocol);
    }
    // Searches the markup and not just the text, so the address may not turn up in an attribute
    // either.
    expect(list().innerHTML).not.toContain(HOSTILE_LINK);
    // The texts themselves are shown, as text.
    const shown = list().textContent ?? '';
    // Without these two checks the test would also pass if the texts were simply dropped.
    expect(shown).toContain(HOSTILE);
    expect(shown).toContain(HOSTILE_QUOTES);
  });
});

describe('filters', () => {
  const titles = () => rows().map((row) => text(row, '.activity-title'));
  // Collects every highlighted button, so comparing with a list of one also proves that the
  // previous filter lost its highlight.
  const active = () => [...document.querySelectorAll<HTMLElement>('[data-activity-filter].active')].map((button) => button.dataset.activityFilter);

  // The four kinds split the fixture without overlap: 8 swaps and purchases, 7 NFT transfers, 2
  // mints and 4 sends make the 21 rows of "all".
  it.each<[filter: string, shown: string[]]>([
    // Card purchases are swaps, never sends.
    ['bridge', ['Bought', 'Swapped', 'Swapped', 'Swapped', 'Swapped', 'Bought', 'Swapped', 'Bought']],
    ['nft', Array<string>(7).fill('NFT sent')],
    ['mint', ['Minted', 'Minted']],
    ['send', ['Sent', 'Sent', 'Sent', 'Sent']],
    ['all', FEED_ORDER.map(([title]) => title)],
  ])('%s lists only its kind, newest first', async (filter, shown) => {
    await open();
    click(`[data-activity-filter="${filter}"]`);
    expand();
    expect(titles()).toEqual(shown);
    expect(active()).toEqual([filter]);
  });

  it('folds the list again when a filter is chosen, and keeps the filter through a refresh', async () => {
    const { server, app } = await open();
    toggle()!.click();
    expect(rows()).toHaveLength(21);
    click('[data-activity-filter="nft"]');
    expect(rows()).toHaveLength(4);
    // Seven NFT transfers less the four shown.
    expect(toggle()?.textContent).toBe('Show 3 More');
    click('[data-activity-filter="send"]');
    // Changes the server's wallet only; the page still shows its old snapshot until the refresh
    // button is pressed. The new send is dated later than the others and must come first.
    server.wallet.recentWithdrawals = [
      { symbol: 'MON', amount: '2', to_address: RECIPIENT, tx_hash: WITHDRAWAL_HASH, status: 'sent', created_at: '2024-07-01T00:00:00Z' },
      ...(server.wallet.recentWithdrawals as unknown[]),
    ];
    const before = server.count('/api/me');
    byId('historyRefreshButton').click();
    await vi.waitFor(() => expect(rows()).toHaveLength(4));
    // This is the wait that proves the refresh: four sends were shown before it too, so the row
    // count above already holds with the old data.
    await vi.waitFor(() => expect(text(rows()[0]!, '.activity-amount')).toBe('-2 MON'));
    // One press may cause one snapshot request and no more.
    expect(server.count('/api/me')).toBe(before + 1);
    expect(app.state.activityFilter).toBe('send');
    // The added send makes five, one more than the folded list shows.
    expect(toggle()?.textContent).toBe('Show 1 More');
  });

  it.each([
    ['NFT', 'nft'],
    ['bogus', 'all'],
  ])('reads a filter button of %j as %j', async (value, filter) => {
    const { app } = await open();
    // Created after the page was wired, yet its click counts, because wireActivity listens on the
    // document and looks for the attribute from the clicked element upwards. "NFT" matches
    // regardless of case; "bogus" matches nothing and falls back to "all".
    const button = document.createElement('button');
    button.dataset.activityFilter = value;
    byId('historyList').before(button);
    button.click();
    expect(app.state.activityFilter).toBe(filter);
  });

  it.each<[filter: string, title: string]>([
    ['all', 'No wallet activity'],
    ['bridge', 'No bridge activity'],
    ['nft', 'No NFT activity'],
    ['mint', 'No mint activity'],
    ['send', 'No send activity'],
  ])('with nothing to list under %s, shows the one row "%s"', async (filter, title) => {
    // Swaps in the plain fixture wallet, which has no activity, before the page loads.
    await open((server) => (server.wallet = fixtureWallet()));
    click(`[data-activity-filter="${filter}"]`);
    expect(rows()).toHaveLength(1);
    const row = rows()[0]!;
    expect(row.className).toBe('activity-item activity-empty');
    expect(row.dataset.activityIcon).toBe('M');
    expect([text(row, '.activity-title'), text(row, '.activity-detail'), text(row, '.activity-meta')]).toEqual([title, 'Nothing to show yet.', '--']);
    // The placeholder row has no amount or status column, and with nothing to unfold there is no
    // button.
    expect(row.querySelector('.activity-side')).toBeNull();
    expect(row.querySelector('.activity-media.logo-missing')?.textContent).toBe('M');
    expect(toggle()).toBeNull();
  });

  it('shows "No NFT activity" when only the NFT list is empty', async () => {
    // The other lists keep their rows, so this shows that emptiness is judged after filtering, not
    // for the wallet as a whole.
    await open((server) => (server.wallet.recentNftTransfers = []));
    click('[data-activity-filter="nft"]');
    expect(titles()).toEqual(['No NFT activity']);
  });
});

describe('received funds', () => {
  const SENDER = '0x7777888899990000aaaabbbbccccddddeeeeffff';
  const SOLANA_SENDER = 'So1SenderAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAz';
  const BASE_HASH = '0xfeed0000feed0000feed0000feed0000';
  const SOLANA_HASH = '4ReCeIvEdHaShxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx7';

  // Times are interleaved across three lists: received at 11:00, sent at 10:00, received at 09:00,
  // card order at 08:00. Only a real merge gives the expected order. The amounts agree with their
  // raw values: 12500000 with 6 decimals is 12.5.
  function receivingWallet(): WalletRecord {
    return {
      ...fixtureWallet(),
      networks: ['monad', 'solana', 'base'].map((key) => ({ key, label: key, explorer: `/lab/explorer/${key}/tx/` })),
      recentWithdrawals: [
        { chain: 'monad', symbol: 'MON', amount: '2', to_address: RECIPIENT, tx_hash: WITHDRAWAL_HASH, status: 'sent', created_at: '2024-06-10T10:00:00Z', native: true },
      ],
      recentReceives: [
        {
          network: 'base',
          asset: 'native',
          symbol: 'ETH',
          amount: '0.0015',
          amountRaw: '1500000000000000',
          decimals: 18,
          fromAddress: SENDER,
          txHash: BASE_HASH,
          status: 'confirmed',
          createdAt: '2024-06-10T11:00:00.000Z',
        },
        {
          network: 'solana',
          asset: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
          symbol: 'USDC',
          amount: '12.5',
          amountRaw: '12500000',
          decimals: 6,
          fromAddress: SOLANA_SENDER,
          txHash: SOLANA_HASH,
          status: 'confirmed',
          createdAt: '2024-06-10T09:00:00.000Z',
        },
      ],
      recentOnrampOrders: [{ purchaseCurrency: 'MON', destinationNetwork: 'monad', paymentAmount: '25', status: 'expired', createdAt: '2024-06-10T08:00:00Z' }],
    };
  }

  const line = (row: Element) => [
    text(row, '.activity-title'),
    text(row, '.activity-detail'),
    text(row, '.activity-meta'),
    text(row, '.activity-amount'),
    text(row, '.activity-status'),
  ];

  it('lists each transfer in as "Received" with a positive amount, the sender and its explorer link, merged newest first', async () => {
    await open((server) => (server.wallet = receivingWallet()));
    expect(rows().map(line)).toEqual([
      ['Received', `From ${short(SENDER)}`, `Tx: ${hash(BASE_HASH)}`, '+0.0015 ETH', 'Done'],
      ['Sent', TO, `Tx: ${hash(WITHDRAWAL_HASH)}`, '-2 MON', 'Done'],
      ['Received', `From ${short(SOLANA_SENDER)}`, `Tx: ${hash(SOLANA_HASH)}`, '+12.5 USDC', 'Done'],
      ['Bought', 'MON on monad', '--', '$25', 'Expired'],
    ]);
    // The gap skips the sent row at position 1.
    const [base, , solana, order] = rows();
    expect([base!.className, base!.dataset.activityIcon]).toEqual(['activity-item activity-receive', 'v']);
    expect(base!.querySelector('.activity-amount')!.className).toBe('activity-amount activity-amount-positive');
    expect(base!.querySelector('a')!.href).toBe(`${ORIGIN}/lab/explorer/base/tx/${BASE_HASH}`);
    expect(solana!.querySelector('a')!.href).toBe(`${ORIGIN}/lab/explorer/solana/tx/${SOLANA_HASH}`);
    // A card order that was never paid has ended: it is not shown as still waiting.
    expect(order!.querySelector('.activity-status')!.className).toBe('activity-status activity-status-ended');
  });

  it('files transfers in with the sends, masks their amounts with the balances, and keeps them out of swaps', async () => {
    const { app } = await open((server) => (server.wallet = receivingWallet()));
    const titles = () => rows().map((row) => text(row, '.activity-title'));
    click('[data-activity-filter="send"]');
    expect(titles()).toEqual(['Received', 'Sent', 'Received']);
    click('[data-activity-filter="bridge"]');
    // Of the four rows only the card order counts as a swap.
    expect(titles()).toEqual(['Bought']);
    // Back to all rows, so that the masked and the unmasked amounts can be compared in one list.
    click('[data-activity-filter="all"]');
    click('[data-more-action="hide-balances"]');
    expect(app.state.hideBalances).toBe(true);
    expect(rows().map((row) => text(row, '.activity-amount'))).toEqual(['+\u2022\u2022\u2022\u2022\u2022\u2022 ETH', '-\u2022\u2022\u2022\u2022\u2022\u2022 MON', '+\u2022\u2022\u2022\u2022\u2022\u2022 USDC', '$25']);
  });
});

describe('times and amounts for reading', () => {
  inZoneFarFromUtc();
  // Noon in Tokyo.
  const NOW = Date.parse('2026-12-14T03:00:00Z');
  // The shared cleanup restores mocks but not the clock, so a frozen date would otherwise stay in
  // force for later tests.
  afterEach(() => vi.useRealTimers());

  const send = (at: string, amount: string) => ({ symbol: 'MON', amount, to_address: RECIPIENT, tx_hash: WITHDRAWAL_HASH, status: 'sent', created_at: at });

  it('tells each row\'s time as people say it, with the exact time as its tooltip, and never the server\'s text', async () => {
    // Freezes only Date. Real timers keep running, so whatever the page or vi.waitFor schedules
    // still fires.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    await open((server) => {
      server.wallet = {
        ...fixtureWallet(),
        recentWithdrawals: [
          send('2026-12-14T02:58:00Z', '1'),
          send('2026-12-13T23:30:00Z', '1234.5678901'),
          send('2026-12-13 00:12:00', '0.000196123'),
          send('2025-12-12T05:00:00Z', '0.000000000000000001'),
        ],
      };
    });
    const times = rows().map((row) => row.querySelector('time'));
    // With the clock at noon in Tokyo, nine hours ahead of UTC, 23:30Z on the 13th is 08:30 on the
    // 14th and so "Today", although its UTC date is the day before. The zone-less 00:12 is read as
    // UTC and becomes 09:12 on the 13th.
    expect(times.map((time) => time?.textContent)).toEqual(['2 min ago', 'Today 08:30', 'Yesterday 09:12', '12 Dec 2025']);
    expect(times.map((time) => time?.getAttribute('title'))).toEqual([
      '14 Dec 2026, 11:58:00 GMT+9',
      '14 Dec 2026, 08:30:00 GMT+9',
      '13 Dec 2026, 09:12:00 GMT+9',
      '12 Dec 2025, 14:00:00 GMT+9',
    ]);
    // The attribute holds the moment in UTC form, worked out from server text that named no zone.
    expect(times[2]?.getAttribute('datetime')).toBe('2026-12-13T00:12:00.000Z');
    // Looks at visible text only, since the datetime attribute does hold such a date.
    expect(list().textContent).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    // Amounts cut for reading, grouped, never past eight decimals; the exact figure as tooltip.
    const amounts = rows().map((row) => row.querySelector('.activity-amount'));
    // Digits are cut, not rounded: 1234.5678901 gives 1,234.567, where rounding would give
    // 1,234.568. An amount too small for eight decimals becomes a "less than" text and loses its
    // minus sign.
    expect(amounts.map((amount) => amount?.textContent)).toEqual(['-1 MON', '-1,234.567 MON', '-0.000196 MON', '<0.00000001 MON']);
    // The first amount lost no digits, so it gets no tooltip. The others keep sign, grouping and
    // every digit there.
    expect(amounts.map((amount) => amount?.getAttribute('title') ?? null)).toEqual([null, '-1,234.5678901 MON', '-0.000196123 MON', '-0.000000000000000001 MON']);
  });
});
