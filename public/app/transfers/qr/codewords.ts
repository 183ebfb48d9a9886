// Byte-mode data codewords (ISO/IEC 18004): mode indicator, character count, the bytes,
// terminator, bit padding and the alternating pad codewords.

const BYTE_MODE_INDICATOR = 0b0100;
const MODE_INDICATOR_BITS = 4;
/** Versions 1 to 9 count byte-mode characters in 8 bits. */
const COUNT_BITS = 8;
const PAD_CODEWORDS = [0xec, 0x11] as const;

const encoder = new TextEncoder();

/** How many bytes of content fit in `dataCodewordCount` codewords after the mode and count fields. */
export function qrByteCapacity(dataCodewordCount: number): number {
  const bits = dataCodewordCount * 8 - MODE_INDICATOR_BITS - COUNT_BITS;
  return Math.max(0, Math.min(2 ** COUNT_BITS - 1, Math.floor(bits / 8)));
}

/**
 * The data codewords of `text` in byte mode, into `out` (its length is the codeword count). The
 * text is written as UTF-8 without an ECI designator; past the capacity it is cut to its first
 * bytes, even inside a character.
 */
export function dataCodewordsInto(text: string, out: Uint8Array): void {
  const bytes = encoder.encode(text).subarray(0, qrByteCapacity(out.length));
  // Mode and count take 12 bits, so every byte straddles two codewords: its high nibble ends one,
  // its low nibble starts the next.
  out[0] = (BYTE_MODE_INDICATOR << 4) | (bytes.length >> 4);
  let carry = (bytes.length & 0x0f) << 4;
  let index = 1;
  for (const byte of bytes) {
    out[index] = carry | (byte >> 4);
    index += 1;
    carry = (byte & 0x0f) << 4;
  }
  // The low nibble left over is followed by the 4-bit terminator (0000), which completes the
  // codeword: the bits end on a codeword boundary with no further padding bits.
  if (index < out.length) {
    out[index] = carry;
    index += 1;
  }
  for (let pad = 0; index < out.length; pad += 1, index += 1) out[index] = PAD_CODEWORDS[pad % 2] ?? 0;
}

/** The data codewords of `text` in byte mode (see `dataCodewordsInto`). */
export function qrDataCodewords(text: string, dataCodewordCount: number): number[] {
  const out = new Uint8Array(dataCodewordCount);
  dataCodewordsInto(text, out);
  return Array.from(out);
}
