/*
 * Pins the wording a token's detail view shows: price, day change, position, info rows, about
 * text, links and activity. Most cases feed a sparse asset under one of several field names, as
 * text or as a number, and compare the exact string. Together they fix which field wins, when a
 * figure may be derived from others, and which fallback appears when nothing is known. The
 * formatters and the house address are passed in by the tests where a function takes them.
 */
import { describe, expect, it } from 'vitest';
import { shortAddress } from '../core/format.js';
import { MASKED_BALANCE_TEXT } from '../core/prefs.js';
import {
  formatCompactNumber,
  HOUSE_TOKEN_ABOUT,
  tokenDetailAbout,
  tokenDetailActivityRows,
  tokenDetailChange,
  tokenDetailInfoRows,
  tokenDetailPosition,
  tokenDetailPrice,
  tokenLinks,
} from './detail-texts.js';

/**
 * Handed to tokenDetailAbout as the house token's address, and used as a long address to shorten
 * in the info rows.
 */
const HOUSE = '0x7e1a0000000000000000000000000000000a2e1c';

describe('tokenDetailChange', () => {
  // The first row derives its dollars: 1.10 / 1.10 = 1.00 a day ago, so the change is +$0.10. The
  // sub-cent row does the same, 0.00012 - 0.00012 / 1.05 = 0.00000571. Where no dollar change is
  // given or can be derived, the percent fills both places. The tone follows the dollar change
  // when there is one, as the last row shows with its missing percent.
  it.each([
    ['a +10 % day at $1.10', { change24hPercent: 10, priceUsd: '1.1' }, '+$0.10 +10%', 'token-delta-positive'],
    ['a dollar change, which wins over the derived one', { change24hPercent: '-2.5', priceUsd: 4, usdChange24h: '-3.456' }, '-$3.46 -2.5%', 'token-delta-negative'],
    ['a dollar change under another name, no percent', { valueChange24h: 0.004 }, '+<$0.01 +0.00%', 'token-delta-positive'],
    ['a sub-cent price', { priceChange24hPercent: 5, usdPrice: '0.00012' }, '+$0.00000571 +5%', 'token-delta-positive'],
    ['a fall of 99.999 % or more, which derives nothing', { change24hPercent: -99.999, priceUsd: 1 }, '-99.999% -99.999%', 'token-delta-negative'],
    ['a percent without a price', { percentChange24h: 1.25 }, '+1.25% +1.25%', 'token-delta-positive'],
    ['nothing known', {}, '+0.00% +0.00%', 'token-delta-positive'],
    ['a negative dollar change without a percent', { changeUsd24h: -1 }, '-$1.00 +0.00%', 'token-delta-negative'],
  ])('for %s reads %j', (_case, asset, text, className) => {
    expect(tokenDetailChange(asset)).toEqual({ text, className });
  });

  it('writes the percent unrounded in plain decimals', () => {
    // Turning 0.0000001 into text the default way gives "1e-7", which must not reach the page.
    expect(tokenDetailChange({ change24hPercent: 0.0000001 }).text).toBe('+0.0000001% +0.0000001%');
    expect(tokenDetailChange({ change24hPercent: 12.3456789 }).text).toBe('+12.3456789% +12.3456789%');
  });
});

describe('tokenDetailPrice', () => {
  // Covers the two price names, then usdValue standing in when there is no price. Tiny prices keep
  // eight decimals instead of collapsing to $0.00.
  it.each([
    [{ priceUsd: '0.0000001234' }, '$0.00000012'],
    [{ usdPrice: 1234.5 }, '$1,234.50'],
    [{ usdValue: '12.5' }, '$12.50'],
    [{}, '$0.00'],
  ])('of %j is %s', (asset, expected) => {
    expect(tokenDetailPrice(asset)).toBe(expected);
  });
});

describe('formatCompactNumber', () => {
  // The unit is picked before rounding, so 999.999 becomes "1000" and not "1K". Values below 1
  // keep four decimals, larger ones two, and trailing zeros go. Text with thousands separators is
  // read as a number, while other text and infinity give "--".
  it.each([
    [1234567, '1.23M'],
    [1500, '1.5K'],
    [0.123456, '0.1235'],
    [2_500_000_000, '2.5B'],
    [1_000_000, '1M'],
    [999.999, '1000'],
    [12, '12'],
    [12.345, '12.35'],
    [-1500, '-1.5K'],
    [0, '0'],
    ['2,000,000', '2M'],
    ['lots', '--'],
    [Number.POSITIVE_INFINITY, '--'],
  ])('of %j is %s', (value, expected) => {
    expect(formatCompactNumber(value)).toBe(expected);
  });
});

describe('tokenDetailPosition', () => {
  it('shows the holding\'s value, balance and its own dollar change', () => {
    // Both balances are present on purpose: walletBalance, 25, must win over balance, 1.
    expect(tokenDetailPosition({ usdValue: '81.25', walletBalance: '25', balance: '1', symbol: 'MON', usdChange24h: '-1.5' }, false)).toEqual({
      value: '$81.25', balance: '25 MON', exactBalance: '25 MON', dayReturn: { text: '-$1.50', className: 'token-delta-negative' },
    });
  });

  it('derives the day\'s return from a value field and the percent, never from a derived value', () => {
    // A value of 110 after +10 % was 100 a day ago, so the return is 10.
    expect(tokenDetailPosition({ valueUsd: 110, change24hPercent: 10, balance: '2', symbol: 'X' }, false).dayReturn).toEqual({
      text: '+$10.00', className: 'token-delta-positive',
    });
    // Price times balance gives the value shown, but no return.
    expect(tokenDetailPosition({ priceUsd: 2, balance: '3', change24hPercent: 10, symbol: 'X' }, false)).toEqual({
      value: '$6.00', balance: '3 X', exactBalance: '3 X', dayReturn: { text: '+$0.00', className: 'token-delta-positive' },
    });
  });

  it('falls back to $0.00 and 0, and masks the balance (not the value) while balances are hidden', () => {
    // The exact balance is empty while hidden, since a tooltip holding the full amount would undo
    // the masking.
    expect(tokenDetailPosition({ symbol: 'ZELK', fiatValue: 3 }, true)).toEqual({
      value: '$3.00', balance: MASKED_BALANCE_TEXT, exactBalance: '', dayReturn: { text: '+$0.00', className: 'token-delta-positive' },
    });
    // An empty asset has no symbol either, so the balance reads "0" with nothing after it.
    expect(tokenDetailPosition({}, false).value).toBe('$0.00');
    expect(tokenDetailPosition({}, false).balance).toBe('0');
  });

  it('cuts a long balance for reading and keeps every decimal for its tooltip', () => {
    // The amount has 17 significant digits, more than the 15 a JavaScript number is sure to keep,
    // so passing it through a number could change the tooltip's last digits.
    const position = tokenDetailPosition({ balance: '21567.850123456789', symbol: 'ZELK' }, false);
    expect([position.balance, position.exactBalance]).toEqual(['21,567.85', '21,567.850123456789'].map((amount) => `${amount} ZELK`));
  });
});

describe('tokenDetailInfoRows', () => {
  // Turns the rows into a label-to-value map, which drops their order and the copy field; the
  // contract test therefore reads the row list directly.
  const rows = (asset: Record<string, unknown>) => Object.fromEntries(tokenDetailInfoRows(asset, shortAddress).map((row) => [row.label, row.value]));

  it('infers the supplies from FDV and market cap over the price', () => {
    // 1,000,000 / 0.5 = 2M in total and 250,000 / 0.5 = 500K in circulation.
    expect(rows({ fdvUsd: 1_000_000, priceUsd: 0.5, marketCap: '250000' })).toMatchObject({ 'Total Supply': '2M', 'Circulating Supply': '500K' });
    // A price of zero cannot be divided by, so both supplies stay unknown.
    expect(rows({ fdv: 1_000_000, priceUsd: 0 })).toMatchObject({ 'Total Supply': '--', 'Circulating Supply': '--' });
    // Supplies the asset states itself win; deriving the total from FDV over price would have
    // given 1.
    expect(rows({ totalSupply: '1000000000', circulatingSupply: 620_000_000, fdvUsd: 1, priceUsd: 1 })).toMatchObject({ 'Total Supply': '1B', 'Circulating Supply': '620M' });
  });

  it('shows the short contract with the whole address to copy, or "Native"', () => {
    // The contract is the fourth row, so the first three are skipped. Its position in the list is
    // part of what is checked.
    const [, , , contract] = tokenDetailInfoRows({ address: HOUSE }, shortAddress);
    expect(contract).toEqual({ label: 'Contract', value: '0x7e1a...2e1c', copy: HOUSE });
    // A native coin has no contract address, so its row offers nothing to copy.
    expect(tokenDetailInfoRows({ address: 'native', native: true }, shortAddress)[3]).toEqual({ label: 'Contract', value: 'Native' });
  });

  it('falls back for every missing field', () => {
    expect(rows({})).toEqual({
      Name: 'Token', Symbol: '--', Network: '--', Contract: 'Native', 'Market Cap': '--', 'Total Supply': '--', 'Circulating Supply': '--', Holders: 'Not tracked',
    });
    // The symbol stands in for a missing name. The expected holder count is formatted at run time
    // because its separators depend on the locale.
    expect(rows({ symbol: 'ZELK', chain: 'monad', marketCapUsd: '0.004', holderCount: 18500 })).toMatchObject({
      Name: 'ZELK', Symbol: 'ZELK', Network: 'monad', 'Market Cap': '<$0.01', Holders: (18500).toLocaleString(),
    });
  });
});

describe('tokenDetailAbout', () => {
  // The asset's own description comes before its about text. The house text is chosen by symbol in
  // any letter case or by address alone, as the row with symbol X shows. Otherwise a sentence is
  // built from name and network, with "This token" and "this network" when they are missing.
  it.each([
    [{ description: 'Own words.', about: 'x' }, 'Own words.'],
    [{ summary: 'A summary.' }, 'A summary.'],
    [{ symbol: 'zelk' }, HOUSE_TOKEN_ABOUT],
    [{ address: HOUSE, symbol: 'X' }, HOUSE_TOKEN_ABOUT],
    [{ name: 'Solana', chainLabel: 'Solana' }, 'Solana is tracked from wallet balances and Dexscreener market data on Solana.'],
    [{}, 'This token is tracked from wallet balances and Dexscreener market data on this network.'],
  ])('of %j', (asset, expected) => {
    expect(tokenDetailAbout(asset, HOUSE)).toBe(expected);
  });
});

describe('tokenLinks', () => {
  it('keeps four web addresses, each once (in any letter case), labelling socials by their type', () => {
    // The javascript: and ftp: entries are dropped because they are not web addresses, and the
    // second twitter entry because it repeats the first apart from letter case. Home, X, Coin
    // Gecko and Block Explorer then fill the four places, so the untyped social and the chart
    // page, which come later, are left out.
    const links = tokenLinks({
      websites: [{ label: 'Home', url: 'https://token.example' }, { url: 'javascript:alert(1)' }],
      socials: [
        { type: 'twitter', url: 'https://x.example/token' },
        { type: ' TWITTER ', url: 'https://X.example/Token' },
        { type: 'coin_gecko', url: 'https://gecko.example/token' },
        { type: 'block--explorer', url: 'https://scan.example/token' },
        { url: 'https://social.example/token' },
        { type: 'telegram', url: 'ftp://t.example/token' },
      ],
      dexScreenerUrl: 'https://dex.example/token',
    });
    // The order is websites first, then socials as listed. Underscores and runs of hyphens in a
    // type become one space, each word is capitalised, and twitter is shown as "X".
    expect(links).toEqual([
      { label: 'Home', url: 'https://token.example' },
      { label: 'X', url: 'https://x.example/token' },
      { label: 'Coin Gecko', url: 'https://gecko.example/token' },
      { label: 'Block Explorer', url: 'https://scan.example/token' },
    ]);
  });

  it('labels a website without a label "Website", the chart page "Dexscreener", and an untyped social "Social"', () => {
    expect(tokenLinks({ websites: [{ url: 'http://a.example' }], socials: [{ url: 'https://b.example' }], dexScreenerUrl: 'https://c.example' })).toEqual([
      { label: 'Website', url: 'http://a.example' },
      { label: 'Social', url: 'https://b.example' },
      { label: 'Dexscreener', url: 'https://c.example' },
    ]);
    // Fields of the wrong shape count as empty: text in place of a list, and list items that are
    // not objects, give no links and no error.
    expect(tokenLinks({ websites: 'not a list', socials: [null, 3] })).toEqual([]);
  });
});

describe('tokenDetailActivityRows', () => {
  it('lists the holding, the day\'s volume and the market update', () => {
    // There is no price, so the market row repeats the percent in place of dollars. Volume is
    // neither gain nor loss and has no tone.
    expect(tokenDetailActivityRows({ balance: '2.5', symbol: 'ZELK', volume24hUsd: '850000', marketSource: 'Lab market', chainLabel: 'Monad', change24hPercent: 1 }, false)).toEqual([
      { title: 'Holding', detail: '2.5 ZELK', amount: '2.5 ZELK', className: 'token-delta-positive' },
      { title: '24h Volume', detail: 'Lab market', amount: '$850,000.00', className: '' },
      { title: 'Market Update', detail: 'Monad', amount: '+1% +1%', className: 'token-delta-positive' },
    ]);
  });

  it('tracks a zero balance, masks it while hidden, and names the source "Dexscreener" by default', () => {
    // The title changes from "Holding" to "Tracked" because the balance is zero, even while it is
    // masked. With no network known, the market row's detail falls back to "Token".
    expect(tokenDetailActivityRows({ balance: '0', volume24h: 5 }, true).map((row) => [row.title, row.detail, row.amount])).toEqual([
      ['Tracked', MASKED_BALANCE_TEXT, '0'],
      ['24h Volume', 'Dexscreener', '$5.00'],
      ['Market Update', 'Token', '+0.00% +0.00%'],
    ]);
  });
});
