// Logos of networks and tokens and the badges that show them, with initials when there is none.
import type { App } from '../core/app.js';
import { ZELK_TOKEN_ADDRESS } from '../core/config.js';
import { textOf } from '../core/format.js';
import { html, setHtml, type SafeHtml } from '../core/html.js';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import { firstText, tokenDetailAddress } from './snapshot.js';

/**
 * Keys must be in the form normalizedLogoKey produces, lower-case letters and digits only, or
 * chainLogo cannot find them.
 */
export const CHAIN_LOGOS: Readonly<Record<string, string>> = Object.freeze({
  abstract: '/assets/logos/chains/abstract.svg',
  arbitrum: '/assets/logos/chains/arbitrum.webp',
  avalanche: '/assets/logos/chains/avalanche.webp',
  base: '/assets/logos/chains/base.svg',
  bitcoin: '/assets/logos/chains/bitcoin.svg',
  bsc: '/assets/logos/chains/bsc.webp',
  ethereum: '/assets/logos/chains/ethereum.svg',
  hyperevm: '/assets/logos/chains/hyperevm.webp',
  monad: '/assets/logos/chains/monad.svg',
  optimism: '/assets/logos/chains/optimism.svg',
  polygon: '/assets/logos/chains/polygon.svg',
  solana: '/assets/logos/chains/solana.svg',
  sui: '/assets/logos/chains/sui.svg',
});

/**
 * Each value has to be a key of CHAIN_LOGOS, since chainLogo looks the result up there once and
 * does not follow a second alias.
 */
export const CHAIN_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  arb: 'arbitrum',
  avax: 'avalanche',
  binance: 'bsc',
  bnb: 'bsc',
  bnbchain: 'bsc',
  eth: 'ethereum',
  evm: 'ethereum',
  hype: 'hyperevm',
  hyperliquid: 'hyperevm',
  hyperliquidevm: 'hyperevm',
  mon: 'monad',
  matic: 'polygon',
  poly: 'polygon',
  op: 'optimism',
  sui: 'sui',
});

/**
 * Tried before TOKEN_CHAIN_ALIASES, so a symbol listed here gets its own picture and not that of a
 * network. The zelk entry also serves house tokens recognised by contract under another symbol.
 */
export const TOKEN_LOGOS: Readonly<Record<string, string>> = Object.freeze({
  mon: '/assets/logos/tokens/mon.svg',
  zelk: '/assets/logos/tokens/zelk-dexscreener.png',
  usdc: '/assets/logos/tokens/usdc.svg',
});

/**
 * Maps a coin's symbol to the network whose logo represents it, so WETH held on any network shows
 * the ethereum logo. Values must be keys of CHAIN_LOGOS.
 */
export const TOKEN_CHAIN_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  arb: 'arbitrum',
  avax: 'avalanche',
  bnb: 'bsc',
  btc: 'bitcoin',
  cbbtc: 'bitcoin',
  wbtc: 'bitcoin',
  eth: 'ethereum',
  weth: 'ethereum',
  hype: 'hyperevm',
  matic: 'polygon',
  pol: 'polygon',
  sol: 'solana',
  sui: 'sui',
});

const IMAGE_FIELDS = ['logoUrl', 'imageUrl', 'iconUrl', 'logoURI', 'logo'] as const;

/**
 * An empty src means that there is no image; the badge then starts as missing and shows only the
 * fallback.
 */
export interface LogoMeta {
  src: string;
  label: string;
  fallback: string;
}

function lookup(table: Readonly<Record<string, string>>, key: string): string {
  // Only own keys count. Token and network names come from data, and one such as 'constructor'
  // would otherwise find an inherited member instead of nothing.
  return Object.hasOwn(table, key) ? (table[key] ?? '') : '';
}

export function normalizedLogoKey(value: unknown): string {
  // Spacing, punctuation and case are dropped, so 'BNB Chain' and 'bnb-chain' both become
  // 'bnbchain'. A name without Latin letters or digits becomes empty and matches no table entry.
  return textOf(value).toLowerCase().replace(/[^a-z0-9]/g, '');
}

export function chainLogo(value: unknown): string {
  const key = normalizedLogoKey(value);
  // The name is tried as a direct key, then through its alias: 'matic' has no logo of its own and
  // becomes 'polygon'. An unknown name yields an empty string at both steps.
  return lookup(CHAIN_LOGOS, key) || lookup(CHAIN_LOGOS, lookup(CHAIN_ALIASES, key));
}

/** Our own asset paths as they are; other addresses only over http or https, made absolute. */
export function normalizedLogoUrl(value: unknown, origin: string = location.origin): string {
  const text = textOf(value).trim();
  if (text === '') return '';
  // This has to come before the parsing below, which would turn the path into an absolute address.
  if (text.startsWith('/assets/')) return text;
  try {
    const url = new URL(text, origin);
    // The scheme is read from the parsed address, not the raw text, so odd casing in the input
    // cannot get a javascript: or data: address through.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    // The URL constructor throws on text it cannot parse; a bad address counts as no image instead
    // of stopping the drawing.
    return '';
  }
}

/** The house token's contract: the wallet's own setting, else the configured one. */
export function houseTokenAddress(wallet: WalletRecord | null | undefined): string {
  return textOf(wallet?.burn?.tokenAddress) || ZELK_TOKEN_ADDRESS;
}

export function isZelkAsset(asset: AssetRecord, houseAddress: string): boolean {
  const symbol = textOf(asset.symbol).trim().toUpperCase();
  const name = textOf(asset.name).trim().toUpperCase();
  // Symbol or name alone is enough, whatever the contract says; the contract is compared only when
  // neither matches.
  if (symbol === 'ZELK' || name === 'ZELK') return true;
  const contract = tokenDetailAddress(asset) || firstText(asset, 'address', 'contract', 'tokenAddress', 'token_address');
  // Without the first test, an asset that has no contract would equal an empty house address and
  // pass for the house token.
  return houseAddress !== '' && contract.toLowerCase() === houseAddress.toLowerCase();
}

/**
 * Picks a picture by falling through rules from most to least specific. The house token comes
 * first, so an image address in its own record is ignored.
 */
export function tokenLogo(asset: AssetRecord, houseAddress: string, origin: string = location.origin): string {
  if (isZelkAsset(asset, houseAddress)) return lookup(TOKEN_LOGOS, 'zelk');
  const own = normalizedLogoUrl(firstText(asset, ...IMAGE_FIELDS), origin);
  if (own) return own;
  // Reached when the asset has no usable image, which includes one with an unsupported scheme.
  // Symbol WBTC on ethereum then goes through 'bitcoin' to the bitcoin logo; only an unknown
  // symbol falls back to the network's logo.
  const symbol = normalizedLogoKey(asset.symbol);
  return (
    lookup(TOKEN_LOGOS, symbol) ||
    lookup(CHAIN_LOGOS, lookup(TOKEN_CHAIN_ALIASES, symbol)) ||
    chainLogo(firstText(asset, 'chain', 'chainKey', 'chainLabel', 'chainName'))
  );
}

function initials(text: string, length: number): string {
  return text.trim().slice(0, length).toUpperCase();
}

export function assetLogoMeta(asset: AssetRecord, houseAddress: string, origin: string = location.origin): LogoMeta {
  const label = firstText(asset, 'name', 'symbol', 'chainLabel', 'chainName') || 'Asset';
  return {
    src: tokenLogo(asset, houseAddress, origin),
    label,
    fallback: initials(textOf(asset.symbol), 2) || initials(label, 2) || '?',
  };
}

/** First letter or digit of a network's name, upper-cased. */
export function networkInitial(label: string): string {
  // The Unicode classes accept letters and digits of any script; a label with neither gives 'N'.
  return (/[\p{L}\p{N}]/u.exec(label)?.[0] ?? 'N').toUpperCase();
}

export function networkLogoMeta(chain: Record<string, unknown> | null | undefined): LogoMeta {
  const label = firstText(chain, 'label', 'name', 'key', 'chain') || 'Network';
  return {
    src: chainLogo(firstText(chain, 'key', 'chain') || label),
    label,
    fallback: networkInitial(label),
  };
}

/** The house token's logo, taken from the wallet where it carries one. */
export function zelkBrandLogoMeta(wallet: WalletRecord | null | undefined, origin: string = location.origin): LogoMeta {
  const house = houseTokenAddress(wallet);
  // A missing wallet or missing lists simply add nothing, leaving the literal ZELK asset below to
  // be used.
  const candidates: AssetRecord[] = [
    ...(wallet?.portfolio?.balances ?? []),
    ...(wallet?.portfolio?.wallets ?? []).flatMap((entry) => entry.balances ?? []),
    ...(wallet?.tokens ?? []),
  ].filter((asset) => isZelkAsset(asset, house));
  const asset = candidates.find((candidate) => firstText(candidate, ...IMAGE_FIELDS) !== '') ??
    candidates[0] ?? { symbol: 'ZELK', name: 'ZELK' };
  // Label and initial are overwritten last, so a wallet that names the token 'Zelk Token' still
  // shows the fixed brand text.
  return { ...assetLogoMeta(asset, house, origin), label: 'ZELK', fallback: 'Z' };
}

/** The image (when there is one) followed by the initials. */
export function logoBadgeInner(meta: LogoMeta, eager = false): SafeHtml {
  // At most three characters fit the badge; blank text becomes '?' so that a badge without a
  // picture is never empty.
  const fallback = initials(meta.fallback, 3) || '?';
  const image = !meta.src
    ? ''
    : eager
      ? html`<img src="${meta.src}" alt="${meta.label}" loading="eager" decoding="sync">`
      : html`<img src="${meta.src}" alt="${meta.label}" loading="lazy" decoding="async">`;
  // The initials are written even when there is an image, so wireLogoFallbacks has only to remove
  // the image to leave them in place.
  return html`${image}<span class="logo-badge-fallback">${fallback}</span>`;
}

function badgeHtml(meta: LogoMeta, extraClass: string, eager: boolean): SafeHtml {
  // A badge without a picture gets the same logo-missing class that a failed load adds later, so
  // both look alike.
  const classes = ['logo-badge', extraClass, meta.src ? '' : 'logo-missing'].filter(Boolean).join(' ');
  return html`<span class="${classes}" aria-hidden="true">${logoBadgeInner(meta, eager)}</span>`;
}

export function logoBadgeHtml(meta: LogoMeta, extraClass = ''): SafeHtml {
  return badgeHtml(meta, extraClass, false);
}

/** A badge whose picture loads and decodes at once: for short lists seen right away (sending). */
export function eagerLogoBadgeHtml(meta: LogoMeta, extraClass = ''): SafeHtml {
  return badgeHtml(meta, extraClass, true);
}

export function renderWalletBrandAvatar(app: App): void {
  const avatar = app.els.walletBrandAvatar;
  if (!avatar) return;
  setHtml(avatar, logoBadgeHtml(zelkBrandLogoMeta(app.state.wallet, app.win.location.origin), 'wallet-avatar zelk-brand-logo'));
}

/** A logo that fails to load gives way to the initials. */
export function wireLogoFallbacks(doc: Document, signal: AbortSignal): void {
  doc.addEventListener(
    'error',
    (event) => {
      const image = event.target as Element | null;
      if (image?.tagName !== 'IMG') return;
      const badge = image.parentElement;
      // The image must be a direct child of the badge; errors of other images on the page are left
      // alone.
      if (!badge?.classList.contains('logo-badge')) return;
      badge.classList.add('logo-missing');
      image.remove();
    },
    { capture: true, signal },
  );
}
