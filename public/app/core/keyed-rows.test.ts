/*
 * Exercises patchRows against a real container, checking both what the list shows and which nodes
 * and mutations it took to get there. Most cases draw a first list, keep its nodes, draw a second
 * list and compare the two by identity. The container is shared through a variable that is
 * refilled before each test, and since drawn rows are remembered per element, a fresh container
 * starts with no memory of earlier draws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from './html.js';
import { patchRows, type KeyedRow } from './keyed-rows.js';

interface Holding {
  key: string;
  name: string;
  balance: string;
}

/**
 * The balance appears in both the title attribute and the inner span, so changing it makes a
 * redraw update an attribute and a nested text node.
 */
const rowsOf = (holdings: readonly Holding[]): KeyedRow[] =>
  holdings.map(({ key, name, balance }) => ({
    key,
    markup: html`<button type="button" class="row" data-key="${key}" title="${`${name} ${balance}`}"><strong>${name}</strong><span class="balance">${balance}</span></button>`,
  }));

const HOLDINGS: readonly Holding[] = [
  { key: 'mon', name: 'Monad', balance: '25 MON' },
  { key: 'zelk', name: 'ZELK', balance: '10 ZELK' },
  { key: 'usdc', name: 'USD Coin', balance: '3 USDC' },
];

let list: HTMLElement;

/** Runs `change` and gives every mutation it made to the list. */
async function mutationsOf(change: () => void): Promise<MutationRecord[]> {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  change();
  // Observer callbacks run as microtasks after the change, so waiting for a timer lets them
  // deliver first; takeRecords then picks up whatever is still queued before disconnect would
  // discard it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  records.push(...observer.takeRecords());
  observer.disconnect();
  return records;
}

const nodes = () => [...list.children];
const texts = () => nodes().map((node) => node.textContent);

beforeEach(() => {
  document.body.innerHTML = '<div id="list"></div>';
  list = document.getElementById('list')!;
});

describe('patchRows', () => {
  it('draws the rows in order, and drawing the same rows again writes nothing', async () => {
    patchRows(list, rowsOf(HOLDINGS));
    expect(texts()).toEqual(['Monad25 MON', 'ZELK10 ZELK', 'USD Coin3 USDC']);
    expect(await mutationsOf(() => patchRows(list, rowsOf(HOLDINGS)))).toEqual([]);
  });

  it('rewrites a changed row in place and leaves the others and the focus alone', async () => {
    patchRows(list, rowsOf(HOLDINGS));
    const before = nodes();
    const focused = before[0] as HTMLButtonElement;
    focused.focus();
    // Only the first row gets a new object and new markup, 25 MON to 30 MON; the other two produce
    // the same strings as before and are skipped.
    const changed = HOLDINGS.map((holding) => (holding.key === 'mon' ? { ...holding, balance: '30 MON' } : holding));
    const records = await mutationsOf(() => patchRows(list, rowsOf(changed)));
    expect(texts()).toEqual(['Monad30 MON', 'ZELK10 ZELK', 'USD Coin3 USDC']);
    expect(nodes()).toEqual(before);
    expect(records.length).toBeGreaterThan(0);
    // Removing or reinserting a row would be recorded with the list itself as target, which the
    // first button does not contain, so this also rules out moves.
    expect(records.every((record) => before[0]!.contains(record.target))).toBe(true);
    expect(focused.title).toBe('Monad 30 MON');
    expect(document.activeElement).toBe(focused);
  });

  it.each([
    ['moved', [HOLDINGS[2]!, HOLDINGS[0]!, HOLDINGS[1]!], ['usdc', 'mon', 'zelk']],
    ['removed', [HOLDINGS[0]!, HOLDINGS[2]!], ['mon', 'usdc']],
    ['added', [...HOLDINGS, { key: 'sol', name: 'Solana', balance: '1 SOL' }], ['mon', 'zelk', 'usdc', 'sol']],
    ['all gone', [], []],
  ])('keeps the nodes of rows that stay when rows are %s', (_case, next, keys) => {
    patchRows(list, rowsOf(HOLDINGS));
    const byKey = new Map(nodes().map((node) => [node.getAttribute('data-key'), node]));
    patchRows(list, rowsOf(next));
    expect(nodes().map((node) => node.getAttribute('data-key'))).toEqual(keys);
    for (const node of nodes()) {
      const old = byKey.get(node.getAttribute('data-key'));
      // An added row such as sol has no earlier node to compare with; every key drawn before must
      // still have its very same element.
      if (old) expect(node).toBe(old);
    }
    expect(list.childNodes).toHaveLength(keys.length);
  });

  it('tells apart rows that share a key, in their order', () => {
    // Both rows have the key mon; the second is stored under mon plus a null character and 1, so
    // changing its balance cannot overwrite the first.
    const twins = [HOLDINGS[0]!, { ...HOLDINGS[0]!, name: 'Monad again' }];
    patchRows(list, rowsOf(twins));
    patchRows(list, rowsOf([twins[0]!, { ...twins[1]!, balance: '1 MON' }]));
    expect(texts()).toEqual(['Monad25 MON', 'Monad again1 MON']);
  });

  it('a row whose element changes kind is replaced, and attributes it lost go', () => {
    patchRows(list, [{ key: 'empty', markup: html`<p class="empty" data-note="x">No tokens</p>` }]);
    // A p cannot become a div in place, so the node is swapped; the next draw keeps the div and
    // only drops its class.
    patchRows(list, [{ key: 'empty', markup: html`<div class="empty">No tokens</div>` }]);
    expect(list.innerHTML).toBe('<div class="empty">No tokens</div>');
    patchRows(list, [{ key: 'empty', markup: html`<div>No tokens</div>` }]);
    expect(list.innerHTML).toBe('<div>No tokens</div>');
  });

  it('draws again whole a list that was rewritten by other means since', () => {
    patchRows(list, rowsOf(HOLDINGS));
    // Emptying leaves 0 child nodes against 3 remembered rows, and the later hr makes 4 against 3;
    // either mismatch discards the memory and redraws everything.
    list.replaceChildren();
    patchRows(list, rowsOf(HOLDINGS));
    expect(texts()).toEqual(['Monad25 MON', 'ZELK10 ZELK', 'USD Coin3 USDC']);
    list.append(document.createElement('hr'));
    patchRows(list, rowsOf(HOLDINGS.slice(0, 1)));
    expect(texts()).toEqual(['Monad25 MON']);
  });

  it('refuses a row that is not exactly one element', () => {
    expect(() => patchRows(list, [{ key: 'two', markup: html`<span>a</span><span>b</span>` }])).toThrow(/exactly one element/);
    patchRows(list, rowsOf(HOLDINGS));
    // With a list already drawn, the bad row is caught while parsing the changed rows, before the
    // container is touched; here the count matches, but the node is text and not an element.
    expect(() => patchRows(list, [...rowsOf(HOLDINGS), { key: 'text', markup: html`loose text` }])).toThrow(/exactly one element/);
  });
});
