import { keccak_256 } from '@noble/hashes/sha3.js';
import { base58 } from '@scure/base';
import { getAddress } from 'viem';
import { describe, expect, it } from 'vitest';
import { base58Decode, eip55Address, evmAddressVerdict, isSolanaAddress } from './address-forms.js';
import { keccak256 } from './keccak.js';

const hex = (bytes: Uint8Array) => [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
const text = (value: string) => new TextEncoder().encode(value);

describe('keccak256', () => {
  it.each([
    ['', 'c5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470'],
    ['abc', '4e03657aea45a94fc7d47ba826c8d667c0d1e6e33a64a036ec44f58fa12d6c45'],
    ['The quick brown fox jumps over the lazy dog', '4d741b6f1eb29cb2a9b9911c82f56fa8d73b04959d3d9d222895df6c0b28aa15'],
  ])('matches the published digest of %j', (message, digest) => {
    expect(hex(keccak256(text(message)))).toBe(digest);
  });

  // The lengths run past three whole 136-byte blocks (408 bytes), so absorbing several blocks is
  // covered as well as padding.
  it('agrees with a well-kept implementation at every length around the block boundaries', () => {
    // 135 and 136 bytes put the two padding bytes in one byte and in a block of their own.
    for (let length = 0; length <= 410; length += 1) {
      // The length is mixed into the bytes, so neighbouring messages differ in content and not
      // just in size.
      const message = Uint8Array.from({ length }, (_, index) => (index * 31 + length) & 0xff);
      expect(hex(keccak256(message)), `length ${length}`).toBe(hex(keccak_256(message)));
    }
  });
});

describe('EVM addresses', () => {
  // The examples published with the checksum proposal.
  it.each([
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
  ])('%s is spelled as the checksum says', (address) => {
    // Lower-casing first removes the capitals, so the ones expected back can come only from the
    // hash.
    expect(eip55Address(address.toLowerCase())).toBe(address);
    expect(evmAddressVerdict(address)).toBe('ok');
  });

  it('spells random addresses as viem does', () => {
    for (let seed = 1; seed <= 200; seed += 1) {
      // The digits follow from the seed, so a failure repeats on the next run; seed 1 begins
      // "f81a".
      const digits = Array.from({ length: 40 }, (_, index) => ((seed * 7919 + index * 104729) % 16).toString(16)).join('');
      expect(eip55Address(`0x${digits}`)).toBe(getAddress(`0x${digits}`));
    }
  });

  // The prefix must be a small "0x", while digits all in one case pass without a checksum. The
  // "checksum" case differs from the valid spelling only in its last letter, and the one without
  // "0x" still has the full 42 characters, so length alone cannot decide.
  it.each<[string, string]>([
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', 'ok'],
    ['0X5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', 'form'],
    ['0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', 'ok'],
    ['  0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed ', 'ok'],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', 'checksum'],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1bea', 'form'],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaedd', 'form'],
    ['5aaeb6053f3e94c9b9a09f33669435e7ef1beaed00', 'form'],
    ['0xg5aeb6053f3e94c9b9a09f33669435e7ef1beaed', 'form'],
  ])('%j is %s', (address, verdict) => {
    expect(evmAddressVerdict(address)).toBe(verdict);
  });
});

describe('Solana addresses', () => {
  it('decodes base58 as a well-kept implementation does, leading zero bytes included', () => {
    // Leading zeros vanish when the bytes are read as one number, so the decoder restores them
    // from the leading "1"s: 0, 0, 7, 1, 2 is the number 459010 with two "1"s in front.
    for (const bytes of [new Uint8Array(32), Uint8Array.from({ length: 32 }, (_, index) => 255 - index), Uint8Array.from([0, 0, 7, 1, 2])]) {
      const encoded = base58.encode(bytes);
      expect(hex(base58Decode(encoded)!)).toBe(hex(bytes));
    }
  });

  // The decoded byte count decides, not the text length: 32 "1"s are 32 zero bytes and pass, while
  // valid base58 of 31 or 33 bytes fails. "0" is outside the alphabet, which rejects both the
  // "Qz0" and the "0x" text.
  it.each<[string, boolean]>([
    ['11111111111111111111111111111111', true],
    [base58.encode(Uint8Array.from({ length: 32 }, (_, index) => index + 1)), true],
    ['So11111111111111111111111111111111111111112', true],
    [base58.encode(new Uint8Array(31).fill(9)), false],
    [base58.encode(new Uint8Array(33).fill(9)), false],
    ['So1anaAddre55xxxxxxxxxxxxxxxxxxxxxxxxxxQz0', false],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', false],
    ['', false],
  ])('%j is a Solana address: %s', (address, expected) => {
    expect(isSolanaAddress(address)).toBe(expected);
  });
});
