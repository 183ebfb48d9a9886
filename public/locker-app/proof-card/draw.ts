// Drawing primitives of the proof card: rounded boxes, fitted text, pictures in boxes and circles.

/** What the card draws with: the part of a 2D context it uses. */
export type Surface = Pick<
  CanvasRenderingContext2D,
  | 'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath' | 'arc' | 'fill' | 'stroke' | 'clip' | 'save' | 'restore'
  | 'fillRect' | 'fillText' | 'measureText' | 'drawImage' | 'createLinearGradient'
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline' | 'shadowColor' | 'shadowBlur'
>;

export type CardImage = Pick<HTMLImageElement, 'naturalWidth' | 'naturalHeight' | 'width' | 'height'> & CanvasImageSource;

export const CARD_FONT_FAMILY = 'Space Grotesk, Arial, sans-serif';
export const WHITE = '#ffffff';
export const LILAC = '#dfd1ff';

const MIN_FITTED_SIZE = 18;
const FITTED_SIZE_STEP = 2;
const DEFAULT_LOGO_PADDING = 28;

/** A rounded-rectangle path, its radius limited to half the width and half the height. */
export function roundedRect(ctx: Surface, x: number, y: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + width - r, y);
  ctx.quadraticCurveTo(x + width, y, x + width, y + r);
  ctx.lineTo(x + width, y + height - r);
  ctx.quadraticCurveTo(x + width, y + height, x + width - r, y + height);
  ctx.lineTo(x + r, y + height);
  ctx.quadraticCurveTo(x, y + height, x, y + height - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
}

/**
 * One line of text at the first size, from `startSize` down in steps of 2 while above 18, whose
 * measured width fits; still too wide at the last size tried, it is narrowed by the drawing call.
 * Answers the size drawn.
 */
export function fillFittedText(ctx: Surface, text: string, x: number, y: number, maxWidth: number, weight: number, startSize: number): number {
  let size = startSize;
  for (;;) {
    ctx.font = `${weight} ${size}px ${CARD_FONT_FAMILY}`;
    const next = size - FITTED_SIZE_STEP;
    if (ctx.measureText(text).width <= maxWidth || next <= MIN_FITTED_SIZE) break;
    size = next;
  }
  ctx.fillText(text, x, y, maxWidth);
  return size;
}

function sourceSize(image: CardImage): { width: number; height: number } {
  return { width: image.naturalWidth || image.width || 1, height: image.naturalHeight || image.height || 1 };
}

function placeImage(ctx: Surface, image: CardImage, x: number, y: number, width: number, height: number, pick: (a: number, b: number) => number): void {
  const source = sourceSize(image);
  const scale = pick(width / source.width, height / source.height);
  const drawnWidth = source.width * scale;
  const drawnHeight = source.height * scale;
  ctx.drawImage(image, x + (width - drawnWidth) / 2, y + (height - drawnHeight) / 2, drawnWidth, drawnHeight);
}

/** The whole picture inside the box, centred. */
export const drawContainImage = (ctx: Surface, image: CardImage, x: number, y: number, width: number, height: number): void =>
  placeImage(ctx, image, x, y, width, height, Math.min);

/** The box filled by the picture, centred; what spills over is cut by the caller's clip. */
export const drawCoverImage = (ctx: Surface, image: CardImage, x: number, y: number, width: number, height: number): void =>
  placeImage(ctx, image, x, y, width, height, Math.max);

export interface LogoOptions {
  readonly padding?: number;
  readonly fit?: 'cover' | 'contain';
  /** False draws a thin edge and no outer ring. */
  readonly ring?: boolean;
  /** The fallback text's start size, its baseline below the centre, and how much narrower than the circle it is. */
  readonly fallbackText?: { readonly size: number; readonly below: number; readonly narrower: number };
}

const LARGE_FALLBACK = { size: 128, below: 32, narrower: 90 } as const;

/** A circular logo in the size × size square at (x, y): the picture, or the fallback text on dark. */
export function drawCanvasLogo(ctx: Surface, image: CardImage | null, fallback: string, x: number, y: number, size: number, options: LogoOptions = {}): void {
  const inset = Number.isFinite(options.padding) ? (options.padding as number) : DEFAULT_LOGO_PADDING;
  const radius = size / 2;
  const centreX = x + radius;
  const centreY = y + radius;
  const circle = (r: number) => {
    ctx.beginPath();
    ctx.arc(centreX, centreY, r, 0, Math.PI * 2);
    ctx.closePath();
  };
  ctx.save();
  circle(radius);
  ctx.fillStyle = '#f7f1ff';
  ctx.fill();
  ctx.clip();
  if (image) {
    const place = options.fit === 'cover' ? drawCoverImage : drawContainImage;
    place(ctx, image, x + inset, y + inset, size - inset * 2, size - inset * 2);
  } else {
    ctx.fillStyle = '#120923';
    ctx.fillRect(x, y, size, size);
    ctx.fillStyle = WHITE;
    ctx.textAlign = 'center';
    const text = options.fallbackText ?? LARGE_FALLBACK;
    fillFittedText(ctx, fallback, centreX, centreY + text.below, size - text.narrower, 900, text.size);
  }
  ctx.restore();
  circle(radius);
  ctx.strokeStyle = WHITE;
  ctx.lineWidth = options.ring === false ? 3 : 8;
  ctx.stroke();
  if (options.ring !== false) {
    circle(radius + 18);
    ctx.strokeStyle = '#d7c8ff';
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

/** The brand pill: a dark rounded box with the brand logo in a small circle at its left. */
export function drawCanvasBrand(ctx: Surface, image: CardImage | null, x: number, y: number, width: number, height: number): void {
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,0.22)';
  ctx.shadowBlur = 18;
  ctx.fillStyle = 'rgba(15,8,36,0.72)';
  roundedRect(ctx, x, y, width, height, 52);
  ctx.fill();
  ctx.restore();
  const logoSize = height - 28;
  // Without its picture the circle shows "ZELK" fitted to it: the large logo's text constants
  // (128 px, 32 below the centre, 90 narrower than the circle) leave no room in 60 pixels.
  drawCanvasLogo(ctx, image, 'ZELK', x + 16, y + 14, logoSize, { padding: 8, ring: false, fit: 'contain', fallbackText: { size: 16, below: 6, narrower: 12 } });
}
