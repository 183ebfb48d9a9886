/*
 * Checks which injected providers count as the extension, and how the marks on the root element
 * follow from provider, screen and stored choice. The cases plant provider objects on the window,
 * fake the screen through `surface`, call the gate functions directly and read back attributes,
 * status text and localStorage. Window, root element and storage are shared between cases, so the
 * setup before each one empties them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../test-support/test-app.js';
import { DAPP_GATE_DISMISSED_KEY, dismissDappBrowserGate, GATE_DISMISSED, GATE_NEEDS_EXTENSION, hasKestorExtensionProvider, syncDappBrowserGate } from './gate.js';

const globals = window as unknown as Record<string, unknown>;
const root = document.documentElement;
const extension = { isVortanic: true };
const website = { isVortanic: true, isVortanicWebsite: true };

/**
 * Gives the same answer to whatever media query is asked, so the result does not depend on the
 * test environment's width or pointer. A second call within a case replaces the answer, which is
 * how a window is narrowed.
 */
function surface(desktop: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: desktop, media: query }) as MediaQueryList);
}

beforeEach(() => {
  for (const name of ['ethereum', 'vortanicEthereum', 'vortanicWebsiteEthereum']) delete globals[name];
  for (const mark of ['data-vortanic-wallet', 'data-vortanic-extension', 'data-vortanic-dapp-gate']) root.removeAttribute(mark);
  localStorage.clear();
  // There is no `dappBrowser` element here, so the step that makes the launcher inert finds
  // nothing to change.
  document.body.innerHTML = '<p id="dappStatus"></p>';
});
afterEach(() => vi.restoreAllMocks());

describe('finding the extension', () => {
  // Rows two and three put the extension only inside a `providers` list, next to the website
  // provider, which carries the same brand flag but is ruled out by its second one.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['as its own global', { vortanicEthereum: extension }, true],
    ['only in the providers list of ethereum', { ethereum: { providers: [website, extension] } }, true],
    ['in the website provider\'s list', { vortanicWebsiteEthereum: { ...website, providers: [website, extension] } }, true],
    ['nowhere: the website provider alone', { ethereum: website, vortanicWebsiteEthereum: website }, false],
    ['nowhere: another wallet', { ethereum: { isMetaMask: true } }, false],
  ])('%s', (_name, present, found) => {
    Object.assign(globals, present);
    expect(hasKestorExtensionProvider(window)).toBe(found);
  });
});

describe('the gate', () => {
  it('never shows inside the mobile app, even beside an extension-like provider', () => {
    surface(true);
    // The mobile flag is read before the search for an extension, so the plain extension in the
    // `providers` list must not set the readiness mark.
    Object.assign(globals, { vortanicEthereum: { isVortanic: true, isVortanicMobile: true }, ethereum: { providers: [extension] } });
    syncDappBrowserGate(testApp());
    expect(root.getAttribute('data-vortanic-dapp-gate')).toBe('dismissed');
    expect(root.hasAttribute('data-vortanic-extension')).toBe(false);
  });

  it('cannot be closed on a desktop without the extension, nor on a phone with it', () => {
    const status = document.getElementById('dappStatus')!;
    surface(true);
    dismissDappBrowserGate(testApp(), status);
    expect(status.textContent).toBe(GATE_NEEDS_EXTENSION);
    surface(false);
    // Now the provider is there but the screen is not a desktop: either condition missing refuses
    // the dismissal, before anything is stored.
    Object.assign(globals, { vortanicEthereum: extension });
    dismissDappBrowserGate(testApp(), status);
    expect(status.textContent).toBe(GATE_NEEDS_EXTENSION);
    expect(root.hasAttribute('data-vortanic-dapp-gate')).toBe(false);
    expect(localStorage.getItem(DAPP_GATE_DISMISSED_KEY)).toBeNull();
  });

  it('closes on a desktop with the extension, stays closed at the next visit, and opens again when the window narrows', () => {
    const status = document.getElementById('dappStatus')!;
    Object.assign(globals, { vortanicEthereum: extension });
    surface(true);
    syncDappBrowserGate(testApp());
    expect(root.getAttribute('data-vortanic-extension')).toBe('ready');
    expect(root.hasAttribute('data-vortanic-dapp-gate')).toBe(false);
    dismissDappBrowserGate(testApp(), status);
    expect(status.textContent).toBe(GATE_DISMISSED);
    // Stands for a new page load: the mark is gone, while the choice in localStorage is still
    // there to restore it.
    root.removeAttribute('data-vortanic-dapp-gate');
    syncDappBrowserGate(testApp());
    expect(root.getAttribute('data-vortanic-dapp-gate')).toBe('dismissed');
    // The stored choice is kept but counts only on a desktop surface, so the mark is removed.
    surface(false);
    syncDappBrowserGate(testApp());
    expect(root.hasAttribute('data-vortanic-dapp-gate')).toBe(false);
  });
});
