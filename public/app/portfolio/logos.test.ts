/*
 * Checks how logos are chosen and drawn, from raw address to finished badge. The pure functions
 * run on tables of inputs with a fixed origin and house contract, so results do not depend on the
 * page's own location. The badge cases put the produced markup into a real DOM and read it back,
 * which tests the escaping as the browser's parser would see it. The last cases cover the image
 * error listener and the brand logo.
 */
import { describe, expect, it } from 'vitest';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import {
  assetLogoMeta,
  chainLogo,
  logoBadgeHtml,
  networkLogoMeta,
  normalizedLogoUrl,
  tokenLogo,
  wireLogoFallbacks,
  zelkBrandLogoMeta,
} from './logos.js';

const ORIGIN = 'https://wallet.test';
const HOUSE = '0x7e1a0000000000000000000000000000000a2e1c';

describe('normalizedLogoUrl', () => {
  // Paths under /assets/ stay relative and other relative paths become absolute against the
  // origin. Whatever does not end up as http or https, or is empty, gives an empty string, which
  // later code reads as "no image".
  it.each([
    ['/assets/logos/chains/base.svg', '/assets/logos/chains/base.svg'],
    ['  https://cdn.test/a.png ', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/img/a.png', `${ORIGIN}/img/a.png`],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['ipfs://bafy', ''],
    ['', ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizedLogoUrl(value, ORIGIN)).toBe(expected);
  });
});

describe('tokenLogo', () => {
  // The rows follow the order in which tokenLogo tries its rules: house token, own image, symbol
  // tables, then the asset's network. A wrapped coin shows why symbol precedes network: wBTC on
  // ethereum gets the bitcoin logo, not the ethereum one.
  it.each<[string, AssetRecord, string]>([
    ['the house token by symbol, over its own image', { symbol: 'zelk', logoUrl: 'https://x.test/z.png' }, '/assets/logos/tokens/zelk-dexscreener.png'],
    ['the house token by contract', { symbol: 'ZZ', address: HOUSE.toUpperCase().replace('0X', '0x') }, '/assets/logos/tokens/zelk-dexscreener.png'],
    ['its own image', { symbol: 'MON', iconUrl: 'https://x.test/m.png' }, 'https://x.test/m.png'],
    ['the symbol table', { symbol: 'USDC', chain: 'base' }, '/assets/logos/tokens/usdc.svg'],
    ['a network logo for a wrapped coin', { symbol: 'wBTC', chain: 'ethereum' }, '/assets/logos/chains/bitcoin.svg'],
    ['the symbol rules when the image scheme is unsupported', { symbol: 'WBTC', logoUrl: 'javascript:x' }, '/assets/logos/chains/bitcoin.svg'],
    ['the asset network', { symbol: 'FOO', chainName: 'Arbitrum' }, '/assets/logos/chains/arbitrum.webp'],
    ['the network alias', { symbol: 'FOO', chain: 'matic' }, '/assets/logos/chains/polygon.svg'],
    ['nothing when no rule matches', { symbol: 'FOO', chain: 'unknownchain' }, ''],
  ])('%s', (_case, asset, expected) => {
    expect(tokenLogo(asset, HOUSE, ORIGIN)).toBe(expected);
  });

  it('chainLogo reads aliases and ignores inherited names', () => {
    // 'BNB Chain' is reduced to 'bnbchain', which the alias table maps to bsc. The word
    // 'constructor' exists on every plain object, so it would return a function if the lookup did
    // not ask for own keys only.
    expect(chainLogo('BNB Chain')).toBe('/assets/logos/chains/bsc.webp');
    expect(chainLogo('constructor')).toBe('');
  });
});

describe('logo meta and badges', () => {
  it('asset meta labels and initials', () => {
    expect(assetLogoMeta({ symbol: ' usdc ', name: 'USD Coin' }, HOUSE, ORIGIN)).toEqual({
      src: '/assets/logos/tokens/usdc.svg',
      label: 'USD Coin',
      fallback: 'US',
    });
    // With no symbol the initials come from the label, here 'Abstract chain', and with nothing at
    // all from the default 'Asset'.
    expect(assetLogoMeta({ chainLabel: 'Abstract chain' }, HOUSE, ORIGIN).fallback).toBe('AB');
    expect(assetLogoMeta({}, HOUSE, ORIGIN)).toMatchObject({ label: 'Asset', fallback: 'AS' });
  });

  it('network meta falls back to the first letter or digit', () => {
    expect(networkLogoMeta({ key: 'base', label: 'Base' })).toEqual({ src: '/assets/logos/chains/base.svg', label: 'Base', fallback: 'B' });
    // Leading spaces are skipped because the first letter or digit is searched for, not the first
    // character.
    expect(networkLogoMeta({ label: '  9lives' }).fallback).toBe('9');
    expect(networkLogoMeta(null)).toMatchObject({ label: 'Network', fallback: 'N' });
  });

  it('a badge without an image starts missing; the alt text and initials are escaped', () => {
    const host = document.createElement('div');
    // The fallback is trimmed, cut to three characters and upper-cased, so ' <b>abcd' becomes
    // '<B>'. Finding it as text shows that it was escaped and did not open an element.
    host.innerHTML = logoBadgeHtml({ src: '', label: 'x', fallback: ' <b>abcd' }, 'logo-badge-sm').value;
    const badge = host.firstElementChild as HTMLElement;
    expect(badge.className).toBe('logo-badge logo-badge-sm logo-missing');
    expect(badge.getAttribute('aria-hidden')).toBe('true');
    expect(badge.querySelector('img')).toBeNull();
    expect(badge.querySelector('.logo-badge-fallback')?.textContent).toBe('<B>');
    // The quote and bracket would close the alt attribute if left raw; reading the same label back
    // from the attribute proves that they were escaped.
    host.innerHTML = logoBadgeHtml({ src: '/assets/a.svg', label: '"><script>', fallback: '' }).value;
    const image = host.querySelector('img');
    expect(image?.getAttribute('alt')).toBe('"><script>');
    expect(image?.getAttribute('loading')).toBe('lazy');
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('.logo-badge-fallback')?.textContent).toBe('?');
  });

  it('an image that fails to load leaves the badge with its initials', () => {
    const controller = new AbortController();
    // The listener is wired before the badge exists, as it sits on the document and must also
    // serve badges drawn later.
    wireLogoFallbacks(document, controller.signal);
    document.body.innerHTML = logoBadgeHtml({ src: '/assets/missing.svg', label: 'M', fallback: 'MO' }).value;
    // This event does not bubble, like a real image error, so only a capturing listener on the
    // document can see it.
    document.querySelector('img')?.dispatchEvent(new Event('error'));
    const badge = document.querySelector('.logo-badge');
    expect(badge?.classList.contains('logo-missing')).toBe(true);
    expect(badge?.querySelector('img')).toBeNull();
    expect(badge?.textContent).toBe('MO');
    // Aborting takes the listener off the document, which the other tests share.
    controller.abort();
  });

  it('the brand logo is the house logo labelled ZELK, with or without a wallet', () => {
    // The wallet's own name, 'Zelk Token', must not reach the label, and MON, though first in the
    // list, must not be picked.
    const wallet: WalletRecord = { portfolio: { balances: [{ symbol: 'MON' }, { symbol: 'ZELK', name: 'Zelk Token' }] } };
    const expected = { src: '/assets/logos/tokens/zelk-dexscreener.png', label: 'ZELK', fallback: 'Z' };
    expect(zelkBrandLogoMeta(wallet, ORIGIN)).toEqual(expected);
    expect(zelkBrandLogoMeta(null, ORIGIN)).toEqual(expected);
  });
});
