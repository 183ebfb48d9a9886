import { isIPv4, isIPv6 } from 'node:net';

/*
 * Which addresses the image proxy may connect to: public unicast only. Everything a request could
 * use to reach this machine, its network or a cloud's metadata service is refused, including the
 * IPv6 spellings that carry an IPv4 address inside (mapped, compatible, NAT64, 6to4, Teredo).
 */

type Range = readonly [prefix: readonly number[], bits: number];

// RFC 6890 special-purpose IPv4 ranges, and multicast and the reserved block above it.
const IPV4_REFUSED: readonly Range[] = [
  [[0], 8], // "this network", 0.0.0.0 included
  [[10], 8], // private
  [[100, 64], 10], // shared address space (carrier NAT; cloud metadata at 100.100.100.200)
  [[127], 8], // loopback
  [[169, 254], 16], // link-local (cloud metadata at 169.254.169.254)
  [[172, 16], 12], // private
  [[192, 0, 0], 24], // IETF protocol assignments
  [[192, 0, 2], 24], // documentation
  [[192, 88, 99], 24], // 6to4 relay anycast
  [[192, 168], 16], // private
  [[198, 18], 15], // benchmarking
  [[198, 51, 100], 24], // documentation
  [[203, 0, 113], 24], // documentation
  [[224], 4], // multicast
  [[240], 4], // reserved, and the broadcast address
];

// Ranges inside 2000::/3 (global unicast) that are not public or that carry IPv4 elsewhere.
const IPV6_REFUSED: readonly Range[] = [
  [[0x20, 0x01, 0x00, 0x00], 32], // Teredo (checked separately below when it is not refused whole)
  [[0x20, 0x01, 0x00, 0x02, 0x00, 0x00], 48], // benchmarking
  [[0x20, 0x01, 0x00, 0x10], 28], // ORCHID
  [[0x20, 0x01, 0x00, 0x20], 28], // ORCHIDv2
  [[0x20, 0x01, 0x0d, 0xb8], 32], // documentation
  [[0x3f, 0xff], 20], // documentation
];

function inRange(bytes: Uint8Array, [prefix, bits]: Range): boolean {
  for (let bit = 0; bit < bits; bit += 1) {
    const index = bit >> 3;
    const mask = 0x80 >> (bit & 7);
    if (((bytes[index] ?? 0) & mask) !== ((prefix[index] ?? 0) & mask)) return false;
  }
  return true;
}

function publicIpv4(bytes: Uint8Array): boolean {
  return !IPV4_REFUSED.some((range) => inRange(bytes, range));
}

function publicIpv6(bytes: Uint8Array): boolean {
  // Only global unicast: this refuses ::, ::1, IPv4-mapped and -compatible forms, NAT64,
  // unique-local fc00::/7, link-local fe80::/10, site-local and multicast ff00::/8 at once.
  if ((bytes[0]! & 0xe0) !== 0x20) return false;
  // 6to4 2002::/16 routes to the IPv4 address in bits 16 to 48.
  if (bytes[0] === 0x20 && bytes[1] === 0x02) return publicIpv4(bytes.subarray(2, 6));
  // Teredo names its server and its client (bits inverted) as IPv4 addresses; tunnelled traffic
  // reaches either, so both must be public.
  if (inRange(bytes, IPV6_REFUSED[0]!)) {
    const client = bytes.subarray(12, 16).map((byte) => byte ^ 0xff);
    return publicIpv4(bytes.subarray(4, 8)) && publicIpv4(client);
  }
  return !IPV6_REFUSED.slice(1).some((range) => inRange(bytes, range));
}

/** The 4 or 16 bytes of an address in its usual text form (an IPv6 zone is dropped); null otherwise. */
export function addressBytes(address: string): Uint8Array | null {
  const text = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (isIPv4(text)) return Uint8Array.from(text.split('.').map(Number));
  if (!isIPv6(text)) return null;
  // A trailing dotted quad ("::ffff:127.0.0.1") is the last two groups written in decimal.
  const hex = text.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_all, a, b, c, d) =>
    `${((Number(a) << 8) | Number(b)).toString(16)}:${((Number(c) << 8) | Number(d)).toString(16)}`,
  );
  const [head = '', tail] = hex.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
  const bytes = new Uint8Array(16);
  all.forEach((group, index) => {
    bytes[index * 2] = group >> 8;
    bytes[index * 2 + 1] = group & 0xff;
  });
  return bytes;
}

/** True for a public unicast address that the proxy may connect to; false for anything else. */
export function isPublicAddress(address: string): boolean {
  const bytes = addressBytes(address);
  if (!bytes) return false;
  return bytes.length === 4 ? publicIpv4(bytes) : publicIpv6(bytes);
}
