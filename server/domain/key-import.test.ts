/*
 * Tests how pasted private keys are read and how the key type is named. The fixtures derive one
 * EVM and one Solana key from a known phrase, then write them in the forms people paste. Accepted
 * forms must lead to the same known address, while near misses, often one digit or byte away from
 * a good key, must raise a DomainError with a message that fits the case.
 */
import { base58 } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { HDKey as Ed25519HDKey } from 'micro-key-producer/slip10.js';
import { bytesToHex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { DomainError } from './errors.js';
import { EVM_KEY_FORMS, keyFamilyOf, parseImportedKey, SOLANA_KEY_FORMS, type KeyFamily } from './key-import.js';

// Known vectors: the first EVM and Solana accounts of this phrase.
const seed = mnemonicToSeedSync('test test test test test test test test test test test junk');
const evmKey = HDKey.fromMasterSeed(seed).derive("m/44'/60'/0'/0/0").privateKey!;
const EVM_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const solanaNode = Ed25519HDKey.fromMasterSeed(seed).derive("m/44'/501'/0'/0'");
const solanaSeed = solanaNode.privateKey;
const SOLANA_ADDRESS = 'oeYf6KAJkLYhBuR8CiGc6L4D4Xtfepr85fuDgA9kq96';
/**
 * The 64-byte Solana secret key form: the 32-byte seed followed by its 32-byte public key.
 */
const solanaSecret = new Uint8Array([...solanaSeed, ...solanaNode.publicKeyRaw]);

const evmHex = bytesToHex(evmKey).slice(2);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * The order n of secp256k1. A private key must lie from 1 to n - 1, so the tests try 0, n - 1, n
 * and a larger value.
 */
const CURVE_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
/**
 * Padding keeps small values at 64 digits, so the zero key is refused for its value and not for
 * its length.
 */
const hex64 = (value: bigint) => value.toString(16).padStart(64, '0');
/**
 * Flips the lowest bit of the last byte. The length stays 64 and the seed stays intact, so nothing
 * but the comparison with the public half can catch it.
 */
const damagedSecret = Uint8Array.from(solanaSecret, (byte, index) => (index === 63 ? byte ^ 1 : byte));

describe('reading an imported key', () => {
  // Columns: case name, key family, pasted text, expected address. The key just below the curve
  // order has no published address here, so viem computes the expected one.
  it.each<[string, KeyFamily, string, string]>([
    ['EVM hex with 0x', 'evm', `0x${evmHex}`, EVM_ADDRESS],
    ['EVM hex without 0x', 'evm', evmHex, EVM_ADDRESS],
    ['EVM hex in capitals with 0X', 'evm', `0X${evmHex.toUpperCase()}`, EVM_ADDRESS],
    ['EVM hex pasted with white space around it', 'evm', `  0x${evmHex}\n`, EVM_ADDRESS],
    ['the EVM key just below the curve order', 'evm', hex64(CURVE_ORDER - 1n), privateKeyToAccount(`0x${hex64(CURVE_ORDER - 1n)}`).address],
    ['Solana secret key in base58', 'solana', base58.encode(solanaSecret), SOLANA_ADDRESS],
    ['Solana secret key in base64', 'solana', base64(solanaSecret), SOLANA_ADDRESS],
    ['Solana secret key as a JSON byte list', 'solana', JSON.stringify(Array.from(solanaSecret)), SOLANA_ADDRESS],
    ['Solana secret key as a JSON byte list over several lines', 'solana', `[\n ${Array.from(solanaSecret).join(',\n ')}\n]`, SOLANA_ADDRESS],
    ['Solana seed in base58', 'solana', base58.encode(solanaSeed), SOLANA_ADDRESS],
    ['Solana seed in base64', 'solana', base64(solanaSeed), SOLANA_ADDRESS],
    ['Solana seed as a JSON byte list', 'solana', JSON.stringify(Array.from(solanaSeed)), SOLANA_ADDRESS],
  ])('accepts %s', (_case, family, secret, address) => {
    const key = parseImportedKey(family, secret);
    expect(key.family).toBe(family);
    expect(key.address).toBe(address);
    // Holds for the 64-byte Solana forms too: what is kept is the 32-byte seed.
    expect(key.privateKey).toHaveLength(32);
  });

  it('keeps the private key (EVM) or the seed (Solana), not the public half', () => {
    expect(bytesToHex(parseImportedKey('evm', evmHex).privateKey)).toBe(bytesToHex(evmKey));
    expect(bytesToHex(parseImportedKey('solana', base64(solanaSecret)).privateKey)).toBe(bytesToHex(solanaSeed));
  });

  const mismatch = /damaged: its last 32 bytes are not the public key/;
  const unusable = /not a usable EVM private key/;
  // Several rows pass a looser check. "0x" twice is 64 characters in total, so counting characters
  // is not enough. The seed in hex is also well-formed base64, but 64 characters decode to 48
  // bytes, neither 32 nor 64. In the lists, a Uint8Array would silently turn 256 into 0, -1 into
  // 255 and 1.5 into 1, so the values must be checked before conversion.
  it.each<[string, KeyFamily, string, string | RegExp]>([
    ['an empty EVM key', 'evm', '', EVM_KEY_FORMS],
    ['63 hex digits', 'evm', evmHex.slice(1), EVM_KEY_FORMS],
    ['65 hex digits', 'evm', `${evmHex}0`, EVM_KEY_FORMS],
    ['a letter that is not hex', 'evm', `${evmHex.slice(0, 63)}g`, EVM_KEY_FORMS],
    ['"0x" twice', 'evm', `0x0x${evmHex.slice(4)}`, EVM_KEY_FORMS],
    ['white space inside the hex', 'evm', `${evmHex.slice(0, 32)} ${evmHex.slice(32)}`, EVM_KEY_FORMS],
    ['a Solana key given as EVM', 'evm', base58.encode(solanaSecret), EVM_KEY_FORMS],
    ['the zero key', 'evm', hex64(0n), unusable],
    ['the curve order itself', 'evm', hex64(CURVE_ORDER), unusable],
    ['a key above the curve order', 'evm', 'f'.repeat(64), unusable],
    ['an empty Solana key', 'solana', '', SOLANA_KEY_FORMS],
    ['a secret key whose public half does not match', 'solana', base58.encode(damagedSecret), mismatch],
    ['the same damage in base64', 'solana', base64(damagedSecret), mismatch],
    ['33 bytes', 'solana', base58.encode(new Uint8Array([...solanaSeed, 1])), SOLANA_KEY_FORMS],
    ['63 bytes', 'solana', base64(solanaSecret.subarray(0, 63)), SOLANA_KEY_FORMS],
    ['base64 without its padding', 'solana', base64(solanaSeed).replace(/=+$/, ''), SOLANA_KEY_FORMS],
    ['the seed in hex', 'solana', bytesToHex(solanaSeed).slice(2), SOLANA_KEY_FORMS],
    ['a byte above 255 in the list', 'solana', JSON.stringify([...Array.from(solanaSecret).slice(0, 63), 256]), SOLANA_KEY_FORMS],
    ['a negative byte in the list', 'solana', JSON.stringify([-1, ...Array.from(solanaSecret).slice(1)]), SOLANA_KEY_FORMS],
    ['a fraction in the list', 'solana', JSON.stringify([1.5, ...Array.from(solanaSecret).slice(1)]), SOLANA_KEY_FORMS],
    ['texts in the list', 'solana', JSON.stringify(Array.from(solanaSecret, String)), SOLANA_KEY_FORMS],
    ['a list that is not JSON', 'solana', `[${Array.from(solanaSecret).join(' ')}]`, SOLANA_KEY_FORMS],
    ['an empty list', 'solana', '[]', SOLANA_KEY_FORMS],
  ])('refuses %s', (_case, family, secret, message) => {
    // Catching the error allows its class, kind and message to be checked from one call. If
    // nothing is thrown, this stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      parseImportedKey(family, secret);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DomainError);
    expect((thrown as DomainError).kind).toBe('invalid');
    // A string must equal the whole message; a pattern needs to match just part of it.
    if (typeof message === 'string') expect((thrown as DomainError).message).toBe(message);
    else expect((thrown as DomainError).message).toMatch(message);
  });

});

describe('key types', () => {
  // Letter case and surrounding spaces do not matter, and the chain names and tickers listed here
  // lead to the same two families.
  it.each([
    ['evm', 'evm'],
    [' EVM ', 'evm'],
    ['eth', 'evm'],
    ['Ethereum', 'evm'],
    ['solana', 'solana'],
    ['SOL', 'solana'],
  ] as const)('reads %j as %s', (chain, family) => {
    expect(keyFamilyOf(chain)).toBe(family);
  });

  // Bitcoin and Sui accounts can be derived from a phrase, but their names are refused as import
  // types. "evm key" shows that the whole text must match, not just its start.
  it.each(['', 'bitcoin', 'sui', 'monad', 'evm key'])('refuses %j', (chain) => {
    expect(() => keyFamilyOf(chain)).toThrow('The key type must be "evm" or "solana".');
  });
});
