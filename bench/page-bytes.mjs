// Bytes a cold, signed-out load of the wallet page transfers in Chromium: every response of the
// load (headers and bodies as they crossed the wire) from the built pages with their compressed
// copies, beside the same load from a second server given the same pages without them (what the
// server sent before it had any). Run after `node scripts/build.mjs`. Loopback only; bounded in time.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root, startWallet } from './support/server.mjs';
import { loadAverage, median } from './support/figures.mjs';

const TARGET_SHARE = 0.4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** One cold load of `url` in a fresh context. */
async function load(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const responses = [];
  page.on('response', (response) => responses.push(response));
  await page.goto(url, { waitUntil: 'networkidle', timeout: 30_000 });
  let bytes = 0;
  const files = [];
  for (const response of responses) {
    const sizes = await response.request().sizes();
    const size = sizes.responseBodySize + sizes.responseHeadersSize;
    bytes += size;
    files.push({ path: new URL(response.url()).pathname, encoding: (await response.allHeaders())['content-encoding'] ?? '', size });
  }
  await context.close();
  return { bytes, files };
}

const plainPages = mkdtempSync(join(tmpdir(), 'wallet-bench-plain-pages-'));
cpSync(join(root, 'build/public'), plainPages, { recursive: true, filter: (source) => !/\.(?:br|gz)$/.test(source) });
const server = startWallet('wallet-bench-pages-');
const plainServer = startWallet('wallet-bench-plain-pages-', { WALLET_PAGES_DIR: plainPages });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
try {
  const [url, plainUrl] = await Promise.all([server.url, plainServer.url]);
  console.log(`cold signed-out load of ${url}/ at 390x844 in Chromium; ${loadAverage()}`);
  const shares = [];
  let last;
  for (let round = 1; round <= ROUNDS; round += 1) {
    const plain = await load(browser, `${plainUrl}/`);
    const compressed = await load(browser, `${url}/`);
    shares.push(compressed.bytes / plain.bytes);
    last = { plain, compressed };
    console.log(`  round ${round}: ${compressed.bytes} bytes compressed, ${plain.bytes} bytes uncompressed (${(100 * shares.at(-1)).toFixed(1)}%)`);
  }
  for (const file of last.compressed.files) {
    const before = last.plain.files.find((entry) => entry.path === file.path);
    console.log(`    ${file.path.padEnd(48)} ${String(before?.size ?? '?').padStart(8)} -> ${String(file.size).padStart(8)} ${file.encoding}`);
  }
  const share = median(shares);
  console.log(
    `cold signed-out load: ${(100 * share).toFixed(1)}% of the uncompressed bytes (median of ${ROUNDS} rounds; target at most ${100 * TARGET_SHARE}%): ${share <= TARGET_SHARE ? 'met' : 'missed'}`,
  );
} finally {
  await browser.close();
  await Promise.all([server.close(), plainServer.close()]);
  rmSync(plainPages, { recursive: true, force: true });
}
