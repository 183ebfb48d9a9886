/*
 * Pins the text rules behind the DEX lookup: which search text qualifies, when two texts count as
 * the same, which stored record is current and how the request path is encoded. The functions run
 * directly on strings and a fresh state, so no timer or request takes part.
 */
import { describe, expect, it } from 'vitest';
import { createState } from '../core/state.js';
import { activeDexLookup, dexLookupUrl, looksLikeDexScreenerQuery, sameLookupAddress } from './lookup.js';

describe('looksLikeDexScreenerQuery', () => {
  // Length is judged after trimming: 180 characters between blanks pass, while "a" between blanks
  // is still one character and fails. Accented and Cyrillic letters fall outside the allowed set.
  it.each([
    ['0x7e1a0000000000000000000000000000000a2e1c', true],
    ['G1yArn8aGhMhLabmZ6oooA7vvBgrP2z2r8pVKY324Trs', true],
    ['usd', true],
    ['  wrapped bitcoin  ', true],
    ['$ZELK #1 a:b_c.d-e', true],
    ['ab', true],
    ['x'.repeat(180), true],
    [` ${'x'.repeat(180)} `, true],
    ['a', false],
    [' a ', false],
    ['', false],
    ['usd,eth', false],
    ['a/b', false],
    ['Привет', false],
    ['café', false],
    ['x'.repeat(181), false],
  ])('%j qualifies: %s', (text, expected) => {
    expect(looksLikeDexScreenerQuery(text)).toBe(expected);
  });
});

describe('sameLookupAddress', () => {
  it('compares trimmed texts in any letter case', () => {
    expect(sameLookupAddress(' 0xABCdef ', '0xabcDEF')).toBe(true);
    expect(sameLookupAddress('usd', 'usdc')).toBe(false);
  });
});

describe('activeDexLookup', () => {
  it('is the lookup record only for the query it belongs to, and only for a query that qualifies', () => {
    const state = createState();
    state.dexLookup = { query: 'ZELK', loading: false, token: { symbol: 'ZELK' }, error: '' };
    expect(activeDexLookup(state, ' zelk ')).toBe(state.dexLookup);
    expect(activeDexLookup(state, 'zel')).toBeNull();
    // An empty query marks the idle record, which belongs to no search text.
    state.dexLookup = { query: '', loading: false, token: null, error: '' };
    expect(activeDexLookup(state, 'zelk')).toBeNull();
  });
});

it('sends the trimmed text path-encoded', () => {
  expect(dexLookupUrl('  wrapped bitcoin ')).toBe('/api/dexscreener/token/wrapped%20bitcoin');
  expect(dexLookupUrl('$ZELK#1')).toBe('/api/dexscreener/token/%24ZELK%231');
});
