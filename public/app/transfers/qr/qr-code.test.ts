/*
 * Checks the QR encoder from the outside, against a standard decoder and against a second,
 * deliberately plain version of the layout and scoring rules. Symbols are drawn as pixels and read
 * back byte for byte. For mask selection, the finished grid is turned into what each other mask
 * would have given, every candidate is scored both ways, and the encoder's choice must be the
 * first lowest. The last tests parse the SVG and compare its squares with the grid. Grids are
 * indexed row first, grid[y][x], while the helpers take x before y.
 */
import jsqrExports from 'jsqr';
import { describe, expect, it } from 'vitest';
import { html, isSafeHtml, setHtml } from '../../core/html.js';
import { qrMatrix, qrPatternHtml, qrPenalty } from './index.js';

// The package's typings declare an ES default export, but its CommonJS bundle exports the
// decoder function itself, which is what a default import receives at run time.
const jsQR = jsqrExports as unknown as typeof jsqrExports.default;

/**
 * Modules per side of a version 4 symbol: 17 + 4 × 4 = 33.
 */
const SIZE = 33;
const EVM_ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';
const SOLANA_ADDRESS = '4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T';
const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];
/**
 * Pads to 40 hex digits, so each text is 42 bytes long and only its tail varies. The tails used
 * below are picked for the mask or the tie they produce.
 */
const hexAddress = (tail: string): string => `0x${tail.padStart(40, '0')}`;

/** Draws the symbol with a four-module quiet zone, four pixels per module, and reads it back. */
function scan(grid: boolean[][]): ReturnType<typeof jsQR> {
  const scale = 4;
  const quiet = 4;
  const width = (SIZE + 2 * quiet) * scale;
  // Filling with 255 makes every pixel white and opaque. The image is (33 + 8) × 4 = 164 pixels
  // wide, with four bytes per pixel.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  grid.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let py = 0; py < scale; py += 1) {
        for (let px = 0; px < scale; px += 1) {
          // Module (0, 0) starts at pixel (16, 16) because of the quiet zone, which is byte (16 ×
          // 164 + 16) × 4 = 10560.
          const offset = (((y + quiet) * scale + py) * width + (x + quiet) * scale + px) * 4;
          // Blackens red, green and blue only; the alpha byte stays at 255.
          pixels.fill(0, offset, offset + 3);
        }
      }
    }),
  );
  // Without inversion attempts, a symbol with dark and light swapped is not quietly accepted.
  return jsQR(pixels, width, width, { inversionAttempts: 'dontInvert' });
}

// An independent reading of the symbol's layout and of the mask evaluation rules.
const isFunctionModule = (x: number, y: number): boolean =>
  (x <= 7 && (y <= 7 || y >= SIZE - 8)) ||
  (x >= SIZE - 8 && y <= 7) ||
  (Math.abs(x - 26) <= 2 && Math.abs(y - 26) <= 2) ||
  x === 6 || y === 6 ||
  (x === 8 && (y <= 8 || y >= SIZE - 8)) ||
  (y === 8 && (x <= 8 || x >= SIZE - 8));

/**
 * True means the mask flips that module; x is the column and y the row. At (1, 2) the product is
 * 2, so mask 5 gives 0 + 2 and leaves the module, while mask 6 gives 2 % 2 = 0 and flips it. Mask
 * 2 is listed for comparison although the encoder does not try it.
 */
const MASKS: Record<number, (x: number, y: number) => boolean> = {
  0: (x, y) => (x + y) % 2 === 0,
  1: (_x, y) => y % 2 === 0,
  2: (x) => x % 3 === 0,
  3: (x, y) => (x + y) % 3 === 0,
  4: (x, y) => (Math.floor(y / 2) + Math.floor(x / 3)) % 2 === 0,
  5: (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  6: (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  7: (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
};
/** Format words of level L from the standard's table, most significant bit first. */
const FORMAT_WORDS: Record<number, string> = {
  0: '111011111000100', 1: '111001011110011', 2: '111110110101010', 3: '111100010011101',
  4: '110011000101111', 5: '110001100011000', 6: '110110001000001', 7: '110100101110110',
};
/**
 * The order matters: ties are settled in favour of the earlier entry, as in the encoder.
 */
const TRIED_MASKS = [0, 1, 3, 4, 5, 6, 7];
/** Module of format bit i (0 least significant) in each copy. */
type FormatCopy = (bit: number) => [number, number];
/**
 * Bits 0 to 5 run down column 8, bits 6 and 7 skip the timing row at y = 6, and bits 8 to 14 run
 * left along row 8, skipping the timing column at x = 6.
 */
const NEAR_FORMAT_COPY: FormatCopy = (bit) =>
  bit <= 5 ? [8, bit] : bit === 6 ? [8, 7] : bit === 7 ? [8, 8] : bit === 8 ? [7, 8] : [14 - bit, 8];
/**
 * Bits 0 to 7 run left from x = 32 to 25 on row 8, and bits 8 to 14 run down column 8 from y = 26
 * to 32. That leaves (8, 25) free for the module that is dark in every symbol.
 */
const SPLIT_FORMAT_COPY: FormatCopy = (bit) => (bit <= 7 ? [SIZE - 1 - bit, 8] : [8, SIZE - 15 + bit]);
const FORMAT_COPIES = [NEAR_FORMAT_COPY, SPLIT_FORMAT_COPY];

function readFormat(grid: boolean[][], copy: FormatCopy): string {
  let word = '';
  // Starts at bit 14 so the string compares directly with the table, which has the most
  // significant bit first.
  for (let bit = 14; bit >= 0; bit -= 1) {
    const [x, y] = copy(bit);
    word += grid[y]?.[x] ? '1' : '0';
  }
  return word;
}

/** `grid` with its data modules re-masked from `from` to `to` and the format of `to` written. */
function remask(grid: boolean[][], from: number, to: number): boolean[][] {
  const flips = (mask: number, x: number, y: number): boolean => MASKS[mask]?.(x, y) ?? false;
  // Masking is XOR, so undoing one mask and applying another is two XORs.
  const out = grid.map((row, y) =>
    row.map((dark, x) => (isFunctionModule(x, y) ? dark : dark !== flips(from, x, y) !== flips(to, x, y))),
  );
  // The format modules count towards the penalty, so a candidate scored with the old format word
  // would get a different score from the one the encoder saw.
  const word = FORMAT_WORDS[to] ?? '';
  for (const copy of FORMAT_COPIES) {
    for (let bit = 0; bit < 15; bit += 1) {
      const [x, y] = copy(bit);
      const row = out[y];
      // Character 0 of the word is bit 14, hence the reversed index. The rows are fresh copies, so
      // the caller's grid stays unchanged.
      if (row) row[x] = word[14 - bit] === '1';
    }
  }
  return out;
}

/**
 * Works on strings of 0 and 1, so each rule can be read off directly; it shares no code with the
 * flat, single-pass scoring it is compared with.
 */
function referencePenalty(grid: boolean[][]): number {
  const rows = grid.map((row) => row.map((dark) => (dark ? '1' : '0')).join(''));
  const columns = rows.map((_, x) => rows.map((row) => row[x]).join(''));
  let score = 0;
  for (const line of [...rows, ...columns]) {
    // The pattern matches whole runs, so a run of seven scores once, 7 − 2 = 5, and not once for
    // each five modules in it.
    for (const run of line.match(/0+|1+/g) ?? []) if (run.length >= 5) score += run.length - 2;
    // Windows stay inside the line, 23 of them in 33 modules; the quiet zone is not counted as
    // light modules.
    for (let start = 0; start + 11 <= line.length; start += 1) {
      const window = line.slice(start, start + 11);
      if (window === '10111010000' || window === '00001011101') score += 40;
    }
  }
  // Overlapping squares all count: a 3 × 3 area of one colour holds four of them and scores 12.
  for (let y = 0; y + 1 < SIZE; y += 1) {
    for (let x = 0; x + 1 < SIZE; x += 1) {
      const square = `${rows[y]?.slice(x, x + 2)}${rows[y + 1]?.slice(x, x + 2)}`;
      if (square === '0000' || square === '1111') score += 3;
    }
  }
  const darkPercent = (rows.join('').replaceAll('0', '').length * 100) / (SIZE * SIZE);
  // A dark share of 62 % is 12 points off, ⌈2.4⌉ − 1 = 2 steps and 20 points. With 1089 modules
  // only 0 % and 100 % fall exactly on a 5 % step, so rounding in the division cannot tip the
  // ceiling.
  score += 10 * Math.max(0, Math.ceil(Math.abs(darkPercent - 50) / 5) - 1);
  return score;
}

describe('qrMatrix read by a standard decoder', () => {
  it.each([
    ['an EVM address in mixed case', EVM_ADDRESS, utf8(EVM_ADDRESS)],
    ['a Solana address', SOLANA_ADDRESS, utf8(SOLANA_ADDRESS)],
    ['the empty text, as the fallback', '', utf8('TAVRENOX')],
    ['a missing text, as the fallback', undefined, utf8('TAVRENOX')],
    ['78 bytes', 'abcdefghijklmnopqrstuvwxyz'.repeat(3), utf8('abcdefghijklmnopqrstuvwxyz'.repeat(3))],
    ['79 bytes, cut to 78', `${'Z'.repeat(78)}!`, utf8('Z'.repeat(78))],
    ['multi-byte characters filling the symbol', `${'x'.repeat(70)}€ü✓`, utf8(`${'x'.repeat(70)}€ü✓`)],
    ['a three-byte character split at the cut', `${'x'.repeat(76)}€`, utf8(`${'x'.repeat(76)}€`).slice(0, 78)],
  ])('%s', (_name, text, bytes) => {
    const grid = qrMatrix(text);
    expect(grid).toHaveLength(SIZE);
    for (const row of grid) expect(row).toHaveLength(SIZE);
    const result = scan(grid);
    expect(result?.version).toBe(4);
    // A single byte segment: no ECI segment comes before it.
    expect(result?.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
    // Compares bytes and not text, because a character split at the cut leaves a tail that is not
    // valid UTF-8.
    expect(result?.binaryData).toEqual(bytes);
  });

  it.each([
    [0, hexAddress('0')],
    [1, SOLANA_ADDRESS],
    [3, hexAddress('9b')],
    [4, hexAddress('241')],
    [5, EVM_ADDRESS],
    [6, ''],
    [7, hexAddress('221')],
  ])('reads back a symbol carrying mask %i', (mask, text) => {
    const grid = qrMatrix(text);
    // Confirms that the text still leads to the intended mask; otherwise the row would read back a
    // symbol with some other mask.
    expect(readFormat(grid, NEAR_FORMAT_COPY)).toBe(FORMAT_WORDS[mask]);
    expect(scan(grid)?.binaryData).toEqual(utf8(text || 'TAVRENOX'));
  });
});

describe('mask selection', () => {
  it('leaves exactly the 807 data modules of version 4 outside the function patterns', () => {
    let data = 0;
    for (let y = 0; y < SIZE; y += 1) for (let x = 0; x < SIZE; x += 1) if (!isFunctionModule(x, y)) data += 1;
    // 100 codewords of 8 bits plus 7 remainder bits. This guards isFunctionModule, which remask
    // relies on to leave the right modules alone.
    expect(data).toBe(807);
  });

  it.each([
    { name: 'an EVM address', text: EVM_ADDRESS, tied: [] as number[], maskTwoLower: false },
    { name: 'a Solana address', text: SOLANA_ADDRESS, tied: [], maskTwoLower: false },
    { name: 'a tie between masks 4 and 5', text: hexAddress('1521'), tied: [4, 5], maskTwoLower: false },
    { name: 'a tie between masks 0 and 3', text: hexAddress('137b'), tied: [0, 3], maskTwoLower: false },
    { name: 'a symbol where mask 2 would score lowest', text: hexAddress('3e'), tied: [], maskTwoLower: true },
  ])('picks the first lowest-scoring mask for $name', ({ text, tied, maskTwoLower }) => {
    const grid = qrMatrix(text);
    const word = readFormat(grid, NEAR_FORMAT_COPY);
    expect(readFormat(grid, SPLIT_FORMAT_COPY)).toBe(word);
    // This module lies beside the split format copy but is not part of it, so comparing the two
    // copies would not notice it missing.
    expect(grid[SIZE - 8]?.[8]).toBe(true);
    const chosen = TRIED_MASKS.find((mask) => FORMAT_WORDS[mask] === word);
    expect(chosen).toBeDefined();

    const scores = new Map<number, number>();
    for (const mask of [...TRIED_MASKS, 2]) {
      // Re-masking to the chosen mask gives the same grid back, so the encoder's own symbol is
      // scored along with the others.
      const candidate = remask(grid, chosen ?? 0, mask);
      scores.set(mask, referencePenalty(candidate));
      expect(qrPenalty(candidate)).toBe(scores.get(mask));
    }
    // Mask 2 is scored above but kept out of the minimum, since the encoder cannot pick it.
    const lowest = Math.min(...TRIED_MASKS.map((mask) => scores.get(mask) ?? Infinity));
    const best = TRIED_MASKS.filter((mask) => scores.get(mask) === lowest);
    // The filter keeps the order of TRIED_MASKS, so the first entry is the one that must win a
    // tie.
    expect(chosen).toBe(best[0]);
    // Proves that the text really produces the tie; without one, the row would say nothing about
    // the order.
    if (tied.length > 0) expect(best).toEqual(tied);
    expect((scores.get(2) ?? Infinity) < lowest).toBe(maskTwoLower);
  });
});

describe('qrPenalty', () => {
  /** A grid whose modules are dark with probability `share`, from a fixed-seed generator. */
  const noise = (share: number, seed: number): boolean[][] => {
    // The seed must not be 0, or the state would stay 0 for good. The products stay far below
    // 2^53, so the arithmetic is exact and the grid is the same on each run.
    let state = seed;
    const next = (): number => {
      state = (state * 48271) % 2147483647;
      return state / 2147483647;
    };
    // The values lie strictly between 0 and 1, so a share of 0 gives no dark module and a share of
    // 1 gives nothing else.
    return Array.from({ length: SIZE }, () => Array.from({ length: SIZE }, () => next() < share));
  };
  // The extremes can be worked out by hand. A grid of one colour scores 66 lines × 31, 1024
  // squares × 3 and 9 balance steps × 10, or 5208. The checkerboard has 545 dark modules of 1089
  // and scores 0.
  it.each([
    ['all light', noise(0, 1)],
    ['all dark', noise(1, 1)],
    ['a checkerboard', Array.from({ length: SIZE }, (_, y) => Array.from({ length: SIZE }, (__, x) => (x + y) % 2 === 0))],
    ['30 % dark noise', noise(0.3, 7)],
    ['62 % dark noise', noise(0.62, 11)],
    ['77 % dark noise', noise(0.77, 5)],
  ])('scores %s as the four rules do', (_name, grid) => {
    expect(qrPenalty(grid)).toBe(referencePenalty(grid));
  });
});

describe('qrPatternHtml', () => {
  const HOSTILE = `<script>alert("x")</script><img src=x onerror=alert(1)>&amp;'`;

  it('draws one square per dark module in well-formed SVG that never carries the text', () => {
    const markup = qrPatternHtml(HOSTILE);
    expect(isSafeHtml(markup)).toBe(true);
    expect(markup.value).not.toContain('script');
    expect(markup.value).not.toContain('alert');

    // Parsed as XML, which is stricter than HTML: an unclosed tag or a bare ampersand yields a
    // parsererror element instead of being repaired.
    const parsed = new DOMParser().parseFromString(markup.value, 'image/svg+xml');
    expect(parsed.querySelector('parsererror')).toBeNull();
    const svg = parsed.documentElement;
    expect(svg.tagName).toBe('svg');
    expect(svg.getAttribute('class')).toBe('receive-qr-svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 33 33');
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Wallet address QR code');
    expect([...svg.children].map((child) => child.tagName)).toEqual(['rect', 'path']);
    const [rect, path] = [...svg.children];
    expect([rect?.getAttribute('width'), rect?.getAttribute('height'), rect?.getAttribute('fill')]).toEqual(['33', '33', '#edf6f0']);
    expect(path?.getAttribute('fill')).toBe('#080a08');

    const d = path?.getAttribute('d') ?? '';
    // Each square is a closed path of one unit, and nothing else may appear in the path data.
    expect(d).toMatch(/^(M\d+ \d+h1v1h-1z)+$/);
    const squares = [...d.matchAll(/M(\d+) (\d+)/g)].map((match) => `${match[1]},${match[2]}`);
    const dark = qrMatrix(HOSTILE).flatMap((row, y) => row.flatMap((isDark, x) => (isDark ? [`${x},${y}`] : [])));
    // Both lists run row by row, so this checks the order of the squares as well as their places.
    expect(squares).toEqual(dark);
  });

  it('goes into a page through the escaping template as markup, not text', () => {
    const host = document.createElement('div');
    setHtml(host, html`<div class="receive-qr-pattern">${qrPatternHtml(HOSTILE)}</div>`);
    expect(host.querySelectorAll('svg')).toHaveLength(1);
    expect(host.querySelectorAll('script, img')).toHaveLength(0);
    // Markup escaped a second time would show up here as visible text.
    expect(host.textContent).toBe('');
  });
});
