import { createHash } from 'node:crypto';

import { createMd5, md5Hex } from './md5';

const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);

test.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 65_537])('MD5 of %i bytes matches Node', async (length) => {
  const data = bytes(length);
  expect(await md5Hex(data)).toBe(createHash('md5').update(data).digest('hex'));
});

test('feeding chunks of any size gives the digest of the whole', async () => {
  const data = bytes(5000);
  const digest = await createMd5();
  for (let offset = 0; offset < data.length; offset += 333) digest.update(data.subarray(offset, offset + 333));
  expect(digest.hex()).toBe(createHash('md5').update(data).digest('hex'));
  expect(await md5Hex(new TextEncoder().encode('The quick brown fox jumps over the lazy dog'))).toBe(
    '9e107d9d372bb6826bd81d3542a419d6',
  );
});
