// The manage-tokens section: every asset of the wallet on every network, each with a switch that
// hides it from the home token list.
import type { App } from '../core/app.js';
import { textOf } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { patchRows } from '../core/keyed-rows.js';
import { emptyAsset } from '../core/lists.js';
import { setWalletTab } from '../core/navigation.js';
import { registerSectionView } from '../core/section-views.js';
import { displayBalanceText, saveDisplayPreferences } from '../core/prefs.js';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import type { State } from '../core/state.js';
import { assetLogoMeta, houseTokenAddress, logoBadgeHtml } from './logos.js';
import { activeNetworkKey, firstText, tokenDetailKey } from './snapshot.js';
import { renderTokens } from './token-list.js';

/**
 * A row as collected, before duplicates are dropped. Both network fields are required here, so
 * sorting, searching and drawing need not look for the network again.
 */
interface Unkeyed extends AssetRecord {
  chain: string;
  chainLabel: string;
  /** 0 the active network's portfolio, 1 other networks, 2 the flat token list. */
  sortActive: 0 | 1 | 2;
}

export interface ManagedTokenRow extends Unkeyed {
  /**
   * Position in the combined list before duplicates are dropped and rows sorted, so it can skip
   * numbers and does not match the place on screen.
   */
  detailIndex: number;
  /**
   * The identity used for dropping duplicates, for the hidden set and for the row's markup.
   */
  manageKey: string;
}

const SEARCH_FIELDS = ['name', 'symbol', 'chainLabel', 'chain', 'address', 'contract', 'mint'] as const;

function portfolioRows(wallet: WalletRecord, activeKey: string): Unkeyed[] {
  const rows: Unkeyed[] = [];
  for (const entry of wallet.portfolio?.wallets ?? []) {
    const networkKey = firstText(entry, 'chain', 'key');
    const networkLabel = firstText(entry, 'label', 'name') || networkKey;
    const sortActive = networkKey === activeKey ? 0 : 1;
    const coin = entry.native;
    if (coin) {
      // A native coin may lack its own symbol; the wallet entry's symbol then stands in and also
      // goes into the key built below.
      const symbol = firstText(coin, 'symbol') || firstText(entry, 'symbol');
      // The record is spread first so that the filled-in fields override it. A coin without a key
      // on base with symbol ETH gets 'portfolio:base:native:ETH'.
      rows.push({
        ...coin,
        key: firstText(coin, 'key') || `portfolio:${networkKey}:native:${symbol}`,
        native: true,
        name: firstText(coin, 'name') || networkLabel,
        symbol,
        chain: networkKey,
        chainLabel: networkLabel,
        sortActive,
      });
    }
    for (const asset of entry.balances ?? []) {
      rows.push({
        ...asset,
        chain: firstText(asset, 'chain', 'chainKey') || networkKey,
        chainLabel: firstText(asset, 'chainLabel', 'chainName') || networkLabel,
        sortActive,
      });
    }
  }
  return rows;
}

/** Every asset once: portfolio coins and balances, then the flat list; active network first, then by name. */
export function managedTokenAssets(wallet: WalletRecord): ManagedTokenRow[] {
  const activeKey = activeNetworkKey(wallet);
  const activeLabel = firstText(wallet.activeNetwork, 'label', 'name');
  // Flat tokens without a network are taken to be on the active one. Their group is 2 even then,
  // which keeps them below all portfolio rows.
  const flatRows: Unkeyed[] = (wallet.tokens ?? []).map((asset) => ({
    ...asset,
    chain: firstText(asset, 'chain', 'chainKey') || firstText(wallet.activeNetwork, 'key', 'chain'),
    chainLabel: firstText(asset, 'chainLabel', 'chainName') || activeLabel,
    sortActive: 2,
  }));
  const seen = new Set<string>();
  const rows: ManagedTokenRow[] = [];
  // Portfolio rows must come first: the first row with a key is kept, so a flat copy of the same
  // token is dropped whatever its balance says.
  [...portfolioRows(wallet, activeKey), ...flatRows].forEach((row, detailIndex) => {
    const withIndex = { ...row, detailIndex };
    const key = tokenDetailKey(withIndex);
    // A row without a key could be neither hidden nor told apart from others, so it is left out.
    if (key === '' || seen.has(key)) return;
    seen.add(key);
    rows.push({ ...withIndex, manageKey: key });
  });
  const nameOf = (row: ManagedTokenRow) => firstText(row, 'name', 'symbol');
  // The group decides first and the name only breaks ties. Names are compared by locale, with the
  // symbol used where there is no name.
  return rows.sort((a, b) => a.sortActive - b.sortActive || nameOf(a).localeCompare(nameOf(b)));
}

export function isManagedTokenVisible(state: State, token: AssetRecord): boolean {
  // The lookup uses the same key function as manageKey, so what the switch stores is what this
  // check finds.
  return !state.hiddenTokenKeys.has(tokenDetailKey(token));
}

/** Hides a shown token or shows a hidden one, and keeps the choice. */
export function toggleManagedToken(app: App, key: string): void {
  // The hidden set holds lower-case keys; adding one in another case would never match the lookup.
  const lower = key.toLowerCase();
  if (lower === '') return;
  const hidden = app.state.hiddenTokenKeys;
  if (hidden.has(lower)) hidden.delete(lower);
  else hidden.add(lower);
  // Saved after the set has changed, so storage receives the new state.
  saveDisplayPreferences(app);
}

function matchesQuery(row: ManagedTokenRow, query: string): boolean {
  // The query is expected already trimmed and in lower case, as renderManageTokens passes it.
  if (query === '') return true;
  // The fields are joined into one text, so a query can run across two of them: 'coin usdc' finds
  // a token named 'USD Coin' with symbol USDC.
  return SEARCH_FIELDS.map((field) => textOf(row[field]))
    .join(' ')
    .toLowerCase()
    .includes(query);
}

function manageRowHtml(state: State, row: ManagedTokenRow, houseAddress: string, origin: string): SafeHtml {
  const visible = isManagedTokenVisible(state, row);
  // The pressed state means shown, not hidden. The data attribute carries the key back to the
  // click handler, which has no other link to the row.
  return html`<button type="button" class="manage-token-row" data-manage-token-key="${row.manageKey}" aria-pressed="${String(
    visible,
  )}">${logoBadgeHtml(assetLogoMeta(row, houseAddress, origin))}<span class="manage-token-text"><strong class="manage-token-name">${
    firstText(row, 'name', 'symbol') || 'Token'
  }</strong><span class="manage-token-meta">${displayBalanceText(state, row)}</span></span><span class="manage-token-chain">${
    row.chainLabel
  }</span><span class="manage-token-switch${visible ? ' is-on' : ''}" aria-hidden="true"></span></button>`;
}

export function renderManageTokens(app: App, wallet: WalletRecord): void {
  const { state, els } = app;
  const list = els.manageTokenList;
  if (!list) return;
  const field = els.manageTokenSearch as HTMLInputElement | null;
  // Restores the search text when the section is drawn again. While the visitor types, state
  // already equals the field, so the field is not written and the caret stays put.
  if (field && field.value !== state.manageTokenQuery) field.value = state.manageTokenQuery;
  const query = state.manageTokenQuery.trim().toLowerCase();
  const rows = managedTokenAssets(wallet).filter((row) => matchesQuery(row, query));
  if (rows.length === 0) {
    // A query of only spaces was trimmed to nothing, so it counts as no search and reads 'No
    // tokens'.
    patchRows(list, [{ key: 'empty', markup: emptyAsset(query ? 'No matching tokens' : 'No tokens') }]);
    return;
  }
  const house = houseTokenAddress(wallet);
  const origin = app.win.location.origin;
  // Rows are matched by manageKey, which has to be unique; managedTokenAssets ensures that by
  // dropping duplicates.
  patchRows(
    list,
    rows.map((row) => ({ key: row.manageKey, markup: manageRowHtml(state, row, house, origin) })),
  );
}

export function wireManageTokens(app: App): void {
  const { els, signal } = app;
  registerSectionView(app, 'manage-tokens', {
    draw: () => {
      if (app.state.wallet) renderManageTokens(app, app.state.wallet);
    },
    clear: () => els.manageTokenList?.replaceChildren(),
  });
  els.manageTokenSearch?.addEventListener(
    'input',
    (event) => {
      // The query is stored even when there is no wallet yet, so a later draw applies it.
      app.state.manageTokenQuery = (event.target as HTMLInputElement).value;
      if (app.state.wallet) renderManageTokens(app, app.state.wallet);
    },
    { signal },
  );
  els.manageTokenList?.addEventListener(
    'click',
    (event) => {
      // One listener serves all rows, including those drawn later. A click usually lands on a span
      // inside the button, so the row is found by walking up.
      const row = (event.target as Element | null)?.closest?.<HTMLElement>('[data-manage-token-key]');
      const wallet = app.state.wallet;
      if (!row || !wallet) return;
      toggleManagedToken(app, row.dataset.manageTokenKey ?? '');
      // The key is toggled before both lists are drawn from the same hidden set: the home list
      // gains or loses the token, and this one moves its switch.
      renderTokens(app, wallet);
      renderManageTokens(app, wallet);
    },
    { signal },
  );
  els.manageTokenClose?.addEventListener('click', () => setWalletTab(app, 'assets'), { signal });
}
