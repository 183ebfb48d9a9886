/*
 * Pins wallet derivation to fixed, publicly known results, so that a change in a path, a curve or
 * an address encoding shows up as a failed comparison. Phrases go through mnemonicToSeed and the
 * seed on to deriveAccounts, as in the code under test. Random phrases are checked by their
 * properties, and malformed ones by the error they raise.
 */
import { validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { describe, expect, it } from 'vitest';
import { deriveAccounts, mnemonicToSeed, newMnemonic } from './derivation.js';
import { DomainError } from './errors.js';

const TEST_MNEMONIC = 'test test test test test test test test test test test junk';

describe('wallet set derivation', () => {
  it('derives the four accounts of the published test phrase', async () => {
    const accounts = deriveAccounts(await mnemonicToSeed(TEST_MNEMONIC));
    // The comparison is case-sensitive, so it covers the EIP-55 capitals as well as the path and
    // the digits.
    expect(accounts.evm).toEqual({ family: 'evm', path: "m/44'/60'/0'/0/0", address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' });
    expect(accounts.solana).toEqual({ family: 'solana', path: "m/44'/501'/0'/0'", address: 'oeYf6KAJkLYhBuR8CiGc6L4D4Xtfepr85fuDgA9kq96' });
    expect(accounts.bitcoin).toEqual({ family: 'bitcoin', path: "m/84'/0'/0'/0/0", address: 'bc1q4qw42stdzjqs59xvlrlxr8526e3nunw7mp73te' });
    expect(accounts.sui).toEqual({
      family: 'sui',
      path: "m/44'/784'/0'/0'/0'",
      address: '0xc88ef07b9b8b2fc3b7daad9478f4e1337f01792e2eab9c3794494e610636026e',
    });
  });

  it('gives the BIP-39 seed of the test vector', async () => {
    // Trezor's BIP-39 vector: all-"abandon" entropy with the passphrase "" (ours never uses one).
    const seed = await mnemonicToSeed('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
    // 128 hexadecimal digits are the full 64-byte seed, so a shortened output fails too.
    expect(Buffer.from(seed).toString('hex')).toBe(
      '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4',
    );
  });

  it('makes a valid 12-word phrase each time, never the same one', () => {
    const first = newMnemonic();
    expect(first.split(' ')).toHaveLength(12);
    expect(validateMnemonic(first, wordlist)).toBe(true);
    // Two equal phrases would need the same 128 random bits.
    expect(newMnemonic()).not.toBe(first);
  });

  // In the first case the twelve words are in the list, so it is the checksum alone that fails.
  it.each([
    ['a wrong checksum word', 'test test test test test test test test test test test test'],
    ['a word outside the list', 'test test test test test test test test test test test junkk'],
    ['too few words', 'test test test junk'],
  ])('refuses a phrase with %s', async (_case, phrase) => {
    await expect(mnemonicToSeed(phrase)).rejects.toBeInstanceOf(DomainError);
  });

});
