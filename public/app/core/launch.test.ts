/*
 * Drives the wallet page as an installed app would, by handing launch parameters to the consumer
 * it registers on a fake launch queue. The fake queue only stores that callback, so each test
 * decides when a launch happens and what its target URL holds. Results are read from the app
 * state, the requests the fake server recorded and the sections shown on the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeWalletServer } from '../test-support/fake-server.js';
import { closeWalletPage, openWalletPage, shownSections } from '../test-support/page-session.js';
import { testApp } from '../test-support/test-app.js';
import { registerLaunchConsumer, type LaunchParams } from './launch.js';

const LINK = 'wc:5c9e@2?relay-protocol=irn&symKey=77aa';

let consumer: ((params: LaunchParams) => void) | undefined;

async function openInstalled(signedIn: boolean) {
  // The queue has to exist before the page opens, since that is when the consumer is captured;
  // configurable lets the cleanup delete it again.
  Object.defineProperty(window, 'launchQueue', {
    value: { setConsumer: (next: (params: LaunchParams) => void) => (consumer = next) },
    configurable: true,
  });
  const server = new FakeWalletServer();
  if (signedIn) server.signedIn = 'alice';
  return openWalletPage(server);
}

afterEach(() => {
  closeWalletPage();
  consumer = undefined;
  // Left in place, the fake queue would leak into later tests, including any that expect the
  // platform to have none.
  Reflect.deleteProperty(window, 'launchQueue');
});


describe('registerLaunchConsumer', () => {
  it('registers nothing where the platform has no launch queue', () => {
    expect(registerLaunchConsumer(testApp(), { extractWalletConnectUri: () => LINK })).toBe(false);
  });
});

describe('a launch of the installed app', () => {
  it('signed in: pairs the link at once, cancels the clipboard try and opens the dapps section', async () => {
    const { page, server } = await openInstalled(true);
    page.app.state.dapps.shouldTryClipboardPair = true;
    // The link contains its own ampersand, so without encoding, symKey would be split off as a
    // separate query parameter. Nothing is awaited after the call, so the pairing request must
    // already be recorded when it returns.
    consumer?.({ targetURL: `http://localhost:3000/wc?uri=${encodeURIComponent(LINK)}` });
    expect(page.app.state.dapps).toMatchObject({ pendingWalletConnectUri: '', shouldTryClipboardPair: false });
    expect(server.requests.filter((request) => request.path === '/api/dapp/walletconnect/pair').map((request) => request.body)).toEqual([{ uri: LINK }]);
    expect(shownSections()).toEqual(['dapps']);
    expect(document.body.classList.contains('front-wallet-active')).toBe(true);
    expect(document.getElementById('authStatus')?.textContent).toBe('');
  });

  it('signed out: opens the log-in gate and asks there to log in to pair', async () => {
    const { page } = await openInstalled(false);
    // Here the link sits inside a sentence in the text parameter, with no uri parameter, and must
    // be picked out of it.
    consumer?.({ targetURL: `http://localhost:3000/wc?title=Dapp&text=${encodeURIComponent(`Connect ${LINK}`)}` });
    // With nobody signed in the link is kept instead of sent.
    expect(page.app.state.dapps.pendingWalletConnectUri).toBe(LINK);
    expect(page.app.state.walletTab).toBe('dapps');
    // The message stands where a signed-out person can read it: in the open gate, not the hidden panel.
    const gate = document.getElementById('frontWalletGate')!;
    expect(gate.hidden).toBe(false);
    expect(document.getElementById('frontGateLoginForm')?.hidden).toBe(false);
    expect(document.getElementById('frontGateStatus')?.textContent).toBe('Log in to pair the WalletConnect request.');
    expect(document.getElementById('walletAccess')?.hidden).toBe(true);
    expect(document.body.classList.contains('front-wallet-active')).toBe(false);
  });

  it('a launch without a link changes nothing', async () => {
    const { page } = await openInstalled(true);
    page.app.state.dapps.shouldTryClipboardPair = true;
    // Covers a URL that carries no link and a launch with no URL at all; the clipboard flag must
    // survive both.
    consumer?.({ targetURL: 'http://localhost:3000/?tab=send' });
    consumer?.({});
    expect(page.app.state.dapps).toMatchObject({ pendingWalletConnectUri: '', shouldTryClipboardPair: true });
    expect(shownSections()).toEqual(['assets']);
  });
});
