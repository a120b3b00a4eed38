/**
 * @jest-environment node
 */
// Generates the native Android project from app.json in a scratch copy of the app (prebuild may
// rewrite package.json) and checks what the store build depends on: the package, portrait,
// the camera permission, and the ML Kit modules that Gradle will autolink.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const appDir = path.resolve(__dirname, '..', '..');
const rootModules = path.resolve(appDir, '..', 'node_modules');

interface RnConfig {
  dependencies: Record<string, { root: string; platforms: { android?: { sourceDir: string } | null } }>;
  project: { android?: { packageName: string } };
}

let work = '';
let manifest = '';
let appGradle = '';
let gradleProps = '';

function npx(args: string[]): string {
  return execFileSync('npx', args, {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'zuvala-android-'));
  for (const name of ['app.json', 'package.json', 'index.ts', 'babel.config.js', 'assets']) {
    const from = path.join(appDir, name);
    if (existsSync(from)) cpSync(from, path.join(work, name), { recursive: true });
  }
  symlinkSync(rootModules, path.join(work, 'node_modules'), 'dir');
  npx(['expo', 'prebuild', '--platform', 'android', '--no-install']);
  const android = path.join(work, 'android');
  manifest = readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  appGradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  gradleProps = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
}, 180_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('generated Android project', () => {
  test('is the app ao.zuvala.pro', () => {
    expect(appGradle).toMatch(/applicationId ['"]ao\.zuvala\.pro['"]/);
    expect(appGradle).toMatch(/namespace ['"]ao\.zuvala\.pro['"]/);
  });

  test('asks for the camera and never for the microphone', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA"/>');
    // Either absent or explicitly removed from what libraries merge in.
    const audio = manifest.match(/<uses-permission android:name="android.permission.RECORD_AUDIO"[^>]*>/);
    if (audio) expect(audio[0]).toContain('tools:node="remove"');
  });

  test('runs its launcher activity in portrait only', () => {
    const activity = manifest.match(/<activity android:name="\.MainActivity"[^>]*>/);
    expect(activity).not.toBeNull();
    expect(activity![0]).toContain('android:screenOrientation="portrait"');
  });

  test('builds with Hermes on the New Architecture', () => {
    expect(gradleProps).toMatch(/^hermesEnabled=true$/m);
    expect(gradleProps).toMatch(/^newArchEnabled=true$/m);
    expect(appGradle).toContain('autolinkLibrariesWithApp()');
  });

  test('autolinks both ML Kit modules with their Google dependencies', () => {
    // The same command Gradle's settings plugin runs to find the native modules.
    const config = JSON.parse(
      npx(['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android']),
    ) as RnConfig;
    expect(config.project.android?.packageName).toBe('ao.zuvala.pro');
    const wanted: Record<string, string> = {
      '@react-native-ml-kit/barcode-scanning': 'com.google.mlkit:barcode-scanning',
      '@react-native-ml-kit/text-recognition': 'com.google.mlkit:text-recognition:',
    };
    for (const [pkg, artifact] of Object.entries(wanted)) {
      const dep = config.dependencies[pkg];
      expect(dep?.platforms.android?.sourceDir).toBeTruthy();
      const gradle = readFileSync(path.join(dep.platforms.android!.sourceDir, 'build.gradle'), 'utf8');
      expect(gradle).toContain(artifact);
    }
  });
});
