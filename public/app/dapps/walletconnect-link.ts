// Finding a WalletConnect pairing link ("wc:{topic}@{version}?{parameters}") in whatever text or
// page address brings it: a paste, a share to the installed app, a protocol handler's "uri".
import type { PageRoute } from '../core/deep-link.js';

/** Query keys that may carry a link, in the order they are searched. */
export const WALLETCONNECT_QUERY_KEYS = Object.freeze(['wc', 'uri', 'walletconnect', 'walletConnect', 'url', 'text', 'title', 'share', 'u']);
const FRAGMENT_QUERY_KEYS = Object.freeze(['wc', 'uri', 'walletconnect']);

const PAIRING_LINK = /^wc:[^@]+@\d+\?/i;
const TRAILING_PUNCTUATION = /[)\].,;]+$/;
const EMBEDDED_LINK = /wc:[^\s"'<>`]+/i;
/** The same link starting a word: in "web+kestorwc:wc:..." the scheme's own "wc:" is not the link. */
const EMBEDDED_LINK_AT_WORD = /(?<![a-z0-9+])wc:[^\s"'<>`]+/i;
/** Links nested in addresses inside addresses are followed this many levels deep. */
const MAX_DEPTH = 3;
const DECODE_ROUNDS = 3;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The link with sentence punctuation cut off, decoding percent-escapes up to three times; else empty. */
export function normalizeWalletConnectUri(text: string): string {
  let current = text.trim();
  if (current === '') return '';
  for (let round = 0; round < DECODE_ROUNDS; round += 1) {
    const stripped = current.replace(TRAILING_PUNCTUATION, '');
    if (PAIRING_LINK.test(stripped)) return stripped;
    const next = decoded(current);
    if (next === null || next === current) break;
    current = next;
  }
  return '';
}

/** The first link found among the listed query keys. */
export function walletConnectUriFromParams(params: URLSearchParams, depth = 0): string {
  for (const key of WALLETCONNECT_QUERY_KEYS) {
    const value = params.get(key);
    if (value === null) continue;
    const link = extractWalletConnectUri(value, depth);
    if (link) return link;
  }
  return '';
}

function embeddedLink(text: string, pattern: RegExp): string {
  const found = pattern.exec(text);
  return found ? normalizeWalletConnectUri(found[0]) : '';
}

function isAbsoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The first pairing link in any text: bare, percent-encoded, inside a sentence or nested in an address. */
export function extractWalletConnectUri(text: string, depth = 0): string {
  if (depth > MAX_DEPTH) return '';
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const candidates = [...new Set([trimmed, decoded(trimmed), decoded(trimmed.replace(/\+/g, '%20'))])].filter(
    (candidate): candidate is string => typeof candidate === 'string' && candidate !== '',
  );
  for (const candidate of candidates) {
    const link = normalizeWalletConnectUri(candidate);
    if (link) return link;
  }
  for (const candidate of candidates) {
    const link = embeddedLink(candidate, EMBEDDED_LINK_AT_WORD) || embeddedLink(candidate, EMBEDDED_LINK);
    if (link) return link;
    const url = isAbsoluteUrl(candidate);
    const fromUrl = url ? walletConnectUriFromParams(url.searchParams, depth + 1) : '';
    if (fromUrl) return fromUrl;
    const question = candidate.indexOf('?');
    const query = question === -1 ? candidate : candidate.slice(question + 1);
    const fromQuery = query.includes('=') ? walletConnectUriFromParams(new URLSearchParams(query), depth + 1) : '';
    if (fromQuery) return fromQuery;
  }
  return '';
}

/** The link the page address carries, in its query or its fragment. */
export function walletConnectUriFromRoute(route: Pick<PageRoute, 'params' | 'hash'>): string {
  const fromQuery = walletConnectUriFromParams(route.params);
  if (fromQuery) return fromQuery;
  const fragment = route.hash.replace(/^#/, '').trim();
  if (fragment === '') return '';
  const candidates = [fragment];
  if (!/^wc:/i.test(fragment)) {
    const params = new URLSearchParams(fragment.replace(/^\?/, ''));
    for (const key of FRAGMENT_QUERY_KEYS) {
      const value = params.get(key);
      if (value !== null) candidates.push(value);
    }
  }
  for (const candidate of candidates) {
    const link = extractWalletConnectUri(candidate);
    if (link) return link;
  }
  return '';
}
