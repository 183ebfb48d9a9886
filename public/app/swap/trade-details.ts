// What a quote says about the trade, for reading under the two amounts: the rate, each fee in its
// coin and in USD, the least that arrives after slippage, and the slippage in force.
import { exactAmount, firstNumberLike, formatUsd, readableAmount, textOf } from '../core/format.js';
import { recordOrNull, type AssetRecord, type WalletRecord } from '../core/records.js';
import type { State } from '../core/state.js';
import { firstText, portfolioWalletFor } from '../portfolio/snapshot.js';
import { formatRawTokenAmount, normalizedAssetDecimals, rawAmount, scaledAmountText } from './amounts.js';
import type { BridgeQuote } from './quotes.js';
import { bridgeSlippagePercent } from './slippage.js';

/** Decimals the rate is worked out to before it is cut for reading. */
const RATE_DECIMALS = 18;
const MON_DECIMALS = 18;

export interface TradeDetail {
  readonly label: string;
  readonly value: string;
  /** The exact figure, as the row's tooltip. */
  readonly exact: string;
}

/** "{amount} {symbol}" for reading, and its exact form. */
export interface AmountTexts {
  readonly text: string;
  readonly exact: string;
}

export function amountTexts(amount: unknown, symbol: string): AmountTexts {
  const shown = readableAmount(amount) ?? '0';
  return { text: `${shown} ${symbol}`.trim(), exact: `${exactAmount(amount)} ${symbol}`.trim() };
}

/** The USD price of an asset as recorded, or null. */
export function assetPriceUsd(asset: AssetRecord | null | undefined): number | null {
  return asset ? firstNumberLike(asset.priceUsd, asset.usdPrice) : null;
}

/** "$12.34" for `amount` at `price`; empty without either. */
export function usdValueText(amount: unknown, price: number | null): string {
  const number = firstNumberLike(amount);
  return number === null || price === null ? '' : formatUsd(number * price);
}

/** The price of a network's coin, read from the snapshot. */
function coinPriceUsd(wallet: WalletRecord | null, chain: string): number | null {
  return assetPriceUsd(portfolioWalletFor(wallet, chain)?.native);
}

function symbolOf(asset: AssetRecord | null | undefined, fallback: string): string {
  return firstText(asset, 'symbol', 'name') || fallback;
}

/** "0.01 MON · $0.02": a fee in its coin and in USD. */
function feeText(raw: bigint, decimals: number, symbol: string, price: number | null): AmountTexts {
  const amount = formatRawTokenAmount(raw.toString(), decimals);
  const coin = amountTexts(amount, symbol);
  const usd = usdValueText(amount, price);
  return { text: usd ? `${coin.text} · ${usd}` : coin.text, exact: coin.exact };
}

function joined(parts: readonly AmountTexts[]): AmountTexts {
  return { text: parts.map((part) => part.text).join(' + '), exact: parts.map((part) => part.exact).join(' + ') };
}

interface NetworkFee {
  chain: string;
  symbol: string;
  decimals: number;
  amountRaw: bigint;
}

function networkFees(quote: BridgeQuote): NetworkFee[] {
  const listed: unknown[] = Array.isArray(quote.networkFees) ? quote.networkFees : [];
  return listed.flatMap((entry) => {
    const fee = recordOrNull<Record<string, unknown>>(entry);
    const chain = firstText(fee, 'chain');
    if (!fee || chain === '') return [];
    const decimals = firstNumberLike(fee.decimals);
    return [{ chain, symbol: firstText(fee, 'symbol'), decimals: Number.isInteger(decimals) ? (decimals as number) : 18, amountRaw: rawAmount(fee.amountRaw) }];
  });
}

/** "1 SOL ≈ 11,567.85 ZELK" from the quoted amounts. */
export function quoteRateText(quote: BridgeQuote): AmountTexts | null {
  const pay = firstText(quote, 'grossAmount', 'amount');
  const receive = firstText(quote, 'destinationAmount');
  const rate = scaledAmountText(1, receive, pay, RATE_DECIMALS);
  if (rate === null || (firstNumberLike(rate) ?? 0) <= 0) return null;
  const source = symbolOf(quote.sourceAsset, '');
  const destination = amountTexts(rate, symbolOf(quote.destinationAsset, ''));
  return { text: `1 ${source} ≈ ${destination.text}`, exact: `1 ${source} = ${destination.exact}` };
}

/** The rows under the amounts, for a quote that can be shown. */
export function tradeDetailRows(state: State, quote: BridgeQuote): TradeDetail[] {
  const wallet = state.wallet;
  const rows: TradeDetail[] = [];
  const add = (label: string, texts: AmountTexts | null) => {
    if (texts && texts.text !== '') rows.push({ label, value: texts.text, exact: texts.exact });
  };
  add('Rate', quoteRateText(quote));
  // Networks that charge nothing are left out of the sum, unless none charges anything.
  const listed = networkFees(quote);
  const charged = listed.filter((fee) => fee.amountRaw > 0n);
  const fees = charged.length > 0 ? charged : listed.slice(0, 1);
  if (fees.length > 0) add('Network fee', joined(fees.map((fee) => feeText(fee.amountRaw, fee.decimals, fee.symbol, coinPriceUsd(wallet, fee.chain)))));
  const treasury = rawAmount(recordOrNull<Record<string, unknown>>(quote.treasuryFee)?.amountRaw ?? quote.treasuryFeeRaw);
  if (treasury > 0n) add('Treasury fee', feeText(treasury, MON_DECIMALS, 'MON', coinPriceUsd(wallet, 'monad')));
  const minimum = textOf(quote.minDestinationAmountRaw).trim();
  if (/^\d+$/.test(minimum)) {
    const destination = quote.destinationAsset;
    add('Minimum received', amountTexts(formatRawTokenAmount(minimum, normalizedAssetDecimals(destination)), symbolOf(destination, '')));
  }
  const used = firstNumberLike(quote.slippageBps);
  if (used !== null) {
    const percent = `${bridgeSlippagePercent(used)}%`;
    add('Slippage', { text: state.bridgeSlippageMode === 'auto' ? `Auto · ${percent}` : percent, exact: percent });
  }
  return rows;
}
