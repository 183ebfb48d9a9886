// The token list of the active network.
import type { App } from '../core/app.js';
import { assetBalanceText, firstNumberLike, formatTokenRowPriceUsd, formatUsd, trim } from '../core/format.js';
import { html, type SafeHtml } from '../core/html.js';
import { patchRows } from '../core/keyed-rows.js';
import { emptyAsset, listToggleRows, visibleListItems } from '../core/lists.js';
import { MASKED_BALANCE_TEXT } from '../core/prefs.js';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import type { State } from '../core/state.js';
import { assetLogoMeta, houseTokenAddress, logoBadgeHtml } from './logos.js';
import { activeNetworkKey, firstText, portfolioWalletChain, selectedPortfolioWallet, tokenDetailKey } from './snapshot.js';

/**
 * When neither a value nor a price with a balance is known, the text is empty and the kind is
 * 'balance'. tokenRowHtml reads the empty text as its cue to fall back.
 */
export interface TokenDisplayValue {
  text: string;
  kind: 'value' | 'balance';
}

export interface TokenDisplayDelta {
  text: string;
  className: 'token-delta-positive' | 'token-delta-negative' | 'token-delta-muted';
}

/** The holding's USD worth: a value field, else price times balance, else nothing. */
export function tokenDisplayValue(token: AssetRecord): TokenDisplayValue {
  // The order of the arguments is the order of preference. A worth of 0 is a found value and ends
  // the search; null alone moves on to price times balance.
  const value = firstNumberLike(token.usdValue, token.valueUsd, token.balanceUsd, token.fiatValue, token.value);
  if (value !== null) return { text: formatUsd(value), kind: 'value' };
  const price = firstNumberLike(token.priceUsd, token.usdPrice);
  const balance = firstNumberLike(token.balance);
  // Both numbers are needed: a balance of 2 at a price of 1.5 gives $3.00, while either one alone
  // gives no worth.
  if (price !== null && balance !== null) return { text: formatUsd(price * balance), kind: 'value' };
  return { text: '', kind: 'balance' };
}

/** The 24-hour move in USD, else in percent, else the token's network name. */
export function tokenDisplayDelta(token: AssetRecord): TokenDisplayDelta {
  const usd = firstNumberLike(token.usdChange24h, token.changeUsd24h, token.valueChange24h);
  const classFor = (number: number) => (number >= 0 ? 'token-delta-positive' : 'token-delta-negative');
  // The sign is written by hand and formatUsd gets the absolute amount, so -3 becomes -$3.00 with
  // the minus before the dollar sign.
  if (usd !== null) return { text: `${usd < 0 ? '-' : '+'}${formatUsd(Math.abs(usd))}`, className: classFor(usd) };
  const percent = firstNumberLike(token.change24hPercent, token.priceChange24hPercent, token.percentChange24h);
  // A negative number brings its own minus through String, so just the plus is added. The text
  // '-2.50' is read as a number first and comes out as -2.5%.
  if (percent !== null) return { text: `${percent >= 0 ? '+' : ''}${trim(String(percent))}%`, className: classFor(percent) };
  return { text: firstText(token, 'chainLabel', 'chainName', 'chain'), className: 'token-delta-muted' };
}

/** The rows of the list: the portfolio's balances (else `tokens`), with network fields filled in. */
export function walletTokenAssets(state: State, wallet: WalletRecord): AssetRecord[] {
  const portfolio = selectedPortfolioWallet(wallet);
  // An empty balances array counts as no portfolio data, so the wallet's own tokens are used then
  // too.
  const source = portfolio?.balances?.length ? portfolio.balances : (wallet.tokens ?? []);
  const networkKey = (portfolio && portfolioWalletChain(portfolio)) || activeNetworkKey(wallet);
  const portfolioLabel = firstText(portfolio, 'label', 'name');
  const networkLabel = firstText(wallet.activeNetwork, 'label', 'name');
  // Each token is copied before its network fields are filled, which leaves the wallet record
  // unchanged. detailIndex is set before hidden tokens are filtered out, so it is the position in
  // the source: with the first of two tokens hidden, the remaining one keeps index 1.
  return source
    .map((token, index) => ({
      ...token,
      chain: firstText(token, 'chain', 'chainKey') || networkKey,
      chainLabel: firstText(token, 'chainLabel', 'chainName') || portfolioLabel || networkLabel,
      detailIndex: index,
    }))
    .filter((token) => !state.hiddenTokenKeys.has(tokenDetailKey(token)));
}

/**
 * Builds one row; data-token-detail-key carries the same key that renderTokens uses to identify
 * the row.
 */
function tokenRowHtml(state: State, token: AssetRecord, houseAddress: string, origin: string): SafeHtml {
  const name = firstText(token, 'name', 'symbol') || 'TOKEN';
  const hidden = state.hideBalances;
  // Without a USD worth, the row shows the price of one token, and two dashes when there is no
  // price text either.
  const value =
    tokenDisplayValue(token).text || formatTokenRowPriceUsd(firstNumberLike(token.priceUsd, token.usdPrice)) || '--';
  // With balances hidden, the delta's text is masked and its class becomes muted as well, since a
  // positive or negative class would still tell which way the holding moved.
  const delta = tokenDisplayDelta(token);
  return html`<div class="token-row" role="button" tabindex="0" data-token-detail-key="${tokenDetailKey(token)}">${logoBadgeHtml(
    assetLogoMeta(token, houseAddress, origin),
  )}<span class="token-row-text"><strong class="token-row-name">${name}</strong><span class="token-row-meta">${
    hidden ? MASKED_BALANCE_TEXT : assetBalanceText(token)
  }</span></span><span class="token-row-side"><strong class="token-row-value">${
    hidden ? MASKED_BALANCE_TEXT : value
  }</strong><span class="token-row-delta ${hidden ? 'token-delta-muted' : delta.className}">${
    hidden ? MASKED_BALANCE_TEXT : delta.text
  }</span></span></div>`;
}

export function renderTokens(app: App, wallet: WalletRecord): void {
  const list = app.els.tokenList;
  if (!list) return;
  const { state } = app;
  const tokens = walletTokenAssets(state, wallet);
  if (tokens.length === 0) {
    // The empty message goes through patchRows like real rows, under a key of its own, so the list
    // is updated by one route in both cases.
    patchRows(list, [{ key: 'empty', markup: emptyAsset('No tokens') }]);
    return;
  }
  const house = houseTokenAddress(wallet);
  const origin = app.win.location.origin;
  // Rows are built just for the items visibleListItems returns, while the toggle rows below get
  // the length of the whole list.
  const rows = visibleListItems<AssetRecord>(state, tokens, 'tokens').map((token) => ({
    key: tokenDetailKey(token),
    markup: tokenRowHtml(state, token, house, origin),
  }));
  patchRows(list, [...rows, ...listToggleRows(state, 'tokens', tokens.length)]);
}
