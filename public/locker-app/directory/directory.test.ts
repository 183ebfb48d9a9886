/*
 * Checks the pure functions behind the public lock directory: sorting and grouping locks, market
 * share, keys and addresses, share text, logo fallbacks and social links. Locks are plain objects,
 * mostly made by one small factory, so no page or server is needed. Inputs mix numbers, numeric
 * text, empty text and missing fields, because the functions must accept all of these. Expected
 * values are written out in full, so a change to a wording, a rounding step or a tie-break shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import { comparePublicLocks, lockedMarketPercent, publicLockGroups } from './groups.js';
import { publicLockSocialLinks, publicSocialKey, publicSocialLabel } from './links.js';
import {
  findPublicLockByKey, publicLockCardId, publicLockKey, publicLockShareText, publicLockUrl, tokenLogoFallbackText, type PublicLock,
} from './records.js';

/**
 * The mixed case matters: keys and groups are expected in lower case, while the share text keeps
 * the address as it was given.
 */
const TOKEN_A = '0xAaAa000000000000000000000000000000000001';
const TOKEN_B = '0xBbBb000000000000000000000000000000000002';
const LOCKER_1 = '0x00000000000000000000000000000000000010cc';
const LOCKER_2 = '0x00000000000000000000000000000000000020cc';

/**
 * The given fields are spread last, so a test can override a default, even with an empty token.
 */
const lock = (fields: PublicLock): PublicLock => ({ sourceAddress: LOCKER_1, sourceLabel: 'TAVRENOX', tokenSymbol: 'AAA', token: TOKEN_A, ...fields });

describe('public lock order and groups', () => {
  it('orders equal dollar values by amount, then market cap, then earlier unlock, then higher lock id', () => {
    // Locks 1 to 4 tie on dollars and amount, and 1 and 2 differ in nothing but their id. Lock 6
    // has its value as text, and lock 7 has no value at all.
    const locks = [
      lock({ lockId: 1, lockedValueUsd: 10, amount: 5, tokenMarketCapUsd: 100, unlockTime: 50 }),
      lock({ lockId: 2, lockedValueUsd: 10, amount: 5, tokenMarketCapUsd: 100, unlockTime: 50 }),
      lock({ lockId: 3, lockedValueUsd: 10, amount: 5, tokenMarketCapUsd: 100, unlockTime: 40 }),
      lock({ lockId: 4, lockedValueUsd: 10, amount: 5, tokenMarketCapUsd: 200, unlockTime: 90 }),
      lock({ lockId: 5, lockedValueUsd: 10, amount: 6 }),
      lock({ lockId: 6, lockedValueUsd: '11' }),
      lock({ lockId: 7 }),
    ];
    // Lock 6 leads with 11 dollars and 5 follows with amount 6, although it has no market cap.
    // Lock 4 wins on its cap of 200 despite the latest unlock, 3 unlocks at 40 before 50, and 2
    // beats 1 by id. The copy is there because sort changes its array.
    expect([...locks].sort(comparePublicLocks).map((entry) => entry.lockId)).toEqual([6, 5, 4, 3, 2, 1, 7]);
  });

  it('puts one token\'s locks of two lockers in one group adding both, and a lock without a token in its own', () => {
    // The first two locks share lock id 1 and differ in the case of the token address, so they
    // meet in one group only if the key ignores both locker and case.
    const groups = publicLockGroups([
      lock({ lockId: 1, amount: '100', lockedValueUsd: '1.5', tokenPriceUsd: '' }),
      lock({ lockId: 1, sourceAddress: LOCKER_2, token: TOKEN_A.toLowerCase(), amount: '50', lockedValueUsd: '2', tokenPriceUsd: '0.04', tokenMarketCapUsd: '9' }),
      lock({ lockId: 9, token: '', tokenSymbol: 'NFTS', lockKey: 'special', lockedValueUsd: '100' }),
      lock({ lockId: 3, token: TOKEN_B, tokenSymbol: 'BBB', amount: '1' }),
    ]);
    // Token A adds 2 + 1.5 dollars and 50 + 100 tokens. The lock without a token is keyed by its
    // lockKey and comes first with 100 dollars; token B has no dollar value and comes last.
    expect(groups.map((group) => [group.key, group.locks.length, group.totalLockedUsd, group.totalAmount])).toEqual([
      ['lock:special', 1, 100, 0],
      [TOKEN_A.toLowerCase(), 2, 3.5, 150],
      [TOKEN_B.toLowerCase(), 1, 0, 1],
    ]);
    // Locks are visited in sorted order, so the one worth 2 dollars sets price and cap first, and
    // the empty price of the other does not replace them.
    expect(groups[1]!.priceUsd).toBe('0.04');
    expect(groups[1]!.marketCapUsd).toBe('9');
  });

  it('orders groups of equal value by amount, then count, then symbol', () => {
    // No lock here has a value or an amount, so the first two comparisons tie: 0xC leads with two
    // locks, and the symbol decides between the single ones.
    const groups = publicLockGroups([
      lock({ token: TOKEN_A, tokenSymbol: 'ZED', lockId: 1 }),
      lock({ token: TOKEN_B, tokenSymbol: 'ABE', lockId: 2 }),
      lock({ token: '0xC', tokenSymbol: 'MID', lockId: 3 }),
      lock({ token: '0xC', tokenSymbol: 'MID', lockId: 4 }),
    ]);
    expect(groups.map((group) => group.symbol)).toEqual(['MID', 'ABE', 'ZED']);
  });

  // Decimals depend on size: 0.1234 keeps two and gives 0.12, 12.3456 keeps one and gives 12.3,
  // and 0.005 is below 0.01, so it keeps four as 0.0050 before the trailing zero is cut. A cap of
  // zero or NaN gives empty text instead of a division.
  it.each<[number, number, string]>([
    [1234, 1_000_000, '0.12%'],
    [250_000, 1_000_000, '25%'],
    [50, 1_000_000, '0.005%'],
    [123_456, 1_000_000, '12.3%'],
    [5, 0, ''],
    [5, Number.NaN, ''],
  ])('locks %d dollars of a %d market cap: %s', (value, cap, text) => {
    expect(lockedMarketPercent({ lockedValueUsd: value, tokenMarketCapUsd: cap })).toBe(text);
  });
});

describe('lock keys, links and share text', () => {
  it('keys a lock by source, id and token in lower case, and finds it from an upper-case address', () => {
    const entry = lock({ lockId: 7 });
    expect(publicLockKey(entry)).toBe(`${LOCKER_1}:7:${TOKEN_A}`.toLowerCase());
    // Without a source address the label takes its place, and without either the key starts with
    // "locker"; missing parts stay empty between their colons.
    expect(publicLockKey({ sourceLabel: 'Other', lockId: 2 })).toBe('other:2:');
    expect(publicLockKey({})).toBe('locker::');
    // The key is searched with spaces around it and in upper case, and toBe demands the very same
    // lock object, not a copy.
    expect(findPublicLockByKey([entry], ` ${publicLockKey(entry).toUpperCase()} `)).toBe(entry);
    expect(findPublicLockByKey([entry], 'nothing')).toBeNull();
  });

  it('makes card ids of letters and digits', () => {
    expect(publicLockCardId('0xabc:7:0xdef')).toBe('public-lock-0xabc-7-0xdef');
    // A key without letters or digits would leave nothing after the prefix, so "card" fills in.
    expect(publicLockCardId('::')).toBe('public-lock-card');
  });

  it('shares the lock\'s address and a text about it', () => {
    const entry = lock({ lockId: 7, amount: '1234.5', owner: '0x1111111111111111111111111111111111111111', unlockTime: 0 });
    const url = publicLockUrl('https://wallet.example', publicLockKey(entry));
    expect(url).toBe(`https://wallet.example/Locker?tab=all-locks&lock=${encodeURIComponent(publicLockKey(entry))}`);
    // The address stands last on its own line, and an unlock time of 0 reads "No date", not a day
    // in 1970.
    expect(publicLockShareText(entry, url).split('\n')).toEqual([
      'TAVRENOX Locker Card', 'AAA Lock #7', 'Locked: 1,234.5 AAA', 'Unlock: No date', 'Owner: 0x1111...1111', 'Token: 0xAaAa...0001', url,
    ]);
    expect(publicLockShareText({}, url).split('\n').slice(1, 3)).toEqual(['TOKEN Lock #?', 'Locked: 0 TOKEN']);
  });

  it.each([['wMON-2', 'W'], ['abc', 'ABC'], ['ZELK', 'ZELK'], ['', 'T'], ['$$', 'T']])('gives %s the logo fallback %s', (symbol, text) => {
    expect(tokenLogoFallbackText(symbol)).toBe(text);
  });

  it('names social links and keys them for their style', () => {
    // Known names match inside longer text, but "TG" only as the whole text. The last entry is
    // capitalised and then cut at 18 characters, which falls right after "The".
    expect(['x', 'Twitter', 'my twitter', 'TG', 'Telegram chat', 'discord', 'Website', 'site', '', 'medium blog of the token team'].map(publicSocialLabel)).toEqual([
      'X', 'X', 'X', 'Telegram', 'Telegram', 'Discord', 'Website', 'Website', 'Social', 'Medium Blog Of The',
    ]);
    // A run of other characters becomes one hyphen, so " & " does not leave three; text with
    // nothing usable ends as "social".
    expect(['twitter', 'tg', 'Docs & FAQ', '***'].map(publicSocialKey)).toEqual(['x', 'telegram', 'docs-faq', 'social']);
  });

  it('lists websites then socials, once per address, only http and https, at most six', () => {
    expect(
      publicLockSocialLinks({ tokenWebsites: [{ url: 'https://token.example' }], tokenSocials: [{ type: 'twitter', url: 'https://x.example/token' }] }),
    ).toEqual([
      { label: 'Website', key: 'website', url: 'https://token.example' },
      { label: 'X', key: 'x', url: 'https://x.example/token' },
    ]);
    // The second website repeats the first in capitals, the third is not http or https, and the
    // fourth is empty. One website and six socials remain, so the limit of six drops "G".
    const many = publicLockSocialLinks({
      tokenWebsites: [{ label: 'Home', url: 'https://a.example' }, { url: 'HTTPS://A.EXAMPLE' }, { url: 'javascript:alert(1)' }, { url: '' }],
      tokenSocials: ['b', 'c', 'd', 'e', 'f', 'g'].map((name) => ({ type: name, url: `https://${name}.example` })),
    });
    expect(many.map((link) => link.label)).toEqual(['Home', 'B', 'C', 'D', 'E', 'F']);
  });
});
