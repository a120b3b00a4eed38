// What `npm start` and `npm run dev` share: the local settings and the devstack on its
// persistent data folder.
import console from 'node:console';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { register as registerCjs } from 'tsx/cjs/api';
import { register } from 'tsx/esm/api';

// The backend's TypeScript is loaded both as ES modules and through require().
register();
registerCjs();

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const backendPort = Number(process.env.DEVSTACK_PORT ?? 54321);
export const webPort = Number(process.env.WEB_PORT ?? 8081);
export const dataDir = process.env.DEVSTACK_DATA ?? join(root, 'devstack', '.data');
export const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL ?? `http://127.0.0.1:${backendPort}`;
export const publishableKey = process.env.DEVSTACK_PUBLISHABLE_KEY || undefined;
export const loginEmailDomain = process.env.DEVSTACK_LOGIN_EMAIL_DOMAIN || undefined;

/** Starts the local backend on its port and data folder, saying so. */
export async function startLocalBackend() {
  const { startDevstack } = await import('@zuvala/devstack');
  console.log(`Starting the local backend on 127.0.0.1:${backendPort} (data in ${dataDir}) …`);
  return startDevstack({
    port: backendPort,
    dataDir,
    publishableKey,
    serviceRoleKey: process.env.DEVSTACK_SERVICE_ROLE_KEY || undefined,
    loginEmailDomain,
    dailySweep: true,
    rateLimits: process.env.DEVSTACK_RATE_LIMITS === 'on',
  });
}
