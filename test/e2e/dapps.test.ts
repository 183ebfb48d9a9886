/*
 * Runs a dapp page and the wallet page side by side in one browser context and checks how the
 * dapp's requests settle once a person acts on the wallet's cards. A test starts a call without
 * awaiting it, works the pending card, then awaits the answer. The connect test stores the address
 * that the later tests sign and send with, so the first block has to run in order and from its
 * start. The second block opens a separate context to look at the install gate. The helpers at the
 * end use the server's HTTP API, so the receiving user needs no page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { formatUnits, parseUnits, verifyMessage, verifyTypedData, type Hex } from 'viem';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockingAxeViolations } from '../support/axe.js';
import { screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { startDappSite, type DappSite } from '../support/dapp-site.js';
import { WalletPage } from './wallet-page.js';

const suite = useBrowserSuite();

/**
 * The dapp page hands failures back as data, because a throw inside `evaluate` would reach the
 * test without its `code`. A refused request therefore resolves with `ok: false`, and a test has
 * to check `ok` or `code` instead of expecting a rejection.
 */
type Outcome = { ok: true; value: any } | { ok: false; code: unknown; message: string };

/**
 * The alerts carry different arguments, so a message recorded in `dialogs` tells which string was
 * run as code.
 */
const HOSTILE = {
  name: '<img src=x onerror="alert(1)">Lab',
  link: 'javascript:alert(document.cookie)',
  svg: '<svg onload=alert(2)><a href="javascript:alert(3)">x</a></svg>',
};

/**
 * The link goes into the message whatever the arguments are, so the plain signing test carries it
 * too. `EIP712Domain` is not listed under `types`, since viem derives it from the domain's fields.
 */
const mail = (contents: string, name = 'Lab Mail') => ({
  domain: { name, version: '1', chainId: 143, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' as Hex },
  types: { Mail: [{ name: 'contents', type: 'string' }, { name: 'link', type: 'string' }] },
  primaryType: 'Mail',
  message: { contents, link: HOSTILE.link },
});

describe('a dapp on another origin and the wallet page', () => {
  let site: DappSite;
  let context: BrowserContext;
  let wallet: WalletPage;
  let dapp: Page;
  let address: Hex;
  // Filled from the wallet page and the dapp page from setup on, so the check for an empty list
  // also covers the tests that ran before it.
  const dialogs: string[] = [];

  /** Runs a call of the dapp page without waiting for it to settle. */
  const start = (call: string, ...args: unknown[]): Promise<Outcome> =>
    dapp.evaluate(([name, values]) => (window as any).dapp[name as string](...(values as unknown[])), [call, args] as const);
  // A locator is resolved anew at each use. After a card is rejected and gone, `card()` therefore
  // means the next one in the list.
  const pendingCards = () => wallet.page.locator('#dappPendingList [data-dapp-request]');
  const card = (index = 0) => pendingCards().nth(index);

  // Both pages come from one context and so from one browser profile. The wallet is signed up and
  // on its dapps tab before the dapp page loads.
  beforeAll(async () => {
    site = await startDappSite(suite.server.url);
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    wallet = new WalletPage(await context.newPage(), suite.server.url);
    // Once a page has a dialog listener, Playwright leaves the dialog to it, and the page stays
    // blocked until the dialog is dismissed or accepted.
    const dismiss = (dialog: { message(): string; dismiss(): Promise<void> }) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    };
    wallet.page.on('dialog', dismiss);
    await wallet.open('/');
    await wallet.createWallet('dapp_ada', 'dapp_ada@example.test', 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
    await wallet.page.locator('.bottom-tabs [data-wallet-tab="dapps"]').click();
    dapp = await context.newPage();
    // Attached before the page loads, so a dialog opened during loading is recorded as well.
    dapp.on('dialog', dismiss);
    await dapp.goto(site.url);
  });
  // Setup may have failed halfway, which leaves either variable unset; the optional calls keep
  // that first error from being followed by another.
  afterAll(async () => {
    await context?.close();
    await site?.stop();
  });
  screenshotOnFailure('dapps', () => wallet?.page);

  it('is found by viem, ethers and an EIP-6963 store', async () => {
    const found = await start('discover');
    // 0x8f is 8 × 16 + 15 = 143, the same chain as the two numbers. The array has to match in
    // length too, so a second announced wallet would fail the test.
    expect(found).toMatchObject({
      ok: true,
      value: { viemChainId: 143, ethersChainId: 143, storeChainId: '0x8f', announced: [expect.objectContaining({ name: 'Vortanic Website Wallet', rdns: 'lab.vortanic.wallet.website' })] },
    });
  });

  it('connects once the wallet page approves, and ethers then sees the address', async () => {
    // Awaiting here would hang: the promise settles after the click on the card further down.
    const asked = start('requestAddresses');
    await card().waitFor();
    // The card can be attached before its text is complete, so the text is polled instead of read
    // once.
    await expect.poll(() => card().textContent(), { timeout: 15_000 }).toContain('Connect Wallet');
    expect(await card().textContent()).toContain(site.url);
    expect(await blockingAxeViolations(wallet.page)).toEqual([]);
    await card().locator('[data-dapp-approve-flow]').click();
    const answer = await asked;
    expect(answer.ok).toBe(true);
    address = (answer as { value: Hex[] }).value[0]!;
    expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // Nobody approves anything here, so the accounts must come back without a new card. viem and
    // ethers both return checksummed addresses, which lets the two be compared exactly.
    expect(await start('ethersAccounts')).toEqual({ ok: true, value: [address] });
  });

  it('signs a message that viem verifies, showing it as text', async () => {
    const message = 'Sign in to Lab dapp\nNonce: 91';
    const asked = start('signMessage', address, message);
    await card().waitFor();
    // viem sends the message hex-encoded, so finding this line means that the card shows the
    // decoded text.
    await expect.poll(() => card().textContent(), { timeout: 15_000 }).toContain('Nonce: 91');
    await card().locator('[data-dapp-approve-flow]').click();
    const answer = await asked;
    expect(await verifyMessage({ address, message, signature: (answer as { value: Hex }).value })).toBe(true);
  });

  it('signs typed data that viem verifies, showing its domain and message', async () => {
    const typed = mail('Hello from the lab');
    const asked = start('signTypedData', address, typed);
    await card().waitFor();
    await expect.poll(() => card().textContent(), { timeout: 15_000 }).toContain('Lab Mail');
    expect(await card().textContent()).toContain('Hello from the lab');
    await card().locator('[data-dapp-approve-flow]').click();
    const answer = await asked;
    // Verified against the very object that was sent: a signature over any other domain, type or
    // message would not match the address.
    expect(await verifyTypedData({ address, ...(typed as any), signature: (answer as { value: Hex }).value })).toBe(true);
  });

  it('sends 0.01 MON to a second user, which lands on the lab network with its hash', async () => {
    const bob = await signUpBob(suite.server.url);
    // The amount crosses into the page as a decimal string, 10000000000000000 for 0.01 with 18
    // decimals, and the page turns it into a BigInt.
    const asked = start('sendTransaction', address, bob.address, parseUnits('0.01', 18).toString());
    await card().waitFor();
    await expect.poll(() => card().textContent(), { timeout: 15_000 }).toContain('0.01 MON');
    expect(await card().textContent()).toContain(bob.address);
    // This card is approved through another attribute than the connect and signing cards. An
    // attribute selector matches the whole name, so `[data-dapp-approve]` does not find
    // `data-dapp-approve-flow`.
    await card().locator('[data-dapp-approve]').click();
    const answer = await asked;
    expect(answer.ok).toBe(true);
    const hash = (answer as { value: Hex }).value;
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    const explorer = await fetch(`${suite.server.url}/lab/explorer/monad/tx/${hash}`);
    expect(explorer.status).toBe(200);
    // Added as whole base units, which avoids rounding: a balance of 10 becomes 10.01.
    // `bob.balance` was read at sign-up, before the transfer.
    expect(await balanceOf(suite.server.url, bob.cookie)).toBe(formatUnits(parseUnits(bob.balance, 18) + parseUnits('0.01', 18), 18));
  });

  it('answers 4001 when the person rejects', async () => {
    // `raw` goes straight to the provider, so the code and message compared below have not been
    // rewrapped by viem.
    const asked = start('raw', 'personal_sign', ['0x68656c6c6f', address]);
    await card().waitFor();
    await card().locator('[data-dapp-reject]').click();
    expect(await asked).toEqual({ ok: false, code: 4001, message: 'Rejected by user.' });
  });

  it('renders a hostile dapp\'s texts as text, and no dialog opens', async () => {
    const signing = start('raw', 'personal_sign', [`<script>alert(4)</script>${HOSTILE.svg}`, address]);
    const typing = start('signTypedData', address, mail(HOSTILE.svg, HOSTILE.name));
    await expect.poll(() => pendingCards().count(), { timeout: 15_000 }).toBe(2);
    const text = (await wallet.page.locator('#dappPendingList').textContent()) ?? '';
    // Markup that had been parsed would be missing from `textContent`; finding the tags in it
    // shows that they were written as text.
    for (const hostile of [HOSTILE.name, HOSTILE.link, HOSTILE.svg, '<script>alert(4)</script>']) expect(text).toContain(hostile);
    expect(await wallet.page.locator('#dappPendingList img[src="x"], #dappPendingList svg[onload], #dappPendingList script, #dappPendingList a[href^="javascript"]').count()).toBe(0);
    await card().locator('[data-dapp-reject]').click();
    // Waits until the first card has gone; otherwise the next click could land on it again.
    await expect.poll(() => pendingCards().count(), { timeout: 15_000 }).toBe(1);
    await card().locator('[data-dapp-reject]').click();
    expect(await signing).toMatchObject({ ok: false, code: 4001 });
    expect(await typing).toMatchObject({ ok: false, code: 4001 });
    expect(dialogs).toEqual([]);
  });

  it('gives up with "Request approval timed out." when nobody decides', async () => {
    const late = await context.newPage();
    // Playwright installs the clock for the whole context, so the wallet page's time moves with
    // it, and a test added after this one would run on it too. It is installed before the page
    // loads so that the page's timers are created on it.
    await late.clock.install();
    await late.goto(site.url);
    const asked = late.evaluate((account) => (window as any).dapp.raw('personal_sign', ['0x6c617465', account]), address);
    // The request has to be pending before the clock jumps, or the jump would pass before its
    // timeout was set.
    await card().waitFor();
    await late.clock.fastForward(91_000);
    expect(await asked).toEqual({ ok: false, code: 4001, message: 'Request approval timed out.' });
    // The dapp has its answer by now, but the card is still listed and has to be rejected to clear
    // it.
    await card().locator('[data-dapp-reject]').click();
    await late.close();
  });
});

describe('the dapps tab on a desktop browser without the extension', () => {
  it('shows the install gate with the desktop text and no way to close it', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const wallet = new WalletPage(await context.newPage(), suite.server.url);
      await wallet.open('/');
      await wallet.createWallet('dapp_desk', 'dapp_desk@example.test', 'correct horse 3');
      await wallet.accountName.waitFor({ state: 'visible' });
      await wallet.page.locator('.bottom-tabs [data-wallet-tab="dapps"]').click();
      const gate = wallet.page.locator('#dappInstallGate');
      await gate.waitFor({ state: 'visible' });
      expect(await wallet.page.locator('.dapp-gate-desktop').isVisible()).toBe(true);
      // `isVisible` answers at once and is also false for an element that does not exist, so these
      // checks mean something only after the wait for the gate.
      for (const hidden of ['.dapp-gate-mobile', '#dappInstallClose', '#dappInstallDismiss', '.dapp-gate-ready']) {
        expect(await wallet.page.locator(hidden).isVisible(), hidden).toBe(false);
      }
      expect(await wallet.page.locator('[data-wallet-section="dapps"] .section-body').count()).toBe(0);
      // An inert element takes neither clicks nor focus, so the browser behind the gate cannot be
      // reached by keyboard either.
      expect(await wallet.page.locator('#dappBrowser').evaluate((element) => (element as HTMLElement).inert)).toBe(true);
      expect(await blockingAxeViolations(wallet.page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** A second user, signed up through the API: their cookie, EVM address and MON balance. */
async function signUpBob(base: string): Promise<{ cookie: string; address: Hex; balance: string }> {
  const response = await fetch(`${base}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'dapp_bob', email: 'dapp_bob@example.test', password: 'correct horse 2' }),
  });
  const body = (await response.json()) as any;
  // Keeps the `name=value` part before the first semicolon, which is the form a `cookie` request
  // header takes; the attributes after it are dropped.
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0]!;
  return { cookie, address: body.wallet.pairedAccounts.evm.address, balance: await balanceOf(base, cookie) };
}

async function balanceOf(base: string, cookie: string): Promise<string> {
  const me = (await (await fetch(`${base}/api/me`, { headers: { cookie } })).json()) as any;
  const assets = me.wallet.portfolio.wallets.flatMap((entry: any) => entry.balances) as Array<{ key: string; balance: string }>;
  // An absent asset gives a word that cannot be mistaken for a zero balance.
  return assets.find((asset) => asset.key === 'monad:native')?.balance ?? 'missing';
}
