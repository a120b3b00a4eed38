/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

const appDir = path.resolve(__dirname, '..');

test('the committed launch logo and monochrome icon are what scripts/makeLaunchImages.mjs writes', () => {
  expect(() =>
    execFileSync(
      process.execPath,
      [path.join(appDir, 'scripts', 'makeLaunchImages.mjs'), '--check'],
      { stdio: 'pipe' },
    ),
  ).not.toThrow();
});

test.each(['launch-logo.png', 'icon-monochrome.png'])(
  '%s draws only inside the circle that every launcher mask keeps',
  (name) => {
    const png = PNG.sync.read(readFileSync(path.join(appDir, 'assets', name)));
    expect(png.width).toBe(png.height);
    // 66 of the layer's 108 dp.
    const radius = (png.width * 66) / 108 / 2;
    const centre = png.width / 2;
    let drawn = 0;
    let outside = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
        drawn++;
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius) outside++;
      }
    }
    expect(outside).toBe(0);
    // The logo fills a good part of the zone rather than a speck of it.
    expect(drawn / (Math.PI * radius * radius)).toBeGreaterThan(0.4);
  },
);

test('the monochrome layer is the tile with its Z cut out', () => {
  const png = PNG.sync.read(readFileSync(path.join(appDir, 'assets', 'icon-monochrome.png')));
  const alphaAt = (fx: number, fy: number) =>
    png.data[(Math.floor(fy * png.height) * png.width + Math.floor(fx * png.width)) * 4 + 3];
  // The Z's diagonal and top bar are holes; the tile above and beside them is solid; outside
  // the tile nothing is drawn.
  expect(alphaAt(0.5, 0.5)).toBe(0);
  expect(alphaAt(0.5, 0.42)).toBe(0);
  expect(alphaAt(0.5, 0.35)).toBe(255);
  expect(alphaAt(0.35, 0.5)).toBe(255);
  expect(alphaAt(0.1, 0.1)).toBe(0);
});
