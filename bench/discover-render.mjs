// Render time of the Search tab's list in Chromium for a wallet of 200 assets (the discover pool),
// and of the swap screen's market list that ranks the same pool. The built pages are served by a
// stand-in that answers "/api/me" with a generated snapshot. Each timed run is one input event in
// the search field (texts too short for a DEX lookup, so nothing leaves the page) or one click of
// a market control. Run after `node scripts/build.mjs`. Loopback only; bounded in time.
import { openWalletInChromium, printRenderTimes, servePages } from './support/pages-server.mjs';
import { benchSnapshot } from './support/wallet-snapshot.mjs';

const ASSETS = 200;
const RUNS = Number(process.env.BENCH_DISCOVER_RUNS ?? 400);
const WARM_UP = 50;
const TARGET_MS = 8;
// Monad's coin and 198 tokens in the active network's rows, and Solana's coin as the pool's coin row.
const CHAINS = [
  { chain: 'monad', label: 'Monad', family: 'EVM', symbol: 'MON', share: 199 },
  { chain: 'solana', label: 'Solana', family: 'SOLANA', symbol: 'SOL', share: 1 },
];

const body = JSON.stringify(benchSnapshot(CHAINS, ASSETS));
const { base, close } = await servePages((path) => (path === '/api/me' ? body : undefined));
const { browser, page } = await openWalletInChromium(base);
try {
  await page.locator('.bottom-tab[data-wallet-tab="discover"]').click();
  await page.locator('[data-wallet-section="discover"]').waitFor({ state: 'visible' });

  const timings = await page.evaluate(
    ({ runs, warmUp }) => {
      const field = document.getElementById('discoverSearch');
      const control = document.querySelector('[data-market-control="sort"]');
      const rows = () => document.getElementById('discoverList').children.length;
      // One input event: the text kept, the lookup scheduled (these texts never qualify) and the list redrawn.
      const search = (text) => {
        field.value = text;
        const started = performance.now();
        field.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
        return performance.now() - started;
      };
      const rank = () => {
        const started = performance.now();
        control.click();
        void document.body.offsetHeight;
        return performance.now() - started;
      };
      for (let index = 0; index < warmUp; index += 1) search(index % 2 ? 't' : '§');
      search('t');
      const matchedRows = rows();
      search('§');
      const emptyRows = rows();
      const matching = [];
      const scanning = [];
      for (let index = 0; index < runs; index += 1) {
        // Alternating texts, so each event redraws the list from a changed query.
        matching.push(search(index % 2 ? 'T' : 't'));
        scanning.push(search(index % 2 ? '§' : '¶'));
      }
      field.value = '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      const ranking = Array.from({ length: runs }, rank);
      return { matching, scanning, ranking, matchedRows, emptyRows, pool: document.querySelectorAll('#swapMarketList .market-row').length };
    },
    { runs: RUNS, warmUp: WARM_UP },
  );
  if (timings.matchedRows !== 8 || timings.emptyRows !== 1 || timings.pool !== 8) {
    throw new Error(`unexpected lists: ${timings.matchedRows} matching rows, ${timings.emptyRows} empty rows, ${timings.pool} market rows`);
  }

  const summary = (label, times) => printRenderTimes(label, times, 44);
  console.log(`Chromium ${browser.version()}; discover pool of ${ASSETS} assets at 390 x 844, style and layout included`);
  const matched = summary('Search list, 8 matching rows', timings.matching);
  const scanned = summary('Search list, whole pool scanned, no match', timings.scanning);
  summary('market list, 200 ranked for 8 rows', timings.ranking);
  const p95 = Math.max(matched, scanned);
  console.log(`target under ${TARGET_MS} ms per discover render (p95): ${p95 < TARGET_MS ? 'met' : 'missed'}`);
} finally {
  await browser.close();
  close();
}
