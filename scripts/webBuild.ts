import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { run } from '@zuvala/run';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app');

/** Sources whose change makes a web export stale. */
const SOURCES = [
  'app/src',
  'app/index.ts',
  'app/app.json',
  'app/package.json',
  'app/.env',
  'app/babel.config.js',
  'app/assets',
  'app/public/index.html',
  'app/public/fonts',
  'app/scripts',
  'packages/core/src',
  // The rules and texts the app takes from the functions' shared folder.
  'supabase/functions/_shared',
];

async function walk(p: string, out: string[]): Promise<void> {
  let info;
  try {
    info = await stat(p);
  } catch {
    return;
  }
  if (info.isDirectory()) {
    for (const name of (await readdir(p)).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx'))
        continue;
      await walk(path.join(p, name), out);
    }
  } else {
    out.push(`${path.relative(repoRoot, p)}:${info.size}:${info.mtimeMs}`);
  }
}

async function sourceStamp(env: Record<string, string>): Promise<string> {
  const lines: string[] = [];
  for (const s of SOURCES) await walk(path.join(repoRoot, s), lines);
  lines.push(JSON.stringify(env));
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

/** The scanner's recogniser files (wasm, tesseract worker and data) copied into app/public/. */
export async function copyRecogniserAssets(): Promise<boolean> {
  const dir = path.join(appDir, 'scripts');
  const names = existsSync(dir) ? await readdir(dir) : [];
  const script = names.find((n) => /^copyRecogniserAssets\.(mjs|cjs|js|ts|mts)$/.test(n));
  if (!script) return false;
  const file = path.join(dir, script);
  if (/\.m?ts$/.test(script)) await run('npx', ['tsx', file], { cwd: appDir, quiet: true });
  else await run(process.execPath, [file], { cwd: appDir, quiet: true });
  return true;
}

export interface WebBuildOptions {
  outDir: string;
  backendUrl: string;
  publishableKey?: string;
  loginEmailDomain?: string;
  /** Rebuild even when the sources did not change. */
  force?: boolean;
  /** Working folder of the app to build (a bare comparison app, for instance). */
  projectDir?: string;
  /** Write source maps beside the bundles (for telling which packages fill them). */
  sourceMaps?: boolean;
}

export interface WebBuild {
  dir: string;
  rebuilt: boolean;
  seconds: number;
}

/**
 * Exports the app for the web with the backend address inlined. A build whose sources and settings
 * are unchanged since the last export into the same folder is reused.
 */
export async function buildWeb(options: WebBuildOptions): Promise<WebBuild> {
  const env: Record<string, string> = { EXPO_PUBLIC_BACKEND_URL: options.backendUrl };
  if (options.publishableKey) env.EXPO_PUBLIC_PUBLISHABLE_KEY = options.publishableKey;
  if (options.loginEmailDomain) env.EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN = options.loginEmailDomain;
  const projectDir = options.projectDir ?? appDir;
  const stampFile = path.join(options.outDir, '.build-stamp');
  const started = Date.now();
  const copied = projectDir === appDir && (await copyRecogniserAssets());
  const stamp = await sourceStamp({ ...env, ...(options.sourceMaps ? { sourceMaps: '1' } : {}) });
  if (!options.force && existsSync(stampFile) && (await readFile(stampFile, 'utf8')) === stamp) {
    return { dir: options.outDir, rebuilt: false, seconds: 0 };
  }
  await rm(options.outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', options.outDir, '--clear'];
  if (options.sourceMaps) args.push('--source-maps');
  await run('npx', args, {
    cwd: projectDir,
    env: { ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    quiet: true,
  });
  if (copied) {
    // A build without the recognisers' files would load but never read a card.
    for (const f of [
      'zxing_reader.wasm',
      'recognisers/worker.min.js',
      'recognisers/por.traineddata.gz',
    ]) {
      if (!existsSync(path.join(options.outDir, f)))
        throw new Error(`web build lacks ${f}: rerun the build`);
    }
  }
  await writeFile(stampFile, stamp);
  return { dir: options.outDir, rebuilt: true, seconds: (Date.now() - started) / 1000 };
}
