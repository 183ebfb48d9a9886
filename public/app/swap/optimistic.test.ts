/*
 * Runs the trade movements and the asset matching against the fixture wallet, with no server
 * involved. Each movement case builds a fresh wallet, shapes it into what an execute answer might
 * show, applies a quote priced at 1 MON and 100 ZELK, and reads the balances back. The wallet is
 * changed in place, so preparing must come before applying. The difference between the quote's
 * figures and the prepared wallet decides which of debit, fee and credit still has to move.
 */
import { describe, expect, it } from 'vitest';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import { bridgeFixtureWallet, MON_KEY, SOL_KEY, TREASURY_FEE_WEI, USDC_CONTRACT, ZELK_CONTRACT, ZELK_KEY } from './fake-bridge-server.js';
import { applyBridgeTradeMovements, swapAssetMatches } from './optimistic.js';
import type { BridgeQuote } from './quotes.js';

const E18 = 10n ** 18n;
/**
 * Rounding to millionths comes first because BigInt throws on a fraction; multiplying before
 * dividing keeps the rest exact. '0.2' becomes 200000, then 200000000000000000. Digits beyond the
 * sixth decimal are lost, and the result fits 18-decimal assets only.
 */
const units = (whole: number | string) => (BigInt(Math.round(Number(whole) * 1e6)) * E18) / 1_000_000n;

/**
 * Returns the live record, so writing to it changes the wallet. It looks through the chains'
 * balances but not their `native` entries, and throws on an unlisted key so that a mistyped one
 * fails loudly.
 */
function holding(wallet: WalletRecord, key: string): AssetRecord {
  const found = wallet.portfolio?.wallets?.flatMap((chain) => chain.balances ?? []).find((entry) => entry.key === key);
  if (!found) throw new Error(`no ${key}`);
  return found;
}

/** Sets a Monad holding, in every list that carries it, to a figure in whole coins. */
function setHolding(wallet: WalletRecord, key: string, whole: string): void {
  // The flat list holds copies of MON and ZELK, so they need their own write. The top-level coin
  // fields are left alone here, which is why cases where no MON movement follows don't expect them
  // to change.
  for (const entry of [holding(wallet, key), ...(wallet.tokens ?? []).filter((token) => token.key === key)]) {
    entry.balance = whole;
    entry.balanceRaw = units(whole).toString();
  }
}

const monAsset = { key: MON_KEY, symbol: 'MON', chain: 'monad', native: true, address: 'native', decimals: 18 };
const zelkAsset = { key: ZELK_KEY, symbol: 'ZELK', chain: 'monad', address: ZELK_CONTRACT, decimals: 18 };

/** A trade of MON or ZELK for ZELK or MON, priced against the fixture's figures (1 MON, 100 ZELK). */
function quote(pay: 'MON' | 'ZELK', payAmount: string, receiveAmount: string, fee = TREASURY_FEE_WEI): BridgeQuote {
  // The balances below are picked by identity with `monAsset`, so these must stay the original
  // objects until they are spread into the quote.
  const [source, destination] = pay === 'MON' ? [monAsset, zelkAsset] : [zelkAsset, monAsset];
  const balance = (asset: AssetRecord) => (asset === monAsset ? units(1) : units(100)).toString();
  // `grossAmountRaw` has to win over `amountRaw`: reading the '1' instead would debit a single raw
  // unit. A fee of '0' is still non-empty text, so it doesn't fall back to the fee in the wallet's
  // `bridge` record.
  return {
    ok: true,
    quoteId: 'q-1',
    grossAmountRaw: units(payAmount).toString(),
    amountRaw: '1',
    destinationAmountRaw: units(receiveAmount).toString(),
    sourceAsset: { ...source, balanceRaw: balance(source) },
    destinationAsset: { ...destination, balanceRaw: balance(destination) },
    treasuryFee: { amountRaw: fee, nativeBalanceRaw: units(1).toString() },
  };
}

/** MON and ZELK as the portfolio holds them, with the top-level coin fields. */
function readings(wallet: WalletRecord) {
  return {
    MON: holding(wallet, MON_KEY).balance,
    ZELK: holding(wallet, ZELK_KEY).balance,
    balanceMon: wallet.balanceMon,
    balanceWei: wallet.balanceWei,
  };
}

describe('the balances a trade moves at once', () => {
  // Each row holds a name, the quote, a change to the wallet, and the expected fields. Paying 0.5
  // MON with the debit shown: 0.5 is not above 1 - 0.5, so no second debit; it is above 1 - 0.01 -
  // 0.5 = 0.49, so the fee is taken. With debit and fee shown for a ZELK trade, 0.99 MON is not
  // above the 1 MON seen, so 0.2 is credited, giving 1.19.
  it.each<[string, BridgeQuote, (wallet: WalletRecord) => void, Record<string, string | undefined>]>([
    ['an answer still at quote time: ZELK debited, fee paid, MON credited', quote('ZELK', '10', '0.2'), () => {}, { MON: '1.19', ZELK: '90', balanceMon: '1.19', balanceWei: '1190000000000000000' }],
    ['an answer already showing the ZELK debit: not debited twice', quote('ZELK', '10', '0.2'), (wallet) => setHolding(wallet, ZELK_KEY, '90'), { MON: '1.19', ZELK: '90' }],
    ['an answer showing debit and fee but not the credit', quote('ZELK', '10', '0.2'), (wallet) => (setHolding(wallet, ZELK_KEY, '90'), setHolding(wallet, MON_KEY, '0.99')), { MON: '1.19', ZELK: '90' }],
    ['paying MON at quote time: the pay amount and the fee', quote('MON', '0.5', '20'), () => {}, { MON: '0.49', ZELK: '120', balanceMon: '0.49', balanceWei: '490000000000000000' }],
    ['paying MON, the debit shown but not the fee', quote('MON', '0.5', '20'), (wallet) => setHolding(wallet, MON_KEY, '0.5'), { MON: '0.49' }],
    ['paying MON, debit and fee shown', quote('MON', '0.5', '20'), (wallet) => setHolding(wallet, MON_KEY, '0.49'), { MON: '0.49' }],
    ['a credit already shown is not added again', quote('MON', '0.5', '20'), (wallet) => setHolding(wallet, ZELK_KEY, '120'), { ZELK: '120' }],
    ['a credit never lowers a balance that moved up since the quote', quote('MON', '0.5', '20'), (wallet) => setHolding(wallet, ZELK_KEY, '104'), { ZELK: '104' }],
    [
      'a debit larger than the holding leaves 0',
      { ...quote('ZELK', '10', '0.2'), sourceAsset: { ...zelkAsset, balanceRaw: units(5).toString() } },
      (wallet) => setHolding(wallet, ZELK_KEY, '3'),
      { ZELK: '0' },
    ],
    ['no fee: only debit and credit', quote('ZELK', '10', '0.2', '0'), () => {}, { MON: '1.2', ZELK: '90' }],
  ])('%s', (_name, executed, prepare, expected) => {
    const wallet = bridgeFixtureWallet();
    prepare(wallet);
    applyBridgeTradeMovements(wallet, executed);
    // Matches only the fields a row names, so a row may leave out figures it doesn't concern.
    expect(readings(wallet)).toMatchObject(expected);
  });

  it('moves every entry of the asset once, the flat list included, and writes the raw figure', () => {
    const wallet = bridgeFixtureWallet();
    const chain = wallet.portfolio!.wallets![0]!;
    // The coin is listed as the chain's own entry and again among its balances, as one record.
    chain.balances![0] = chain.native!;
    // Without the guard against moving one record twice, the coin would go from 1 to 0.5 to 0, and
    // the fee would then look already paid.
    applyBridgeTradeMovements(wallet, quote('MON', '0.5', '20'));
    expect(chain.native).toMatchObject({ balance: '0.49', balanceRaw: '490000000000000000' });
    expect(wallet.tokens!.map((token) => token.balance)).toEqual(['0.49', '120']);
  });

  it("credits a coin that only the chain's own entry holds, and its top-level figures when it is the active network's", () => {
    const wallet = bridgeFixtureWallet();
    const solana = wallet.portfolio!.wallets![1]!;
    // With no balances listed, the lookup for a current holding finds nothing, as it skips the
    // chains' own coins. The credit is then applied without comparing.
    solana.balances = [];
    const solAsset = { key: SOL_KEY, chain: 'solana', native: true, address: 'native', decimals: 9, balanceRaw: '2000000000' };
    applyBridgeTradeMovements(wallet, { ...quote('ZELK', '10', '0', '0'), destinationAsset: solAsset, destinationAmountRaw: '500000000' });
    expect(solana.native).toMatchObject({ balance: '2.5', balanceRaw: '2500000000' });
    // The top-level figures follow the active network's coin, still Monad's here, so a SOL credit
    // leaves them.
    expect(wallet.balanceMon).toBe('1');

    wallet.activeNetwork = { key: 'solana' };
    // Zero ZELK pays nothing, leaving only the credit: 2.5 + 0.5 = 3 SOL. `balanceMon` and
    // `balanceWei` then carry SOL figures, in 9 decimals.
    applyBridgeTradeMovements(wallet, { ...quote('ZELK', '0', '0', '0'), destinationAsset: solAsset, destinationAmountRaw: '500000000' });
    expect([wallet.balanceMon, wallet.balanceWei, wallet.nativeSymbol]).toEqual(['3', '3000000000', 'SOL']);
  });

  it('moves nothing for amounts that are no positive integers', () => {
    const wallet = bridgeFixtureWallet();
    // A deep copy is needed, since movements write into the wallet's own records.
    const before = structuredClone(wallet);
    // 'abc' is non-empty text, so the wallet's own fee is not used in its place; a fallback would
    // lower MON and fail the comparison.
    applyBridgeTradeMovements(wallet, { ...quote('ZELK', '0', '0', '0'), grossAmountRaw: '1.5', destinationAmountRaw: '-5', treasuryFee: { amountRaw: 'abc' } });
    expect(wallet).toEqual(before);
  });
});

describe('swapAssetMatches', () => {
  // The candidate comes first, then the asset looked for, whose kind decides whether coin,
  // contract or key is compared. Networks are compared only when both sides name one. The last row
  // guards against two empty keys counting as equal.
  it.each<[string, AssetRecord, AssetRecord, boolean]>([
    ['a coin by being native, whatever its key', { chain: 'monad', native: true }, { chain: 'monad', address: 'native', key: 'x' }, true],
    ['not across networks', { chain: 'solana', native: true }, { chain: 'monad', native: true }, false],
    ['a network alias as the same network', { chain: 'eth', native: true }, { chain: 'ethereum', native: true }, true],
    ['a token by contract in any letter case', { chain: 'monad', address: USDC_CONTRACT.toUpperCase() }, { chain: 'monad', contract: USDC_CONTRACT }, true],
    ['a token with no network named by contract', { address: ZELK_CONTRACT }, { chain: 'monad', address: ZELK_CONTRACT.toLowerCase() }, true],
    ['not a coin for a token', { chain: 'monad', native: true }, { chain: 'monad', address: ZELK_CONTRACT }, false],
    ['by key when there is no contract', { chain: 'monad', key: 'monad:points' }, { chain: 'monad', key: 'monad:points' }, true],
    ['not two records without key or contract', { chain: 'monad' }, { chain: 'monad' }, false],
  ])('matches %s', (_name, candidate, asset, matches) => {
    expect(swapAssetMatches(candidate, asset)).toBe(matches);
  });
});
