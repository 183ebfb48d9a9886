// Reed–Solomon error correction over GF(256) as ISO/IEC 18004 defines it: field polynomial
// x⁸ + x⁴ + x³ + x² + 1 (0x11D), primitive element α = 2. Products go through log and antilog
// tables made once, and each generator polynomial is made once per degree.

const FIELD_POLYNOMIAL = 0x11d;

/** α^i for i = 0 … 509, so a sum of two logarithms needs no reduction. */
const EXP = new Uint8Array(510);
/** log_α of 1 … 255 (LOG[0] is unused). */
const LOG = new Uint8Array(256);
for (let power = 0, value = 1; power < 255; power += 1) {
  EXP[power] = value;
  EXP[power + 255] = value;
  LOG[value] = power;
  value <<= 1;
  if (value & 0x100) value ^= FIELD_POLYNOMIAL;
}

/** α^power in GF(256). */
export function qrGfExp(power: number): number {
  return EXP[power % 255] ?? 0;
}

/** a · b in GF(256). */
export function qrGfMultiply(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : (EXP[(LOG[a] ?? 0) + (LOG[b] ?? 0)] ?? 0);
}

interface Generator {
  /** Highest power first, leading 1 included. */
  readonly coefficients: Uint8Array;
  /** log_α of each coefficient after the leading 1; NO_LOG for a zero one. */
  readonly logs: Uint16Array;
}

const NO_LOG = 0xffff;
const generators = new Map<number, Generator>();

/** ∏ (x − α^i) for i = 0 … degree − 1, made once per degree. */
function generatorOf(degree: number): Generator {
  let generator = generators.get(degree);
  if (generator) return generator;
  const coefficients = new Uint8Array(degree + 1);
  coefficients[0] = 1;
  for (let i = 0; i < degree; i += 1) {
    const root = EXP[i] ?? 0;
    // (c₀xⁿ + … + cₙ)(x + root): every coefficient gains root times its higher neighbour, from the
    // low end so each reads the neighbour before it changes. Subtraction is XOR in characteristic 2.
    for (let j = i + 1; j >= 1; j -= 1) coefficients[j] = (coefficients[j] ?? 0) ^ qrGfMultiply(coefficients[j - 1] ?? 0, root);
  }
  const logs = Uint16Array.from(coefficients.subarray(1), (value) => (value === 0 ? NO_LOG : (LOG[value] ?? 0)));
  generator = { coefficients, logs };
  generators.set(degree, generator);
  return generator;
}

/** Coefficients of ∏ (x − α^i) for i = 0 … degree − 1, highest power first, leading 1 included. */
export function qrReedSolomonGenerator(degree: number): number[] {
  return Array.from(generatorOf(degree).coefficients);
}

/** The error-correction codewords into `out`: the remainder of data(x) · x^degree divided by the generator. */
export function reedSolomonRemainderInto(data: ArrayLike<number>, out: Uint8Array): void {
  const degree = out.length;
  const { logs } = generatorOf(degree);
  out.fill(0);
  for (let index = 0; index < data.length; index += 1) {
    const factor = ((data[index] ?? 0) ^ (out[0] ?? 0)) & 0xff;
    out.copyWithin(0, 1);
    out[degree - 1] = 0;
    if (factor === 0) continue;
    const logFactor = LOG[factor] ?? 0;
    for (let i = 0; i < degree; i += 1) {
      const log = logs[i] ?? NO_LOG;
      if (log !== NO_LOG) out[i] = (out[i] ?? 0) ^ (EXP[log + logFactor] ?? 0);
    }
  }
}

/** The error-correction codewords: the remainder of data(x) · x^degree divided by the generator. */
export function qrReedSolomonRemainder(data: readonly number[], degree: number): number[] {
  const out = new Uint8Array(degree);
  reedSolomonRemainderInto(data, out);
  return Array.from(out);
}
