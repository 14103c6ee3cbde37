// Offline map tiles for the browser tests and the map bench: one generated
// PNG for every tile address. Plain Node, no test runner needed.

import { deflateSync } from 'node:zlib';

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256-pixel tile checkered in two pale greens, so that screenshots show the tiles. */
function checkeredPng(): Buffer {
  const size = 256;
  const row = size * 3 + 1;
  const raw = Buffer.alloc(row * size); // each row starts with filter byte 0
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const light = ((x >> 5) + (y >> 5)) % 2 === 0;
      raw.set(light ? [0xee, 0xf2, 0xe8] : [0xd8, 0xe0, 0xd4], y * row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export const checkeredTile = checkeredPng();

/** z, x and y of an address of the form `${server}/{z}/{x}/{y}.png`; none for any other. */
export function tileIdOf(url: string, server: string): { z: number; x: number; y: number } | null {
  if (!url.startsWith(`${server}/`)) return null;
  const m = /^(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.slice(server.length + 1));
  return m ? { z: Number(m[1]), x: Number(m[2]), y: Number(m[3]) } : null;
}
