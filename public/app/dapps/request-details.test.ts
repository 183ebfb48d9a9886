/*
 * Checks how request parameters become something a person can read: the message of a
 * personal_sign, and typed data as a domain plus a tree. The cases cover both parameter orders,
 * bytes that must stay hex, broken JSON and the limits that keep a tree small.
 */
import { describe, expect, it } from 'vitest';
import { signMessageText, typedDataView, valueTree } from './request-details.js';

const hex = (text: string) => `0x${Buffer.from(text, 'utf8').toString('hex')}`;
/**
 * Has exactly 40 hex digits, because the address pattern is what tells the account from the
 * message.
 */
const ACCOUNT = '0x00000000000000000000000000000000000a0a0a';

describe('the message of a signature', () => {
  it.each<[string, unknown[], { text: string; hex: boolean }]>([
    ['hex of UTF-8 text', [hex('Sign in to Kuru\nNonce: 7 ✓'), ACCOUNT], { text: 'Sign in to Kuru\nNonce: 7 ✓', hex: false }],
    ['plain text', ['<b>hi</b>', ACCOUNT], { text: '<b>hi</b>', hex: false }],
    ['the swapped order', [ACCOUNT, hex('hello')], { text: 'hello', hex: false }],
    ['bytes that are no text', ['0xff00fe', ACCOUNT], { text: '0xff00fe', hex: true }],
    ['text with control characters', [hex('a\u0000b'), ACCOUNT], { text: hex('a\u0000b'), hex: true }],
  ])('shows %s', (_name, params, expected) => {
    // The byte 0xff never occurs in UTF-8, so that case fails to decode; the NUL case decodes but
    // is still refused as text.
    expect(signMessageText({ method: 'personal_sign', params })).toEqual(expected);
  });
});

describe('typed data', () => {
  it('reads the domain and the message as a tree', () => {
    const typed = { domain: { name: 'Permit2', chainId: 143, verifyingContract: '0x000000000022D473030F116dDEE9F6B43aC78BA3' }, primaryType: 'PermitSingle', message: { details: { token: '0xabc', amount: '5' }, spender: '0xdef', list: [1, null] } };
    // The account is skipped by its shape and the JSON text after it is parsed. List items get
    // their index as key, and null is written out as a word.
    expect(typedDataView({ params: [ACCOUNT, JSON.stringify(typed)] })).toEqual({
      name: 'Permit2',
      chainId: '143',
      verifyingContract: '0x000000000022D473030F116dDEE9F6B43aC78BA3',
      primaryType: 'PermitSingle',
      message: [
        { key: 'details', children: [{ key: 'token', value: '0xabc' }, { key: 'amount', value: '5' }] },
        { key: 'spender', value: '0xdef' },
        { key: 'list', children: [{ key: '0', value: '1' }, { key: '1', value: 'null' }] },
      ],
    });
    expect(typedDataView({ params: [ACCOUNT, '{broken'] })).toBeNull();
  });

  it('cuts a deep or wide message', () => {
    let deep: unknown = 'bottom';
    for (let level = 0; level < 10; level += 1) deep = { level: deep };
    const flat = (nodes: readonly ReturnType<typeof valueTree>[number][]): number => nodes.reduce((depth, node) => Math.max(depth, node.children ? 1 + flat(node.children) : 1), 0);
    // The record at depth 5 has its nested value replaced by an ellipsis, so depths 0 to 5 make
    // six levels.
    expect(flat(valueTree(deep))).toBe(6);
    // Entries past the fiftieth are dropped with no marker.
    expect(valueTree(Array.from({ length: 80 }, (_, index) => index))).toHaveLength(50);
  });
});
