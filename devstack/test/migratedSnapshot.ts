// A test file's PGlite starts from a copy of one migrated data folder: creating a cluster
// (initdb) is most of the seconds a new database takes, the migrations themselves a fraction.
// The folder is made once per run of the suites for a given set of SQL files and PGlite
// version, in the run's own temporary folder (DEVSTACK_TEST_SNAPSHOTS, which test/run.ts makes
// and removes); a test file run alone makes its own and removes it when it ends.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { access, cp, readdir, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { run } from '@zuvala/run';

import { Database, MIGRATIONS_DIR, PLATFORM_SQL } from '../src/db/database.ts';

const PGLITE_PACKAGE = new URL('../package.json', import.meta.resolve('@electric-sql/pglite'));

/** A hash of everything the migrated folder is made from. */
async function schemaKey(): Promise<string> {
  const hash = createHash('sha256');
  hash.update((JSON.parse(await readFile(PGLITE_PACKAGE, 'utf8')) as { version: string }).version);
  hash.update(await readFile(PLATFORM_SQL));
  for (const file of (await readdir(MIGRATIONS_DIR)).sort()) {
    hash.update(`\0${file}\0`).update(await readFile(new URL(file, MIGRATIONS_DIR)));
  }
  return hash.digest('hex').slice(0, 16);
}

/** Where the migrated folders of this run live. */
function snapshotsDir(): string {
  const shared = process.env.DEVSTACK_TEST_SNAPSHOTS;
  if (shared) return shared;
  const own = mkdtempSync(join(tmpdir(), 'zuvala-devstack-snapshots-'));
  process.once('exit', () => rmSync(own, { recursive: true, force: true }));
  return own;
}

let made: Promise<string> | null = null;

/** The migrated folder of this schema, made first if no test file of the run has made it yet. */
function migratedFolder(): Promise<string> {
  made ??= (async () => {
    const folder = join(snapshotsDir(), `migrated-${await schemaKey()}`);
    try {
      await access(join(folder, 'PG_VERSION'));
      return folder;
    } catch {
      // Made beside it and renamed into place, so a half-made folder is never taken.
      const work = `${folder}.${randomBytes(4).toString('hex')}`;
      await (await Database.open(work)).close();
      await rename(work, folder).catch(() => rm(work, { recursive: true, force: true }));
      return folder;
    }
  })();
  return made;
}

/** Puts a copy of the migrated data folder at `target`, which must not exist yet. */
export async function copyMigrated(target: string): Promise<void> {
  const folder = await migratedFolder();
  // cp takes a fraction of fs.cp's time over the thousand small files of a cluster.
  await run('cp', ['-R', folder, target], { cwd: tmpdir(), quiet: true }).catch(() =>
    cp(folder, target, { recursive: true }),
  );
}
