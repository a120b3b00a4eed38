#!/usr/bin/env node
// Writes the launch screen's logo and the adaptive icon's layers from assets/logo.png:
// - assets/launch-logo.png: the logo inside the launcher's safe zone, the adaptive icon's
//   foreground over the ink background that app.json gives it, and the launch screen's picture,
//   which expo-splash-screen centres on the same ink;
// - assets/icon-monochrome.png: the same tile as one opaque shape with the Z cut out, which
//   Android 13+ tints for themed icons.
// The logo sits in the circle every launcher mask keeps (66 of 108 dp, and the splash icon's
// 2/3), so no mask cuts it. The output depends only on logo.png: area-averaged scaling in
// plain arithmetic, and PNG encoding with fixed settings.
// Run: node scripts/makeLaunchImages.mjs (--check compares with the files in place).
import { Buffer } from 'node:buffer';
import console from 'node:console';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** Side of the canvas, and the logo's side inside it: its corners stay in the safe circle. */
export const CANVAS = 1024;
export const SAFE_DIAMETER = Math.floor((CANVAS * 66) / 108);
export const LOGO_SIDE = Math.floor(SAFE_DIAMETER / Math.SQRT2);

function read(file) {
  const png = PNG.sync.read(readFileSync(file));
  return { width: png.width, height: png.height, data: png.data };
}

/** Area-averaged scaling of premultiplied RGBA to side×side. */
function scale(src, side) {
  const out = new Float64Array(side * side * 4);
  const fx = src.width / side;
  const fy = src.height / side;
  for (let y = 0; y < side; y++) {
    const y0 = y * fy;
    const y1 = y0 + fy;
    for (let x = 0; x < side; x++) {
      const x0 = x * fx;
      const x1 = x0 + fx;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = Math.floor(y0); sy < Math.ceil(y1); sy++) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
        for (let sx = Math.floor(x0); sx < Math.ceil(x1); sx++) {
          const w = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx));
          const i = (sy * src.width + sx) * 4;
          const alpha = src.data[i + 3] / 255;
          r += w * src.data[i] * alpha;
          g += w * src.data[i + 1] * alpha;
          b += w * src.data[i + 2] * alpha;
          a += w * alpha;
        }
      }
      const o = (y * side + x) * 4;
      const area = fx * fy;
      out[o] = r / area;
      out[o + 1] = g / area;
      out[o + 2] = b / area;
      out[o + 3] = a / area;
    }
  }
  return out;
}

/** A transparent canvas with the premultiplied tile centred, given back as straight RGBA bytes. */
function place(tile, side, canvas, pixel) {
  const png = new PNG({ width: canvas, height: canvas });
  png.data.fill(0);
  const at = Math.floor((canvas - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 4;
      const [r, g, b, a] = pixel(tile[i], tile[i + 1], tile[i + 2], tile[i + 3]);
      const o = ((y + at) * canvas + x + at) * 4;
      png.data[o] = r;
      png.data[o + 1] = g;
      png.data[o + 2] = b;
      png.data[o + 3] = a;
    }
  }
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9, filterType: 4 });
}

const byte = (v) => Math.max(0, Math.min(255, Math.round(v)));
const straight = (r, g, b, a) =>
  a === 0 ? [0, 0, 0, 0] : [byte(r / a), byte(g / a), byte(b / a), byte(a * 255)];
// The Z is the logo's dark ink; the tile is amber. Darkness of the straight colour in 0..1.
const monochrome = (r, g, b, a) => {
  if (a === 0) return [0, 0, 0, 0];
  const luma = (0.2126 * r + 0.7152 * g + 0.0722 * b) / a / 255;
  const tile = Math.min(1, Math.max(0, (luma - 0.15) / 0.45));
  return [255, 255, 255, byte(a * tile * 255)];
};

export function launchImages() {
  const logo = read(join(assets, 'logo.png'));
  const tile = scale(logo, LOGO_SIDE);
  return {
    'launch-logo.png': place(tile, LOGO_SIDE, CANVAS, straight),
    'icon-monochrome.png': place(tile, LOGO_SIDE, CANVAS, monochrome),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [name, bytes] of Object.entries(launchImages())) {
    const file = join(assets, name);
    if (check) {
      let current = Buffer.alloc(0);
      try {
        current = readFileSync(file);
      } catch {
        // missing counts as different
      }
      if (!current.equals(bytes)) {
        console.error(`${name} differs from what makeLaunchImages.mjs writes`);
        stale++;
      }
    } else {
      writeFileSync(file, bytes);
      console.log(`${name}: ${bytes.length} bytes`);
    }
  }
  if (stale > 0) process.exit(1);
}
