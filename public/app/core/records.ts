// The account snapshot as the page reads it. The server may send numbers as texts and some
// fields under several names, so every record stays open to further fields.

export interface AssetRecord {
  [field: string]: unknown;
  key?: string;
  symbol?: string;
  name?: string;
  chain?: string;
  balance?: string | number;
  balanceRaw?: string | number;
  native?: boolean;
}

export interface PortfolioWalletRecord {
  [field: string]: unknown;
  chain?: string;
  key?: string;
  label?: string;
  name?: string;
  address?: string;
  chainFamily?: string;
  symbol?: string;
  native?: AssetRecord;
  balances?: AssetRecord[];
}

export interface NetworkRecord {
  [field: string]: unknown;
  key?: string;
  chain?: string;
  label?: string;
  name?: string;
  symbol?: string;
  explorer?: string;
}

export interface WalletSetRecord {
  [field: string]: unknown;
  id?: string;
  label?: string;
  evmAddress?: string;
  solanaAddress?: string;
  pinned?: boolean;
  imported?: boolean;
}

export interface PairedAccountRecord {
  [field: string]: unknown;
  id?: string;
  address?: string;
}

export interface WalletRecord {
  [field: string]: unknown;
  activeNetwork?: NetworkRecord | null;
  networks?: NetworkRecord[];
  portfolio?: { wallets?: PortfolioWalletRecord[]; balances?: AssetRecord[] } | null;
  tokens?: AssetRecord[];
  pairedAccounts?: {
    evm?: PairedAccountRecord | null;
    solana?: PairedAccountRecord | null;
    bitcoin?: PairedAccountRecord | null;
    sui?: PairedAccountRecord | null;
  } | null;
  walletSets?: WalletSetRecord[];
  activeWalletSet?: WalletSetRecord | null;
  activeAccount?: { id?: string } | null;
  nativeSymbol?: string;
  balanceMon?: string;
  balanceWei?: string;
  depositAddress?: string;
  chain?: string;
  bridge?: { bridgeExecuteEnabled?: boolean; [field: string]: unknown } | null;
  burn?: { tokenAddress?: string; [field: string]: unknown } | null;
}

export interface UserRecord {
  [field: string]: unknown;
  id?: string;
  email?: string;
  username?: string;
}

/** `balance` of the live balance answer: the active network's native coin as read just now. */
export interface LiveBalanceRecord {
  native?: AssetRecord | null;
  activeNetwork?: { key?: string } | null;
  activeWalletSetId?: string;
  activeAccountId?: string;
  address?: string;
}

/** The value when it is a JSON object, else null (a snapshot field that is not a record). */
export function recordOrNull<T extends object>(value: unknown): T | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
}
