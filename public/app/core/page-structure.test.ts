/*
 * Checks accessibility rules by querying the live document after the wallet has been opened
 * against a fake signed-in server and further panels have been drawn. The dialog, button and
 * close-control tests collect the offending elements and compare their descriptions with an empty
 * list, so a failure names the culprits. The page is closed after each test, so no drawn panel
 * carries over into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signedInServer } from '../test-support/fake-server.js';
import { byId, closeWalletPage, openWalletPage } from '../test-support/page-session.js';

// Rules of the whole page's markup, checked on the signed-in wallet with its panels drawn.

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

afterEach(() => closeWalletPage());

async function drawnWallet(): Promise<void> {
  await openWalletPage(signedInServer());
  // Each of these draws its panel's markup into the page.
  for (const id of ['quickReceiveButton', 'quickBridgeButton', 'quickMintButton', 'quickSendButton']) byId(id).click();
}

function describeElement(element: Element): string {
  return element.id ? `#${element.id}` : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
}

describe('the page’s markup', () => {
  it('gives every dialog aria-modal and a name', async () => {
    await drawnWallet();
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    // Filtering an empty list also gives an empty list, so without this lower bound a changed
    // selector would let the test pass unnoticed.
    expect(dialogs.length).toBeGreaterThan(5);
    const unnamed = dialogs.filter((dialog) => {
      const labelledBy = dialog.getAttribute('aria-labelledby');
      // The referenced id is looked up whole, and a label holding nothing but white space trims to
      // an empty string, which counts as no name.
      const name = dialog.getAttribute('aria-label') || (labelledBy && document.getElementById(labelledBy)?.textContent?.trim());
      return dialog.getAttribute('aria-modal') !== 'true' || !name;
    });
    expect(unnamed.map(describeElement)).toEqual([]);
  });

  it('puts no control inside a button', async () => {
    await drawnWallet();
    const nested = [...document.querySelectorAll('button, [role="button"]')].filter((button) => button.querySelector(FOCUSABLE) !== null);
    expect(nested.map(describeElement)).toEqual([]);
  });

  it('names every close control "Close" and draws it as the same icon button', async () => {
    await drawnWallet();
    const closers = [...document.querySelectorAll('.close-button')];
    expect(closers.length).toBeGreaterThan(5);
    expect(closers.filter((button) => button.getAttribute('aria-label') !== 'Close' || !button.querySelector('.icon-close')).map(describeElement)).toEqual([]);
  });

  it('marks as a menu only a list whose items are menu items', async () => {
    await drawnWallet();
    for (const menu of document.querySelectorAll('[role="menu"]')) {
      const controls = [...menu.querySelectorAll(FOCUSABLE)];
      // `every` is true for an empty list, so a menu without controls has to fail here first.
      expect(controls.length).toBeGreaterThan(0);
      expect(controls.every((control) => control.getAttribute('role') === 'menuitem')).toBe(true);
    }
  });
});
