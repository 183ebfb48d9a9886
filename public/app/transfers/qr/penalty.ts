// The mask evaluation score of ISO/IEC 18004: lower is easier to read. One pass over the rows and
// one over the columns of a flat grid, then the 2 × 2 blocks.

import type { QrGrid } from './symbol.js';

const RUN_MIN = 5;
/** n − 2 for a run of n: 3 for the first five modules, 1 for each one more. */
const RUN_DISCOUNT = 2;
const BLOCK_SCORE = 3;
const FINDER_LIKE_SCORE = 40;
const BALANCE_STEP_SCORE = 10;
/** 1 : 1 : 3 : 1 : 1 dark-light ratio followed by four light modules (10111010000), and its reverse. */
const FINDER_LIKE = 0b10111010000;
const FINDER_LIKE_REVERSED = 0b00001011101;
const WINDOW = 11;
const WINDOW_MASK = (1 << WINDOW) - 1;

/**
 * The penalty score of a masked symbol of `size` × `size` modules (1 dark) with its format
 * information written: runs of five or more, finder-like windows inside the symbol, 2 × 2 blocks
 * of one colour and the dark share's distance from one half.
 */
export function penaltyOf(modules: Uint8Array, size: number): number {
  let score = 0;
  let dark = 0;
  // Rows (step 1 along a line, size between lines), then columns (the other way round).
  for (let pass = 0; pass < 2; pass += 1) {
    const along = pass === 0 ? 1 : size;
    const across = pass === 0 ? size : 1;
    for (let line = 0; line < size; line += 1) {
      let index = line * across;
      let colour = -1;
      let run = 0;
      let window = 0;
      for (let position = 0; position < size; position += 1, index += along) {
        const module = modules[index] ?? 0;
        if (pass === 0) dark += module;
        if (module === colour) run += 1;
        else {
          if (run >= RUN_MIN) score += run - RUN_DISCOUNT;
          colour = module;
          run = 1;
        }
        window = ((window << 1) | module) & WINDOW_MASK;
        if (position >= WINDOW - 1 && (window === FINDER_LIKE || window === FINDER_LIKE_REVERSED)) score += FINDER_LIKE_SCORE;
      }
      if (run >= RUN_MIN) score += run - RUN_DISCOUNT;
    }
  }
  for (let y = 0; y + 1 < size; y += 1) {
    let index = y * size;
    for (let x = 0; x + 1 < size; x += 1, index += 1) {
      const module = modules[index];
      if (modules[index + 1] === module && modules[index + size] === module && modules[index + size + 1] === module) score += BLOCK_SCORE;
    }
  }
  const total = size * size;
  const distance = Math.abs(20 * dark - 10 * total);
  // ⌈distance / total⌉ − 1 full 5 % steps away from one half, kept in whole numbers.
  const steps = Math.max(0, Math.floor((distance + total - 1) / total) - 1);
  return score + BALANCE_STEP_SCORE * steps;
}

/** The penalty score of a masked symbol with its format information written. */
export function qrPenalty(grid: QrGrid): number {
  const size = grid.length;
  const modules = new Uint8Array(size * size);
  grid.forEach((row, y) => row.forEach((isDark, x) => void (modules[y * size + x] = isDark ? 1 : 0)));
  return penaltyOf(modules, size);
}
