// A small signed-in account: Monad active with six holdings, Solana beside it.
import type { UserRecord, WalletRecord } from '../core/records.js';

export const FIXTURE_EVM_ADDRESS = '0x1111222233334444555566667777888899990000';
export const FIXTURE_SOLANA_ADDRESS = 'So1anaAddre55xxxxxxxxxxxxxxxxxxxxxxxxxxQz9';
export const FIXTURE_ACCOUNT_ID = 'acct-evm-1';
export const FIXTURE_SET_ID = 'set-1';

export function fixtureUser(username = 'alice'): UserRecord {
  return { id: `user-${username}`, username, email: `${username}@example.test` };
}

/** The one wallet set of every fixture, active, with its EVM account active and a Solana one paired. */
export function fixtureSetRecords(): Pick<WalletRecord, 'pairedAccounts' | 'walletSets' | 'activeWalletSet' | 'activeAccount'> {
  // The shared constants tie these records together: `activeAccount` has the id of the paired EVM
  // account, and `activeWalletSet` repeats the id and addresses of the only entry in `walletSets`.
  // Change them together, or the active entries no longer point at a listed one.
  return {
    pairedAccounts: {
      evm: { id: FIXTURE_ACCOUNT_ID, address: FIXTURE_EVM_ADDRESS },
      solana: { id: 'acct-sol-1', address: FIXTURE_SOLANA_ADDRESS },
    },
    walletSets: [{ id: FIXTURE_SET_ID, label: 'Main', evmAddress: FIXTURE_EVM_ADDRESS, solanaAddress: FIXTURE_SOLANA_ADDRESS }],
    activeWalletSet: { id: FIXTURE_SET_ID, label: 'Main', evmAddress: FIXTURE_EVM_ADDRESS, solanaAddress: FIXTURE_SOLANA_ADDRESS },
    activeAccount: { id: FIXTURE_ACCOUNT_ID },
  };
}

/** MON priced at 2 USD, so 25 MON is worth 50 USD. */
export function fixtureNative(balance = '25', balanceRaw = '25000000000000000000'): Record<string, unknown> {
  // `balance` and `balanceRaw` are not derived from each other, so a caller that passes one must
  // pass the other to match: '3' goes with a 3 followed by 18 zeros. Only `usdValue` is computed,
  // so '3' gives '6'.
  return {
    key: 'monad:native',
    symbol: 'MON',
    name: 'Monad',
    chain: 'monad',
    chainLabel: 'Monad',
    native: true,
    decimals: 18,
    balance,
    balanceRaw,
    priceUsd: '2',
    usdValue: String(Number(balance) * 2),
    change24hPercent: '0',
    usdChange24h: '0',
    logoUrl: '/assets/logos/tokens/mon.svg',
  };
}

/**
 * The balance is fixed at 10 coins and the price follows from the value: '25' USD gives a price of
 * '2.5'. The key is padded with zeros to 40 digits, so 'a2' becomes an address ending in 00a2 and
 * different keys give different addresses.
 */
function token(key: string, symbol: string, usdValue: string, change24hPercent: string): Record<string, unknown> {
  return {
    key,
    symbol,
    name: symbol,
    chain: 'monad',
    chainLabel: 'Monad',
    decimals: 18,
    balance: '10',
    balanceRaw: '10000000000000000000',
    priceUsd: String(Number(usdValue) / 10),
    usdValue,
    change24hPercent,
    address: `0x${key.padStart(40, '0').slice(-40)}`,
  };
}

/**
 * Hero figures: values 50 + 100 + 25 + 10 + 10 + 5 = 200 USD. ZELK +25 % was 80, USDC flat,
 * the rest flat, so a day ago 180 USD: +$20.00 and +11.11 %.
 */
export function fixtureWallet(native = fixtureNative()): WalletRecord {
  // The native coin comes first. The totals above hold for the default coin only; with 30 MON it
  // is worth 60 and the sum is 210 USD.
  const balances = [
    native,
    { ...token('a1', 'ZELK', '100', '25'), logoUrl: '/assets/logos/tokens/zelk-dexscreener.png' },
    token('a2', 'USDC', '25', '0'),
    token('a3', 'AAA', '10', '0'),
    token('a4', 'BBB', '10', '0'),
    token('a5', 'CCC', '5', '0'),
  ];
  // The Monad wallet and the portfolio share one `balances` array, and its first entry is the same
  // object as the wallet's `native`, so a change made in place shows in each of them. `tokens`
  // holds shallow copies, which such a change does not reach. The flat balance fields at the end
  // are taken from the native coin passed in.
  return {
    activeNetwork: { key: 'monad', label: 'Monad', symbol: 'MON', explorer: '/lab/explorer/monad/tx/' },
    networks: [{ key: 'monad', label: 'Monad' }, { key: 'solana', label: 'Solana' }],
    portfolio: {
      wallets: [
        {
          chain: 'monad',
          label: 'Monad',
          chainFamily: 'EVM',
          symbol: 'MON',
          address: FIXTURE_EVM_ADDRESS,
          native,
          balances,
        },
        {
          chain: 'solana',
          label: 'Solana',
          chainFamily: 'SOLANA',
          symbol: 'SOL',
          address: FIXTURE_SOLANA_ADDRESS,
          native: { key: 'solana:native', symbol: 'SOL', balance: '1', balanceRaw: '1000000000', chain: 'solana' },
          balances: [],
        },
      ],
      balances,
    },
    tokens: balances.map((entry) => ({ ...entry })),
    ...fixtureSetRecords(),
    nativeSymbol: 'MON',
    balanceMon: native.balance as string,
    balanceWei: native.balanceRaw as string,
    depositAddress: FIXTURE_EVM_ADDRESS,
    chain: 'monad',
    bridge: { bridgeExecuteEnabled: false },
    burn: { tokenAddress: '0x7e1a0000000000000000000000000000000a2e1c' },
  };
}
