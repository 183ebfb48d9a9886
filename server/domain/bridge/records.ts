/*
 * Turns a stored trade row into the record the activity feed reads. Both sides are looked up in
 * the catalog for their names and looks, with the row's own data filling in whatever the catalog
 * lacks, so an asset that has left the catalog can still be drawn. Amounts are given both raw and
 * formatted, and transaction hashes are paired with their networks by position.
 */
import { formatUnits } from 'viem';
import type { ChainCatalog } from '../../chains/catalog.js';
import type { BridgeMode, QuoteSide, TradeRow } from '../../store/bridge-quotes-repo.js';
import { tradeNetworks } from './legs.js';

/** A side's asset as the activity feed draws it: identity and looks, no balance. */
export interface CatalogAssetRecord {
  readonly key: string;
  readonly symbol: string;
  readonly name: string;
  readonly chain: string;
  readonly chainLabel: string;
  readonly decimals: number;
  readonly native: boolean;
  /** The token contract as shown, or "native". */
  readonly address: string;
  readonly logoUrl: string | null;
}

/** A quote or trade as the activity feed reads it. */
export interface BridgeQuoteRecord {
  readonly id: string;
  readonly quoteId: string;
  /** "swapped", or "failed" with `error` saying why. */
  readonly status: string;
  /**
   * Left out, not empty, when the row holds no error.
   */
  readonly error?: string;
  readonly source_asset_key: string;
  readonly destination_asset_key: string;
  readonly source_chain: string;
  readonly destination_chain: string;
  readonly sourceAsset: CatalogAssetRecord;
  readonly destinationAsset: CatalogAssetRecord;
  readonly amount_raw: string;
  readonly amount: string;
  readonly destinationAmount: string;
  readonly destinationAmountRaw: string;
  readonly txHashes: readonly string[];
  /** The network of each entry of `txHashes`, so each hash links to its own explorer. */
  readonly txChains: readonly string[];
  readonly mode: BridgeMode;
  readonly slippageBps: number;
  readonly created_at: string;
  readonly updated_at: string;
}

/**
 * Decimals come from the stored side and not from the catalog, because the raw amounts were
 * recorded at that scale: 1500000n at 6 decimals must keep reading as 1.5.
 */
function catalogAssetRecord(side: QuoteSide, catalog: ChainCatalog): CatalogAssetRecord {
  const network = catalog.network(side.network);
  // Each catalog field has a fallback: the key is rebuilt as network:asset, the symbol stands in
  // for the name, and a missing logo is null.
  const info = catalog.asset(side.network, side.asset);
  return {
    key: info?.key ?? `${side.network}:${side.asset}`,
    symbol: info?.symbol ?? side.symbol,
    name: info?.name ?? side.symbol,
    chain: side.network,
    chainLabel: network?.label ?? side.network,
    decimals: side.decimals,
    native: side.asset === 'native',
    address: side.asset === 'native' ? 'native' : (info?.contract ?? side.asset),
    logoUrl: info?.logoUrl ?? null,
  };
}

export function bridgeQuoteRecord(row: TradeRow, catalog: ChainCatalog): BridgeQuoteRecord {
  const sourceAsset = catalogAssetRecord(row.source, catalog);
  const destinationAsset = catalogAssetRecord(row.destination, catalog);
  // `txChains` relies on the hashes being stored in the order tradeNetworks gives. A swap within
  // one network other than Monad, with a treasury fee above zero, has that network first and Monad
  // second. Without hashes the list is empty, so no network appears without a transaction.
  return {
    id: row.id,
    quoteId: row.id,
    status: row.status,
    ...(row.error ? { error: row.error } : {}),
    source_asset_key: sourceAsset.key,
    destination_asset_key: destinationAsset.key,
    source_chain: row.source.network,
    destination_chain: row.destination.network,
    sourceAsset,
    destinationAsset,
    amount_raw: row.amountRaw.toString(),
    amount: formatUnits(row.amountRaw, row.source.decimals),
    destinationAmount: formatUnits(row.destinationAmountRaw, row.destination.decimals),
    destinationAmountRaw: row.destinationAmountRaw.toString(),
    txHashes: row.txHashes,
    txChains: row.txHashes.length > 0 ? tradeNetworks(row.source.network, row.destination.network, row.treasuryFeeRaw) : [],
    mode: row.mode,
    slippageBps: row.slippageBps,
    created_at: row.createdAt,
    updated_at: row.updatedAt,
  };
}
