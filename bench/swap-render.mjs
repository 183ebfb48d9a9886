// Render time of the swap screen in Chromium for a wallet of 150 holdings. The built pages are
// served by a small stand-in that answers "/api/me" with a generated snapshot; each timed run
// empties the receive field, which clears the quote and redraws the swap screen once. Run after
// `node scripts/build.mjs`. Loopback only; bounded in time.
import { openWalletInChromium, printRenderTimes, servePages } from './support/pages-server.mjs';
import { benchSnapshot } from './support/wallet-snapshot.mjs';

const HOLDINGS = 150;
const RUNS = Number(process.env.BENCH_SWAP_RUNS ?? 400);
const WARM_UP = 50;
const TARGET_MS = 8;

const CHAINS = [
  { chain: 'monad', label: 'Monad', family: 'EVM', symbol: 'MON', share: 80 },
  { chain: 'solana', label: 'Solana', family: 'SOLANA', symbol: 'SOL', share: 40 },
  { chain: 'base', label: 'Base', family: 'EVM', symbol: 'ETH', share: 30 },
];
const body = JSON.stringify(benchSnapshot(CHAINS, HOLDINGS));
const { base, close } = await servePages((path) => (path === '/api/me' ? body : undefined));

const { browser, page } = await openWalletInChromium(base);
try {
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

  const summary = printRenderTimes;
  console.log(`Chromium ${browser.version()}; swap screen of a wallet with ${HOLDINGS} holdings at 390 x 844`);
  summary('renderBridge (script)', timings.script);
  const p95 = summary('renderBridge + style and layout', timings.withLayout);
  console.log(`target under ${TARGET_MS} ms per render (p95 with layout): ${p95 < TARGET_MS ? 'met' : 'MISSED'}`);
} finally {
  await browser.close();
  close();
}
