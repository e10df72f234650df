import { isIP } from 'node:net';

/** An address as bytes: 4 for IPv4, 16 for IPv6. */
type AddressBytes = Uint8Array;

/** An address block of TRUSTED_PROXIES: its first bytes and how many leading bits count. */
export interface AddressBlock {
  bytes: AddressBytes;
  prefix: number;
}

function ipv4Bytes(text: string): AddressBytes {
  return Uint8Array.from(text.split('.').map(Number));
}

/** The bytes of an IPv4 or IPv6 address in text, zone and brackets allowed; null for anything else. */
export function addressBytes(text: string): AddressBytes | null {
  const bare = text
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/%.*$/, '');
  const kind = isIP(bare);
  if (kind === 4) return ipv4Bytes(bare);
  if (kind !== 6) return null;
  // The last group may be written as IPv4 ("::ffff:192.0.2.1").
  let groups = bare;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (dotted) {
    const [a, b, c, d] = ipv4Bytes(dotted[1]!);
    groups = `${bare.slice(0, dotted.index)}${((a! << 8) | b!).toString(16)}:${((c! << 8) | d!).toString(16)}`;
  }
  const [head = '', tail] = groups.split('::');
  const words = (part: string) => (part === '' ? [] : part.split(':').map((word) => parseInt(word, 16)));
  const left = words(head);
  const right = tail === undefined ? [] : words(tail);
  const all = [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
  const bytes = new Uint8Array(16);
  all.forEach((word, i) => {
    bytes[i * 2] = word >> 8;
    bytes[i * 2 + 1] = word & 0xff;
  });
  return bytes;
}

const isMappedIpv4 = (bytes: AddressBytes) =>
  bytes.length === 16 && bytes.subarray(0, 10).every((byte) => byte === 0) && bytes[10] === 0xff && bytes[11] === 0xff;

/** IPv4 reached over an IPv6 socket ("::ffff:192.0.2.1") is the IPv4 address itself. */
function unmapped(bytes: AddressBytes): AddressBytes {
  return isMappedIpv4(bytes) ? bytes.subarray(12) : bytes;
}

/** A block in the form of TRUSTED_PROXIES: an address, or an address with a prefix length ("10.0.0.0/8", "fd00::/8"). */
export function parseBlock(text: string): AddressBlock | null {
  const match = /^([^/]+)(?:\/(\d{1,3}))?$/.exec(text.trim());
  const found = match && addressBytes(match[1]!);
  if (!found) return null;
  const bytes = unmapped(found);
  const bits = bytes.length * 8;
  // A mapped IPv4 block's prefix counts the 96 bits of its IPv6 form.
  const offset = found.length - bytes.length === 12 ? 96 : 0;
  const prefix = match[2] === undefined ? bits : Number(match[2]) - offset;
  if (!Number.isInteger(prefix) || prefix < 0 || prefix > bits) return null;
  return { bytes, prefix };
}

function inBlock(bytes: AddressBytes, block: AddressBlock): boolean {
  if (bytes.length !== block.bytes.length) return false;
  const whole = Math.floor(block.prefix / 8);
  for (let i = 0; i < whole; i++) if (bytes[i] !== block.bytes[i]) return false;
  const rest = block.prefix % 8;
  if (rest === 0) return true;
  const mask = (0xff << (8 - rest)) & 0xff;
  return (bytes[whole]! & mask) === (block.bytes[whole]! & mask);
}

/**
 * The client's address as this server can vouch for it: the connection's peer, unless the peer is
 * a trusted proxy. Then X-Forwarded-For is walked from its right end, where that proxy wrote the
 * address it saw, past the hops that are trusted proxies themselves; the first other one is the
 * client. Whatever stands left of it was written by the client and proves nothing.
 */
export function forwardedClient(peer: string, forwardedFor: string | undefined, trusted: readonly AddressBlock[]) {
  const isTrusted = (address: string) => {
    const bytes = addressBytes(address);
    return bytes !== null && trusted.some((block) => inBlock(unmapped(bytes), block));
  };
  if (!forwardedFor || !isTrusted(peer)) return peer;
  let client = peer;
  for (const hop of forwardedFor.split(',').reverse()) {
    // A hop that is not an address was not written by a proxy we know: the last one vouched for stands.
    if (addressBytes(hop) === null) break;
    client = hop.trim();
    if (!isTrusted(client)) break;
  }
  return client;
}

/**
 * The client a request limit counts: an IPv4 address as it is, an IPv6 address by its /64, the
 * network one subscriber is given, within which it can change its address at will.
 */
export function limitedClient(address: string): string {
  const found = addressBytes(address);
  if (!found) return address;
  const bytes = unmapped(found);
  if (bytes.length === 4) return bytes.join('.');
  const words = Array.from({ length: 4 }, (_, i) => ((bytes[i * 2]! << 8) | bytes[i * 2 + 1]!).toString(16));
  return `${words.join(':')}::/64`;
}
