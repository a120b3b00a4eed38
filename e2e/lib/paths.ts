import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, wherever the checkout lives. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = path.join(repoRoot, 'app');
/** shared/ sits beside the repository, in CI as on a developer's machine. */
export const sharedDir = path.resolve(repoRoot, '..', 'shared');
export const fixturesDir = path.join(sharedDir, 'fixtures', 'bi-back');
export const artifactsDir =
  process.env.E2E_ARTIFACTS_DIR ?? path.join(repoRoot, 'e2e', 'artifacts');
// Build outputs and generated pictures; a dist folder, so git and the linter leave it alone.
export const cacheDir = process.env.E2E_CACHE_DIR ?? path.join(repoRoot, 'e2e', 'dist');

export function fixture(name: string): string {
  return path.join(fixturesDir, name);
}
