// Draws the app's emblem, assets/images/logo2.png: a green disc with a white
// ring and a white leaf, in the theme's greens. Only Node's own zlib is used,
// so the picture can be drawn again on any machine: node scripts/draw_logo.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'logo2.png');

// The theme's greens (light palette primary and secondary, dark palette primary).
const PRIMARY = [0x0f, 0x76, 0x0f];
const SECONDARY = [0x15, 0x83, 0x15];
const BRIGHT = [0x20, 0x9b, 0x2b];
const WHITE = [0xff, 0xff, 0xff];

// Shapes are signed distances in units of the picture's side (negative inside).
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
const ring = (x, y, cx, cy, r, half) => Math.abs(circle(x, y, cx, cy, r)) - half;
function segment(x, y, ax, ay, bx, by, half) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - t * dx, py - t * dy) - half;
}
// A leaf: the lens where two circles overlap, tilted by 45 degrees.
function leaf(x, y) {
  const c = Math.SQRT1_2;
  const u = (x - 0.5) * c + (y - 0.5) * c;
  const v = -(x - 0.5) * c + (y - 0.5) * c;
  return Math.max(circle(u, v, -0.13, 0, 0.24), circle(u, v, 0.13, 0, 0.24));
}
const leafVein = (x, y) => Math.max(segment(x, y, 0.39, 0.61, 0.6, 0.4, 0.011), leaf(x, y) + 0.02);
const stem = (x, y) => segment(x, y, 0.27, 0.73, 0.36, 0.64, 0.014);

// Back to front: each layer covers what is under it by its edge coverage.
const layers = [
  { shape: (x, y) => circle(x, y, 0.5, 0.5, 0.48), color: PRIMARY },
  { shape: (x, y) => circle(x, y, 0.5, 0.5, 0.4), color: SECONDARY },
  { shape: (x, y) => ring(x, y, 0.5, 0.5, 0.435, 0.012), color: WHITE },
  { shape: leaf, color: WHITE },
  { shape: stem, color: WHITE },
  { shape: leafVein, color: BRIGHT },
];

function pixel(px, py) {
  const x = (px + 0.5) / SIZE;
  const y = (py + 0.5) / SIZE;
  let [r, g, b, a] = [0, 0, 0, 0];
  for (const { shape, color } of layers) {
    // One pixel of soft edge keeps the outlines smooth.
    const cover = Math.max(0, Math.min(1, 0.5 - shape(x, y) * SIZE));
    if (cover === 0) continue;
    const outA = cover + a * (1 - cover);
    r = (color[0] * cover + r * a * (1 - cover)) / outA;
    g = (color[1] * cover + g * a * (1 - cover)) / outA;
    b = (color[2] * cover + b * a * (1 - cover)) / outA;
    a = outA;
  }
  return [Math.round(r), Math.round(g), Math.round(b), Math.round(a * 255)];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let py = 0; py < SIZE; py += 1) {
  const row = py * (SIZE * 4 + 1);
  rows[row] = 0; // no filter
  for (let px = 0; px < SIZE; px += 1) {
    const [r, g, b, a] = pixel(px, py);
    rows.set([r, g, b, a], row + 1 + px * 4);
  }
}
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(rows, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(OUT, png);
console.log(`${OUT}: ${SIZE}x${SIZE}, ${png.length} bytes`);
