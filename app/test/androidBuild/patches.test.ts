/**
 * @jest-environment node
 */
// The native fixes in patches/ are applied by `npm ci` (patch-package in the root postinstall).
// A patch that no longer matches its package, after an upgrade, must fail here, not silently.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..', '..');
const patchDir = path.join(root, 'patches');
const patches = readdirSync(patchDir).filter((name) => name.endsWith('.patch'));

/** "@scope+name+1.2.3.patch" → the package's name and version. */
function patchedPackage(file: string): { name: string; version: string } {
  const parts = file.replace(/\.patch$/, '').split('+');
  const version = parts.pop()!;
  return { name: parts.join('/'), version };
}

function installed(name: string): string {
  const pkg = JSON.parse(
    readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'),
  ) as { version: string };
  return pkg.version;
}

describe('patches', () => {
  it('are applied on install, and an install fails where one does not apply', () => {
    const scripts = (
      JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
        scripts: Record<string, string>;
      }
    ).scripts;
    expect(scripts.postinstall).toBe('patch-package --error-on-fail');
    expect(patches.map((file) => patchedPackage(file).name).sort()).toEqual([
      '@infinitered/react-native-mlkit-text-recognition',
      'expo-camera',
    ]);
  });

  it.each(patches)('%s is made for the installed version and is applied whole', (file) => {
    const { name, version } = patchedPackage(file);
    expect(installed(name)).toBe(version);
    // Undoing it would apply cleanly only if every hunk is in place.
    execFileSync('git', ['apply', '--check', '--reverse', path.join(patchDir, file)], {
      cwd: root,
      stdio: 'pipe',
    });
  });

  it('lets expo-camera read stills where the Play Store is missing, and keeps its other checks', () => {
    const module = readFileSync(
      path.join(
        root,
        'node_modules/expo-camera/android/src/main/java/expo/modules/camera/CameraViewModule.kt',
      ),
      'utf8',
    );
    const scanFromUrl = module.slice(
      module.indexOf('AsyncFunction("scanFromURLAsync")'),
      module.indexOf('AsyncFunction("launchScanner")'),
    );
    expect(scanFromUrl).toContain('if (!CameraUtils.isMLKitBarcodeScannerAvailable())');
    expect(scanFromUrl).not.toContain('isMLKitAvailable(');
    // The Play-services scanner still asks for the Play Store (hence the manifest's <queries>).
    expect(module).toContain('CameraUtils.hasGooglePlayServices(appContext.reactContext)');
  });
});
