/*
 * Checks how long lists fold and unfold through the flags in `state.expandedLists`, and that the
 * empty row shows its label as text.
 */
import { describe, expect, it } from 'vitest';
import { emptyAsset, listToggle, toggleExpandedList, visibleListItems } from './lists.js';
import { createState } from './state.js';

describe('list folding', () => {
  it('five items show four and "Show 1 More"; expanded, all five and "Show Less"', () => {
    const state = createState();
    const items = [1, 2, 3, 4, 5];
    expect(visibleListItems(state, items, 'tokens')).toEqual([1, 2, 3, 4]);
    expect(listToggle(state, 'tokens', items.length).value).toBe(
      '<button type="button" class="list-toggle" data-toggle-list="tokens">Show 1 More</button>',
    );
    expect(toggleExpandedList(state, 'tokens')).toBe(true);
    expect(visibleListItems(state, items, 'tokens')).toEqual(items);
    expect(listToggle(state, 'tokens', items.length).value).toContain('>Show Less<');
  });

  it('a list that fits has no toggle, a non-list is empty, an unknown key is ignored', () => {
    const state = createState();
    // A total equal to the limit still fits, so 4 of 4 gives no button; below, 7 with a limit of 6
    // leaves 1 hidden.
    expect(listToggle(state, 'tokens', 4).value).toBe('');
    expect(listToggle(state, 'networks', 7, 6).value).toContain('Show 1 More');
    expect(visibleListItems(state, { length: 3 }, 'tokens')).toEqual([]);
    // `toString` exists on ordinary objects through their prototype, so this key shows that the
    // check goes by the list of known keys and not by a property lookup.
    expect(toggleExpandedList(state, 'toString')).toBe(false);
    expect(Object.values(state.expandedLists).every((flag) => flag === false)).toBe(true);
  });

  it('the empty row escapes its label', () => {
    const host = document.createElement('div');
    host.innerHTML = emptyAsset('<i>No tokens</i>').value;
    expect(host.querySelector('i')).toBeNull();
    expect(host.querySelector('strong')?.textContent).toBe('<i>No tokens</i>');
  });
});
