// The devstack on a real PostgreSQL server: a pool of connections, one transaction per request.
import pg from 'pg';

import {
  Database,
  type Engine,
  prepareSchema,
  type Statement,
  type Transaction,
} from './database.ts';

// PGlite gives int8 as a number where it fits; the same here, so code and tests see one shape.
const INT8 = 20;
const parseInt8 = (text: string): number | bigint => {
  const n = BigInt(text);
  return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(n)
    : n;
};
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? parseInt8
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** Connections of the pool when DEVSTACK_DATABASE_POOL does not say. */
const DEFAULT_POOL = 20;

/** Any fixed number: only this devstack's schema set-up takes it. */
const SCHEMA_LOCK = 7_405_519;

function wrap(client: pg.PoolClient): Transaction {
  return {
    query: async <T>(sql: string, params?: unknown[]) => ({
      rows: (await client.query(sql, params)).rows as T[],
    }),
    exec: (sql: string) => client.query(sql),
  };
}

export class PostgresDatabase extends Database {
  override readonly engine: Engine = 'postgres';

  private constructor(private readonly _pool: pg.Pool) {
    super();
  }

  static async start(url: string, max = DEFAULT_POOL): Promise<PostgresDatabase> {
    // Pipelined: a batch's statements go out together instead of one per round trip.
    const pool = new pg.Pool({
      connectionString: url,
      max,
      types,
      options: '-c timezone=UTC',
      pipeline: true,
    });
    // An idle connection the server drops must not take the devstack down with it.
    pool.on('error', () => undefined);
    const db = new PostgresDatabase(pool);
    try {
      const client = await pool.connect();
      try {
        // Two devstacks starting on one database apply the migrations once.
        await client.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
        await prepareSchema((work) => inTransaction(client, work));
      } finally {
        await client.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => undefined);
        client.release();
      }
    } catch (e) {
      await pool.end();
      throw e;
    }
    return db;
  }

  override async admin<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this._pool.connect();
    let broken = false;
    try {
      return await inTransaction(client, work);
    } catch (e) {
      broken = !(e instanceof Error && 'code' in e);
      throw e;
    } finally {
      // A connection whose state is unknown is closed rather than handed to the next request.
      client.release(broken);
    }
  }

  protected override async batch(statements: Statement[]): Promise<Record<string, unknown>[][]> {
    const client = await this._pool.connect();
    let broken = false;
    try {
      // After a failure the server refuses the rest of the transaction and its commit rolls it
      // back, so every answer is awaited before the connection goes back to the pool.
      const answers = await Promise.allSettled([
        client.query('begin'),
        ...statements.map((s) => client.query(s.sql, s.params)),
        client.query('commit'),
      ]);
      const failed = answers.find((a) => a.status === 'rejected');
      if (failed) {
        broken = !(failed.reason instanceof Error && 'code' in failed.reason);
        throw failed.reason;
      }
      const done = answers.at(-1) as PromiseFulfilledResult<pg.QueryResult>;
      if (done.value.command !== 'COMMIT') {
        broken = true;
        throw new Error('transaction not committed');
      }
      return answers
        .slice(1, -1)
        .map(
          (a) =>
            (a as PromiseFulfilledResult<pg.QueryResult>).value.rows as Record<string, unknown>[],
        );
    } finally {
      client.release(broken);
    }
  }

  override async close(): Promise<void> {
    await this._pool.end();
  }
}

async function inTransaction<T>(
  client: pg.PoolClient,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  await client.query('begin');
  try {
    const result = await work(wrap(client));
    await client.query('commit');
    return result;
  } catch (e) {
    await client.query('rollback').catch(() => undefined);
    throw e;
  }
}
