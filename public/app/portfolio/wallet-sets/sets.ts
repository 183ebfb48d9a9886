// Reads of the user's wallet sets shared by the settings list, the drawer, the rail and the picker.
import { normalizeChoice } from '../../core/choices.js';
import { shortAddress, textOf } from '../../core/format.js';
import { displayBalanceText } from '../../core/prefs.js';
import type { WalletRecord, WalletSetRecord } from '../../core/records.js';
import type { State } from '../../core/state.js';
import { selectedPortfolioWallet } from '../snapshot.js';

export type WalletSetFilter = State['walletSetFilter'];
export const WALLET_SET_FILTERS: readonly WalletSetFilter[] = Object.freeze(['all', 'created', 'imported']);

export function normalizeWalletSetFilter(value: unknown): WalletSetFilter {
  return normalizeChoice(value, WALLET_SET_FILTERS) || 'all';
}

export function walletSets(wallet: WalletRecord | null | undefined): WalletSetRecord[] {
  return Array.isArray(wallet?.walletSets) ? wallet.walletSets : [];
}

export function walletSetId(set: WalletSetRecord | null | undefined): string {
  return textOf(set?.id);
}

export function activeWalletSetId(wallet: WalletRecord | null | undefined): string {
  return walletSetId(wallet?.activeWalletSet);
}

export function findWalletSet(wallet: WalletRecord | null | undefined, setId: string): WalletSetRecord | null {
  return walletSets(wallet).find((set) => walletSetId(set) === setId) ?? null;
}

export function filteredWalletSets(state: State, wallet: WalletRecord): WalletSetRecord[] {
  const sets = walletSets(wallet);
  if (state.walletSetFilter === 'created') return sets.filter((set) => set.imported !== true);
  if (state.walletSetFilter === 'imported') return sets.filter((set) => set.imported === true);
  return sets;
}

/** The active set's label, else the user name, else "Wallet". */
export function activeSetName(state: State, wallet: WalletRecord): string {
  return textOf(wallet.activeWalletSet?.label) || textOf(state.user?.username) || 'Wallet';
}

/** The active set shows its native balance (masked while hidden); any other set its short EVM address. */
export function walletSetValue(state: State, wallet: WalletRecord, set: WalletSetRecord): string {
  if (walletSetId(set) !== activeWalletSetId(wallet)) return shortAddress(set.evmAddress);
  const native = selectedPortfolioWallet(wallet)?.native;
  if (native) return displayBalanceText(state, native);
  return displayBalanceText(state, { balance: wallet.balanceMon }, textOf(wallet.nativeSymbol) || 'MON');
}
