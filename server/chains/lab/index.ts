import type { Clock } from '../../domain/clock.js';
import type { Db } from '../../store/db.js';
import { createLabCatalog, type LabCatalog } from './catalog.js';
import { createLabLedger, type LabLedger } from './ledger.js';
import { createLabMarket, type MarketData } from './market.js';

export type { AssetInfo, ChainFamily, LabCatalog, LabNetworkInfo, NetworkInfo } from './catalog.js';
export type {
  BalanceRow, CreditInput, LabTransaction, LabTransactionKind, LedgerWrites, Movement, NftEntry, NftRef, NftTransactionKind, PostedBalance, SettlementEntry, SettlementMovement,
  TransferInput,
} from './ledger.js';
export { watchLedgerWrites } from './ledger.js';
export type { MarketData, MarketQuote } from './market.js';

/** The embedded network: its catalog, ledger and market, kept in the server's own database. */
export interface LabNetwork extends LabLedger {
  readonly catalog: LabCatalog;
  readonly market: MarketData;
  /** Credits the catalog's grant to a new wallet set's EVM and Solana addresses, inside `executor`. */
  grant(executor: Db, holders: { readonly evm: string; readonly solana: string }): Promise<void>;
}

export function createLabNetwork(options: { db: Db; clock: Clock; houseTokenAddress: string }): LabNetwork {
  const catalog = createLabCatalog(options.houseTokenAddress);
  const ledger = createLabLedger({ db: options.db, clock: options.clock, catalog });
  return Object.freeze({
    ...ledger,
    catalog,
    market: createLabMarket({ catalog, clock: options.clock }),
    async grant(executor: Db, holders: { readonly evm: string; readonly solana: string }): Promise<void> {
      // Networks in key order, as every ledger writer takes them.
      for (const line of [...catalog.grant].sort((a, b) => (a.network < b.network ? -1 : a.network > b.network ? 1 : 0))) {
        const family = catalog.network(line.network)?.family;
        await ledger.credit({ network: line.network, asset: line.asset, to: family === 'solana' ? holders.solana : holders.evm, amountRaw: line.amountRaw }, executor);
      }
    },
  });
}
