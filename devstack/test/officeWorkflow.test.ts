// The office's workflow as the database holds it: the table of moves, the terms of an approved
// courier, nobody acting on their own account, the audit of reads and changes, staff photo
// links and the password the office resets.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import { readLink, signLink } from '@zuvala/functions/staff-photo/handler';

import {
  enrolStaff,
  JPEG,
  loginEmail,
  newStaff,
  PASSWORD,
  sentCourier,
  signInStaff,
  type StaffMember,
  startTestStack,
  type TestStack,
} from './helpers.ts';

/**
 * The stack and the two staff members are made once and shared by the tests below. Tests bring
 * their own courier, and one that signs a member out or takes the role away must make its own
 * member too.
 */
let stack: TestStack;
let staff: StaffMember;
let nameless: { db: SupabaseClient; id: string };

/**
 * The first test tries each pair of these, a status with itself included: 7 × 7 = 49 moves, of
 * which 9 are allowed and 40 must be refused.
 */
const STATUSES = [
  'incompleto',
  'em_analise',
  'correcao',
  'entrevista',
  'aprovado',
  'rejeitado',
  'suspenso',
];
/**
 * Keys have the form `from>to`, built the same way from the server's rows and in the loop. Only
 * entrevista may move to itself, and staff have no move out of incompleto, correcao or rejeitado.
 */
const ALLOWED = new Set([
  'em_analise>correcao',
  'em_analise>entrevista',
  'em_analise>rejeitado',
  'entrevista>aprovado',
  'entrevista>correcao',
  'entrevista>rejeitado',
  'entrevista>entrevista',
  'aprovado>suspenso',
  'suspenso>aprovado',
]);
/**
 * A function, so the date is worked out at each call: 3 × 86,400,000 ms puts it three days after
 * that moment.
 */
const FUTURE = () => new Date(Date.now() + 3 * 86_400_000).toISOString();
const PAST = '2026-12-01T10:00:00+01:00';

/** Everything any move may need, so only the table decides. */
const inputs = (from: string, to: string) => ({
  status: to,
  reason: 'Motivo de teste',
  ...(to === 'entrevista'
    ? { interview_at: FUTURE(), interview_place: 'Escritório Zuvala, Talatona' }
    : {}),
  // Reactivation keeps the terms; approval asks for them.
  ...(to === 'aprovado' && from !== 'suspenso'
    ? { salary: 150000, code: `ZP-${Math.random().toString(36).slice(2, 8)}` }
    : {}),
});

/** The operator's move (service role): any status, any values. */
async function operatorMove(id: string, p: Record<string, unknown>) {
  // No from_status is sent here, unlike in the staff calls. The check sits inside the helper so
  // that a failed preparation stops the test at once, and the whole response is printed because
  // `data` may be null when the call fails.
  const res = await stack.admin().rpc('staff_set_status', { p: { rider_id: id, ...p } });
  assert.equal(res.data?.ok, true, JSON.stringify(res));
}

before(async () => {
  // The stack comes first because both members are created in it.
  stack = await startTestStack();
  staff = await newStaff(stack, 'marta@zuvala.ao', 'Marta Silva');
  // A member the service role gave no name: couriers must never read the e-mail.
  const n = await newStaff(stack, 'sem.nome@zuvala.ao', 'Sem Nome');
  // The client in `n` is not signed in again after this change, so the audit test, which expects
  // the e-mail in place of a name, also shows that the name is not taken from the earlier sign-in.
  await stack
    .admin()
    .auth.admin.updateUserById(n.id, { app_metadata: { role: 'staff', name: null } });
  nameless = n;
});
after(async () => {
  await stack.stop();
});

describe('the moves', () => {
  // The table is first read through the call the console uses and compared with ALLOWED, then
  // tried move by move, so a table that says one thing while the status change does another is
  // caught.
  test('staff make exactly the moves of the table, the console reads the same table, and every other move is refused in Portuguese', async () => {
    const c = await sentCourier(stack, '953000001');
    const read = await staff.db.rpc('staff_moves', { p: {} });
    assert.equal(read.data.ok, true);
    assert.deepEqual(
      new Set(
        read.data.moves.map(
          (m: { from_status: string; to_status: string }) => `${m.from_status}>${m.to_status}`,
        ),
      ),
      ALLOWED,
    );
    // What this move asks for in advance: a signing that has taken place, and the salary and code
    // that `inputs` adds for it.
    const approve = read.data.moves.find(
      (m: { to_status: string; from_status: string }) =>
        m.from_status === 'entrevista' && m.to_status === 'aprovado',
    );
    assert.deepEqual(approve.needs, ['signed', 'terms']);

    for (const from of STATUSES) {
      for (const to of STATUSES) {
        // The operator puts the courier where the move starts (a signing in the past for "entrevista").
        await operatorMove(c.id, {
          status: from,
          interview_at: PAST,
          interview_place: 'Talatona',
          reason: 'x',
        });
        // from_status names the status the caller believes the courier has, here the true one. For
        // em_analise>entrevista `inputs` adds a date three days ahead and a place; for
        // suspenso>aprovado it leaves out salary and code, because a reactivation that brings
        // terms is refused, as the next test shows.
        const res = await staff.db.rpc('staff_set_status', {
          p: {
            rider_id: c.id,
            from_status: from,
            ...inputs(from, to),
          },
        });
        const key = `${from}>${to}`;
        if (ALLOWED.has(key)) {
          assert.equal(res.data.ok, true, `${key}: ${JSON.stringify(res.data)}`);
        } else {
          // A refusal is an ordinary answer with `ok: false` and a sentence for the screen, not an
          // error of the call. The pattern asks for both statuses between « and » without fixing
          // their wording.
          assert.equal(res.data.ok, false, key);
          assert.match(res.data.message, /^Mudança não permitida: de «.+» para «.+»\.$/, key);
        }
      }
    }
    // The refused moves wrote nothing: the status is where the operator left it.
    const now = (await c.db.rpc('rider_me')).data.rider.status;
    // The last pair of the loops is suspenso>suspenso, which is not in the table, so the courier
    // stays in the suspenso that the operator had just set.
    assert.equal(now, 'suspenso');
  });

  test('approval only after the contract signing, reactivation keeps the code and salary, and terms change as their own action', async () => {
    const c = await sentCourier(stack, '953000002');
    // Binds the courier's id and leaves the rest to the caller, so from_status stays visible in
    // each call.
    const move = (p: Record<string, unknown>) =>
      staff.db.rpc('staff_set_status', { p: { rider_id: c.id, ...p } });
    const at = FUTURE();
    assert.equal(
      (
        await move({
          from_status: 'em_analise',
          status: 'entrevista',
          interview_at: at,
          interview_place: 'Talatona',
        })
      ).data.ok,
      true,
    );
    // Salary and code are given, and the signing is three days ahead, so the date alone stands in
    // the way of the approval.
    const early = await move({
      from_status: 'entrevista',
      status: 'aprovado',
      salary: 150000,
      code: 'ZP-0042',
    });
    assert.equal(early.data.ok, false);
    // Only the shape of the date is checked, as in 05/03/2030 14:30, because the actual value
    // changes with each run.
    assert.match(
      early.data.message,
      /^Só pode aprovar depois da assinatura do contrato \(marcada para \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}, hora de Luanda\)\.$/,
    );

    await operatorMove(c.id, { status: 'entrevista', interview_at: PAST });
    assert.equal(
      (
        await move({
          from_status: 'entrevista',
          status: 'aprovado',
          salary: 150000,
          code: 'ZP-0042',
        })
      ).data.ok,
      true,
    );
    // Approving again, or changing the terms through a move, is no move at all.
    const again = await move({
      from_status: 'aprovado',
      status: 'aprovado',
      salary: 990000,
      code: 'ZP-9999',
    });
    // The terms sent with this move differ from the stored ones, so had any of it been written,
    // the check for 150000 and ZP-0042 after the reactivation would fail.
    assert.deepEqual(again.data, {
      ok: false,
      message: 'Mudança não permitida: de «Estafeta ativo» para «Estafeta ativo».',
    });

    assert.equal(
      (await move({ from_status: 'aprovado', status: 'suspenso', reason: 'Falta ao serviço' })).data
        .ok,
      true,
    );
    // A salary sent with a reactivation is refused, not quietly dropped. The courier stays
    // suspended, which lets the next call make the same move without terms.
    const withTerms = await move({ from_status: 'suspenso', status: 'aprovado', salary: 1 });
    assert.equal(withTerms.data.ok, false);
    const back = await move({ from_status: 'suspenso', status: 'aprovado' });
    assert.equal(back.data.ok, true);
    assert.deepEqual(
      [back.data.rider.monthly_salary_kz, back.data.rider.rider_code],
      [150000, 'ZP-0042'],
    );

    // `p` is spread last so that a caller can replace from_status, as the final check of this test
    // does.
    const terms = (p: Record<string, unknown>) =>
      staff.db.rpc('staff_set_terms', { p: { rider_id: c.id, from_status: 'aprovado', ...p } });
    // The values equal the stored ones, so there is nothing to change, and the call says so
    // instead of recording an empty change.
    assert.deepEqual((await terms({ salary: 150000, code: 'ZP-0042' })).data, {
      ok: false,
      message: 'Indique um salário ou um código diferente do atual.',
    });
    const changed = await terms({ salary: 200000, code: 'ZP-0043' });
    assert.equal(changed.data.ok, true);
    const mine = (await c.db.rpc('rider_me')).data;
    assert.deepEqual(
      mine.events.slice(-3).map((e: { message: string }) => e.message),
      [
        'Conta suspensa: Falta ao serviço',
        'Conta reativada',
        'Condições alteradas: salário 150\u00a0000 Kz → 200\u00a0000 Kz; código ZP-0042 → ZP-0043',
      ],
    );
    // Audit entries run the other way, newest first, so entry 0 is the change of terms just made.
    // It holds old and new values of the two fields that changed.
    const audit = (await staff.db.rpc('staff_rider_audit', { p: { rider_id: c.id } })).data.entries;
    assert.deepEqual(
      {
        who: audit[0].who,
        action: audit[0].action,
        old: audit[0].old_values,
        new: audit[0].new_values,
      },
      {
        who: 'Marta Silva',
        action: 'condicoes',
        old: { monthly_salary_kz: 150000, rider_code: 'ZP-0042' },
        new: { monthly_salary_kz: 200000, rider_code: 'ZP-0043' },
      },
    );
    // Taken before the courier is suspended a second time below, so one entry matches. Its old
    // values show that the approval had left no reason behind.
    const suspended = audit.find(
      (a: { new_values: { status?: string } | null }) => a.new_values?.status === 'suspenso',
    );
    assert.deepEqual(suspended.old_values, { status: 'aprovado', status_reason: null });
    // A suspended courier's terms are not changed.
    await move({ from_status: 'aprovado', status: 'suspenso', reason: 'Pausa' });
    // from_status is replaced by the courier's real status, so the refusal is about suspended
    // couriers and not about a status that has moved on.
    assert.deepEqual((await terms({ from_status: 'suspenso', salary: 1 })).data, {
      ok: false,
      message: 'Só pode mudar o salário ou o código de um estafeta ativo.',
    });
  });

  test('nobody acts on their own courier account, and the operator still moves a courier anywhere', async () => {
    const c = await sentCourier(stack, '953000003');
    // A courier promoted to staff, signed in as staff (with a factor of their own).
    await stack
      .admin()
      .auth.admin.updateUserById(c.id, { app_metadata: { role: 'staff', name: 'Promovido' } });
    // Enrolled with the courier's own e-mail and password after the role was given, so one account
    // is both staff member and courier.
    const promoted = await enrolStaff(stack, loginEmail('953000003'), PASSWORD);
    // The status is the true one, which leaves whose account it is as the ground for refusal.
    const own = { rider_id: c.id, from_status: 'em_analise' };
    // Three different calls must give the same refusal, so the rule cannot hang on the status
    // change alone. `as const` keeps the names as literal types rather than plain strings.
    for (const [name, p] of [
      ['staff_set_status', { ...own, status: 'rejeitado', reason: 'x' }],
      ['staff_set_terms', { ...own, salary: 1 }],
      ['staff_password_reset', { rider_id: c.id }],
    ] as const) {
      const res = await promoted.db.rpc(name, { p });
      assert.deepEqual(
        res.data,
        { ok: false, message: 'Não pode agir sobre a sua própria conta de estafeta.' },
        name,
      );
    }
    // The same rule reached through the function instead of the database call. supabase-js reports
    // an answer outside 2xx as an error and keeps the response in `error.context`, so the message
    // is read from there.
    const reset = await promoted.db.functions.invoke('staff-password-reset', {
      body: { rider_id: c.id },
    });
    assert.ok(reset.error);
    assert.equal(
      (await reset.error.context.json()).message,
      'Não pode agir sobre a sua própria conta de estafeta.',
    );

    // Moves such as aprovado to incompleto and rejeitado to em_analise are closed to staff by the
    // table; the service role makes them all the same. Salary and code go along each time, though
    // only the first status is an approval.
    for (const status of ['aprovado', 'incompleto', 'rejeitado', 'em_analise']) {
      await operatorMove(c.id, { status, salary: 100, code: 'ZP-OP' });
    }
    // The promoted account still reads its own courier record, which stands at the last status of
    // the loop.
    assert.equal((await promoted.db.rpc('rider_me')).data.rider.status, 'em_analise');
  });
});

describe('the audit', () => {
  test('records each opening, each photo link and each change by who made it; couriers read names or the team, never an e-mail', async () => {
    const c = await sentCourier(stack, '953000004');
    // Reading the record is itself an audited act: this call leaves the 'abrir' entry expected
    // below.
    assert.equal((await staff.db.rpc('staff_rider', { p: { rider_id: c.id } })).data.ok, true);
    const link = await staff.db.functions.invoke('staff-photo', {
      body: { path: c.paths.selfie_path },
    });
    assert.equal(link.error, null);
    assert.equal(link.data.expires_in, 300);
    // Made by the member without a name, to see how such a change is signed to the staff and how
    // to the courier.
    const moved = await nameless.db.rpc('staff_set_status', {
      p: { rider_id: c.id, from_status: 'em_analise', status: 'correcao', reason: 'Selfie escura' },
    });
    assert.equal(moved.data.ok, true);

    const entries = (await staff.db.rpc('staff_rider_audit', { p: { rider_id: c.id } })).data
      .entries;
    // Newest first, so the reverse of the three calls above. Staff see the e-mail where there is
    // no name, and the photo entry tells which photo was asked for.
    assert.deepEqual(
      entries.map((e: { who: string; action: string; photo: string | null }) => [
        e.who,
        e.action,
        e.photo,
      ]),
      [
        ['sem.nome@zuvala.ao', 'estado', null],
        ['Marta Silva', 'foto', 'selfie'],
        ['Marta Silva', 'abrir', null],
      ],
    );
    assert.deepEqual(
      [entries[0].old_values, entries[0].new_values],
      [
        { status: 'em_analise', status_reason: null },
        { status: 'correcao', status_reason: 'Selfie escura' },
      ],
    );
    // Within the last ten minutes (600,000 ms). A time that cannot be parsed gives NaN, and the
    // comparison fails for that too.
    for (const e of entries) assert.ok(Date.parse(e.at) > Date.now() - 600_000);

    const mine = (await c.db.rpc('rider_me')).data;
    // The same correction that staff see under an e-mail is signed 'Equipa Zuvala' for the
    // courier.
    assert.deepEqual(
      mine.events.map((e: { who: string; message: string }) => [e.who, e.message]),
      [
        ['estafeta', 'Conta criada'],
        ['estafeta', 'Candidatura enviada'],
        ['Equipa Zuvala', 'Correção pedida: Selfie escura'],
      ],
    );
    // Nor in the rows the courier may read from the table itself.
    const stored = await stack.db.admin((tx) =>
      tx.query<{ who: string }>('select who from public.rider_events where rider_id = $1', [c.id]),
    );
    assert.ok(
      stored.rows.every((r) => !r.who.includes('@')),
      JSON.stringify(stored.rows),
    );
    // Couriers and other callers read no audit.
    assert.equal(
      (await c.db.rpc('staff_rider_audit', { p: { rider_id: c.id } })).error?.code,
      '42501',
    );
  });

  test('a link is read only with the claims it was signed with, each of its type', async () => {
    // `expires` is in seconds since 1970, and 2e9 falls in 2033, so the first reading is not
    // refused as expired.
    const claims = { staffId: 's1', sessionId: 'i1', path: 'a/pro/selfie.jpg', expires: 2e9 };
    assert.deepEqual(await readLink('k', await signLink('k', claims)), claims);
    // One claim at a time gets a wrong type while the others stay good. The string '2e9' matters
    // most: JavaScript would compare it as a number without complaint.
    for (const wrong of [
      { staffId: 7 },
      { sessionId: null },
      { path: ['a'] },
      { expires: '2e9' },
    ]) {
      // Signed with the right key over the wrong claims, so the signature matches and only a check
      // of the types can return null. The cast gets the wrong types past the compiler.
      const signed = await signLink('k', { ...claims, ...wrong } as unknown as typeof claims);
      assert.equal(await readLink('k', signed), null, JSON.stringify(wrong));
    }
  });

  test('staff photos come only through links of five minutes that stop once the role is removed or the session ends', async () => {
    const c = await sentCourier(stack, '953000005');
    const direct = await staff.db.storage
      .from('documentos')
      .createSignedUrl(c.paths.bi_file_path, 60);
    assert.ok(direct.error, 'no storage link to another courier for staff');

    // A member of his own for this test, since he is signed out and loses his role below, which
    // would spoil the shared `staff` for later tests.
    const joao = await newStaff(stack, 'joao@zuvala.ao', 'João');
    const link = await joao.db.functions.invoke('staff-photo', {
      body: { path: c.paths.bi_file_path },
    });
    assert.equal(link.error, null);
    const url: string = link.data.url;
    // This token has two parts, not the three of a JWT: the claims as base64url JSON, a dot, then
    // the signature.
    const token = new URL(url).searchParams.get('t') ?? '';
    const claims = JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString());
    // An upper bound rather than an exact value, because some time has passed between signing and
    // this line.
    assert.ok(claims.e <= Date.now() / 1000 + 300, 'five minutes at most');
    // Signed here with the stack's service role key, for the same member, session and photo, and
    // expired a second ago. That gives an expired link without waiting five minutes, and leaves
    // the time as the only thing wrong with it.
    const expired = await signLink(stack.serviceRoleKey, {
      staffId: joao.id,
      sessionId: claims.i,
      path: c.paths.bi_file_path,
      expires: Math.floor(Date.now() / 1000) - 1,
    });
    const late = await fetch(`${stack.url}/functions/v1/staff-photo?t=${expired}`);
    assert.deepEqual(
      [late.status, await late.json()],
      [403, { message: 'Ligação expirada. Atualize a página.' }],
    );
    // An image source sends no headers.
    const seen = await fetch(url);
    assert.equal(seen.status, 200);
    assert.equal(seen.headers.get('content-type'), 'image/jpeg');
    assert.equal(seen.headers.get('cache-control'), 'private, no-store');
    assert.deepEqual(new Uint8Array(await seen.arrayBuffer()), JPEG);
    // The signature's first character: its last one may carry only padding bits.
    const signed = url.lastIndexOf('.') + 1;
    // Base64url contains no dot, so the signature starts after the last one. An A becomes B and
    // any other character becomes A, so the link is certain to differ from the real one.
    const forged = url.slice(0, signed) + (url[signed] === 'A' ? 'B' : 'A') + url.slice(signed + 1);
    assert.equal((await fetch(forged)).status, 403);
    // The folder is the courier's own but the file is none of the uploaded photos, so a path of
    // the right form is not enough.
    const notAPhoto = await joao.db.functions.invoke('staff-photo', {
      body: { path: `${c.id}/pro/outra.jpg` },
    });
    assert.ok(notAPhoto.error);
    assert.equal((await notAPhoto.error.context.json()).message, 'Foto não encontrada.');

    // Signed out: the link made in that session stops, one of a new session works.
    const again = await signInStaff(stack, joao);
    const fresh = (
      await again.functions.invoke('staff-photo', { body: { path: c.paths.bi_file_path } })
    ).data.url as string;
    // Saved before signOut, which clears the session from the client; the request below needs this
    // token.
    const ended = (await joao.db.auth.getSession()).data.session?.access_token;
    // Only this session ends. `again` is a second session of the same member and has to go on
    // working.
    await joao.db.auth.signOut({ scope: 'local' });
    assert.equal((await fetch(url)).status, 403);
    // Sent by hand because the signed-out client no longer has the token to send. Asking for a
    // link with an ended session gives 401, while opening a link made in it gives 403.
    const late2 = await fetch(`${stack.url}/functions/v1/staff-photo`, {
      method: 'POST',
      headers: {
        apikey: stack.publishableKey,
        authorization: `Bearer ${ended}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ path: c.paths.bi_file_path }),
    });
    assert.deepEqual(
      [late2.status, await late2.json()],
      [401, { message: 'Sessão terminada. Entre de novo.' }],
    );
    assert.equal((await fetch(fresh)).status, 200);

    // From here the session behind `fresh` still exists and its five minutes are not over; only
    // the role is gone.
    await stack.admin().auth.admin.updateUserById(joao.id, { app_metadata: { role: null } });
    const after = await fetch(fresh);
    assert.equal(after.status, 403);
    assert.deepEqual(await after.json(), { message: 'Sem permissão.' });
    // `again` signed in while the role was still there and has not signed in since, so the refusal
    // has to come from the account as it is now.
    const asked = await again.functions.invoke('staff-photo', {
      body: { path: c.paths.bi_file_path },
    });
    assert.equal(asked.error?.context.status, 403);
  });
});

describe('the password reset', () => {
  test('gives a temporary password once, tells the courier to choose their own until they do, and records it', async () => {
    const c = await sentCourier(stack, '953000006');
    // This answer is where the temporary password is read; the audit entry for the reset must not
    // contain it, as checked further down.
    const reset = await staff.db.functions.invoke('staff-password-reset', {
      body: { rider_id: c.id },
    });
    assert.equal(reset.error, null);
    const temporary: string = reset.data.password;
    // Five lower-case letters and then five digits from 2 to 9, ten characters in all, such as
    // abcde23456.
    assert.match(temporary, /^[a-z]{5}[2-9]{5}$/);

    const old = await stack
      .client()
      .auth.signInWithPassword({ email: loginEmail('953000006'), password: PASSWORD });
    assert.ok(old.error, 'the old password no longer works');
    // A new client, so that the sign-in rests on the temporary password and on no earlier session.
    const db = stack.client();
    assert.equal(
      (await db.auth.signInWithPassword({ email: loginEmail('953000006'), password: temporary }))
        .error,
      null,
    );
    // The flag does not shut the courier out: the record still opens and carries the notice with
    // it.
    const first = (await db.rpc('rider_me')).data;
    assert.equal(first.must_change_password, true);
    // The last event is the newest. Its author is shown by name because Marta has one, unlike the
    // nameless member, who appears as the team.
    assert.deepEqual(first.events.at(-1).message, 'Senha reposta pela equipa');
    assert.equal(first.events.at(-1).who, 'Marta Silva');

    // The courier's own change of password clears the flag, with no further call in between.
    assert.equal((await db.auth.updateUser({ password: 'minhanova123' })).error, null);
    assert.equal((await db.rpc('rider_me')).data.must_change_password, false);
    const audit = (await staff.db.rpc('staff_rider_audit', { p: { rider_id: c.id } })).data.entries;
    assert.deepEqual([audit[0].who, audit[0].action], ['Marta Silva', 'senha']);
    // The whole audit is searched as text, so the password would be found in any field, old and
    // new values included.
    assert.ok(!JSON.stringify(audit).includes(temporary));

    // Only staff reset a password.
    const courierTry = await db.functions.invoke('staff-password-reset', {
      body: { rider_id: c.id },
    });
    // The courier is signed in but has no staff role, hence 403; the client below has no session
    // at all, hence 401.
    assert.equal(courierTry.error?.context.status, 403);
    const anonymous = await stack
      .client()
      .functions.invoke('staff-password-reset', { body: { rider_id: c.id } });
    assert.equal(anonymous.error?.context.status, 401);
  });
});
