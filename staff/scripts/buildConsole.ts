// Builds the console as a static site with the backend settings inlined, the way npm start,
// the browser journeys and a hosted deployment all make it. Run as a script it builds staff/dist.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const staffDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ConsoleBuildOptions {
  outDir: string;
  backendUrl?: string;
  publishableKey?: string;
  loginEmailDomain?: string;
}

export async function buildConsole(options: ConsoleBuildOptions): Promise<string> {
  // The folder is made absolute before it reaches the child, which runs with staffDir as its
  // working folder. Called from /repo with 'out', this passes /repo/out; left relative, the same
  // text would be read against staffDir.
  const env: NodeJS.ProcessEnv = { ...process.env, STAFF_OUT_DIR: path.resolve(options.outDir) };
  // An absent or empty option adds nothing here, so a value already present in the calling
  // process's environment stays in force.
  if (options.backendUrl) env.EXPO_PUBLIC_BACKEND_URL = options.backendUrl;
  if (options.publishableKey) env.EXPO_PUBLIC_PUBLISHABLE_KEY = options.publishableKey;
  if (options.loginEmailDomain) env.EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN = options.loginEmailDomain;
  const vite = [
    path.join(staffDir, 'node_modules', '.bin', 'vite'),
    path.join(staffDir, '..', 'node_modules', '.bin', 'vite'),
  ].find((p) => existsSync(p));
  if (!vite) throw new Error('vite is not installed: run npm install');
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(vite, ['build', '--logLevel', 'warn'], {
      cwd: staffDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (c: Buffer) => output.push(c));
    child.stderr.on('data', (c: Buffer) => output.push(c));
    child.on('error', reject);
    // 'close' fires once both output pipes have ended, so the error below carries the whole log. A
    // child killed by a signal gives a null code, which also counts as failure.
    child.on('close', resolve);
  });
  if (code !== 0)
    throw new Error(`console build failed (${code}):\n${Buffer.concat(output).toString()}`);
  return path.resolve(options.outDir);
}

// Holds only when this module is the script node was started with, so importing buildConsole
// starts no build.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dir = await buildConsole({
    outDir: process.env.STAFF_OUT_DIR || path.join(staffDir, 'dist'),
  });
  console.log(`Consola construída em ${dir}`);
}
