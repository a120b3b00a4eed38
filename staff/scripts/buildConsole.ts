// Builds the console as a static site with the backend settings inlined, the way npm start,
// the browser journeys and a hosted deployment all make it. Run as a script it builds staff/dist.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'vite';

import { inlinedSettings } from '../vite.config.ts';

const staffDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ConsoleBuildOptions {
  outDir: string;
  backendUrl?: string;
  publishableKey?: string;
  loginEmailDomain?: string;
}

export async function buildConsole(options: ConsoleBuildOptions): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (options.backendUrl) env.EXPO_PUBLIC_BACKEND_URL = options.backendUrl;
  if (options.publishableKey) env.EXPO_PUBLIC_PUBLISHABLE_KEY = options.publishableKey;
  if (options.loginEmailDomain) env.EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN = options.loginEmailDomain;
  const outDir = path.resolve(options.outDir);
  // Vite sets NODE_ENV for its build; the process that asked for one keeps its own.
  const nodeEnv = process.env.NODE_ENV;
  try {
    // The file's own settings, with this build's backend and folder on top.
    await build({
      root: staffDir,
      configFile: path.join(staffDir, 'vite.config.ts'),
      logLevel: 'warn',
      define: inlinedSettings(env),
      build: { outDir },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

// Holds only when this module is the script node was started with, so importing buildConsole
// starts no build.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dir = await buildConsole({
    outDir: process.env.STAFF_OUT_DIR || path.join(staffDir, 'dist'),
  });
  console.log(`Consola construída em ${dir}`);
}
