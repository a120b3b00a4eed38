#!/usr/bin/env node
// `npm run dev`: the edit loop. The local backend on its persistent data folder, the recognisers'
// files copied into app/public/, and Expo's dev server for the web pointed at that backend, so a
// saved source file shows in the open page at once (fast refresh). `npm start` serves a built copy.
import { spawn, spawnSync } from 'node:child_process';
import console from 'node:console';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { register as registerCjs } from 'tsx/cjs/api';
import { register } from 'tsx/esm/api';

// The backend's TypeScript is loaded both as ES modules and through require().
register();
registerCjs();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const backendPort = Number(process.env.DEVSTACK_PORT ?? 54321);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const dataDir = process.env.DEVSTACK_DATA ?? join(root, 'devstack', '.data');
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL ?? `http://127.0.0.1:${backendPort}`;

const { startDevstack } = await import(join(root, 'devstack', 'src', 'index.ts'));

console.log(`Starting the local backend on 127.0.0.1:${backendPort} (data in ${dataDir}) …`);
const publishableKey = process.env.DEVSTACK_PUBLISHABLE_KEY || undefined;
const loginEmailDomain = process.env.DEVSTACK_LOGIN_EMAIL_DOMAIN || undefined;
const backend = await startDevstack({
  port: backendPort,
  dataDir,
  publishableKey,
  serviceRoleKey: process.env.DEVSTACK_SERVICE_ROLE_KEY || undefined,
  loginEmailDomain,
});

const assets = spawnSync('npm', ['run', '-s', 'web:assets', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
});
if (assets.status !== 0) {
  await backend.close();
  process.exit(assets.status ?? 1);
}

console.log(`Backend: ${backend.url}. Starting Expo's dev server for the web on port ${webPort} …`);
const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(webPort)], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
    ...(publishableKey ? { EXPO_PUBLIC_PUBLISHABLE_KEY: publishableKey } : {}),
    ...(loginEmailDomain ? { EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN: loginEmailDomain } : {}),
    EXPO_NO_TELEMETRY: '1',
  },
});

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (expo.exitCode === null) expo.kill('SIGINT');
  await backend.close();
  process.exit(code);
}
expo.on('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
