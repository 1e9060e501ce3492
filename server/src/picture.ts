/*
 * Draws a head and shoulders pixel by pixel and encodes them as a PNG with only Node's zlib: the
 * deflated rows go through `chunk`, which frames them with a length and a CRC-32.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number, and `writeUInt32BE` throws on a negative one, hence `>>> 0`.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = readonly [number, number, number];

/**
 * A square PNG portrait placeholder: a head and shoulders in a light tone on a coloured ground, so
 * that every employee of the demo has a picture of their own colour.
 */
export function portraitPng(size: number, ground: Rgb, figure: Rgb): Buffer {
  const rows: Buffer[] = [];
  const c = size / 2;
  // At size 100 the head spans y 20 to 56, and the body starts at 62 and runs off the lower edge.
  const headY = size * 0.38;
  const headR = size * 0.18;
  const bodyY = size * 1.02;
  const bodyR = size * 0.4;
  for (let y = 0; y < size; y++) {
    // Byte 0 stays 0, PNG's mark for an unfiltered row.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const inHead = (x - c) ** 2 + (y - headY) ** 2 <= headR ** 2;
      const inBody = (x - c) ** 2 + (y - bodyY) ** 2 <= bodyR ** 2;
      const [r, g, b] = inHead || inBody ? figure : ground;
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
