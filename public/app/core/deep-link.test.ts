/*
 * Checks how a page address becomes preset view state. The deep-link cases build a fresh state,
 * optionally change it, parse a relative address into a route and run applyDeepLink with the real
 * WalletConnect finder, then read the fields it left behind. The popout cases use only the parsed
 * route and touch no state. Since applyDeepLink leaves some fields alone when the address says
 * nothing about them, several expected values are really the defaults of createState.
 */
import { describe, expect, it } from 'vitest';
import { walletConnectUriFromRoute } from '../dapps/walletconnect-link.js';
import { applyDeepLink, type PageRoute } from './deep-link.js';
import { isWalletPopoutRequest } from './navigation.js';
import { createState, type State } from './state.js';

/**
 * The base host only lets relative addresses parse and does not reach the result. The hash keeps
 * its leading "#", which the "#nfts" comparison in applyDeepLink depends on.
 */
function route(address: string): PageRoute {
  const url = new URL(address, 'https://wallet.test');
  return { pathname: url.pathname, params: url.searchParams, hash: url.hash };
}

const LINK = 'wc:abc@2?relay-protocol=irn';

/**
 * The prepare callback runs before applyDeepLink, so a test can seed a value and see whether the
 * address overwrites or keeps it.
 */
function linked(address: string, prepare: (state: State) => void = () => {}): State {
  const state = createState();
  prepare(state);
  applyDeepLink(state, route(address), { walletConnectUriFromRoute });
  return state;
}

describe('applyDeepLink: wallet section', () => {
  // "/?tab=dapps" alone is the legacy start link and gives assets, while a second parameter or a
  // path such as "/nfts/" switches that rule off. A "more" request moves only an empty or settings
  // section, so "tab=receive&more=send" stays on receive. A WalletConnect link beats even an
  // explicit "tab=send".
  it.each([
    ['/', 'assets'],
    ['/?tab=send', 'send'],
    ['/?tab=DISCOVER', 'discover'],
    ['/?tab=dapps', 'assets'],
    ['/?tab=dapps&x=1', 'dapps'],
    ['/?tab=more', 'settings'],
    ['/?more=send', 'send'],
    ['/?settings=activity', 'history'],
    ['/?tab=settings&more=activity', 'history'],
    ['/?tab=settings&more=wallets', 'settings'],
    ['/?tab=receive&more=send', 'receive'],
    ['/?tab=bogus', 'assets'],
    ['/wc', 'dapps'],
    ['/wc/', 'dapps'],
    ['/?paste=1', 'dapps'],
    ['/?paste=2', 'assets'],
    ['/nfts/?tab=dapps', 'dapps'],
    [`/?tab=dapps&uri=${encodeURIComponent(LINK)}`, 'dapps'],
    [`/?tab=send&text=${encodeURIComponent(`pair ${LINK}`)}`, 'dapps'],
    [`/#${LINK}`, 'dapps'],
    ['/?uri=https%3A%2F%2Fexample.test%2F', 'assets'],
  ])('%s opens %s', (address, section) => {
    expect(linked(address).walletTab).toBe(section);
  });

  // An unknown tab still counts as a given link, so the section stays as it was. A gate parameter
  // does not count, so the second address falls back to assets.
  it('keeps the earlier section when a link was given but names no section', () => {
    expect(linked('/?tab=bogus', (state) => (state.walletTab = 'history')).walletTab).toBe('history');
    expect(linked('/?gate=login', (state) => (state.walletTab = 'history')).walletTab).toBe('assets');
  });

  it('a WalletConnect link opens dapps, keeps the link, and selects the login form', () => {
    const state = linked(`/?tab=dapps&uri=${encodeURIComponent(LINK)}`);
    expect(state.walletTab).toBe('dapps');
    expect(state.dapps.pendingWalletConnectUri).toBe(LINK);
    expect(state.dapps.shouldTryClipboardPair).toBe(false);
    expect(state.authMode).toBe('login');
  });

  // The waiting link is overwritten only by a non-empty one, whereas the clipboard flag is
  // recomputed from each address and turns true here despite that link.
  it('an address without a link keeps a link already waiting', () => {
    const state = linked('/wc', (before) => (before.dapps.pendingWalletConnectUri = LINK));
    expect(state.dapps.pendingWalletConnectUri).toBe(LINK);
    expect(state.dapps.shouldTryClipboardPair).toBe(true);
  });
});

describe('applyDeepLink: clipboard pairing, auth form, gate, NFT view, site panel', () => {
  // Rows name only the fields they care about. The "/wc" path switches the form to login but
  // "paste=1" does not, and an explicit "auth=signup" beats both. "reset" is no accepted link
  // mode, so signup remains. For the site panel, the "site" parameter wins over the path.
  it.each<[string, Partial<Record<'clipboard' | 'authMode' | 'gate' | 'nftView' | 'siteTab', unknown>>]>([
    ['/wc', { clipboard: true, authMode: 'login' }],
    ['/?paste=1', { clipboard: true, authMode: 'signup' }],
    ['/', { clipboard: false, authMode: 'signup', gate: '', nftView: 'my', siteTab: 'home' }],
    ['/?auth=forgot', { authMode: 'forgot' }],
    ['/?auth=reset', { authMode: 'signup' }],
    ['/wc?auth=signup', { authMode: 'signup' }],
    [`/?uri=${encodeURIComponent(LINK)}`, { clipboard: false, authMode: 'login' }],
    [`/?paste=1&uri=${encodeURIComponent(LINK)}`, { clipboard: false }],
    ['/?gate=signup', { gate: 'signup' }],
    ['/?frontGate=LOGIN', { gate: 'login' }],
    ['/?gate=other', { gate: '' }],
    ['/?nft=market', { nftView: 'market' }],
    ['/?nftView=listings', { nftView: 'listings' }],
    ['/?nft=zzz', { nftView: 'my' }],
    ['/nfts', { siteTab: 'nfts' }],
    ['/nfts/', { siteTab: 'nfts' }],
    ['/#nfts', { siteTab: 'nfts' }],
    ['/?site=nfts', { siteTab: 'nfts' }],
    ['/nfts?site=home', { siteTab: 'home' }],
  ])('%s', (address, expected) => {
    const state = linked(address);
    const actual = {
      clipboard: state.dapps.shouldTryClipboardPair,
      authMode: state.authMode,
      gate: state.frontGateMode,
      nftView: state.nftView,
      siteTab: state.siteTab,
    };
    // A partial match ignores the fields a row leaves out, so a full equality check would fail on
    // most rows.
    expect(actual).toMatchObject(expected);
  });
});

describe('isWalletPopoutRequest', () => {
  // The popout path must match exactly: a trailing slash is refused here, unlike for "/wc/" and
  // "/nfts/".
  it.each([
    ['/?wallet=popout', true],
    ['/?view=wallet', true],
    ['/wallet-popout', true],
    ['/wallet-popout/', false],
    ['/?wallet=other', false],
  ])('%s gives %s', (address, expected) => {
    const { pathname, params } = route(address);
    expect(isWalletPopoutRequest(params, pathname)).toBe(expected);
  });
});
