/*
 * Pins down how typed or stored text becomes an address, and how launcher entries are completed,
 * matched and shown. The functions under test are called directly with plain values, without an
 * app or storage. Much of the input is odd on purpose, since entries can come from local storage
 * in any shape.
 */
import { describe, expect, it } from 'vitest';
import { ZELK_TOKEN_ADDRESS } from '../core/config.js';
import {
  DAPP_CURATED_APPS,
  dappAccentIndex,
  dappDisplayHost,
  dappEntryKey,
  dappMergedBookmarks,
  dappSafeIconUrl,
  normalizeDappEntry,
  normalizeDappInputUrl,
  safeDappUrl,
} from './entries.js';

/**
 * Builds the expected search address for text that is not opened as a site.
 */
const search = (words: string) => `https://www.google.com/search?q=${encodeURIComponent(`${words} Monad dapp`)}`;

describe('what typed text opens', () => {
  it.each<[string, string]>([
    ['chart', `https://dexscreener.com/monad/${ZELK_TOKEN_ADDRESS.toLowerCase()}`],
    ['  ', ''],
    ['HTTP://Example.org/Path', 'HTTP://Example.org/Path'],
    ['app.uniswap.org/swap?chain=monad', 'https://app.uniswap.org/swap?chain=monad'],
    ['kuru.io#pool', 'https://kuru.io#pool'],
    ['localhost:3000', search('localhost:3000')],
    ['lending', search('lending')],
    ['javascript:alert(document.cookie)', search('javascript:alert(document.cookie)')],
  ])('%j opens %j', (input, expected) => {
    // Typed addresses keep their spelling, as the upper-case row shows, and a bare host gains
    // https. A host with a port but no dot, such as localhost:3000, becomes a search.
    expect(normalizeDappInputUrl(input)).toBe(expected);
  });

  it('lets only http and https through, in the parser\'s form', () => {
    // Unlike the function above, this one returns the parsed form, with scheme and host in lower
    // case and a slash added.
    expect(safeDappUrl('HTTP://Example.org')).toBe('http://example.org/');
    expect(safeDappUrl('data:text/html,<script>alert(1)</script>')).toMatch(/^https:\/\/www\.google\.com\/search\?q=/);
    expect(safeDappUrl('')).toBe('');
  });
});

describe('dapp entries', () => {
  it('shares one key between addresses that differ in case, fragment or a trailing slash', () => {
    const keys = ['https://Kuru.io/Pool/', 'https://kuru.io/pool#top', 'HTTPS://KURU.IO/POOL'].map(dappEntryKey);
    expect(new Set(keys).size).toBe(1);
  });

  it('fills a stored entry from the starter app of its address, else from the address', () => {
    const curated = DAPP_CURATED_APPS[2]!;
    // The fragment does not hinder the match with the starter app, and the visits stored as the
    // text "3" come back as a number.
    expect(normalizeDappEntry({ url: `${curated.url}#x`, visits: '3' })).toMatchObject({ name: 'Monad Charts', tag: 'Dexscreener', icon: 'D', visits: 3 });
    expect(normalizeDappEntry({ url: 'www.kuru.io/swap', name: '  ', lastVisitedAt: 'soon' })).toEqual({
      name: 'kuru.io',
      url: 'https://www.kuru.io/swap',
      tag: 'Dapp',
      icon: 'K',
      iconUrl: 'https://www.google.com/s2/favicons?domain=www.kuru.io&sz=64',
      lastVisitedAt: 0,
      visits: 0,
    });
    expect(normalizeDappEntry({ url: '' })).toBeNull();
    // Long fields are cut: 60 characters of name to 42, 50 of tag to 36, and the icon text to two
    // letters.
    expect(normalizeDappEntry({ url: 'x'.repeat(3), name: 'n'.repeat(60), tag: 't'.repeat(50), icon: 'abc' })).toMatchObject({ name: 'n'.repeat(42), tag: 't'.repeat(36), icon: 'ab' });
  });

  it('lists the starter apps first and a bookmark of one of them only once', () => {
    // The upper-case address shares its key with the starter app and adds no second entry; the
    // bare string is dropped.
    const merged = dappMergedBookmarks([{ url: DAPP_CURATED_APPS[1]!.url.toUpperCase() }, { url: 'https://kuru.io' }, 'not an entry']);
    expect(merged.map((entry) => entry.name)).toEqual([...DAPP_CURATED_APPS.map((entry) => entry.name), 'kuru.io']);
  });

  it.each<[string, string]>([
    ['/assets/logos/chains/monad.svg', '/assets/logos/chains/monad.svg'],
    ['https://kuru.io/icon.png', 'https://kuru.io/icon.png'],
    ['javascript:alert(1)', ''],
    ['icon.png', ''],
  ])('shows the logo %j as %j', (input, expected) => {
    expect(dappSafeIconUrl(input)).toBe(expected);
  });

  it('names hosts without "www." and text that is no address by its first part', () => {
    expect(dappDisplayHost('https://www.kuru.io/swap')).toBe('kuru.io');
    expect(dappDisplayHost('not a url/at all')).toBe('not a url');
    expect(dappDisplayHost('')).toBe('Dapp');
  });

  it('picks the accent of "abc" as the third colour', () => {
    expect(dappAccentIndex({ name: 'abc' })).toBe(2);
    // Moving the address into the name gives the same index, so the colour depends on the two
    // texts joined.
    expect(dappAccentIndex({ name: 'abc', url: 'https://kuru.io/' })).toBe(dappAccentIndex({ name: 'abchttps://kuru.io/' }));
  });
});
