// The wallet's own QR code encoder (ISO/IEC 18004, QR Code Model 2), limited to one symbol:
// version 4, error-correction level L, byte mode, one block. Only the mask is chosen.

import { html, type SafeHtml } from '../../core/html.js';
import { qrDataCodewords } from './codewords.js';
import { qrReedSolomonRemainder } from './field.js';
import { qrPenalty } from './penalty.js';
import {
  QR_SIZE,
  applyQrMask,
  copyQrGrid,
  drawQrFormat,
  drawQrFunctionPatterns,
  isDarkModule,
  placeQrData,
  type QrGrid,
} from './symbol.js';

export { qrDataCodewords } from './codewords.js';
export { qrGfExp, qrGfMultiply, qrReedSolomonGenerator, qrReedSolomonRemainder } from './field.js';
export { qrPenalty } from './penalty.js';
export { QR_SIZE, drawQrAlignment, drawQrFinder, drawQrFormat, placeQrData, qrMask, reserveQrFormat } from './symbol.js';
export type { QrGrid } from './symbol.js';

/** Version 4-L holds 100 codewords in one block: 80 data and 20 error correction. */
const DATA_CODEWORDS = 80;
const ERROR_CORRECTION_CODEWORDS = 20;
/** Masks tried, in this order; mask 2 is never used, and on equal scores the earlier mask wins. */
export const QR_MASK_ORDER = Object.freeze([0, 1, 3, 4, 5, 6, 7]);
/** Encoded in place of an empty text, so a card never shows a blank symbol. */
export const QR_FALLBACK_TEXT = 'TAVRENOX';

const QR_LABEL = 'Wallet address QR code';
const QR_LIGHT = '#edf6f0';
const QR_DARK = '#080a08';

function codewordBits(codewords: readonly number[]): number[] {
  return codewords.flatMap((codeword) => Array.from({ length: 8 }, (_, index) => (codeword >> (7 - index)) & 1));
}

/** The final module grid of `text` (empty or missing gives the fallback text), true for dark. */
export function qrMatrix(text: string | null | undefined): QrGrid {
  const content = typeof text === 'string' && text !== '' ? text : QR_FALLBACK_TEXT;
  const data = qrDataCodewords(content, DATA_CODEWORDS);
  const codewords = [...data, ...qrReedSolomonRemainder(data, ERROR_CORRECTION_CODEWORDS)];
  const { grid, functions } = drawQrFunctionPatterns();
  placeQrData(grid, functions, codewordBits(codewords));

  let best: QrGrid = grid;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const mask of QR_MASK_ORDER) {
    const candidate = copyQrGrid(grid);
    applyQrMask(candidate, functions, mask);
    drawQrFormat(candidate, mask);
    const score = qrPenalty(candidate);
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The symbol of `text` as SVG, one unit per module, dark on light and without a quiet zone (the
 * frame that holds it supplies the margin). The text itself never reaches the markup.
 */
export function qrPatternHtml(text: string | null | undefined): SafeHtml {
  const grid = qrMatrix(text);
  let path = '';
  for (let y = 0; y < QR_SIZE; y += 1) {
    for (let x = 0; x < QR_SIZE; x += 1) {
      if (isDarkModule(grid, x, y)) path += `M${x} ${y}h1v1h-1z`;
    }
  }
  return html`<svg class="receive-qr-svg" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${QR_SIZE} ${QR_SIZE}" role="img" aria-label="${QR_LABEL}" shape-rendering="crispEdges"><rect width="${QR_SIZE}" height="${QR_SIZE}" fill="${QR_LIGHT}"/><path fill="${QR_DARK}" d="${path}"/></svg>`;
}
