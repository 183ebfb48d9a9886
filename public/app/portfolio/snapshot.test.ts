/*
 * Pins down how snapshot records turn into token keys, network keys, addresses and the active
 * portfolio entry. The cases are mostly about precedence: which field is read first, and what
 * stands in when it is absent.
 */
import { describe, expect, it } from 'vitest';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import { accountAddressFor, normalizedChainKey, selectedPortfolioWallet, tokenDetailAddress, tokenDetailKey } from './snapshot.js';

/**
 * Four different addresses show which account was picked. The active network is second in the
 * portfolio and has no chain field, so neither taking the first entry nor reading chain alone
 * would find it.
 */
const wallet: WalletRecord = {
  activeNetwork: { key: 'ethereum' },
  portfolio: { wallets: [{ chain: 'monad' }, { key: 'ethereum', label: 'Ethereum' }] },
  pairedAccounts: {
    evm: { address: '0xevm' },
    solana: { address: 'SoLaddr' },
    bitcoin: { address: 'bc1q' },
    sui: { address: '0xsui' },
  },
};

describe('tokenDetailKey', () => {
  // Without a key of its own, a token is named source:network:contract:label in lower case.
  // Missing parts stay empty but keep their colons, and the index serves as label only without
  // symbol and name, with 0 counting as none.
  it.each<[AssetRecord, string]>([
    [{ key: 'Monad:NATIVE', symbol: 'MON' }, 'monad:native'],
    [{ chain: 'monad', address: '0xAbC', symbol: 'TKN' }, 'wallet:monad:0xabc:tkn'],
    [{ source: 'Search', chainName: 'Base', contract: '0xD', name: 'Dai' }, 'search:base:0xd:dai'],
    [{ chain: 'solana', native: true, symbol: 'SOL' }, 'wallet:solana:native:sol'],
    [{ chain: 'monad', detailIndex: 3 }, 'wallet:monad::3'],
    [{ chain: 'monad', detailIndex: 0 }, 'wallet:monad::'],
    [{}, 'wallet:::'],
  ])('%j gives %s', (asset, expected) => {
    expect(tokenDetailKey(asset)).toBe(expected);
  });
});

describe('normalizedChainKey', () => {
  // chainKey is read before chainLabel, so the fifth case stays ethereum despite its Solana label.
  it.each<[AssetRecord, string]>([
    [{ chain: ' EVM ' }, 'monad'],
    [{ chainLabel: 'Monad Testnet' }, 'monad'],
    [{ chainName: 'Solana Mainnet' }, 'solana'],
    [{ chain: 'Base' }, 'base'],
    [{ chainKey: 'ethereum', chainLabel: 'Solana' }, 'ethereum'],
    [{}, ''],
  ])('%j gives %j', (asset, expected) => {
    expect(normalizedChainKey(asset)).toBe(expected);
  });
});

describe('addresses', () => {
  // Kinds are lowercased and stripped of punctuation, which turns 'bit-coin' into bitcoin.
  // Unrecognised kinds get the EVM address.
  it.each([
    ['SOL', 'SoLaddr'],
    ['Solana', 'SoLaddr'],
    ['solana', 'SoLaddr'],
    ['BTC', 'bc1q'],
    ['bit-coin', 'bc1q'],
    ['Sui', '0xsui'],
    ['base', '0xevm'],
    ['ethereum', '0xevm'],
  ])('accountAddressFor(%s) = %s', (kind, expected) => {
    expect(accountAddressFor(wallet, kind)).toBe(expected);
  });

  it('a missing paired record gives the empty text', () => {
    // A missing Sui account must not fall back to the EVM address.
    expect(accountAddressFor({ pairedAccounts: { evm: { address: '0x1' } } }, 'sui')).toBe('');
    expect(accountAddressFor(null, 'evm')).toBe('');
  });

  // The word native is skipped in any case or padding and the next field is tried; tokenAddress is
  // not among the fields read.
  it.each<[AssetRecord, string]>([
    [{ address: ' native ', contract: ' 0xC ' }, '0xC'],
    [{ address: 'NATIVE' }, ''],
    [{ mint: 'Mint111' }, 'Mint111'],
    [{ address: '', tokenAddress: '0xT' }, ''],
  ])('tokenDetailAddress(%j) = %j', (asset, expected) => {
    expect(tokenDetailAddress(asset)).toBe(expected);
  });
});

describe('selectedPortfolioWallet', () => {
  it('finds the active network entry, reading `key` where `chain` is absent', () => {
    expect(selectedPortfolioWallet(wallet)?.label).toBe('Ethereum');
  });

  it('defaults to Monad and gives null when the portfolio lacks the network', () => {
    expect(selectedPortfolioWallet({ portfolio: { wallets: [{ chain: 'monad', label: 'M' }] } })?.label).toBe('M');
    // An absent network gives null, not the first entry.
    expect(selectedPortfolioWallet({ activeNetwork: { key: 'base' }, portfolio: { wallets: [{ chain: 'monad' }] } })).toBeNull();
  });
});
