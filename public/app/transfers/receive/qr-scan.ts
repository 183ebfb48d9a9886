// For the page tests: reads back a QR code the wallet drew, from the SVG in its card.
import jsqrExports, { type QRCode } from 'jsqr';
import { QR_SIZE } from '../qr/index.js';

type Decoder = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: string }) => QRCode | null;

// The package's typings declare an ES default export, but its CommonJS bundle exports the
// decoder function itself; the two module resolutions of the type checks read it differently.
const imported = jsqrExports as unknown as Decoder | { default: Decoder };
const jsQR: Decoder = typeof imported === 'function' ? imported : imported.default;

/** The dark modules of the drawn path ("M{x} {y}h1v1h-1z" per module) as a grid. */
function modulesOf(svg: SVGElement): boolean[][] {
  const grid = Array.from({ length: QR_SIZE }, () => Array<boolean>(QR_SIZE).fill(false));
  const path = svg.querySelector('path')?.getAttribute('d') ?? '';
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) grid[Number(y)]![Number(x)] = true;
  return grid;
}

/** Decodes the code inside `frame` as a reader would, with a four-module quiet zone. */
export function scanQrFrame(frame: Element): string | null {
  const svg = frame.querySelector('svg');
  if (!svg) return null;
  const scale = 4;
  const quiet = 4;
  const width = (QR_SIZE + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  modulesOf(svg).forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let py = 0; py < scale; py += 1) {
        const offset = (((y + quiet) * scale + py) * width + (x + quiet) * scale) * 4;
        for (let px = 0; px < scale; px += 1) pixels.fill(0, offset + px * 4, offset + px * 4 + 3);
      }
    }),
  );
  return jsQR(pixels, width, width, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
