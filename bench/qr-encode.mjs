// Time to encode a 42-character EVM address with the wallet page's own QR encoder: the module
// grid alone (data, error correction, placement, the seven masks scored) and the finished SVG
// markup the receive card shows. The encoder is bundled on the fly from the page sources.
import { createHash } from 'node:crypto';
import { withPageModule } from './support/page-module.mjs';

const CODES = Number(process.env.BENCH_QR_CODES ?? 2000);
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 20);
const TARGET_MS = 2;

await withPageModule('public/app/transfers/qr/index.ts', async ({ qrMatrix, qrPatternHtml }) => {
  // Distinct 42-character addresses, so no run re-encodes the text before it.
  const addresses = Array.from({ length: 256 }, (_, index) => `0x${createHash('sha256').update(String(index)).digest('hex').slice(0, 40)}`);
  if (addresses.some((address) => address.length !== 42)) throw new Error('the sample addresses must have 42 characters');

  function run(label, encode, count) {
    const times = [];
    const started = performance.now();
    for (let index = 0; index < count && performance.now() - started < MAX_SECONDS * 1000; index += 1) {
      const before = performance.now();
      encode(addresses[index % addresses.length]);
      times.push(performance.now() - before);
    }
    times.sort((a, b) => a - b);
    const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
    const at = (share) => times[Math.min(times.length - 1, Math.floor(share * times.length))];
    console.log(
      `${label.padEnd(34)} ${String(times.length).padStart(6)} codes   mean ${mean.toFixed(3)} ms   p50 ${at(0.5).toFixed(3)} ms   p99 ${at(0.99).toFixed(3)} ms   max ${at(1).toFixed(3)} ms`,
    );
    return mean;
  }

  console.log(`node ${process.version} on ${process.platform} ${process.arch}; version 4-L byte mode, 42-character addresses`);
  run('warm-up (not counted)', qrPatternHtml, 300);
  const grid = run('module grid (qrMatrix)', qrMatrix, CODES);
  const svg = run('SVG markup (qrPatternHtml)', qrPatternHtml, CODES);
  console.log(`target under ${TARGET_MS} ms per code: ${Math.max(grid, svg) < TARGET_MS ? 'met' : 'MISSED'}`);
});
