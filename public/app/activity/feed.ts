// The History feed: every recent action, newest first, filtered by kind and folded to a few rows.
import type { App } from '../core/app.js';
import { normalizeChoice } from '../core/choices.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { listToggle, visibleListItems } from '../core/lists.js';
import type { State } from '../core/state.js';
import type { WalletRecord } from '../core/records.js';
import { houseTokenAddress } from '../portfolio/logos.js';
import { activityItems, type ActivityItem } from './items.js';
import { activityItemHtml } from './row.js';

/**
 * Apart from 'all', each choice equals an item type from items.ts, because the feed compares the
 * two directly. Received transfers have no choice of their own: they carry the type 'send', as
 * card purchases carry 'bridge'.
 */
export const ACTIVITY_FILTERS = Object.freeze(['all', 'bridge', 'nft', 'mint', 'send'] as const);
export type ActivityFilter = (typeof ACTIVITY_FILTERS)[number];
export const ACTIVITY_LIST_LIMIT = 4;

/**
 * A stored value that normalizeChoice turns into nothing falls back to 'all', so callers can rely
 * on a listed choice.
 */
export function activityFilterOf(state: State): ActivityFilter {
  return normalizeChoice(state.activityFilter, ACTIVITY_FILTERS) || 'all';
}

/** Newest first; the sort is stable, so equal and missing times keep the build order. */
export function sortedActivity(items: readonly ActivityItem[]): ActivityItem[] {
  // Sorting works in place, so the read-only input is copied first. A time of 0 sinks to the end:
  // 0, 300, 200 becomes 300, 200, 0.
  return [...items].sort((a, b) => b.timestamp - a.timestamp);
}

function filterLabel(filter: ActivityFilter): string {
  if (filter === 'all') return 'wallet';
  return filter === 'nft' ? 'NFT' : filter;
}

function emptyRowHtml(filter: ActivityFilter, origin: string, houseAddress: string): SafeHtml {
  // With no time, amount or status, the row renders neither a time element nor a side column.
  return activityItemHtml(
    {
      kind: 'empty',
      title: `No ${filterLabel(filter)} activity`,
      detail: 'Nothing to show yet.',
      meta: html`--`,
      amount: '',
      tone: '',
      media: { kind: 'letters', fallback: 'M' },
      secondary: '',
      status: '',
    },
    { origin, houseAddress },
  );
}

/** The feed's markup for the wallet under the current filter and folding. */
export function activityFeedHtml(app: App, wallet: WalletRecord): SafeHtml {
  const { state } = app;
  const filter = activityFilterOf(state);
  const context = {
    wallet,
    networks: wallet.networks,
    origin: app.win.location.origin,
    houseAddress: houseTokenAddress(wallet),
    hideBalances: state.hideBalances,
  };
  // Filtering comes before folding, so the row limit and the toggle's total count matching items
  // only.
  const items = sortedActivity(activityItems(context)).filter((item) => filter === 'all' || item.type === filter);
  if (items.length === 0) return emptyRowHtml(filter, context.origin, context.houseAddress);
  const shown = visibleListItems<ActivityItem>(state, items, 'activity', ACTIVITY_LIST_LIMIT);
  // The toggle gets the full filtered count, not the number of rows shown, and the same list key
  // and limit as the folding above.
  return html`${shown.map((item) => item.markup)}${listToggle(state, 'activity', items.length, ACTIVITY_LIST_LIMIT)}`;
}

/** Redraws the feed into every list the page carries, and marks the chosen filter. */
export function renderActivity(app: App, wallet: WalletRecord | null): void {
  const filter = activityFilterOf(app.state);
  // Buttons are marked before the wallet check, so the choice shows even with no wallet. Without
  // one, the lists keep their present content.
  for (const button of app.doc.querySelectorAll<HTMLElement>('[data-activity-filter]')) {
    const active = button.dataset.activityFilter === filter;
    button.classList.toggle('active', active);
    button.setAttribute('aria-pressed', String(active));
  }
  const lists = [app.els.historyList, app.els.activityList].filter((list): list is HTMLElement => list !== null);
  if (!wallet || lists.length === 0) return;
  const markup = activityFeedHtml(app, wallet);
  for (const list of lists) setHtml(list, markup);
}
