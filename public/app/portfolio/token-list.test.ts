/*
 * Runs three functions of the token list on plain records, without a page. The first two suites
 * are tables of a record and the text it must give, so the order in which fields are tried shows
 * in rows that carry competing fields. The last suite shares one wallet record, where the network
 * picked as active decides whether the portfolio balances or the plain tokens become the rows.
 */
import { describe, expect, it } from 'vitest';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import { createState } from '../core/state.js';
import { tokenDisplayDelta, tokenDisplayValue, walletTokenAssets } from './token-list.js';

describe('tokenDisplayValue', () => {
  // A stated value beats price times balance: the second row gives $4.00, not $100.00. In the
  // fourth, 2 × 0.001 is 0.002, which shows as below one cent.
  it.each<[AssetRecord, string, string]>([
    [{ usdValue: '87.5' }, '$87.50', 'value'],
    [{ value: 4, priceUsd: 100, balance: 1 }, '$4.00', 'value'],
    [{ balance: '2', priceUsd: '1.5' }, '$3.00', 'value'],
    [{ balance: '2', usdPrice: '$0.001' }, '<$0.01', 'value'],
    [{ balance: '2' }, '', 'balance'],
    [{ priceUsd: 2 }, '', 'balance'],
  ])('%j gives %j (%s)', (token, text, kind) => {
    expect(tokenDisplayValue(token)).toEqual({ text, kind });
  });
});

describe('tokenDisplayDelta', () => {
  // A USD change of 0 still wins over a change of -5 percent, and zero counts as positive.
  it.each<[AssetRecord, string, string]>([
    [{ usdChange24h: '1.2' }, '+$1.20', 'token-delta-positive'],
    [{ changeUsd24h: -3 }, '-$3.00', 'token-delta-negative'],
    [{ valueChange24h: 0, change24hPercent: -5 }, '+$0.00', 'token-delta-positive'],
    [{ change24hPercent: 3.14159 }, '+3.14159%', 'token-delta-positive'],
    [{ percentChange24h: '0' }, '+0%', 'token-delta-positive'],
    [{ priceChange24hPercent: '-2.50' }, '-2.5%', 'token-delta-negative'],
    [{ chainName: 'Base', chain: 'base' }, 'Base', 'token-delta-muted'],
    [{}, '', 'token-delta-muted'],
  ])('%j gives %j', (token, text, className) => {
    expect(tokenDisplayDelta(token)).toEqual({ text, className });
  });
});

describe('walletTokenAssets', () => {
  const wallet: WalletRecord = {
    activeNetwork: { key: 'base', label: 'Base' },
    portfolio: { wallets: [{ chain: 'monad', label: 'Monad', balances: [{ key: 'm1', symbol: 'MON' }] }] },
    tokens: [{ symbol: 'ETH', contract: 'native' }, { key: 'Base:USDC', symbol: 'USDC', chainLabel: 'Base L2' }],
  };

  it('falls back to `tokens` when the active network has no portfolio entry, filling network fields', () => {
    const tokens = walletTokenAssets(createState(), wallet);
    expect(tokens.map((token) => [token.symbol, token.chain, token.chainLabel, token.detailIndex])).toEqual([
      ['ETH', 'base', 'Base', 0],
      ['USDC', 'base', 'Base L2', 1],
    ]);
    // The network fields go on copies, so the wallet the other tests share stays as written.
    expect(wallet.tokens?.[0]?.chain).toBeUndefined();
  });

  it('leaves out hidden tokens by their key', () => {
    const state = createState();
    // The record's key is 'Base:USDC', so this match needs tokenDetailKey to give the lower-case
    // form.
    state.hiddenTokenKeys = new Set(['base:usdc']);
    expect(walletTokenAssets(state, wallet).map((token) => token.symbol)).toEqual(['ETH']);
  });

  it('uses the portfolio balances of the active network when there are any', () => {
    // This active network has no label, so 'Monad' can come just from the portfolio entry.
    const monad: WalletRecord = { ...wallet, activeNetwork: { key: 'monad' } };
    expect(walletTokenAssets(createState(), monad)).toEqual([{ key: 'm1', symbol: 'MON', chain: 'monad', chainLabel: 'Monad', detailIndex: 0 }]);
  });
});
