// Rasterises the drawn SVG sources in assets-src/ into the PNG and WebP files the pages name, and
// animates the prize picture into its MP4 (frames drawn here, encoded by ffmpeg: apt-get install ffmpeg).
// Run after editing a source: `node scripts/make-assets.mjs`. The outputs are committed.
import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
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
  // The NFT pictures, drawn at their own size (768 and 512 px): twice that density.
  { source: 'nfts/prize-reveal.svg', output: 'public/assets/zelk-sold-out-reveal.png', size: 768, density: 144 },
  { source: 'nfts/test-mint.svg', output: 'public/assets/test-mint/zelk-test-mint.png', size: 512, density: 144 },
]);

// The prize video: its halo turns once while the emblem breathes.
const PRIZE_VIDEO = Object.freeze({ source: 'nfts/prize-reveal.svg', output: 'public/assets/zelk-sold-out-reveal.mp4', size: 512, density: 96, frames: 72, fps: 24 });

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

async function animate({ source, output, size, density, frames, fps }) {
  const svg = await readFile(join(root, 'assets-src', source), 'utf8');
  const folder = await mkdtemp(join(tmpdir(), 'prize-frames-'));
  try {
    for (let frame = 0; frame < frames; frame += 1) {
      const turn = (360 * frame) / frames;
      const glow = (0.55 + 0.35 * Math.sin((2 * Math.PI * frame) / frames)).toFixed(3);
      const drawn = svg.replace('transform="rotate(0 384 384)" opacity=".55"', `transform="rotate(${turn} 384 384)" opacity="${glow}"`);
      await sharp(Buffer.from(drawn), { density }).resize(size, size).png().toFile(join(folder, `frame${String(frame).padStart(3, '0')}.png`));
    }
    execFileSync('ffmpeg', [
      '-loglevel', 'error', '-y', '-framerate', String(fps), '-i', join(folder, 'frame%03d.png'),
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-crf', '28', '-movflags', '+faststart', '-an', join(root, output),
    ]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  return output;
}

for (const target of TARGETS) console.log('wrote ' + (await rasterise(target)));
console.log('wrote ' + (await animate(PRIZE_VIDEO)));
