import { formatUnits } from 'viem';
import type { ChainCatalog } from '../../chains/catalog.js';
import type { LabTransaction } from '../../chains/lab/index.js';
import type { WithdrawalRow } from '../../store/withdrawals-repo.js';
import { QUOTE_TTL_SECONDS } from '../bridge/quote.js';
import type { BridgeQuoteRecord } from '../bridge/records.js';
import { noNftFeatures, type NftSnapshotFields } from '../nfts/snapshot.js';
import { onrampReadiness, type OnrampOrderRecord } from '../onramp/records.js';

/** How many of the active set's sends the snapshot carries. */
export const RECENT_WITHDRAWALS = 50;
/** How many of the active set's trades the snapshot carries. */
export const RECENT_BRIDGE_QUOTES = 50;
/** How many of the coins and tokens that arrived at the active set the snapshot carries. */
export const RECENT_RECEIVES = 50;

/** The house collection's size, shown by the NFT hub while no network is configured. */
const HOUSE_MINT_SUPPLY = 10;

/**
 * The feature sub-records of the wallet record. Swaps, card purchases and NFTs run on the lab
 * network only. A feature that is off says so through its readiness flags and carries empty lists:
 * the pages show "setup needed" states instead of acting on figures that do not exist.
 */
export function featureRecords(input: {
  readonly houseTokenAddress: string;
  readonly userEmail: string;
  readonly recentWithdrawals?: readonly WithdrawalRecord[];
  /** True while swaps are quoted and executed (the lab network is on). */
  readonly swapsReady: boolean;
  /** MON per trade, in wei. */
  readonly treasuryFeeWei: bigint;
  readonly recentBridgeQuotes?: readonly BridgeQuoteRecord[];
  /** True while card purchases can be made (the lab sandbox is on). */
  readonly onrampReady: boolean;
  readonly onrampDefaultSubdivision?: string;
  readonly recentOnrampOrders?: readonly OnrampOrderRecord[];
  readonly recentReceives?: readonly ReceiveRecord[];
  /** The account's NFTs, the marketplace and the mints; absent without the lab network. */
  readonly nfts?: NftSnapshotFields;
}) {
  return {
    bridge: {
      ready: input.swapsReady,
      quoteEnabled: input.swapsReady,
      bridgeExecuteEnabled: input.swapsReady,
      treasuryFeeWei: input.treasuryFeeWei.toString(),
      quoteTtlSeconds: QUOTE_TTL_SECONDS,
    },
    burn: { tokenAddress: input.houseTokenAddress, enabled: false, treasuryFeeWei: input.treasuryFeeWei.toString() },
    onramp: {
      ...onrampReadiness(input.onrampReady),
      userEmail: input.userEmail,
      defaultSubdivision: input.onrampDefaultSubdivision ?? '',
    },
    ...(input.nfts ?? noNftFeatures(input.houseTokenAddress, HOUSE_MINT_SUPPLY)),
    recentBridgeQuotes: input.recentBridgeQuotes ?? [],
    recentWithdrawals: input.recentWithdrawals ?? [],
    recentOnrampOrders: input.recentOnrampOrders ?? [],
    recentReceives: input.recentReceives ?? [],
  };
}

export type FeatureRecords = ReturnType<typeof featureRecords>;

/** A send as the activity feed reads it. */
export interface WithdrawalRecord {
  readonly id: string;
  readonly chain: string;
  readonly chainLabel: string;
  readonly symbol: string;
  /** Whole units, as decimal text. */
  readonly amount: string;
  readonly amountRaw: string;
  readonly decimals: number;
  readonly from_address: string;
  readonly to_address: string;
  readonly tx_hash: string;
  readonly status: string;
  readonly created_at: string;
  /** The token contract as shown, or "native" for the network's coin. */
  readonly assetAddress: string;
  readonly native: boolean;
  readonly explorerUrl: string;
}

export function withdrawalRecord(row: WithdrawalRow, catalog: ChainCatalog): WithdrawalRecord {
  const network = catalog.network(row.network);
  const native = row.asset === 'native';
  return {
    id: row.id,
    chain: row.network,
    chainLabel: network?.label ?? row.network,
    symbol: row.symbol,
    amount: formatUnits(BigInt(row.amountRaw), row.decimals),
    amountRaw: row.amountRaw,
    decimals: row.decimals,
    from_address: row.fromAddress,
    to_address: row.toAddress,
    tx_hash: row.txHash,
    status: row.status,
    created_at: row.createdAt,
    assetAddress: native ? 'native' : (catalog.asset(row.network, row.asset)?.contract ?? row.asset),
    native,
    explorerUrl: network ? `${network.explorer}${row.txHash}` : '',
  };
}

/** Coins or a token that arrived at the active set: a transfer from another address, or a lab credit (grant, purchase). */
export interface ReceiveRecord {
  readonly network: string;
  readonly chainLabel: string;
  /** "transfer", or "credit" for coins the lab network issued. */
  readonly kind: string;
  /** The token contract as shown, or "native" for the network's coin. */
  readonly asset: string;
  readonly assetKey: string;
  readonly native: boolean;
  readonly symbol: string;
  /** Whole units, as decimal text. */
  readonly amount: string;
  readonly amountRaw: string;
  readonly decimals: number;
  readonly fromAddress: string;
  readonly toAddress: string;
  readonly txHash: string;
  readonly status: string;
  readonly createdAt: string;
  readonly explorerUrl: string;
}

/** The record of a lab receipt; null for an asset the catalog no longer lists, whose units are unknown. */
export function receiveRecord(tx: LabTransaction, catalog: ChainCatalog): ReceiveRecord | null {
  const network = catalog.network(tx.network);
  const info = catalog.asset(tx.network, tx.asset);
  if (!network || !info) return null;
  return {
    network: network.key,
    chainLabel: network.label,
    kind: tx.kind,
    asset: info.contract ?? 'native',
    assetKey: info.key,
    native: info.contract === null,
    symbol: info.symbol,
    amount: formatUnits(BigInt(tx.amountRaw), info.decimals),
    amountRaw: tx.amountRaw,
    decimals: info.decimals,
    fromAddress: tx.from,
    toAddress: tx.to,
    txHash: tx.hash,
    // A lab transaction is final once recorded.
    status: 'confirmed',
    createdAt: tx.createdAt,
    explorerUrl: `${network.explorer}${tx.hash}`,
  };
}
