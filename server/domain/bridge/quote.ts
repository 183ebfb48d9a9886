/*
 * Prices a requested trade and stores the result as a quote that can be executed for a limited
 * time. A request passes through three kinds of outcome: bad input throws, a side that cannot be
 * resolved or priced gives a refusal with nothing stored, and a priced trade is stored even when
 * something blocks it. Balances are read once per quote and serve both the blocking checks and the
 * asset records in the answer. Amounts stay bigints in smallest units until the answer is built,
 * where they turn into text.
 */
import { formatUnits } from 'viem';
import type { AssetInfo, LabNetwork, MarketQuote } from '../../chains/lab/index.js';
import type { BridgeMode, BridgeQuotesRepo, BridgeRoute, TraderAccounts } from '../../store/bridge-quotes-repo.js';
import { parseDecimalAmount } from '../amounts.js';
import type { Clock } from '../clock.js';
import { notFound, NO_WALLET_SET, WALLET_SET_NOT_FOUND } from '../errors.js';
import { randomId } from '../ids.js';
import { holdingRecord, type HoldingRecord } from '../snapshot/records.js';
import { tradeNetworks } from './legs.js';
import { AUTO_SLIPPAGE_BPS, destinationAmount, minimumAfterSlippage, PRICE_DECIMALS, spreadBps, usdValue } from './pricing.js';
import { parseMode, parseSlippage, sideResolver, type QuoteRequest, type TradeSide } from './request.js';

/**
 * Answered as a RouteRefusal, before any wallet or balance is read.
 */
export const ROUTE_UNAVAILABLE = 'Route is not available for this trade.';
/**
 * Unlike an unavailable route, this one blocks a quote that is still priced, stored and given an
 * id.
 */
export const SAME_ASSET = 'Choose two different assets to trade.';
export const QUOTE_TTL_SECONDS = 60;
/** The lab ledger settles trades without gas: only transfers pay their network. */
const TRADE_NETWORK_FEE_RAW = 0n;

/** What the trade pays one network it records a transaction on, in that network's coin. */
export interface NetworkFee {
  readonly chain: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly amountRaw: string;
}

/** A side as quoted: the snapshot's asset record with the balance at quote time. */
export type QuotedAsset = HoldingRecord & { readonly customContract?: true };

/**
 * A blocked trade has this shape too: `ok` and `executionReady` are then false, and `error`,
 * `valueGuard.message` and `executionBlockReason` carry the same text. Raw amounts are decimal
 * strings because JSON cannot hold a bigint.
 */
export interface QuoteAnswer {
  readonly ok: boolean;
  readonly quoteId: string;
  readonly error?: string;
  readonly valueGuard?: { readonly message: string };
  readonly executionReady: boolean;
  readonly executionBlockReason?: string;
  readonly amount: string;
  readonly grossAmount: string;
  readonly amountRaw: string;
  readonly grossAmountRaw: string;
  readonly destinationAmount: string;
  readonly destinationAmountRaw: string;
  readonly minDestinationAmountRaw: string;
  readonly sourceAsset: QuotedAsset;
  readonly destinationAsset: QuotedAsset;
  /**
   * The balance is the MON of the trader's EVM account on Monad, whichever assets are traded.
   */
  readonly treasuryFee: { readonly amountRaw: string; readonly nativeBalanceRaw: string };
  /** One per network of the trade, in the order of its transaction hashes. */
  readonly networkFees: readonly NetworkFee[];
  readonly slippageBps: number;
  readonly mode: BridgeMode;
  readonly route: BridgeRoute;
  readonly expiresAt: string;
}

/** No route: nothing was stored and there is nothing to execute. */
export interface RouteRefusal {
  readonly ok: false;
  readonly error: string;
}

export interface QuoteDeps {
  readonly lab: LabNetwork;
  readonly quotes: BridgeQuotesRepo;
  readonly clock: Clock;
  /** MON charged per trade, in wei. */
  readonly treasuryFeeRaw: bigint;
  /** The smallest trade in USD at 8 decimals. */
  readonly minUsdScaled: bigint;
}

/** The destination a trade of `amountRaw` gets at today's market, or null when the market lists a side not. */
export function marketDestination(lab: LabNetwork, source: AssetInfo, destination: AssetInfo, amountRaw: bigint, mode: BridgeMode): bigint | null {
  // Worked example: 2 units of an 18-decimal asset at $3, swapped in "best" mode for a 6-decimal
  // asset at $1 on the same network, are worth 6 units; the 25 basis point spread leaves 5.985,
  // returned as 5985000n.
  const sourcePrice = lab.market.quote(source.key);
  const destinationPrice = lab.market.quote(destination.key);
  // Null means a side has no market entry and leads to a refusal. A listed destination priced at
  // zero gives 0n instead, which leads to a stored, blocked quote.
  if (!sourcePrice || !destinationPrice) return null;
  return destinationAmount(amountRaw, priced(source, sourcePrice), priced(destination, destinationPrice), spreadBps(mode, routeOf(source, destination)));
}

/**
 * The route decides both the extra spread and the automatic slippage, so pricing and the slippage
 * choice must take it from this one test.
 */
export function routeOf(source: AssetInfo, destination: AssetInfo): BridgeRoute {
  return source.network === destination.network ? 'swap' : 'bridge';
}

const priced = (info: AssetInfo, quote: MarketQuote) => ({ decimals: info.decimals, priceUsd: quote.priceUsd });

const amountText = (raw: bigint, info: AssetInfo): string => `${formatUnits(raw, info.decimals)} ${info.symbol}`;

export function createQuoter(deps: QuoteDeps) {
  const { lab, quotes, clock, treasuryFeeRaw, minUsdScaled } = deps;
  const resolve = sideResolver(lab.catalog);
  // The catalog must list Monad: the treasury fee is charged there, and the next line would throw
  // while the quoter is being built if it did not.
  const monad = lab.catalog.network('monad')!;
  const mon = lab.catalog.nativeOf(monad.key);

  // Solana networks use the trader's Solana account; a network of any other family uses the EVM
  // one.
  const holderOf = (trader: TraderAccounts, side: TradeSide): string => (side.network.family === 'solana' ? trader.solana : trader.evm);

  function quotedAsset(side: TradeSide, balance: bigint): QuotedAsset {
    // Quotes exist only on the lab network, which can send every asset it trades.
    const record = holdingRecord(side.network, side.info, balance, lab.market, true, lab.feeFor(side.network.key, side.info.asset));
    // The overriding fields come after the spread, so the contract as the person sent it replaces
    // the address the record would show.
    return side.customContract === null ? record : { ...record, customContract: true, address: side.customContract };
  }

  /** Why the trade cannot go ahead, or null: the first of the reasons that applies. */
  function blockReason(input: {
    source: TradeSide;
    destination: TradeSide;
    amountRaw: bigint;
    destinationRaw: bigint;
    sourceBalance: bigint;
    monBalance: bigint;
    sourcePrice: MarketQuote;
  }): string | null {
    const { source, destination, amountRaw } = input;
    // Compared by resolved key, so naming an asset once by key and once by its pasted contract
    // still counts as the same asset.
    if (source.info.key === destination.info.key) return SAME_ASSET;
    const worth = usdValue(amountRaw, priced(source.info, input.sourcePrice));
    if (worth < minUsdScaled) {
      // Dividing by 10^6 takes the 8-decimal value down to cents, cutting the rest: 123456789n
      // becomes 123n and shows as 1.23. The minimum is printed with its full precision.
      return `This trade is worth $${formatUnits(worth / 10n ** BigInt(PRICE_DECIMALS - 2), 2)}: the smallest trade is $${formatUnits(minUsdScaled, PRICE_DECIMALS)}.`;
    }
    // Zero comes from rounding down a tiny amount or from a destination priced at zero.
    if (input.destinationRaw === 0n) return `This amount is too small to receive any ${destination.info.symbol}.`;
    const paysMon = source.info.key === mon.key;
    // When MON itself is sold this test is skipped, because its amount joins the fee and the
    // reserve in the total below and one message covers them together.
    if (!paysMon && input.sourceBalance < amountRaw) {
      return `Not enough ${source.info.symbol}: ${amountText(amountRaw, source.info)} needed, ${amountText(input.sourceBalance, source.info)} available.`;
    }
    // With a fee of 1 MON and a reserve of 2, selling 5 MON needs 8, while selling another asset
    // needs 3. A balance equal to the total passes.
    const monNeeded = treasuryFeeRaw + monad.gasReserveRaw + (paysMon ? amountRaw : 0n);
    if (input.monBalance < monNeeded) {
      return `Not enough MON: ${amountText(monNeeded, mon)} needed with the trade fee and gas reserve, ${amountText(input.monBalance, mon)} available.`;
    }
    return null;
  }

  return async function quote(userId: string, request: QuoteRequest): Promise<QuoteAnswer | RouteRefusal> {
    // Mode and slippage are parsed first, so bad values throw before anything is looked up.
    const mode = parseMode(request.mode);
    const manualSlippage = parseSlippage(request.slippageBps);
    const source = resolve(request.sourceAssetKey, request.sourceToken, 'source');
    const destination = resolve(request.destinationAssetKey, request.destinationToken, 'receive');
    if (!source || !destination) return { ok: false, error: ROUTE_UNAVAILABLE };
    const amountRaw = parseDecimalAmount(request.amount, source.info);
    const sourcePrice = lab.market.quote(source.info.key);
    const destinationRaw = marketDestination(lab, source.info, destination.info, amountRaw, mode);
    // marketDestination already gives null for an unpriced source; testing `sourcePrice` as well
    // narrows its type for blockReason below.
    if (!sourcePrice || destinationRaw === null) return { ok: false, error: ROUTE_UNAVAILABLE };

    const trader = await quotes.activeTrader(userId);
    if (!trader) throw notFound(NO_WALLET_SET);
    // The results are matched to the requests by position, so both lists must keep the same order.
    // A missing entry counts as a zero balance.
    const [sourceBalance = 0n, destinationBalance = 0n, monBalance = 0n] = await lab.balancesAt([
      { network: source.network.key, address: holderOf(trader, source), asset: source.info.asset },
      { network: destination.network.key, address: holderOf(trader, destination), asset: destination.info.asset },
      { network: monad.key, address: trader.evm, asset: 'native' },
    ]);

    const route = routeOf(source.info, destination.info);
    const slippageBps = manualSlippage ?? AUTO_SLIPPAGE_BPS[route];
    // At 50 basis points, 5985000n gives a minimum of 5955075n.
    const minDestinationRaw = minimumAfterSlippage(destinationRaw, slippageBps);
    const blocked = blockReason({ source, destination, amountRaw, destinationRaw, sourceBalance, monBalance, sourcePrice });
    // The clock is read once, so the stored creation and expiry times are exactly
    // QUOTE_TTL_SECONDS apart.
    const now = clock.now();
    const quoteId = randomId();
    const expiresAt = new Date(now.getTime() + QUOTE_TTL_SECONDS * 1000).toISOString();
    // A blocked trade is stored with its reason as `error`; otherwise `error` is null and the
    // status is "quoted".
    const stored = quotes.insert({
      id: quoteId,
      userId,
      walletSetId: trader.walletSetId,
      status: blocked ? 'blocked' : 'quoted',
      error: blocked,
      source: { network: source.network.key, asset: source.info.asset, symbol: source.info.symbol, decimals: source.info.decimals },
      destination: {
        network: destination.network.key,
        asset: destination.info.asset,
        symbol: destination.info.symbol,
        decimals: destination.info.decimals,
      },
      amountRaw,
      destinationAmountRaw: destinationRaw,
      minDestinationAmountRaw: minDestinationRaw,
      treasuryFeeRaw,
      slippageBps,
      mode,
      route,
      createdAt: now.toISOString(),
      expiresAt,
    });
    // The set is looked up again only after a failed insert, to tell a deleted set from other
    // failures, which are rethrown unchanged.
    await stored.catch(async (error: unknown) => {
      // The set was deleted after its accounts were read: the quote has nothing left to belong to.
      if (!(await quotes.setExists(trader.walletSetId))) throw notFound(WALLET_SET_NOT_FOUND);
      throw error;
    });

    // Gross and net amounts are equal: the treasury fee is charged in MON on its own, not taken
    // out of the amount sold.
    const amount = formatUnits(amountRaw, source.info.decimals);
    return {
      ok: blocked === null,
      quoteId,
      ...(blocked ? { error: blocked, valueGuard: { message: blocked }, executionBlockReason: blocked } : {}),
      executionReady: blocked === null,
      amount,
      grossAmount: amount,
      amountRaw: amountRaw.toString(),
      grossAmountRaw: amountRaw.toString(),
      destinationAmount: formatUnits(destinationRaw, destination.info.decimals),
      destinationAmountRaw: destinationRaw.toString(),
      minDestinationAmountRaw: minDestinationRaw.toString(),
      sourceAsset: quotedAsset(source, sourceBalance),
      destinationAsset: quotedAsset(destination, destinationBalance),
      treasuryFee: { amountRaw: treasuryFeeRaw.toString(), nativeBalanceRaw: monBalance.toString() },
      networkFees: tradeNetworks(source.network.key, destination.network.key, treasuryFeeRaw).map((key) => {
        // The fee is stated in the network's own coin, even when the trade moves another asset
        // there.
        const coin = lab.catalog.nativeOf(key);
        return { chain: key, symbol: coin.symbol, decimals: coin.decimals, amountRaw: TRADE_NETWORK_FEE_RAW.toString() };
      }),
      slippageBps,
      mode,
      route,
      expiresAt,
    };
  };
}
