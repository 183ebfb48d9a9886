// A small stand-in for the wallet server that serves the built pages and answers "/api/" paths
// from the benchmark's own handler, so a page can be measured against a fixed account in Chromium.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';

const pages = join(import.meta.dirname, '../../build/public');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp', '.woff2': 'font/woff2', '.json': 'application/json', '.webmanifest': 'application/manifest+json' };

/**
 * Listens on a free loopback port. `answer(path)` gives the JSON body of an "/api/" path, or
 * undefined for a 404; every other path is a file of the built pages.
 */
export async function servePages(answer) {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path.startsWith('/api/')) {
      const body = answer(path);
      response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' });
      return response.end(body ?? '{"ok":false,"error":"Not found."}');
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
  return { base: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

/** Median, p95 and max of a list of milliseconds. */
export function summary(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  return { count: sorted.length, median: at(0.5), p95: at(0.95), max: sorted.at(-1) };
}

/** Prints the count, mean, p95 and maximum of render times in milliseconds; gives the p95. */
export function printRenderTimes(label, times, width = 30) {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, time) => sum + time, 0) / sorted.length;
  const { p95, max } = summary(sorted);
  console.log(`${label.padEnd(width)} ${String(sorted.length).padStart(5)} renders   mean ${mean.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms   max ${max.toFixed(3)} ms`);
  return p95;
}

/** Debian's Chromium (never a downloaded one) with the signed-in wallet page of `base` at phone size. */
export async function openWalletInChromium(base) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(base);
  await page.locator('#accountName').waitFor({ state: 'visible' });
  return { browser, page };
}
