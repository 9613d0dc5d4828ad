// Draws the app icons as PNG (a yellow disc with a play mark on near-black),
// so the manifest has raster icons without an image tool. Run once; outputs are committed.
import fs from 'node:fs';
import zlib from 'node:zlib';
import { chunk } from './pngChunks.mjs';

/**
 * A larger padFraction shrinks the disc: at 512 pixels, 0.05 gives a radius of about 152 and 0.15
 * about 118.
 */
function png(size, padFraction) {
  // Each row is one filter byte plus four bytes per pixel, so 769 bytes at size 192.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const c = size / 2;
  const r = size * (0.5 - padFraction) * 0.66;
  const inTriangle = (x, y) => {
    const ax = c - r * 0.24, ay = c - r * 0.5, bx = c + r * 0.58, by = c, cx = c - r * 0.24, cy = c + r * 0.5;
    const s = (px, py, qx, qy, rx, ry) => (px - rx) * (qy - ry) - (qx - rx) * (py - ry);
    const d1 = s(x, y, ax, ay, bx, by), d2 = s(x, y, bx, by, cx, cy), d3 = s(x, y, cx, cy, ax, ay);
    // Inside means the three signs never disagree; a point on an edge gives zero and counts as
    // inside.
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const o = y * (size * 4 + 1) + 1 + x * 4;
      const inDisc = (x - c) ** 2 + (y - c) ** 2 <= r * r;
      const yellow = inDisc && !inTriangle(x, y);
      raw[o] = yellow ? 0xff : 0x0e;
      raw[o + 1] = yellow ? 0xd5 : 0x0d;
      raw[o + 2] = yellow ? 0x00 : 0x0c;
      raw[o + 3] = 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA); the three bytes after these stay zero from
  // alloc.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = new URL('../public/icons/', import.meta.url);
fs.writeFileSync(new URL('icon-192.png', out), png(192, 0.05));
fs.writeFileSync(new URL('icon-512.png', out), png(512, 0.05));
fs.writeFileSync(new URL('icon-maskable-512.png', out), png(512, 0.15));
