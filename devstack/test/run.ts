// The devstack suites: always on PGlite with the account function in-process; then on
// PostgreSQL (a throwaway cluster) and with the function served by Deno, when this machine
// has them. Each run that cannot happen says so in one line. `tsx test/run.ts pglite` is the
// first run alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { postgresBinDir, type PostgresCluster, startCluster } from '../src/db/postgresCluster.ts';
import { denoBinary } from '../src/functions/deno.ts';

const DIR = fileURLToPath(new URL('.', import.meta.url));
const all = readdirSync(DIR)
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => `test/${f}`);
// What these hold does not depend on the SQL engine: the data folder of PGlite, the files a
// deploy takes, the Deno runtime itself.
const ENGINE_FREE = new Set([
  'test/restart.test.ts',
  'test/functionBundle.test.ts',
  'test/denoFunction.test.ts',
]);
const REGISTRATION = [
  'test/register.test.ts',
  'test/journey.test.ts',
  'test/rateLimits.test.ts',
  'test/accountDeletion.test.ts',
  'test/officeWorkflow.test.ts',
  'test/functionReplies.test.ts',
];

// The migrated data folders the test files copy (test/migratedSnapshot.ts), made once for all
// of them and removed at the end.
const snapshots = mkdtempSync(join(tmpdir(), 'zuvala-devstack-snapshots-'));
process.once('exit', () => rmSync(snapshots, { recursive: true, force: true }));

function nodeTest(label: string, files: string[], env: Record<string, string>): Promise<boolean> {
  console.log(`\n# devstack: ${label}`);
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        stdio: 'inherit',
        env: { ...process.env, DEVSTACK_TEST_SNAPSHOTS: snapshots, ...env },
      },
    );
    child.on('exit', (code) => done(code === 0));
  });
}

const results: [string, boolean][] = [];
results.push(['PGlite', await nodeTest('PGlite, function in-process', all, {})]);

/** The suites again on PostgreSQL and with the function on Deno, where this machine has them. */
async function onHostedEngines(): Promise<void> {
  let cluster: PostgresCluster | null = null;
  if (postgresBinDir()) {
    cluster = await startCluster();
  } else {
    console.log(
      '\n# devstack: PostgreSQL not found (initdb, pg_ctl): the suites on PostgreSQL are SKIPPED (apt-get install -y postgresql)',
    );
  }
  try {
    const pgEnv: Record<string, string> = cluster
      ? { DEVSTACK_TEST_ENGINE: 'postgres', DEVSTACK_TEST_POSTGRES_URL: cluster.url }
      : {};
    if (cluster) {
      const files = all.filter((f) => !ENGINE_FREE.has(f));
      results.push([
        'PostgreSQL',
        await nodeTest(`PostgreSQL 15 (${cluster.url}), function in-process`, files, pgEnv),
      ]);
    }
    if (denoBinary()) {
      const where = cluster ? 'PostgreSQL 15' : 'PGlite';
      results.push([
        `Deno on ${where}`,
        await nodeTest(`${where}, function served by Deno`, REGISTRATION, {
          ...pgEnv,
          DEVSTACK_TEST_FUNCTIONS: 'deno',
        }),
      ]);
    } else {
      console.log(
        '\n# devstack: the deno package is not installed: the registration suites on Deno are SKIPPED (npm install -w devstack)',
      );
    }
  } finally {
    await cluster?.stop();
  }
}

if (process.argv[2] !== 'pglite') await onHostedEngines();

const failed = results.filter(([, ok]) => !ok).map(([name]) => name);
console.log(
  `\n# devstack: ${results.map(([name, ok]) => `${name} ${ok ? 'passed' : 'FAILED'}`).join(', ')}`,
);
process.exit(failed.length > 0 ? 1 : 0);
