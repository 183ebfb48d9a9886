/*
 * Checks the launcher's stored lists through the functions the page itself uses. A case signs a
 * user in, which loads that user's lists, then records visits and reads them back from the app's
 * state. Apps within one case share the same local storage, so a second app shows what was really
 * saved; the storage is emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from '../test-support/test-app.js';
import { dappHistory, ensureDappBrowserState, recordDappVisit } from './browser-store.js';

afterEach(() => localStorage.clear());

/**
 * The user must be set before the lists load, since the load picks its namespace from the app's
 * state.
 */
function signedIn(id: string) {
  const app = testApp();
  app.state.user = { id, username: id } as never;
  ensureDappBrowserState(app);
  return app;
}

describe('the launcher history', () => {
  it('keeps one entry per address, counting visits, and the newest twelve', () => {
    const app = signedIn('u1');
    for (const url of ['https://kuru.io/', 'https://KURU.io#a', 'https://kuru.io']) recordDappVisit(app, url, 1000);
    expect(dappHistory(app)).toEqual([expect.objectContaining({ url: 'https://kuru.io/', visits: 3, tag: 'Recent', lastVisitedAt: 1000 })]);
    // With kuru.io already stored this makes thirteen addresses, one over the limit, so the oldest
    // falls off the end.
    for (let index = 1; index <= 12; index += 1) recordDappVisit(app, `https://dapp${index}.example`);
    expect(dappHistory(app)).toHaveLength(12);
    expect(dappHistory(app)[0]!.url).toBe('https://dapp12.example/');
    expect(dappHistory(app).some((entry) => entry.url === 'https://kuru.io/')).toBe(false);
  });

  it('belongs to the user: another user, and a visitor, see their own lists', () => {
    recordDappVisit(signedIn('u1'), 'https://kuru.io');
    expect(dappHistory(signedIn('u2'))).toEqual([]);
    expect(dappHistory(signedIn('u1'))).toHaveLength(1);
    const visitor = testApp();
    ensureDappBrowserState(visitor);
    expect(visitor.state.dapps.storageNamespace).toBe('guest');
  });

  it('reads a stored list that is no list as empty, drops unusable entries and searches for odd schemes', () => {
    localStorage.setItem('tavrenox-wallet:u3:dappBrowser:bookmarks', '{"url":"https://kuru.io"}');
    // The empty address and the null are dropped; the script text survives as a web search,
    // leaving one entry.
    localStorage.setItem('tavrenox-wallet:u3:dappBrowser:history', JSON.stringify([{ url: '' }, { url: 'javascript:alert(1)' }, null]));
    const app = signedIn('u3');
    expect(app.state.dapps.bookmarks).toEqual([]);
    expect(dappHistory(app).map((entry) => entry.url)).toEqual([`https://www.google.com/search?q=${encodeURIComponent('javascript:alert(1) Monad dapp')}`]);
  });
});
