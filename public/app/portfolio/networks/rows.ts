// The wallet's networks as rows: one per portfolio entry (else per network record), plus the
// receive-only Bitcoin and Sui addresses, in the fixed display order.
import { textOf } from '../../core/format.js';
import { displayAssetBalance } from '../../core/prefs.js';
import type { NetworkRecord, PortfolioWalletRecord, WalletRecord } from '../../core/records.js';
import type { State } from '../../core/state.js';
import { accountAddressFor, firstText, portfolioWalletChain } from '../snapshot.js';

export interface NetworkRow {
  key: string;
  label: string;
  address: string;
  symbol: string;
  /** The native coin's display amount (masked while balances are hidden); empty without a portfolio. */
  balance: string;
  /** False for networks that can only receive. */
  selectable: boolean;
}

export const NETWORK_ROW_ORDER: readonly string[] = Object.freeze([
  'solana',
  'ethereum',
  'bitcoin',
  'monad',
  'base',
  'sui',
  'polygon',
  'hyperevm',
  'abstract',
  'bsc',
  'avalanche',
  'arbitrum',
  'optimism',
]);

const RECEIVE_ONLY = Object.freeze([
  { kind: 'bitcoin', label: 'Bitcoin', symbol: 'BTC' },
  { kind: 'sui', label: 'Sui', symbol: 'SUI' },
] as const);

/** The paired Solana address for Solana, the paired EVM address for every other network. */
function pairedAddressFor(wallet: WalletRecord, key: string): string {
  return accountAddressFor(wallet, key === 'solana' ? 'solana' : 'evm');
}

function portfolioRow(state: State, wallet: WalletRecord, entry: PortfolioWalletRecord): NetworkRow {
  const key = portfolioWalletChain(entry);
  return {
    key,
    label: firstText(entry, 'label', 'name', 'chain') || 'Network',
    address: textOf(entry.address) || pairedAddressFor(wallet, key),
    symbol: textOf(entry.native?.symbol) || textOf(entry.symbol),
    balance: displayAssetBalance(state, entry.native?.balance ?? '0'),
    selectable: true,
  };
}

function networkRecordRow(wallet: WalletRecord, network: NetworkRecord): NetworkRow {
  const key = firstText(network, 'key', 'chain');
  return {
    key,
    label: firstText(network, 'label', 'name') || 'Network',
    address: pairedAddressFor(wallet, key),
    symbol: textOf(network.symbol),
    balance: '',
    selectable: true,
  };
}

/** Rows for the Bitcoin and Sui receive addresses that no row covers yet. */
export function externalNetworkRows(wallet: WalletRecord, existing: readonly NetworkRow[] = []): NetworkRow[] {
  const taken = new Set(existing.map((row) => row.key));
  const rows: NetworkRow[] = [];
  for (const { kind, label, symbol } of RECEIVE_ONLY) {
    const address = textOf(wallet.pairedAccounts?.[kind]?.address);
    if (!address || taken.has(kind)) continue;
    rows.push({ key: kind, label, address, symbol, balance: '0', selectable: false });
  }
  return rows;
}

/** The fixed order first; other networks after it, by label. */
export function sortNetworkRows(rows: readonly NetworkRow[]): NetworkRow[] {
  const unlisted = NETWORK_ROW_ORDER.length;
  const rank = (row: NetworkRow) => {
    const index = NETWORK_ROW_ORDER.indexOf(row.key);
    return index === -1 ? unlisted : index;
  };
  return [...rows].sort((a, b) => rank(a) - rank(b) || (rank(a) === unlisted ? a.label.localeCompare(b.label) : 0));
}

export function walletNetworkRows(state: State, wallet: WalletRecord): NetworkRow[] {
  const entries = wallet.portfolio?.wallets ?? [];
  const rows =
    entries.length > 0
      ? entries.map((entry) => portfolioRow(state, wallet, entry))
      : (wallet.networks ?? []).map((network) => networkRecordRow(wallet, network));
  const keyed = rows.filter((row) => row.key !== '');
  return sortNetworkRows([...keyed, ...externalNetworkRows(wallet, keyed)]);
}

export type NetworkFamily = State['networkFamily'];
export const NETWORK_FAMILIES: readonly NetworkFamily[] = Object.freeze(['all', 'evm', 'solana']);

/** Whether a portfolio entry belongs to the chosen family of networks. */
export function chainMatchesFamily(family: NetworkFamily, entry: PortfolioWalletRecord): boolean {
  if (family === 'evm') return textOf(entry.chainFamily) === 'EVM';
  if (family === 'solana') return textOf(entry.chainFamily) === 'SOLANA' || textOf(entry.chain) === 'solana';
  return true;
}
