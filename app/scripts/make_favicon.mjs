// Makes public/favicon.ico from the app's emblem, assets/images/logo2.png: the
// emblem at 32 and 16 pixels, each kept as a PNG inside one ICO file (every
// browser of the last decade reads PNG entries). The web export copies public/
// as it is. Draw it again after a change of the emblem: node scripts/make_favicon.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const EMBLEM = join(APP, 'assets', 'images', 'logo2.png');
const OUT = join(APP, 'public', 'favicon.ico');
const SIDES = [32, 16];

const pictures = await Promise.all(
  SIDES.map((side) =>
    sharp(EMBLEM)
      .resize(side, side, { kernel: 'lanczos3' })
      // No timestamps or other metadata: the same emblem always gives the same bytes.
      .png({ compressionLevel: 9, palette: false })
      .toBuffer(),
  ),
);

// The ICO container: a 6-byte header, a 16-byte entry per picture, then the pictures.
const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // 1: an icon
header.writeUInt16LE(pictures.length, 4);

let offset = header.length + 16 * pictures.length;
const entries = pictures.map((png, i) => {
  const entry = Buffer.alloc(16);
  entry.writeUInt8(SIDES[i] % 256, 0); // width (0 would mean 256)
  entry.writeUInt8(SIDES[i] % 256, 1); // height
  entry.writeUInt8(0, 2); // no palette
  entry.writeUInt8(0, 3); // reserved
  entry.writeUInt16LE(1, 4); // colour planes
  entry.writeUInt16LE(32, 6); // bits per pixel
  entry.writeUInt32LE(png.length, 8);
  entry.writeUInt32LE(offset, 12);
  offset += png.length;
  return entry;
});

writeFileSync(OUT, Buffer.concat([header, ...entries, ...pictures]));
console.log(`Wrote ${OUT} (${SIDES.join(' and ')} pixels, ${offset} bytes)`);
