/*
 * Drives the launcher through the opened wallet page with a fake dapp server behind it: text is
 * typed or a control clicked, then the status line, the drawn lists and the storage are read.
 * `location.assign` is replaced by a mock, so opening a dapp is seen as a call and the page stays
 * in place for the checks that follow. Each case starts on the dapps tab, and both storages are
 * emptied afterwards so that bookmarks and visits do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZELK_TOKEN_ADDRESS } from '../core/config.js';
import { byId, closeWalletPage, openWalletPage } from '../test-support/page-session.js';
import { FakeDappServer } from './dapps.fixture.js';

const input = () => byId('dappAddressInput') as HTMLInputElement;
/**
 * The event is cancelable because the form's listener calls `preventDefault` on it.
 */
const submit = (text: string) => {
  input().value = text;
  byId('dappBrowserForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
};
const status = () => byId('dappStatus').textContent;
const historyNames = () => [...document.querySelectorAll('#dappHistoryList .dapp-history-text strong')].map((name) => name.textContent);

let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>;

beforeEach(async () => {
  await openWalletPage(new FakeDappServer());
  assign = vi.fn<(url: string | URL) => void>();
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
  document.querySelector<HTMLElement>('.bottom-tabs [data-wallet-tab="dapps"]')!.click();
});
afterEach(() => {
  closeWalletPage();
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

describe('the dapp launcher', () => {
  it('opens what was typed as the page itself, after recording the visit', () => {
    // "chart" is part of both "ZELK Chart" and "Monad Charts"; the first in the starter order
    // wins.
    submit('chart');
    const url = `https://dexscreener.com/monad/${ZELK_TOKEN_ADDRESS.toLowerCase()}`;
    expect(assign).toHaveBeenCalledWith(url);
    expect(status()).toBe('Opening dexscreener.com...');
    expect(sessionStorage.getItem('vortanic:lastDappUrl')).toBe(url);
    // One real visit replaces all four starter rows.
    expect(historyNames()).toEqual(['ZELK Chart']);
    expect(document.querySelector('#dappHistoryList .dapp-history-meta')!.textContent).toBe('1 visit · now');
    expect(byId('dappBrowserTitle').textContent).toBe('dexscreener.com');
    // The star is filled although nothing was saved, because a starter app counts as bookmarked.
    expect(byId('dappBookmarkButton').textContent).toBe('\u2605');
  });

  it('refuses an empty address, and pairs a WalletConnect link instead of opening it', () => {
    // Three spaces trim to nothing, so there is no address to open.
    submit('   ');
    expect(status()).toBe('Enter a dapp URL or search term.');
    // The link is caught before the text is normalised; otherwise it would fall through to a web
    // search with its key in the query.
    submit('wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303');
    expect(assign).not.toHaveBeenCalled();
    expect(input().value).toBe('');
    expect(status()).toBe('Pairing WalletConnect...');
  });

  it('bookmarks the address at hand once, and counts the starter apps as bookmarked', () => {
    // Nothing has been opened, typed or visited yet, so no address is at hand.
    byId('dappBookmarkButton').click();
    expect(status()).toBe('Enter a dapp URL before bookmarking.');
    input().value = 'kuru.io/swap';
    byId('dappBookmarkButton').click();
    expect(status()).toBe('Bookmarked kuru.io.');
    const tiles = [...document.querySelectorAll<HTMLElement>('#dappQuickGrid .dapp-tile')];
    // Four starter apps plus the saved one; saved bookmarks follow the starters, hence index 4.
    expect(tiles).toHaveLength(5);
    expect(tiles[4]!.getAttribute('aria-label')).toBe('Open kuru.io');
    expect(tiles[4]!.dataset.accent).toMatch(/^[0-5]$/);
    // Letter case and fragment are left out of the comparison key, so this equals the bookmark
    // saved above.
    input().value = 'https://KURU.io/swap#top';
    byId('dappBookmarkButton').click();
    expect(status()).toBe('kuru.io is already bookmarked.');
    input().value = `https://dexscreener.com/monad`;
    byId('dappBookmarkButton').click();
    expect(status()).toBe('dexscreener.com is already bookmarked.');
  });

  it('shows the starter apps while the history is empty, and clears a history back to them', () => {
    expect(historyNames()).toHaveLength(4);
    expect(byId('dappClearHistoryButton').hidden).toBe(true);
    // The first tile is the first starter app, and opening it creates the first stored visit.
    document.querySelector<HTMLElement>('#dappQuickGrid [data-dapp-open]')!.click();
    expect(assign).toHaveBeenCalledTimes(1);
    expect(byId('dappClearHistoryButton').hidden).toBe(false);
    byId('dappClearHistoryButton').click();
    expect(status()).toBe('History cleared.');
    expect(historyNames()).toHaveLength(4);
    // A starter row shows its tag where a visited one shows its visit count.
    expect(document.querySelector('#dappHistoryList .dapp-history-meta')!.textContent).toBe('Launchpad');
  });
});
