// Load figures of the devstack on each engine: couriers signed in through the real client,
// each doing rider_me then rider_submit in a closed loop (one request in flight per courier)
// for a fixed time, against a devstack in its own process on 127.0.0.1. Figures only.
//   npm run bench:load -w devstack        (LOAD_COURIERS=50, LOAD_SECONDS=20)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { postgresBinDir, startCluster } from '../src/db/postgresCluster.ts';
import { noRealtime } from '../src/noRealtime.ts';
import { application, loginEmail, PASSWORD, registration, uploadAll } from '../test/helpers.ts';

const COURIERS = Number(process.env.LOAD_COURIERS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
/** No request may hang the run: one that takes longer counts as failed. */
const REQUEST_TIMEOUT_MS = 10_000;
const PUBLISHABLE_KEY = 'sb_publishable_zuvalaLocalDevstackKey_00000000';
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export type Line = (label: string, value: string) => void;

/**
 * Only calls that succeeded leave a time in `ms`, so the percentiles and the request rate leave
 * failures out; those are counted apart in `failed`.
 */
export interface Stats {
  ms: number[];
  failed: number;
}

/**
 * Nearest rank over times already sorted ascending: with 10 values p50 takes index ceil(5) - 1 = 4
 * and p99 index 9, the slowest. No values give NaN, which is printed as it is.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** The devstack as `npm run devstack` starts it, in a child process, until it says where it listens. */
export async function startStack(
  env: Record<string, string>,
): Promise<{ url: string; dataDir: string; stop(): Promise<void> }> {
  // A data directory of its own for each stack, so no couriers carry over from an earlier run;
  // stop() removes it.
  const dataDir = await mkdtemp(join(tmpdir(), 'zuvala-load-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DEVSTACK_PORT: '0',
      DEVSTACK_DATA: dataDir,
      DEVSTACK_FUNCTIONS: 'node',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams gather here because a chunk may end anywhere: the pattern is tried on all the
  // text so far, and a failed start can show it whole.
  let output = '';
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`devstack did not start:\n${output}`)), 60_000);
    const take = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /a correr em (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    };
    // The listeners stay on after the start, which keeps the pipes drained; a child that prints
    // into a full pipe would block.
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    // Ends the wait early when the child dies during start-up. Once the address is known this
    // rejection has no effect, so a normal stop() is quiet.
    child.once('exit', () => fail(new Error(`devstack ended:\n${output}`)));
  });
  return {
    url,
    dataDir,
    stop: async () => {
      // Listens before the signal goes out so the exit cannot be missed, and waits for it because
      // the child may still write into the directory removed next.
      const ended = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await ended;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function courier(
  url: string,
  phone: string,
): Promise<{ db: SupabaseClient; form: Record<string, unknown> }> {
  const db = createClient(url, PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: noRealtime,
  });
  // The steps depend on each other: sign-in needs the registered account, and the uploads need the
  // signed-in user's id. An error reply throws, so no loop starts with a half-made courier.
  const reg = await db.functions.invoke('register-rider', { body: registration(phone) });
  if (reg.error) throw new Error(`register ${phone}: ${String(reg.error)}`);
  const signIn = await db.auth.signInWithPassword({ email: loginEmail(phone), password: PASSWORD });
  if (signIn.error || !signIn.data.user)
    throw new Error(`sign-in ${phone}: ${signIn.error?.message}`);
  return { db, form: application(await uploadAll(db, signIn.data.user.id)) };
}

export async function timed(
  stats: Stats,
  call: () => PromiseLike<{ error: unknown }>,
): Promise<void> {
  const started = performance.now();
  let timer: NodeJS.Timeout | undefined;
  try {
    // Resolves rather than rejects, in the shape of a client reply, so the one `error` check below
    // covers both. The slow call is not cancelled, only no longer waited for.
    const timeout = new Promise<{ error: unknown }>((done) => {
      timer = setTimeout(() => done({ error: 'timeout' }), REQUEST_TIMEOUT_MS);
    });
    const { error } = await Promise.race([call(), timeout]);
    if (error) stats.failed++;
    else stats.ms.push(performance.now() - started);
  } catch {
    stats.failed++;
  } finally {
    // A timer left running would keep the process alive for up to ten seconds after the last call.
    clearTimeout(timer);
  }
}

/** Measures one devstack: sets up the couriers, then runs the loop for SECONDS. */
async function measure(url: string, line: Line): Promise<void> {
  const couriers: { db: SupabaseClient; form: Record<string, unknown> }[] = [];
  // Set up ten at a time; the set-up is not measured.
  for (let i = 0; i < COURIERS; i += 10) {
    // 25 couriers make batches of 10, 10 and 5; i = 20 with k = 3 gives the phone 951000023.
    const batch = Array.from({ length: Math.min(10, COURIERS - i) }, (_, k) =>
      courier(url, `95${String(1_000_000 + i + k).slice(-7)}`),
    );
    couriers.push(...(await Promise.all(batch)));
  }
  const me: Stats = { ms: [], failed: 0 };
  const submit: Stats = { ms: [], failed: 0 };
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all(
    couriers.map(async ({ db, form }) => {
      while (performance.now() < until) {
        await timed(me, () => db.rpc('rider_me'));
        // Checked again so that no submit starts after the deadline. A call under way still
        // finishes, hence the rate below divides by the time really taken.
        if (performance.now() >= until) break;
        await timed(submit, () => db.rpc('rider_submit', { p: form }));
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const total = me.ms.length + submit.ms.length;
  line(
    'requests/s (rider_me + rider_submit)',
    `${(total / seconds).toFixed(0)} (${total} in ${seconds.toFixed(1)} s)`,
  );
  for (const [name, s] of [
    ['rider_me', me],
    ['rider_submit', submit],
  ] as const) {
    const sorted = [...s.ms].sort((a, b) => a - b);
    line(
      `${name} p50 / p99`,
      `${percentile(sorted, 50).toFixed(0)} ms / ${percentile(sorted, 99).toFixed(0)} ms${s.failed ? ` (${s.failed} failed)` : ''}`,
    );
  }
}

/** Prints the figures of each engine this machine has; PostgreSQL runs in a throwaway cluster. */
export async function printLoadFigures(
  line: Line,
  title: (text: string) => void = (t) => console.log(`\n${t}`),
): Promise<void> {
  const head = `${COURIERS} couriers, rider_me + rider_submit for ${SECONDS} s, 127.0.0.1`;
  title(`Devstack load on PGlite (${head})`);
  const embedded = await startStack({});
  try {
    await measure(embedded.url, line);
  } finally {
    // Stopped before the next stack starts, so the two engines do not compete for the machine.
    await embedded.stop();
  }

  title(`Devstack load on PostgreSQL 15 through a pool (${head})`);
  if (!postgresBinDir()) {
    line('not measured', 'PostgreSQL not found (apt-get install -y postgresql)');
    return;
  }
  const cluster = await startCluster();
  try {
    const server = await startStack({ DEVSTACK_DATABASE_URL: cluster.url });
    try {
      await measure(server.url, line);
    } finally {
      // The stack goes before the cluster, whose database it uses.
      await server.stop();
    }
  } finally {
    await cluster.stop();
  }
}

// staffList.ts imports helpers from here; without this test, that import would start the load run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await printLoadFigures((label, value) => console.log(`  ${label.padEnd(44)} ${value}`));
}
