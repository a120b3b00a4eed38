import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';
import { serveStatic, warmCompression } from '@zuvala/scripts/staticServer';
import type { Browser } from 'playwright-core';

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
    const data = await readFile(
      path.join(dir, decodeURIComponent(src.replace(/^\//, '').split('?')[0])),
    );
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
  /** Every face the first screen's text asks for was loaded when it first showed (no other font). */
  fontsReady: boolean;
  /** What the page fetched by the first screen, from its resource timings (bytes on the wire). */
  requested: { url: string; bytes: number }[];
}

declare global {
  interface Window {
    __fcp?: number;
    __firstScreen?: number;
    __fontsReady?: boolean;
  }
}

/**
 * Loads a web export in a fresh phone-sized context and times its first frame. Nothing of the
 * traffic is read while it loads (reading bodies through the driver slows the page): the sizes
 * come from the page's own resource timings afterwards.
 */
export async function timeStartup(
  browser: Browser,
  dir: string,
  buttonText: string,
): Promise<StartupRun> {
  const server = await serveStatic(dir);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-PT',
  });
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
          const families = new Set();
          for (const el of document.body.querySelectorAll('*')) {
            if ([...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) {
              families.add(getComputedStyle(el).fontFamily);
            }
          }
          window.__fontsReady = [...families].every((f) => document.fonts.check('16px ' + f));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    `);
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(
      () => window.__fcp !== undefined && window.__firstScreen !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const [firstPaint, firstScreen] = await page.evaluate(() => [
      window.__fcp ?? NaN,
      window.__firstScreen ?? NaN,
    ]);
    const fontsReady = await page.evaluate(() => window.__fontsReady === true);
    const requested = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        url: new URL(e.name).pathname,
        bytes: e.transferSize,
      })),
    );
    return { firstPaint, firstScreen, fontsReady, requested };
  } finally {
    await context.close();
    await server.close();
  }
}

export interface PairedStartup {
  app: StartupRun[];
  bare: StartupRun[];
  /** app / bare of each round, first paint. */
  paintRatios: number[];
  screenRatios: number[];
}

/**
 * Times both exports alternately, the order swapped every round so neither always runs on a warm
 * or a cold machine, after one untimed load of each.
 */
export async function pairedStartup(
  browser: Browser,
  appDir: string,
  bareDir: string,
  rounds: number,
  buttonText: string,
): Promise<PairedStartup> {
  await warmCompression(appDir);
  await warmCompression(bareDir);
  await timeStartup(browser, appDir, buttonText);
  await timeStartup(browser, bareDir, buttonText);
  const out: PairedStartup = { app: [], bare: [], paintRatios: [], screenRatios: [] };
  for (let i = 0; i < rounds; i++) {
    let a: StartupRun;
    let b: StartupRun;
    if (i % 2 === 0) {
      a = await timeStartup(browser, appDir, buttonText);
      b = await timeStartup(browser, bareDir, buttonText);
    } else {
      b = await timeStartup(browser, bareDir, buttonText);
      a = await timeStartup(browser, appDir, buttonText);
    }
    out.app.push(a);
    out.bare.push(b);
    out.paintRatios.push(a.firstPaint / b.firstPaint);
    out.screenRatios.push(a.firstScreen / b.firstScreen);
  }
  return out;
}

/**
 * Bytes on the wire of some files of a served export, fetched by a fresh browser context the way
 * a page would (compression offered), then once more to show what the browser's cache saves.
 */
export async function wireBytes(
  browser: Browser,
  dir: string,
  files: string[],
): Promise<{ first: { file: string; bytes: number; size: number }[]; again: number }> {
  const server = await serveStatic(dir);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    const load = (names: string[]) =>
      page.evaluate(async (names) => {
        const out: { file: string; bytes: number; size: number }[] = [];
        for (const name of names) {
          const url = new URL(name, location.href).href;
          const res = await fetch(url);
          const size = (await res.arrayBuffer()).byteLength;
          const entries = performance.getEntriesByName(url) as PerformanceResourceTiming[];
          out.push({ file: name, bytes: entries[entries.length - 1]?.transferSize ?? NaN, size });
        }
        performance.clearResourceTimings();
        return out;
      }, names);
    const first = await load(files);
    const again = (await load(files)).reduce((s, f) => s + f.bytes, 0);
    return { first, again };
  } finally {
    await context.close();
    await server.close();
  }
}

// ---- which packages fill a bundle, from its source map ----

/** node_modules/@scope/name/… → @scope/name; the app's own files by their top folder. */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  const core = parts.indexOf('packages');
  if (core >= 0 && parts[core + 1]) return `packages/${parts[core + 1]}`;
  const src = parts.indexOf('src');
  return src > 0 ? `${parts[src - 1]}/src` : '(other)';
}

const UNMAPPED = '(unmapped: JSON modules, glue)';

/**
 * Generated bytes per package: each mapped segment counts from its column to the next one on its
 * line (or the line's end), so the figure is of the shipped code, not of the sources.
 */
export function packageBytes(mapText: string, bundle: Buffer | string): Map<string, number> {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string; sections?: unknown };
  if (!map.mappings) throw new Error('source map without mappings (an indexed map?)');
  const lines =
    typeof bundle === 'string' ? bundle.split('\n').map((l) => l.length) : [bundle.length];
  const totals = new Map<string, number>();
  let mapped = 0;
  decode(map.mappings).forEach((line, lineNo) => {
    if (line.length === 0) return;
    // A segment of a single field maps no source; the others name theirs.
    const segments = line.map((seg) => ({
      column: seg[0],
      source: seg.length === 1 ? null : seg[1],
    }));
    const end = lines[lineNo] ?? lines[lines.length - 1];
    segments.forEach((s, i) => {
      const next = i + 1 < segments.length ? segments[i + 1].column : end;
      // Metro maps no code of JSON modules (the icon glyph maps): counted apart.
      const name = s.source === null ? UNMAPPED : packageOf(map.sources[s.source] ?? '?');
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, next - s.column));
    });
    mapped += Math.max(0, end - (segments[0]?.column ?? end));
  });
  const whole = lines.reduce((a, b) => a + b, 0);
  totals.set(UNMAPPED, (totals.get(UNMAPPED) ?? 0) + Math.max(0, whole - mapped));
  return totals;
}

/** The largest packages of a bundle by its source map, biggest first. */
export async function largestPackages(bundleFile: string, top = 12): Promise<[string, number][]> {
  const mapFile = `${bundleFile}.map`;
  const text = await readFile(mapFile, 'utf8');
  let totals: Map<string, number>;
  if (bundleFile.endsWith('.hbc')) {
    // Hermes maps only function starts to bytecode offsets, too coarse to split the bytes by:
    // the sources' own sizes rank the packages instead.
    const map = JSON.parse(text) as { sources: string[]; sourcesContent?: (string | null)[] };
    totals = new Map();
    map.sources.forEach((src, i) => {
      const name = packageOf(src);
      totals.set(name, (totals.get(name) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
    });
  } else totals = packageBytes(text, await readFile(bundleFile, 'utf8'));
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, top);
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
            const blob = await new Promise<Blob | null>((r) =>
              canvas.toBlob(r, 'image/jpeg', quality / 100),
            );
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
