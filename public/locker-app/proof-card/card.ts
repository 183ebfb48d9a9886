// The lock proof card: a 1200 × 1200 PNG with the token's logo in a large ring, the brand, the
// locked amount, the unlock date, the owner and the token.
import { textOf } from '../../app/core/format.js';
import { lockIdText, symbolOf, tokenLogoFallbackText, tokenNameOf, type PublicLock } from '../directory/records.js';
import { formatDate, short, trimNumber } from '../format.js';
import { drawCanvasBrand, drawCanvasLogo, fillFittedText, LILAC, roundedRect, WHITE, type CardImage, type Surface } from './draw.js';
import { loadImage, loadTokenProofLogo, TAVRENOX_LOGO_URL } from './images.js';

export const CARD_SIZE = 1200;
export const NO_CANVAS = 'Canvas is not available.';
export const NO_PNG = 'PNG export failed.';
export const PNG_DOWNLOADED = 'PNG card downloaded.';
const RELEASE_URL_AFTER_MS = 1000;
const CARD_FONT_WEIGHTS = [800, 900] as const;

export interface CardImages {
  readonly brand: CardImage | null;
  readonly token: CardImage | null;
}

/** Draws the whole card on a 1200 × 1200 surface; `host` is the site's host name shown at the foot. */
export function drawProofCard(ctx: Surface, lock: PublicLock, images: CardImages, host: string): void {
  const symbol = symbolOf(lock);
  const background = ctx.createLinearGradient(0, 0, CARD_SIZE, CARD_SIZE);
  background.addColorStop(0, '#faf7ff');
  background.addColorStop(0.2, '#9b6cff');
  background.addColorStop(0.56, '#21104f');
  background.addColorStop(1, '#06020d');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, CARD_SIZE, CARD_SIZE);

  ctx.strokeStyle = 'rgba(255,255,255,0.22)';
  ctx.lineWidth = 2;
  for (let x = -200; x < CARD_SIZE + 380; x += 135) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x - 420, CARD_SIZE);
    ctx.stroke();
  }

  // The shadow belongs to the panel alone.
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.48)';
  ctx.shadowBlur = 42;
  ctx.fillStyle = 'rgba(8,4,22,0.76)';
  roundedRect(ctx, 112, 92, 976, 1016, 36);
  ctx.fill();
  ctx.restore();

  drawCanvasBrand(ctx, images.brand, 156, 132, 188, 88);
  drawCanvasLogo(ctx, images.token, tokenLogoFallbackText(symbol), 372, 144, 456, { padding: 0, fit: 'cover', ring: true });

  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.fillStyle = WHITE;
  fillFittedText(ctx, 'TAVRENOX', 236, 162, 88, 900, 23);
  ctx.fillStyle = LILAC;
  fillFittedText(ctx, 'Proof', 236, 192, 86, 800, 18);

  ctx.textAlign = 'center';
  const source = textOf(lock.sourceLabel) || 'Token';
  const lines: ReadonlyArray<readonly [y: number, colour: string, weight: number, size: number, maxWidth: number, text: string]> = [
    [678, WHITE, 900, 74, 850, 'TAVRENOX LOCKER'],
    [742, LILAC, 900, 34, 820, `${source} Lock #${lockIdText(lock)}`],
    [856, WHITE, 900, 58, 900, `${trimNumber(lock.amount)} ${symbol}`],
    [914, LILAC, 800, 28, 820, tokenNameOf(lock)],
    [984, WHITE, 800, 30, 860, `Unlock: ${formatDate(lock.unlockTime)}`],
    [1036, LILAC, 800, 25, 860, `Owner ${short(lock.owner)} - Token ${short(lock.token)}`],
    [1084, WHITE, 900, 26, 820, `${host}/Locker`],
  ];
  for (const [y, colour, weight, size, maxWidth, text] of lines) {
    ctx.fillStyle = colour;
    fillFittedText(ctx, text, 600, y, maxWidth, weight, size);
  }
}

/** The file name of the download: the lock number, else the symbol. */
export function proofCardFileName(lock: PublicLock): string {
  return `tavrenox-lock-${textOf(lock.lockId) || symbolOf(lock)}.png`;
}

export interface CardEnvironment {
  readonly doc: Document;
  readonly win: Window;
  /** Loads a picture; the page's own loader unless a test gives one. */
  readonly load?: (address: string) => Promise<HTMLImageElement>;
}

/** Draws the card of `lock` and offers it as a PNG download; fails with a message. */
export async function downloadPublicLockCard(lock: PublicLock, env: CardEnvironment): Promise<string> {
  const load = env.load ?? ((address: string) => loadImage(address, env.doc));
  // Both logos at once (the token's candidates one after another inside), and the card's font:
  // a drawing surface does not load a web font by itself.
  const [brand, token] = await Promise.all([
    load(TAVRENOX_LOGO_URL).catch(() => null),
    loadTokenProofLogo(textOf(lock.tokenLogoUrl), load),
    ...CARD_FONT_WEIGHTS.map((weight) => env.doc.fonts?.load(`${weight} 58px "Space Grotesk"`).catch(() => [])),
  ]);
  const canvas = env.doc.createElement('canvas');
  canvas.width = CARD_SIZE;
  canvas.height = CARD_SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(NO_CANVAS);
  drawProofCard(ctx, lock, { brand, token }, env.win.location.hostname);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error(NO_PNG);
  const address = URL.createObjectURL(blob);
  const link = env.doc.createElement('a');
  link.href = address;
  link.download = proofCardFileName(lock);
  env.doc.body.append(link);
  link.click();
  link.remove();
  env.win.setTimeout(() => URL.revokeObjectURL(address), RELEASE_URL_AFTER_MS);
  return PNG_DOWNLOADED;
}
