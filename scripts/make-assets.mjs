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

// source under assets-src/, output under public/assets/, square size in px
const TARGETS = Object.freeze([
  { source: 'logos/chains/arbitrum.svg', output: 'logos/chains/arbitrum.webp', size: LOGO_SIZE_PX },
  { source: 'logos/chains/avalanche.svg', output: 'logos/chains/avalanche.webp', size: LOGO_SIZE_PX },
  { source: 'logos/chains/bsc.svg', output: 'logos/chains/bsc.webp', size: LOGO_SIZE_PX },
  { source: 'logos/chains/hyperevm.svg', output: 'logos/chains/hyperevm.webp', size: LOGO_SIZE_PX },
  { source: 'logos/tokens/zelk.svg', output: 'logos/tokens/zelk-dexscreener.png', size: LOGO_SIZE_PX },
  { source: 'icons/app-icon.svg', output: 'icons/icon-192.png', size: 192 },
  { source: 'icons/app-icon.svg', output: 'icons/icon-512.png', size: 512 },
  { source: 'nfts/prize-reveal.svg', output: 'zelk-sold-out-reveal.png', size: 768 },
  { source: 'nfts/test-mint.svg', output: 'test-mint/zelk-test-mint.png', size: 512 },
]);

// The prize video: its halo turns once while the emblem breathes.
const PRIZE_VIDEO = Object.freeze({ source: 'nfts/prize-reveal.svg', output: 'zelk-sold-out-reveal.mp4', size: 512, frames: 72, fps: 24 });

async function rasterise({ source, output, size }) {
  const svg = await readFile(join(root, 'assets-src', source));
  const target = join(root, 'public/assets', output);
  await mkdir(dirname(target), { recursive: true });
  const image = await rendered(svg, size);
  if (output.endsWith('.webp')) await image.webp({ quality: 92, effort: 6 }).toFile(target);
  else await image.png({ compressionLevel: 9 }).toFile(target);
  return output;
}

/** Renders at a density that gives twice the target size, then scales down for crisp edges. */
async function rendered(svg, size) {
  const { width = LOGO_SIZE_PX } = await sharp(svg).metadata();
  return sharp(svg, { density: Math.ceil((72 * size * 2) / width) }).resize(size, size);
}

async function animate({ source, output, size, frames, fps }) {
  const svg = (await readFile(join(root, 'assets-src', source), 'utf8'));
  const folder = await mkdtemp(join(tmpdir(), 'prize-frames-'));
  try {
    for (let frame = 0; frame < frames; frame += 1) {
      const turn = (360 * frame) / frames;
      const glow = (0.55 + 0.35 * Math.sin((2 * Math.PI * frame) / frames)).toFixed(3);
      const drawn = svg.replace('transform="rotate(0 384 384)" opacity=".55"', `transform="rotate(${turn} 384 384)" opacity="${glow}"`);
      await (await rendered(Buffer.from(drawn), size)).png().toFile(join(folder, `frame${String(frame).padStart(3, '0')}.png`));
    }
    const target = join(root, 'public/assets', output);
    execFileSync('ffmpeg', [
      '-loglevel', 'error', '-y', '-framerate', String(fps), '-i', join(folder, 'frame%03d.png'),
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-crf', '28', '-movflags', '+faststart', '-an', target,
    ]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  return output;
}

for (const target of TARGETS) console.log('wrote public/assets/' + (await rasterise(target)));
console.log('wrote public/assets/' + (await animate(PRIZE_VIDEO)));
