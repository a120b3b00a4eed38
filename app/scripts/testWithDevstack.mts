// Runs the app's jest suite with a fresh local backend beside it, so the tests that speak to a
// real devstack run too (they read ZUVALA_DEVSTACK_URL). Extra arguments go to jest.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevstack } from '@zuvala/devstack';

const dataDir = await mkdtemp(join(tmpdir(), 'zuvala-app-tests-'));
const devstack = await startDevstack({ port: 0, dataDir });

const code = await new Promise<number>((resolve) => {
  const jest = spawn('npx', ['jest', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, ZUVALA_DEVSTACK_URL: devstack.url },
  });
  jest.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
});

await devstack.close();
await rm(dataDir, { recursive: true, force: true });
process.exit(code);
