// Reed–Solomon error correction over GF(256) as ISO/IEC 18004 defines it: field polynomial
// x⁸ + x⁴ + x³ + x² + 1 (0x11D), primitive element α = 2. Powers and products are recomputed on each
// use instead of read from log tables; a version 4 symbol needs only a few thousand of them.

const FIELD_POLYNOMIAL = 0x11d;
/** The field polynomial without its x⁸ term: what a doubling that carries out of bit 7 folds back in. */
const FIELD_REDUCTION = 0x1d;

/** α^power in GF(256), by repeated doubling. */
export function qrGfExp(power: number): number {
  let value = 1;
  for (let step = 0; step < power; step += 1) {
    value <<= 1;
    if (value & 0x100) value ^= FIELD_POLYNOMIAL;
  }
  return value;
}

/** a · b in GF(256): shift and add over the bits of b, reducing a each time it doubles. */
export function qrGfMultiply(a: number, b: number): number {
  let product = 0;
  let factor = a & 0xff;
  for (let bit = 0; bit < 8; bit += 1) {
    if ((b >> bit) & 1) product ^= factor;
    const carries = factor & 0x80;
    factor = (factor << 1) & 0xff;
    if (carries) factor ^= FIELD_REDUCTION;
  }
  return product;
}

/** Coefficients of ∏ (x − α^i) for i = 0 … degree − 1, highest power first, leading 1 included. */
export function qrReedSolomonGenerator(degree: number): number[] {
  let coefficients = [1];
  for (let i = 0; i < degree; i += 1) {
    const root = qrGfExp(i);
    // (c₀xⁿ + … + cₙ)(x + root): every coefficient gains root times its higher neighbour.
    // Subtraction is addition (XOR) in a field of characteristic 2.
    const next = [...coefficients, 0];
    for (let j = 1; j < next.length; j += 1) {
      next[j] = (next[j] ?? 0) ^ qrGfMultiply(coefficients[j - 1] ?? 0, root);
    }
    coefficients = next;
  }
  return coefficients;
}

/** The error-correction codewords: the remainder of data(x) · x^degree divided by the generator. */
export function qrReedSolomonRemainder(data: readonly number[], degree: number): number[] {
  const generator = qrReedSolomonGenerator(degree);
  const register = new Array<number>(degree).fill(0);
  for (const codeword of data) {
    const factor = (codeword ^ (register.shift() ?? 0)) & 0xff;
    register.push(0);
    for (let i = 0; i < degree; i += 1) {
      register[i] = (register[i] ?? 0) ^ qrGfMultiply(generator[i + 1] ?? 0, factor);
    }
  }
  return register;
}
