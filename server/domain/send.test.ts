/*
 * Checks the two pure text readers of the send module, with no database or network call: recipient
 * text goes through the rules of the network's family, and asset keys are reduced to their lookup
 * form. The lab catalog supplies the network records that choose those rules.
 */
import { base58 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { createLabCatalog } from '../chains/lab/catalog.js';
import { DomainError } from './errors.js';
import { parseRecipient, sendKeyOf } from './send.js';

const catalog = createLabCatalog('0x7e1a0000000000000000000000000000000a2e1c');
const monad = catalog.network('monad')!;
const solana = catalog.network('solana')!;

// A checksummed address with letters in both cases (EIP-55 test vector).
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

describe('reading a recipient', () => {
  const lower = CHECKSUMMED.toLowerCase();
  // Single-case digits carry no checksum, so they are accepted and respelled. The upper-case row
  // keeps its "0x" small because the address pattern accepts no "0X".
  it.each([
    ['a checksummed address', CHECKSUMMED],
    ['an all-lower-case address', lower],
    ['an all-upper-case address', `0x${lower.slice(2).toUpperCase()}`],
    ['an address with blanks around it', ` ${lower}\n`],
  ])('takes %s on an EVM network and answers the checksummed spelling', (_case, text) => {
    expect(parseRecipient(monad, text)).toBe(CHECKSUMMED);
  });

  it.each([
    ['a key of 32 bytes', base58.encode(new Uint8Array(32).fill(200))],
    ['the all-zero key', '11111111111111111111111111111111'],
  ])('takes %s on Solana', (_case, address) => {
    expect(parseRecipient(solana, ` ${address} `)).toBe(address);
  });

  it('refuses a mixed-case address whose checksum fails, as a bad-input error', () => {
    // Lowering one letter gives "0x5aaeb6053F3E…", still mixed case, so the checksum is still
    // tested; all-lower-case text would pass.
    const flipped = CHECKSUMMED.replace('aAeb', 'aaeb');
    // Yields null when nothing is thrown, so the instance check below fails if the address is
    // accepted.
    const failure = (() => {
      try {
        parseRecipient(monad, flipped);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(DomainError);
    expect((failure as DomainError).kind).toBe('invalid');
    expect((failure as DomainError).message).toMatch(/checksum/);
  });
});

describe('the send key', () => {
  // The third row is trimmed and lower-cased; having no "send:" prefix, it keeps its network part.
  it.each([
    ['monad:native', 'monad:native'],
    ['send:monad:native', 'monad:native'],
    [' MONAD:0x5DC0000000000000000000000000000000000143 ', 'monad:0x5dc0000000000000000000000000000000000143'],
  ])('%s reads as %s', (text, key) => {
    expect(sendKeyOf(text)).toBe(key);
  });
});
