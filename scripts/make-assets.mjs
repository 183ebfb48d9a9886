// Rasterises the drawn SVG sources in assets-src/ into the PNG and WebP files the pages name.
// Run after editing a source: `node scripts/make-assets.mjs`. The outputs are committed.
import sharp from 'sharp';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const LOGO_SIZE_PX = 128;

// source under assets-src/, output from the project's root, size in px (square unless a height is given)
const TARGETS = Object.freeze([
  { source: 'logos/chains/arbitrum.svg', output: 'public/assets/logos/chains/arbitrum.webp', size: LOGO_SIZE_PX },
  { source: 'logos/chains/avalanche.svg', output: 'public/assets/logos/chains/avalanche.webp', size: LOGO_SIZE_PX },
  { source: 'logos/chains/bsc.svg', output: 'public/assets/logos/chains/bsc.webp', size: LOGO_SIZE_PX },
  { source: 'logos/chains/hyperevm.svg', output: 'public/assets/logos/chains/hyperevm.webp', size: LOGO_SIZE_PX },
  { source: 'logos/tokens/zelk.svg', output: 'public/assets/logos/tokens/zelk-dexscreener.png', size: LOGO_SIZE_PX },
  { source: 'icons/app-icon.svg', output: 'public/assets/icons/icon-192.png', size: 192 },
  { source: 'icons/app-icon.svg', output: 'public/assets/icons/icon-512.png', size: 512 },
  // The browser extension's icons: toolbar, extensions page and store sizes.
  ...[16, 32, 48, 128].map((size) => ({ source: 'icons/app-icon.svg', output: `extension/icons/icon-${size}.png`, size })),
  { source: 'social/tavrenox-wallet-card.svg', output: 'public/assets/social/tavrenox-wallet-card.png', size: 1200, height: 630, density: 144 },
]);

async function rasterise({ source, output, size, height = size, density = Math.ceil((72 * size * 2) / LOGO_SIZE_PX) }) {
  const svg = await readFile(join(root, 'assets-src', source));
  const target = join(root, output);
  await mkdir(dirname(target), { recursive: true });
  // Render at a density that gives at least the target size, then scale down for crisp edges.
  const image = sharp(svg, { density }).resize(size, height);
  if (output.endsWith('.webp')) await image.webp({ quality: 92, effort: 6 }).toFile(target);
  else await image.png({ compressionLevel: 9 }).toFile(target);
  return output;
}

for (const target of TARGETS) console.log('wrote ' + (await rasterise(target)));
