// A throwaway PostgreSQL cluster for the devstack.
//   tsx src/cli/cluster.ts                 starts one, prints DEVSTACK_DATABASE_URL, removes it on Ctrl-C
//   tsx src/cli/cluster.ts -- <command>    runs the command with DEVSTACK_DATABASE_URL set, then removes it
import { spawn } from 'node:child_process';

import { startCluster } from '../db/postgresCluster.ts';

// npm run drops the first `--`, so a command may come with or without one.
const dash = process.argv.indexOf('--');
const command = process.argv.slice(dash >= 0 ? dash + 1 : 2);

const cluster = await startCluster();
let stopping: Promise<void> | null = null;
const stop = (code: number) => {
  stopping ??= cluster.stop().then(() => process.exit(code));
  return stopping;
};
process.on('SIGINT', () => void stop(130));
process.on('SIGTERM', () => void stop(143));

if (command.length === 0) {
  console.log(`DEVSTACK_DATABASE_URL=${cluster.url}`);
  console.log(`  cluster in ${cluster.dir}; Ctrl-C stops it and removes the folder`);
} else {
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DEVSTACK_DATABASE_URL: cluster.url },
  });
  // Ctrl-C reaches the child too; the cluster goes once the child has ended.
  process.removeAllListeners('SIGINT');
  process.on('SIGINT', () => undefined);
  child.on('exit', (code, signal) => void stop(code ?? (signal ? 1 : 0)));
}
