/*
 * Checks how a wallet record becomes the sorted list of network rows, and how a chain is matched
 * to a family filter. The cases call the functions directly on small literal records with a fresh
 * state, so no page or server is involved. Together they cover the order of rows, the fallbacks
 * for missing fields, the added Bitcoin and Sui rows, and masking.
 */
import { describe, expect, it } from 'vitest';
import type { PortfolioWalletRecord, WalletRecord } from '../../core/records.js';
import { createState } from '../../core/state.js';
import { chainMatchesFamily, sortNetworkRows, walletNetworkRows, type NetworkRow } from './rows.js';

/**
 * Each account has a different address, so an expected address also tells which account a row took
 * it from.
 */
const paired = {
  evm: { id: 'e', address: '0xevm' },
  solana: { id: 's', address: 'SolAddr' },
  bitcoin: { id: 'b', address: 'bc1qbtc' },
  sui: { id: 'u', address: '0xsui' },
};

/**
 * Expects a chain name that is not empty, as it capitalises the first letter: 'optimism' gets the
 * label 'Optimism'. The extras are spread last, so they override these defaults.
 */
function entry(chain: string, extra: Partial<PortfolioWalletRecord> = {}): PortfolioWalletRecord {
  return { chain, label: chain[0]!.toUpperCase() + chain.slice(1), chainFamily: chain === 'solana' ? 'SOLANA' : 'EVM', ...extra };
}

const keys = (rows: readonly NetworkRow[]) => rows.map((row) => row.key);

describe('walletNetworkRows', () => {
  it('puts every network in the fixed order, the receive-only rows among them', () => {
    // The portfolio is listed out of order on purpose and holds neither Bitcoin nor Sui; those two
    // can come only from the paired accounts.
    const wallet: WalletRecord = {
      portfolio: { wallets: ['optimism', 'monad', 'base', 'solana', 'ethereum', 'polygon'].map((chain) => entry(chain)) },
      pairedAccounts: paired,
    };
    const rows = walletNetworkRows(createState(), wallet);
    expect(keys(rows)).toEqual(['solana', 'ethereum', 'bitcoin', 'monad', 'base', 'sui', 'polygon', 'optimism']);
    // The receive-only rows bring their own label and symbol and show a plain '0', as no portfolio
    // entry supplies a balance.
    expect(rows.filter((row) => !row.selectable).map((row) => [row.key, row.label, row.symbol, row.address, row.balance])).toEqual([
      ['bitcoin', 'Bitcoin', 'BTC', 'bc1qbtc', '0'],
      ['sui', 'Sui', 'SUI', '0xsui', '0'],
    ]);
  });

  it('sorts networks outside the fixed order after optimism, by label', () => {
    // Optimism ends the fixed order, so it comes first here although Celo and Linea precede it in
    // the alphabet.
    const wallet: WalletRecord = {
      portfolio: {
        wallets: [entry('zora', { label: 'Zora' }), entry('optimism'), entry('linea', { label: 'Linea' }), entry('celo', { label: 'Celo' })],
      },
    };
    expect(keys(walletNetworkRows(createState(), wallet))).toEqual(['optimism', 'celo', 'linea', 'zora']);
  });

  it('reads each portfolio entry with its fallbacks and drops entries without a key', () => {
    // Each entry tries another fallback. The first has key and name in place of chain and label;
    // the second has no label at all, so its key is shown, and its symbol comes from the native
    // coin; the third keeps its own address over the paired one; the last has neither key nor
    // chain and is dropped. Leaving Bitcoin and Sui out of the paired accounts keeps their rows
    // away.
    const wallet: WalletRecord = {
      portfolio: {
        wallets: [
          { key: 'base', name: 'Base Mainnet', symbol: 'ETH', native: { balance: '1234.567' } },
          { chain: 'solana', native: { symbol: 'SOL', balance: '0.004' } },
          { chain: 'monad', label: 'Monad', address: '0xown' },
          { label: 'Nameless' },
        ],
      },
      pairedAccounts: { evm: paired.evm, solana: paired.solana },
    };
    const rows = walletNetworkRows(createState(), wallet);
    // The amount 1234.567 is expected in the form the running locale gives it, since grouping and
    // decimal signs differ between machines.
    expect(rows.map((row) => [row.key, row.label, row.address, row.symbol, row.balance, row.selectable])).toEqual([
      ['solana', 'solana', 'SolAddr', 'SOL', '0.004', true],
      ['monad', 'Monad', '0xown', '', '0', true],
      ['base', 'Base Mainnet', '0xevm', 'ETH', (1234.567).toLocaleString(undefined, { maximumFractionDigits: 3 }), true],
    ]);
  });

  it('masks the balances while balances are hidden', () => {
    const state = createState();
    state.hideBalances = true;
    const rows = walletNetworkRows(state, { portfolio: { wallets: [entry('monad', { native: { balance: '5' } })] } });
    expect(rows[0]?.balance).toBe('\u2022'.repeat(6));
  });

  it('without a portfolio uses the network records, with empty balances', () => {
    // The second record is identified by chain instead of key. The third has no label or name and
    // becomes "Network", whereas a portfolio entry in that position would show its key.
    const wallet: WalletRecord = {
      networks: [{ key: 'monad', label: 'Monad', symbol: 'MON' }, { chain: 'solana', name: 'Solana' }, { key: 'base' }],
      pairedAccounts: paired,
    };
    const rows = walletNetworkRows(createState(), wallet);
    expect(rows.map((row) => [row.key, row.label, row.address, row.balance])).toEqual([
      ['solana', 'Solana', 'SolAddr', ''],
      ['bitcoin', 'Bitcoin', 'bc1qbtc', '0'],
      ['monad', 'Monad', '0xevm', ''],
      ['base', 'Network', '0xevm', ''],
      ['sui', 'Sui', '0xsui', '0'],
    ]);
  });

  it('adds no receive-only row without an address or when a row of that key exists', () => {
    // Two separate reasons for adding nothing: the paired Bitcoin account has an empty address,
    // and Sui already has a portfolio row, which keeps its own label and stays selectable.
    const wallet: WalletRecord = {
      portfolio: { wallets: [entry('monad'), entry('sui', { label: 'Sui Mainnet' })] },
      pairedAccounts: { ...paired, bitcoin: { id: 'b', address: '' } },
    };
    const rows = walletNetworkRows(createState(), wallet);
    expect(rows.map((row) => [row.key, row.label, row.selectable])).toEqual([
      ['monad', 'Monad', true],
      ['sui', 'Sui Mainnet', true],
    ]);
  });
});

describe('sortNetworkRows', () => {
  it('keeps the given rows and returns a new list', () => {
    const rows: NetworkRow[] = ['base', 'solana'].map((key) => ({ key, label: key, address: '', symbol: '', balance: '', selectable: true }));
    expect(keys(sortNetworkRows(rows))).toEqual(['solana', 'base']);
    // The input still has its first order after the call, so callers can pass a list they go on
    // using.
    expect(keys(rows)).toEqual(['base', 'solana']);
  });
});

describe('chainMatchesFamily', () => {
  // The expected values are for all, evm and solana in turn. The Solana filter accepts either the
  // chain name or the family, so a Solana entry without a family and a devnet entry with one both
  // match. A chain with no family and an unfamiliar name appears only under all.
  it.each<[PortfolioWalletRecord, boolean, boolean, boolean]>([
    [{ chain: 'monad', chainFamily: 'EVM' }, true, true, false],
    [{ chain: 'solana', chainFamily: 'SOLANA' }, true, false, true],
    [{ chain: 'solana' }, true, false, true],
    [{ chain: 'devnet', chainFamily: 'SOLANA' }, true, false, true],
    [{ chain: 'mystery' }, true, false, false],
  ])('%j: all %s, evm %s, solana %s', (wallet, all, evm, solana) => {
    expect([chainMatchesFamily('all', wallet), chainMatchesFamily('evm', wallet), chainMatchesFamily('solana', wallet)]).toEqual([all, evm, solana]);
  });
});
