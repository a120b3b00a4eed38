#!/usr/bin/env node
// `npm start`: the local backend on its persistent data folder and the app's web build served
// against it. The web build is an `expo export` (works offline, no dev server); it is rebuilt
// only when the app's sources changed since the last one.
import { dirname, join } from 'node:path';
import console from 'node:console';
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
const { buildWeb } = await import(join(root, 'scripts', 'webBuild.ts'));
const { serveStatic, warmCompression } = await import(join(root, 'scripts', 'staticServer.ts'));

console.log(`Starting the local backend on 127.0.0.1:${backendPort} (data in ${dataDir}) …`);
const publishableKey = process.env.DEVSTACK_PUBLISHABLE_KEY || undefined;
const backend = await startDevstack({
  port: backendPort,
  dataDir,
  publishableKey,
  serviceRoleKey: process.env.DEVSTACK_SERVICE_ROLE_KEY || undefined,
  loginEmailDomain: process.env.DEVSTACK_LOGIN_EMAIL_DOMAIN || undefined,
});

console.log('Building the web app (skipped when nothing changed) …');
const build = await buildWeb({
  outDir: join(root, 'app', 'web-build', 'dist'),
  backendUrl,
  publishableKey,
  loginEmailDomain: process.env.DEVSTACK_LOGIN_EMAIL_DOMAIN || undefined,
});
console.log(
  build.rebuilt ? `Web app built in ${build.seconds.toFixed(0)} s.` : 'Web app up to date.',
);
const web = await serveStatic(build.dir, webPort);
// Compressed in the background, so the first browser to ask does not wait for it.
void warmCompression(build.dir).catch(() => undefined);

// The office's review console beside the app, with one staff account of this devstack.
const { buildConsole } = await import(join(root, 'staff', 'scripts', 'buildConsole.ts'));
const { ensureDevStaff } = await import(join(root, 'devstack', 'src', 'staffAdd.ts'));
console.log('Building the staff console …');
const consoleDir = await buildConsole({
  outDir: join(root, 'staff', 'dist'),
  backendUrl,
  publishableKey,
  loginEmailDomain: process.env.DEVSTACK_LOGIN_EMAIL_DOMAIN || undefined,
});
const staffSite = await serveStatic(consoleDir, Number(process.env.STAFF_PORT ?? 8082));
const staffLogin = await ensureDevStaff(
  backend.url,
  backend.serviceRoleKey,
  dataDir,
  backend.loginEmailDomain,
);

console.log(`
Zuvala PRO is running.
  App:      ${web.url}   (open it in a browser; a phone-sized window suits it best)
  Backend:  ${backend.url}
  Staff:    ${staffSite.url}   (e-mail ${staffLogin.email}, password ${staffLogin.password})
Press Ctrl+C to stop.`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await web.close();
  await staffSite.close();
  await backend.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
