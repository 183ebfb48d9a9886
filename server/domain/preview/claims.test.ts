/*
 * Checks `claimMismatch`, which compares the balance changes a preview found with what the
 * request's own value and call data say. Each table row gives a call, the previewed changes and
 * the expected difference, with null meaning that the two agree or that nothing can be claimed.
 */
import { encodeFunctionData, erc20Abi } from 'viem';
import { describe, expect, it } from 'vitest';
import type { BalanceChange } from './changes.js';
import { claimMismatch } from './claims.js';

const FROM = '0x00000000000000000000000000000000000000a1';
const TOKEN = '0x00000000000000000000000000000000000000b0';
const TO = '0x00000000000000000000000000000000000000c1';
/**
 * Part of the native change in the previews, so a payment of 5 appears as -5 - 21 = -26 and must
 * still count as matching.
 */
const FEE = 21n;
/**
 * Zero decimals make smallest and whole units equal, so -30n reads as "-30 TKN" in the messages.
 * Keys are in lower case because the lookup passed below lowercases the asset.
 */
const infos: Record<string, { symbol: string; decimals: number }> = { native: { symbol: 'MON', decimals: 0 }, [TOKEN]: { symbol: 'TKN', decimals: 0 } };

/**
 * Belongs to the sender unless another address is given, as in the row where the recipient's gain
 * must be ignored.
 */
const change = (asset: string, amountRaw: bigint, address = FROM): BalanceChange => ({
  network: 'monad', address, asset, symbol: infos[asset]?.symbol ?? null, amountRaw: amountRaw.toString(), amount: amountRaw.toString(), usd: null,
});
const transfer = (amount: bigint) => encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [TO, amount] });

describe('how previewed changes differ from what a request says', () => {
  it.each<[string, { valueWei: bigint; data: `0x${string}` }, BalanceChange[], string | null]>([
    ['a payment that moves what it says', { valueWei: 5n, data: '0x' }, [change('native', -5n - FEE)], null],
    ['a token transfer that moves what it says', { valueWei: 0n, data: transfer(3n) }, [change('native', -FEE), change(TOKEN, -3n)], null],
    ['others\' balances are not the sender\'s', { valueWei: 0n, data: transfer(3n) }, [change('native', -FEE), change(TOKEN, -3n), change(TOKEN, 3n, TO)], null],
    ['a token that takes more than it says', { valueWei: 0n, data: transfer(3n) }, [change('native', -FEE), change(TOKEN, -30n)], 'it would change your balance by -30 TKN, the request says -3 TKN'],
    ['a payment that also drains a token', { valueWei: 5n, data: '0x' }, [change('native', -5n - FEE), change(TOKEN, -7n)], 'it would change your balance by -7 TKN, the request says 0 TKN'],
    ['an approval that moves a token at once', { valueWei: 0n, data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [TO, 9n] }) }, [change('native', -FEE), change(TOKEN, -9n)], 'it would change your balance by -9 TKN, the request says 0 TKN'],
    ['a call whose words tell nothing of its effects', { valueWei: 0n, data: '0xdeadbeef' }, [change(TOKEN, -9n)], null],
  ])('%s', (_case, call, changes, difference) => {
    // `to` is the token contract in every row, plain payments included; the spread adds only the
    // value and the data.
    const found = claimMismatch({ from: FROM, to: TOKEN, ...call }, changes, FEE, (asset) => infos[asset.toLowerCase()]);
    // Rows hold just the differing clause; the sentence around it is fixed here, so its wording is
    // tested as well.
    expect(found).toBe(difference === null ? null : `The preview does not match what this request says it does: ${difference}.`);
  });
});
