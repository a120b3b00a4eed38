// Kept as an alias: jest's globalSetup (jest.globalSetup.ts) now starts the devstack itself, so
// this only runs jest with the given arguments. Use `npx jest …` or `npm test -w app`.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['jest', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
