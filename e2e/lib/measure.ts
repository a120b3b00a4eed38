import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { serveStatic } from './staticServer';

export interface FirstLoadSize {
  files: string[];
  bytes: number;
  gzipBytes: number;
}

/** The JavaScript that index.html of a web export loads before anything else. */
export async function firstLoadScripts(dir: string): Promise<FirstLoadSize> {
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  let gzipBytes = 0;
  for (const src of files) {
    const data = await readFile(path.join(dir, decodeURIComponent(src.replace(/^\//, '').split('?')[0])));
    bytes += data.length;
    gzipBytes += gzipSync(data, { level: 9 }).length;
  }
  return { files, bytes, gzipBytes };
}

/** The Hermes bytecode bundle of an Android export. */
export async function androidBundle(dir: string): Promise<{ file: string; bytes: number }> {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const names = (await readdir(jsDir)).filter((n) => n.endsWith('.hbc') || n.endsWith('.js'));
  if (names.length === 0) throw new Error(`no Android bundle in ${jsDir}`);
  let bytes = 0;
  for (const n of names) bytes += (await stat(path.join(jsDir, n))).size;
  return { file: names.join(', '), bytes };
}

export interface StartupRun {
  /** First contentful paint: the first frame with something on it, ms after navigation start. */
  firstPaint: number;
  /** The first screen's main button is in the page, ms after navigation start. */
  firstScreen: number;
  /** What the page fetched before the first screen showed. */
  requested: { url: string; bytes: number }[];
}

declare global {
  interface Window {
    __fcp?: number;
    __firstScreen?: number;
  }
}

/** Loads a web export in a fresh phone-sized context and times its first frame. */
export async function timeStartup(browser: Browser, dir: string, buttonText: string): Promise<StartupRun> {
  const server = await serveStatic(dir);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-PT' });
  try {
    const page = await context.newPage();
    // A string, not a function: the TypeScript loader would add helpers the page does not have.
    await page.addInitScript(`
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
      // Checked on every frame, so the time is that of the first frame that holds the screen.
      const check = () => {
        if (document.body && document.body.textContent.includes(${JSON.stringify(buttonText)})) {
          window.__firstScreen = performance.now();
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    `);
    const requested: { url: string; bytes: number }[] = [];
    page.on('response', (res) => {
      void res
        .body()
        .then((b) => requested.push({ url: res.url().replace(server.url, ''), bytes: b.length }))
        .catch(() => undefined);
    });
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__fcp !== undefined && window.__firstScreen !== undefined, undefined, {
      timeout: 60_000,
    });
    const [firstPaint, firstScreen] = await page.evaluate(() => [window.__fcp ?? NaN, window.__firstScreen ?? NaN]);
    return { firstPaint, firstScreen, requested: [...requested] };
  } finally {
    await context.close();
    await server.close();
  }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Scales JPEG pictures the way the web photo picker does (canvas, a largest width, JPEG quality)
 * and gives the size of each result.
 */
export async function scaleInBrowser(
  browser: Browser,
  pictures: string[],
  maxWidth: number,
  quality: number,
): Promise<{ width: number; height: number; bytes: number }[]> {
  const page = await browser.newPage();
  try {
    const out: { width: number; height: number; bytes: number }[] = [];
    for (const file of pictures) {
      const b64 = (await readFile(file)).toString('base64');
      out.push(
        await page.evaluate(
          async ({ b64, maxWidth, quality }) => {
            const img = new Image();
            img.src = `data:image/jpeg;base64,${b64}`;
            await img.decode();
            const scale = img.naturalWidth > maxWidth ? maxWidth / img.naturalWidth : 1;
            const canvas = document.createElement('canvas');
            canvas.width = Math.round(img.naturalWidth * scale);
            canvas.height = Math.round(img.naturalHeight * scale);
            canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
            const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
            return { width: canvas.width, height: canvas.height, bytes: blob?.size ?? 0 };
          },
          { b64, maxWidth, quality },
        ),
      );
    }
    return out;
  } finally {
    await page.close();
  }
}
