import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { RunningDevstack } from '@zuvala/devstack';
import { startDevstack } from '@zuvala/devstack';

/** The devstack as the journeys drive it: one data folder that outlives stops and restarts. */
export interface Backend {
  url: string;
  port: number;
  publishableKey: string;
  serviceRoleKey: string;
  dataDir: string;
  running: boolean;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

/** A fresh devstack on 127.0.0.1:port with a throw-away data folder. */
export async function startBackend(port: number): Promise<Backend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zuvala-e2e-data-'));
  let current: RunningDevstack | null = await startDevstack({ port, dataDir });
  const backend: Backend = {
    url: current.url,
    port,
    publishableKey: current.publishableKey,
    serviceRoleKey: current.serviceRoleKey,
    dataDir,
    running: true,
    async stop() {
      if (!current) return;
      const d = current;
      current = null;
      backend.running = false;
      await d.close();
    },
    async start() {
      if (current) return;
      current = await startDevstack({ port, dataDir });
      backend.running = true;
      backend.serviceRoleKey = current.serviceRoleKey;
    },
    async dispose() {
      await backend.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}
