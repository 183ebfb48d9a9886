/*
 * Pins how raw dapp requests are interpreted before a user sees them: the parameters of
 * personal_sign, the plan made for a transaction, and the warnings raised for token grants. The
 * inputs are built with viem's encoders or as literal typed data and go through the real parsers,
 * with a real lab catalog and no database or server. Most cases are tables whose rows hold an
 * input and the outcome expected of it.
 */
import { encodeFunctionData, erc20Abi, getAddress, maxUint160, parseAbi, stringToHex } from 'viem';
import { describe, expect, it } from 'vitest';
import { createLabCatalog } from '../../chains/lab/catalog.js';
import { readPersonalSignParams } from './message.js';
import { riskOfTokenCall, riskOfTypedData } from './risk.js';
import { planTransaction, readTransaction, tokenCallOf, UNSUPPORTED_CALL } from './transaction.js';
import type { TypedDataRequest } from './typed-data.js';

/**
 * The catalog is built around this address, which makes it the one ERC-20 here that resolves to a
 * known token. Addresses are checksummed because the parsers return them that way and the
 * assertions compare exact strings.
 */
const ZELK = getAddress('0x2c7b5bc8c6d97f7d09f2c4a3ce0e9c43e2b6a8a1');
const catalog = createLabCatalog(ZELK);
const ADA = getAddress('0x00000000000000000000000000000000000a0a0a');
const SPENDER = getAddress('0x000000000022d473030f116ddee9f6b43ac78ba3');
/**
 * Stands for a contract the catalog does not know, so its symbol is null in risk flags and calls
 * to it cannot be planned.
 */
const OTHER_TOKEN = getAddress('0x0000000000000000000000000000000000000777');

describe('reading personal_sign', () => {
  // The lowercase row expects the checksummed account back. In the swapped row the first value is
  // an address and the second is not, which is the condition for exchanging them; with no account,
  // the address is null rather than an error.
  it.each<[string, unknown[], unknown]>([
    ['hex as bytes', [stringToHex('hi'), ADA], { message: { raw: stringToHex('hi') }, address: ADA }],
    ['text as text', ['hi there', ADA.toLowerCase()], { message: 'hi there', address: ADA }],
    ['the swapped order of older dapps', [ADA, 'hi'], { message: 'hi', address: ADA }],
    ['no account', ['hi'], { message: 'hi', address: null }],
  ])('reads %s', (_name, params, expected) => {
    expect(readPersonalSignParams(params)).toEqual(expected);
  });
});

describe('what a dapp transaction does on the lab network', () => {
  // Targets ZELK with a zero value by default, so a row changes only the calldata or the value it
  // is about.
  const call = (data: `0x${string}`, value = '0x0') => readTransaction([{ from: ADA, to: ZELK, data, value }]);
  // The rows call readTransaction while the table is being built, so a parsing error would surface
  // during collection, not inside a named test. The coin row's value is 10^16 wei, or 0.01 of a
  // coin with 18 decimals.
  it.each<[string, ReturnType<typeof readTransaction>, string]>([
    ['a coin transfer', readTransaction([{ to: ADA, value: '0x2386f26fc10000' }]), 'coin'],
    ['a ZELK transfer', call(encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [ADA, 5n] })), 'token-transfer'],
    ['a ZELK approve', call(encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, 5n] })), 'approve'],
    ['a token call that carries MON', call(encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [ADA, 5n] }), '0x1'), 'refused'],
    ['an unknown call', call('0xdeadbeef'), 'refused'],
    ['a transfer call to no lab token', readTransaction([{ to: OTHER_TOKEN, data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [ADA, 5n] }) }]), 'refused'],
  ])('plans %s', (_name, tx, kind) => {
    // Compares the kind alone, so the three refused rows do not show which check refused them; the
    // next test pins the reason for one.
    expect(planTransaction(catalog, tx).kind).toBe(kind);
  });

  it('says why it cannot run other calldata', () => {
    // The target is a known token and the value is zero, which leaves the unknown selector as the
    // sole cause of this refusal.
    expect(planTransaction(catalog, call('0xdeadbeef'))).toEqual({ kind: 'refused', reason: UNSUPPORTED_CALL });
  });
});

describe('risk flags', () => {
  // The field list under `types` can stay empty because riskOfTypedData reads just the primary
  // type, the domain and the message.
  const typed = (primaryType: string, message: Record<string, unknown>, domain: Record<string, unknown> = {}): TypedDataRequest => ({
    types: { [primaryType]: [] },
    primaryType,
    domain,
    message,
  });

  // "Unlimited" depends on the form: the `allowed` permit carries no amount at all, while Permit2
  // amounts are measured against the largest uint160, not uint256. In the batch row, one unlimited
  // entry beside an amount of 1 marks the whole flag unlimited.
  it.each<[string, TypedDataRequest, unknown]>([
    ['an ERC-2612 permit', typed('Permit', { spender: SPENDER, value: '1000' }, { verifyingContract: ZELK }), { kind: 'permit', unlimited: false, allowances: [{ token: { symbol: 'ZELK' }, amount: '1000' }] }],
    ['a permit in the allowed form', typed('Permit', { spender: SPENDER, allowed: true }, { verifyingContract: OTHER_TOKEN }), { kind: 'permit', unlimited: true, allowances: [{ token: { address: OTHER_TOKEN, symbol: null }, amount: 'unlimited' }] }],
    ['a Permit2 single allowance of the largest amount', typed('PermitSingle', { spender: SPENDER, details: { token: ZELK, amount: maxUint160.toString() } }), { kind: 'permit2', unlimited: true }],
    ['a Permit2 batch', typed('PermitBatch', { spender: SPENDER, details: [{ token: ZELK, amount: '1' }, { token: OTHER_TOKEN, amount: maxUint160.toString() }] }), { kind: 'permit2', unlimited: true, allowances: [{ amount: '1' }, { amount: 'unlimited' }] }],
  ])('flags %s', (_name, data, expected) => {
    // A partial match lets a row list just the fields it is about, while the spender is checked
    // for all of them.
    expect(riskOfTypedData(catalog, data)).toMatchObject({ spender: SPENDER, ...(expected as object) });
  });

  // Three different routes to null: a primary type that is not a permit, `allowed: false` which
  // grants nothing, and a missing spender that fails the address check.
  it.each<[string, TypedDataRequest]>([
    ['a sign-in message', typed('Mail', { spender: SPENDER, value: '1' })],
    ['a permit that allows nothing', typed('Permit', { spender: SPENDER, allowed: false }, { verifyingContract: ZELK })],
    ['a permit without a spender', typed('Permit', { value: '1' }, { verifyingContract: ZELK })],
  ])('leaves %s unflagged', (_name, data) => {
    expect(riskOfTypedData(catalog, data)).toBeNull();
  });

  it('flags approve and setApprovalForAll calls, but not the withdrawal of a grant', () => {
    // setApprovalForAll belongs to the NFT standards and is not in viem's erc20Abi, so the test
    // declares it.
    const nfts = parseAbi(['function setApprovalForAll(address operator, bool approved)']);
    // The assertion holds because the encoded calls are never the bare `0x` for which tokenCallOf
    // returns null.
    const tx = (to: `0x${string}`, data: `0x${string}`) => tokenCallOf(readTransaction([{ to, data }]))!;
    const approve = (amount: bigint) => tx(ZELK, encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, amount] }));
    const operator = (approved: boolean) => tx(OTHER_TOKEN, encodeFunctionData({ abi: nfts, functionName: 'setApprovalForAll', args: [SPENDER, approved] }));
    // 2^256 - 1 is the largest uint256, the threshold for an unlimited ERC-20 approve. Approving 0
    // below takes a grant back, so it must raise no flag.
    expect(riskOfTokenCall(catalog, ZELK, approve(2n ** 256n - 1n))).toMatchObject({ kind: 'approve', unlimited: true });
    expect(riskOfTokenCall(catalog, OTHER_TOKEN, operator(true))).toMatchObject({ kind: 'setApprovalForAll', spender: SPENDER, unlimited: true });
    expect(riskOfTokenCall(catalog, ZELK, approve(0n))).toBeNull();
    expect(riskOfTokenCall(catalog, OTHER_TOKEN, operator(false))).toBeNull();
  });
});
