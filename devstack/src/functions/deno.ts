// A function's own entry (index.ts) run by Deno, with the environment the hosted Edge runtime
// gives a function; the devstack forwards /functions/v1/<name> to it.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { run } from '@zuvala/run';

import { freePort } from '../http/freePort.ts';

/** The deployed tree, supabase/functions, wherever the workspace links it from. */
export const FUNCTIONS_DIR = dirname(
  fileURLToPath(import.meta.resolve('@zuvala/functions/package.json')),
);
const functionDir = (name: string) => join(FUNCTIONS_DIR, name);

/** Every function of supabase/functions: a folder with an index.ts (_shared and the like hold none). */
export function functionNames(): string[] {
  return readdirSync(FUNCTIONS_DIR, { withFileTypes: true })
    .filter((d) => d.isDirectory() && /^[a-z0-9][a-z0-9-]*$/.test(d.name))
    .filter((d) => existsSync(join(FUNCTIONS_DIR, d.name, 'index.ts')))
    .map((d) => d.name)
    .sort();
}
/** Deno's module and npm cache: an ignored folder of the repository, so a second run needs no network. */
export const DENO_CACHE_DIR = fileURLToPath(new URL('../../.deno', import.meta.url));

/** The Deno binary of the `deno` npm package (or DENO_BIN), or null when neither is there. */
export function denoBinary(): string | null {
  if (process.env.DENO_BIN) return existsSync(process.env.DENO_BIN) ? process.env.DENO_BIN : null;
  try {
    const dir = dirname(createRequire(import.meta.url).resolve('deno/package.json'));
    const bin = join(dir, process.platform === 'win32' ? 'deno.exe' : 'deno');
    return existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}

export interface FunctionEnvironment {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  loginEmailDomain: string;
  databaseUrl?: string;
  /** More settings of the function's environment (project secrets). */
  extra?: Record<string, string>;
}

/** The names the hosted runtime gives a function, plus the project's own secret. */
export function edgeEnvironment(
  env: FunctionEnvironment,
  name = 'register-rider',
): Record<string, string> {
  return {
    SUPABASE_URL: env.url,
    SUPABASE_ANON_KEY: env.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: env.serviceRoleKey,
    SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: env.publishableKey }),
    SUPABASE_SECRET_KEYS: JSON.stringify({ default: env.serviceRoleKey }),
    ...(env.databaseUrl ? { SUPABASE_DB_URL: env.databaseUrl } : {}),
    SB_REGION: 'local',
    SB_EXECUTION_ID: randomUUID(),
    DENO_DEPLOYMENT_ID: `devstack_${name}_1`,
    LOGIN_EMAIL_DOMAIN: env.loginEmailDomain,
    ...env.extra,
  };
}

export interface DenoFunction {
  /** Where the function listens, e.g. http://127.0.0.1:40123 */
  origin: string;
  stop(): Promise<void>;
}

const PASSED_ON = [
  'PATH',
  'HOME',
  'NPM_CONFIG_REGISTRY',
  'HTTP_PROXY',
  'HTTPS_PROXY',
  'NO_PROXY',
  'http_proxy',
  'https_proxy',
  'no_proxy',
  'DENO_CERT',
];

function denoEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of PASSED_ON) if (process.env[name]) env[name] = process.env[name] as string;
  return {
    ...env,
    DENO_DIR: DENO_CACHE_DIR,
    // Deno trusts only its own copy of Mozilla's roots unless told: a machine whose registry sits
    // behind its own authority (as npm is told with cafile) needs the system's store as well.
    DENO_TLS_CA_STORE: process.env.DENO_TLS_CA_STORE ?? 'system,mozilla',
    // The hosted runtime resolves npm: from deno.json only, never from the repository's node_modules.
    DENO_NO_PACKAGE_JSON: '1',
    DENO_NO_UPDATE_CHECK: '1',
    DENO_NO_PROMPT: '1',
    NO_COLOR: '1',
  };
}

const config = (name: string) => ['--no-lock', '--config', join(functionDir(name), 'deno.json')];
const entry = (name: string) => join(functionDir(name), 'index.ts');

async function runDeno(
  deno: string,
  name: string,
  args: string[],
): Promise<{ ok: boolean; output: string }> {
  const { code, output } = await run(deno, args, {
    cwd: functionDir(name),
    env: denoEnv(),
    cleanEnv: true,
    quiet: true,
    allowFailure: true,
  });
  return { ok: code === 0, output };
}

/** Fills the cache from the npm registry unless it already holds everything index.ts loads. */
export async function cacheDenoFunction(deno: string, name = 'register-rider'): Promise<void> {
  const args = [...config(name), entry(name)];
  if ((await runDeno(deno, name, ['cache', '--cached-only', ...args])).ok) return;
  const filled = await runDeno(deno, name, ['cache', ...args]);
  if (!filled.ok)
    throw new Error(`Deno não conseguiu obter os pacotes da função ${name}:\n${filled.output}`);
}

/** Deno's own type check of a function, as it stands in the repository (offline, from the cache). */
export async function checkDenoFunction(
  deno: string,
  name = 'register-rider',
): Promise<{ ok: boolean; output: string }> {
  await cacheDenoFunction(deno, name);
  return runDeno(deno, name, ['check', '--cached-only', ...config(name), entry(name)]);
}

/** Starts a function's index.ts under Deno and waits until it answers; only the first run uses the network. */
export async function startDenoFunction(
  env: FunctionEnvironment,
  name = 'register-rider',
  startTimeoutMs = 60_000,
): Promise<DenoFunction> {
  const deno = denoBinary();
  if (!deno)
    throw new Error('Deno não encontrado: instale o pacote npm "deno" (npm install -w devstack).');
  await cacheDenoFunction(deno, name);
  // A free port is only free until someone takes it: never one handed to a function that runs
  // beside this one (which would answer in its place), and a start refused for its address (a
  // client's socket took it meanwhile) is tried again on another.
  for (let attempt = 1; ; attempt++) {
    let port = await freePort();
    while (portsInUse.has(port)) port = await freePort();
    portsInUse.add(port);
    try {
      const served = await serveOn(deno, env, name, port, startTimeoutMs);
      return {
        origin: served.origin,
        stop: async () => {
          await served.stop();
          portsInUse.delete(port);
        },
      };
    } catch (error) {
      portsInUse.delete(port);
      if (!(error instanceof AddressTaken) || attempt === 3) throw error;
    }
  }
}

/** The ports of the functions this process runs on Deno. */
const portsInUse = new Set<number>();

class AddressTaken extends Error {}

async function serveOn(
  deno: string,
  env: FunctionEnvironment,
  name: string,
  port: number,
  startTimeoutMs: number,
): Promise<DenoFunction> {
  const child: ChildProcess = spawn(
    deno,
    ['run', '--cached-only', ...config(name), '--allow-net', '--allow-env', entry(name)],
    {
      cwd: functionDir(name),
      env: {
        ...denoEnv(),
        DENO_SERVE_ADDRESS: `tcp:127.0.0.1:${port}`,
        ...edgeEnvironment(env, name),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = false;
  const exit = new Promise<void>((done) =>
    child.once('exit', () => {
      exited = true;
      done();
    }),
  );

  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM');
      await Promise.race([exit, new Promise((r) => setTimeout(r, 3000))]);
      if (!exited) child.kill('SIGKILL');
    }
  };

  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    if (exited) {
      const message = `A função em Deno terminou ao arrancar:\n${output}`;
      throw output.includes('AddrInUse') ? new AddressTaken(message) : new Error(message);
    }
    try {
      // Any answer means it is serving; OPTIONS touches nothing.
      await fetch(`${origin}/${name}`, { method: 'OPTIONS' });
      return { origin, stop };
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`A função em Deno não respondeu a tempo:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
