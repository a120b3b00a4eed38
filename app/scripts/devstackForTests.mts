// A fresh local backend for the app's jest run (started by jest.globalSetup.ts): prints its
// address as one JSON line, then runs until its input closes or it is told to stop, and leaves
// no data behind.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevstack } from '@zuvala/devstack';

const dataDir = await mkdtemp(join(tmpdir(), 'zuvala-app-tests-'));
const devstack = await startDevstack({ port: 0, dataDir });
process.stdout.write(
  `${JSON.stringify({ url: devstack.url, serviceRoleKey: devstack.serviceRoleKey })}\n`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await devstack.close();
  await rm(dataDir, { recursive: true, force: true });
  process.exit(0);
}
// Jest ending without its teardown (a crash, Ctrl+C) closes the pipe: the backend goes with it.
process.stdin.on('end', () => void stop());
process.stdin.resume();
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
