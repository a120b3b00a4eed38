#!/usr/bin/env node
// `npm run dev`: the edit loop. The local backend on its persistent data folder, the recognisers'
// files copied into app/public/, and Expo's dev server for the web pointed at that backend, so a
// saved source file shows in the open page at once (fast refresh). `npm start` serves a built copy.
import { spawn, spawnSync } from 'node:child_process';
import console from 'node:console';
import { join } from 'node:path';
import process from 'node:process';

import {
  backendUrl,
  loginEmailDomain,
  publishableKey,
  root,
  startLocalBackend,
  webPort,
} from './localBackend.mjs';

const backend = await startLocalBackend();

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
