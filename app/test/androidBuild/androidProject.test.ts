/**
 * @jest-environment node
 */
// Generates the native Android project from app.json in a scratch copy of the app (prebuild may
// rewrite package.json) and checks what the store build depends on: the package, portrait,
// the camera permission, the native modules that Gradle will autolink (ML Kit's among them)
// and their versions.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { LinkedModule } from './nativeVersions';
import { sdkMismatches } from './nativeVersions';

/**
 * Two folders up from here is app/, and the packages come from the node_modules beside app/, one
 * level higher.
 */
const appDir = path.resolve(__dirname, '..', '..');
const rootModules = path.resolve(appDir, '..', 'node_modules');

/**
 * The fields read here from the JSON of `expo-modules-autolinking resolve`. The output is cast to
 * this shape, not validated.
 */
interface ExpoModules {
  modules: Array<{
    packageName: string;
    packageVersion: string;
    /**
     * A package may bring several Gradle projects, so it can appear more than once among the
     * linked folders.
     */
    projects: Array<{ sourceDir: string }>;
  }>;
}

/**
 * The part of the `react-native-config` output used here. `android` is null or absent for a
 * package with nothing to link on Android, and resolveLinked() drops those.
 */
interface RnConfig {
  dependencies: Record<
    string,
    { root: string; platforms: { android?: { sourceDir: string } | null } }
  >;
  project: { android?: { packageName: string } };
}

/**
 * The outer beforeAll fills these four once and the tests only read them. `work` stays empty if
 * the scratch folder was never made, which afterAll checks before deleting.
 */
let work = '';
let manifest = '';
let appGradle = '';
let gradleProps = '';

/**
 * Runs a command inside the scratch copy and returns its stdout, so `work` must be set first. With
 * stdin ignored a prompt cannot wait for an answer, and a non-zero exit throws, which fails the
 * calling hook. The buffer is raised to 64 MiB because output beyond the limit makes execFileSync
 * throw.
 */
function npx(args: string[]): string {
  return execFileSync('npx', args, {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

// One prebuild serves the whole file. It takes far longer than Jest's default hook timeout, hence
// the three minutes.
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'zuvala-android-'));
  for (const name of [
    'app.json',
    'package.json',
    'index.ts',
    'babel.config.js',
    'assets',
    'plugins',
  ]) {
    const from = path.join(appDir, name);
    // Names that the app does not have are skipped, so the list may hold optional entries.
    if (existsSync(from)) cpSync(from, path.join(work, name), { recursive: true });
  }
  // The link has to exist before the first npx call, which finds the expo command through it.
  // Cleanup removes the link itself and leaves the real node_modules alone.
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
    const audio = manifest.match(
      /<uses-permission android:name="android.permission.RECORD_AUDIO"[^>]*>/,
    );
    if (audio) expect(audio[0]).toContain('tools:node="remove"');
  });

  test('names the Play Store among the packages it may see, for the checks that remain', () => {
    // With no <queries> block this gives an empty string, so the test fails on the expectation
    // below with a readable message.
    const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
    expect(queries).toContain('<package android:name="com.android.vending"/>');
  });

  test('runs its launcher activity in portrait only', () => {
    // Matches the opening tag alone, so an orientation set on another activity cannot satisfy the
    // check.
    const activity = manifest.match(/<activity android:name="\.MainActivity"[^>]*>/);
    expect(activity).not.toBeNull();
    expect(activity![0]).toContain('android:screenOrientation="portrait"');
  });

  test('builds with Hermes on the New Architecture', () => {
    // The anchors with the m flag demand a whole line: a commented-out property or a longer value
    // does not count.
    expect(gradleProps).toMatch(/^hermesEnabled=true$/m);
    expect(gradleProps).toMatch(/^newArchEnabled=true$/m);
    expect(appGradle).toContain('autolinkLibrariesWithApp()');
  });

  test('release builds shrink code with R8 and drop unused resources', () => {
    expect(gradleProps).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(gradleProps).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    // The template reads those properties in the release block.
    const release =
      /release\s*\{[^}]*\}/.exec(appGradle.slice(appGradle.indexOf('buildTypes')))?.[0] ?? '';
    // The search starts at buildTypes because signingConfigs may have a block of the same name
    // earlier in the file. It ends at the first closing brace, so these lines must come before any
    // nested block closes. If nothing matches, `release` is empty and the expectations fail.
    expect(release).toMatch(/minifyEnabled\s+enableMinifyInReleaseBuilds/);
    expect(release).toMatch(
      /def enableShrinkResources = findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/,
    );
    expect(release).toMatch(/shrinkResources enableShrinkResources\.toBoolean\(\)/);
    expect(appGradle).toMatch(
      /def enableMinifyInReleaseBuilds = .*android\.enableMinifyInReleaseBuilds/,
    );
  });

  describe('autolinked native modules', () => {
    let linked: Linked;

    // Runs after the outer beforeAll, so the generated project is already there for the
    // autolinking commands.
    beforeAll(() => {
      linked = resolveLinked();
    });

    test("are each at the version the SDK lists, peers' modules included", () => {
      // Resolved from the scratch copy, and so through the linked node_modules, to compare with
      // the list of the expo package that the prebuild used.
      const bundled = JSON.parse(
        readFileSync(require.resolve('expo/bundledNativeModules.json', { paths: [work] }), 'utf8'),
      ) as Record<string, string>;
      const modules = linked.modules;
      // The module that a peer range once pulled in from a later SDK is among those checked.
      expect(modules.map((m) => m.name)).toEqual(
        expect.arrayContaining(['expo-image', 'expo-camera', 'react-native-svg']),
      );
      // sdkMismatches passes over modules that the list does not name, so an empty or wrong set of
      // modules would also give []. The three names expected above rule that out.
      expect(sdkMismatches(modules, bundled)).toEqual([]);
    });
  });

  describe('ML Kit', () => {
    let artifacts: Map<string, string[]>;

    beforeAll(() => {
      artifacts = linkedMlKitArtifacts(resolveLinked());
    });

    test('text comes from the Latin-only Expo module with its bundled model, codes from the camera module', () => {
      // An exact list: a second ML Kit artifact in this module fails the test, while expo-camera
      // below may declare others besides barcode scanning.
      expect(artifacts.get('@infinitered/react-native-mlkit-text-recognition')).toEqual([
        expect.stringMatching(/^com\.google\.mlkit:text-recognition:/),
      ]);
      expect(artifacts.get('expo-camera')).toEqual(
        expect.arrayContaining([expect.stringMatching(/^com\.google\.mlkit:barcode-scanning:/)]),
      );
      // Barcode scanning is on (the camera module makes it compile-only when switched off).
      expect(gradleProps).not.toMatch(/^expo\.camera\.barcode-scanner-enabled=false$/m);
    });

    test('links no other script model and no legacy ML Kit module', () => {
      // Values are artifacts and keys are packages, so the first check looks at what is declared
      // and the second at who declares it.
      const all = [...artifacts.values()].flat();
      expect(
        all.filter((a) => /text-recognition-(chinese|devanagari|japanese|korean)/.test(a)),
      ).toEqual([]);
      expect(
        [...artifacts.keys()].filter((pkg) => pkg.startsWith('@react-native-ml-kit/')),
      ).toEqual([]);
    });
  });
});

/**
 * The two lists need not be equally long: `modules` has one entry per package, `dirs` one per
 * Gradle project.
 */
interface Linked {
  /** Every linked module with its version. */
  modules: LinkedModule[];
  /** Each linked module's Android project folder. */
  dirs: Array<[string, string]>;
}

/**
 * Kept for the whole file, since both describe blocks need the same answer and each lookup costs
 * two npx runs. It stays valid because nothing changes the scratch project after the prebuild.
 */
let resolved: Linked | null = null;

/**
 * What Gradle will link, found by the same commands it runs: the legacy modules that React
 * Native's config lists and the Expo modules.
 */
function resolveLinked(): Linked {
  if (resolved) return resolved;
  const config = JSON.parse(
    npx(['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android']),
  ) as RnConfig;
  // Confirms that the command looked at the generated project before its dependency list is relied
  // on. A failure here fails the beforeAll that called.
  expect(config.project.android?.packageName).toBe('ao.zuvala.pro');
  const expo = JSON.parse(
    npx(['expo-modules-autolinking', 'resolve', '--json', '--platform', 'android']),
  ) as ExpoModules;
  // Keeps only packages with an Android side, which is what makes the non-null assertion on
  // `platforms.android` below hold.
  const legacy = Object.entries(config.dependencies).filter(([, dep]) => dep.platforms.android);
  // This output is read for folders, not versions, so the version comes from the package.json at
  // the package's root.
  const versionAt = (dir: string) =>
    (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string })
      .version;
  // Assigned only once both commands and all version reads have succeeded, so a failed attempt
  // leaves no partial result behind for the next caller.
  resolved = {
    modules: [
      ...legacy.map(([name, dep]) => ({ name, version: versionAt(dep.root) })),
      ...expo.modules.map((m) => ({ name: m.packageName, version: m.packageVersion })),
    ],
    dirs: [
      ...legacy.map(([pkg, dep]): [string, string] => [pkg, dep.platforms.android!.sourceDir]),
      ...expo.modules.flatMap((m) =>
        m.projects.map((p): [string, string] => [m.packageName, p.sourceDir]),
      ),
    ],
  };
  return resolved;
}

/** The ML Kit artifacts each linked native module declares, by package. */
function linkedMlKitArtifacts({ dirs }: Linked): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const [pkg, dir] of dirs) {
    const gradle = path.join(dir, 'build.gradle');
    // A project folder without a build.gradle adds nothing to the map.
    if (!existsSync(gradle)) continue;
    const text = readFileSync(gradle, 'utf8');
    // Captures the whole coordinate between the quotes, version part included if there is one:
    // 'com.google.mlkit:barcode-scanning:1.2.3' is kept without its quotes. This reads text and
    // does not evaluate Gradle, so a compile-only declaration is found too. That is why the ML Kit
    // test also looks at the barcode property in gradle.properties.
    const hits = [
      ...text.matchAll(
        /["'](com\.google\.(?:mlkit:[\w.-]+|android\.gms:play-services-mlkit[\w-]*)(?::[^"']*)?)["']/g,
      ),
    ].map((m) => m[1]);
    // Packages without a hit get no key, and the hits of a package with several projects are
    // joined under its one name.
    if (hits.length > 0) found.set(pkg, [...(found.get(pkg) ?? []), ...hits]);
  }
  return found;
}
