import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from './png.ts';
import type { Rgba } from './png.ts';

// The app's pictures are served by this service itself, so that it works with no outside image host.

export const DEFAULT_LOGO_PATH = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../app/assets/images/logo2.png',
);

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** A soft green wash, light at the top and a little deeper at the foot: the list headers' backdrop. */
export function placeholderPicture(width: number, height: number): Buffer {
  const top = [0xe6, 0xf4, 0xe6];
  const bottom = [0xa8, 0xd5, 0xab];
  return encodePng(width, height, (_x, y) => {
    const t = height > 1 ? y / (height - 1) : 0;
    return [mix(top[0]!, bottom[0]!, t), mix(top[1]!, bottom[1]!, t), mix(top[2]!, bottom[2]!, t), 255];
  });
}

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Stand-in logo for when the app's own logo file is not there: a white V on a green disc. */
export function fallbackLogo(size = 256): Buffer {
  const c = size / 2;
  const radius = size * 0.47;
  const stroke = size * 0.055;
  const green: Rgba = [0x0f, 0x76, 0x0f, 255];
  return encodePng(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const edge = radius - Math.hypot(px - c, py - c);
    if (edge < -0.5) return [0, 0, 0, 0];
    const alpha = Math.round(255 * Math.min(1, edge + 0.5));
    const v = Math.min(
      distanceToSegment(px, py, size * 0.3, size * 0.32, size * 0.5, size * 0.72),
      distanceToSegment(px, py, size * 0.7, size * 0.32, size * 0.5, size * 0.72),
    );
    const ink = Math.max(0, Math.min(1, stroke - v + 0.5));
    return [mix(green[0], 255, ink), mix(green[1], 255, ink), mix(green[2], 255, ink), alpha];
  });
}

/** The logo as found at start: the app's file when it exists, our stand-in otherwise. */
export function loadLogo(logoPath: string = DEFAULT_LOGO_PATH): Buffer {
  try {
    return fs.readFileSync(logoPath);
  } catch {
    return fallbackLogo();
  }
}
