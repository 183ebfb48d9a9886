/*
 * Checks, with tables of input and expected result, how a pairing link is recovered from text and
 * from page addresses. Normalising strips and decodes one bare link, extracting also searches the
 * text around it, and the route lookup feeds query and fragment values into the extraction. An
 * empty string means that no link was found.
 */
import { describe, expect, it } from 'vitest';
import { extractWalletConnectUri, normalizeWalletConnectUri, walletConnectUriFromRoute } from './walletconnect-link.js';

const LINK = 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303';
const encode = (text: string, times: number) => Array.from({ length: times }).reduce<string>((out) => encodeURIComponent(out), text);

describe('normalizeWalletConnectUri', () => {
  // Three escape layers are one too many: the loop tests the text before decoding it, so its three
  // rounds see the link under 3, 2 and 1 layers and never bare.
  it.each([
    [LINK, LINK],
    [`  ${LINK}  `, LINK],
    [`${LINK}).`, LINK],
    [`${LINK};,]`, LINK],
    [encode(LINK, 1), LINK],
    [encode(LINK, 2), LINK],
    [encode(LINK, 3), ''],
    ['WC:topic@2?relay-protocol=irn', 'WC:topic@2?relay-protocol=irn'],
    ['wc:topic@2', ''],
    ['wc:@2?x=1', ''],
    ['wc:topic@v2?x=1', ''],
    ['%E0%A4%A', ''],
    ['', ''],
  ])('%s gives %s', (text, expected) => {
    expect(normalizeWalletConnectUri(text)).toBe(expected);
  });
});

describe('extractWalletConnectUri', () => {
  const nested = `https://outer.example/open?url=${encodeURIComponent(`https://inner.example/pair?uri=${encodeURIComponent(LINK)}`)}`;

  // Extraction decodes once before normalising, so it takes three layers and refuses four. In the
  // scheme rows a "wc:" right after a letter is passed over at first and used only when no other
  // matches.
  it.each([
    ['a bare link', LINK, LINK],
    ['a link encoded twice', encode(LINK, 2), LINK],
    ['a link encoded four times is not found', encode(LINK, 4), ''],
    ['a link inside a sentence, cut at the white space after it', `Pair with this: ${LINK} - thanks!`, LINK],
    ['a link at the end of a sentence in brackets', `(open ${LINK}).`, LINK],
    ['a link in the uri of an address nested in the url of another', nested, LINK],
    ['a query text without an address', `title=Pair&text=${encodeURIComponent(LINK)}`, LINK],
    ['plus signs read as spaces', `Pair+with+${encodeURIComponent(LINK)}`, LINK],
    ['a link behind the wallet scheme', `web+kestorwc:${LINK}`, LINK],
    ['a link behind the WalletConnect scheme', `web+walletconnect:${LINK}`, LINK],
    ['a topic right behind the wallet scheme', `web+kestorwc:${LINK.slice(3)}`, LINK],
    ['ordinary text', 'hello there', ''],
    ['a topic without a query', 'see wc:abc@2 now', ''],
  ])('%s', (_name, text, expected) => {
    expect(extractWalletConnectUri(text)).toBe(expected);
  });

});

describe('walletConnectUriFromRoute', () => {
  const route = (address: string) => {
    const url = new URL(address, 'https://wallet.test');
    return { params: url.searchParams, hash: url.hash };
  };

  it.each([
    ['/wc?uri=LINK', LINK],
    ['/wc?title=Dapp&text=Scan%20LINK', LINK],
    ['/wc?wc=nothing&uri=LINK', LINK],
    ['/#LINK', LINK],
    ['/#uri=LINK', LINK],
    ['/#?walletconnect=LINK', LINK],
    ['/?tab=dapps#nfts', ''],
    ['/wc', ''],
  ])('%s', (address, expected) => {
    // The link is escaped first, or in a query its own "&symKey=" would end the value early.
    expect(walletConnectUriFromRoute(route(address.replace('LINK', encodeURIComponent(LINK))))).toBe(expected);
  });
});
