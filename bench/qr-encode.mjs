// Time to encode a 42-character EVM address with the wallet page's own QR encoder, beside the
// `qrcode` package (a development dependency used here only) making the same symbol, version 4-L,
// in the same run. The two are timed in turns over several rounds, and the figure is the median
// of the rounds' own ratios. The encoder is bundled on the fly from the page sources.
import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import { loadAverage, median } from './support/figures.mjs';
import { withPageModule } from './support/page-module.mjs';

const CODES = Number(process.env.BENCH_QR_CODES ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

await withPageModule('public/app/transfers/qr/index.ts', async ({ qrMatrix, qrPatternHtml }) => {

  // Distinct 42-character addresses, so no run re-encodes the text before it.
  const addresses = Array.from({ length: 256 }, (_, index) => `0x${createHash('sha256').update(String(index)).digest('hex').slice(0, 40)}`);
  if (addresses.some((address) => address.length !== 42)) throw new Error('the sample addresses must have 42 characters');
  const sameSymbol = { errorCorrectionLevel: 'L', version: 4 };
  if (QRCode.create(addresses[0], sameSymbol).modules.size !== qrMatrix(addresses[0]).length) throw new Error('the two symbols differ in size');

  /** Mean milliseconds per code of `encode` over `count` codes. */
  function time(encode, count) {
    const started = performance.now();
    for (let index = 0; index < count; index += 1) encode(addresses[index % addresses.length]);
    return (performance.now() - started) / count;
  }

  const contenders = {
    'wallet encoder, grid (qrMatrix)': (text) => qrMatrix(text),
    'wallet encoder, SVG (qrPatternHtml)': (text) => qrPatternHtml(text),
    'qrcode package, version 4-L': (text) => QRCode.create(text, sameSymbol),
    'qrcode package, its own choice (3-L)': (text) => QRCode.create(text, { errorCorrectionLevel: 'L' }),
  };
  for (const encode of Object.values(contenders)) time(encode, 300);

  console.log(`node ${process.version} on ${process.platform} ${process.arch}; ${loadAverage()}`);
  console.log(`${ROUNDS} rounds of ${CODES} codes each, in turns; 42-character addresses`);
  const rounds = Object.fromEntries(Object.keys(contenders).map((name) => [name, []]));
  const ratios = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [name, encode] of Object.entries(contenders)) rounds[name].push(time(encode, CODES));
    ratios.push(rounds['wallet encoder, grid (qrMatrix)'].at(-1) / rounds['qrcode package, version 4-L'].at(-1));
  }
  for (const [name, times] of Object.entries(rounds)) {
    console.log(`  ${name.padEnd(40)} median ${median(times).toFixed(3)} ms per code   (rounds ${Math.min(...times).toFixed(3)}–${Math.max(...times).toFixed(3)})`);
  }
  const ratio = median(ratios);
  console.log(
    `QR encoder: ${median(rounds['wallet encoder, grid (qrMatrix)']).toFixed(3)} ms against the qrcode package's ${median(rounds['qrcode package, version 4-L']).toFixed(3)} ms ` +
      `for the same symbol (ratio ${ratio.toFixed(2)}, median of the rounds; target at most 1.00): ${ratio <= 1 ? 'met' : 'missed'}`,
  );
});
