// Dapp entries of the launcher: how typed text becomes an address, and how bookmarks, history and
// the starter apps are normalised, compared and coloured.
import { PAGE_CONFIG, ZELK_TOKEN_ADDRESS } from '../core/config.js';
import { textOf } from '../core/format.js';

export interface DappEntry {
  name: string;
  url: string;
  tag: string;
  icon: string;
  iconUrl: string;
  lastVisitedAt: number;
  visits: number;
  /** A starter app shown while the history is empty; never stored. */
  seeded?: boolean;
}

export const DAPP_HISTORY_LIMIT = 12;
export const DAPP_BOOKMARK_LIMIT = 12;
/** How many accent colours the style sheet has (`data-accent` 0 to 5). */
export const DAPP_ACCENT_COUNT = 6;

const NAME_WIDTH = 42;
const TAG_WIDTH = 36;
const ICON_WIDTH = 2;

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The favicon service's image of the address's host; empty for text that is no address. */
export function dappFaviconUrl(url: string): string {
  const host = hostOf(url);
  return host ? `${PAGE_CONFIG.faviconService}?domain=${encodeURIComponent(host)}&sz=64` : '';
}

const zelk = ZELK_TOKEN_ADDRESS.toLowerCase();
const capricorn = new URL(PAGE_CONFIG.capricornSwapSite);
capricorn.searchParams.set('outputCurrency', ZELK_TOKEN_ADDRESS);

/** The starter apps, in their order. */
export const DAPP_CURATED_APPS: readonly DappEntry[] = Object.freeze(
  [
    { name: PAGE_CONFIG.dappLaunchpad.name, url: PAGE_CONFIG.dappLaunchpad.url, tag: 'Launchpad', icon: PAGE_CONFIG.dappLaunchpad.name.charAt(0).toUpperCase(), iconUrl: dappFaviconUrl(PAGE_CONFIG.dappLaunchpad.url) },
    { name: 'ZELK Chart', url: `${PAGE_CONFIG.dexChartSite}/monad/${zelk}`, tag: 'Dexscreener', icon: 'Z', iconUrl: '/assets/logos/tokens/zelk-dexscreener.png' },
    { name: 'Monad Charts', url: `${PAGE_CONFIG.dexChartSite}/monad`, tag: 'Dexscreener', icon: 'D', iconUrl: '/assets/logos/chains/monad.svg' },
    { name: 'Capricorn Swap', url: capricorn.href, tag: 'ZELK Swap', icon: 'C', iconUrl: dappFaviconUrl(capricorn.href) },
  ].map((entry) => Object.freeze({ ...entry, url: new URL(entry.url).href, lastVisitedAt: 0, visits: 0 })),
);

const HOST_NAME = /^[a-z0-9.-]+\.[a-z]{2,}(?:[/:?#].*)?$/i;

/** An address to open for what was typed: a starter app, an address, a host name, else a web search. */
export function normalizeDappInputUrl(input: unknown): string {
  const text = textOf(input).trim();
  if (text === '') return '';
  const lower = text.toLowerCase();
  const curated = DAPP_CURATED_APPS.find((entry) => entry.name.toLowerCase().includes(lower));
  if (curated) return curated.url;
  if (/^https?:\/\//i.test(text)) return text;
  if (HOST_NAME.test(text)) return `https://${text}`;
  return `${PAGE_CONFIG.webSearch}?q=${encodeURIComponent(`${text} Monad dapp`)}`;
}

/** The normalised http(s) address for the text, or empty; any other scheme never comes through. */
export function safeDappUrl(input: unknown): string {
  const candidate = normalizeDappInputUrl(input);
  if (!candidate) return '';
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** One key for addresses that differ only in letter case, a fragment or a trailing "/". */
export function dappEntryKey(url: unknown): string {
  const text = textOf(url);
  try {
    const parsed = new URL(text);
    parsed.hash = '';
    return parsed.href.replace(/\/$/, '').toLowerCase();
  } catch {
    return text.replace(/\/$/, '').toLowerCase();
  }
}

export function dappCuratedEntry(url: unknown): DappEntry | undefined {
  const key = dappEntryKey(url);
  return DAPP_CURATED_APPS.find((entry) => dappEntryKey(entry.url) === key);
}

/** The host name without "www.", for text that is no address its first part, else "Dapp". */
export function dappDisplayHost(url: unknown): string {
  const text = textOf(url);
  const host = hostOf(text);
  if (host) return host.replace(/^www\./, '');
  return text.replace(/^https?:\/\//i, '').split('/')[0] || 'Dapp';
}

/** An image address the page may show: a path on this site, or an absolute http(s) address. */
export function dappSafeIconUrl(url: unknown): string {
  const text = textOf(url).trim();
  if (text.startsWith('/')) return text;
  try {
    const parsed = new URL(text);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
  } catch {
    return '';
  }
}

const count = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

/** A stored or built entry made whole; none when its address is not usable. */
export function normalizeDappEntry(partial: unknown): DappEntry | null {
  const record = (partial && typeof partial === 'object' ? partial : {}) as Record<string, unknown>;
  const url = safeDappUrl(record.url);
  if (!url) return null;
  const curated = dappCuratedEntry(url);
  const pick = (field: 'name' | 'tag' | 'icon' | 'iconUrl') => textOf(record[field]).trim() || curated?.[field] || '';
  const name = (pick('name') || dappDisplayHost(url)).slice(0, NAME_WIDTH);
  return {
    name,
    url,
    tag: (pick('tag') || 'Dapp').slice(0, TAG_WIDTH),
    icon: (pick('icon') || name.charAt(0).toUpperCase() || 'D').slice(0, ICON_WIDTH),
    iconUrl: pick('iconUrl') || dappFaviconUrl(url),
    lastVisitedAt: count(record.lastVisitedAt),
    visits: count(record.visits),
  };
}

/** The starter apps, then the stored bookmarks, each once (the first one wins). */
export function dappMergedBookmarks(bookmarks: readonly unknown[]): DappEntry[] {
  const seen = new Set<string>();
  const merged: DappEntry[] = [];
  for (const candidate of [...DAPP_CURATED_APPS, ...bookmarks]) {
    const entry = normalizeDappEntry(candidate);
    if (!entry || seen.has(dappEntryKey(entry.url))) continue;
    seen.add(dappEntryKey(entry.url));
    merged.push(entry);
  }
  return merged;
}

/** Which of the six accent colours an entry wears: a weighted sum of its name and address. */
export function dappAccentIndex(entry: { readonly name?: unknown; readonly url?: unknown }): number {
  const text = `${textOf(entry.name)}${textOf(entry.url)}`;
  let sum = 0;
  for (let index = 0; index < text.length; index += 1) sum = (sum + text.charCodeAt(index) * (index + 1)) % DAPP_ACCENT_COUNT;
  return sum;
}
