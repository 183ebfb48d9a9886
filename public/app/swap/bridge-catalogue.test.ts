/*
 * Checks how the portfolio's coins and holdings and the managed token list become one ordered
 * catalogue without repeated keys. Most cases build a small wallet whose active network is chosen
 * by the test, and compare the resulting keys or fields. The last one runs on the shared fixture
 * wallet.
 */
import { describe, expect, it } from 'vitest';
import type { WalletRecord } from '../core/records.js';
import { fixtureWallet } from '../test-support/snapshot-fixture.js';
import { bridgeAssets } from './bridge-catalogue.js';

/**
 * The MON coin stands both as the network's coin and among its balances, so the catalogue has a
 * duplicate to drop. The Solana records carry no key, which makes the catalogue build
 * solana:native and, from the mint, solana:Bonk111.
 */
function wallet(activeKey: string): WalletRecord {
  return {
    activeNetwork: { key: activeKey },
    portfolio: {
      wallets: [
        {
          chain: 'monad',
          label: 'Monad',
          chainFamily: 'EVM',
          native: { key: 'monad:native', symbol: 'MON', balance: '2', native: true },
          balances: [
            { key: 'monad:native', symbol: 'MON', balance: '2', native: true },
            { key: 'monad:usdc', symbol: 'USDC', balance: '50', address: '0xusdc', bridgeOut: false },
            { key: 'monad:dead', symbol: 'DEAD', balance: '9', address: '0xdead', bridgeIn: false, bridgeOut: false },
          ],
        },
        {
          chain: 'solana',
          label: 'Solana',
          native: { symbol: 'SOL', balance: '1' },
          balances: [{ symbol: 'BONK', balance: '100000', mint: 'Bonk111' }],
        },
      ],
    },
    tokens: [{ key: 'base:degen', symbol: 'DEGEN', chain: 'base', chainLabel: 'Base', balance: '3' }],
  };
}

const keys = (record: WalletRecord) => bridgeAssets(record).map((asset) => asset.key);

describe('bridgeAssets', () => {
  it('orders the active network first, coins before tokens, then larger balances', () => {
    expect(keys(wallet('monad'))).toEqual(['monad:native', 'monad:usdc', 'solana:native', 'solana:Bonk111', 'base:degen']);
  });

  it("with Solana active, Solana's coin leads", () => {
    // Being on the active network outranks being a coin, so BONK comes before MON. Among the rest
    // the coin leads, then USDC with 50 goes before DEGEN with 3.
    expect(keys(wallet('solana'))).toEqual(['solana:native', 'solana:Bonk111', 'monad:native', 'monad:usdc', 'base:degen']);
  });

  it('keeps a token closed in one direction, drops one closed in both, and settles the network fields', () => {
    const catalogue = bridgeAssets(wallet('monad'));
    expect(catalogue.find((asset) => asset.key === 'monad:dead')).toBeUndefined();
    expect(catalogue.find((asset) => asset.key === 'monad:usdc')).toMatchObject({ bridgeOut: false, chainLabel: 'Monad', chainFamily: 'EVM', sortBalance: 50 });
    // The Solana wallet names no family, so SOLANA follows from the chain key, and chainName falls
    // back to the label.
    expect(catalogue.find((asset) => asset.key === 'solana:native')).toMatchObject({
      native: true,
      chain: 'solana',
      chainLabel: 'Solana',
      chainName: 'Solana',
      chainFamily: 'SOLANA',
    });
  });

  it('takes each key once, the first source winning', () => {
    const catalogue = bridgeAssets(fixtureWallet());
    expect(new Set(catalogue.map((asset) => asset.key)).size).toBe(catalogue.length);
    expect(catalogue[0]).toMatchObject({ key: 'monad:native', balance: '25' });
    // This count depends on the shared fixture, so a holding added there can change it.
    expect(catalogue).toHaveLength(7);
  });
});
