// What a real server does differently from PGlite's single connection: requests that run at
// the same moment, and the catalogue facts the hosted platform relies on. Runs on both engines.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import { Database, MIGRATIONS_DIR } from '../src/db/database.ts';
import {
  application,
  freshDatabaseUrl,
  loginEmail,
  newCourier,
  PASSWORD,
  registration,
  startTestStack,
  TEST_ENGINE,
  type TestStack,
  uploadAll,
} from './helpers.ts';

/**
 * Fires identical requests together and checks that exactly one takes effect, then reads the
 * PostgreSQL catalogue for the roles, procedures and tables the migrations rely on. All tests but
 * one share a single stack; the migration test opens a database of its own and runs only on
 * PostgreSQL. The concurrent tests each use their own phone, so their accounts do not meet.
 */
let stack: TestStack;
before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.stop();
});

/**
 * Uses fetch and not the Supabase client, so that the status and the message can be compared
 * directly for accepted and refused requests alike.
 */
async function registerStatus(
  body: Record<string, unknown>,
): Promise<{ status: number; message?: string }> {
  const res = await fetch(`${stack.url}/functions/v1/register-rider`, {
    method: 'POST',
    headers: { apikey: stack.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { message?: string };
  return { status: res.status, message: json.message };
}

describe('at the same moment', () => {
  test('one phone registered six times at once gives one account and five refusals "phone in use"', async () => {
    const phone = '941000001';
    // The requests are all started before any is awaited; awaiting them one by one would test only
    // the ordinary check for an existing phone.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => registerStatus(registration(phone))),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 1, JSON.stringify(answers));
    for (const a of answers.filter((x) => x.status !== 200)) {
      assert.deepEqual(a, {
        status: 409,
        message:
          'Já existe uma conta com este telefone. Se o número é seu, contacte a equipa Zuvala.',
      });
    }
    const signIn = await stack
      .client()
      .auth.signInWithPassword({ email: loginEmail(phone), password: PASSWORD });
    assert.equal(signIn.error, null);
    const rows = await stack.db.admin((tx) =>
      tx.query<{ id: string }>('select id from public.riders where phone = $1', [phone]),
    );
    // One row, with the id of the user who can sign in: the five losers left no second rider, and
    // the surviving account and rider belong together.
    assert.deepEqual(
      rows.rows.map((r) => r.id),
      [signIn.data.user?.id],
    );
  });

  test('an application sent five times at once is taken once, with one event', async () => {
    const { db, id } = await newCourier(stack, '941000002');
    const form = application(await uploadAll(db, id));
    // Registration may already have recorded events, so the count is taken before sending and
    // compared as a difference.
    const eventsBefore = ((await db.rpc('rider_me')).data as { events: unknown[] }).events.length;
    const results = await Promise.all(
      Array.from({ length: 5 }, () => db.rpc('rider_submit', { p: form })),
    );
    // The losers are found below by leaving out the objects in this list, so a reply with a
    // transport error also lands among them and fails the comparison with the refusal.
    const oks = results.filter((r) => (r.data as { ok?: boolean } | null)?.ok === true);
    assert.equal(oks.length, 1, JSON.stringify(results.map((r) => r.data ?? r.error)));
    for (const r of results.filter((x) => !oks.includes(x))) {
      assert.deepEqual(r.data, {
        ok: false,
        message: 'A candidatura já foi enviada e não pode ser alterada no estado atual.',
      });
    }
    const me = (await db.rpc('rider_me')).data as {
      rider: { status: string };
      events: { who: string }[];
    };
    assert.equal(me.rider.status, 'em_analise');
    assert.equal(me.events.length, eventsBefore + 1);
  });
});

describe('two devstacks starting at once on one PostgreSQL database', () => {
  test(
    'apply each migration once and both come up',
    { skip: TEST_ENGINE === 'postgres' ? false : 'PGlite opens one data folder from one process' },
    async () => {
      const fresh = await freshDatabaseUrl();
      try {
        // Both connections start together on an empty database, so both find the migrations still
        // to be applied.
        const both = await Promise.all([
          Database.connect(fresh.url as string),
          Database.connect(fresh.url as string),
        ]);
        // Only names such as 0001_init.sql count, with digits, an underscore and a name; other
        // files in the folder are not migrations. The count from the database must arrive as a
        // number, since strict equality would refuse "12" against 12.
        const files = (await readdir(MIGRATIONS_DIR)).filter((f) => /^\d+_.+\.sql$/.test(f));
        const applied = await both[0].admin((tx) =>
          tx.query<{ n: number }>(
            'select count(*) as n from supabase_migrations.schema_migrations',
          ),
        );
        assert.equal(applied.rows[0].n, files.length);
        await Promise.all(both.map((db) => db.close()));
      } finally {
        // Runs even when a check fails, so that no test database stays behind on the server.
        await fresh.drop();
      }
    },
  );
});

describe('the platform the migrations expect', () => {
  test('only service_role bypasses row-level security; anon and authenticated cannot log in', async () => {
    // The empty request need not succeed. A null error with some data is enough to show that the
    // role may execute the procedure.
    const { data, error } = await stack.admin().rpc('staff_set_status', { p: {} });
    assert.equal(error, null, 'the service role reaches its procedure');
    assert.ok(data);
    const roles = await stack.db.admin((tx) =>
      tx.query<{ rolname: string; rolbypassrls: boolean; rolcanlogin: boolean }>(
        "select rolname, rolbypassrls, rolcanlogin from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by rolname",
      ),
    );
    assert.deepEqual(roles.rows, [
      { rolname: 'anon', rolbypassrls: false, rolcanlogin: false },
      { rolname: 'authenticated', rolbypassrls: false, rolcanlogin: false },
      { rolname: 'service_role', rolbypassrls: true, rolcanlogin: false },
    ]);
  });

  test('every security definer procedure runs with an empty search_path, and the API roles own none of them', async () => {
    // Lists offenders, so an empty result is a pass. A procedure without settings has a null
    // proconfig, which coalesce turns into an empty array so that it is reported and not lost to a
    // null comparison.
    const bad = await stack.db.admin((tx) =>
      tx.query<{ name: string }>(
        `select n.nspname || '.' || p.proname as name
           from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where p.prosecdef and n.nspname in ('public', 'auth', 'storage')
            and (coalesce(p.proconfig, '{}') @> array['search_path=""'] is not true
                 or pg_get_userbyid(p.proowner) in ('anon', 'authenticated', 'service_role'))`,
      ),
    );
    assert.deepEqual(bad.rows, []);
  });

  test('row-level security is on for every table of public and storage, so the owner alone is exempt', async () => {
    // relkind 'r' selects ordinary tables, so views and indexes are not reported. A new table in
    // either schema fails here until its migration enables row-level security.
    const open = await stack.db.admin((tx) =>
      tx.query<{ name: string }>(
        `select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where c.relkind = 'r' and n.nspname in ('public', 'storage') and not c.relrowsecurity`,
      ),
    );
    assert.deepEqual(open.rows, []);
  });
});
