// Copies the web recognisers' binaries from node_modules into public/ before a web build,
// so the site serves them itself (no CDN): the zxing reader wasm at the site root, and the
// tesseract worker, its LSTM cores and the Portuguese data under /recognisers/.
// The copies are generated files (git-ignored).
import console from 'node:console';
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(appDir, 'public');
const assetDir = join(publicDir, 'recognisers');
const require = createRequire(join(appDir, 'package.json'));

const packageDir = (name, from = require) => dirname(from.resolve(`${name}/package.json`));

function copy(from, to) {
  copyFileSync(from, to);
  return statSync(to).size;
}

try {
  // A copy left by an older build would still be served.
  rmSync(assetDir, { recursive: true, force: true });
  mkdirSync(assetDir, { recursive: true });
  let bytes = 0;
  let files = 0;

  bytes += copy(
    require.resolve('zxing-wasm/reader/zxing_reader.wasm'),
    join(publicDir, 'zxing_reader.wasm'),
  );
  files += 1;

  const tesseractDir = packageDir('tesseract.js');
  bytes += copy(join(tesseractDir, 'dist', 'worker.min.js'), join(assetDir, 'worker.min.js'));
  files += 1;

  // The core is a dependency of tesseract.js: resolve it from there. Only the LSTM variants are
  // used, each as its script and plain .wasm (not the build with the wasm inlined as text).
  const coreDir = packageDir(
    'tesseract.js-core',
    createRequire(join(tesseractDir, 'package.json')),
  );
  const cores = readdirSync(coreDir).filter((name) =>
    /^tesseract-core-(simd-)?lstm\.(js|wasm)$/.test(name),
  );
  if (cores.length === 0) throw new Error(`no LSTM core in ${coreDir}`);
  for (const name of cores) {
    bytes += copy(join(coreDir, name), join(assetDir, name));
    files += 1;
  }

  const langDir = join(packageDir('@tesseract.js-data/por'), '4.0.0_best_int');
  bytes += copy(join(langDir, 'por.traineddata.gz'), join(assetDir, 'por.traineddata.gz'));
  files += 1;

  console.log(`recogniser assets: ${files} files, ${(bytes / 1e6).toFixed(1)} MB in ${publicDir}`);
} catch (error) {
  console.error(
    `recogniser assets could not be copied: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
