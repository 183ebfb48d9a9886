// Keccak-256 (the original Keccak padding that Ethereum uses, not SHA3-256), for checking address
// checksums without a dependency. Written from the Keccak reference: a 1600-bit state of 25
// 64-bit lanes, each held as two 32-bit words (low, high); rate 136 bytes; 24 rounds of θ, ρ, π,
// χ and ι. Speed does not matter here: it hashes 40-character addresses.

const RATE_BYTES = 136;
const ROUNDS = 24;
const OUTPUT_BYTES = 32;

/** ι round constants, as published with the reference. */
const ROUND_CONSTANTS: readonly bigint[] = [
  0x0000000000000001n, 0x0000000000008082n, 0x800000000000808an, 0x8000000080008000n, 0x000000000000808bn, 0x0000000080000001n,
  0x8000000080008081n, 0x8000000000008009n, 0x000000000000008an, 0x0000000000000088n, 0x0000000080008009n, 0x000000008000000an,
  0x000000008000808bn, 0x800000000000008bn, 0x8000000000008089n, 0x8000000000008003n, 0x8000000000008002n, 0x8000000000000080n,
  0x000000000000800an, 0x800000008000000an, 0x8000000080008081n, 0x8000000000008080n, 0x0000000080000001n, 0x8000000080008008n,
];
const RC_LOW = ROUND_CONSTANTS.map((constant) => Number(constant & 0xffffffffn));
const RC_HIGH = ROUND_CONSTANTS.map((constant) => Number(constant >> 32n));

/**
 * The lane each ρ-π step moves to, and by how much it rotates: starting at lane (1, 0), step t
 * goes from (x, y) to (y, 2x + 3y mod 5) with the rotation (t + 1)(t + 2) / 2 mod 64.
 */
const PI_LANES: number[] = [];
const RHO_OFFSETS: number[] = [];
for (let t = 0, x = 1, y = 0; t < ROUNDS; t += 1) {
  [x, y] = [y, (2 * x + 3 * y) % 5];
  PI_LANES.push(x + 5 * y);
  RHO_OFFSETS.push((((t + 1) * (t + 2)) / 2) % 64);
}

/** Rotates the 64-bit lane (low, high) left by `n` (1..63); gives the new low and high words. */
function rotateLeft(low: number, high: number, n: number): [number, number] {
  if (n === 32) return [high, low];
  const [a, b] = n < 32 ? [low, high] : [high, low];
  const shift = n % 32;
  return [((a << shift) | (b >>> (32 - shift))) >>> 0, ((b << shift) | (a >>> (32 - shift))) >>> 0];
}

function permute(state: Uint32Array): void {
  const column = new Uint32Array(10);
  for (let round = 0; round < ROUNDS; round += 1) {
    // θ: each lane takes in the parities of the two neighbouring columns.
    for (let word = 0; word < 10; word += 1) {
      column[word] = state[word]! ^ state[word + 10]! ^ state[word + 20]! ^ state[word + 30]! ^ state[word + 40]!;
    }
    for (let x = 0; x < 5; x += 1) {
      const before = ((x + 4) % 5) * 2;
      const after = ((x + 1) % 5) * 2;
      const [rotatedLow, rotatedHigh] = rotateLeft(column[after]!, column[after + 1]!, 1);
      const low = column[before]! ^ rotatedLow;
      const high = column[before + 1]! ^ rotatedHigh;
      for (let y = 0; y < 25; y += 5) {
        state[(y + x) * 2]! ^= low;
        state[(y + x) * 2 + 1]! ^= high;
      }
    }
    // ρ and π: lanes rotate and move along one fixed cycle.
    let low = state[2]!;
    let high = state[3]!;
    for (let step = 0; step < ROUNDS; step += 1) {
      const lane = PI_LANES[step]! * 2;
      const [nextLow, nextHigh] = [state[lane]!, state[lane + 1]!];
      [state[lane], state[lane + 1]] = rotateLeft(low, high, RHO_OFFSETS[step]!);
      low = nextLow;
      high = nextHigh;
    }
    // χ: the only non-linear step, row by row.
    for (let y = 0; y < 25; y += 5) {
      for (let x = 0; x < 10; x += 1) column[x] = state[y * 2 + x]!;
      for (let x = 0; x < 5; x += 1) {
        const one = ((x + 1) % 5) * 2;
        const two = ((x + 2) % 5) * 2;
        state[(y + x) * 2]! ^= ~column[one]! & column[two]!;
        state[(y + x) * 2 + 1]! ^= ~column[one + 1]! & column[two + 1]!;
      }
    }
    // ι
    state[0]! ^= RC_LOW[round]!;
    state[1]! ^= RC_HIGH[round]!;
  }
}

/** Byte `index` of the state, lanes little-endian. */
function xorByte(state: Uint32Array, index: number, byte: number): void {
  const word = (index >> 3) * 2 + ((index & 7) >= 4 ? 1 : 0);
  state[word]! ^= byte << ((index & 3) * 8);
}

export function keccak256(message: Uint8Array): Uint8Array {
  const state = new Uint32Array(50);
  let offset = 0;
  for (; offset + RATE_BYTES <= message.length; offset += RATE_BYTES) {
    for (let index = 0; index < RATE_BYTES; index += 1) xorByte(state, index, message[offset + index]!);
    permute(state);
  }
  const rest = message.length - offset;
  for (let index = 0; index < rest; index += 1) xorByte(state, index, message[offset + index]!);
  // Keccak's own padding: 0x01 after the message, 0x80 in the block's last byte (both in one when they meet).
  xorByte(state, rest, 0x01);
  xorByte(state, RATE_BYTES - 1, 0x80);
  permute(state);
  const out = new Uint8Array(OUTPUT_BYTES);
  for (let index = 0; index < OUTPUT_BYTES; index += 1) {
    const word = state[(index >> 3) * 2 + ((index & 7) >= 4 ? 1 : 0)]!;
    out[index] = (word >>> ((index & 3) * 8)) & 0xff;
  }
  return out;
}
