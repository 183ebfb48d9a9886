import { describe, expect, it } from 'vitest';
import { qrDataCodewords, qrGfExp, qrGfMultiply, qrReedSolomonGenerator, qrReedSolomonRemainder } from './index.js';

// Reference arithmetic from log and antilog tables, built independently of the encoder's
// shift-and-add field operations.
const EXP: number[] = [];
const LOG: number[] = new Array<number>(256).fill(-1);
for (let power = 0, value = 1; power < 255; power += 1) {
  EXP.push(value);
  LOG[value] = power;
  value = value & 0x80 ? ((value << 1) ^ 0x11d) & 0xff : value << 1;
}
function tableMultiply(a: number, b: number): number {
  if (a === 0 || b === 0) return 0;
  return EXP[((LOG[a] ?? 0) + (LOG[b] ?? 0)) % 255] ?? 0;
}
/** Value of the polynomial (coefficients highest power first) at x, by Horner's rule. */
function evaluate(coefficients: readonly number[], x: number): number {
  return coefficients.reduce((sum, coefficient) => tableMultiply(sum, x) ^ coefficient, 0);
}

describe('GF(256) arithmetic', () => {
  it('agrees with log-table arithmetic for every power and every pair of elements', () => {
    for (let power = 0; power < 512; power += 1) expect(qrGfExp(power)).toBe(EXP[power % 255]);
    const wrong: string[] = [];
    for (let a = 0; a < 256; a += 1) {
      for (let b = 0; b < 256; b += 1) {
        if (qrGfMultiply(a, b) !== tableMultiply(a, b)) wrong.push(`${a}·${b}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('Reed–Solomon', () => {
  it('builds the standard generator polynomial for 20 error-correction codewords', () => {
    // The generator for 20 codewords listed in ISO/IEC 18004, as exponents of α, highest power first.
    const exponents = [0, 17, 60, 79, 50, 61, 163, 26, 187, 202, 180, 221, 225, 83, 239, 156, 164, 212, 212, 188, 190];
    expect(qrReedSolomonGenerator(20)).toEqual(exponents.map((exponent) => EXP[exponent]));
  });

  it.each([
    ['an address', qrDataCodewords('0x52908400098527886E0F7030069857D2E4169EE7', 80)],
    ['every byte value', Array.from({ length: 80 }, (_, index) => (index * 167 + 13) % 256)],
  ])('gives codewords of %s that vanish at α⁰ … α¹⁹', (_name, data) => {
    const ecc = qrReedSolomonRemainder(data, 20);
    expect(ecc).toHaveLength(20);
    const codeword = [...data, ...ecc];
    for (let root = 0; root < 20; root += 1) expect(evaluate(codeword, EXP[root] ?? 0)).toBe(0);
  });
});

describe('qrDataCodewords', () => {
  const padding = (count: number): number[] => Array.from({ length: count }, (_, index) => (index % 2 === 0 ? 0xec : 0x11));
  it.each([
    // 0100 | 00000001 | 01000001 | 0000 terminator, then pads starting with 0xEC.
    ['one byte', 'A', [0x40, 0x14, 0x10, ...padding(77)]],
    // 0100 | 01001110 (78) | 78 × 0x61 | 0000: exactly 640 bits, no pad codewords.
    ['78 bytes', 'a'.repeat(78), [0x44, 0xe6, ...new Array<number>(77).fill(0x16), 0x10]],
    ['79 bytes, cut to 78', 'a'.repeat(79), [0x44, 0xe6, ...new Array<number>(77).fill(0x16), 0x10]],
    // "é" is C3 A9; the cut keeps only the lead byte C3 of the last character.
    ['a character split at the cut', `${'a'.repeat(77)}é`, [0x44, 0xe6, ...new Array<number>(76).fill(0x16), 0x1c, 0x30]],
  ])('encodes %s in byte mode', (_name, text, expected) => {
    expect(qrDataCodewords(text, 80)).toEqual(expected);
  });
});
