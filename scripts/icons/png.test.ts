/*
 * Checks the PNG encoder by taking its output apart again. One test holds the checksum to known
 * values, and the next relies on that same checksum while it walks the chunks of a small image and
 * inflates the pixel data. The last passes a buffer of the wrong length.
 */
import { inflateSync } from 'node:zlib';

import { crc32, encodePng } from './png';

/** The chunks of a PNG file, each with whether its checksum is right. */
function chunks(png: Buffer) {
  const found: { type: string; data: Buffer; crcOk: boolean }[] = [];
  // Starts past the 8-byte signature. Around its data a chunk has 4 bytes of length, 4 of type and
  // 4 of checksum, so 13 bytes of data move `at` on by 25.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length before them.
    const crcOk = png.readUInt32BE(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length));
    found.push({ type, data, crcOk });
    at += 12 + length;
  }
  return found;
}

test('the CRC is the one PNG and zip use', () => {
  expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
});

test('a PNG holds its size, RGBA at 8 bits and every pixel, row by row, behind checked chunks', () => {
  // 3 × 2 pixels: distinct values, so a swapped row or a lost channel shows.
  const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
  const png = encodePng(3, 2, pixels);
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const parts = chunks(png);
  expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  expect(parts.every((c) => c.crcOk)).toBe(true);
  const header = parts[0].data;
  expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9], header[10], header[11], header[12]]).toEqual([
    3, 2, 8, 6, 0, 0, 0,
  ]);
  const rows = inflateSync(parts[1].data);
  // Each row of 3 × 4 = 12 bytes follows a filter byte, 0 for unfiltered, so 24 bytes of pixels
  // inflate to 26.
  expect([...rows]).toEqual([0, ...pixels.subarray(0, 12), 0, ...pixels.subarray(12)]);
});

test('pixels that do not fill the size are refused', () => {
  expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow('expected 16 bytes');
});
