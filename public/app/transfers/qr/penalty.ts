// The mask evaluation score of ISO/IEC 18004: lower is easier to read.

import { isDarkModule, type QrGrid } from './symbol.js';

const RUN_MIN = 5;
const RUN_BASE_SCORE = 3;
const BLOCK_SCORE = 3;
const FINDER_LIKE_SCORE = 40;
const BALANCE_STEP_SCORE = 10;
/** 1 : 1 : 3 : 1 : 1 dark-light ratio followed by four light modules, and its reverse. */
const FINDER_LIKE = [true, false, true, true, true, false, true, false, false, false, false];
const FINDER_LIKE_REVERSED = [...FINDER_LIKE].reverse();

/** Every row, then every column, as a list of modules. */
function lines(grid: QrGrid): boolean[][] {
  const size = grid.length;
  const columns = Array.from({ length: size }, (_, x) => Array.from({ length: size }, (__, y) => isDarkModule(grid, x, y)));
  return [...grid.map((row) => [...row]), ...columns];
}

/** n − 2 for each run of n ≥ 5 modules of one colour. */
function runScore(line: readonly boolean[]): number {
  let score = 0;
  let length = 0;
  for (let i = 0; i <= line.length; i += 1) {
    if (i < line.length && (length === 0 || line[i] === line[i - 1])) {
      length += 1;
      continue;
    }
    if (length >= RUN_MIN) score += RUN_BASE_SCORE + length - RUN_MIN;
    length = 1;
  }
  return score;
}

function matchesAt(line: readonly boolean[], start: number, pattern: readonly boolean[]): boolean {
  return pattern.every((dark, offset) => line[start + offset] === dark);
}

/** 40 for each 11-module window inside the symbol that looks like a finder pattern's edge. */
function finderLikeScore(line: readonly boolean[]): number {
  let score = 0;
  for (let start = 0; start + FINDER_LIKE.length <= line.length; start += 1) {
    if (matchesAt(line, start, FINDER_LIKE)) score += FINDER_LIKE_SCORE;
    if (matchesAt(line, start, FINDER_LIKE_REVERSED)) score += FINDER_LIKE_SCORE;
  }
  return score;
}

/** 3 for each 2 × 2 square of one colour, overlapping squares counted separately. */
function blockScore(grid: QrGrid): number {
  let score = 0;
  for (let y = 0; y + 1 < grid.length; y += 1) {
    for (let x = 0; x + 1 < grid.length; x += 1) {
      const colour = isDarkModule(grid, x, y);
      if (isDarkModule(grid, x + 1, y) === colour && isDarkModule(grid, x, y + 1) === colour && isDarkModule(grid, x + 1, y + 1) === colour) {
        score += BLOCK_SCORE;
      }
    }
  }
  return score;
}

/** 10 for each full 5 % step of the dark share away from one half. */
function balanceScore(grid: QrGrid): number {
  const total = grid.length * grid.length;
  const dark = grid.reduce((count, row) => count + row.filter(Boolean).length, 0);
  const distance = Math.abs(20 * dark - 10 * total);
  // ⌈distance / total⌉ − 1, kept in whole numbers.
  const steps = Math.max(0, Math.floor((distance + total - 1) / total) - 1);
  return BALANCE_STEP_SCORE * steps;
}

/** The penalty score of a masked symbol with its format information written. */
export function qrPenalty(grid: QrGrid): number {
  let score = blockScore(grid) + balanceScore(grid);
  for (const line of lines(grid)) score += runScore(line) + finderLikeScore(line);
  return score;
}
