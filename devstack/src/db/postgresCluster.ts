// A throwaway PostgreSQL cluster: initdb in a temporary folder, served on 127.0.0.1 and a free
// port, removed again when stopped. Run as the `postgres` system user when we are root,
// since initdb refuses root.
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { run } from '@zuvala/run';
import pg from 'pg';

import { freePort } from '../http/freePort.ts';

/** The folder with initdb and pg_ctl: PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or PATH. */
export function postgresBinDir(): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  try {
    const versions = readdirSync('/usr/lib/postgresql').filter((v) => /^\d+$/.test(v));
    versions.sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => `/usr/lib/postgresql/${v}/bin`));
  } catch {
    // not Debian's layout
  }
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir) candidates.push(dir);
  return (
    candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ??
    null
  );
}

interface RunAs {
  uid?: number;
  gid?: number;
}

async function systemUser(): Promise<RunAs> {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return {};
  const id = async (flag: string) =>
    Number((await run('id', [flag, 'postgres'], { cwd: '/', quiet: true })).stdout.trim());
  try {
    return { uid: await id('-u'), gid: await id('-g') };
  } catch {
    throw new Error(
      'As root, the cluster runs as the "postgres" system user, which does not exist (apt-get install postgresql).',
    );
  }
}

function pgTool(bin: string, args: string[], as: RunAs): Promise<unknown> {
  return run(bin, args, {
    ...as,
    cwd: '/',
    cleanEnv: true,
    env: { PATH: process.env.PATH ?? '', LANG: 'C.UTF-8' },
    quiet: true,
  });
}

export interface PostgresCluster {
  /** The `postgres` database of the cluster, as its superuser `postgres`. */
  url: string;
  port: number;
  dir: string;
  /** Stops the server and removes the folder. */
  stop(): Promise<void>;
}

export async function startCluster(): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL not found (initdb, pg_ctl): apt-get install -y postgresql');
  const as = await systemUser();
  const dir = await mkdtemp(join(tmpdir(), 'zuvala-pg-'));
  const data = join(dir, 'data');
  const removeDir = () => rm(dir, { recursive: true, force: true });
  try {
    if (as.uid !== undefined && as.gid !== undefined) await chown(dir, as.uid, as.gid);
    await pgTool(
      join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'],
      as,
    );
  } catch (e) {
    await removeDir();
    throw e;
  }
  // Only this machine can reach it, and it lives for one run: durability is not wanted.
  const settings = (port: number) =>
    [
      `-c port=${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
  let port = 0;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      await pgTool(
        join(bin, 'pg_ctl'),
        [
          '-D',
          data,
          '-l',
          join(dir, 'server.log'),
          '-w',
          '-t',
          '60',
          '-o',
          settings(port),
          'start',
        ],
        as,
      );
      break;
    } catch (e) {
      // Someone may have taken the port between the probe and the start.
      if (attempt >= 2) {
        await removeDir();
        throw e;
      }
    }
  }
  const stop = async () => {
    await pgTool(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], as).catch(
      () => undefined,
    );
    await removeDir();
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, stop };
}

/** The same server with another database name. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs statements on the server's `postgres` database, such as creating or dropping a database. */
export async function onServer(serverUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl(serverUrl, 'postgres') });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
