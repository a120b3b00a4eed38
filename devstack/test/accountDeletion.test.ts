// Account deletion: by the holder with the password, or by staff with a reason; a request for a
// courier under contract; a deletion stopped halfway finished by the next attempt or the sweep;
// and the retention job run on a given clock.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { TEXTS_VERSION } from '@zuvala/shared/legalTexts';

import { DEFAULT_PUBLISHABLE_KEY } from '../src/defaults.ts';
import { noRealtime } from '../src/noRealtime.ts';
import { loadSecrets } from '../src/secrets.ts';
import {
  application,
  loginEmail,
  newCourier,
  newStaff,
  PASSWORD,
  registration,
  startDevstackProcess,
  startTestStack,
  type TestStack,
  uploadAll,
} from './helpers.ts';

/**
 * Drives the delete-account function over HTTP against running stacks, then counts rows behind the
 * API to tell whether an account is whole, partly removed or gone. Deletions and sweeps go through
 * callDelete, leftOf does the counting, and courierWithPhotos and setStatus bring an account to
 * the state a case needs. Tests inside one describe block can share a stack and its data, so each
 * uses phone numbers of its own. Interrupted deletions are produced in two ways: by dropping a
 * chosen internal request, and by killing the whole process.
 */
type Answer = { status: number; body: Record<string, unknown> };

/**
 * Resolves for an error status as well, because fetch rejects only when no proper answer arrives;
 * the kill test relies on that difference. A null token leaves out the authorization header
 * altogether. Sweeps pass the service key twice, as token and as apikey.
 */
async function callDelete(
  url: string,
  token: string | null,
  body: unknown,
  apikey = DEFAULT_PUBLISHABLE_KEY,
): Promise<Answer> {
  const res = await fetch(`${url}/functions/v1/delete-account`, {
    method: 'POST',
    headers: {
      apikey,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Reads the session the client already holds, so the client must be signed in; without a session
 * the property access throws.
 */
async function tokenOf(db: SupabaseClient): Promise<string> {
  return (await db.auth.getSession()).data.session!.access_token;
}

/** A staff member signed in through the shared helper, with the access token the console sends. */
async function staffMember(stack: TestStack, email: string, name: string) {
  const member = await newStaff(stack, email, name);
  return { ...member, token: await tokenOf(member.db) };
}

/** What is left of an account, looked at behind the API. */
async function leftOf(stack: TestStack, id: string) {
  // Runs as database admin, so the counts still work once the account's own user is gone and no
  // token of theirs could read anything.
  return stack.db.admin(async (tx) => {
    // count(*) is a bigint in Postgres; the cast to int gives a plain number that deepEqual can
    // compare with the literals below.
    const n = async (sql: string) => (await tx.query<{ n: number }>(sql, [id])).rows[0].n;
    // Photos have no rider column to match here: they are found by object name, which begins with
    // the account id and a slash.
    return {
      user: await n('select count(*)::int as n from auth.users where id = $1'),
      rider: await n('select count(*)::int as n from public.riders where id = $1'),
      events: await n('select count(*)::int as n from public.rider_events where rider_id = $1'),
      photos: await n(
        "select count(*)::int as n from storage.objects where starts_with(name, $1::text || '/')",
      ),
    };
  });
}

/**
 * The number of events is left out because it depends on how far the account went: 1 with photos
 * but no application, 2 once submitted, 3 after a staff decision on top. A test adds the number it
 * expects.
 */
const WHOLE = { user: 1, rider: 1, photos: 5 };
/**
 * History counts too: a deletion that left rider_events rows behind would not match this.
 */
const GONE = { user: 0, rider: 0, events: 0, photos: 0 };

/**
 * The photos are uploaded first because the application carries their paths. With submit false the
 * account stays incomplete, which is what the retention job looks for.
 */
async function courierWithPhotos(stack: TestStack, phone: string, submit = true) {
  const c = await newCourier(stack, phone);
  const paths = await uploadAll(c.db, c.id);
  if (submit) {
    const sent = await c.db.rpc('rider_submit', { p: application(paths) });
    assert.deepEqual(sent.data, { ok: true });
  }
  return c;
}

/**
 * Sends salary and code whatever the status, so one helper serves approval, refusal and
 * suspension. The code takes the first six characters of the id, so it varies by account, and
 * extra is spread last so that it can replace any default.
 */
async function setStatus(stack: TestStack, id: string, status: string, extra = {}) {
  const r = await stack.admin().rpc('staff_set_status', {
    p: {
      rider_id: id,
      status,
      reason: 'Motivo',
      salary: 150000,
      code: `ZP-${id.slice(0, 6)}`,
      ...extra,
    },
  });
  assert.equal((r.data as { ok?: boolean }).ok, true, JSON.stringify(r));
}

describe('account deletion', () => {
  let stack: TestStack;
  // Shared by the tests of this block; her id and name are later compared with what the deletion
  // record stored.
  let marta: Awaited<ReturnType<typeof staffMember>>;
  before(async () => {
    stack = await startTestStack();
    marta = await staffMember(stack, 'marta@zuvala.ao', 'Marta Silva');
  });
  after(async () => {
    await stack.stop();
  });

  test('the holder deletes: photos, record, history and user go, and the phone and BI register again', async () => {
    const c = await courierWithPhotos(stack, '953000001');
    // Read before the deletion, since the consent version and time sit on the rider row and go
    // with it.
    const kept = await stack.db.admin((tx) =>
      tx.query<{ consents_version: string | null; consents_at: Date | null }>(
        'select consents_version, consents_at from public.riders where id = $1',
        [c.id],
      ),
    );
    assert.equal(kept.rows[0].consents_version, TEXTS_VERSION);
    assert.ok(kept.rows[0].consents_at instanceof Date);
    // One token serves both calls below, so the password is the only thing that differs between
    // the refusal and the deletion.
    const token = await tokenOf(c.db);

    assert.deepEqual(await callDelete(stack.url, token, { password: 'errada123' }), {
      status: 422,
      body: { ok: false, message: 'Senha incorreta.' },
    });
    // A refused attempt must leave no trace on the account: five photos, the record, and both
    // events.
    assert.deepEqual(await leftOf(stack, c.id), { ...WHOLE, events: 2 });

    assert.deepEqual(await callDelete(stack.url, token, { password: PASSWORD }), {
      status: 200,
      body: { ok: true, outcome: 'eliminada' },
    });
    assert.deepEqual(await leftOf(stack, c.id), GONE);
    const signIn = await stack
      .client()
      .auth.signInWithPassword({ email: loginEmail('953000001'), password: PASSWORD });
    assert.ok(signIn.error, 'the auth user is gone');

    // Registering with the same data works only if the deletion released the phone and the BI; a
    // leftover user or rider row holding either would make this fail.
    const again = await stack
      .client()
      .functions.invoke('register-rider', { body: registration('953000001') });
    assert.equal(again.error, null, 'the same phone and BI register again');
  });

  test('who may delete: only the holder with the password, or staff with a reason', async () => {
    const a = await courierWithPhotos(stack, '953000011');
    const b = await courierWithPhotos(stack, '953000012');
    const tokenA = await tokenOf(a.db);
    // Each case is a label, the token, the body, then the expected status and message. The
    // publishable key as token matters because supabase-js sends it in the authorization header
    // when nobody is signed in, so it must count as no session.
    const cases: [string, string | null, unknown, number, string][] = [
      ['no session', null, { password: PASSWORD }, 401, 'Sessão terminada. Entre de novo.'],
      [
        'the key as token',
        DEFAULT_PUBLISHABLE_KEY,
        { password: PASSWORD },
        401,
        'Sessão terminada. Entre de novo.',
      ],
      [
        'a courier naming another',
        tokenA,
        { rider_id: b.id, reason: 'x' },
        403,
        'Só a equipa Zuvala pode eliminar a conta de outro estafeta.',
      ],
      ['no password', tokenA, {}, 422, 'Senha incorreta.'],
      [
        'staff without reason',
        marta.token,
        { rider_id: b.id },
        400,
        'Indique o motivo da eliminação.',
      ],
      [
        'staff with a bad id',
        marta.token,
        { rider_id: "1' or 1=1", reason: 'x' },
        400,
        'Identificador de estafeta inválido.',
      ],
      ['not JSON object', tokenA, [1], 400, 'Pedido inválido.'],
    ];
    for (const [label, token, body, status, message] of cases) {
      assert.deepEqual(
        await callDelete(stack.url, token, body),
        { status, body: { ok: false, message } },
        label,
      );
    }
    // Checked after all the refusals together: neither the calling courier nor the one named in
    // the bodies may have lost anything.
    assert.deepEqual(await leftOf(stack, a.id), { ...WHOLE, events: 2 });
    assert.deepEqual(await leftOf(stack, b.id), { ...WHOLE, events: 2 });

    // The service key is only for the sweep.
    assert.equal(
      (await callDelete(stack.url, stack.serviceRoleKey, { rider_id: b.id })).status,
      400,
    );

    // Attempts are bounded: the sixth within 15 minutes is refused, even with the right password.
    for (let i = 0; i < 5; i++) {
      // The "no password" case above already got a 422 for this courier, yet five wrong passwords
      // still fit before the limit. A missing password therefore does not use up an attempt; if it
      // did, the fifth call here would answer 429.
      assert.equal((await callDelete(stack.url, tokenA, { password: 'errada123' })).status, 422);
    }
    // The right password is used so that the refusal can come only from the count of attempts.
    assert.deepEqual(await callDelete(stack.url, tokenA, { password: PASSWORD }), {
      status: 429,
      body: { ok: false, message: 'Demasiadas tentativas. Aguarde 15 minutos e tente de novo.' },
    });
    assert.deepEqual(await leftOf(stack, a.id), { ...WHOLE, events: 2 });
  });

  test('a courier under contract sends a request, which staff list and carry out with a reason on record', async () => {
    const c = await courierWithPhotos(stack, '953000021');
    // Approval puts the courier under contract, and from then on the holder's own call answers
    // "pedido" and deletes nothing.
    await setStatus(stack, c.id, 'aprovado');
    const token = await tokenOf(c.db);
    // Asked twice on purpose: the second call gets the same answer but must not add a second row
    // to the staff list.
    for (let i = 0; i < 2; i++) {
      assert.deepEqual(await callDelete(stack.url, token, { password: PASSWORD }), {
        status: 200,
        body: { ok: true, outcome: 'pedido' },
      });
    }
    const listed = await marta.db.rpc('staff_deletion_requests', { p: {} });
    const rows = (listed.data as { rows: { rider_id: string; status: string }[] }).rows;
    assert.deepEqual(
      rows.map((r) => [r.rider_id, r.status]),
      [[c.id, 'aprovado']],
      'one pending request',
    );
    // 42501 is the Postgres code for insufficient privilege: a courier's session may not run the
    // staff listing at all.
    assert.equal((await c.db.rpc('staff_deletion_requests', { p: {} })).error?.code, '42501');

    // The same account that could only send a request is deleted at once when staff call with a
    // reason.
    assert.deepEqual(
      await callDelete(stack.url, marta.token, { rider_id: c.id, reason: 'Contrato encerrado' }),
      { status: 200, body: { ok: true, outcome: 'eliminada' } },
    );
    assert.deepEqual(await leftOf(stack, c.id), GONE);
    const listedAfter = await marta.db.rpc('staff_deletion_requests', { p: {} });
    assert.deepEqual((listedAfter.data as { rows: unknown[] }).rows, []);
    // The row in account_deletions outlives the rider it names. It carries the staff member's name
    // as well as the id, and requested_by says "equipa" even though the courier had asked first.
    const record = await stack.db.admin((tx) =>
      tx.query(
        'select requested_by, actor_id, actor_name, reason, finished_at is not null as done from public.account_deletions where rider_id = $1',
        [c.id],
      ),
    );
    assert.deepEqual(record.rows, [
      {
        requested_by: 'equipa',
        actor_id: marta.id,
        actor_name: 'Marta Silva',
        reason: 'Contrato encerrado',
        done: true,
      },
    ]);
    // The kept record does not make a repeat succeed: with the account gone, a second deletion is
    // a 409 rather than another "eliminada".
    assert.deepEqual(
      await callDelete(stack.url, marta.token, { rider_id: c.id, reason: 'De novo' }),
      { status: 409, body: { ok: false, message: 'Conta não encontrada.' } },
    );
  });
});

describe('a disputed BI', () => {
  test('the rightful holder is told to contact the office; staff remove the holding account and the holder registers', async () => {
    const stack = await startTestStack();
    try {
      const staff = await staffMember(stack, 'ana@zuvala.ao', 'Ana Reis');
      const bi = '004500123LA045';
      const claimer = await newCourier(stack, '957000001');
      // The BI is written straight to the rider row, so the first account holds it without having
      // registered with it.
      await stack.db.admin((tx) =>
        tx.query('update public.riders set bi_number = $2 where id = $1', [claimer.id, bi]),
      );
      // A plain fetch, because functions.invoke turns a non-2xx answer into an error object, while
      // status and body are compared directly here.
      const refused = await fetch(`${stack.url}/functions/v1/register-rider`, {
        method: 'POST',
        headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'content-type': 'application/json' },
        body: JSON.stringify(registration('957000002', { bi_number: bi })),
      });
      assert.deepEqual(
        [refused.status, await refused.json()],
        [
          409,
          { message: 'Já existe uma conta com este BI. Se o BI é seu, contacte a equipa Zuvala.' },
        ],
      );
      // The office finds the holding account by the BI number.
      const found = await staff.db.rpc('staff_riders', { p: { search: bi } });
      const rows = (found.data as { rows: { id: string }[] }).rows;
      assert.deepEqual(
        rows.map((r) => r.id),
        [claimer.id],
      );
      assert.deepEqual(
        await callDelete(stack.url, staff.token, {
          rider_id: claimer.id,
          reason: 'BI de outra pessoa: o titular apresentou o BI no escritório.',
        }),
        { status: 200, body: { ok: true, outcome: 'eliminada' } },
      );
      // Phone and BI are the same as in the refused request, so the removal of the holding account
      // is what makes the difference.
      const again = await stack
        .client()
        .functions.invoke('register-rider', { body: registration('957000002', { bi_number: bi }) });
      assert.equal(again.error, null, 'the rightful holder registers');
    } finally {
      await stack.stop();
    }
  });
});

describe('a deletion stopped halfway', () => {
  let stack: TestStack;
  // Read by dropRequest on every request, so a test can switch a failure on after its setup and
  // must set it back to null before a call that should succeed.
  let cut: 'storage' | 'finish' | null = null;
  before(async () => {
    stack = await startTestStack({
      // The storage cut matches only DELETE, so uploads to the same bucket still pass. The finish
      // cut drops the closing database call, which comes after the photos have been removed.
      dropRequest: (method, path) =>
        (cut === 'storage' &&
          method === 'DELETE' &&
          path.startsWith('/storage/v1/object/documentos')) ||
        (cut === 'finish' && path === '/rest/v1/rpc/account_deletion_finish'),
    });
  });
  after(async () => {
    await stack.stop();
  });

  test('a storage failure leaves the account whole; the next attempt deletes it', async () => {
    const c = await courierWithPhotos(stack, '954000001');
    const token = await tokenOf(c.db);
    cut = 'storage';
    assert.deepEqual(await callDelete(stack.url, token, { password: PASSWORD }), {
      status: 500,
      body: { ok: false, message: 'Não foi possível eliminar a conta. Tente de novo.' },
    });
    cut = null;
    // Nothing but the photo removal was cut, yet the rows are intact too: the record and user are
    // not touched until the photos are gone.
    assert.deepEqual(await leftOf(stack, c.id), { ...WHOLE, events: 2 });
    // The unfinished first attempt must not block a second one with the same token and password.
    assert.deepEqual((await callDelete(stack.url, token, { password: PASSWORD })).body, {
      ok: true,
      outcome: 'eliminada',
    });
    assert.deepEqual(await leftOf(stack, c.id), GONE);
  });

  test('stopped after the photos, the user keeps their record, and the sweep finishes the deletion', async () => {
    const c = await courierWithPhotos(stack, '954000002');
    const token = await tokenOf(c.db);
    cut = 'finish';
    assert.equal((await callDelete(stack.url, token, { password: PASSWORD })).status, 500);
    cut = null;
    // Only the photos are gone. User and record stay together, so the holder can still sign in and
    // try again.
    assert.deepEqual(await leftOf(stack, c.id), { user: 1, rider: 1, events: 2, photos: 0 });

    // A young unfinished deletion may still be running: the sweep leaves it alone.
    const early = await callDelete(
      stack.url,
      stack.serviceRoleKey,
      { sweep: true },
      stack.serviceRoleKey,
    );
    assert.equal(early.body.deleted, 0);
    // Moves the start back two minutes instead of waiting, which takes the deletion past the age
    // at which the sweep picks it up.
    await stack.db.admin((tx) =>
      tx.query(
        "update public.account_deletions set started_at = started_at - interval '2 minutes' where rider_id = $1",
        [c.id],
      ),
    );
    const swept = await callDelete(
      stack.url,
      stack.serviceRoleKey,
      { sweep: true },
      stack.serviceRoleKey,
    );
    // Exactly one: the account from the previous test finished its deletion and is not swept
    // again.
    assert.deepEqual([swept.status, swept.body.deleted, swept.body.failed], [200, 1, 0]);
    assert.deepEqual(await leftOf(stack, c.id), GONE);
  });
});

describe('the retention job', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(async () => {
    await stack.stop();
  });

  // Moves only the clock handed to the job; the accounts keep their real creation time. run(181)
  // therefore treats an account made just now as 181 days old, with no waiting.
  const run = async (days: number) => {
    const now = new Date(Date.now() + days * 86_400_000).toISOString();
    const r = await stack.admin().rpc('retention_run', { p: { now } });
    return r.data as Record<string, unknown>;
  };

  test('removes idle incomplete accounts and refused ones after their periods, photos through the sweep', async () => {
    const idle = await newCourier(stack, '955000001');
    const idleWithPhotos = await courierWithPhotos(stack, '955000002', false);
    const refused = await courierWithPhotos(stack, '955000003');
    await setStatus(stack, refused.id, 'rejeitado');
    const active = await courierWithPhotos(stack, '955000004');

    // The two runs sit either side of the period for incomplete accounts: at 179 days nothing
    // happens, at 181 both idle accounts are marked. The one without photos is deleted within the
    // run, hence marked 2 and deleted 1.
    assert.deepEqual(await run(179), { ok: true, marked: 0, deleted: 0, requests_removed: 0 });
    assert.deepEqual(await run(181), { ok: true, marked: 2, deleted: 1, requests_removed: 0 });
    assert.deepEqual(await leftOf(stack, idle.id), GONE);
    // Marked but still whole: the run leaves accounts with photos to the sweep, which removes the
    // stored files.
    assert.deepEqual(await leftOf(stack, idleWithPhotos.id), { ...WHOLE, events: 1 });
    // Marked once, whatever the number of runs.
    assert.equal((await run(200)).marked, 0);

    const swept = await callDelete(
      stack.url,
      stack.serviceRoleKey,
      { sweep: true },
      stack.serviceRoleKey,
    );
    assert.deepEqual([swept.body.deleted, swept.body.failed], [1, 0]);
    assert.deepEqual(await leftOf(stack, idleWithPhotos.id), GONE);
    // The refused account has a longer period: still untouched after the run at 200 days, marked
    // by the one at 366.
    assert.deepEqual(await leftOf(stack, refused.id), { ...WHOLE, events: 3 });

    assert.equal((await run(366)).marked, 1);
    await callDelete(stack.url, stack.serviceRoleKey, { sweep: true }, stack.serviceRoleKey);
    assert.deepEqual(await leftOf(stack, refused.id), GONE);
    // Under review is no idle account, whatever its age.
    assert.deepEqual(await leftOf(stack, active.id), { ...WHOLE, events: 2 });
  });

  test('the periods are settings; requests carried out are removed after theirs', async () => {
    const c = await courierWithPhotos(stack, '955000011');
    // Suspension counts as being under contract as well, so the holder's call below yields a
    // request.
    await setStatus(stack, c.id, 'suspenso');
    assert.equal(
      (await callDelete(stack.url, await tokenOf(c.db), { password: PASSWORD })).body.outcome,
      'pedido',
    );
    const marta = await staffMember(stack, 'rui@zuvala.ao', 'Rui');
    await callDelete(stack.url, marta.token, { rider_id: c.id, reason: 'Contrato encerrado' });
    await stack.db.admin((tx) =>
      tx.query('update public.retention_settings set done_requests_days = 10'),
    );
    // With the setting at 10 days, the finished request survives a run at 9 days and is removed by
    // one at 11.
    assert.equal((await run(9)).requests_removed, 0);
    assert.equal((await run(11)).requests_removed, 1);

    const idle = await newCourier(stack, '955000012');
    await stack.db.admin((tx) =>
      tx.query('update public.retention_settings set incomplete_days = 5'),
    );
    // Six days exceed the new limit of five. Just one account goes, although the previous test
    // left a submitted one in this stack, because that one is not incomplete.
    assert.equal((await run(6)).deleted, 1);
    assert.deepEqual(await leftOf(stack, idle.id), GONE);
    assert.equal((await stack.client().rpc('retention_run', { p: {} })).error?.code, '42501');
  });
});

describe('a kill -9 during deletions', () => {
  test('after a restart, every account is whole or gone, and what stopped is finished', async () => {
    // Both processes use this directory, so the second starts from whatever the killed one had
    // written.
    const dataDir = await mkdtemp(join(tmpdir(), 'zuvala-kill-delete-'));
    const start = () => startDevstackProcess(dataDir);
    const client = (url: string) =>
      createClient(url, DEFAULT_PUBLISHABLE_KEY, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: noRealtime,
      });
    // Twelve numbers, 956200000 to 956200011, enough for some deletions to be answered while
    // others are still running.
    const phones = Array.from({ length: 12 }, (_, i) => `9562000${String(i).padStart(2, '0')}`);
    let second: ChildProcess | null = null;
    try {
      const first = await start();
      const tokens: string[] = [];
      // Registration, upload and sign-in finish for all phones before the burst, so the kill can
      // interrupt only deletions.
      for (const phone of phones) {
        const db = client(first.url);
        const reg = await db.functions.invoke('register-rider', { body: registration(phone) });
        assert.equal(reg.error, null);
        const s = await db.auth.signInWithPassword({
          email: loginEmail(phone),
          password: PASSWORD,
        });
        await uploadAll(db, s.data.user!.id);
        tokens.push(s.data.session!.access_token);
      }
      // Listening starts before the kill so that the exit event cannot be missed.
      const exited = new Promise((done) => first.child.once('exit', done));
      let answered = 0;
      // A connection cut by the kill becomes status 0 instead of a rejection, so Promise.all below
      // waits for every call, and answered counts only real replies.
      const burst = tokens.map((t) =>
        callDelete(first.url, t, { password: PASSWORD }).then(
          (r) => {
            answered += 1;
            return r.status;
          },
          () => 0,
        ),
      );
      while (answered < 2) await sleep(5);
      // SIGKILL cannot be caught, so the process gets no chance to finish or tidy up. Two replies
      // are already in, so the data holds completed deletions beside interrupted ones.
      first.child.kill('SIGKILL');
      await exited;
      const statuses = await Promise.all(burst);
      assert.ok(statuses.includes(0), 'the kill cut deletions in flight');

      const restarted = await start();
      second = restarted.child;
      // The service key is read from the data directory, where the stack keeps its secrets.
      const serviceKey = (await loadSecrets(dataDir)).serviceRoleKey;
      const admin = createClient(restarted.url, serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: noRealtime,
      });
      // No user without a record: each phone either signs in to its record or is gone.
      for (const phone of phones) {
        const db = client(restarted.url);
        const s = await db.auth.signInWithPassword({
          email: loginEmail(phone),
          password: PASSWORD,
        });
        // A failed sign-in means the deletion had already removed the user; the registration loop
        // below covers that phone again.
        if (s.error) continue;
        const me = await db.rpc('rider_me');
        assert.equal((me.data as { ok?: boolean }).ok, true, `${phone} has a user and its record`);
        // What stopped is finished by the next attempt.
        const again = await callDelete(restarted.url, s.data.session!.access_token, {
          password: PASSWORD,
        });
        assert.deepEqual(again.body, { ok: true, outcome: 'eliminada' }, phone);
      }
      // Asked after every surviving account has been retried, so both lists must be empty: no
      // deletion left to finish and no stored photo without an account.
      const due = await admin.rpc('account_deletions_due', { p: {} });
      assert.deepEqual(
        due.data,
        { ok: true, riders: [], orphan_photos: [] },
        'no photo without owner',
      );
      for (const phone of phones) {
        const again = await client(restarted.url).functions.invoke('register-rider', {
          body: registration(phone),
        });
        assert.equal(again.error, null, `${phone} registers again`);
      }
    } finally {
      second?.kill('SIGTERM');
      // The process must have exited before its data directory is removed. Adding the listener
      // after the signal is in time, because the exit event is delivered on a later turn of the
      // event loop.
      if (second) await new Promise((done) => second!.once('exit', done));
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
