// Time to synthesise the token detail's movement chart (the 34 points, the domain and the
// coordinates text) for one token, with the wallet page's own code bundled on the fly.
import { withPageModule } from './support/page-module.mjs';

const CALLS = Number(process.env.BENCH_CHART_CALLS ?? 200_000);
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 20);
const TARGET_US = 50;

await withPageModule('public/app/markets/chart.ts', async ({ tokenMovementChart }) => {
  // Distinct tokens with every figure the chart reads, as the market sends them (texts and numbers).
  const tokens = Array.from({ length: 512 }, (_, index) => ({
    key: `monad:0x${index.toString(16).padStart(40, '0')}`,
    symbol: `T${index}`,
    change5mPercent: ((index % 11) - 5) / 10,
    change1hPercent: String(((index % 17) - 8) / 4),
    change6hPercent: ((index % 23) - 11) / 2,
    change24hPercent: index % 5 === 0 ? undefined : ((index % 41) - 20) * 0.75,
    volume24hUsd: String(1_000 * (index + 1)),
    txns24h: index * 13,
  }));

  function run(label, count) {
    const started = performance.now();
    let calls = 0;
    let sink = 0;
    // Batches of 1,000 calls: one call is too short for the timer to measure alone.
    const batches = [];
    while (calls < count && performance.now() - started < MAX_SECONDS * 1000) {
      const before = performance.now();
      for (let index = 0; index < 1000; index += 1) sink += tokenMovementChart(tokens[(calls + index) % tokens.length]).points.length;
      // Milliseconds per 1,000 calls are microseconds per call.
      batches.push(performance.now() - before);
      calls += 1000;
    }
    batches.sort((a, b) => a - b);
    const mean = batches.reduce((sum, time) => sum + time, 0) / batches.length;
    const at = (share) => batches[Math.min(batches.length - 1, Math.floor(share * batches.length))];
    console.log(
      `${label.padEnd(26)} ${String(calls).padStart(8)} calls   mean ${mean.toFixed(2)} µs   p50 ${at(0.5).toFixed(2)} µs   p99 ${at(0.99).toFixed(2)} µs   (checksum ${sink % 997})`,
    );
    return mean;
  }

  console.log(`node ${process.version} on ${process.platform} ${process.arch}; 34-point movement chart per token, per call`);
  run('warm-up (not counted)', 20_000);
  const mean = run('tokenMovementChart', CALLS);
  console.log(`target under ${TARGET_US} µs per chart: ${mean < TARGET_US ? 'met' : 'missed'}`);
});
