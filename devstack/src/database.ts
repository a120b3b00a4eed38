import { readFile, readdir } from 'node:fs/promises';
import { PGlite, type Transaction } from '@electric-sql/pglite';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export interface Claims {
  role: ApiRole;
  sub?: string;
  [key: string]: unknown;
}

const PLATFORM_SQL = new URL('../sql/platform.sql', import.meta.url);
export const MIGRATIONS_DIR = new URL('../../supabase/migrations/', import.meta.url);

/**
 * PGlite is a single connection: every use goes through one queue, so a request's
 * transaction never interleaves with another's.
 */
export class Database {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(readonly pg: PGlite) {}

  /** Opens (or creates) the database, then brings its schema up to date. */
  static async open(dataDir?: string): Promise<Database> {
    const pg = dataDir ? new PGlite(dataDir) : new PGlite();
    await pg.waitReady;
    const db = new Database(pg);
    await db.serial(async () => {
      await pg.exec("set timezone = 'UTC'");
      await pg.exec(await readFile(PLATFORM_SQL, 'utf8'));
      await applyMigrations(pg);
    });
    return db;
  }

  serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Runs work as the platform itself (no role switch, no row-level security). */
  admin<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.serial(() => this.pg.transaction(work));
  }

  /** Runs work in one transaction as the caller, the way the hosted API does. */
  as<T>(claims: Claims, work: (tx: Transaction) => Promise<T>): Promise<T> {
    const role = claims.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
      return Promise.reject(new Error('unknown role'));
    }
    return this.serial(() =>
      this.pg.transaction(async (tx) => {
        await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
        await tx.query("select set_config('request.jwt.claim.sub', $1, true)", [claims.sub ?? '']);
        await tx.query("select set_config('request.jwt.claim.role', $1, true)", [role]);
        // The role is one of three fixed names, checked above.
        await tx.exec(`set local role ${role}`);
        return work(tx);
      }),
    );
  }

  async close(): Promise<void> {
    await this.serial(() => this.pg.close());
  }
}

/** Applies supabase/migrations in file-name order, each once, each in its own transaction. */
async function applyMigrations(pg: PGlite): Promise<void> {
  const files = (await readdir(MIGRATIONS_DIR)).filter((f) => /^\d+_.+\.sql$/.test(f)).sort();
  const done = new Set(
    (await pg.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  for (const file of files) {
    const version = file.slice(0, file.indexOf('_'));
    if (done.has(version)) continue;
    const sql = await readFile(new URL(file, MIGRATIONS_DIR), 'utf8');
    await pg.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        file.slice(version.length + 1, -4),
      ]);
    });
  }
}
