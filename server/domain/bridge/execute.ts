import type { AssetInfo, LabCatalog, LabNetwork, SettlementEntry, SettlementMovement } from '../../chains/lab/index.js';
import type { BridgeQuoteRow, BridgeQuotesRepo, TraderAccounts } from '../../store/bridge-quotes-repo.js';
import type { Db } from '../../store/db.js';
import type { Clock } from '../clock.js';
import { conflict, DomainError, notFound } from '../errors.js';
import type { SerialisedSnapshot, WalletService } from '../wallet-service.js';
import { marketDestination, ROUTE_UNAVAILABLE } from './quote.js';

export const QUOTE_NOT_FOUND = 'Quote not found.';
export const QUOTE_USED = 'This quote was already used.';
export const QUOTE_EXPIRED = 'Quote expired. Refresh the route.';
export const PRICE_MOVED = 'Price moved beyond your slippage.';

export interface TradeResult {
  readonly txHashes: readonly string[];
  /** The trader's snapshot after the trade: the one the next GET "/api/me" is answered from. */
  readonly snapshot: SerialisedSnapshot;
}

/** What a trade does on one network: its movements, recorded as one lab transaction. */
export interface TradeLeg {
  readonly network: string;
  readonly movements: SettlementMovement[];
  readonly entry: SettlementEntry;
}

/**
 * The legs of a trade, in the order their hashes are answered (the order of `tradeNetworks`). What is paid goes to the network's liquidity account; what is received is new coin from
 * the network's mint account.
 */
export function tradeLegs(input: {
  readonly catalog: LabCatalog;
  readonly trader: TraderAccounts;
  readonly source: AssetInfo;
  readonly destination: AssetInfo;
  readonly amountRaw: bigint;
  readonly destinationRaw: bigint;
  readonly treasuryFeeRaw: bigint;
}): TradeLeg[] {
  const { catalog, trader, source, destination } = input;
  const network = (key: string) => catalog.network(key)!;
  const holder = (key: string) => (network(key).family === 'solana' ? trader.solana : trader.evm);
  const kind = source.network === destination.network ? 'swap' : 'bridge';
  const paying = network(source.network);
  const legs: TradeLeg[] = [
    {
      network: paying.key,
      movements: [{ from: holder(paying.key), to: paying.liquidityAccount, asset: source.asset, amountRaw: input.amountRaw }],
      entry: { kind, from: holder(paying.key), to: paying.liquidityAccount, asset: source.asset, amountRaw: input.amountRaw },
    },
  ];
  const receiving = network(destination.network);
  const credit = { from: receiving.mintAccount, to: holder(receiving.key), asset: destination.asset, amountRaw: input.destinationRaw };
  if (kind === 'swap') legs[0]!.movements.push(credit);
  else legs.push({ network: receiving.key, movements: [credit], entry: { kind, ...credit } });

  if (input.treasuryFeeRaw > 0n) {
    const fee = { from: trader.evm, to: catalog.treasuryAccount, asset: 'native', amountRaw: input.treasuryFeeRaw };
    const onMonad = legs.find((leg) => leg.network === 'monad');
    if (onMonad) onMonad.movements.push(fee);
    else legs.push({ network: 'monad', movements: [fee], entry: { kind: 'trade-fee', ...fee } });
  }
  return legs;
}

export interface ExecuteDeps {
  readonly db: Db;
  readonly lab: LabNetwork;
  readonly quotes: BridgeQuotesRepo;
  readonly wallets: WalletService;
  readonly clock: Clock;
}

/** A quote checked for trading now: its assets and what it delivers at the current price. */
export interface CheckedTrade {
  readonly row: BridgeQuoteRow;
  readonly source: AssetInfo;
  readonly destination: AssetInfo;
  readonly destinationRaw: bigint;
}

export function createExecutor(deps: ExecuteDeps) {
  const { db, lab, quotes, wallets, clock } = deps;

  function refusalOf(row: BridgeQuoteRow): DomainError | null {
    if (row.status === 'swapped') return conflict(QUOTE_USED);
    if (row.status !== 'quoted') return conflict(row.error ?? QUOTE_USED);
    if (clock.now().getTime() >= Date.parse(row.expiresAt)) return conflict(QUOTE_EXPIRED);
    return null;
  }

  /** Fails the quote with `message` and answers the refusal to give. */
  async function failed(row: BridgeQuoteRow, message: string): Promise<DomainError> {
    await quotes.fail(row, message, clock.now().toISOString());
    return conflict(message);
  }

  /**
   * The user's quote, checked and re-priced now; a quote the market moved past is refused by
   * `refuse`, which a trade uses to fail the quote and a preview only to say why.
   */
  async function check(userId: string, quoteId: string, refuse: (row: BridgeQuoteRow, message: string) => Promise<DomainError>): Promise<CheckedTrade> {
    const row = quoteId === '' ? null : await quotes.find(userId, quoteId);
    if (!row) throw notFound(QUOTE_NOT_FOUND);
    const refusal = refusalOf(row);
    if (refusal) throw refusal;
    const source = lab.catalog.asset(row.source.network, row.source.asset);
    const destination = lab.catalog.asset(row.destination.network, row.destination.asset);
    const destinationRaw = source && destination ? marketDestination(lab, source, destination, row.amountRaw, row.mode) : null;
    if (!source || !destination || destinationRaw === null) throw await refuse(row, ROUTE_UNAVAILABLE);
    if (destinationRaw < row.minDestinationAmountRaw) throw await refuse(row, PRICE_MOVED);
    return { row, source, destination, destinationRaw };
  }

  /** Claims the quote and settles every leg inside `trx`; answers the hashes in the order of `tradeNetworks`. */
  async function settle(trx: Db, userId: string, trade: CheckedTrade): Promise<string[]> {
    const { row, source, destination, destinationRaw } = trade;
    if (!(await quotes.claim(trx, row, clock.now().toISOString()))) throw conflict(QUOTE_USED);
    const trader = await quotes.traderOf(trx, userId, row.walletSetId);
    if (!trader) throw notFound(QUOTE_NOT_FOUND);
    const legs = tradeLegs({
      catalog: lab.catalog, trader, source, destination, amountRaw: row.amountRaw, destinationRaw, treasuryFeeRaw: row.treasuryFeeRaw,
    });
    // Networks are settled in one fixed order, so trades touching the same two never wait on each other in a cycle.
    const hashes = new Map<TradeLeg, string>();
    for (const leg of [...legs].sort((a, b) => (a.network < b.network ? -1 : 1))) {
      hashes.set(leg, (await lab.settle(trx, leg.network, leg.movements, leg.entry)).hash);
    }
    const ordered = legs.map((leg) => hashes.get(leg)!);
    await quotes.settled(trx, row, { txHashes: ordered, destinationAmountRaw: destinationRaw });
    return ordered;
  }

  return Object.freeze({
    /** The quote as a trade of it now would find it; a refusal is only told, never stored. */
    check: (userId: string, quoteId: string): Promise<CheckedTrade> => check(userId, quoteId, async (_row, message) => conflict(message)),
    settle,

    async execute(userId: string, quoteId: string): Promise<TradeResult> {
      const trade = await check(userId, quoteId, failed);
      let txHashes: string[];
      try {
        txHashes = await db.transaction().execute((trx) => settle(trx, userId, trade));
      } catch (error) {
        // A balance that no longer covers the trade: nothing moved, and the quote says why.
        if (error instanceof DomainError && error.kind === 'invalid') throw await failed(trade.row, error.message);
        throw error;
      }
      return { txHashes, snapshot: await wallets.serialisedSnapshot(userId) };
    },
  });
}

export type TradeExecutor = ReturnType<typeof createExecutor>;
