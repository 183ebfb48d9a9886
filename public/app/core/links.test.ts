/*
 * Checks which explorer address `linkTx` chooses and that its label and hash cannot break out of
 * the markup, by parsing the result into a real anchor and reading it back.
 */
import { describe, expect, it } from 'vitest';
import { linkTx } from './links.js';

const ORIGIN = 'https://wallet.test';
const HASH = '0x' + 'ab'.repeat(32);

function anchor(markup: string): HTMLAnchorElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host.querySelector('a') as HTMLAnchorElement;
}

describe('linkTx', () => {
  // Columns are the case name, the chain, the wallet's networks and the expected address. A
  // network for another chain does not count, and an explorer that resolves to anything but http
  // or https is dropped, so both fall back to the public explorer.
  it.each([
    ['the network record explorer, made absolute', 'monad', [{ key: 'monad', explorer: '/lab/explorer/monad/tx/' }], `${ORIGIN}/lab/explorer/monad/tx/${HASH}`],
    ['the Solana network record explorer for solana', 'solana', [{ key: 'solana', explorer: '/lab/explorer/solana/tx/' }], `${ORIGIN}/lab/explorer/solana/tx/${HASH}`],
    ['the public Solana explorer when the wallet names none', 'solana', [{ key: 'monad', explorer: '/lab/explorer/monad/tx/' }], `https://explorer.solana.com/tx/${HASH}`],
    ['the Monad explorer when the network has none', 'base', [{ key: 'ethereum', explorer: 'https://eth.test/tx/' }], `https://monadexplorer.com/tx/${HASH}`],
    ['the Monad explorer instead of a script address', 'base', [{ key: 'base', explorer: 'javascript:alert(1)//' }], `https://monadexplorer.com/tx/${HASH}`],
    ['the chain key read from `chain` when `key` is absent', 'base', [{ chain: 'base', explorer: 'https://base.test/tx/' }], `https://base.test/tx/${HASH}`],
  ])('uses %s', (_case, chain, networks, href) => {
    const link = anchor(linkTx('Sent', HASH, chain, networks, ORIGIN).value);
    expect(link.getAttribute('href')).toBe(href);
    expect(link.textContent).toBe('Sent: 0xababab...ababab');
    expect(link.target).toBe('_blank');
    expect(link.rel).toBe('noopener noreferrer');
  });

  it('escapes the label and encodes the hash', () => {
    // With no networks the Monad explorer is used. The quote in the hash becomes `%22`, so it
    // cannot end the `href` attribute.
    const link = anchor(linkTx('<b>x</b>', 'a"b', 'monad', [], ORIGIN).value);
    expect(link.querySelector('b')).toBeNull();
    expect(link.getAttribute('href')).toBe('https://monadexplorer.com/tx/a%22b');
  });
});
