// What the NFT form acts on, shown above its fields: the NFT and, where money moves, its price.
import type { App } from '../core/app.js';
import { firstNumberLike, formatUsd, textOf } from '../core/format.js';
import { html, setHtml } from '../core/html.js';
import type { WalletRecord } from '../core/records.js';
import { portfolioWalletFor } from '../portfolio/snapshot.js';
import { nftElements } from './elements.js';
import { nftMediaHtml } from './media.js';
import { nftChainLabel, nftName, nftShortIdentity, priceText, type ListingRecord, type NftRecord } from './records.js';

const SUBJECT_MODES = new Set(['send', 'list', 'buy', 'cancel']);

/** MON's price in USD from the wallet's Monad holdings, or null. */
export function monPriceUsd(wallet: WalletRecord | null | undefined): number | null {
  return firstNumberLike(portfolioWalletFor(wallet, 'monad')?.native?.priceUsd);
}

/** "{price} MON" with its value in USD when the price of MON is known. */
export function monAmountText(wallet: WalletRecord | null | undefined, amount: unknown): string {
  const mon = priceText(amount);
  const price = monPriceUsd(wallet);
  const number = firstNumberLike(mon);
  return price === null || number === null ? `${mon} MON` : `${mon} MON (${formatUsd(number * price)})`;
}

export function renderNftModalSubject(app: App, mode: string, record: NftRecord | ListingRecord | null): void {
  const subject = nftElements(app.doc).nftModalSubject;
  if (!subject) return;
  if (!SUBJECT_MODES.has(mode) || !record) {
    subject.replaceChildren();
    subject.hidden = true;
    return;
  }
  const listing = mode === 'buy' || mode === 'cancel' ? (record as ListingRecord) : null;
  const nft = (listing?.nft ?? record) as NftRecord;
  const price = listing ? html`<span class="nft-price">${monAmountText(app.state.wallet, listing.priceMon)}</span>` : '';
  setHtml(
    subject,
    html`<div class="nft-summary-card">${nftMediaHtml(nft)}<div class="nft-summary-text"><strong>${nftName(nft)}</strong><span>${[nftChainLabel(nft), nftShortIdentity(nft)].filter(Boolean).join(' · ')}</span>${price}${
      mode === 'buy' && textOf(listing?.id) ? html`<span>Paid from your Monad account; the seller receives the price less the marketplace fee.</span>` : ''
    }</div></div>`,
  );
  subject.hidden = false;
}

/** Under the listing price, as it is typed: what the seller receives after the marketplace fee. */
export function renderNftPriceHint(app: App): void {
  const els = nftElements(app.doc);
  const hint = els.nftPriceHint;
  if (!hint) return;
  const price = firstNumberLike((els.nftPriceMon as HTMLInputElement | null)?.value ?? '');
  const market = (app.state.wallet?.nftMarketplace ?? null) as Record<string, unknown> | null;
  const feeBps = firstNumberLike(market?.feeBps) ?? 0;
  if (price === null || price <= 0) {
    hint.textContent = feeBps > 0 ? `The marketplace keeps ${feeBps / 100}% of the price.` : '';
    return;
  }
  hint.textContent = `You receive ${sellerReceives(app, String(price))} after the ${feeBps / 100}% marketplace fee.`;
}

/** What the seller of a listing at `price` MON receives after the marketplace fee, with its USD value. */
export function sellerReceives(app: App, price: unknown): string {
  const market = (app.state.wallet?.nftMarketplace ?? null) as Record<string, unknown> | null;
  const feeBps = firstNumberLike(market?.feeBps) ?? 0;
  const received = (firstNumberLike(price) ?? 0) * (1 - feeBps / 10_000);
  return monAmountText(app.state.wallet, received.toFixed(6));
}
