// One fresh local backend for the whole jest run, so the tests that speak to a real devstack
// run whichever way jest is started (npm test, npx jest, an editor). An address already in
// ZUVALA_DEVSTACK_URL is used as it is.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

/** What jest.globalTeardown.ts stops; setup and teardown share the parent process. */
export interface TestDevstackHolder {
  zuvalaTestDevstack?: ChildProcess;
}

const STARTUP_MS = 120_000;

/** The suites that need the backend: named *.devstack.test.*. */
function devstackSuites(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) devstackSuites(file, out);
    else if (/\.devstack\.test\.tsx?$/.test(entry.name)) out.push(file);
  }
  return out;
}

/** A run narrowed to files none of which needs the backend does without it (about 6 s saved). */
function runNeedsDevstack(testPathPattern: string | undefined): boolean {
  if (!testPathPattern) return true;
  const pattern = new RegExp(testPathPattern, 'i');
  const roots = ['src', 'test'].map((d) => path.join(__dirname, d));
  return roots.some((root) => devstackSuites(root).some((file) => pattern.test(file)));
}

export default async function globalSetup(globalConfig: {
  testPathPattern?: string;
}): Promise<void> {
  if (process.env.ZUVALA_DEVSTACK_URL || !runNeedsDevstack(globalConfig.testPathPattern)) return;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'scripts', 'devstackForTests.mts')],
    {
      cwd: __dirname,
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  // Its notices (supabase-js on Node 20, for one) stay out of the test output unless it fails.
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const started = await new Promise<{ url: string; serviceRoleKey: string }>((resolve, reject) => {
    const fail = (why: string) => reject(new Error(`the test devstack ${why}:\n${log}`));
    const timer = setTimeout(() => fail('did not start'), STARTUP_MS);
    child.once('exit', (code) => fail(`ended on start (${code})`));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      clearTimeout(timer);
      resolve(JSON.parse(line) as { url: string; serviceRoleKey: string });
    });
  });
  // Workers start after this and inherit the address.
  process.env.ZUVALA_DEVSTACK_URL = started.url;
  // Only for the settings a hosted project changes by hand (the minimum app version).
  process.env.ZUVALA_DEVSTACK_SERVICE_KEY = started.serviceRoleKey;
  (globalThis as TestDevstackHolder).zuvalaTestDevstack = child;
}
