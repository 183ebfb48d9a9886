// The rows of the search results, the trending list and the market list. Each opens the token
// detail of its token key.
import { assetBalanceText, formatTokenRowPriceUsd, shortAddress, textOf } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { MASKED_BALANCE_TEXT } from '../core/prefs.js';
import type { AssetRecord } from '../core/records.js';
import { assetLogoMeta, logoBadgeHtml } from '../portfolio/logos.js';
import { firstText, isNativeAsset, tokenDetailKey } from '../portfolio/snapshot.js';
import { tokenDisplayDelta, tokenDisplayValue } from '../portfolio/token-list.js';
import { chainLabelOf, priceOf } from './detail-texts.js';
import { marketDisplayDelta, marketSubline } from './market-order.js';

/** What a row needs beyond its asset: the house token's contract, the page origin, the masking and the window. */
export interface RowContext {
  /**
   * Goes to assetLogoMeta together with the origin when a row's logo is chosen; it plays no part
   * in the row's texts.
   */
  readonly houseAddress: string;
  readonly origin: string;
  /**
   * Replaces the balance text alone. The value, price and change texts of a row stay readable
   * while it is set.
   */
  readonly hideBalances: boolean;
  /**
   * The span of time whose change a market row shows. Search results take their change from
   * tokenDisplayDelta and ignore it.
   */
  readonly window: string;
}

/**
 * Either field marks the row, which is broader than the searchSource test in discoverAssetHtml: a
 * row with just the source field is priced like a DEX row in the market list but drawn as a wallet
 * asset in the search results.
 */
const isDexRow = (asset: AssetRecord) => textOf(asset.source) === 'dexscreener' || textOf(asset.searchSource) === 'dexscreener';

/** A token's one-line description: its network, "Native asset", its short contract, or its symbol. */
export function tokenMetaText(asset: AssetRecord): string {
  // The network's name wins even for a coin, so "Native asset" appears just on coins that carry no
  // network name.
  const chain = firstText(asset, 'chainLabel', 'chainName');
  if (chain) return chain;
  if (isNativeAsset(asset)) return 'Native asset';
  // The address field can hold the word "native" instead of a contract, which must not be
  // shortened and shown as one. With both fields filled, contract comes before address.
  const contract = [asset.contract, asset.address].map(textOf).find((value) => value !== '' && value !== 'native');
  return contract ? shortAddress(contract) : textOf(asset.symbol);
}

function balanceText(asset: AssetRecord, context: RowContext, fallbackSymbol = ''): string {
  // The mask replaces the symbol along with the amount. The fallback symbol counts just when the
  // asset has none of its own.
  return context.hideBalances ? MASKED_BALANCE_TEXT : assetBalanceText(asset, textOf(asset.symbol) || fallbackSymbol);
}

/**
 * The one markup for both kinds of row. Callers decide the texts and classes; this adds the logo,
 * the optional rank and the key that the detail is opened by.
 */
function rowHtml(
  asset: AssetRecord,
  context: RowContext,
  parts: { title: string; subline: string; value: string; delta: { text: string; className: string }; rank?: number; logoClass: string; rowClass: string },
): SafeHtml {
  // Empty for wallet rows, and then the data-token-address attribute is left out altogether rather
  // than written empty.
  const address = isDexRow(asset) && textOf(asset.searchSource) === 'dexscreener' ? textOf(asset.address) : '';
  return html`<div class="${parts.rowClass}" role="button" tabindex="0" data-token-detail-key="${tokenDetailKey(asset)}"${
    address ? html` data-token-address="${address}"` : ''
  }>${parts.rank === undefined ? '' : html`<span class="market-rank">${parts.rank}</span>`}${logoBadgeHtml(
    assetLogoMeta(asset, context.houseAddress, context.origin),
    parts.logoClass,
  )}<span class="token-row-text"><strong class="token-row-name">${parts.title}</strong><span class="token-row-meta">${parts.subline}</span></span><span class="token-row-side"><strong class="token-row-value">${parts.value}</strong><span class="token-row-delta ${parts.delta.className}">${parts.delta.text}</span></span></div>`;
}

/** A search result: a DEX lookup result, or one of the wallet's own assets. */
export function discoverAssetHtml(asset: AssetRecord, context: RowContext): SafeHtml {
  // Lookup results are shown by price and short contract, since the wallet may hold none of them;
  // everything below this branch is drawn from balance and value.
  if (textOf(asset.searchSource) === 'dexscreener') {
    const chain = chainLabelOf(asset) || 'Token';
    const where = shortAddress(firstText(asset, 'address', 'contract', 'pairAddress'));
    const delta = tokenDisplayDelta(asset);
    return rowHtml(asset, context, {
      title: firstText(asset, 'name', 'symbol') || 'Token',
      subline: [chain, marketSubline(asset, ''), where].join(' · '),
      value: formatTokenRowPriceUsd(asset.priceUsd) || '--',
      delta: delta.text ? delta : { text: 'DEX', className: 'token-delta-muted' },
      logoClass: 'token-logo',
      rowClass: 'token-row discover-row',
    });
  }
  const balance = balanceText(asset, context, 'TOKEN');
  const display = tokenDisplayValue(asset);
  // With a value, the value stands on the right and the balance below the name. Without one the
  // balance moves to the right and tokenMetaText fills the gap, so the balance is never printed
  // twice.
  const hasValue = display.kind === 'value' && display.text !== '';
  return rowHtml(asset, context, {
    title: firstText(asset, 'name', 'symbol') || 'Asset',
    subline: hasValue ? balance : tokenMetaText(asset),
    value: hasValue ? display.text : balance,
    delta: tokenDisplayDelta(asset),
    logoClass: 'token-logo',
    rowClass: 'token-row discover-row',
  });
}

/** A ranked row of the trending list or the market list, numbered from 1. */
export function marketRowHtml(asset: AssetRecord, index: number, context: RowContext): SafeHtml {
  const balance = balanceText(asset, context);
  const display = tokenDisplayValue(asset).text;
  const price = formatTokenRowPriceUsd(priceOf(asset));
  // A DEX row prefers its price, any other row its display value. With a display text of $100.00
  // and a price of $10.00, the DEX row shows $10.00 and the other $100.00. The balance, then "--",
  // stand in when both are empty.
  const value = (isDexRow(asset) ? price || display : display || price) || balance || '--';
  const delta = marketDisplayDelta(asset, context.window);
  // The index counts from 0, so the first row gets rank 1. A row without a change shows its
  // network's name in that place but keeps the change's class.
  return rowHtml(asset, context, {
    title: firstText(asset, 'symbol', 'name') || 'Asset',
    subline: marketSubline(asset, balance),
    value,
    delta: delta.text ? delta : { text: firstText(asset, 'chainLabel', 'chainName'), className: delta.className },
    rank: index + 1,
    logoClass: 'market-logo token-logo',
    rowClass: 'token-row market-row',
  });
}

/** A row that stands in the list while DEX data is missing: loading, empty or failed. */
export function discoverLookupHtml(message: string): SafeHtml {
  // Carries no token key, tabindex or button role, unlike rowHtml's rows, so it offers nothing to
  // open; role="status" lets assistive technology announce the message.
  return html`<div class="token-row discover-row discover-status" role="status">${logoBadgeHtml(
    { src: '', label: 'Dexscreener', fallback: 'DX' },
    'token-logo',
  )}<span class="token-row-text"><strong class="token-row-name">${message}</strong><span class="token-row-meta">Dexscreener token search</span></span><span class="token-row-side"><strong class="token-row-value">--</strong><span class="token-row-delta token-delta-muted">DEX</span></span></div>`;
}

