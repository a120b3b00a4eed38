// Prints the figures that matter to couriers on cheap phones and slow networks: how much code
// the first load and the Android bundle carry, how soon the first frame shows, how many bytes
// an application sends, and what reading a card costs over its slower recogniser.
// Figures only: nothing here passes or fails.
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { writeBareApp } from '../lib/bareApp';
import { launchBrowser } from '../lib/browser';
import { androidBundle, firstLoadScripts, median, scaleInBrowser, timeStartup } from '../lib/measure';
import { appDir, cacheDir, fixture } from '../lib/paths';
import { run } from '../lib/run';
import { buildWeb, copyRecogniserAssets } from '../lib/webBuild';
import { printMlkitArtifacts } from './mlkitFigures';

const RUNS = Number(process.env.FIGURES_RUNS ?? 5);
const PICTURES = ['quoted-pairs.jpg', 'labelled-segments.jpg', 'positional.jpg', 'mrz-in-code.jpg', 'mrz-on-card.jpg'];

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');

function line(label: string, value: string): void {
  console.log(`  ${label.padEnd(44)} ${value}`);
}

async function section<T>(title: string, body: () => Promise<T>): Promise<T | null> {
  console.log(`\n${title}`);
  try {
    return await body();
  } catch (e) {
    line('not measured', String(e instanceof Error ? e.message.split('\n')[0] : e));
    return null;
  }
}

async function exportAndroid(projectDir: string, outDir: string): Promise<number> {
  const started = Date.now();
  await rm(outDir, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectDir,
    env: { CI: '1', EXPO_NO_TELEMETRY: '1' },
    quiet: true,
  });
  return (Date.now() - started) / 1000;
}

async function startup(browser: Browser, dir: string): Promise<{ paint: number; screen: number; fetched: string[] }> {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timeStartup(browser, dir, 'Quero ser estafeta'));
  const fetched = runs[runs.length - 1].requested
    .filter((r) => /\.(wasm|traineddata|gz)$|tesseract|worker/.test(r.url))
    .map((r) => `${r.url} (${kb(r.bytes)})`);
  return { paint: median(runs.map((r) => r.firstPaint)), screen: median(runs.map((r) => r.firstScreen)), fetched };
}

async function main(): Promise<void> {
  const out = path.join(cacheDir, 'figures');
  await mkdir(out, { recursive: true });
  console.log(`Zuvala PRO figures (${new Date().toISOString()}), medians of ${RUNS} runs where timed`);

  const bareDir = await writeBareApp();
  const appWeb = path.join(out, 'app-web');
  const bareWeb = path.join(bareDir, 'dist-web');

  const webBuilt = await section('Builds', async () => {
    await copyRecogniserAssets();
    const a = await buildWeb({ outDir: appWeb, backendUrl: 'http://127.0.0.1:54321', force: true });
    line('app web export', `${a.seconds.toFixed(1)} s`);
    const b = await buildWeb({ outDir: bareWeb, backendUrl: 'http://127.0.0.1:54321', force: true, projectDir: bareDir });
    line('bare app web export', `${b.seconds.toFixed(1)} s`);
    return true;
  });

  await section('Web first-load JavaScript (scripts in index.html)', async () => {
    if (!webBuilt) throw new Error('web builds missing');
    const app = await firstLoadScripts(appWeb);
    const bare = await firstLoadScripts(bareWeb);
    line('Zuvala PRO', `${kb(app.bytes)} (gzip ${kb(app.gzipBytes)})`);
    line('bare Expo app, same UI libraries', `${kb(bare.bytes)} (gzip ${kb(bare.gzipBytes)})`);
    line('ratio', `${ratio(app.bytes, bare.bytes)} (gzip ${ratio(app.gzipBytes, bare.gzipBytes)})`);
  });

  await section('Android Hermes bundle (expo export --platform android)', async () => {
    const appSeconds = await exportAndroid(appDir, path.join(out, 'app-android'));
    const bareSeconds = await exportAndroid(bareDir, path.join(bareDir, 'dist-android'));
    const app = await androidBundle(path.join(out, 'app-android'));
    const bare = await androidBundle(path.join(bareDir, 'dist-android'));
    line('Zuvala PRO', `${kb(app.bytes)} (export ${appSeconds.toFixed(1)} s)`);
    line('bare Expo app', `${kb(bare.bytes)} (export ${bareSeconds.toFixed(1)} s)`);
    line('ratio', ratio(app.bytes, bare.bytes));
  });

  await section('Android ML Kit artifacts (linked native modules)', () => printMlkitArtifacts(line));

  const browser = await launchBrowser();
  try {
    await section('Time to first frame, headless Chromium, 390×844, no cache', async () => {
      if (!webBuilt) throw new Error('web builds missing');
      const app = await startup(browser, appWeb);
      const bare = await startup(browser, bareWeb);
      line('Zuvala PRO first paint / first screen', `${ms(app.paint)} / ${ms(app.screen)}`);
      line('bare app first paint / first screen', `${ms(bare.paint)} / ${ms(bare.screen)}`);
      line('ratio (first frame)', ratio(app.paint, bare.paint));
      line('ratio (first screen)', ratio(app.screen, bare.screen));
      line('recogniser files fetched on first load', app.fetched.length ? app.fetched.join(', ') : 'none');
    });

    await section('Bytes of one complete application (5 photos at 1800 px, quality 82, + payload)', async () => {
      const files = PICTURES.map(fixture);
      const originals = await Promise.all(files.map(async (f) => (await readFile(f)).length));
      const scaled = await scaleInBrowser(browser, files, 1800, 82);
      const uid = '3f0c9a52-7d1e-4c8b-9a36-1b2c3d4e5f60';
      const kinds = ['license_front', 'license_back', 'bi_front', 'bi_back', 'selfie'];
      const payload = JSON.stringify({
        address: 'Bairro Prenda, Rua 7, Casa 21, Luanda',
        license_number: 'LD-123456',
        license_category: 'A',
        license_expiry: '2029-06-30',
        license_front_path: `${uid}/${kinds[0]}.jpg`,
        license_back_path: `${uid}/${kinds[1]}.jpg`,
        bi_file_path: `${uid}/${kinds[2]}.jpg`,
        bi_back_path: `${uid}/${kinds[3]}.jpg`,
        selfie_path: `${uid}/${kinds[4]}.jpg`,
        own_vehicle: true,
        vehicle_plate: 'LD-12-34-AB',
        iban: 'AO06004000000123456789012',
        bank_holder: 'MARIA DA CONCEIÇÃO FERNANDES',
        multicaixa_phone: '923456789',
        emergency_name: 'Rosa Manuel',
        emergency_phone: '912345678',
      });
      const payloadBytes = Buffer.byteLength(payload);
      const photoBytes = scaled.reduce((s, p) => s + p.bytes, 0);
      const originalBytes = originals.reduce((s, n) => s + n, 0);
      scaled.forEach((p, i) =>
        line(PICTURES[i], `${kb(originals[i])} → ${p.width}×${p.height} ${kb(p.bytes)}`),
      );
      line('sent (photos + payload)', `${kb(photoBytes + payloadBytes)} (payload ${payloadBytes} B)`);
      line('original pictures', kb(originalBytes));
      line('ratio', ratio(photoBytes + payloadBytes, originalBytes));
    });
  } finally {
    await browser.close();
  }

  await section('readBack against its slower recogniser (Node, zxing-wasm + tesseract.js por)', async () => {
    const { BiScannerService } = await import('../../app/src/services/biScannerService');
    const { createRecognisers } = await import('../../app/src/platform/recognisers');
    const recognisers = createRecognisers();
    const scanner = new BiScannerService(recognisers);
    try {
      const warm = await recognisers.loadImage(fixture(PICTURES[0]));
      await Promise.all([recognisers.codeReader.scan(warm), recognisers.textReader.recognise(warm)]);
      const ratios: number[] = [];
      for (const name of PICTURES) {
        const file = fixture(name);
        let t = performance.now();
        const image = await recognisers.loadImage(file);
        await recognisers.codeReader.scan(image);
        const code = performance.now() - t;
        t = performance.now();
        await recognisers.textReader.recognise(image);
        const text = performance.now() - t;
        t = performance.now();
        await scanner.readBack(file);
        const both = performance.now() - t;
        ratios.push(both / Math.max(code, text));
        line(name, `readBack ${ms(both)}; zxing ${ms(code)}, tesseract ${ms(text)}; ${ratio(both, Math.max(code, text))}`);
      }
      line('median ratio', `${median(ratios).toFixed(2)}×`);
    } finally {
      await scanner.dispose();
    }
  });
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
