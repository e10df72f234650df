/*
 * Checks, by tables of input and expected result, how addresses are parsed, how they are grouped
 * for request limits, and which hop of X-Forwarded-For is taken as the client. The functions are
 * pure, so the rows do not depend on each other or on their order.
 */
import { addressBytes, forwardedClient, limitedClient, parseBlock } from './clientAddress';

describe('addresses', () => {
  test.each<[string, number[] | null]>([
    ['192.0.2.1', [192, 0, 2, 1]],
    ['::1', [...new Array<number>(15).fill(0), 1]],
    ['2001:db8::ff00:42:8329', [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0xff, 0, 0, 0x42, 0x83, 0x29]],
    ['[2001:db8::1]', [0x20, 0x01, 0x0d, 0xb8, ...new Array<number>(11).fill(0), 1]],
    ['fe80::1%eth0', [0xfe, 0x80, ...new Array<number>(13).fill(0), 1]],
    ['::ffff:192.0.2.1', [...new Array<number>(10).fill(0), 0xff, 0xff, 192, 0, 2, 1]],
    ['192.0.2.256', null],
    ['example.org', null],
    ['', null],
  ])('%s', (text, bytes) => {
    // The bytes are spread into a plain array to match the table; null passes through unspread.
    const found = addressBytes(text);
    expect(found && [...found]).toEqual(bytes);
  });

  // An IPv6 address keeps its first four groups, printed from their numbers: 0db8 becomes db8, and
  // ::1 gives four zeros. Text that is no address is its own key.
  test.each([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0003::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['unknown', 'unknown'],
  ])('%s is counted as %s', (address, client) => {
    expect(limitedClient(address)).toBe(client);
  });
});

describe('trusted proxies', () => {
  const trusted = ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'].map((text) => parseBlock(text)!);

  test.each<[string, string, string | undefined, string]>([
    ['an untrusted peer: its header is ignored', '198.51.100.1', '203.0.113.9', '198.51.100.1'],
    ['no header', '127.0.0.1', undefined, '127.0.0.1'],
    ['the hop the proxy saw', '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    ['a spoofed leftmost entry is passed over', '127.0.0.1', '192.0.2.66, 203.0.113.9', '203.0.113.9'],
    ['trusted hops are walked past', '::ffff:127.0.0.1', '192.0.2.66, 203.0.113.9, 10.1.2.3,fd00::5', '203.0.113.9'],
    ['a chain of trusted hops only: the leftmost', '10.0.0.1', '10.0.0.2, 10.0.0.3', '10.0.0.2'],
    ['an entry that is no address ends the walk', '127.0.0.1', '203.0.113.9, garbage, 10.0.0.7', '10.0.0.7'],
    ['garbage right away keeps the peer', '127.0.0.1', '203.0.113.9, garbage', '127.0.0.1'],
    ['IPv6', '127.0.0.1', '2001:db8:1:2::a', '2001:db8:1:2::a'],
  ])('%s', (_name, peer, header, client) => {
    expect(forwardedClient(peer, header, trusted)).toBe(client);
  });

  // The mapped block loses the 96 bits of its IPv6 form: 104 - 96 = 8. A prefix longer than the
  // address, 33 or 129, gives null, as does a slash with no digits after it.
  test.each<[string, { bytes: number[]; prefix: number } | null]>([
    ['10.0.0.0/8', { bytes: [10, 0, 0, 0], prefix: 8 }],
    ['192.0.2.1', { bytes: [192, 0, 2, 1], prefix: 32 }],
    ['::ffff:10.0.0.0/104', { bytes: [10, 0, 0, 0], prefix: 8 }],
    ['0.0.0.0/0', { bytes: [0, 0, 0, 0], prefix: 0 }],
    ['10.0.0.0/33', null],
    ['fd00::/129', null],
    ['10.0.0.0/', null],
    ['proxy.internal', null],
  ])('the block %s', (text, block) => {
    const parsed = parseBlock(text);
    expect(parsed && { bytes: [...parsed.bytes], prefix: parsed.prefix }).toEqual(block);
  });
});
