// Render time of the swap screen in Chromium for a wallet of 150 holdings. The built pages are
// served by a small stand-in that answers "/api/me" with a generated snapshot; each timed run
// empties the receive field, which clears the quote and redraws the swap screen once. Run after
// `node scripts/build.mjs`. Loopback only; bounded in time.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..');
const pages = join(root, 'build/public');
const HOLDINGS = 150;
const RUNS = Number(process.env.BENCH_SWAP_RUNS ?? 400);
const WARM_UP = 50;
const TARGET_MS = 8;

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp', '.woff2': 'font/woff2', '.json': 'application/json', '.webmanifest': 'application/manifest+json' };
const CHAINS = [
  { chain: 'monad', label: 'Monad', family: 'EVM', symbol: 'MON', share: 80 },
  { chain: 'solana', label: 'Solana', family: 'SOLANA', symbol: 'SOL', share: 40 },
  { chain: 'base', label: 'Base', family: 'EVM', symbol: 'ETH', share: 30 },
];
const HOUSE = '0x7e1a0000000000000000000000000000000a2e1c';

function hex(index, width) {
  return index.toString(16).padStart(width, '0');
}

/** A signed-in snapshot whose portfolio holds HOLDINGS assets: each chain's coin and its tokens. */
function snapshot() {
  const wallets = CHAINS.map(({ chain, label, family, symbol, share }, chainIndex) => {
    const native = { key: `${chain}:native`, symbol, name: label, chain, native: true, address: 'native', decimals: chain === 'solana' ? 9 : 18, balance: '3.5', balanceRaw: chain === 'solana' ? '3500000000' : '3500000000000000000', priceUsd: '10', usdValue: '35' };
    const tokens = Array.from({ length: share - 1 }, (_, index) => {
      const address = family === 'EVM' ? `0x${hex(chainIndex, 2)}${hex(index, 38)}` : `Mint${hex(chainIndex * 1000 + index, 40)}`;
      const balance = `${(index * 7.25 + 1).toFixed(4)}`;
      return { key: `${chain}:${address.toLowerCase()}`, symbol: `T${chainIndex}${index}`, name: `Token ${chainIndex}-${index}`, chain, address, decimals: 18, balance, balanceRaw: `${BigInt(Math.round(Number(balance) * 1e4)) * 10n ** 14n}`, priceUsd: '0.5', usdValue: String(Number(balance) / 2) };
    });
    return { chain, label, name: label, chainFamily: family, symbol, address: family === 'EVM' ? '0x1111222233334444555566667777888899990000' : 'So1anaAddre55xxxxxxxxxxxxxxxxxxxxxxxxxxQz9', native, balances: [native, ...tokens] };
  });
  const count = wallets.reduce((sum, entry) => sum + entry.balances.length, 0);
  if (count !== HOLDINGS) throw new Error(`the snapshot holds ${count} assets, not ${HOLDINGS}`);
  return {
    ok: true,
    user: { id: 'user-bench', username: 'bench', email: 'bench@example.test' },
    wallet: {
      activeNetwork: { key: 'monad', label: 'Monad', symbol: 'MON' },
      networks: CHAINS.map(({ chain, label, symbol }) => ({ key: chain, label, symbol })),
      portfolio: { wallets, balances: [] },
      tokens: [],
      pairedAccounts: { evm: { id: 'a1', address: wallets[0].address }, solana: { id: 'a2', address: wallets[1].address } },
      walletSets: [{ id: 'set-1', label: 'Main' }],
      activeWalletSet: { id: 'set-1', label: 'Main' },
      activeAccount: { id: 'a1' },
      nativeSymbol: 'MON',
      balanceMon: '3.5',
      balanceWei: '3500000000000000000',
      chain: 'monad',
      withdrawMinGasReserveMon: '0.05',
      bridge: { bridgeExecuteEnabled: true, treasuryFeeWei: '10000000000000000' },
      burn: { tokenAddress: HOUSE },
    },
  };
}

const body = JSON.stringify(snapshot());
const server = createServer(async (request, response) => {
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  if (path === '/api/me') {
    response.writeHead(200, { 'content-type': 'application/json' });
    return response.end(body);
  }
  if (path.startsWith('/api/')) {
    response.writeHead(404, { 'content-type': 'application/json' });
    return response.end('{"ok":false,"error":"Not found."}');
  }
  const file = normalize(join(pages, path === '/' ? 'index.html' : path));
  if (!file.startsWith(pages)) {
    response.writeHead(403);
    return response.end();
  }
  try {
    const content = await readFile(file);
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(content);
  } catch {
    response.writeHead(404);
    response.end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(base);
  await page.locator('#accountName').waitFor({ state: 'visible' });
  await page.locator('#quickBridgeButton').click();
  await page.locator('[data-wallet-section="bridge"]').waitFor({ state: 'visible' });
  const options = await page.locator('#bridgeSource option').count();
  if (options !== HOLDINGS) throw new Error(`the pay side lists ${options} assets, not ${HOLDINGS}`);

  const timings = await page.evaluate(
    ({ runs, warmUp }) => {
      const field = document.getElementById('bridgeReceivePreview');
      const once = (layout) => {
        field.value = '';
        const started = performance.now();
        field.dispatchEvent(new Event('input', { bubbles: true }));
        // With layout: the style and layout work the new markup causes, forced here.
        if (layout) void document.body.offsetHeight;
        return performance.now() - started;
      };
      for (let index = 0; index < warmUp; index += 1) once(true);
      const script = Array.from({ length: runs }, () => once(false));
      const withLayout = Array.from({ length: runs }, () => {
        void document.body.offsetHeight;
        return once(true);
      });
      return { script, withLayout };
    },
    { runs: RUNS, warmUp: WARM_UP },
  );

  const summary = (label, times) => {
    const sorted = [...times].sort((a, b) => a - b);
    const mean = sorted.reduce((sum, time) => sum + time, 0) / sorted.length;
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
    console.log(`${label.padEnd(30)} ${String(sorted.length).padStart(5)} renders   mean ${mean.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms   max ${sorted.at(-1).toFixed(3)} ms`);
    return p95;
  };
  console.log(`Chromium ${browser.version()}; swap screen of a wallet with ${HOLDINGS} holdings at 390 x 844`);
  summary('renderBridge (script)', timings.script);
  const p95 = summary('renderBridge + style and layout', timings.withLayout);
  console.log(`target under ${TARGET_MS} ms per render (p95 with layout): ${p95 < TARGET_MS ? 'met' : 'MISSED'}`);
} finally {
  await browser.close();
  server.close();
}
