// The wallet's own QR code encoder (ISO/IEC 18004, QR Code Model 2), limited to one symbol:
// version 4, error-correction level L, byte mode, one block. Only the mask is chosen.

import { html, type SafeHtml } from '../../core/html.js';
import { dataCodewordsInto } from './codewords.js';
import { reedSolomonRemainderInto } from './field.js';
import { penaltyOf } from './penalty.js';
import { QR_MODULES, QR_SIZE, gridRows, maskSymbol, placeCodewords, type QrGrid } from './symbol.js';

export { qrDataCodewords } from './codewords.js';
export { qrGfExp, qrGfMultiply, qrReedSolomonGenerator, qrReedSolomonRemainder } from './field.js';
export { qrPenalty } from './penalty.js';
export { QR_SIZE } from './symbol.js';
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

/** The final modules of `text` (empty or missing gives the fallback text), flat, 1 for dark. */
function qrModules(text: string | null | undefined): Uint8Array {
  const content = typeof text === 'string' && text !== '' ? text : QR_FALLBACK_TEXT;
  const codewords = new Uint8Array(DATA_CODEWORDS + ERROR_CORRECTION_CODEWORDS);
  const data = codewords.subarray(0, DATA_CODEWORDS);
  dataCodewordsInto(content, data);
  reedSolomonRemainderInto(data, codewords.subarray(DATA_CODEWORDS));
  const placed = new Uint8Array(QR_MODULES);
  placeCodewords(codewords, placed);

  let best = new Uint8Array(QR_MODULES);
  let candidate = new Uint8Array(QR_MODULES);
  let bestScore = Number.POSITIVE_INFINITY;
  for (const mask of QR_MASK_ORDER) {
    candidate.set(placed);
    maskSymbol(candidate, mask);
    const score = penaltyOf(candidate, QR_SIZE);
    if (score < bestScore) {
      [best, candidate] = [candidate, best];
      bestScore = score;
    }
  }
  return best;
}

/** The final module grid of `text` (empty or missing gives the fallback text), true for dark. */
export function qrMatrix(text: string | null | undefined): QrGrid {
  return gridRows(qrModules(text));
}

/**
 * The symbol of `text` as SVG, one unit per module, dark on light and without a quiet zone (the
 * frame that holds it supplies the margin). The text itself never reaches the markup.
 */
export function qrPatternHtml(text: string | null | undefined): SafeHtml {
  const modules = qrModules(text);
  let path = '';
  for (let index = 0; index < QR_MODULES; index += 1) {
    if (modules[index] === 1) path += `M${index % QR_SIZE} ${Math.floor(index / QR_SIZE)}h1v1h-1z`;
  }
  return html`<svg class="receive-qr-svg" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${QR_SIZE} ${QR_SIZE}" role="img" aria-label="${QR_LABEL}" shape-rendering="crispEdges"><rect width="${QR_SIZE}" height="${QR_SIZE}" fill="${QR_LIGHT}"/><path fill="${QR_DARK}" d="${path}"/></svg>`;
}
