// The module grid of a version 4 symbol (ISO/IEC 18004): function patterns, data placement, data
// masks and format information. The grid is one flat array of modules, row after row (module
// (x, y) at y · QR_SIZE + x, 1 for dark); everything that does not depend on the text (the
// function patterns, the order data fills the modules in, each mask's flips, the format words) is
// worked out once.

/** Rows of modules, top to bottom; each row left to right; true is dark. */
export type QrGrid = boolean[][];

export const QR_VERSION = 4;
export const QR_SIZE = 4 * QR_VERSION + 17;
export const QR_MODULES = QR_SIZE * QR_SIZE;
/** The only alignment pattern of version 4 that does not overlap a finder pattern. */
const ALIGNMENT_CENTRE = 26;
const TIMING_LINE = 6;
/** Format information level bits for error-correction level L. */
const LEVEL_L_BITS = 0b01;
const FORMAT_GENERATOR = 0x537;
const FORMAT_XOR_MASK = 0x5412;

const at = (x: number, y: number): number => y * QR_SIZE + x;

/** The function patterns drawn on an empty symbol (format areas light), and which modules they are. */
const { base: FUNCTION_PATTERNS, functions: FUNCTION_MODULES } = (() => {
  const base = new Uint8Array(QR_MODULES);
  const functions = new Uint8Array(QR_MODULES);
  // Positions outside the symbol are skipped, which clips the finder separators.
  const set = (x: number, y: number, dark: boolean): void => {
    if (x < 0 || y < 0 || x >= QR_SIZE || y >= QR_SIZE) return;
    base[at(x, y)] = dark ? 1 : 0;
    functions[at(x, y)] = 1;
  };
  // Each 7 × 7 finder with its light separator.
  for (const [left, top] of [[0, 0], [QR_SIZE - 7, 0], [0, QR_SIZE - 7]] as const) {
    for (let dy = -1; dy <= 7; dy += 1) {
      for (let dx = -1; dx <= 7; dx += 1) {
        const inSquare = dx >= 0 && dx <= 6 && dy >= 0 && dy <= 6;
        const onRing = dx === 0 || dx === 6 || dy === 0 || dy === 6;
        const inCentre = dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4;
        set(left + dx, top + dy, inSquare && (onRing || inCentre));
      }
    }
  }
  // The 5 × 5 alignment pattern: dark outer ring and centre, light ring between.
  for (let dy = -2; dy <= 2; dy += 1) {
    for (let dx = -2; dx <= 2; dx += 1) set(ALIGNMENT_CENTRE + dx, ALIGNMENT_CENTRE + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
  }
  for (let i = 8; i <= QR_SIZE - 9; i += 1) {
    set(i, TIMING_LINE, i % 2 === 0);
    set(TIMING_LINE, i, i % 2 === 0);
  }
  // Both format areas, reserved light so data placement skips them.
  for (const y of [0, 1, 2, 3, 4, 5, 7, 8]) set(8, y, false);
  for (const x of [7, 5, 4, 3, 2, 1, 0]) set(x, 8, false);
  for (let x = QR_SIZE - 1; x >= QR_SIZE - 8; x -= 1) set(x, 8, false);
  for (let y = QR_SIZE - 7; y < QR_SIZE; y += 1) set(8, y, false);
  // The dark module beside the lower-left format copy.
  set(8, QR_SIZE - 8, true);
  return { base, functions };
})();

/**
 * The data modules in the order bits fill them: the standard's two-column zigzag from the right
 * edge leftwards, upwards first, right column before left, skipping the timing column and every
 * function module.
 */
const DATA_ORDER = (() => {
  const order: number[] = [];
  let upwards = true;
  for (let right = QR_SIZE - 1; right >= 1; right -= 2) {
    if (right === TIMING_LINE) right -= 1;
    for (let step = 0; step < QR_SIZE; step += 1) {
      const y = upwards ? QR_SIZE - 1 - step : step;
      for (const x of [right, right - 1]) if (FUNCTION_MODULES[at(x, y)] === 0) order.push(at(x, y));
    }
    upwards = !upwards;
  }
  return Uint16Array.from(order);
})();

/** Whether data mask `mask` flips the module at column x, row y. */
export function qrMask(mask: number, x: number, y: number): boolean {
  switch (mask) {
    case 0: return (x + y) % 2 === 0;
    case 1: return y % 2 === 0;
    case 2: return x % 3 === 0;
    case 3: return (x + y) % 3 === 0;
    case 4: return (Math.floor(y / 2) + Math.floor(x / 3)) % 2 === 0;
    case 5: return ((x * y) % 2) + ((x * y) % 3) === 0;
    case 6: return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
    case 7: return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
    default: return false;
  }
}

/** For each mask, the data modules it flips; function modules are never masked. */
const MASK_FLIPS: readonly Uint16Array[] = Array.from({ length: 8 }, (_, mask) =>
  DATA_ORDER.filter((index) => qrMask(mask, index % QR_SIZE, Math.floor(index / QR_SIZE))),
);

/** The 15-bit format word of level L and `mask`: BCH(15, 5) code word XOR 0x5412. */
export function qrFormatBits(mask: number): number {
  const data = (LEVEL_L_BITS << 3) | (mask & 0b111);
  let remainder = data << 10;
  for (let bit = 14; bit >= 10; bit -= 1) {
    if ((remainder >> bit) & 1) remainder ^= FORMAT_GENERATOR << (bit - 10);
  }
  return ((data << 10) | remainder) ^ FORMAT_XOR_MASK;
}

/** The module of each format bit, bit 0 least significant, in both copies. */
const FORMAT_CELLS = (() => {
  const cells: Array<[index: number, bit: number]> = [];
  // Around the top-left finder: down column 8, then leftwards along row 8, skipping the timing line.
  for (let i = 0; i <= 5; i += 1) cells.push([at(8, i), i]);
  cells.push([at(8, 7), 6], [at(8, 8), 7], [at(7, 8), 8]);
  for (let i = 9; i <= 14; i += 1) cells.push([at(14 - i, 8), i]);
  // Split between the top-right and bottom-left finders.
  for (let i = 0; i <= 7; i += 1) cells.push([at(QR_SIZE - 1 - i, 8), i]);
  for (let i = 8; i <= 14; i += 1) cells.push([at(8, QR_SIZE - 15 + i), i]);
  return cells;
})();

/** The format modules of each mask: their positions and values. */
const FORMAT_OF_MASK: ReadonlyArray<{ readonly cells: Uint16Array; readonly values: Uint8Array }> = Array.from({ length: 8 }, (_, mask) => {
  const word = qrFormatBits(mask);
  return {
    cells: Uint16Array.from(FORMAT_CELLS, ([index]) => index),
    values: Uint8Array.from(FORMAT_CELLS, ([, bit]) => (word >> bit) & 1),
  };
});

/** `out` set to the unmasked symbol: the function patterns with `codewords` placed, bit by bit, high bit first. */
export function placeCodewords(codewords: Uint8Array, out: Uint8Array): void {
  out.set(FUNCTION_PATTERNS);
  const bits = Math.min(codewords.length * 8, DATA_ORDER.length);
  // The modules left after the bits stay light (the remainder bits).
  for (let bit = 0; bit < bits; bit += 1) out[DATA_ORDER[bit] ?? 0] = ((codewords[bit >> 3] ?? 0) >> (7 - (bit & 7))) & 1;
}

/** Flips the data modules `mask` selects and writes its format information, in place. */
export function maskSymbol(grid: Uint8Array, mask: number): void {
  const flips = MASK_FLIPS[mask] ?? new Uint16Array(0);
  for (let i = 0; i < flips.length; i += 1) {
    const index = flips[i] ?? 0;
    grid[index] = (grid[index] ?? 0) ^ 1;
  }
  const format = FORMAT_OF_MASK[mask];
  if (!format) return;
  for (let i = 0; i < format.cells.length; i += 1) grid[format.cells[i] ?? 0] = format.values[i] ?? 0;
}

/** The rows of a flat grid of `size` × `size` modules. */
export function gridRows(modules: Uint8Array, size = QR_SIZE): QrGrid {
  return Array.from({ length: size }, (_, y) => Array.from(modules.subarray(y * size, (y + 1) * size), (module) => module === 1));
}
