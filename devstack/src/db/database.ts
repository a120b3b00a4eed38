import { readdir, readFile } from 'node:fs/promises';

import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export interface Claims {
  role: ApiRole;
  sub?: string;
  [key: string]: unknown;
}

/** What a request's work sees of its transaction, the same on both engines. */
export interface Transaction {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs one or more statements with no parameters. */
  exec(sql: string): Promise<unknown>;
}

export type Engine = 'pglite' | 'postgres';

export interface Statement {
  sql: string;
  params?: unknown[];
}

/**
 * The claims, as PostgREST sets them, and the role, in one statement. set_config('role') is
 * SET LOCAL ROLE; the role is one of three fixed names, checked here.
 */
function callerSettings(claims: Claims): Statement | null {
  const role = claims.role;
  if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') return null;
  return {
    sql: `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                 set_config('request.jwt.claim.role', $3, true), set_config('role', $3, true)`,
    params: [JSON.stringify(claims), claims.sub ?? '', role],
  };
}

export const PLATFORM_SQL = new URL('../../sql/platform.sql', import.meta.url);
export const MIGRATIONS_DIR = new URL('../../../supabase/migrations/', import.meta.url);

/** The database of the devstack: PGlite in the data folder, or a PostgreSQL server. */
export abstract class Database {
  abstract readonly engine: Engine;

  /** Opens (or creates) the embedded database, then brings its schema up to date. */
  static async open(dataDir?: string): Promise<Database> {
    // pg_trgm serves the staff list's search, as the extension does on a hosted project.
    const extensions = { pg_trgm };
    const pg = dataDir ? new PGlite(dataDir, { extensions }) : new PGlite({ extensions });
    await pg.waitReady;
    await pg.exec("set timezone = 'UTC'");
    const db = new PgliteDatabase(pg);
    await prepareSchema((work) => db.admin(work));
    return db;
  }

  /** Connects to a PostgreSQL server (a pool of `pool` connections), then brings its schema up to date. */
  static async connect(url: string, pool?: number): Promise<Database> {
    const { PostgresDatabase } = await import('./postgres.ts');
    return PostgresDatabase.start(url, pool);
  }

  /** Runs work in one transaction as the platform itself (no role switch, no row-level security). */
  abstract admin<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;

  /** Runs work in one transaction as the caller, the way the hosted API does. */
  as<T>(claims: Claims, work: (tx: Transaction) => Promise<T>): Promise<T> {
    const settings = callerSettings(claims);
    if (!settings) return Promise.reject(new Error('unknown role'));
    return this.admin(async (tx) => {
      await tx.query(settings.sql, settings.params);
      return work(tx);
    });
  }

  /**
   * Runs statements one after another in one transaction as the caller and gives each one's
   * rows. The caller's settings and role go first; on a server the whole batch, with its
   * begin and commit, is sent at once.
   */
  asCaller(claims: Claims, statements: Statement[]): Promise<Record<string, unknown>[][]> {
    const settings = callerSettings(claims);
    if (!settings) return Promise.reject(new Error('unknown role'));
    return this.batch([settings, ...statements]).then((results) => results.slice(1));
  }

  /** Runs the statements in one transaction; the first failure ends it and is thrown. */
  protected abstract batch(statements: Statement[]): Promise<Record<string, unknown>[][]>;

  abstract close(): Promise<void>;
}

/**
 * PGlite is a single connection: every use goes through one queue, so a request's
 * transaction never interleaves with another's.
 */
class PgliteDatabase extends Database {
  override readonly engine: Engine = 'pglite';
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _pg: PGlite) {
    super();
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._queue.then(work, work);
    this._queue = next.catch(() => undefined);
    return next;
  }

  override admin<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this._serial(() =>
      this._pg.transaction((tx) =>
        work({
          query: async <R>(sql: string, params?: unknown[]) => ({
            rows: (await tx.query<R>(sql, params)).rows,
          }),
          exec: (sql: string) => tx.exec(sql),
        }),
      ),
    );
  }

  protected override batch(statements: Statement[]): Promise<Record<string, unknown>[][]> {
    return this._serial(() =>
      this._pg.transaction(async (tx) => {
        const results: Record<string, unknown>[][] = [];
        for (const s of statements)
          results.push((await tx.query(s.sql, s.params)).rows as Record<string, unknown>[]);
        return results;
      }),
    );
  }

  override async close(): Promise<void> {
    await this._serial(() => this._pg.close());
  }
}

/**
 * The platform schema, then supabase/migrations in file-name order, each once and each in
 * its own transaction (`inTransaction` gives one per call).
 */
export async function prepareSchema(
  inTransaction: <T>(work: (tx: Transaction) => Promise<T>) => Promise<T>,
): Promise<void> {
  const platform = await readFile(PLATFORM_SQL, 'utf8');
  await inTransaction((tx) => tx.exec(platform));
  const files = (await readdir(MIGRATIONS_DIR)).filter((f) => /^\d+_.+\.sql$/.test(f)).sort();
  const done = new Set(
    await inTransaction(async (tx) =>
      (
        await tx.query<{ version: string }>(
          'select version from supabase_migrations.schema_migrations',
        )
      ).rows.map((r) => r.version),
    ),
  );
  for (const file of files) {
    const version = file.slice(0, file.indexOf('_'));
    if (done.has(version)) continue;
    const sql = await readFile(new URL(file, MIGRATIONS_DIR), 'utf8');
    await inTransaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [version, file.slice(version.length + 1, -4)],
      );
    });
  }
}
