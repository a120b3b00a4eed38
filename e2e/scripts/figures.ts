// Prints the figures that matter to couriers on cheap phones and slow networks, each beside the
// bare Expo app built in the same run: how much code the first load and the Android bundle carry
// (and which packages fill them), the Android assets, how soon the first frame shows, how many
// bytes an application sends, what the first card reading downloads on the web, and what reading
// a card costs over its slower recogniser. Figures only: nothing here passes or fails.
import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { run } from '@zuvala/run';
import { buildWeb, copyRecogniserAssets } from '@zuvala/scripts/webBuild';

import { writeBareApp } from '../lib/bareApp';
import { launchBrowser } from '../lib/browser';
import {
  androidBundle,
  firstLoadScripts,
  largestPackages,
  median,
  pairedStartup,
  scaleInBrowser,
  wireBytes,
} from '../lib/measure';
import { appDir, cacheDir, fixture } from '../lib/paths';
import { makePhotos } from './makePhotos';
import { printMlkitArtifacts } from './mlkitFigures';

/**
 * The fallback covers only an unset variable: a set value goes through Number as it stands, so a
 * word instead of a number would give NaN rounds.
 */
const RUNS = Number(process.env.FIGURES_RUNS ?? 5);
// Page loads vary by tens of milliseconds from one to the next: more rounds for a steady median.
const FRAME_ROUNDS = Number(process.env.FIGURES_FRAME_ROUNDS ?? 11);
/**
 * File names inside the shared fixtures folder; main turns them into full paths with fixture()
 * just before the recogniser comparison.
 */
const CARDS = [
  'quoted-pairs.jpg',
  'labelled-segments.jpg',
  'positional.jpg',
  'mrz-in-code.jpg',
  'mrz-on-card.jpg',
];
/** What the first web card reading downloaded before this work: the inlined-wasm engine, uncompressed. */
const FIRST_READING_BEFORE_KIB = 6262;
const BUTTON = 'Quero ser estafeta';

/**
 * Binary units: kb(1536) gives "1.5 KiB". A constant kept in KiB has to be multiplied by 1024
 * before it meets a byte count in ratio().
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
const ms = (n: number) => `${Math.round(n)} ms`;
/**
 * A zero or negative base gives "n/a" rather than Infinity or NaN, as when the bare app's fonts
 * add up to nothing. ratio(130, 100) gives "1.30×".
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');

/**
 * Pads the label to 44 characters so the values line up; a longer label is not cut, it only pushes
 * its value to the right. It is also handed to the printers in other modules, so their figures
 * share the layout.
 */
function line(label: string, value: string): void {
  console.log(`  ${label.padEnd(44)} ${value}`);
}

/**
 * Runs one group of measurements and turns any failure into a printed line and a null, so the
 * sections after it still run. A body whose success matters later must return something other than
 * null, as the builds do with true.
 */
async function section<T>(title: string, body: () => Promise<T>): Promise<T | null> {
  console.log(`\n${title}`);
  try {
    return await body();
  } catch (e) {
    // Only the first line of an Error's message is kept, so a long one cannot flood the figures;
    // anything else thrown is printed whole.
    line('not measured', String(e instanceof Error ? e.message.split('\n')[0] : e));
    return null;
  }
}

/**
 * Exports one project for Android and gives the seconds it took, the clearing of the old folder
 * included. The folder must be emptied first, or files of an earlier export could be left among
 * the new ones.
 */
async function exportAndroid(projectDir: string, outDir: string): Promise<number> {
  const started = Date.now();
  // With force, a folder that does not exist yet is no error, as on a first run.
  await rm(outDir, { recursive: true, force: true });
  await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps'],
    {
      cwd: projectDir,
      env: { CI: '1', EXPO_NO_TELEMETRY: '1' },
      quiet: true,
    },
  );
  return (Date.now() - started) / 1000;
}

/** The assets of an Android export with their types, from its metadata (the files have no extension). */
async function androidAssets(dir: string): Promise<{ file: string; ext: string; bytes: number }[]> {
  // The cast checks nothing: metadata of another shape throws at the map below, and the calling
  // section reports it as not measured.
  const meta = JSON.parse(await readFile(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  // Sizes come from the disk, not the metadata; one listed file that is missing rejects the whole
  // list, so a total is never quietly short.
  return Promise.all(
    meta.fileMetadata.android.assets.map(async (a) => ({
      file: a.path,
      ext: a.ext,
      bytes: (await stat(path.join(dir, a.path))).size,
    })),
  );
}

/**
 * Takes the first twelve entries as they come and does not sort, so the caller must pass them
 * largest first.
 */
function printPackages(label: string, top: [string, number][]): void {
  line(
    `largest packages, ${label}`,
    top
      .slice(0, 12)
      .map(([n, b]) => `${n} ${kb(b)}`)
      .join(', '),
  );
}

/** The tesseract engine files the web build's recogniser asks for, as named in its bundles. */
async function engineFiles(webDir: string): Promise<string[]> {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  // A set, because several bundles can name the same engine file and it must be counted once among
  // the downloads.
  const names = new Set<string>();
  for (const n of await readdir(jsDir)) {
    if (!n.endsWith('.js')) continue;
    const text = await readFile(path.join(jsDir, n), 'utf8');
    // The optional group matches both the plain and the .wasm.js names; m[0] is the whole name,
    // not the group.
    for (const m of text.matchAll(/tesseract-core-simd-lstm(\.wasm)?\.js/g)) names.add(m[0]);
  }
  // For example, tesseract-core-simd-lstm.js yields two entries, itself and
  // tesseract-core-simd-lstm.wasm, while tesseract-core-simd-lstm.wasm.js yields one.
  const out: string[] = [];
  // The plain build loads its .wasm beside it; the .wasm.js one carries it inlined.
  for (const n of names)
    out.push(
      `recognisers/${n}`,
      ...(n.endsWith('.wasm.js') ? [] : [`recognisers/${n.replace(/\.js$/, '.wasm')}`]),
    );
  // An empty list would make the first reading look far lighter than it is, so it throws and the
  // section shows as not measured.
  if (out.length === 0) throw new Error('no tesseract engine named in the web bundles');
  return out;
}

/**
 * Order matters: the builds and exports come first because later sections read their folders. What
 * runs outside section(), such as writing the bare app or launching the browser, is not caught
 * there and ends the whole run.
 */
async function main(): Promise<void> {
  const out = path.join(cacheDir, 'figures');
  await mkdir(out, { recursive: true });
  console.log(`Zuvala PRO figures (${new Date().toISOString()}), ${RUNS} rounds where timed`);

  const bareDir = await writeBareApp();
  const appWeb = path.join(out, 'app-web');
  const bareWeb = path.join(bareDir, 'dist-web');
  const appAndroid = path.join(out, 'app-android');
  const bareAndroid = path.join(bareDir, 'dist-android');

  // True once both web builds are done, null if either failed; the sections that need them check
  // it.
  const webBuilt = await section('Builds', async () => {
    await copyRecogniserAssets();
    const backendUrl = 'http://127.0.0.1:54321';
    const a = await buildWeb({ outDir: appWeb, backendUrl, force: true, sourceMaps: true });
    line('app web export', `${a.seconds.toFixed(1)} s`);
    const b = await buildWeb({
      outDir: bareWeb,
      backendUrl,
      force: true,
      projectDir: bareDir,
      sourceMaps: true,
    });
    line('bare app web export', `${b.seconds.toFixed(1)} s`);
    return true;
  });

  await section('1. Web first-load JavaScript (scripts in index.html)', async () => {
    // The output folder is kept between runs, so without this check a failed build could be
    // measured from an older one. The throw becomes this section's "not measured" line.
    if (!webBuilt) throw new Error('web builds missing');
    const app = await firstLoadScripts(appWeb);
    const bare = await firstLoadScripts(bareWeb);
    line('Zuvala PRO', `${kb(app.bytes)} (gzip ${kb(app.gzipBytes)})`);
    line('bare Expo app, same UI libraries', `${kb(bare.bytes)} (gzip ${kb(bare.gzipBytes)})`);
    line(
      'ratio (goal ≤ 1.30×)',
      `${ratio(app.bytes, bare.bytes)} (gzip ${ratio(app.gzipBytes, bare.gzipBytes)})`,
    );
    // Only the first script listed is broken down by package, while the lines above give the
    // figures for the first load.
    printPackages('Zuvala PRO', await largestPackages(path.join(appWeb, app.files[0])));
    printPackages('bare app', await largestPackages(path.join(bareWeb, bare.files[0])));
  });

  await section('1. Android Hermes bundle (expo export --platform android)', async () => {
    // One export after the other, so that the two timings do not compete for the machine.
    const appSeconds = await exportAndroid(appDir, appAndroid);
    const bareSeconds = await exportAndroid(bareDir, bareAndroid);
    const app = await androidBundle(appAndroid);
    const bare = await androidBundle(bareAndroid);
    line('Zuvala PRO', `${kb(app.bytes)} (export ${appSeconds.toFixed(1)} s)`);
    line('bare Expo app', `${kb(bare.bytes)} (export ${bareSeconds.toFixed(1)} s)`);
    line('ratio (goal ≤ 1.30×)', ratio(app.bytes, bare.bytes));
    const jsDir = (d: string) => path.join(d, '_expo', 'static', 'js', 'android');
    // The file field is read as names joined by ", ", and only the first bundle is broken down.
    printPackages(
      'Zuvala PRO',
      await largestPackages(path.join(jsDir(appAndroid), app.file.split(', ')[0])),
    );
    printPackages(
      'bare app',
      await largestPackages(path.join(jsDir(bareAndroid), bare.file.split(', ')[0])),
    );
  });

  await section("2. Android assets (the export's assets/ folder)", async () => {
    // Needs the export folders of the section before. No flag guards them: if a metadata.json is
    // missing, the read throws and this section is skipped.
    const app = await androidAssets(appAndroid);
    const bare = await androidAssets(bareAndroid);
    const total = (fs: { bytes: number }[]) => fs.reduce((s, f) => s + f.bytes, 0);
    // Matches the whole extension without a dot and in any case, so "ttf" and "OTF" count.
    const fonts = (fs: { ext: string; bytes: number }[]) =>
      fs.filter((f) => /^(ttf|otf)$/i.test(f.ext));
    const describe = (fs: { ext: string; bytes: number }[]) =>
      `${mb(total(fs))} in ${fs.length} files (fonts ${mb(total(fonts(fs)))} in ${fonts(fs).length})`;
    line('Zuvala PRO', describe(app));
    line('bare Expo app', describe(bare));
    line(
      'ratio (all assets / fonts)',
      `${ratio(total(app), total(bare))} / ${ratio(total(fonts(app)), total(fonts(bare)))}`,
    );
    line(
      'font sizes, Zuvala PRO',
      fonts(app)
        .map((f) => kb(f.bytes))
        .join(', '),
    );
  });

  await section('Android ML Kit artifacts (linked native modules)', () =>
    printMlkitArtifacts(line),
  );

  // One browser serves the three sections below and is closed in the finally, before the
  // recogniser and load timings start.
  const browser = await launchBrowser();
  try {
    await section(
      `3. First frame, headless Chromium, 390×844, no cache, ${FRAME_ROUNDS} alternating rounds`,
      async () => {
        if (!webBuilt) throw new Error('web builds missing');
        const p = await pairedStartup(browser, appWeb, bareWeb, FRAME_ROUNDS, BUTTON);
        // The median of one field over all rounds, so a single slow page load hardly moves it.
        const med = (
          runs: { firstPaint: number; firstScreen: number }[],
          k: 'firstPaint' | 'firstScreen',
        ) => median(runs.map((r) => r[k]));
        line(
          'Zuvala PRO first paint / first screen',
          `${ms(med(p.app, 'firstPaint'))} / ${ms(med(p.app, 'firstScreen'))}`,
        );
        line(
          'bare app first paint / first screen',
          `${ms(med(p.bare, 'firstPaint'))} / ${ms(med(p.bare, 'firstScreen'))}`,
        );
        // The median of the rounds' own ratios, not the ratio of the medians: rounds of 300/200,
        // 220/200 and 600/500 ms give 1.50, 1.10 and 1.20, so 1.20×, where the medians alone would
        // give 300/200 = 1.50×.
        line(
          'median paired ratio, first paint (≤ 1.30×)',
          `${median(p.paintRatios).toFixed(2)}× (rounds ${p.paintRatios.map((r) => r.toFixed(2)).join(', ')})`,
        );
        line('median paired ratio, first screen', `${median(p.screenRatios).toFixed(2)}×`);
        // The byte count and the list of recogniser files come from this last round alone, unlike
        // the times.
        const last = p.app[p.app.length - 1];
        // A single round without the font ready is enough to turn the answer to NO.
        line(
          'Montserrat ready at the first screen',
          p.app.every((r) => r.fontsReady) ? 'yes, every round' : 'NO: another font showed first',
        );
        const sent = (r: typeof last) => r.requested.reduce((s, q) => s + q.bytes, 0);
        line(
          'bytes on the wire by the first screen',
          `${kb(sent(last))} against ${kb(sent(p.bare[p.bare.length - 1]))}`,
        );
        // The extensions must end the URL, but "tesseract" or "worker" counts anywhere in it.
        const recognisers = last.requested.filter((r) =>
          /\.(wasm|traineddata|gz)$|tesseract|worker/.test(r.url),
        );
        line(
          'recogniser files fetched on first load',
          recognisers.length ? recognisers.map((r) => r.url).join(', ') : 'none',
        );
      },
    );

    await section(
      '4. Bytes of one complete application (5 camera photos 4032×3024 q95 → 1800 px q82, + payload)',
      async () => {
        const files = await makePhotos(browser);
        // Keeps the order of files, which the per-photo lines below rely on to pair original i
        // with scaled photo i.
        const originals = await Promise.all(files.map(async (f) => (await readFile(f)).length));
        const scaled = await scaleInBrowser(browser, files, 1800, 82);
        const uid = '3f0c9a52-7d1e-4c8b-9a36-1b2c3d4e5f60';
        const kinds = ['license_front', 'license_back', 'bi_front', 'bi_back', 'selfie'];
        // Never sent, only measured: the sample values matter for their length alone.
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
        // Bytes, not characters: Ç and Ã take two each in UTF-8, so this is two more than
        // payload.length.
        const payloadBytes = Buffer.byteLength(payload);
        const photoBytes = scaled.reduce((s, p) => s + p.bytes, 0);
        const originalBytes = originals.reduce((s, n) => s + n, 0);
        scaled.forEach((p, i) =>
          line(
            path.basename(files[i]),
            `${kb(originals[i])} → ${p.width}×${p.height} ${kb(p.bytes)}`,
          ),
        );
        // Photo bytes and JSON only; request headers and other transport overhead are not counted.
        line(
          'sent (photos + payload)',
          `${kb(photoBytes + payloadBytes)} (payload ${payloadBytes} B)`,
        );
        line('camera originals', kb(originalBytes));
        line('ratio', ratio(photoBytes + payloadBytes, originalBytes));
      },
    );

    await section(
      "5. Web card reading: the first reading's downloads (bytes on the wire)",
      async () => {
        if (!webBuilt) throw new Error('web builds missing');
        const files = [
          'zxing_reader.wasm',
          'recognisers/worker.min.js',
          ...(await engineFiles(appWeb)),
          'recognisers/por.traineddata.gz',
        ];
        // The files are fetched twice: first holds the size of each download, again a single total
        // for the repeat.
        const { first, again } = await wireBytes(browser, appWeb, files);
        for (const f of first) line(f.file, `${kb(f.bytes)} sent for ${kb(f.size)}`);
        const sent = first.reduce((s, f) => s + f.bytes, 0);
        line(
          'first reading downloads',
          `${kb(sent)} against ${FIRST_READING_BEFORE_KIB} KiB before`,
        );
        // The earlier figure is in KiB, so it is brought to bytes to match sent.
        line('ratio', ratio(sent, FIRST_READING_BEFORE_KIB * 1024));
        line('the same files again (cache revalidated)', kb(again));
      },
    );
  } finally {
    await browser.close();
  }

  await section(
    `readBack against its recognisers (Node, zxing-wasm + tesseract.js por), ${RUNS} rounds, order interleaved`,
    async () => {
      // Imported here and not at the top, so a module that fails to load costs only this section;
      // the two sections below do the same.
      const { printReadingOverlap } = await import('@zuvala/app/bench/readingOverlap');
      await printReadingOverlap(CARDS.map(fixture), RUNS, line);
    },
  );

  await section(
    'A backend that accepts connections and never answers (time until a message)',
    async () => {
      const { printNetworkFigures } = await import('./networkFigures');
      await printNetworkFigures(line);
    },
  );

  await section('Devstack under load, on PGlite and on PostgreSQL', async () => {
    const { printLoadFigures } = await import('@zuvala/devstack/bench/load');
    // The second callback prints a subheading, indented like the figure lines.
    await printLoadFigures(line, (title) => console.log(`  ${title}`));
  });
}

// Exits explicitly, so a handle left open by a measurement cannot keep the process alive. The code
// is 0 even when sections were not measured; only an error outside section() gives 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
