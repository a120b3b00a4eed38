#!/usr/bin/env node
// `npm run figures`: the measuring script lives with the browser harness in e2e/.
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'e2e', 'scripts', 'figures.ts')],
  {
    cwd: join(root, 'e2e'),
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
