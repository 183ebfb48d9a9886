import { html, type SafeHtml } from './html.js';
import type { KeyedRow } from './keyed-rows.js';
import { EXPANDED_LIST_KEYS, type ExpandedListKey, type State } from './state.js';

export const DEFAULT_LIST_LIMIT = 4;

/** The placeholder row of an empty list. */
export function emptyAsset(label: string): SafeHtml {
  return html`<div class="asset-row asset-row-empty"><span><strong>${label}</strong><span>--</span></span><span>0</span></div>`;
}

/** All items while the list is expanded, else the first `limit`. */
export function visibleListItems<T>(state: State, items: unknown, key: ExpandedListKey, limit = DEFAULT_LIST_LIMIT): T[] {
  if (!Array.isArray(items)) return [];
  return state.expandedLists[key] ? (items as T[]) : (items as T[]).slice(0, limit);
}

/** "Show {n} More" / "Show Less", or nothing when the whole list fits. */
export function listToggle(state: State, key: ExpandedListKey, total: number, limit = DEFAULT_LIST_LIMIT): SafeHtml {
  if (total <= limit) return html``;
  const label = state.expandedLists[key] ? 'Show Less' : `Show ${total - limit} More`;
  return html`<button type="button" class="list-toggle" data-toggle-list="${key}">${label}</button>`;
}

/** The toggle as the last keyed row of a list, or no row. */
export function listToggleRows(state: State, key: ExpandedListKey, total: number, limit = DEFAULT_LIST_LIMIT): KeyedRow[] {
  const toggle = listToggle(state, key, total, limit);
  return toggle.value === '' ? [] : [{ key: 'list-toggle', markup: toggle }];
}

/** Flips a list's expanded flag; gives false for a key that is no list. */
export function toggleExpandedList(state: State, key: string): boolean {
  if (!(EXPANDED_LIST_KEYS as readonly string[]).includes(key)) return false;
  const listKey = key as ExpandedListKey;
  state.expandedLists[listKey] = !state.expandedLists[listKey];
  return true;
}
