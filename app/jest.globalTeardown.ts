import type { TestDevstackHolder } from './jest.globalSetup';

export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as TestDevstackHolder;
  const child = holder.zuvalaTestDevstack;
  if (!child || child.exitCode !== null) return;
  delete holder.zuvalaTestDevstack;
  delete process.env.ZUVALA_DEVSTACK_URL;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    // Closing its input stops it; it removes its data folder on the way out.
    child.stdin?.end();
  });
}
