// Rasterises the drawn SVG sources in assets-src/ into the PNG and WebP files the pages name.
// Run after editing a source: `node scripts/make-assets.mjs`. The outputs are committed.
import sharp from 'sharp';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const LOGO_SIZE_PX = 128;

// source under assets-src/, output under public/assets/, square size in px
const TARGETS = Object.freeze([
  { source: 'logos/chains/arbitrum.svg', output: 'logos/chains/arbitrum.webp', size: LOGO_SIZE_PX },
  { source: 'logos/chains/avalanche.svg', output: 'logos/chains/avalanche.webp', size: LOGO_SIZE_PX },
  { source: 'logos/chains/bsc.svg', output: 'logos/chains/bsc.webp', size: LOGO_SIZE_PX },
  { source: 'logos/chains/hyperevm.svg', output: 'logos/chains/hyperevm.webp', size: LOGO_SIZE_PX },
  { source: 'logos/tokens/zelk.svg', output: 'logos/tokens/zelk-dexscreener.png', size: LOGO_SIZE_PX },
  { source: 'icons/app-icon.svg', output: 'icons/icon-192.png', size: 192 },
  { source: 'icons/app-icon.svg', output: 'icons/icon-512.png', size: 512 },
]);

async function rasterise({ source, output, size }) {
  const svg = await readFile(join(root, 'assets-src', source));
  const target = join(root, 'public/assets', output);
  await mkdir(dirname(target), { recursive: true });
  // Render at a density that gives at least the target size, then scale down for crisp edges.
  const image = sharp(svg, { density: Math.ceil((72 * size * 2) / LOGO_SIZE_PX) }).resize(size, size);
  if (output.endsWith('.webp')) await image.webp({ quality: 92, effort: 6 }).toFile(target);
  else await image.png({ compressionLevel: 9 }).toFile(target);
  return output;
}

for (const target of TARGETS) console.log('wrote public/assets/' + (await rasterise(target)));
