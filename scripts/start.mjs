#!/usr/bin/env node
// `npm start`: the local backend on its persistent data folder and the app's web build served
// against it. The web build is an `expo export` (works offline, no dev server); it is rebuilt
// only when the app's sources changed since the last one.
import console from 'node:console';
import { join } from 'node:path';
import process from 'node:process';

import {
  backendUrl,
  dataDir,
  loginEmailDomain,
  publishableKey,
  root,
  startLocalBackend,
  webPort,
} from './localBackend.mjs';

const { buildWeb } = await import(join(root, 'scripts', 'webBuild.ts'));
const { serveStatic, warmCompression } = await import(join(root, 'scripts', 'staticServer.ts'));
const { securityHeaders } = await import(join(root, 'scripts', 'securityHeaders.ts'));

const backend = await startLocalBackend();

console.log('Building the web app (skipped when nothing changed) …');
const build = await buildWeb({
  outDir: join(root, 'app', 'web-build', 'dist'),
  backendUrl,
  publishableKey,
  loginEmailDomain,
});
console.log(
  build.rebuilt ? `Web app built in ${build.seconds.toFixed(0)} s.` : 'Web app up to date.',
);
const web = await serveStatic(build.dir, webPort, securityHeaders('app', backendUrl));
// Compressed in the background, so the first browser to ask does not wait for it.
void warmCompression(build.dir).catch(() => undefined);

// The office's review console beside the app, with one staff account of this devstack.
const { buildConsole } = await import('@zuvala/staff/buildConsole');
const { ensureDevStaff } = await import('@zuvala/devstack');
console.log('Building the staff console …');
const consoleDir = await buildConsole({
  outDir: join(root, 'staff', 'dist'),
  backendUrl,
  publishableKey,
  loginEmailDomain,
});
const staffSite = await serveStatic(
  consoleDir,
  Number(process.env.STAFF_PORT ?? 8082),
  securityHeaders('console', backendUrl),
);
const staffLogin = await ensureDevStaff(
  backend.url,
  backend.serviceRoleKey,
  dataDir,
  backend.loginEmailDomain,
  publishableKey,
);

console.log(`
Zuvala PRO is running.
  App:      ${web.url}   (open it in a browser; a phone-sized window suits it best)
  Backend:  ${backend.url}
  Staff:    ${staffSite.url}   (e-mail ${staffLogin.email}, password ${staffLogin.password};
            the code it then asks for: npm run staff:code)
  Public:   ${staffSite.url}/apagar-conta   ${staffSite.url}/privacidade   ${staffSite.url}/termos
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
