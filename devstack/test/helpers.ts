import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { TEXTS_VERSION } from '@zuvala/shared/legalTexts';
import { isoDay, luandaToday } from '@zuvala/shared/riderRules';

import { addStaff } from '../src/cli/staffAdd.ts';
import { enrolTotp, signInWithCode } from '../src/cli/staffFactor.ts';
import { Database, type Engine } from '../src/db/database.ts';
import { databaseUrl, onServer } from '../src/db/postgresCluster.ts';
import { noRealtime } from '../src/noRealtime.ts';
import {
  type DevstackOptions,
  type FunctionsRuntime,
  type RunningDevstack,
  startDevstack,
} from '../src/server.ts';
import { copyMigrated } from './migratedSnapshot.ts';

/**
 * The engines a run of the suites uses, chosen by the test runner (test/run.ts):
 * DEVSTACK_TEST_ENGINE=postgres with DEVSTACK_TEST_POSTGRES_URL (a server whose superuser may
 * create databases), DEVSTACK_TEST_FUNCTIONS=deno. Without them: PGlite and the handler in-process.
 */
export const TEST_ENGINE: Engine =
  process.env.DEVSTACK_TEST_ENGINE === 'postgres' ? 'postgres' : 'pglite';
/**
 * Any value other than "deno", or none, means the handler runs in Node.
 */
export const TEST_FUNCTIONS: FunctionsRuntime =
  process.env.DEVSTACK_TEST_FUNCTIONS === 'deno' ? 'deno' : 'node';

/** A fresh, empty database on the engine of this run (a new database on the server for PostgreSQL). */
export async function freshDatabaseUrl(): Promise<{
  url: string | undefined;
  drop(): Promise<void>;
}> {
  // On PGlite there is no server: an undefined url tells the caller to use a data folder, and
  // removing that folder is the caller's job, so drop does nothing.
  if (TEST_ENGINE === 'pglite') return { url: undefined, drop: async () => undefined };
  const server = process.env.DEVSTACK_TEST_POSTGRES_URL;
  if (!server) throw new Error('DEVSTACK_TEST_ENGINE=postgres needs DEVSTACK_TEST_POSTGRES_URL');
  // Six random bytes give twelve hex digits, so runs sharing one server do not collide. The name
  // holds only lower-case letters, digits and underscores and can stand unquoted in the SQL.
  const name = `zuvala_test_${randomBytes(6).toString('hex')}`;
  await onServer(server, `create database ${name}`);
  return {
    url: databaseUrl(server, name),
    // PostgreSQL refuses to drop a database with open connections; force ends them first. "if
    // exists" makes a second drop harmless.
    drop: () => onServer(server, `drop database if exists ${name} with (force)`),
  };
}

/** The devstack's database alone, migrated, on the engine of this run (on PGlite, a copy of the migrated folder). */
export async function openTestDatabase(): Promise<Database & { drop(): Promise<void> }> {
  if (TEST_ENGINE === 'pglite') {
    const dir = await mkdtemp(join(tmpdir(), 'zuvala-database-'));
    // The migrated copy must be in place before the database opens on that folder.
    await copyMigrated(join(dir, 'pgdata'));
    const db = await Database.open(join(dir, 'pgdata'));
    // Adds drop to the Database object itself instead of wrapping it, so its own methods keep
    // working on the same instance.
    return Object.assign(db, {
      drop: async () => {
        await db.close();
        await rm(dir, { recursive: true, force: true });
      },
    });
  }
  const fresh = await freshDatabaseUrl();
  const db = await Database.connect(fresh.url as string);
  return Object.assign(db, {
    drop: async () => {
      // The test's connection ends first, then the database it was using is dropped.
      await db.close();
      await fresh.drop();
    },
  });
}

/**
 * A running devstack plus ways to talk to it. End it with stop(), because close() alone leaves the
 * temporary folder and the test database behind.
 */
export interface TestStack extends RunningDevstack {
  client(): SupabaseClient;
  admin(): SupabaseClient;
  jwtSecret(): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Starts a devstack of the test's own. Port 0 lets the system pick a free port, so several can run
 * side by side. The given options are spread last and win over the defaults, as when a test asks
 * for functions: 'deno'.
 */
export async function startTestStack(options: DevstackOptions = {}): Promise<TestStack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zuvala-devstack-'));
  const fresh = await freshDatabaseUrl();
  // Only for PGlite, and before the start, so that the server opens a folder already migrated.
  if (!fresh.url) await copyMigrated(join(dataDir, 'pgdata'));
  const stack = await startDevstack({
    port: 0,
    dataDir,
    databaseUrl: fresh.url,
    functions: TEST_FUNCTIONS,
    ...options,
  });
  // Each call makes a new client whose session lives in memory only, so two couriers in one test
  // do not overwrite each other's sign-in. With automatic refresh off, no timer renews tokens
  // behind a test.
  const make = (key: string) =>
    createClient(stack.url, key, {
      auth: {
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        flowType: 'pkce',
      },
      realtime: noRealtime,
    });
  return {
    ...stack,
    client: () => make(stack.publishableKey),
    admin: () => make(stack.serviceRoleKey),
    // Read when asked for, from the secrets file in the data folder, so it works only until stop()
    // removes that folder.
    jwtSecret: async () =>
      (JSON.parse(await readFile(join(dataDir, 'secrets.json'), 'utf8')) as { jwtSecret: string })
        .jwtSecret,
    // The server lets go of its database first; only then are the database and the folder removed.
    stop: async () => {
      await stack.close();
      await fresh.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A day counted from Luanda's today, as "yyyy-MM-dd". */
export function dayFromToday(days: number, years = 0): string {
  const t = luandaToday();
  // luandaToday counts months from 1 and Date.UTC from 0, hence the shift. Date.UTC carries
  // overflow: with today 30 January, three days on is day 33, which becomes 2 February. Five years
  // on from 29 February becomes 1 March when that year has no 29th.
  const d = new Date(Date.UTC(t.year + years, t.month - 1, t.day + days));
  return isoDay({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
}

export const PASSWORD = 'segredo123';

export function registration(
  phone: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    // One card per courier: the BI number follows the phone.
    bi_number: `${phone
      .replace(/[^0-9]/g, '')
      .slice(-9)
      .padStart(9, '0')}LA041`,
    full_name: 'ANA MARIA DOS SANTOS',
    birth_date: '1995-04-12',
    sex: 'F',
    marital_status: 'SOLTEIRO',
    birthplace: 'LUANDA',
    province: 'LUANDA',
    bi_issue_date: '2022-03-01',
    bi_expiry_date: dayFromToday(0, 5),
    phone,
    password: PASSWORD,
    consents: { terms: true, privacy: true, ocr: true, notifications: false },
    ocr_source: { bi_number: 'ambos', full_name: 'codigo', birth_date: 'conflito' },
    texts_version: TEXTS_VERSION,
    ...overrides,
  };
}

/**
 * The phone goes in as given, so pass the nine bare digits. The domain matches a stack started
 * without a loginEmailDomain of its own.
 */
export const loginEmail = (phone: string) => `moto.${phone}@estafetas.zuvala.ao`;

/** Registers through the function and signs in; gives the signed-in client and the user id. */
export async function newCourier(
  stack: TestStack,
  phone: string,
): Promise<{ db: SupabaseClient; id: string }> {
  // A client per courier keeps each session separate. Failures throw here, so a broken setup is
  // not mistaken for a failure of what the test checks.
  const db = stack.client();
  const reg = await db.functions.invoke('register-rider', { body: registration(phone) });
  if (reg.error) throw new Error(`register failed: ${String(reg.error)}`);
  const signIn = await db.auth.signInWithPassword({ email: loginEmail(phone), password: PASSWORD });
  if (signIn.error || !signIn.data.user)
    throw new Error(`sign-in failed: ${signIn.error?.message}`);
  return { db, id: signIn.data.user.id };
}

export const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);

/**
 * Maps each photo's file name to the application field that carries its path. The two do not
 * follow one pattern (bi_front goes to bi_file_path), so the field cannot be derived from the
 * name.
 */
export const PHOTO_KEYS = {
  license_front: 'license_front_path',
  license_back: 'license_back_path',
  bi_front: 'bi_file_path',
  bi_back: 'bi_back_path',
  selfie: 'selfie_path',
} as const;

/** Uploads the five photos and gives the path keys of the application with their paths. */
export async function uploadAll(db: SupabaseClient, id: string): Promise<Record<string, string>> {
  const paths: Record<string, string> = {};
  for (const [name, key] of Object.entries(PHOTO_KEYS)) {
    // The path starts with the courier's own id, so the client must be signed in as that same id.
    // With upsert on, uploading again replaces the photo instead of failing.
    const path = `${id}/pro/${name}.jpg`;
    const { error } = await db.storage
      .from('documentos')
      .upload(path, JPEG.buffer, { contentType: 'image/jpeg', upsert: true });
    if (error) throw new Error(`upload failed: ${error.message}`);
    paths[key] = path;
  }
  return paths;
}

/**
 * A complete application as rider_submit takes it. The expiry is counted from today so the form
 * does not go stale, and overrides come last, so they can replace even a photo path.
 */
export function application(
  paths: Record<string, string>,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    address: 'Talatona, Rua 12, Luanda',
    license_number: 'LD-123456',
    license_category: 'A',
    license_expiry: dayFromToday(0, 3),
    ...paths,
    own_vehicle: true,
    vehicle_plate: 'LD-12-34-AB',
    iban: 'AO06000600000100037131174',
    bank_holder: 'Ana Maria dos Santos',
    multicaixa_phone: '923456789',
    emergency_name: 'João Santos',
    emergency_phone: '912 345 678',
    ...overrides,
  };
}

/** Staff passwords have at least 12 characters. */
export const STAFF_PASSWORD = 'equipa-2026-ok';

export interface StaffMember {
  /** Signed in at aal2 (password and a TOTP code). */
  db: SupabaseClient;
  id: string;
  email: string;
  password: string;
  /** The TOTP factor's secret, for more codes. */
  secret: string;
}

/**
 * A staff member as staff:add makes one, who has enrolled a TOTP factor through Auth's MFA
 * interface as the console does at a first sign-in, signed in at aal2. Tests sign staff in
 * only through this and `signInStaff`.
 */
export async function newStaff(
  stack: TestStack,
  email: string,
  name = 'Marta Silva',
  password = STAFF_PASSWORD,
): Promise<StaffMember> {
  await addStaff(
    { url: stack.url, serviceKey: stack.serviceRoleKey, loginEmailDomain: stack.loginEmailDomain },
    email,
    name,
    password,
  );
  return enrolStaff(stack, email, password);
}

/** The first sign-in of an account that already has the staff role: it enrols its factor. */
export async function enrolStaff(
  stack: TestStack,
  email: string,
  password: string,
): Promise<StaffMember> {
  const db = stack.client();
  const secret = await enrolTotp(db, email, password);
  const { data } = await db.auth.getSession();
  return { db, id: data.session!.user.id, email, password, secret };
}

/** A new session of the member, at aal2, in a client of its own. */
export async function signInStaff(stack: TestStack, member: StaffMember): Promise<SupabaseClient> {
  const db = stack.client();
  await signInWithCode(db, member.email, member.password, member.secret);
  return db;
}

/** A courier whose application was sent (status em_analise), with the paths of its photos. */
export async function sentCourier(
  stack: TestStack,
  phone: string,
): Promise<{ db: SupabaseClient; id: string; paths: Record<string, string> }> {
  const c = await newCourier(stack, phone);
  const paths = await uploadAll(c.db, c.id);
  const sent = await c.db.rpc('rider_submit', { p: application(paths) });
  if (sent.data?.ok !== true) throw new Error(`submit failed: ${JSON.stringify(sent)}`);
  return { ...c, paths };
}

/**
 * The devstack as its own process on a data folder, as `npm run devstack` starts it, for the
 * tests that kill it; resolves with its address once it listens.
 */
export async function startDevstackProcess(
  dataDir: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: new URL('..', import.meta.url),
    env: { ...process.env, DEVSTACK_PORT: '0', DEVSTACK_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) ok(m[0]);
    });
    child.stderr!.resume();
    child.once('exit', (code) => fail(new Error(`devstack ended early (${code})`)));
  });
  return { child, url };
}
