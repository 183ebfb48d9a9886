// The Search tab's list (trending tokens, or search results headed by the DEX lookup) and the
// swap screen's market list, both drawn from the discover pool.
import type { App } from '../core/app.js';
import { textOf } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import { emptyAsset } from '../core/lists.js';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import { houseTokenAddress } from '../portfolio/logos.js';
import { activeDexLookup } from './lookup.js';
import { discoverChainMatches, isMarketControl, marketChainMatches, marketControlLabel, marketSortCompare } from './market-order.js';
import { discoverAssetKey, discoverAssets } from './pool.js';
import { discoverAssetHtml, discoverLookupHtml, marketRowHtml, type RowContext } from './rows.js';
import { loadTrendingTokens } from './trending.js';

/**
 * The values discoverChainOf lets through. A button naming a chain that is not listed here selects
 * "all", so a new filter button needs an entry as well.
 */
const DISCOVER_CHAINS = Object.freeze(['all', 'solana', 'sui', 'ethereum', 'monad'] as const);
/**
 * Counts the lookup's line at the head too: with a lookup result, at most seven rows come from the
 * pool.
 */
const SEARCH_ROWS = 8;
const TRENDING_ROWS = 10;
const MARKET_ROWS = 8;
const SEARCHED_FIELDS = ['symbol', 'name', 'chainLabel', 'chainName', 'chain', 'address', 'contract', 'mint', 'pairAddress'] as const;

/**
 * Read once per draw, so the rows of one list agree on hidden balances and the market window.
 */
function rowContext(app: App, wallet: WalletRecord): RowContext {
  return {
    houseAddress: houseTokenAddress(wallet),
    origin: app.win.location.origin,
    hideBalances: app.state.hideBalances,
    window: app.state.marketWindow,
  };
}

/**
 * Checks the shape alone: null, arrays and primitives become null, while the fields of an accepted
 * object stay unchecked.
 */
const asRecord = (value: unknown): AssetRecord | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AssetRecord) : null;

function trendingRows(app: App, wallet: WalletRecord): SafeHtml {
  const { trendingTokens } = app.state;
  // An empty list starts its own load, and the loading test keeps a redraw during that load from
  // starting another. The callback reads the wallet again when it runs, because the one passed to
  // this draw may have been replaced or cleared by then.
  if (trendingTokens.tokens.length === 0 && !trendingTokens.loading) {
    void loadTrendingTokens(app, {}, () => renderDiscover(app, app.state.wallet));
  }
  // Entries that are no records go before the cut to TRENDING_ROWS, so they use up no places.
  const tokens = trendingTokens.tokens.map(asRecord).filter((token): token is AssetRecord => token !== null);
  if (tokens.length > 0) {
    // The server's order, unfiltered: the list is Monad's.
    const context = rowContext(app, wallet);
    return html`${tokens.slice(0, TRENDING_ROWS).map((token, index) => marketRowHtml(token, index, context))}`;
  }
  // Reached without usable tokens: a running load is announced ahead of an error text.
  if (trendingTokens.loading) return discoverLookupHtml('Loading Monad trends');
  return discoverLookupHtml(trendingTokens.error || 'No Monad trends found');
}

function searchRows(app: App, wallet: WalletRecord, query: string): SafeHtml {
  const { state } = app;
  const context = rowContext(app, wallet);
  const rows: SafeHtml[] = [];
  // Keys already shown. The lookup's token enters first, so the pool's copy of the same token is
  // skipped below.
  const used = new Set<string>();
  // Null when the text does not qualify for a lookup or the stored record belongs to other text;
  // the pool alone then fills the list.
  const lookup = activeDexLookup(state, query);
  const found = asRecord(lookup?.token);
  if (lookup?.loading) rows.push(discoverLookupHtml('Looking up Dexscreener'));
  else if (found) {
    used.add(discoverAssetKey(found));
    rows.push(discoverAssetHtml(found, context));
  } else if (lookup?.error) rows.push(discoverLookupHtml(lookup.error));
  const needle = query.toLowerCase();
  for (const asset of discoverAssets(wallet)) {
    // Stops at the eighth row, including a loading or error line pushed above.
    if (rows.length === SEARCH_ROWS) break;
    if (!discoverChainMatches(asset, state.discoverChain)) continue;
    // One field containing the text is enough, in any letter case: "us" finds a token with the
    // symbol USDC.
    if (!SEARCHED_FIELDS.some((field) => textOf(asset[field]).toLowerCase().includes(needle))) continue;
    const key = discoverAssetKey(asset);
    if (used.has(key)) continue;
    used.add(key);
    rows.push(discoverAssetHtml(asset, context));
  }
  // A loading or error line counts as a row, so the empty text appears only when neither the
  // lookup nor the pool gave one.
  return rows.length > 0 ? html`${rows.slice(0, SEARCH_ROWS)}` : emptyAsset('No matching assets');
}

/** Fills the Search tab's title and list; nothing without a wallet. */
export function renderDiscover(app: App, wallet: WalletRecord | null): void {
  if (!wallet) return;
  const { state, doc, els } = app;
  for (const button of doc.querySelectorAll<HTMLElement>('[data-discover-chain]')) {
    const active = button.dataset.discoverChain === state.discoverChain;
    button.classList.toggle('active', active);
    // The attribute needs the words "true" and "false"; removing it would no longer mark the
    // button as a toggle.
    button.setAttribute('aria-pressed', String(active));
  }
  // Text of blanks alone counts as no search and shows the trending list.
  const query = state.discoverQuery.trim();
  if (els.discoverTitle) els.discoverTitle.textContent = query ? 'Search Results' : 'Trending Tokens on Monad';
  if (!els.discoverList) return;
  setHtml(els.discoverList, query ? searchRows(app, wallet, query) : trendingRows(app, wallet));
}

/** Fills the market list of the swap screen (and a markets page list where there is one) and its controls. */
export function renderPerps(app: App, wallet: WalletRecord | null): void {
  if (!wallet) return;
  const { state, doc, els } = app;
  for (const button of doc.querySelectorAll<HTMLElement>('[data-market-control]')) {
    const control = button.dataset.marketControl ?? '';
    // An unknown control name has no cycle to read a label from, so that button keeps its text.
    if (!isMarketControl(control)) continue;
    button.classList.add('active');
    button.textContent = marketControlLabel(state, control);
  }
  // Either list may be absent from the page; the buttons above are labelled even when both are.
  const lists = [els.swapMarketList, els.perpsList].filter((list): list is HTMLElement => list !== null);
  if (lists.length === 0) return;
  const context = rowContext(app, wallet);
  // Array sort is stable: ties keep the pool's order.
  const assets = discoverAssets(wallet)
    .filter((asset) => marketChainMatches(asset, state.marketChain))
    .sort((a, b) => marketSortCompare(a, b, state.marketSort, state.marketWindow))
    .slice(0, MARKET_ROWS);
  // Built once and written into each list, so the two cannot differ.
  const content = assets.length > 0
    ? html`${assets.map((asset, index) => marketRowHtml(asset, index, context))}`
    : emptyAsset(`No ${marketControlLabel(state, 'chain')} markets`);
  for (const list of lists) setHtml(list, content);
}

/** The discover chain a filter button names ("all" for anything else). */
export function discoverChainOf(value: string): string {
  // The cast widens the tuple's element type, as includes would otherwise refuse a plain string.
  return (DISCOVER_CHAINS as readonly string[]).includes(value) ? value : 'all';
}
