// For the tests of the swap asset sheet: a wallet spread over Monad, Solana and Base, holding the
// house token on Monad and a bridged one on Solana.
import type { WalletRecord } from '../../core/records.js';
import { FIXTURE_EVM_ADDRESS, FIXTURE_SOLANA_ADDRESS, fixtureSetRecords } from '../../test-support/snapshot-fixture.js';

/**
 * Mixed case on purpose of comparison: the token's key below uses the lower-case form while its
 * address keeps this one, so matching the two must ignore case.
 */
export const HOUSE_CONTRACT = '0x7E1A0000000000000000000000000000000A2e1c';
export const USDC_CONTRACT = '0x5dc0000000000000000000000000000000000143';
export const PEPE_CONTRACT = '0x9e9e000000000000000000000000000000000777';
export const DEGEN_CONTRACT = '0xDe6E000000000000000000000000000000000040';
/**
 * Base58 is case-sensitive, so the key built from this mint keeps its letters as they are, unlike
 * the lower-cased keys of mixed-case 0x contracts.
 */
export const BONK_MINT = 'DezXAZ8z7PnrnRJjz3wXBoRgixCa6xjnB7YaB1pPB263';
/**
 * Belongs to none of the holdings below, so it can stand for a pasted contract the wallet doesn't
 * list.
 */
export const UNKNOWN_CONTRACT = '0xC0ffee0000000000000000000000000000000bad';

/**
 * Monad (25 MON, 100 ZELK, 50 USDC, 1000 PEPE), Solana (2 SOL, 7 ZELK bridged, 100000 BONK) and
 * Base (0.5 ETH, 40 DEGEN); Monad active; the house token's contract in `burn`.
 */
export function swapFixtureWallet(): WalletRecord {
  // The one holding with a ready `usdValue` (25 × 2 = 50), a raw balance and a 24-hour change; the
  // others give at most a balance and a price.
  const mon = { key: 'monad:native', symbol: 'MON', name: 'Monad', chain: 'monad', native: true, address: 'native', decimals: 18, balance: '25', balanceRaw: '25000000000000000000', priceUsd: '2', usdValue: '50', change24hPercent: '1.5' };
  // 100 × 0.5 is worth 50, the same as the MON and the USDC, so worth alone cannot order these
  // three.
  const zelk = { key: `monad:${HOUSE_CONTRACT.toLowerCase()}`, symbol: 'ZELK', name: 'ZELK', chain: 'monad', address: HOUSE_CONTRACT, decimals: 18, balance: '100', priceUsd: '0.5', logoUrl: '/assets/logos/tokens/zelk-dexscreener.png' };
  const usdc = { key: `monad:${USDC_CONTRACT}`, symbol: 'USDC', name: 'USD Coin', chain: 'monad', address: USDC_CONTRACT, decimals: 6, balance: '50', priceUsd: '1' };
  // Has no price, and is the only entry to carry `bridgeOut`, set to false.
  const pepe = { key: `monad:${PEPE_CONTRACT}`, symbol: 'PEPE', name: 'Pepe', chain: 'monad', address: PEPE_CONTRACT, decimals: 18, balance: '1000', bridgeOut: false };
  const sol = { key: 'solana:native', symbol: 'SOL', name: 'Solana', chain: 'solana', native: true, address: 'native', decimals: 9, balance: '2', priceUsd: '150' };
  // Shares the house token's symbol but not its chain or contract, so a check by symbol alone
  // would confuse the two. Its contract sits in `mint`, and its key is not built from it.
  const solZelk = { key: 'solana:zelk', symbol: 'ZELK', name: 'ZELK (Solana)', chain: 'solana', mint: 'ZeLk1111111111111111111111111111111111111111', decimals: 9, balance: '7' };
  // The largest amount in the wallet but without a price, so sorting by amount and sorting by
  // worth give different results.
  const bonk = { key: `solana:${BONK_MINT}`, symbol: 'BONK', name: 'Bonk', chain: 'solana', mint: BONK_MINT, decimals: 5, balance: '100000' };
  const eth = { key: 'base:native', symbol: 'ETH', name: 'Ether', chain: 'base', native: true, address: 'native', decimals: 18, balance: '0.5', priceUsd: '3000' };
  const degen = { key: `base:${DEGEN_CONTRACT.toLowerCase()}`, symbol: 'DEGEN', name: 'Degen', chain: 'base', address: DEGEN_CONTRACT, decimals: 18, balance: '40' };
  // Every call builds new holding records, so a test can change its wallet without touching
  // another's. Within one wallet, each coin is a single record shared by `native` and `balances`.
  // The flat lists are empty, leaving the chains' balances as the place holdings are found.
  return {
    activeNetwork: { key: 'monad', label: 'Monad', name: 'Monad', symbol: 'MON' },
    networks: [
      { key: 'monad', label: 'Monad', symbol: 'MON' },
      { key: 'solana', label: 'Solana', symbol: 'SOL' },
      { key: 'base', label: 'Base', symbol: 'ETH' },
    ],
    portfolio: {
      wallets: [
        { chain: 'monad', label: 'Monad', name: 'Monad', chainFamily: 'EVM', symbol: 'MON', address: FIXTURE_EVM_ADDRESS, native: mon, balances: [mon, zelk, usdc, pepe] },
        { chain: 'solana', label: 'Solana', name: 'Solana', chainFamily: 'SOLANA', symbol: 'SOL', address: FIXTURE_SOLANA_ADDRESS, native: sol, balances: [sol, solZelk, bonk] },
        { chain: 'base', label: 'Base', name: 'Base Mainnet', chainFamily: 'EVM', symbol: 'ETH', address: FIXTURE_EVM_ADDRESS, native: eth, balances: [eth, degen] },
      ],
      balances: [],
    },
    tokens: [],
    ...fixtureSetRecords(),
    nativeSymbol: 'MON',
    balanceMon: '25',
    depositAddress: FIXTURE_EVM_ADDRESS,
    chain: 'monad',
    bridge: { bridgeExecuteEnabled: true },
    burn: { tokenAddress: HOUSE_CONTRACT },
  };
}
