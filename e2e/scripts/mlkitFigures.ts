// The ML Kit artifacts the Android build links, by the native module that declares them: what
// the recognition models cost the APK is decided here. Found by the commands Gradle runs.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { run } from '@zuvala/run';

import { appDir } from '../lib/paths';

interface Linked {
  packageName: string;
  sourceDir: string;
}

async function autolinking(args: string[]): Promise<unknown> {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', ...args, '--json', '--platform', 'android'],
    { cwd: appDir, env: { EXPO_NO_TELEMETRY: '1' }, quiet: true },
  );
  return JSON.parse(stdout);
}

async function linkedModules(): Promise<Linked[]> {
  const legacy = (await autolinking(['react-native-config'])) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const expo = (await autolinking(['resolve'])) as {
    modules: Array<{ packageName: string; projects: Array<{ sourceDir: string }> }>;
  };
  return [
    ...Object.entries(legacy.dependencies).flatMap(([packageName, dep]) =>
      dep.platforms.android ? [{ packageName, sourceDir: dep.platforms.android.sourceDir }] : [],
    ),
    ...expo.modules.flatMap((m) =>
      m.projects.map((p) => ({ packageName: m.packageName, sourceDir: p.sourceDir })),
    ),
  ];
}

/** `group:artifact:version` of every ML Kit (and Play services ML Kit) dependency, by package. */
export async function mlkitArtifacts(): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  for (const { packageName, sourceDir } of await linkedModules()) {
    const gradle = path.join(sourceDir, 'build.gradle');
    if (!existsSync(gradle)) continue;
    const text = await readFile(gradle, 'utf8');
    const hits = [
      ...text.matchAll(
        /["'](com\.google\.(?:mlkit:[\w.-]+|android\.gms:play-services-(?:mlkit|code-scanner)[\w-]*)(?::[^"']*)?)["']/g,
      ),
    ];
    if (hits.length > 0)
      found.set(packageName, [...(found.get(packageName) ?? []), ...hits.map((m) => m[1])]);
  }
  return found;
}

/** Prints one line per module, then the count. */
export async function printMlkitArtifacts(
  line: (label: string, value: string) => void,
): Promise<void> {
  const found = await mlkitArtifacts();
  for (const [pkg, artifacts] of found) line(pkg, artifacts.join(', '));
  const all = [...found.values()].flat();
  line(
    'artifacts',
    `${all.length}; other-script text models: ${all.filter((a) => /text-recognition-\w+/.test(a)).length}`,
  );
}
