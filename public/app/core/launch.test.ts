import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWalletServer } from '../test-support/fake-server.js';
import { testApp } from '../test-support/test-app.js';
import { loadWalletPage, type LoadedPage } from '../test-support/wallet-page.js';
import { registerLaunchConsumer, type LaunchParams } from './launch.js';

const INDEX_HTML = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'index.html'), 'utf8');
const LINK = 'wc:5c9e@2?relay-protocol=irn&symKey=77aa';

let loaded: LoadedPage | undefined;
let consumer: ((params: LaunchParams) => void) | undefined;

async function openInstalled(signedIn: boolean): Promise<LoadedPage> {
  vi.resetModules();
  Object.defineProperty(window, 'launchQueue', {
    value: { setConsumer: (next: (params: LaunchParams) => void) => (consumer = next) },
    configurable: true,
  });
  const server = new FakeWalletServer();
  if (signedIn) server.signedIn = 'alice';
  loaded = await loadWalletPage(INDEX_HTML, { url: 'http://localhost:3000/', server, importMain: () => import('../main.js') });
  return loaded;
}

afterEach(() => {
  loaded?.page.stop();
  loaded = undefined;
  consumer = undefined;
  Reflect.deleteProperty(window, 'launchQueue');
});

const shownSections = () =>
  [...document.querySelectorAll<HTMLElement>('[data-wallet-section]')].filter((section) => !section.hidden).map((section) => section.dataset.walletSection);

describe('registerLaunchConsumer', () => {
  it('registers nothing where the platform has no launch queue', () => {
    expect(registerLaunchConsumer(testApp(), { extractWalletConnectUri: () => LINK })).toBe(false);
  });
});

describe('a launch of the installed app', () => {
  it('signed in: keeps the link, cancels the clipboard try and opens the dapps section', async () => {
    const { page } = await openInstalled(true);
    page.app.state.dapps.shouldTryClipboardPair = true;
    consumer?.({ targetURL: `http://localhost:3000/wc?uri=${encodeURIComponent(LINK)}` });
    expect(page.app.state.dapps).toMatchObject({ pendingWalletConnectUri: LINK, shouldTryClipboardPair: false });
    expect(shownSections()).toEqual(['dapps']);
    expect(document.body.classList.contains('front-wallet-active')).toBe(true);
    expect(document.getElementById('authStatus')?.textContent).toBe('');
  });

  it('signed out: selects the log-in form and asks to log in to pair', async () => {
    const { page } = await openInstalled(false);
    consumer?.({ targetURL: `http://localhost:3000/wc?title=Dapp&text=${encodeURIComponent(`Connect ${LINK}`)}` });
    expect(page.app.state.dapps.pendingWalletConnectUri).toBe(LINK);
    expect(page.app.state.walletTab).toBe('dapps');
    expect(page.app.state.authMode).toBe('login');
    expect(document.getElementById('loginForm')?.hidden).toBe(false);
    expect(document.getElementById('authStatus')?.textContent).toBe('Log in to pair the WalletConnect request.');
    expect(document.body.classList.contains('front-wallet-active')).toBe(false);
  });

  it('a launch without a link changes nothing', async () => {
    const { page } = await openInstalled(true);
    page.app.state.dapps.shouldTryClipboardPair = true;
    consumer?.({ targetURL: 'http://localhost:3000/?tab=send' });
    consumer?.({});
    expect(page.app.state.dapps).toMatchObject({ pendingWalletConnectUri: '', shouldTryClipboardPair: true });
    expect(shownSections()).toEqual(['assets']);
  });
});
