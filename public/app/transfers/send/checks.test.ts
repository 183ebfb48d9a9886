/*
 * Pins down the rules of the send details with tables of cases: which assets can be sent, the
 * largest amount, the quick percentages and the message for the first failed check. The functions
 * under test build on each other, since the spendable test, the percentages and the amount check
 * start from the same maximum as `maxSendAmount`. The cases therefore share two base assets, a
 * coin and a token, and vary one or two fields at a time. Expected amounts are exact decimal text,
 * so a rounding slip in the last digit fails a test.
 */
import { describe, expect, it } from 'vitest';
import type { AssetRecord, WalletRecord } from '../../core/records.js';
import { createState } from '../../core/state.js';
import {
  maxSendAmount,
  quickPercentAmount,
  sendAssetCanBroadcast,
  sendAssetHasSpendableBalance,
  sendDetailsProblem,
  sendDetailsReady,
} from './checks.js';

/**
 * Neither base asset sets `decimals` or a network fee, so a case that depends on them adds them
 * itself.
 */
const MON: AssetRecord = { key: 'send:monad:native', chain: 'monad', symbol: 'MON', native: true, balance: '1' };
const USDC: AssetRecord = { key: 'send:monad:0x5dc', chain: 'monad', symbol: 'USDC', address: '0x5dc', balance: '1' };
/**
 * The cast lets a case pass a reserve that is not a number, such as "lots".
 */
const withReserve = (reserve: unknown): WalletRecord => ({ withdrawMinGasReserveMon: reserve as string });

describe('sendAssetCanBroadcast', () => {
  // `sendOut` is looked at before the network, so true opens even Bitcoin and false closes even
  // MON. Without it the network decides: Solana sends its coin alone, Bitcoin and Sui nothing, and
  // the others need a coin or a token with an address or contract.
  it.each<[string, AssetRecord, boolean]>([
    ['a Monad coin', MON, true],
    ['a Monad token with an address', USDC, true],
    ['an EVM token with only a contract', { chain: 'base', contract: '0xc' }, true],
    ['an EVM token without a contract', { chain: 'base', symbol: 'X' }, false],
    ['SOL', { chain: 'solana', native: true }, true],
    ['a coin marked by its address "native"', { chainLabel: 'Solana Mainnet', address: 'native' }, true],
    ['a Solana token', { chain: 'solana', mint: 'M', address: 'M' }, false],
    ['a Bitcoin coin', { chain: 'bitcoin', native: true }, false],
    ['a Sui token', { chain: 'sui', address: '0x2' }, false],
    ['an asset without a network', { native: true }, false],
    ['"evm" counts as Monad', { chain: 'evm', native: true }, true],
    ['sendOut true wins over the network rules', { chain: 'solana', mint: 'M', sendOut: true }, true],
    ['sendOut true on Bitcoin', { chain: 'bitcoin', sendOut: true }, true],
    ['sendOut false wins too', { ...MON, sendOut: false }, false],
  ])('%s: %s', (_name, asset, expected) => {
    expect(sendAssetCanBroadcast(asset)).toBe(expected);
  });
});

describe('maxSendAmount', () => {
  // The maximum is the balance less what is kept back, floored at 0: 1 MON less a 0.05 reserve is
  // 0.95, and 0.01 MON gives "0". An unreadable balance gives empty text instead, which callers
  // must tell apart from "0". Unsendable MON keeps its whole balance because the reserve applies
  // only to a coin that can be sent.
  it.each<[string, AssetRecord, WalletRecord | null, string]>([
    ['MON keeps the gas reserve back', MON, withReserve('0.05'), '0.95'],
    ['a token keeps its whole balance', USDC, withReserve('0.05'), '1'],
    ['SOL keeps its whole balance', { chain: 'solana', native: true, balance: '2.5' }, withReserve('0.05'), '2.5'],
    ['without a reserve MON is all sendable', MON, null, '1'],
    ['a reserve that is no number counts as 0', MON, withReserve('lots'), '1'],
    ['MON at the reserve leaves 0', { ...MON, balance: '0.05' }, withReserve('0.05'), '0'],
    ['MON below the reserve never goes negative', { ...MON, balance: '0.01' }, withReserve('0.05'), '0'],
    ['unsendable MON keeps its balance', { ...MON, sendOut: false }, withReserve('0.05'), '1'],
    ['a balance past the asset\'s decimals is cut, never rounded up', { ...USDC, decimals: 6, balance: '0.123456789999' }, null, '0.123456'],
    ['the raw balance wins over the decimal one', { ...USDC, decimals: 6, balance: '1.23', balanceRaw: '1234567' }, null, '1.234567'],
    ['a token keeps its whole balance whatever its coin\'s fee', { ...USDC, decimals: 6, balanceRaw: '1234567', sendFeeRaw: '999' }, null, '1.234567'],
    ['the number reading ignores "$", "," and blanks', { ...USDC, balance: '$1,234.5 ' }, null, '1234.5'],
    ['whole numbers stay whole', { ...USDC, balance: '2.00000000' }, null, '2'],
    ['a balance that is no number gives nothing', { ...USDC, balance: 'n/a' }, null, ''],
    ['no balance gives nothing', { chain: 'monad', address: '0x1' }, null, ''],
  ])('%s', (_name, asset, wallet, expected) => {
    expect(maxSendAmount(asset, wallet)).toBe(expected);
  });

  it('subtracts exactly where floats would not: 0.3 MON less a 0.1 reserve is 0.2', () => {
    // In floating point 0.3 - 0.1 is 0.19999999999999998; counting in whole smallest units avoids
    // that.
    expect(maxSendAmount({ ...MON, balance: '0.3' }, withReserve('0.1'))).toBe('0.2');
    // A balance of 27 digits is more than a double can hold. The reserve is one smallest unit, so
    // only the last digit changes, from 8 to 7.
    expect(maxSendAmount({ ...MON, balance: '123456789.123456789012345678' }, withReserve('0.000000000000000001'))).toBe('123456789.123456789012345677');
  });

  // A coin pays its own network fee: the maximum is what is left after exactly that fee, to the last unit.
  it.each<[string, AssetRecord, WalletRecord | null, string]>([
    ['ETH on Base', { chain: 'base', symbol: 'ETH', native: true, decimals: 18, balanceRaw: '1000000000000000', sendFeeRaw: '21000000000000' }, null, '0.000979'],
    ['ETH on Ethereum', { chain: 'ethereum', symbol: 'ETH', native: true, decimals: 18, balanceRaw: '123456789123456789123', sendFeeRaw: '1' }, null, '123.456789123456789122'],
    ['SOL', { chain: 'solana', symbol: 'SOL', native: true, decimals: 9, balanceRaw: '2500000000', sendFeeRaw: '5000' }, null, '2.499995'],
    ['MON, with the gas reserve too', { ...MON, decimals: 18, balanceRaw: '1000000000000000000', sendFeeRaw: '2100000000000000' }, withReserve('0.05'), '0.9479'],
    ['a coin holding less than its fee', { chain: 'base', symbol: 'ETH', native: true, balanceRaw: '20999999999999', sendFeeRaw: '21000000000000' }, null, '0'],
  ])('%s keeps back the network fee', (_name, asset, wallet, expected) => {
    // Fee and reserve add up for MON: 1 less 0.0021 less 0.05 is 0.9479. ETH on Base has just the
    // fee to keep: 0.001 less 0.000021 is 0.000979. A balance one unit short of the fee gives "0",
    // not a negative amount.
    expect(maxSendAmount(asset, wallet)).toBe(expected);
  });
});

describe('sendAssetHasSpendableBalance', () => {
  // Spendable means a maximum above 0, not a balance above 0. A coin with 21000 units and a fee of
  // 21000 has nothing left, and 0.000000001 of a 6-decimal token is cut to 0 units.
  it.each<[string, AssetRecord, WalletRecord | null, boolean]>([
    ['MON above the reserve', MON, withReserve('0.05'), true],
    ['MON at the reserve', { ...MON, balance: '0.05' }, withReserve('0.05'), false],
    ['a zero balance', { ...USDC, balance: '0' }, null, false],
    ['a balance that is no number', { ...USDC, balance: 'n/a' }, null, false],
    ['dust below the smallest unit', { ...USDC, decimals: 6, balance: '0.000000001' }, null, false],
    ['one smallest unit', { ...USDC, decimals: 6, balanceRaw: '1' }, null, true],
    ['a coin holding only its fee', { chain: 'base', native: true, balanceRaw: '21000', sendFeeRaw: '21000' }, null, false],
  ])('%s', (_name, asset, wallet, expected) => {
    expect(sendAssetHasSpendableBalance(asset, wallet)).toBe(expected);
  });
});

describe('quickPercentAmount', () => {
  // Raw balances let a case name an exact count of smallest units, where the cut shows.
  const token = (decimals: number, balanceRaw: string): AssetRecord => ({ ...USDC, decimals, balanceRaw });
  const ETH_ON_BASE: AssetRecord = { chain: 'base', symbol: 'ETH', native: true, decimals: 18, balanceRaw: '1000000000000000', sendFeeRaw: '21000000000000' };
  // Shares are cut, never rounded up: 25% of 1.23456789 is 0.3086419725, shown as 0.30864197. With
  // fewer than 8 decimals the token's own limit applies: 25% of 999 units is 249.75, so 249 units,
  // or 2.49. For ETH on Base the fee goes first: half of 0.000979 is 0.0004895.
  it.each<[string, AssetRecord, WalletRecord | null, number, string]>([
    ['an 18-decimal maximum, cut to 8 decimals', { ...USDC, balance: '1.23456789' }, null, 25, '0.30864197'],
    ['half of it', { ...USDC, balance: '1.23456789' }, null, 50, '0.61728394'],
    ['three quarters of it', { ...USDC, balance: '1.23456789' }, null, 75, '0.92592591'],
    ['MON after the reserve', MON, withReserve('0.05'), 50, '0.475'],
    ['a whole share', { ...USDC, balance: '4' }, null, 25, '1'],
    // Six decimals: a share is cut to the token's smallest unit, so the server never refuses it.
    ['a 6-decimal token', token(6, '3'), null, 50, '0.000001'],
    ['a 6-decimal token, never rounded up', token(6, '1000003'), null, 75, '0.750002'],
    ['a 2-decimal token', token(2, '999'), null, 25, '2.49'],
    ['a coin after its network fee', ETH_ON_BASE, null, 50, '0.0004895'],
    ['nothing to share', { ...USDC, balance: '0' }, null, 25, ''],
    ['a coin that holds only its fee', { ...ETH_ON_BASE, balanceRaw: '21000000000000' }, null, 25, ''],
    ['no balance', { ...USDC, balance: '' }, null, 75, ''],
    ['a balance that is no number', { ...USDC, balance: 'abc' }, null, 50, ''],
  ])('%s: %d%% gives "%s"', (_name, asset, wallet, percent, expected) => {
    // With nothing to share the result is empty text, even where `maxSendAmount` would give "0".
    expect(quickPercentAmount(asset, wallet, percent)).toBe(expected);
  });
});

/**
 * The same address as `CHECKSUMMED` in lower case, a spelling that carries no checksum and so
 * passes.
 */
const TO = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const SOLANA_TO = '4wBqpZM9xaSheZzJSMawUKKwhdpChKbZ5eu5ky4Vigw';

describe('the checks of the details', () => {
  // Starts from the app's initial send state, so a case states just the two fields these checks
  // depend on.
  const flow = (toAddress: string, amount: string) => ({ ...createState().sendFlow, toAddress, amount });
  const wallet = withReserve('0.05');
  // The rows follow the order of the checks: asset, recipient, then amount. An unsendable asset is
  // reported even with both fields empty. Amounts are measured against a MON maximum of 0.95, and
  // a fee of one unit lowers that to 0.949999999999999999. Trailing zeros do not count as
  // decimals, so 0.1234560 fits a 6-decimal token while 0.1234567 does not.
  it.each<[string, AssetRecord | null, string, string, string]>([
    ['an unsendable asset', { chain: 'bitcoin', symbol: 'BTC', balance: '1' }, '', '', 'BTC sending is coming soon.'],
    ['an unsendable asset without a symbol', { chain: 'sui', balance: '1' }, 'x', '1', 'This token sending is coming soon.'],
    ['an asset that has gone', null, 'x', '1', 'This token sending is coming soon.'],
    ['no recipient', MON, '', '0.5', 'Enter a recipient address.'],
    ['a recipient of blanks', MON, '   \n', '0.5', 'Enter a recipient address.'],
    ['no amount', MON, TO, '', 'Enter an amount.'],
    ['a zero amount', MON, TO, '0.000', 'Enter an amount.'],
    ['a negative amount', MON, TO, '-1', 'Enter an amount.'],
    ['an amount that is no number', MON, TO, '1..2', 'Enter an amount.'],
    ['more than the maximum', MON, TO, '0.950000001', 'Amount exceeds available MON.'],
    ['more than the maximum without a symbol', { ...USDC, symbol: '' }, TO, '2', 'Amount exceeds available balance.'],
    ['exactly the maximum', MON, TO, '0.95', ''],
    ['a share of it', USDC, ` ${TO} `, '0.5', ''],
    ['any amount when the balance is no number', { ...USDC, balance: 'n/a' }, TO, '1000', ''],
    ['more decimals than the token has', { ...USDC, decimals: 6 }, TO, '0.1234567', 'USDC has 6 decimals: enter at most 6 digits after the point.'],
    ['trailing zeros past them', { ...USDC, decimals: 6 }, TO, '0.1234560', ''],
    ['a coin\'s whole balance, with no room for its fee', { ...MON, sendFeeRaw: '1' }, TO, '0.95', 'Amount exceeds available MON.'],
    ['a coin\'s maximum after its fee', { ...MON, sendFeeRaw: '1' }, TO, '0.949999999999999999', ''],
  ])('%s', (_name, asset, toAddress, amount, message) => {
    expect(sendDetailsProblem(flow(toAddress, amount), asset, wallet)).toBe(message);
    // Ready must agree with the message: true exactly when there is no problem to show.
    expect(sendDetailsReady(flow(toAddress, amount), asset, wallet)).toBe(message === '');
  });

  // The server's own refusals, before the review rather than after it.
  const SOL: AssetRecord = { key: 'send:solana:native', chain: 'solana', chainLabel: 'Solana', symbol: 'SOL', native: true, balance: '2' };
  // The messages name the network by its label, which the base `MON` lacks; without one they would
  // say "network".
  const MON_ON_MONAD: AssetRecord = { ...MON, chainLabel: 'Monad' };
  const evmForm = 'Enter a Monad address: "0x" followed by 40 hexadecimal digits.';
  const checksum = 'This Monad address fails its checksum (its capital letters do not match): check it, or enter it in lower case.';
  const solanaForm = 'Enter a Solana address: base58 text of a 32-byte public key.';
  // Cutting `TO` at 41 characters leaves "0x" and 39 digits. The broken checksum changes only the
  // case of the last letter, so the form is still valid and the other message is due. All capitals
  // pass because the checksum counts only when both cases occur. The digit 0 is not in the base58
  // alphabet.
  it.each<[string, AssetRecord, string, string]>([
    ['a short EVM address', MON_ON_MONAD, TO.slice(0, 41), evmForm],
    ['an EVM address without 0x', MON_ON_MONAD, TO.slice(2), evmForm],
    ['a Solana address on Monad', MON_ON_MONAD, SOLANA_TO, evmForm],
    ['the checksum spelling', MON_ON_MONAD, CHECKSUMMED, ''],
    ['all capitals', MON_ON_MONAD, `0x${TO.slice(2).toUpperCase()}`, ''],
    ['a broken checksum', MON_ON_MONAD, `${CHECKSUMMED.slice(0, -1)}D`, checksum],
    ['a Solana key', SOL, SOLANA_TO, ''],
    ['an EVM address on Solana', SOL, TO, solanaForm],
    ['31 bytes of base58', SOL, SOLANA_TO.slice(0, -1), solanaForm],
    ['a character outside base58', SOL, `${SOLANA_TO.slice(0, -1)}0`, solanaForm],
  ])('%s', (_name, asset, toAddress, message) => {
    // The amount 0.5 is below the maximum of both coins, so only the recipient can cause a
    // message.
    expect(sendDetailsProblem(flow(toAddress, '0.5'), asset, wallet)).toBe(message);
  });

  it('MON at the reserve can never be reviewed', () => {
    const asset = { ...MON, balance: '0.05' };
    // The reserve takes the whole balance, so the maximum is 0 and even 0.01, which is less than
    // the balance, is refused.
    for (const amount of ['0.01', '0.05', '1']) expect(sendDetailsReady(flow(TO, amount), asset, wallet)).toBe(false);
  });
});
