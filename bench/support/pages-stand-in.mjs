// The built pages served on a free loopback port by a small stand-in that answers "/api/me" with a
// given snapshot (and every other API path with 404), for benchmarks that time page rendering.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const pages = join(import.meta.dirname, '../../build/public');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp', '.woff2': 'font/woff2', '.json': 'application/json', '.webmanifest': 'application/manifest+json' };

/** Starts the stand-in; gives its base address and a `close`. */
export async function servePages(snapshot) {
  // The snapshot is turned into text once, before listening, so every request gets the same bytes
  // and a later change to the object does not reach the page.
  const body = JSON.stringify(snapshot);
  const server = createServer(async (request, response) => {
    // A request line normally carries just a path, so the URL parser needs a base; taking the
    // pathname drops the query, and "/api/me?x=1" still matches.
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    // This exact match has to come before the prefix test below, which would answer the same path
    // with 404.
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
      // The file is read before any header goes out, so a failed read can still become a 404 in
      // the catch.
      const content = await readFile(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(content);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read from the server's address only once
  // it is listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

const HOUSE = '0x7e1a0000000000000000000000000000000a2e1c';

/**
 * Pads but never cuts: hex(10, 4) gives "000a", while a number with more digits than the width
 * comes out longer.
 */
function hex(index, width) {
  return index.toString(16).padStart(width, '0');
}

/**
 * A signed-in snapshot whose portfolio holds `holdings` assets: on each of `chains` (Monad first,
 * Solana second) its coin and `share - 1` tokens.
 */
export function benchSnapshot(chains, holdings) {
  const wallets = chains.map(({ chain, label, family, symbol, share }, chainIndex) => {
    const native = { key: `${chain}:native`, symbol, name: label, chain, native: true, address: 'native', decimals: chain === 'solana' ? 9 : 18, balance: '3.5', balanceRaw: chain === 'solana' ? '3500000000' : '3500000000000000000', priceUsd: '10', usdValue: '35' };
    const tokens = Array.from({ length: share - 1 }, (_, index) => {
      // Chain and token index together make each address distinct: chain 2, token 10 gives "0x02"
      // and 38 digits ending in "0a", 40 in all. The other form stays distinct across chains while
      // a chain has at most 1,000 tokens.
      const address = family === 'EVM' ? `0x${hex(chainIndex, 2)}${hex(index, 38)}` : `Mint${hex(chainIndex * 1000 + index, 40)}`;
      const balance = `${(index * 7.25 + 1).toFixed(4)}`;
      // Token 3 has balance "22.7500": times 10,000 is 227500, and times 10^14 gives 22.75 units
      // at 18 decimals, worth 11.375 at the 0.5 price. Rounding comes first because BigInt throws
      // on a fraction.
      return { key: `${chain}:${address.toLowerCase()}`, symbol: `T${chainIndex}${index}`, name: `Token ${chainIndex}-${index}`, chain, address, decimals: 18, balance, balanceRaw: `${BigInt(Math.round(Number(balance) * 1e4)) * 10n ** 14n}`, priceUsd: '0.5', usdValue: String(Number(balance) / 2) };
    });
    return { chain, label, name: label, chainFamily: family, symbol, address: family === 'EVM' ? '0x1111222233334444555566667777888899990000' : 'So1anaAddre55xxxxxxxxxxxxxxxxxxxxxxxxxxQz9', native, balances: [native, ...tokens] };
  });
  const count = wallets.reduce((sum, entry) => sum + entry.balances.length, 0);
  // The shares must add up to the expected holdings, or a benchmark would time a portfolio of
  // another size than it reports.
  if (count !== holdings) throw new Error(`the snapshot holds ${count} assets, not ${holdings}`);
  // The paired accounts read the first two wallets by position, so fewer than two chains throws
  // here.
  return {
    ok: true,
    user: { id: 'user-bench', username: 'bench', email: 'bench@example.test' },
    wallet: {
      activeNetwork: { key: 'monad', label: 'Monad', symbol: 'MON' },
      networks: chains.map(({ chain, label, symbol }) => ({ key: chain, label, symbol })),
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

/** Prints the count, mean, p95 and maximum of render times in milliseconds; gives the p95. */
export function printRenderTimes(label, times, width = 30) {
  // Sorts a copy, leaving the caller's list in its order; at least one time is needed, since an
  // empty list has no p95 to format.
  const sorted = [...times].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, time) => sum + time, 0) / sorted.length;
  // With 50 times the index is floor(47.5) = 47, the 48th smallest.
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
  console.log(`${label.padEnd(width)} ${String(sorted.length).padStart(5)} renders   mean ${mean.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms   max ${sorted.at(-1).toFixed(3)} ms`);
  return p95;
}
