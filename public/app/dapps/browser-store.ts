// The launcher's history and bookmarks, kept in local storage per signed-in user.
import type { App } from '../core/app.js';
import { displayPreferenceKey, displayPreferenceNamespace } from '../core/prefs.js';
import { DAPP_BOOKMARK_LIMIT, DAPP_HISTORY_LIMIT, dappCuratedEntry, dappEntryKey, normalizeDappEntry, type DappEntry } from './entries.js';

const HISTORY_NAME = 'dappBrowser:history';
const BOOKMARKS_NAME = 'dappBrowser:bookmarks';

export const dappHistory = (app: App): DappEntry[] => app.state.dapps.history as DappEntry[];
export const dappBookmarks = (app: App): DappEntry[] => app.state.dapps.bookmarks as DappEntry[];

/** A stored list: anything but a JSON list is empty, unusable entries are dropped, at most `limit`. */
function readList(app: App, name: string, limit: number): DappEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(app.win.localStorage.getItem(displayPreferenceKey(app.state, name)) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(normalizeDappEntry).filter((entry): entry is DappEntry => entry !== null).slice(0, limit);
}

function writeList(app: App, name: string, list: readonly DappEntry[]): void {
  try {
    app.win.localStorage.setItem(displayPreferenceKey(app.state, name), JSON.stringify(list));
  } catch {
    // Blocked or full storage: the list lives on this page only.
  }
}

/** Loads both lists again when another user (or a visitor) is now the one they belong to. */
export function ensureDappBrowserState(app: App): void {
  const namespace = displayPreferenceNamespace(app.state);
  if (app.state.dapps.storageNamespace === namespace) return;
  app.state.dapps.storageNamespace = namespace;
  app.state.dapps.history = readList(app, HISTORY_NAME, DAPP_HISTORY_LIMIT);
  app.state.dapps.bookmarks = readList(app, BOOKMARKS_NAME, DAPP_BOOKMARK_LIMIT);
}

/** Puts the address at the head of the history, counting its visits. */
export function recordDappVisit(app: App, url: string, now = Date.now()): void {
  const curated = dappCuratedEntry(url);
  const entry = normalizeDappEntry({ ...curated, url, tag: curated?.tag ?? 'Recent', lastVisitedAt: now });
  if (!entry) return;
  const key = dappEntryKey(entry.url);
  const history = dappHistory(app);
  entry.visits = (history.find((old) => dappEntryKey(old.url) === key)?.visits ?? 0) + 1;
  app.state.dapps.history = [entry, ...history.filter((old) => dappEntryKey(old.url) !== key)].slice(0, DAPP_HISTORY_LIMIT);
  writeList(app, HISTORY_NAME, dappHistory(app));
}

export function addDappBookmark(app: App, entry: DappEntry): void {
  app.state.dapps.bookmarks = [entry, ...dappBookmarks(app)].slice(0, DAPP_BOOKMARK_LIMIT);
  writeList(app, BOOKMARKS_NAME, dappBookmarks(app));
}

export function clearStoredDappHistory(app: App): void {
  app.state.dapps.history = [];
  writeList(app, HISTORY_NAME, []);
}
