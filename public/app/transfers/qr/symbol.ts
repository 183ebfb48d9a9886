// The module grid of a version 4 symbol (ISO/IEC 18004): function patterns,
// data placement, data masks and format information. Positions are (x, y): column, then row.

/** Rows of modules, top to bottom; each row left to right; true is dark. */
export type QrGrid = boolean[][];

export const QR_VERSION = 4;
export const QR_SIZE = 4 * QR_VERSION + 17;
/** The only alignment pattern of version 4 that does not overlap a finder pattern. */
const ALIGNMENT_CENTRE = 26;
const TIMING_LINE = 6;
/** Format information level bits for error-correction level L. */
const LEVEL_L_BITS = 0b01;
const FORMAT_GENERATOR = 0x537;
const FORMAT_XOR_MASK = 0x5412;

export function emptyQrGrid(): QrGrid {
  return Array.from({ length: QR_SIZE }, () => new Array<boolean>(QR_SIZE).fill(false));
}

export function copyQrGrid(grid: QrGrid): QrGrid {
  return grid.map((row) => [...row]);
}

export function isDarkModule(grid: QrGrid, x: number, y: number): boolean {
  return grid[y]?.[x] === true;
}

/** Sets one module; positions outside the symbol are ignored, which clips the finder separators. */
function setModule(grid: QrGrid, x: number, y: number, dark: boolean): void {
  const row = grid[y];
  if (row && x >= 0 && x < row.length) row[x] = dark;
}

function setFunctionModule(grid: QrGrid, functions: QrGrid, x: number, y: number, dark: boolean): void {
  setModule(grid, x, y, dark);
  setModule(functions, x, y, true);
}

/** One 7 × 7 finder pattern whose top-left module is (left, top), with its light separator. */
export function drawQrFinder(grid: QrGrid, functions: QrGrid, left: number, top: number): void {
  for (let dy = -1; dy <= 7; dy += 1) {
    for (let dx = -1; dx <= 7; dx += 1) {
      const inSquare = dx >= 0 && dx <= 6 && dy >= 0 && dy <= 6;
      const onRing = dx === 0 || dx === 6 || dy === 0 || dy === 6;
      const inCentre = dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4;
      setFunctionModule(grid, functions, left + dx, top + dy, inSquare && (onRing || inCentre));
    }
  }
}

/** One 5 × 5 alignment pattern: dark outer ring and centre, light ring between. */
export function drawQrAlignment(grid: QrGrid, functions: QrGrid, centreX: number, centreY: number): void {
  for (let dy = -2; dy <= 2; dy += 1) {
    for (let dx = -2; dx <= 2; dx += 1) {
      setFunctionModule(grid, functions, centreX + dx, centreY + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }
  }
}

/** Marks both format information areas as light function modules, so data placement skips them. */
export function reserveQrFormat(grid: QrGrid, functions: QrGrid): void {
  for (const y of [0, 1, 2, 3, 4, 5, 7, 8]) setFunctionModule(grid, functions, 8, y, false);
  for (const x of [7, 5, 4, 3, 2, 1, 0]) setFunctionModule(grid, functions, x, 8, false);
  for (let x = QR_SIZE - 1; x >= QR_SIZE - 8; x -= 1) setFunctionModule(grid, functions, x, 8, false);
  for (let y = QR_SIZE - 7; y < QR_SIZE; y += 1) setFunctionModule(grid, functions, 8, y, false);
}

/** The dark module beside the lower-left format copy, always dark. */
function drawDarkModule(grid: QrGrid, functions: QrGrid): void {
  setFunctionModule(grid, functions, 8, QR_SIZE - 8, true);
}

/** An empty symbol with every function pattern drawn, and the map of function modules. */
export function drawQrFunctionPatterns(): { grid: QrGrid; functions: QrGrid } {
  const grid = emptyQrGrid();
  const functions = emptyQrGrid();
  drawQrFinder(grid, functions, 0, 0);
  drawQrFinder(grid, functions, QR_SIZE - 7, 0);
  drawQrFinder(grid, functions, 0, QR_SIZE - 7);
  drawQrAlignment(grid, functions, ALIGNMENT_CENTRE, ALIGNMENT_CENTRE);
  for (let i = 8; i <= QR_SIZE - 9; i += 1) {
    setFunctionModule(grid, functions, i, TIMING_LINE, i % 2 === 0);
    setFunctionModule(grid, functions, TIMING_LINE, i, i % 2 === 0);
  }
  reserveQrFormat(grid, functions);
  drawDarkModule(grid, functions);
  return { grid, functions };
}

/**
 * Fills the data modules with `bits` (1 dark) in the standard's two-column zigzag: from the
 * right edge leftwards, upwards first, right column before left, skipping the timing column and
 * every function module. Modules left over after the bits stay light (the remainder bits).
 */
export function placeQrData(grid: QrGrid, functions: QrGrid, bits: readonly number[]): void {
  let next = 0;
  let upwards = true;
  for (let right = QR_SIZE - 1; right >= 1; right -= 2) {
    if (right === TIMING_LINE) right -= 1;
    for (let step = 0; step < QR_SIZE; step += 1) {
      const y = upwards ? QR_SIZE - 1 - step : step;
      for (const x of [right, right - 1]) {
        if (isDarkModule(functions, x, y)) continue;
        setModule(grid, x, y, bits[next] === 1);
        next += 1;
      }
    }
    upwards = !upwards;
  }
}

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

/** Flips every data module that `mask` selects; function modules are never masked. */
export function applyQrMask(grid: QrGrid, functions: QrGrid, mask: number): void {
  for (let y = 0; y < QR_SIZE; y += 1) {
    for (let x = 0; x < QR_SIZE; x += 1) {
      if (!isDarkModule(functions, x, y) && qrMask(mask, x, y)) setModule(grid, x, y, !isDarkModule(grid, x, y));
    }
  }
}

/** The 15-bit format word of level L and `mask`: BCH(15, 5) code word XOR 0x5412. */
export function qrFormatBits(mask: number): number {
  const data = (LEVEL_L_BITS << 3) | (mask & 0b111);
  let remainder = data << 10;
  for (let bit = 14; bit >= 10; bit -= 1) {
    if ((remainder >> bit) & 1) remainder ^= FORMAT_GENERATOR << (bit - 10);
  }
  return ((data << 10) | remainder) ^ FORMAT_XOR_MASK;
}

/** Writes both copies of the format information for `mask`, bit 0 least significant. */
export function drawQrFormat(grid: QrGrid, mask: number): void {
  const word = qrFormatBits(mask);
  const bit = (index: number): boolean => ((word >> index) & 1) === 1;
  // Around the top-left finder: down column 8, then leftwards along row 8, skipping the timing line.
  for (let i = 0; i <= 5; i += 1) setModule(grid, 8, i, bit(i));
  setModule(grid, 8, 7, bit(6));
  setModule(grid, 8, 8, bit(7));
  setModule(grid, 7, 8, bit(8));
  for (let i = 9; i <= 14; i += 1) setModule(grid, 14 - i, 8, bit(i));
  // Split between the top-right and bottom-left finders.
  for (let i = 0; i <= 7; i += 1) setModule(grid, QR_SIZE - 1 - i, 8, bit(i));
  for (let i = 8; i <= 14; i += 1) setModule(grid, 8, QR_SIZE - 15 + i, bit(i));
  setModule(grid, 8, QR_SIZE - 8, true);
}
