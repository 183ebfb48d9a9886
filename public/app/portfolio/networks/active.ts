import { textOf } from '../../core/format.js';
import { displayBalanceText } from '../../core/prefs.js';
import type { NetworkRecord, WalletRecord } from '../../core/records.js';
import type { State } from '../../core/state.js';
import { firstText, selectedPortfolioWallet } from '../snapshot.js';

export interface ActiveNetwork {
  key: string;
  /** The network record of that key, else the first one, else an empty record. */
  network: NetworkRecord;
}

/** The network the strip and drawer present as active; a wallet that names none but is on Solana means Solana. */
export function activeNetworkChoice(wallet: WalletRecord): ActiveNetwork {
  const key = firstText(wallet.activeNetwork, 'key') || (textOf(wallet.chain) === 'solana' ? 'solana' : 'monad');
  const networks = wallet.networks ?? [];
  const network = networks.find((record) => firstText(record, 'key', 'chain') === key) ?? networks[0] ?? {};
  return { key, network };
}

/** The active native coin's display balance, else zero in the active network's coin. */
export function activeNativeBalanceText(state: State, wallet: WalletRecord, network: NetworkRecord): string {
  const native = selectedPortfolioWallet(wallet)?.native;
  if (native) return displayBalanceText(state, native);
  return displayBalanceText(state, { balance: '0' }, textOf(network.symbol));
}
