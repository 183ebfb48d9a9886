/*
 * Sends a coin, a token and a Solana coin from one user to another, then checks the sent screen,
 * the explorer page, the refusals and both users' balances to the last decimal. The first suite is
 * one story told in order: setup records both balances, the first test reads the recipient's
 * addresses, the sends use them, and the last tests work out the expected balances from SENDS and
 * the fee constants. A send added, dropped or changed in between would upset those sums. The
 * second suite has its own user and empties one balance with the "Max" button.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { formatUnits, parseUnits } from 'viem';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screenshotOnFailure, useBrowserSuite } from '../support/browser-suite.js';
import { WalletPage } from './wallet-page.js';

// Lab fees: 21,000 gas for a coin and 65,000 for a token at 100 gwei, paid in MON; 5,000 lamports.
const MON_COIN_FEE = '0.0021';
/**
 * 65,000 gas at 100 gwei is 6,500,000 gwei, or 0.0065 MON. A USDC send therefore lowers two
 * balances: USDC by the amount and MON by this fee.
 */
const MON_TOKEN_FEE = '0.0065';
/**
 * A SOL has 1,000,000,000 lamports, so 5,000 of them are 0.000005 SOL.
 */
const SOL_FEE = '0.000005';
/**
 * An asset key is the network and then "native" for its coin, or the contract address for a token.
 */
const USDC_KEY = 'monad:0x5dc0000000000000000000000000000000000143';
/**
 * The order counts: later tests match expected balances to these entries by position. `to` names
 * the field of `bobAddress` that receives the asset, and `decimals` is what the exact sums are
 * computed in.
 */
const SENDS = [
  { key: 'monad:native', symbol: 'MON', decimals: 18, amount: '1.5', chain: 'monad', to: 'evm' },
  { key: USDC_KEY, symbol: 'USDC', decimals: 6, amount: '12.5', chain: 'monad', to: 'evm' },
  { key: 'solana:native', symbol: 'SOL', decimals: 9, amount: '0.25', chain: 'solana', to: 'solana' },
] as const;
type Holdings = Record<(typeof SENDS)[number]['key'], string>;

const suite = useBrowserSuite();

/** The balances of the three sent assets as the server holds them, read through the page's session. */
async function holdings(page: Page): Promise<Holdings> {
  const wallet = await page.evaluate(async () => ((await (await fetch('/api/me')).json()) as { wallet: any }).wallet);
  const assets = wallet.portfolio.wallets.flatMap((entry: any) => entry.balances) as Array<{ key: string; balance: string }>;
  const balance = (key: string) => assets.find((asset) => asset.key === key)?.balance ?? 'missing';
  // Written in the order of SENDS, because a later test compares the bare values by position. An
  // asset the server does not list reads "missing", so it cannot pass for a balance of zero.
  return { 'monad:native': balance('monad:native'), [USDC_KEY]: balance(USDC_KEY), 'solana:native': balance('solana:native') } as Holdings;
}

/** An EIP-55 address with the case of one letter turned, so its checksum no longer holds. */
function mistyped(address: string): string {
  // Skips the "0x" and finds the first letter among the digits: in 0x12Ab… that is the A at index
  // 4, which becomes 0x12ab…. The address must contain a letter, since digits have no case to
  // turn.
  const index = [...address].findIndex((character, at) => at > 1 && /[a-fA-F]/.test(character));
  const letter = address[index]!;
  const turned = letter === letter.toUpperCase() ? letter.toLowerCase() : letter.toUpperCase();
  return `${address.slice(0, index)}${turned}${address.slice(index + 1)}`;
}

/** `from` plus or minus amounts, exactly, in the asset's decimals. */
function change(from: string, decimals: number, add: string[], subtract: string[] = []): string {
  const units = (text: string) => parseUnits(text, decimals);
  // Works in whole units as bigints, so no decimal is lost to rounding. From 10 MON, subtracting
  // 1.5, 0.0021 and 0.0065 gives exactly 8.4914.
  const total = add.reduce((sum, text) => sum + units(text), units(from)) - subtract.reduce((sum, text) => sum + units(text), 0n);
  return formatUnits(total, decimals);
}

describe('sending between two users at 390 x 844', () => {
  let contexts: BrowserContext[] = [];
  let alice: WalletPage;
  let bob: WalletPage;
  // Empty until the first test fills it in. Code that needs an address must read it while a test
  // runs, not while the tests are being declared.
  const bobAddress = { evm: '', solana: '' };
  let aliceBefore: Holdings;
  let bobBefore: Holdings;

  // Each user gets a context of its own, because pages of one context share cookies and the second
  // sign-up would replace the first session. The context is recorded before the sign-up starts, so
  // afterAll closes it even if that fails.
  async function signedUp(name: string): Promise<WalletPage> {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    contexts.push(context);
    const wallet = new WalletPage(await context.newPage(), suite.server.url);
    await wallet.open('/');
    await wallet.createWallet(name, `${name}@example.test`, 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
    return wallet;
  }

  beforeAll(async () => {
    [alice, bob] = await Promise.all([signedUp('alice_sends'), signedUp('bob_receives')]);
    // Taken before anything is sent; the last two tests of this suite compare against these
    // figures.
    [aliceBefore, bobBefore] = await Promise.all([holdings(alice.page), holdings(bob.page)]);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    contexts = [];
  });

  // A failure may lie with either user, so both pages are captured. Runs of other characters in
  // the test's name become "-", as in send-bob-B-sees-every-amount-after-a-refresh.png.
  afterEach(async (test) => {
    if (test.task.result?.state !== 'fail') return;
    mkdirSync('test-results', { recursive: true });
    for (const [name, wallet] of [['alice', alice], ['bob', bob]] as const) {
      await wallet?.page.screenshot({ path: join('test-results', `send-${name}-${test.task.name.replace(/\W+/g, '-')}.png`) });
    }
  });

  it('B reads its receive addresses from the receive panel', async () => {
    await bob.quickReceive.click();
    // A missing attribute becomes an empty string, which the patterns below reject.
    bobAddress.evm = (await bob.receiveRow('monad').getAttribute('data-receive-address')) ?? '';
    bobAddress.solana = (await bob.receiveRow('solana').getAttribute('data-receive-address')) ?? '';
    expect(bobAddress.evm).toMatch(/^0x[0-9a-fA-F]{40}$/);
    expect(bobAddress.solana).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
  });

  it.each(SENDS)('A sends $amount $symbol to B, and the sent screen links to the transaction page', async (send) => {
    const to = bobAddress[send.to];
    await alice.reviewSend(send.key, to, send.amount);
    await alice.sendConfirm.click();
    await alice.sendTxLink.waitFor();
    expect(await alice.sendTitle.textContent()).toBe('Sent');
    const href = (await alice.sendTxLink.getAttribute('href')) ?? '';
    // Takes whatever follows /tx/ up to the end, since a Solana signature is base58 text and not
    // "0x" with hexadecimal digits.
    const hash = /\/tx\/([^/?#]+)$/.exec(href)?.[1] ?? '';
    expect(hash).not.toBe('');
    expect(await alice.sendTxLink.getAttribute('target')).toBe('_blank');
    expect(await alice.sendTxLink.getAttribute('rel')).toContain('noreferrer');

    // The fee is paid in the network's coin, so the USDC send expects a MON figure, and the higher
    // one for a token.
    const fee = send.symbol === 'SOL' ? `${SOL_FEE} SOL` : send.symbol === 'MON' ? `${MON_COIN_FEE} MON` : `${MON_TOKEN_FEE} MON`;
    // Every network, Solana included, links to the lab's own explorer page of the transaction.
    expect(href).toBe(`${suite.server.url}/lab/explorer/${send.chain}/tx/${hash}`);
    // The wait for the new page has to be in place before the click, or a tab that opens quickly
    // would be missed.
    const [explorer] = await Promise.all([alice.page.context().waitForEvent('page'), alice.sendTxLink.click()]);
    await explorer.waitForLoadState();
    expect(explorer.url()).toBe(href);
    // Confirms in the opened page what the link's `rel` promises: the explorer is not told which
    // page the visitor came from.
    expect(await explorer.evaluate(() => document.referrer)).toBe('');
    const page = (await explorer.locator('main').textContent()) ?? '';
    expect(page).toContain(hash);
    expect(page).toContain(to);
    expect(page).toContain(`${send.amount} ${send.symbol}`);
    expect(page).toContain(fee);
    await explorer.close();
  });

  // The recipients are functions because this table is built when the tests are declared, before
  // the first test has filled in `bobAddress`.
  it.each([
    ['more than the maximum', 'monad:native', () => bobAddress.evm, '1000', 'Amount exceeds available MON.'],
    ['a blank recipient', 'monad:native', () => '   ', '1', 'Enter a recipient address.'],
  ])('A is told about %s before anything is sent', async (_name, key, to, amount, message) => {
    await alice.quickSend.click();
    await alice.sendAsset(key).click();
    await alice.sendRecipient.fill(to());
    await alice.sendAmount.fill(amount);
    expect(await alice.sendReview.isDisabled()).toBe(true);
    // Enter in the amount field is a second way to submit the form, besides the disabled button.
    // It must be refused as well, and it brings up the reason.
    await alice.sendAmount.press('Enter');
    await expect.poll(() => alice.sendStatus.textContent()).toBe(message);
    // The title still names the form's step, so the flow has not moved on to the review.
    expect(await alice.sendTitle.textContent()).toBe('Recipient & Amount');
  });

  // These recipients are not blank but are wrong for their network. The reason appears beside the
  // field without a submit, and Enter then repeats the same words in the status line.
  it.each([
    ['a malformed EVM address', 'monad:native', () => '0x1234', 'Enter a Monad address: "0x" followed by 40 hexadecimal digits.'],
    ['a mistyped checksum', 'monad:native', () => mistyped(bobAddress.evm), 'This Monad address fails its checksum (its capital letters do not match): check it, or enter it in lower case.'],
    ['a malformed Solana address', 'solana:native', () => 'not-a-solana-address', 'Enter a Solana address: base58 text of a 32-byte public key.'],
  ])('A is told about %s in the server\'s words as it is typed, before any review', async (_name, key, to, message) => {
    await alice.quickSend.click();
    await alice.sendAsset(key).click();
    await alice.sendRecipient.fill(to());
    await alice.sendAmount.fill('0.01');
    await expect.poll(() => alice.sendContent.locator('[data-send-recipient-note]').textContent()).toBe(message);
    expect(await alice.sendReview.isDisabled()).toBe(true);
    await alice.sendAmount.press('Enter');
    await expect.poll(() => alice.sendStatus.textContent()).toBe(message);
    expect(await alice.sendTitle.textContent()).toBe('Recipient & Amount');
  });

  // Stops at the review and never confirms, so this 0.01 MON must not show up in the balances
  // checked later.
  it('A reviews the whole address and the network fee in the coin and in USD', async () => {
    await alice.reviewSend('monad:native', bobAddress.evm, '0.01');
    expect(await alice.sendSummary('To').textContent()).toBe(bobAddress.evm);
    // The dollar figure may be an ordinary amount or "<$0.01", because a fee this small can be
    // worth less than a cent.
    expect(await alice.sendSummary('Network fee').textContent()).toMatch(new RegExp(`^${MON_COIN_FEE} MON · (\\$\\d+\\.\\d\\d|<\\$0\\.01)$`));
  });

  it('B sees every amount after a refresh', async () => {
    await bob.page.locator('[data-wallet-tab="assets"]').first().click();
    await bob.page.locator('#refreshButton').click();
    // The recipient pays no fee, so each balance grows by exactly the amount sent.
    const expected = SENDS.map((send) => change(bobBefore[send.key], send.decimals, [send.amount]));
    await expect.poll(async () => Object.values(await holdings(bob.page))).toEqual(expected);
    // The page shows them too: the home list for Monad, the send list for every network.
    await expect.poll(() => bob.tokenRows.filter({ hasText: 'USD Coin' }).locator('.token-row-meta').textContent()).toBe(`${Number(expected[1])} USDC`);
    await bob.quickSend.click();
    for (const [index, send] of SENDS.entries()) {
      const shown = await bob.sendAsset(send.key).locator('.send-asset-balance').textContent();
      // The list shows at most six decimals, with commas between thousands: 1234.5678912 would
      // read 1,234.567891.
      expect(shown).toBe(`${Number(expected[index]).toLocaleString('en-US', { maximumFractionDigits: 6 })} ${send.symbol}`);
    }
  });

  it('A’s balances dropped by each amount plus its fee, and the refused sends cost nothing', async () => {
    const [mon, usdc, sol] = SENDS;
    // MON pays for both Monad sends: 1.5 + 0.0021 + 0.0065 = 1.5086 in all. USDC falls by its 12.5
    // alone, and SOL by 0.25 + 0.000005 = 0.250005.
    const expected = {
      'monad:native': change(aliceBefore['monad:native'], 18, [], [mon.amount, MON_COIN_FEE, MON_TOKEN_FEE]),
      [USDC_KEY]: change(aliceBefore[USDC_KEY], 6, [], [usdc.amount]),
      'solana:native': change(aliceBefore['solana:native'], 9, [], [sol.amount, SOL_FEE]),
    };
    // An exact match also shows that the refused attempts and the review left unconfirmed took
    // nothing.
    expect(await holdings(alice.page)).toEqual(expected);
    // The largest amount the flow offers follows: a coin keeps its own send fee back (MON the gas
    // reserve too), a token is offered whole.
    const reserve = await alice.page.evaluate(async () => ((await (await fetch('/api/me')).json()) as { wallet: any }).wallet.withdrawMinGasReserveMon as string);
    // In the order of SENDS, since the loop below picks the figure by index. Each starts from what
    // is left after the earlier sends.
    const maxima = [change(expected['monad:native'], 18, [], [reserve, MON_COIN_FEE]), expected[USDC_KEY], change(expected['solana:native'], 9, [], [SOL_FEE])];
    for (const [index, send] of SENDS.entries()) {
      await alice.quickSend.click();
      await alice.sendAsset(send.key).click();
      // The figure reads cut; the exact maximum is its tooltip when it has more decimals.
      const maxSend = alice.sendSummary('Max Send');
      expect((await maxSend.getAttribute('title')) ?? (await maxSend.textContent())).toBe(`${maxima[index]} ${send.symbol}`);
    }
  });
});

// Uses a user of its own, so emptying a balance here cannot disturb the sums of the suite above.
describe('"Max" of a coin at 390 x 844', () => {
  let context: BrowserContext;
  let wallet: WalletPage;
  const RECIPIENT = '0x2222333344445555666677778888999900001111';
  // The lab's Base fee for a coin: 21,000 gas at 1 gwei.
  const BASE_COIN_FEE = '0.000021';

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    wallet = new WalletPage(await context.newPage(), suite.server.url);
    await wallet.open('/');
    await wallet.createWallet('max_base', 'max.base@example.test', 'correct horse 1');
    await wallet.accountName.waitFor({ state: 'visible' });
  });
  afterAll(async () => context?.close());
  screenshotOnFailure('send-max', () => wallet?.page);

  it('sends all of Base ETH but its fee, and the server holds exactly zero after', async () => {
    // Returns balance and fee as the server's raw integer text. They are turned into bigints
    // outside the page, because a JavaScript number could not hold 18 decimals exactly.
    const balanceOf = async () =>
      wallet.page.evaluate(async () => {
        const snapshot = (await (await fetch('/api/me')).json()) as { wallet: any };
        const base = snapshot.wallet.portfolio.wallets.find((entry: any) => entry.chain === 'base');
        return { balance: base.native.balanceRaw as string, fee: base.native.sendFeeRaw as string };
      });
    const before = await balanceOf();
    // Ties the constant to the server's own figure: 21,000 gas at 1 gwei is 21,000,000,000,000
    // wei, or 0.000021 ETH.
    expect(before.fee).toBe(parseUnits(BASE_COIN_FEE, 18).toString());
    // With a balance of 1 ETH this would be 0.999979.
    const max = formatUnits(BigInt(before.balance) - BigInt(before.fee), 18);

    await wallet.quickSend.click();
    await wallet.sendAsset('base:native').click();
    await wallet.sendRecipient.fill(RECIPIENT);
    await wallet.sendContent.locator('[data-send-max]').click();
    // Compared as text with all its decimals: an amount rounded up could not be paid for, and one
    // rounded down would leave something behind.
    expect(await wallet.sendAmount.inputValue()).toBe(max);
    const maxSend = wallet.sendSummary('Max Send');
    expect((await maxSend.getAttribute('title')) ?? (await maxSend.textContent())).toBe(`${max} ETH`);
    expect(await wallet.sendSummary('Network fee').textContent()).toMatch(new RegExp(`^${BASE_COIN_FEE} ETH · \\$\\d+\\.\\d\\d$`));
    await wallet.sendReview.click();
    await wallet.sendConfirm.click();
    await wallet.sendTxLink.waitFor();
    expect(await wallet.sendTitle.textContent()).toBe('Sent');
    // Read once the sent screen has its link. A single wei left over would fail here, so this
    // proves that the amount and the fee together used up the balance.
    expect((await balanceOf()).balance).toBe('0');
    // "Done" starts the next send afresh.
    await wallet.sendDone.click();
    await expect.poll(() => wallet.sendTitle.textContent()).toBe('Choose Asset');
  });
});
