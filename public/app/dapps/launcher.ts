// The dapp launcher of the dapps screen: the address bar, the bookmark grid, the history and the
// hidden active-dapp card. Opening a dapp leaves the wallet page for it.
import type { App } from '../core/app.js';
import { PAGE_CONFIG } from '../core/config.js';
import { setStatus } from '../core/feedback.js';
import { shortAddress, textOf } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import type { WalletRecord } from '../core/records.js';
import { addDappBookmark, clearStoredDappHistory, dappHistory, dappBookmarks, ensureDappBrowserState, recordDappVisit } from './browser-store.js';
import {
  DAPP_BOOKMARK_LIMIT,
  DAPP_CURATED_APPS,
  dappAccentIndex,
  dappDisplayHost,
  dappEntryKey,
  dappMergedBookmarks,
  dappSafeIconUrl,
  normalizeDappEntry,
  normalizeDappInputUrl,
  safeDappUrl,
  type DappEntry,
} from './entries.js';
import { relativeTime } from './request-text.js';
import { extractWalletConnectUri } from './walletconnect-link.js';
import { pairWalletConnect } from './walletconnect-pairing.js';

const byId = (app: App, id: string) => app.doc.getElementById(id);
const status = (app: App, message: string, kind: 'good' | 'bad' | '' = '') => setStatus(byId(app, 'dappStatus'), message, kind);

/**
 * The fallback letters are written beside the image, not instead of it. An icon address that is
 * neither a path starting with "/" nor http(s), such as a `data:` one, comes back empty and leaves
 * only the letters.
 */
function logoHtml(entry: DappEntry): SafeHtml {
  const image = dappSafeIconUrl(entry.iconUrl);
  return html`<span class="logo-badge dapp-logo" aria-hidden="true">${image ? html`<img src="${image}" alt="" loading="lazy" referrerpolicy="no-referrer" decoding="async">` : ''}<span class="logo-badge-fallback">${entry.icon}</span></span>`;
}

/**
 * The click handler of the section reads `data-dapp-open`, so a tile needs no listener. The accent
 * is computed from name and address, which gives an entry the same colour here and in the history
 * as long as both agree.
 */
function tileHtml(entry: DappEntry): SafeHtml {
  return html`<button type="button" class="dapp-tile" data-accent="${dappAccentIndex(entry)}" data-dapp-open="${entry.url}" aria-label="Open ${entry.name}">
    ${logoHtml(entry)}<strong class="dapp-tile-name">${entry.name}</strong><span class="dapp-tile-tag">${entry.tag}</span><span class="dapp-tile-host">${dappDisplayHost(entry.url)}</span>
  </button>`;
}

function historyRowHtml(entry: DappEntry, now: number): SafeHtml {
  // A count of 0, which is also what normalising makes of an unusable number, is shown as one
  // visit.
  const visits = entry.visits || 1;
  const meta = entry.seeded ? entry.tag : `${visits} visit${visits === 1 ? '' : 's'} · ${relativeTime(entry.lastVisitedAt, now)}`;
  return html`<button type="button" class="dapp-history-row" data-accent="${dappAccentIndex(entry)}" data-dapp-open="${entry.url}">
    ${logoHtml(entry)}<span class="dapp-history-text"><strong>${entry.name}</strong><span class="dapp-history-meta">${meta}</span></span><span class="dapp-history-host">${dappDisplayHost(entry.url)}</span>
  </button>`;
}

/** The address that bookmark and refresh act on: the one opened, the one typed, else the latest visit. */
export function currentDappUrlCandidate(app: App): string {
  const input = byId(app, 'dappAddressInput') as HTMLInputElement | null;
  // Each source is normalised on its own and the first usable one wins, so after a dapp was
  // opened, newly typed text does not change the result. Typed words that are no address become a
  // web search address, and bookmark and refresh then act on that.
  return safeDappUrl(app.state.dapps.activeUrl) || safeDappUrl(input?.value) || safeDappUrl(dappHistory(app)[0]?.url) || '';
}

/**
 * Searches the merged list, so starter apps count, and searches all of it, including bookmarks
 * beyond the number of tiles the grid draws.
 */
const isBookmarked = (app: App, url: string): boolean => dappMergedBookmarks(dappBookmarks(app)).some((entry) => dappEntryKey(entry.url) === dappEntryKey(url));

function renderTitle(app: App): void {
  const current = currentDappUrlCandidate(app);
  const title = byId(app, 'dappBrowserTitle');
  if (title) title.textContent = current ? dappDisplayHost(current) : 'Browser';
  const star = byId(app, 'dappBookmarkButton');
  if (!star) return;
  // Without a current address the star stays hollow and the bookmarks are not searched.
  const marked = current !== '' && isBookmarked(app, current);
  star.textContent = marked ? '\u2605' : '\u2606';
  star.title = marked ? 'Bookmarked' : 'Bookmark';
  star.classList.toggle('active', marked);
  star.setAttribute('aria-pressed', String(marked));
}

function renderActiveCard(app: App, wallet: WalletRecord): void {
  const summaryConfig = app.state.dapps.summary.config as { chainName?: unknown } | null;
  // The paired EVM account comes first; the deposit address is used only when that one has no
  // address.
  const address = textOf(wallet.pairedAccounts?.evm?.address) || textOf(wallet.depositAddress);
  const host = byId(app, 'dappActiveHost');
  if (host) host.textContent = app.state.dapps.activeUrl ? dappDisplayHost(app.state.dapps.activeUrl) : 'No dapp open';
  const account = byId(app, 'dappActiveAccount');
  if (account) account.textContent = `${textOf(summaryConfig?.chainName) || 'Monad'} · ${address ? shortAddress(address) : '--'}`;
  const monad = wallet.networks?.find((network) => network.key === 'monad');
  const explorer = byId(app, 'dappActiveExplorer') as HTMLAnchorElement | null;
  // The address is appended directly to the network's prefix. If either is missing, the link keeps
  // the target it had.
  if (explorer && address && textOf(monad?.addressExplorer)) explorer.href = `${textOf(monad?.addressExplorer)}${encodeURIComponent(address)}`;
  const trade = byId(app, 'dappActiveTrade') as HTMLAnchorElement | null;
  if (trade) trade.href = PAGE_CONFIG.tradeSite;
}

/** The launcher's part of the dapps screen. */
export function renderLauncher(app: App, wallet: WalletRecord): void {
  ensureDappBrowserState(app);
  renderTitle(app);
  const grid = byId(app, 'dappQuickGrid');
  // The starters lead the merged list, so with a limit of 12 the four of them leave room for eight
  // saved bookmarks; later ones stay stored but get no tile.
  if (grid) setHtml(grid, html`${dappMergedBookmarks(dappBookmarks(app)).slice(0, DAPP_BOOKMARK_LIMIT).map(tileHtml)}`);
  const stored = dappHistory(app);
  // The starter entries are frozen, so `seeded` is set on copies. These exist for this drawing
  // only and are not written to the history.
  const shown = stored.length > 0 ? stored : DAPP_CURATED_APPS.map((entry) => ({ ...entry, seeded: true }));
  // Read once, so that all rows measure their age from the same moment.
  const now = Date.now();
  const list = byId(app, 'dappHistoryList');
  if (list) setHtml(list, html`${shown.map((entry) => historyRowHtml(entry, now))}`);
  const clear = byId(app, 'dappClearHistoryButton');
  // Depends on the stored visits, not on the rows shown: starter rows leave nothing to clear.
  if (clear) clear.hidden = stored.length === 0;
  renderActiveCard(app, wallet);
}

/** Opens a dapp as the page itself: the visit is recorded first, and the wallet stays in the history. */
export function openDappUrl(app: App, input: string, rerender: () => void): void {
  // Text with another scheme does not get through as such: "javascript:alert(1)" is neither
  // http(s) nor a host name and turns into a web search. An address normalised before passes
  // unchanged, so callers may hand over either form.
  const url = normalizeDappInputUrl(input);
  if (!url) return;
  // Set before the redraw below, so that title, star and active card already show the new dapp.
  app.state.dapps.activeUrl = url;
  const field = byId(app, 'dappAddressInput') as HTMLInputElement | null;
  if (field) field.value = url;
  status(app, `Opening ${dappDisplayHost(url)}...`);
  // Has to come before the redraw, which lists the visit, and before `assign`, after which this
  // page is left.
  recordDappVisit(app, url);
  rerender();
  try {
    app.win.sessionStorage.setItem('vortanic:lastDappUrl', url);
  } catch {
    // Blocked storage never keeps a dapp from opening.
  }
  app.win.location.assign(url);
}

export function openDappFromInput(app: App, rerender: () => void): void {
  const field = byId(app, 'dappAddressInput') as HTMLInputElement | null;
  const text = field?.value ?? '';
  // Looked for before the text is normalised, since a pairing link matches no address pattern and
  // would be sent off as search words.
  const link = extractWalletConnectUri(text);
  if (link) {
    // A pairing link is never opened as a page: it goes to the server, and the bar is emptied.
    if (field) field.value = '';
    // Not awaited: the pairing runs on by itself while this handler returns.
    void pairWalletConnect(app, link, { source: 'addressBar' });
    return;
  }
  const url = normalizeDappInputUrl(text);
  // Only blank input ends here, as other text yields at least a search address.
  if (!url) {
    status(app, 'Enter a dapp URL or search term.', 'bad');
    return;
  }
  openDappUrl(app, url, rerender);
}

export function bookmarkCurrentDapp(app: App, rerender: () => void): void {
  const current = currentDappUrlCandidate(app);
  if (!current) {
    status(app, 'Enter a dapp URL before bookmarking.', 'bad');
    return;
  }
  const host = dappDisplayHost(current);
  if (isBookmarked(app, current)) {
    // Typing does not redraw the star, so it may still show the state of an earlier address; it is
    // brought up to date before the message.
    renderTitle(app);
    status(app, `${host} is already bookmarked.`, 'good');
    return;
  }
  const entry = normalizeDappEntry({ url: current, tag: 'Saved', lastVisitedAt: Date.now() });
  if (!entry) {
    status(app, 'Bookmark URL is not valid.', 'bad');
    return;
  }
  // Stored before the redraw, which reads the bookmarks again and so draws the new tile and the
  // filled star.
  addDappBookmark(app, entry);
  rerender();
  status(app, `Bookmarked ${host}.`, 'good');
}

export function clearDappHistory(app: App, rerender: () => void): void {
  // The redraw must follow the clearing: it then finds no visits, shows the starter apps and hides
  // the clear button.
  clearStoredDappHistory(app);
  rerender();
  status(app, 'History cleared.', 'good');
}
