/*
 * Drives the wallet app through a real browser page, covering wallet sets, the network choice and
 * balance masking per user. One context, page and WalletPage are made up front and shared by the
 * tests, which build on each other and have to run in order: the first signs up sets_ada, later
 * ones import sets into that account, and the set created as Spending is renamed to Daily and then
 * deleted under that name. Actions go through the page as a user's would, and results are read
 * back from the toast, the picker's title, the cards and the clipboard.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import type { BrowserContext, Page } from 'playwright-core';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

const PASSWORD = 'correct horse 1';
const MASKED = '\u2022'.repeat(6);

const suite = useBrowserSuite();
let context: BrowserContext;
let page: Page;
let wallet: WalletPage;

beforeAll(async () => {
  context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
  // The export and popover tests read the clipboard from inside the page, which the browser
  // refuses unless the app's origin holds this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url });
  page = await context.newPage();
  wallet = new WalletPage(page, suite.server.url);
});

afterAll(async () => {
  // The context is still undefined if the set-up failed before creating it, hence the optional
  // call.
  await context?.close();
});

// Passed as a function because page is not assigned until beforeAll has run; its value here would
// be undefined.
screenshotOnFailure('wallet-sets', () => page);

/** A fresh Solana key pair: the 32-byte seed, the 64-byte secret key and the base58 address. */
function solanaKeyPair() {
  const seed = ed25519.utils.randomSecretKey();
  const publicKey = ed25519.getPublicKey(seed);
  // Seed first, public key after it: 32 + 32 = 64 bytes. The Solana export test relies on the same
  // layout when it takes bytes 0 to 31 as the seed.
  const secret = new Uint8Array([...seed, ...publicKey]);
  return { seed, secret, address: base58.encode(publicKey) };
}

/** The full EVM and Solana addresses of the active set, as the picker's title names them. */
async function activeAddresses(): Promise<{ label: string; evm: string; solana: string }> {
  const title = (await wallet.accountTrigger.getAttribute('title')) ?? '';
  // The first group is greedy, so a label may contain spaces or dots. "Main · EVM 0xab · SOL 9x"
  // gives label "Main", evm "0xab" and solana "9x". A missing title becomes an empty string, fails
  // the match and throws below.
  const match = /^(.*) · EVM (\S+) · SOL (\S+)$/.exec(title);
  if (!match) throw new Error(`unexpected picker title ${title}`);
  return { label: match[1]!, evm: match[2]!, solana: match[3]! };
}

/**
 * Polls because the toast changes only after the action has finished. A toast left from an earlier
 * action with the same text passes at once, so this proves something new only when the wording
 * differs from the last one.
 */
async function toastSays(text: string) {
  await expect.poll(() => wallet.toast.textContent()).toBe(text);
}

describe('wallet sets in the browser', () => {
  it('shows the header picker with the first set after sign-up', async () => {
    await wallet.open('/');
    await wallet.createWallet('sets_ada', 'sets.ada@example.test', PASSWORD);
    await wallet.accountName.waitFor({ state: 'visible' });
    expect(await wallet.accountTriggerName.textContent()).toBe('Main');
    expect(await wallet.accountTrigger.isVisible()).toBe(true);
    expect(await wallet.walletSetSelect.locator('option').count()).toBe(1);
  });

  it('creates a set that becomes the active one', async () => {
    // The settings section opened here stays in use for the tests that follow; they do not open it
    // again until the reload in the reordering test.
    await wallet.openWalletSettings();
    expect(await wallet.accountCount.textContent()).toBe('1 / 100');
    await wallet.submitAccountForm('create', { label: 'Spending' });
    await toastSays('Wallet set created');
    expect(await wallet.accountCount.textContent()).toBe('2 / 100');
    expect(await wallet.accountTriggerName.textContent()).toBe('Spending');
    expect(await wallet.accountForm.isVisible()).toBe(false);
  });

  it('imports an EVM key and shows the address it derives', async () => {
    const key = generatePrivateKey();
    // Dropping the "0x" leaves 64 bare hexadecimal digits, so this also covers a key pasted
    // without its prefix.
    await wallet.submitAccountForm('import', { chain: 'evm', label: 'Imported EVM', secret: key.slice(2), password: PASSWORD });
    await toastSays('Wallet set imported');
    const active = await activeAddresses();
    expect(active.label).toBe('Imported EVM');
    // viem returns the checksummed, mixed-case form, so the picker has to show the address in
    // exactly that casing.
    expect(active.evm).toBe(privateKeyToAccount(key).address);
    expect(await wallet.walletSetCard('Imported EVM').locator('.wallet-set-card-status').textContent()).toBe('Active');
  });

  it('refuses a wrong password and an unreadable key in the form', async () => {
    // The key is valid here, which leaves the password as the one reason to refuse.
    await wallet.submitAccountForm('import', { chain: 'evm', secret: generatePrivateKey(), password: 'not it' });
    await expect.poll(() => wallet.accountFormStatus.textContent()).toBe('Password is incorrect.');
    expect(await wallet.accountFormStatus.getAttribute('class')).toContain('bad');
    // The form stays open after a refusal, so only two fields are refilled. With the password now
    // right, the four-digit key is what gets refused.
    await wallet.accountForm.locator('[name="secret"]').fill('0x1234');
    await wallet.accountForm.locator('[name="password"]').fill(PASSWORD);
    await page.locator('#walletModalSubmit').click();
    await expect.poll(() => wallet.accountFormStatus.textContent()).toMatch(/64 hexadecimal digits/);
    // Nothing was imported, so the dialog is still open and has to be closed before the next test
    // starts its own form.
    await page.locator('#walletModalClose').click();
  });

  // Three spellings of the full 64-byte secret key, and one of the seed alone. Each must lead to
  // the same address, since the public key can be derived from the seed.
  const solanaForms: ReadonlyArray<readonly [string, (pair: ReturnType<typeof solanaKeyPair>) => string]> = [
    ['base58', (pair) => base58.encode(pair.secret)],
    ['base64', (pair) => Buffer.from(pair.secret).toString('base64')],
    ['JSON array', (pair) => JSON.stringify([...pair.secret])],
    ['32-byte seed', (pair) => base58.encode(pair.seed)],
  ];

  it.each(solanaForms)('imports a Solana secret key written as %s', async (form, write) => {
    const pair = solanaKeyPair();
    // Caps the label at 32 characters. The longest one here, "Sol 32-byte seed", has 16, so none
    // is cut and the four stay distinct, which the wait below depends on.
    const label = `Sol ${form}`.slice(0, 32);
    await wallet.submitAccountForm('import', { chain: 'solana', label, secret: write(pair), password: PASSWORD });
    // The toast of the previous import may still read the same, so wait for the set itself.
    await expect.poll(async () => (await activeAddresses()).label).toBe(label);
    // Label and addresses come from one title attribute, so once the label has changed the address
    // can be read without polling.
    expect((await activeAddresses()).solana).toBe(pair.address);
    expect(await wallet.toast.textContent()).toBe('Wallet set imported');
  });

  it('exports the active EVM key, which derives the address shown', async () => {
    // The active set is the one the last Solana import made, so the EVM key exported here is one
    // the test never typed in.
    const active = await activeAddresses();
    await wallet.submitAccountForm('export', { chain: 'evm', password: PASSWORD });
    await wallet.exportOutput.waitFor({ state: 'visible' });
    expect(await wallet.accountFormStatus.textContent()).toBe('Keep this private.');
    const lines = ((await wallet.exportOutput.textContent()) ?? '').split('\n');
    // The output is four lines: address, format, a blank one and the key at index 3.
    expect(lines.slice(0, 3)).toEqual([`Address: ${active.evm}`, 'Format: EVM private key', '']);
    expect(lines).toHaveLength(4);
    const key = lines[3] as `0x${string}`;
    expect(privateKeyToAccount(key).address).toBe(active.evm);
    await page.locator('#walletExportCopy').click();
    // The copy button has to put the bare key on the clipboard, without the address and format
    // lines above it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
  });

  it('exports the active Solana key as base64 and as its byte array', async () => {
    const active = await activeAddresses();
    // The previous test leaves the export dialog open. Closing it must also empty the output, so
    // that the private key does not linger in the page.
    await page.locator('#walletModalClose').click();
    expect(await wallet.exportOutput.textContent()).toBe('');
    await wallet.submitAccountForm('export', { chain: 'solana', password: PASSWORD });
    await wallet.exportOutput.waitFor({ state: 'visible' });
    const lines = ((await wallet.exportOutput.textContent()) ?? '').split('\n');
    expect(lines.slice(0, 3)).toEqual([`Address: ${active.solana}`, 'Format: Solana secret key base64', '']);
    // Seven lines in this format: address, format, blank, base64 at index 3, blank, "Array:" and
    // the JSON bytes at index 6.
    expect(lines.slice(4, 6)).toEqual(['', 'Array:']);
    const secret = Buffer.from(lines[3] ?? '', 'base64');
    expect(JSON.parse(lines[6] ?? '')).toEqual([...secret]);
    // Buffer skips characters that are not base64 instead of throwing, so the length check is what
    // catches a damaged string.
    expect(secret).toHaveLength(64);
    expect(base58.encode(ed25519.getPublicKey(secret.subarray(0, 32)))).toBe(active.solana);
    await page.locator('#walletModalClose').click();
  });

  it('renames a set from its editor', async () => {
    await wallet.walletSetCard('Spending').locator('.wallet-set-card-label').click();
    // A locator is looked up again on each use, so this one works only while the card is still
    // called Spending. After saving, the card has to be found as Daily.
    const name = wallet.walletSetCard('Spending').locator('[data-wallet-set-name]');
    // The surrounding spaces are deliberate: the saved name must come back trimmed.
    await name.fill('  Daily  ');
    await wallet.walletSetCard('Spending').locator('[data-wallet-set-action="save"]').click();
    await toastSays('Wallet saved');
    expect(await wallet.walletSetCard('Daily').locator('[data-wallet-set-name]').inputValue()).toBe('Daily');
  });

  it('pins a set to the top of the list', async () => {
    // The label is read before pinning because last() would point at a different card once this
    // one has moved to the top.
    const last = (await wallet.walletSetLabels.last().textContent()) ?? '';
    await wallet.walletSetCard(last).locator('.wallet-set-card-label').click();
    await wallet.walletSetCard(last).locator('[data-wallet-set-action="pin"]').click();
    await toastSays('Wallet pinned');
    expect(await wallet.walletSetLabels.first().textContent()).toBe(last);
    expect(await wallet.walletSetCard(last).locator('.wallet-set-card-status').textContent()).toMatch(/ · Pinned$/);
  });

  it('reorders sets by dragging a handle with the mouse, and the order survives a reload', async () => {
    const before = await wallet.walletSetLabels.allTextContents();
    // Starts at index 1, leaving the set pinned by the previous test in its place at index 0.
    const moving = before[1]!;
    const target = before[3]!;
    await wallet.dragWalletSet(moving, target, 'after');
    await toastSays('Wallet order saved');
    // With A B C D E, dragging B to just after D gives A C D B E.
    const expected = [before[0], before[2], before[3], moving, ...before.slice(4)];
    expect(await wallet.walletSetLabels.allTextContents()).toEqual(expected);
    await page.reload();
    await wallet.accountName.waitFor({ state: 'visible' });
    await wallet.openWalletSettings();
    expect(await wallet.walletSetLabels.allTextContents()).toEqual(expected);
  });

  it('dropping a card where it started saves nothing', async () => {
    const before = await wallet.walletSetLabels.allTextContents();
    let reorders = 0;
    const count = (request: { url(): string }) => {
      if (request.url().endsWith('/api/wallet/sets/reorder')) reorders += 1;
    };
    // Counts reorder requests on the shared page. The listener is removed again below so that it
    // does not outlive this test.
    page.on('request', count);
    await wallet.dragWalletSet(before[2]!, before[2]!, 'before');
    // Leaves time for a late request to show up; checking straight after the drop could miss one.
    await page.waitForTimeout(300);
    page.off('request', count);
    expect(reorders).toBe(0);
    expect(await wallet.walletSetLabels.allTextContents()).toEqual(before);
  });

  it('deletes a set after the question is confirmed', async () => {
    const count = await wallet.walletSetCards.count();
    // Has to be registered before the click: without a listener Playwright dismisses the dialog,
    // and the set would stay. Using once keeps later dialogs from being accepted too.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Delete Daily? Export keys first if you need them.');
      void dialog.accept();
    });
    await wallet.walletSetCard('Daily').locator('.wallet-set-card-label').click();
    await wallet.walletSetCard('Daily').locator('[data-wallet-set-action="delete"]').click();
    await toastSays('Wallet deleted');
    expect(await wallet.walletSetCards.count()).toBe(count - 1);
    expect(await wallet.walletSetCard('Daily').count()).toBe(0);
    expect(await wallet.accountCount.textContent()).toBe(`${count - 1} / 100`);
  });

  it('switches sets from the select list and from the rail', async () => {
    // Selecting by label needs the option's whole text, so it is first found by the set's name and
    // separator.
    const main = (await wallet.walletSetSelect.locator('option').allTextContents()).find((text) => text.startsWith('Main · '));
    await wallet.walletSetSelect.selectOption({ label: main ?? '' });
    await expect.poll(() => wallet.accountTriggerName.textContent()).toBe('Main');
    await wallet.brand.click({ position: { x: 8, y: 8 } });
    await wallet.accountRail.waitFor({ state: 'visible' });
    // The rail shortens long names, here to "Imported ...", so the item is found by its title,
    // which keeps the full one.
    const item = wallet.accountRail.locator('[data-account-set][title="Imported EVM"]');
    expect(await item.textContent()).toContain('Imported ...');
    await item.click();
    await expect.poll(() => wallet.accountTriggerName.textContent()).toBe('Imported EVM');
    expect(await wallet.accountRail.isVisible()).toBe(false);
  });
});

describe('networks in the browser', () => {
  it('switches from the strip and its drawer', async () => {
    // The strip sits in the header of the home section; the settings section folds it away.
    await wallet.goHome();
    await wallet.networkDrawerButton.click();
    await wallet.networkDrawer.waitFor({ state: 'visible' });
    await wallet.networkDrawerCard('base').click();
    await wallet.networkDrawer.waitFor({ state: 'hidden' });
    await expect.poll(() => wallet.networkPill.textContent()).toContain('Base');
    expect(await wallet.networkDrawerButton.locator('.network-strip-label').textContent()).toBe('Base');
  });

  it('switches from the popover of the pill, which copies receive-only addresses instead', async () => {
    await wallet.networkPill.hover();
    await wallet.networkPopover.waitFor({ state: 'visible' });
    // The comparison covers the order of the rows as well as their presence.
    expect(await wallet.networkPopover.locator('[data-network-row]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.networkRow))).toEqual([
      'solana',
      'ethereum',
      'bitcoin',
      'monad',
      'base',
      'sui',
      'polygon',
      'hyperevm',
      'abstract',
      'bsc',
      'avalanche',
      'arbitrum',
      'optimism',
    ]);
    await wallet.networkPopoverRow('bitcoin').locator('.network-popover-label').click();
    await toastSays('Copied');
    // bc1 and tb1 begin Bitcoin's bech32 addresses on mainnet and testnet. The clipboard last held
    // an exported 0x key, so a match shows that it was overwritten.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^(bc1|tb1)/);
    expect(await wallet.networkPill.textContent()).toContain('Base');
    // Clicked without hovering again: copying an address must leave the popover open, whereas
    // choosing a network closes it.
    await wallet.networkPopoverRow('solana').locator('.network-popover-label').click();
    await expect.poll(() => wallet.networkPill.textContent()).toContain('Solana');
    expect(await wallet.networkPopover.isVisible()).toBe(false);
  });

  it('closes the popover shortly after the pointer leaves, and keeps the choice after signing in again', async () => {
    await wallet.networkPill.hover();
    await wallet.networkPopover.waitFor({ state: 'visible' });
    // A point far below the header in the 844-pixel-high viewport, so the pointer is off both the
    // pill and its popover.
    await page.mouse.move(200, 700);
    await wallet.networkPopover.waitFor({ state: 'hidden', timeout: 2000 });
    await wallet.signOut();
    await wallet.logIn('sets_ada', PASSWORD);
    await wallet.accountName.waitFor({ state: 'visible' });
    await expect.poll(() => wallet.networkPill.textContent()).toContain('Solana');
  });
});

describe('display preferences per user on one browser', () => {
  it('hidden balances belong to the user who hid them', async () => {
    await wallet.moreButton.click();
    await wallet.moreItem('hide-balances').click();
    expect(await wallet.heroBalance.textContent()).toBe(MASKED);
    expect(await wallet.networkDrawerButton.locator('.network-strip-value').textContent()).toBe(MASKED);
    await wallet.signOut();
    // Bob signs up in the same browser context, so anything stored per browser rather than per
    // user would carry Ada's masking over to him.
    await wallet.createWallet('sets_bob', 'sets.bob@example.test', PASSWORD);
    await expect.poll(() => wallet.accountName.textContent()).toBe('@sets_bob');
    await expect.poll(() => wallet.heroBalance.textContent()).not.toBe(MASKED);
    expect(await wallet.networkDrawerButton.locator('.network-strip-value').textContent()).not.toBe(MASKED);
    await wallet.signOut();
    await wallet.logIn('sets_ada', PASSWORD);
    await expect.poll(() => wallet.accountName.textContent()).toBe('@sets_ada');
    // Read once, without polling: the mask must already be in place when Ada's name appears.
    expect(await wallet.heroBalance.textContent()).toBe(MASKED);
  });
});
