/**
 * @jest-environment node
 */
// Generates the Android project as a store build configures it (app.config.ts with a
// versionCode and hosted settings) and reads what Play and a release engineer look at:
// backups, the permissions after the libraries' manifests merge in, signing and versioning,
// the launch screen and the icon.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

const appDir = path.resolve(__dirname, '..', '..');
const rootModules = path.resolve(appDir, '..', 'node_modules');

/**
 * Passed to the prebuild alone; the autolinking commands below run without it. The versionCode
 * test expects the same 4213, so the two change together.
 */
const RELEASE_ENV = {
  ZUVALA_RELEASE: '1',
  ZUVALA_VERSION_CODE: '4213',
  EXPO_PUBLIC_BACKEND_URL: 'https://abcdefghijklmnop.supabase.co',
  EXPO_PUBLIC_PUBLISHABLE_KEY: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
  EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN: 'estafetas.zuvala.ao',
};

/**
 * Filled once by beforeAll. `android` must be set before read() is called, since it resolves paths
 * against that folder.
 */
let work = '';
let android = '';
let manifest = '';
let appGradle = '';

/**
 * `env` is spread last, so a caller's values win over both the inherited environment and the fixed
 * settings.
 */
function npx(args: string[], env: Record<string, string> = {}): string {
  return execFileSync('npx', args, {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

const read = (file: string) => readFileSync(path.join(android, file), 'utf8');

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'zuvala-release-'));
  // Unlike androidProject.test.ts, this copies without checking that each name exists: a missing
  // config or release folder throws and fails the suite.
  for (const name of [
    'app.json',
    'app.config.ts',
    'release',
    'package.json',
    'index.ts',
    'babel.config.js',
    'assets',
    'plugins',
  ]) {
    cpSync(path.join(appDir, name), path.join(work, name), { recursive: true });
  }
  // Needed before the prebuild, as npx finds the expo command through this link.
  symlinkSync(rootModules, path.join(work, 'node_modules'), 'dir');
  npx(['expo', 'prebuild', '--platform', 'android', '--no-install'], RELEASE_ENV);
  android = path.join(work, 'android');
  manifest = read('app/src/main/AndroidManifest.xml');
  appGradle = read('app/build.gradle');
}, 180_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The permissions a manifest requests and those it removes from what libraries merge in. */
function permissions(xml: string): { requested: Map<string, string>; removed: Set<string> } {
  // Maps each name to its maxSdkVersion, or to an empty string when the request has no limit.
  const requested = new Map<string, string>();
  const removed = new Set<string>();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)![1];
    // A tag marked for removal is not a request, so it goes into `removed` only. A storage request
    // limited to 28 is stored as '28', the camera's as ''.
    if (tag.includes('tools:node="remove"')) removed.add(name);
    else requested.set(name, /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1] ?? '');
  }
  return { requested, removed };
}

describe('the store build', () => {
  test('keeps the app data out of cloud backups and device transfers', () => {
    const application = /<application\b[^>]*>/.exec(manifest)![0];
    expect(application).toContain('android:allowBackup="false"');
    expect(application).not.toContain('android:fullBackupContent');
    // The attribute names a resource, and the rules are read from the file of that name under
    // res/xml. Without the attribute the match is null and the test fails on this line.
    const rulesName = /android:dataExtractionRules="@xml\/(\w+)"/.exec(application)![1];
    const rules = read(`app/src/main/res/xml/${rulesName}.xml`);
    // Cloud backup and device transfer have separate rules, so each section must exclude all five
    // domains by itself. A single <include> in either one fails the test.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)![1];
      expect(body).not.toContain('<include');
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" path="."/>`);
      }
    }
  });

  test('asks for the camera, the network and vibration, and storage only up to Android 9', () => {
    const { requested, removed } = permissions(manifest);
    // Compares the full set with its limits, so a permission that appears, disappears or loses its
    // maxSdkVersion fails here.
    expect(Object.fromEntries(requested)).toEqual({
      'android.permission.ACCESS_NETWORK_STATE': '',
      'android.permission.CAMERA': '',
      'android.permission.INTERNET': '',
      'android.permission.VIBRATE': '',
      // The picker's camera asks for it below Android 10 (API 29).
      'android.permission.WRITE_EXTERNAL_STORAGE': '28',
    });
    // Sorted, so the order of the tags in the manifest does not matter.
    expect([...removed].sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });

  test("the linked modules' own manifests add nothing that the app's manifest does not allow or remove", () => {
    const { requested, removed } = permissions(manifest);
    const expo = JSON.parse(
      npx(['expo-modules-autolinking', 'resolve', '--json', '--platform', 'android']),
    ) as { modules: Array<{ packageName: string; projects: Array<{ sourceDir: string }> }> };
    const rn = JSON.parse(
      npx(['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android']),
    ) as {
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
    };
    // Source folders of both kinds of linked module; packages without an Android side contribute
    // an empty list.
    const dirs = [
      ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
      ...Object.values(rn.dependencies).flatMap((d) =>
        d.platforms.android ? [d.platforms.android.sourceDir] : [],
      ),
    ];
    const added = new Map<string, string>();
    // Counts the manifests found. Within this test the name hides the read() helper above.
    let read = 0;
    for (const dir of dirs) {
      const file = path.join(dir, 'src/main/AndroidManifest.xml');
      if (!existsSync(file)) continue;
      read++;
      for (const name of permissions(readFileSync(file, 'utf8')).requested.keys()) {
        // Remembers the folder beside the permission, so that a failure shows which module brought
        // it. Only names are compared, not SDK limits.
        if (!requested.has(name) && !removed.has(name)) added.set(name, dir);
      }
    }
    // With wrong paths or empty module lists the loop would find nothing and the next expectation
    // would pass without having checked a manifest.
    expect(read).toBeGreaterThan(5);
    expect(Object.fromEntries(added)).toEqual({});
  });

  test('signs a release with the upload key from the environment or Gradle properties, never the debug key', () => {
    // The block ends at a closing brace indented by exactly eight spaces, so deeper braces inside
    // it do not cut it short. The pattern depends on the indentation of the generated
    // build.gradle.
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(appGradle)![1];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    const signing = /signingConfigs\s*\{[\s\S]*?\n {8}release\s*\{([\s\S]*?)\n {8}\}/.exec(
      appGradle,
    )![1];
    for (const name of [
      'ZUVALA_UPLOAD_STORE_FILE',
      'ZUVALA_UPLOAD_STORE_PASSWORD',
      'ZUVALA_UPLOAD_KEY_ALIAS',
      'ZUVALA_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(signing).toContain(`zuvalaSetting('${name}')`);
    }
    // The Gradle property is looked up first and the environment variable is the fallback. The
    // text is searched inside the signing block, so the lookup has to be defined there.
    expect(signing).toContain('findProperty(name) ?: System.getenv(name)');
    // No secret in the project: no password or key file written out.
    expect(signing).not.toMatch(/storePassword\s+['"]|storeFile file\(['"]/);
    // Without the key a release is not built at all.
    expect(appGradle).toMatch(/throw new GradleException\('Release builds need the upload key/);
  });

  test("takes the versionCode from the build and the versionName from the app's version", () => {
    // Read from the app's own app.json, not from the scratch copy that the prebuild worked on.
    const version = (
      JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')) as {
        expo: { version: string };
      }
    ).expo.version;
    // The anchors require the number to be the whole value, so 42130 would not match.
    expect(appGradle).toMatch(/^\s*versionCode 4213$/m);
    expect(appGradle).toContain(`versionName "${version}"`);
  });

  test('opens on the logo over ink, with ink behind the first frame, and has a monochrome icon', () => {
    const colors = read('app/src/main/res/values/colors.xml');
    // The launch screen and the window behind the first frame are separate resources; both need
    // the same colour or the background would change between them.
    expect(colors).toContain('<color name="splashscreen_background">#050E24</color>');
    expect(colors).toContain('<color name="activityBackground">#050E24</color>');
    expect(read('app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    const logo = PNG.sync.read(
      readFileSync(path.join(android, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
    );
    // The centre of the picture is the logo's Z, in ink.
    const i = ((logo.height >> 1) * logo.width + (logo.width >> 1)) * 4;
    // Pixels take four bytes, so a 4 by 4 picture would have its centre at (2 * 4 + 2) * 4 = 40.
    // The slice takes red, green and blue and leaves alpha out. The ink #050E24 is 5, 14, 36, all
    // under 40.
    expect([...logo.data.subarray(i, i + 3)].every((c) => c < 40)).toBe(true);
    expect(read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
    );
    // The XML above only refers to the layer, so the picture itself is checked as well, at one
    // density.
    expect(
      existsSync(path.join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp')),
    ).toBe(true);
  });
});
