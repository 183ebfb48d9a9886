// Byte-mode data codewords (ISO/IEC 18004): mode indicator, character count, the bytes,
// terminator, bit padding and the alternating pad codewords.

const BYTE_MODE_INDICATOR = 0b0100;
const MODE_INDICATOR_BITS = 4;
/** Versions 1 to 9 count byte-mode characters in 8 bits. */
const COUNT_BITS = 8;
const TERMINATOR_BITS = 4;
const PAD_CODEWORDS = [0xec, 0x11] as const;

/** How many bytes of content fit in `dataCodewordCount` codewords after the mode and count fields. */
export function qrByteCapacity(dataCodewordCount: number): number {
  const bits = dataCodewordCount * 8 - MODE_INDICATOR_BITS - COUNT_BITS;
  return Math.max(0, Math.min(2 ** COUNT_BITS - 1, Math.floor(bits / 8)));
}

function pushBits(bits: number[], value: number, length: number): void {
  for (let shift = length - 1; shift >= 0; shift -= 1) bits.push((value >> shift) & 1);
}

/**
 * The data codewords of `text` in byte mode. The text is written as UTF-8 without an ECI
 * designator; past the capacity it is cut to its first bytes, even inside a character.
 */
export function qrDataCodewords(text: string, dataCodewordCount: number): number[] {
  const capacityBits = dataCodewordCount * 8;
  const bytes = new TextEncoder().encode(text).subarray(0, qrByteCapacity(dataCodewordCount));
  const bits: number[] = [];
  pushBits(bits, BYTE_MODE_INDICATOR, MODE_INDICATOR_BITS);
  pushBits(bits, bytes.length, COUNT_BITS);
  for (const byte of bytes) pushBits(bits, byte, 8);
  // The terminator is shortened, or left out, when the symbol is already full.
  pushBits(bits, 0, Math.min(TERMINATOR_BITS, capacityBits - bits.length));
  pushBits(bits, 0, (8 - (bits.length % 8)) % 8);

  const codewords: number[] = [];
  for (let start = 0; start < bits.length; start += 8) {
    codewords.push(bits.slice(start, start + 8).reduce((byte, bit) => (byte << 1) | bit, 0));
  }
  for (let pad = 0; codewords.length < dataCodewordCount; pad += 1) {
    codewords.push(PAD_CODEWORDS[pad % 2] ?? 0);
  }
  return codewords;
}
