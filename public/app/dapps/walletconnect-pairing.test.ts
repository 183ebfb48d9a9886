/*
 * Drives the whole page against a fake server to check that a pairing link from a form, a paste,
 * the address or the clipboard leads to one pairing request, or to none while no link is found or
 * nobody is signed in. Results are read from the server's recorded requests and from the two
 * status lines. Each test opens its own page and lets pending work settle before looking at the
 * outcome; the teardown closes the page and restores the mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, closeWalletPage, openWalletPage, settle, shownSections } from '../test-support/page-session.js';
import type { WalletPage } from '../main.js';
import { FakeDappServer } from './dapps.fixture.js';

const LINK = 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303';
const PAIR = '/api/dapp/walletconnect/pair';
const QUEUED = 'Example Dapp asks to connect: approve it in Approvals.';

/**
 * Posted links in order, so comparing with a one-element list proves both the link and the absence
 * of a second request.
 */
const pairings = (server: FakeDappServer) => server.requests.filter((request) => request.path === PAIR).map((request) => (request.body as { uri: string }).uri);
const lines = () => [byId('dappStatus').textContent, byId('walletConnectStatus').textContent];
const pendingCards = () => [...document.querySelectorAll('#dappPendingList [data-dapp-request]')];
/** Lets the pairing's request, its answer and the summary load that follows run. */
const pairingSettled = async () => {
  for (let turn = 0; turn < 10; turn += 1) await settle();
};

/** The link as the `uri` of an address, that address as the `url` of another, and so on, `levels` deep. */
const nestedIn = (levels: number) =>
  Array.from({ length: levels }).reduce<string>((text, _, level) => `https://h${level}.example/?${level === 0 ? 'uri' : 'url'}=${encodeURIComponent(text)}`, LINK);

/**
 * A plain event carries no clipboard data, so a stub answering for text/plain is attached. The
 * event has to be cancelable, or preventDefault would leave defaultPrevented false; it is returned
 * so that the caller can read that flag.
 */
function paste(target: HTMLElement, text: string): Event {
  const event = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', { value: { getData: (type: string) => (type === 'text/plain' ? text : '') } });
  target.dispatchEvent(event);
  return event;
}

let page: WalletPage | undefined;

async function open(url = '/', signedIn = true): Promise<FakeDappServer> {
  const server = new FakeDappServer();
  // The user is removed before the page opens, so that start-up already finds nobody signed in.
  if (!signedIn) server.signedIn = null;
  ({ page } = await openWalletPage(server, { url }));
  await page.ready;
  await pairingSettled();
  return server;
}

afterEach(() => {
  closeWalletPage();
  vi.restoreAllMocks();
});

describe('pairing from the dapps screen', () => {
  it('a link in the address bar is paired, and its proposal shows among the approvals', async () => {
    const server = await open();
    document.querySelector<HTMLElement>('.bottom-tabs [data-wallet-tab="dapps"]')!.click();
    // The words in front are dropped first, as the match runs from "wc:" to the next white space;
    // the closing ")." is then stripped as sentence punctuation.
    (byId('dappAddressInput') as HTMLInputElement).value = `Connect here: ${LINK}).`;
    byId('dappBrowserForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await pairingSettled();
    expect(pairings(server)).toEqual([LINK]);
    // This text differs from the pairing's fallback, "WalletConnect pairing queued.", so it must
    // be the server's message; the quiet reload that follows leaves it in place.
    expect(lines()).toEqual([QUEUED, QUEUED]);
    expect(byId('dappStatus').className).toContain('good');
    expect((byId('dappAddressInput') as HTMLInputElement).value).toBe('');
    expect(pendingCards()).toHaveLength(1);
    expect(pendingCards()[0]!.textContent).toContain('Pair with Example Dapp on Monad.');
  });

  it("shows the server's refusal where it is seen, and keeps the cleaned link in the pairing field", async () => {
    const server = await open();
    server.pairRefusal = 'The WalletConnect link has no symmetric key (symKey).';
    (byId('walletConnectUri') as HTMLInputElement).value = `  ${encodeURIComponent(LINK)}  `;
    byId('walletConnectForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await pairingSettled();
    expect(lines()).toEqual([server.pairRefusal, server.pairRefusal]);
    expect(byId('dappStatus').className).toContain('bad');
    // The field is rewritten with the extracted link before the request and emptied only on
    // success, so a refusal leaves the clean link there for another try.
    expect((byId('walletConnectUri') as HTMLInputElement).value).toBe(LINK);
  });

  // One extraction step peels at most two escape layers, by decoding the text and then reading a
  // parameter. With eight levels, the four depths searched, 0 to 3, therefore meet the link under
  // at least 8, 6, 4 and 2 layers, never readable.
  it.each([
    ['a link nested in addresses beyond the depth limit', nestedIn(8)],
    ['a link encoded four times', [1, 2, 3, 4].reduce((text) => encodeURIComponent(text), LINK)],
    ['a topic without parameters', 'wc:7f6e504b@2'],
  ])('%s is no link: nothing is sent', async (_name, text) => {
    const server = await open();
    (byId('walletConnectUri') as HTMLInputElement).value = text;
    byId('walletConnectForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await pairingSettled();
    expect(pairings(server)).toEqual([]);
    expect(lines()).toEqual(['Paste a WalletConnect wc link.', 'Paste a WalletConnect wc link.']);
  });

  it('a paste of ordinary text pastes normally; a pasted link is paired at once', async () => {
    const server = await open();
    const address = byId('dappAddressInput');
    expect(paste(address, 'kuru.io').defaultPrevented).toBe(false);
    expect(paste(address, `see ${LINK}`).defaultPrevented).toBe(true);
    await pairingSettled();
    expect(shownSections()).toEqual(['dapps']);
    expect(pairings(server)).toEqual([LINK]);
  });
});

describe('pairing after sign-in', () => {
  it('a link pasted while signed out waits through the log-in gate and is paired once after it', async () => {
    const server = await open('/', false);
    paste(byId('dappAddressInput'), LINK);
    expect(byId('frontWalletGate').hidden).toBe(false);
    expect(byId('frontGateStatus').textContent).toBe('Log in to pair the WalletConnect request.');
    expect(pairings(server)).toEqual([]);

    const form = byId('frontGateLoginForm') as HTMLFormElement;
    (form.querySelector('[name="login"]') as HTMLInputElement).value = 'alice';
    (form.querySelector('[name="password"]') as HTMLInputElement).value = 'correct horse';
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await pairingSettled();
    // The waiting link is cleared from the state before it is sent, so a later refresh cannot pair
    // it a second time.
    expect(pairings(server)).toEqual([LINK]);
    expect(shownSections()).toEqual(['dapps']);
    expect(byId('dappStatus').textContent).toBe(QUEUED);
  });

  it('a "/wc?uri=" link opened signed out shows the log-in gate asking to log in to pair', async () => {
    const server = await open(`/wc?uri=${encodeURIComponent(LINK)}`, false);
    expect(byId('frontWalletGate').hidden).toBe(false);
    expect(byId('frontGateStatus').textContent).toBe('Log in to pair the WalletConnect request.');
    expect(pairings(server)).toEqual([]);
  });

  it('"/wc" without a link reads the clipboard once after sign-in, not again on later refreshes', async () => {
    const readText = vi.fn(async () => `Pair: ${LINK}`);
    Object.defineProperty(window.navigator, 'clipboard', { value: { readText }, configurable: true });
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
    const server = await open('/wc');
    expect(readText).toHaveBeenCalledTimes(1);
    expect(pairings(server)).toEqual([LINK]);
    // An attempt flag in the state, set before the first read, keeps later refreshes from reading
    // the clipboard again.
    await page!.app.hooks.loadAccount({ force: true });
    await pairingSettled();
    expect(readText).toHaveBeenCalledTimes(1);
  });

  it('a refused clipboard read says so where it is seen', async () => {
    Object.defineProperty(window.navigator, 'clipboard', { value: { readText: () => Promise.reject(new Error('denied')) }, configurable: true });
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
    const server = await open('/wc');
    expect(pairings(server)).toEqual([]);
    // The rejected read is caught and ends as an ordinary message, before any link is looked for.
    expect(lines()).toEqual(['Paste or share the WalletConnect link here.', 'Paste or share the WalletConnect link here.']);
  });
});
