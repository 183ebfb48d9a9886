import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestApps } from '../../test/support/test-app.js';

const open = useTestApps();

const MONAD_USDC = 'monad:0x5dc0000000000000000000000000000000000143';

/** Two users; Ada has sent Bob 1.5 MON and 2 USDC on Monad and 0.25 SOL on Solana. */
async function withSends() {
  const t = await open({ clock: { now: () => new Date('2030-02-03T04:05:06.789Z') } });
  const ada = await t.signUp('ada');
  const bob = await t.signUp('bob');
  const hashes: string[] = [];
  for (const payload of [
    { assetKey: 'monad:native', toAddress: bob.body.wallet.pairedAccounts.evm.address, amount: '1.5' },
    { assetKey: MONAD_USDC, toAddress: bob.body.wallet.pairedAccounts.evm.address, amount: '2' },
    { assetKey: 'solana:native', toAddress: bob.body.wallet.pairedAccounts.solana.address, amount: '0.25' },
  ]) {
    const response = await t.app.inject({ method: 'POST', url: '/api/wallet/send', headers: { cookie: ada.cookie }, payload });
    if (response.statusCode !== 200) throw new Error(response.body);
    hashes.push(response.json().txHash);
  }
  return { t, ada: ada.body.wallet.pairedAccounts, bob: bob.body.wallet.pairedAccounts, hashes };
}

/** The page's text between tags, one term per definition, for reading the detail list. */
function details(body: string): Record<string, string> {
  const pairs = [...body.matchAll(/<dt>([^<]*)<\/dt><dd>(.*?)<\/dd>/g)];
  return Object.fromEntries(pairs.map(([, term, value]) => [term!, value!.replace(/<[^>]*>/g, '').trim()]));
}

function expectPlainPage(response: { headers: Record<string, unknown>; body: string }): void {
  expect(response.headers['content-type']).toMatch(/^text\/html/);
  expect(response.headers['content-security-policy']).toContain("script-src 'self'");
  expect(response.body).not.toMatch(/<script|<style/i);
  // No tag carries an inline style or an event handler.
  const tags = response.body.match(/<[^>]*>/g) ?? [];
  expect(tags.filter((tag) => /\s(style|on[a-z]+)\s*=/i.test(tag))).toEqual([]);
  expect(response.body).toContain('<link rel="stylesheet" href="/lab/explorer.css">');
}

describe('the lab explorer', () => {
  it('shows a transaction with its network, hash, block, time, parties, asset, amount, fee and status', async () => {
    const { t, ada, bob, hashes } = await withSends();
    const response = await t.app.inject({ url: `/lab/explorer/monad/tx/${hashes[1]}` });
    expect(response.statusCode).toBe(200);
    expectPlainPage(response);
    const tx = (await t.services.lab!.transactionByHash('monad', hashes[1]!))!;
    expect(details(response.body)).toEqual({
      Network: 'Monad',
      Hash: hashes[1],
      Status: 'Success',
      Block: String(tx.blockNumber),
      Time: '2030-02-03 04:05:06 UTC',
      From: ada.evm.address,
      To: bob.evm.address,
      Asset: 'USD Coin (USDC) · 0x5Dc0000000000000000000000000000000000143',
      Amount: '2 USDC',
      'Network fee': '0.0065 MON paid in MON',
    });
    expect(response.body).toContain('<time datetime="2030-02-03T04:05:06.789Z">');
    expect(response.body).toContain(`href="/lab/explorer/monad/address/${ada.evm.address}"`);
    expect(response.body).toContain(`href="/lab/explorer/monad/address/${bob.evm.address}"`);
  });

  it('finds an EVM transaction by its hash in capitals too, and a Solana one by its base58 hash', async () => {
    const { t, hashes } = await withSends();
    const upper = await t.app.inject({ url: `/lab/explorer/monad/tx/0x${hashes[0]!.slice(2).toUpperCase()}` });
    expect(upper.statusCode).toBe(200);
    expect(details(upper.body)).toMatchObject({ Amount: '1.5 MON', 'Network fee': '0.0021 MON paid in MON' });
    const solana = await t.app.inject({ url: `/lab/explorer/solana/tx/${hashes[2]}` });
    expect(solana.statusCode).toBe(200);
    expect(details(solana.body)).toMatchObject({ Network: 'Solana', Amount: '0.25 SOL', 'Network fee': '0.000005 SOL paid in SOL' });
  });

  it('shows an address with its balances and its transactions, newest first, linking to their pages', async () => {
    const { t, ada, bob, hashes } = await withSends();
    const response = await t.app.inject({ url: `/lab/explorer/monad/address/${bob.evm.address.toLowerCase()}` });
    expect(response.statusCode).toBe(200);
    expectPlainPage(response);
    expect(response.body).toContain(`<code>${bob.evm.address}</code>`);
    expect(response.body).toMatch(/Monad \(MON\)<\/td><td class="amount">26\.5 MON</);
    expect(response.body).toMatch(/USD Coin \(USDC\)<\/td><td class="amount">252 USDC</);
    const linked = [...response.body.matchAll(/href="\/lab\/explorer\/monad\/tx\/([^"]+)"/g)].map((match) => match[1]);
    // Bob's two receipts from Ada come first, then the grant's credits.
    expect(linked.slice(0, 2)).toEqual([hashes[1], hashes[0]]);
    expect(linked.length).toBeGreaterThan(2);
    expect(response.body).toContain(`href="/lab/explorer/monad/address/${ada.evm.address}"`);

    const solana = await t.app.inject({ url: `/lab/explorer/solana/address/${bob.solana.address}` });
    expect(solana.statusCode).toBe(200);
    expect(solana.body).toMatch(/Solana \(SOL\)<\/td><td class="amount">5\.25 SOL</);
    expect(solana.body).toContain(`href="/lab/explorer/solana/tx/${hashes[2]}"`);
  });

  it('shows a well-formed address that has never been used as empty', async () => {
    const t = await open();
    const response = await t.app.inject({ url: '/lab/explorer/arbitrum/address/0x00000000000000000000000000000000000a11ce' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('No balance on Arbitrum.');
    expect(response.body).toContain('No transactions on Arbitrum yet.');
  });

  it.each([
    ['an unknown network', '/lab/explorer/dogechain/tx/0x00', 'There is no lab network called &#34;dogechain&#34;.'],
    ['a receive-only network', '/lab/explorer/bitcoin/address/bc1qexample', 'There is no lab network called &#34;bitcoin&#34;.'],
    ['an unknown hash', `/lab/explorer/monad/tx/0x${'ab'.repeat(32)}`, `No transaction 0x${'ab'.repeat(32)} on Monad.`],
    ['a malformed EVM address', '/lab/explorer/monad/address/0x1234', '&#34;0x1234&#34; is not a Monad address.'],
    ['an EVM address on Solana', '/lab/explorer/solana/address/0x00000000000000000000000000000000000a11ce', 'is not a Solana address.'],
  ])('answers %s with a 404 page', async (_case, url, message) => {
    const t = await open();
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(404);
    expectPlainPage(response);
    expect(response.body).toContain(message);
  });

  it('answers a transaction of another network with a 404 page', async () => {
    const { t, hashes } = await withSends();
    expect((await t.app.inject({ url: `/lab/explorer/base/tx/${hashes[0]}` })).statusCode).toBe(404);
  });

  it('escapes what the address bar carries into its pages', async () => {
    const t = await open();
    const hostile = encodeURIComponent('<script>alert(1)</script>"><img src=x onerror=alert(2)>');
    for (const url of [`/lab/explorer/${hostile}/tx/x`, `/lab/explorer/monad/tx/${hostile}`, `/lab/explorer/solana/address/${hostile}`]) {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expectPlainPage(response);
      expect(response.body).not.toMatch(/<img|<script/);
      expect(response.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;&#34;&#62;&#60;img src=x onerror=alert(2)&#62;');
    }
  });

  it('names the site\'s icon, which the built pages serve', async () => {
    const pagesDir = mkdtempSync(join(tmpdir(), 'wallet-pages-'));
    mkdirSync(join(pagesDir, 'assets/icons'), { recursive: true });
    copyFileSync(join(import.meta.dirname, '../../public/assets/icons/favicon.svg'), join(pagesDir, 'assets/icons/favicon.svg'));
    try {
      const t = await open({ config: { pagesDir } });
      const ada = (await t.signUp('ada')).body.wallet.pairedAccounts;
      for (const url of [`/lab/explorer/monad/address/${ada.evm.address}`, '/lab/explorer/monad/tx/0x00', '/lab/explorer/nowhere/tx/0x00']) {
        const href = /<link rel="icon" href="([^"]+)" type="image\/svg\+xml">/.exec((await t.app.inject({ url })).body)?.[1];
        expect(href, url).toBeDefined();
        const icon = await t.app.inject({ url: href! });
        expect(icon.statusCode).toBe(200);
        expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/);
      }
    } finally {
      rmSync(pagesDir, { recursive: true, force: true });
    }
  });

  it('serves its style sheet', async () => {
    const t = await open();
    const response = await t.app.inject({ url: '/lab/explorer.css' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/css/);
    expect(response.body).toContain('dl {');
  });

  it('is not there when the lab is off', async () => {
    const t = await open({ config: { lab: false } });
    for (const url of ['/lab/explorer.css', `/lab/explorer/monad/tx/0x${'ab'.repeat(32)}`, '/lab/explorer/monad/address/0x00000000000000000000000000000000000a11ce']) {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('Lab explorer');
    }
  });
});
