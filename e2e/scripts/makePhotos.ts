// Five camera-like photos for the upload figure: 4032 × 3024 JPEGs at quality 95 with sensor-like
// noise, the same bytes on every run (a seeded generator, Chromium's encoder). A phone camera's
// file, not a clean fixture, is what the photo picker really gets.
// Run: npx tsx scripts/makePhotos.ts [folder]; figures.ts calls makePhotos() itself.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../lib/browser';
import { cacheDir } from '../lib/paths';

export const PHOTO_WIDTH = 4032;
export const PHOTO_HEIGHT = 3024;
export const PHOTO_QUALITY = 95;
const SEEDS = [11, 23, 37, 41, 53];

/** Draws one scene in the page: a lit table, a card with print on it, then per-pixel noise. */
async function drawPhoto(browser: Browser, seed: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    // A string, not a function: the TypeScript loader would add helpers the page does not have.
    const b64 = (await page.evaluate(`(async ({ seed, width, height, quality }) => {
        // mulberry32: small, seeded, the same sequence everywhere.
        let t = seed >>> 0;
        const rand = () => {
          t = (t + 0x6d2b79f5) >>> 0;
          let r = Math.imul(t ^ (t >>> 15), 1 | t);
          r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
          return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
        };
        const gauss = () => Math.sqrt(-2 * Math.log(rand() + 1e-12)) * Math.cos(2 * Math.PI * rand());
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        const light = g.createRadialGradient(width * rand(), height * rand(), 100, width / 2, height / 2, width);
        light.addColorStop(0, \`hsl(\${30 + 20 * rand()}, 25%, 62%)\`);
        light.addColorStop(1, \`hsl(\${20 + 20 * rand()}, 20%, 28%)\`);
        g.fillStyle = light;
        g.fillRect(0, 0, width, height);
        // The card, slightly turned, with a photo box and lines of print.
        g.save();
        g.translate(width / 2, height / 2);
        g.rotate((rand() - 0.5) * 0.2);
        const cw = width * 0.62;
        const ch = cw / 1.586;
        g.fillStyle = \`hsl(\${190 + 30 * rand()}, 30%, 82%)\`;
        g.fillRect(-cw / 2, -ch / 2, cw, ch);
        g.fillStyle = 'hsl(210, 15%, 45%)';
        g.fillRect(-cw / 2 + 80, -ch / 2 + 160, cw * 0.25, ch * 0.55);
        g.fillStyle = '#1c2230';
        g.font = '64px sans-serif';
        for (let i = 0; i < 9; i++) {
          const words = Array.from({ length: 3 + Math.floor(rand() * 4) }, () =>
            Math.floor(rand() * 1e6).toString(36).toUpperCase(),
          );
          g.fillText(words.join(' '), -cw / 2 + cw * 0.33, -ch / 2 + 200 + i * 95);
        }
        g.restore();
        // Sensor noise: grain stronger in the shadows, a little colour noise on top.
        const img = g.getImageData(0, 0, width, height);
        const d = img.data;
        for (let i = 0; i < d.length; i += 4) {
          const luma = (d[i] + d[i + 1] + d[i + 2]) / 765;
          const grain = gauss() * (4 + 6 * (1 - luma));
          d[i] += grain + gauss() * 2;
          d[i + 1] += grain + gauss() * 1.5;
          d[i + 2] += grain + gauss() * 2.5;
        }
        g.putImageData(img, 0, 0);
        const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
        if (!blob) throw new Error('no JPEG from the canvas');
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let s = '';
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(s);
})(${JSON.stringify({ seed, width: PHOTO_WIDTH, height: PHOTO_HEIGHT, quality: PHOTO_QUALITY })})`)) as string;
    return Buffer.from(b64, 'base64');
  } finally {
    await page.close();
  }
}

/** The five photos in a folder (made once; the same seeds give the same files). */
export async function makePhotos(
  browser: Browser,
  dir = path.join(cacheDir, 'photos'),
): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const files: string[] = [];
  for (const seed of SEEDS) {
    const file = path.join(dir, `camera-${seed}.jpg`);
    if (!existsSync(file)) await writeFile(file, await drawPhoto(browser, seed));
    files.push(file);
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const browser = await launchBrowser();
  try {
    for (const f of await makePhotos(browser, process.argv[2])) console.log(f);
  } finally {
    await browser.close();
  }
}
