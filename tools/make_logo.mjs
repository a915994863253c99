// Draws the app's packaged logo, assets/branding/logo.png: a rounded square in the default
// brand colour with a shopping bag cut out of it, on a transparent background. No wordmark, so
// that it stands for any shop until its own logo downloads.
//
//   node tools/make_logo.mjs [output.png]
//
// The image is computed from signed distances, one sample per pixel with a one-pixel soft edge,
// and written as an 8-bit RGBA PNG with zlib; the same script always writes the same bytes.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
/** @type {[number, number, number]} */
const COLOUR = [0x08, 0x91, 0xb2];

/** @typedef {{ cx: number, cy: number, halfWidth: number, halfHeight: number, radius: number }} Box */
/** @typedef {{ cx: number, cy: number, radius: number, thickness: number }} Ring */

// The tile.
const TILE = { cx: 256, cy: 256, halfWidth: 240, halfHeight: 240, radius: 108 };
// The bag: its body (wider at the bottom than at the top), the arch of its handle above the
// body and the fold of the handle on its front, a U with round ends in the tile colour.
const BODY = { cx: 256, cy: 318, halfWidth: 132, halfHeight: 110, radius: 28, topShare: 0.86 };
const BODY_TOP = BODY.cy - BODY.halfHeight;
const HANDLE = { cx: 256, cy: BODY_TOP + 4, radius: 62, thickness: 26 };
const FOLD = { cx: 256, cy: BODY_TOP + 58, radius: 62, thickness: 24 };

/**
 * Signed distance from (x, y) to a rounded rectangle: negative inside.
 *
 * @param {number} x
 * @param {number} y
 * @param {Box} box
 * @returns {number}
 */
function roundedBox(x, y, box) {
  const qx = Math.abs(x - box.cx) - box.halfWidth + box.radius;
  const qy = Math.abs(y - box.cy) - box.halfHeight + box.radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - box.radius;
}

/**
 * The body: a rounded box whose width narrows linearly towards the top.
 *
 * @param {number} x
 * @param {number} y
 * @returns {number}
 */
function body(x, y) {
  const fromTop = Math.min(1, Math.max(0, (y - BODY_TOP) / (2 * BODY.halfHeight)));
  const share = BODY.topShare + (1 - BODY.topShare) * fromTop;
  return roundedBox(BODY.cx + (x - BODY.cx) / share, y, BODY) * share;
}

/**
 * Signed distance to a ring of the given centre, radius and thickness.
 *
 * @param {number} x
 * @param {number} y
 * @param {Ring} r
 * @returns {number}
 */
function ring(x, y, r) {
  return Math.abs(Math.hypot(x - r.cx, y - r.cy) - r.radius) - r.thickness / 2;
}

/**
 * The handle's arch: the upper half of its ring; the lower half lies in the body anyway.
 *
 * @param {number} x
 * @param {number} y
 * @returns {number}
 */
function handle(x, y) {
  return Math.max(ring(x, y, HANDLE), y - HANDLE.cy);
}

/**
 * The fold: the lower half of its ring, with round ends.
 *
 * @param {number} x
 * @param {number} y
 * @returns {number}
 */
function fold(x, y) {
  const half = Math.max(ring(x, y, FOLD), FOLD.cy - y);
  const cap = (/** @type {number} */ side) => Math.hypot(x - (FOLD.cx + side * FOLD.radius), y - FOLD.cy) - FOLD.thickness / 2;
  return Math.min(half, cap(-1), cap(1));
}

/**
 * How much of the pixel around a point at signed distance d the shape covers.
 *
 * @param {number} d
 * @returns {number}
 */
function coverage(d) {
  return Math.min(1, Math.max(0, 0.5 - d));
}

function drawLogo() {
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 4));
  for (let y = 0; y < SIZE; y += 1) {
    const row = y * (1 + SIZE * 4);
    rows[row] = 0; // filter: none
    for (let x = 0; x < SIZE; x += 1) {
      const px = x + 0.5;
      const py = y + 0.5;
      // The bag is cut out of the tile, all but its fold.
      const bag = coverage(Math.min(body(px, py), handle(px, py))) * (1 - coverage(fold(px, py)));
      const alpha = coverage(roundedBox(px, py, TILE)) * (1 - bag);
      const at = row + 1 + x * 4;
      rows[at] = COLOUR[0];
      rows[at + 1] = COLOUR[1];
      rows[at + 2] = COLOUR[2];
      rows[at + 3] = Math.round(alpha * 255);
    }
  }
  return rows;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * @param {Buffer} bytes
 * @returns {number}
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = /** @type {number} */ (CRC_TABLE[(c ^ byte) & 0xff]) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 * @returns {Buffer}
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * @param {number} width
 * @param {number} height
 * @param {Buffer} rows
 * @returns {Buffer}
 */
function encodePng(width, height, rows) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // not interlaced
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const output = resolve(process.argv[2] ?? resolve(root, 'assets/branding/logo.png'));
mkdirSync(dirname(output), { recursive: true });
writeFileSync(output, encodePng(SIZE, SIZE, drawLogo()));
