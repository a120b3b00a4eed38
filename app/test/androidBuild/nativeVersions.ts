/** A native module as autolinking resolved it for Android. */
export interface LinkedModule {
  name: string;
  version: string;
}

function parts(version: string): [number, number, number] | null {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/**
 * Whether `version` meets a range of the form the SDK's list uses: "1.2.3", "~1.2.3" (same
 * minor) or "^1.2.3" (same major). A prerelease or any other form meets nothing.
 */
export function meetsSdkRange(version: string, range: string): boolean {
  const have = parts(version);
  const kind = range[0] === '~' || range[0] === '^' ? range[0] : '';
  const want = parts(kind ? range.slice(1) : range);
  if (!have || !want) return false;
  const order = have[0] - want[0] || have[1] - want[1] || have[2] - want[2];
  if (kind === '') return order === 0;
  if (order < 0 || have[0] !== want[0]) return false;
  return kind === '^' || have[1] === want[1];
}

/** Every linked module that the SDK lists at another version: name, version found, version listed. */
export function sdkMismatches(
  linked: readonly LinkedModule[],
  bundled: Readonly<Record<string, string>>,
): string[] {
  return linked
    .filter(({ name, version }) => name in bundled && !meetsSdkRange(version, bundled[name]))
    .map(({ name, version }) => `${name} ${version}, the SDK lists ${bundled[name]}`);
}
