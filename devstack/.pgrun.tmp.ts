/*
 * Starts a PostgreSQL cluster, runs the test files named on the command line against it, one file
 * at a time, and stops it afterwards.
 */
import { spawnSync } from 'node:child_process';
import { startCluster } from './src/postgresCluster.ts';
const cluster = await startCluster();
try {
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, DEVSTACK_TEST_ENGINE: 'postgres', DEVSTACK_TEST_POSTGRES_URL: cluster.url },
  });
  process.exitCode = r.status ?? 1;
} finally {
  await cluster.stop();
}
