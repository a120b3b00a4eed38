// The office team's rights: what staff read and change, and every way a courier might try to join them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt, SignJWT } from 'jose';

import { noRealtime } from '../src/noRealtime.ts';
import { addStaff, staffAddCommand } from '../src/staffAdd.ts';
import {
  application,
  enrolStaff,
  JPEG,
  loginEmail,
  newCourier,
  newStaff,
  PASSWORD,
  registration,
  startTestStack,
  type TestStack,
  uploadAll,
} from './helpers.ts';

/**
 * The before hook fills these once and every suite below shares them. The tests run in order and
 * build on each other: the first courier goes from em_analise to correcao in the second test and
 * must stay there, because later tests pass that status and the list counts include it.
 */
let stack: TestStack;
let staff: SupabaseClient;
let staffId: string;
let courier: { db: SupabaseClient; id: string };
let courierPaths: Record<string, string>;
const STAFF_EMAIL = 'marta@zuvala.ao';
const STAFF_PASSWORD = 'equipa2026ok';
/**
 * The refusal for a status change whose from_status is no longer the current one.
 */
const STALE = 'A candidatura mudou entretanto. Atualize e tente de novo.';

/**
 * With a token, the client sends it as the authorization header on its requests instead of signing
 * in. That is how the tests below present tokens that they signed themselves.
 */
function client(key: string, token?: string): SupabaseClient {
  return createClient(stack.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: noRealtime,
    ...(token ? { global: { headers: { authorization: `Bearer ${token}` } } } : {}),
  });
}

async function signedIn(
  email: string,
  password: string,
): Promise<{ db: SupabaseClient; id: string; token: string }> {
  const db = stack.client();
  const { data, error } = await db.auth.signInWithPassword({ email, password });
  // supabase-js returns a failed sign-in as a value and does not throw, so without this check a
  // failure would show up later as a null session.
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  return { db, id: data.session.user.id, token: data.session.access_token };
}

/** A courier with a BI of its own: one BI holds one account. */
async function courierWithBi(phone: string, bi: string): Promise<{ id: string }> {
  // Registers through the same edge function as a real courier. The sign-in afterwards serves only
  // to learn the new account's id, since just the error of the registration is looked at.
  const reg = await stack
    .client()
    .functions.invoke('register-rider', { body: registration(phone, { bi_number: bi }) });
  if (reg.error) throw new Error(`register failed: ${String(reg.error)}`);
  return { id: (await signedIn(loginEmail(phone), PASSWORD)).id };
}

/**
 * A function and not a constant, because stack is still undefined while the module loads and is
 * set only in the before hook.
 */
const target = () => ({
  url: stack.url,
  serviceKey: stack.serviceRoleKey,
  loginEmailDomain: 'estafetas.zuvala.ao',
});

/** Every door a staff member uses, tried with one client: each must be shut with 42501. */
async function assertNoStaffRights(db: SupabaseClient, riderId: string, from: string) {
  // The status change is filled in completely, with salary and code, and callers pass the
  // courier's current status as from. A missing field or a stale status therefore cannot be the
  // reason for the refusal.
  for (const [name, p] of [
    ['staff_riders', {}],
    ['staff_rider', { rider_id: riderId }],
    [
      'staff_set_status',
      { rider_id: riderId, status: 'aprovado', from_status: from, salary: 1, code: 'ZP-HACK' },
    ],
  ] as const) {
    const res = await db.rpc(name, { p });
    // 42501 is PostgreSQL's insufficient_privilege. Business refusals in these procedures come
    // back as data with ok false and no error, so this check cannot mistake one for a denial of
    // rights.
    assert.equal(res.error?.code, '42501', `${name}: ${JSON.stringify(res)}`);
  }
}

// The order matters: the photos must be uploaded before rider_submit, whose application carries
// their paths. Submitting leaves the courier in em_analise with two events, which the first two
// tests count on.
before(async () => {
  stack = await startTestStack();
  courier = await newCourier(stack, '951000001');
  courierPaths = await uploadAll(courier.db, courier.id);
  assert.deepEqual((await courier.db.rpc('rider_submit', { p: application(courierPaths) })).data, {
    ok: true,
  });
  const s = await newStaff(stack, STAFF_EMAIL, 'Marta Silva', STAFF_PASSWORD);
  staff = s.db;
  staffId = s.id;
});
after(async () => {
  await stack.stop();
});

describe('a staff member', () => {
  test('carries the role in the token, reads every record, event and photo, and writes no table or photo', async () => {
    const token = (await staff.auth.getSession()).data.session!.access_token;
    // The role is read from app_metadata, the part of the token a user cannot write. The courier
    // tests below show that updateUser reaches only user_metadata.
    assert.deepEqual((decodeJwt(token).app_metadata as Record<string, unknown>).role, 'staff');

    const list = await staff.rpc('staff_riders', { p: {} });
    assert.equal(list.error, null);
    assert.ok(list.data.rows.some((r: { id: string }) => r.id === courier.id));
    const one = await staff.rpc('staff_rider', { p: { rider_id: courier.id } });
    assert.equal(one.data.rider.iban, 'AO06000600000100037131174');
    // Events come oldest first, so the creation of the account precedes the submission.
    assert.deepEqual(
      one.data.events.map((e: { message: string }) => e.message),
      ['Conta criada', 'Candidatura enviada'],
    );

    const link = await staff.functions.invoke('staff-photo', {
      body: { path: courierPaths.selfie_path },
    });
    assert.equal(link.error, null);
    // The link is fetched without any header, so the URL alone must give access. Comparing the
    // bytes with the uploaded JPEG proves it leads to the right file and not to an error page.
    assert.deepEqual(new Uint8Array(await (await fetch(link.data.url)).arrayBuffer()), JPEG);
    // The path already holds the courier's photo. With upsert on, the upload asks to overwrite it,
    // so the refusal is about the right to write and not about a duplicate name.
    const up = await staff.storage
      .from('documentos')
      .upload(courierPaths.selfie_path, new Uint8Array([1, 2]).buffer, {
        contentType: 'image/jpeg',
        upsert: true,
      });
    assert.ok(up.error, 'staff replace no photo');
    // A courier-only procedure does not act on anybody's record for staff.
    assert.deepEqual((await staff.rpc('rider_me')).data, {
      ok: false,
      message: 'Conta não encontrada.',
    });
  });

  test('changes a status only by naming the status it started from, and the event says who acted', async () => {
    // A reason is given, so the only thing lacking is from_status, and the message must name
    // exactly that.
    const missing = await staff.rpc('staff_set_status', {
      p: { rider_id: courier.id, status: 'correcao', reason: 'Foto desfocada' },
    });
    assert.deepEqual(missing.data, {
      ok: false,
      message: 'Pedido inválido: falta o estado de partida.',
    });

    // The extra who and message fields try to dictate the event. The call succeeds but they must
    // have no effect: the event read back below carries the staff member's own name and the text
    // built from the reason.
    const asked = await staff.rpc('staff_set_status', {
      p: {
        rider_id: courier.id,
        status: 'correcao',
        from_status: 'em_analise',
        reason: 'Foto do BI desfocada',
        who: 'Outro',
        message: 'falso',
      },
    });
    assert.equal(asked.data.ok, true, JSON.stringify(asked.data));
    // A second tab still on "em_analise" is refused, and nothing changes.
    const stale = await staff.rpc('staff_set_status', {
      p: { rider_id: courier.id, status: 'rejeitado', from_status: 'em_analise', reason: 'Não' },
    });
    assert.deepEqual(stale.data, { ok: false, message: STALE });

    const mine = (await courier.db.rpc('rider_me')).data;
    assert.equal(mine.rider.status, 'correcao');
    assert.equal(mine.rider.status_reason, 'Foto do BI desfocada');
    // The time cannot be known in advance, so it is copied from the event itself and only the
    // other fields are really compared. Strict deepEqual also fails on extra keys, so the
    // courier's view must not include actor_id.
    assert.deepEqual(mine.events.at(-1), {
      at: mine.events.at(-1).at,
      who: 'Marta Silva',
      message: 'Correção pedida: Foto do BI desfocada',
    });
    // Staff do see actor_id: null for the courier's own two events, and the account id for the
    // change made by staff. It ties the event to an account even if two members share a name.
    const history = (await staff.rpc('staff_rider', { p: { rider_id: courier.id } })).data.events;
    assert.deepEqual(
      history.map((e: { who: string; actor_id: string | null }) => [e.who, e.actor_id]),
      [
        ['estafeta', null],
        ['estafeta', null],
        ['Marta Silva', staffId],
      ],
    );
  });

  test('is asked, for each move, what the courier will be told', async () => {
    // This test needs a courier still in em_analise, and the shared one has left that status. The
    // separate BI number avoids a clash with the one already registered.
    const other = await courierWithBi('951000002', '005123456LA042');
    const otherDb = (await signedIn(loginEmail('951000002'), PASSWORD)).db;
    const sent = await otherDb.rpc('rider_submit', {
      p: application(await uploadAll(otherDb, other.id)),
    });
    assert.deepEqual(sent.data, { ok: true });
    // 86,400,000 ms is 24 hours, so this date passes the check against past dates and the last
    // case can fail only for its lack of a place.
    const soon = new Date(Date.now() + 86_400_000).toISOString();
    // Each case leaves out or spoils one thing and names the message expected for it. A reason
    // made only of spaces counts as no reason.
    const cases: [Record<string, unknown>, string][] = [
      [{ status: 'correcao', reason: '  ' }, 'Indique o motivo.'],
      [{ status: 'rejeitado' }, 'Indique o motivo.'],
      [
        { status: 'entrevista', interview_place: 'Talatona' },
        'Indique a data e a hora da assinatura.',
      ],
      [
        {
          status: 'entrevista',
          interview_at: '2020-01-01T10:00:00+01:00',
          interview_place: 'Talatona',
        },
        'A data da assinatura já passou.',
      ],
      [{ status: 'entrevista', interview_at: soon }, 'Indique o local da assinatura.'],
    ];
    // A refusal must leave the record as it was, otherwise the next case would get the
    // stale-status message, since all of them start from em_analise.
    for (const [p, message] of cases) {
      const res = await staff.rpc('staff_set_status', {
        p: { rider_id: other.id, from_status: 'em_analise', ...p },
      });
      assert.deepEqual(res.data, { ok: false, message }, JSON.stringify(p));
    }
    // The signing already happened (the operator dates it in the past).
    const signed = await stack.admin().rpc('staff_set_status', {
      p: { rider_id: other.id, status: 'entrevista', interview_at: '2026-12-01T10:00:00+01:00' },
    });
    assert.equal(signed.data.ok, true);
    // Approval needs both a salary and a code. The salary must be a whole number: 150000 passes,
    // while the text "150 000" with its space is refused and not silently cleaned up.
    for (const [p, message] of [
      [{ code: 'ZP-1' }, 'Indique o salário mensal em kwanzas.'],
      [{ salary: 150000 }, 'Indique o código de estafeta.'],
      [{ salary: '150 000', code: 'ZP-1' }, 'Salário inválido: um número inteiro de kwanzas.'],
    ] as const) {
      const res = await staff.rpc('staff_set_status', {
        p: { rider_id: other.id, from_status: 'entrevista', status: 'aprovado', ...p },
      });
      assert.deepEqual(res.data, { ok: false, message }, JSON.stringify(p));
    }
    const approved = await staff.rpc('staff_set_status', {
      p: {
        rider_id: other.id,
        from_status: 'entrevista',
        status: 'aprovado',
        salary: 150000,
        code: 'ZP-0001',
      },
    });
    assert.equal(approved.data.ok, true);
    // The code was given to the other courier just above, so it cannot be used twice, even through
    // the service role. The refusal also keeps the shared courier in correcao for the tests that
    // follow.
    const taken = await stack.admin().rpc('staff_set_status', {
      p: { rider_id: courier.id, status: 'aprovado', salary: 150000, code: 'ZP-0001' },
    });
    assert.deepEqual(taken.data, {
      ok: false,
      message: 'Este código de estafeta já está atribuído.',
    });
  });

  test('loses every right at once when the role is taken away, with the token still valid', async () => {
    const joao = await newStaff(stack, 'joao@zuvala.ao', 'João', 'equipa2026ok');
    // Proves that the rights were there first; otherwise the refusals below would say nothing
    // about the removal of the role.
    assert.equal((await joao.db.rpc('staff_riders', { p: {} })).error, null);
    // The client is not signed in again or refreshed, so it goes on sending a token issued while
    // the role was set. The refusal must therefore come from the stored role and not from the
    // token's claim.
    const { error } = await stack
      .admin()
      .auth.admin.updateUserById(joao.id, { app_metadata: { role: null } });
    assert.equal(error, null);
    await assertNoStaffRights(joao.db, courier.id, 'correcao');
  });
});

describe('the applications list', () => {
  test('searches by name (whatever the case and accents), phone or BI number, filters by status with counts, newest first, in pages', async () => {
    // Registered one after another, so the third is the newest. None submits an application, which
    // leaves all three in incompleto.
    for (const [phone, name, bi] of [
      ['952000001', 'Bento Kiala', '005000001LA041'],
      ['952000002', 'Cláudia Simão', '005000002LA042'],
      ['952000003', 'Bento Mateus', '005000003LA043'],
    ]) {
      const db = stack.client();
      const reg = await db.functions.invoke('register-rider', {
        body: { ...registration(phone), full_name: name, bi_number: bi },
      });
      assert.equal(reg.error, null);
    }
    const search = async (p: Record<string, unknown>) =>
      (await staff.rpc('staff_riders', { p })).data;
    const phones = (d: { rows: { phone: string }[] }) => d.rows.map((r) => r.phone);

    assert.deepEqual(
      phones(await search({ search: 'bento' })),
      ['952000003', '952000001'],
      'newest first',
    );
    // The country code and the spaces are ignored when matching a phone, so the number can be
    // typed as it is usually written.
    assert.deepEqual(phones(await search({ search: '+244 952 000 002' })), ['952000002']);
    for (const typed of ['claudia simao', 'CLÁUDIA', 'simÃo'])
      assert.deepEqual(phones(await search({ search: typed })), ['952000002'], typed);
    // A fragment of the BI number in lower case is enough to find the record.
    assert.deepEqual(phones(await search({ search: '005000003la' })), ['952000003']);
    // Three phones contain 95200. Newest first, page 1 of size 2 holds the ones ending in 3 and 2,
    // which leaves the one ending in 1 for page 2. The total stays 3 because it counts every match
    // and not just the page.
    const paged = await search({ search: '95200', page: 2, page_size: 2 });
    assert.deepEqual([paged.total, phones(paged)], [3, ['952000001']]);

    const all = await search({});
    // These numbers add up what ran before: three fresh registrations, the shared courier in
    // correcao and the one approved earlier. Statuses without records are listed as 0. A test
    // added above that creates or moves a courier changes them.
    assert.deepEqual(all.counts, {
      incompleto: 3,
      em_analise: 0,
      correcao: 1,
      entrevista: 0,
      aprovado: 1,
      rejeitado: 0,
      suspenso: 0,
    });
    // The counts follow the request too: correcao drops from 1 to 0 here, as the shared courier is
    // not among the matches.
    const waiting = await search({ status: 'incompleto', search: 'bento' });
    assert.deepEqual(
      [waiting.total, phones(waiting), waiting.counts.correcao],
      [2, ['952000003', '952000001'], 0],
    );
    // An unknown status is refused by name, so a typing error does not look like an empty list.
    assert.deepEqual(await search({ status: 'pago' }), {
      ok: false,
      message: 'Estado inválido: pago.',
    });
  });
});

describe('a courier trying to reach the staff role', () => {
  test('writes only user_metadata with updateUser, and still has no staff right', async () => {
    const before = (await courier.db.auth.getUser()).data.user!;
    // Everything under data lands in user_metadata, including the nested app_metadata key, so the
    // real app_metadata must come back exactly as it was.
    const res = await courier.db.auth.updateUser({
      data: { role: 'staff', app_metadata: { role: 'staff' } },
    });
    assert.equal(res.error, null);
    assert.equal(res.data.user!.app_metadata.role, undefined);
    assert.deepEqual(res.data.user!.app_metadata, before.app_metadata);
    assert.equal(res.data.user!.user_metadata.role, 'staff');
    // A fresh token carries the same app_metadata: no staff role.
    const fresh = await courier.db.auth.refreshSession();
    assert.equal(
      (decodeJwt(fresh.data.session!.access_token).app_metadata as Record<string, unknown>).role,
      undefined,
    );
    await assertNoStaffRights(courier.db, courier.id, 'correcao');
  });

  test('gains nothing from a forged claim: a wrong signature is refused, and a claim the server never issued is not trusted', async () => {
    const claims = {
      role: 'authenticated',
      sub: courier.id,
      aud: 'authenticated',
      email: 'moto.951000001@estafetas.zuvala.ao',
      app_metadata: { role: 'staff', provider: 'email' },
    };
    // Only the secret varies. The token is current and valid for ten minutes, so expiry cannot
    // explain a refusal.
    const sign = (secret: string) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(new TextEncoder().encode(secret));
    // The first of three tokens, each getting further than the last: a wrong signature ends in
    // 401, a right one without a session in 403, and one with a live session reaches the database
    // and gets 42501.
    const forged = client(
      stack.publishableKey,
      await sign('not-the-secret-but-long-enough-0123456789'),
    );
    assert.equal((await forged.rpc('staff_riders', { p: {} })).status, 401);
    // A token signed with the real secret but for no session is refused as Auth refuses it.
    const minted = client(stack.publishableKey, await sign(await stack.jwtSecret()));
    const noSession = await minted.rpc('staff_riders', { p: {} });
    assert.deepEqual([noSession.status, noSession.error?.code], [403, 'session_not_found']);
    // With the courier's own live session and a claimed aal2 it still makes no staff: the
    // database asks auth.users for the role and auth.sessions for the level.
    const real = decodeJwt((await courier.db.auth.getSession()).data.session!.access_token);
    // The session_id is taken from the courier's real token, which gets past the session check
    // that stopped the previous one.
    const withSession = client(
      stack.publishableKey,
      await new SignJWT({ ...claims, session_id: real.session_id, aal: 'aal2' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(new TextEncoder().encode(await stack.jwtSecret())),
    );
    await assertNoStaffRights(withSession, courier.id, 'correcao');
  });

  test('cannot use the admin interface, and a courier e-mail is never made staff', async () => {
    const token = (await courier.db.auth.getSession()).data.session!.access_token;
    const headers = {
      apikey: stack.publishableKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    };
    // Plain fetch sends the courier's own token straight to the Auth admin endpoints, one to
    // change an account and one to list them. Both must answer 403.
    const promote = await fetch(`${stack.url}/auth/v1/admin/users/${courier.id}`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ app_metadata: { role: 'staff' } }),
    });
    assert.equal(promote.status, 403);
    assert.equal((await fetch(`${stack.url}/auth/v1/admin/users`, { headers })).status, 403);
    // Here the service key is in use, so nothing but the command's own rule about courier accounts
    // can stop the promotion.
    await assert.rejects(
      addStaff(target(), 'moto.951000001@estafetas.zuvala.ao', 'Eu'),
      /conta de estafeta/,
    );
    assert.equal(
      (await stack.admin().auth.admin.getUserById(courier.id)).data.user!.app_metadata.role,
      undefined,
    );
    assert.equal(
      (await courier.db.rpc('rider_me')).data.rider.status,
      'correcao',
      'untouched by the attempts',
    );
  });
});

describe('the staff:add command', () => {
  test('creates with a printed password, promotes an existing account keeping its password, and explains misuse', async () => {
    const env = { DEVSTACK_URL: stack.url, DEVSTACK_SERVICE_ROLE_KEY: stack.serviceRoleKey };
    const created = await staffAddCommand(['rita@zuvala.ao', 'Rita Lopes'], env);
    assert.equal(created.exitCode, 0, created.output);
    // The generated password appears only in the command's output, so it is taken from there and
    // then proved by enrolling with it.
    const password = /Senha: (\S+)/.exec(created.output)?.[1];
    assert.ok(password, created.output);
    const rita = await enrolStaff(stack, 'rita@zuvala.ao', password);
    assert.equal((await rita.db.rpc('staff_riders', { p: {} })).error, null);

    // An account made elsewhere, without the role, is promoted and keeps its password.
    const plain = await stack.admin().auth.admin.createUser({
      email: 'ana@zuvala.ao',
      password: 'propria2026',
      email_confirm: true,
    });
    assert.equal(plain.error, null);
    const promoted = await staffAddCommand(['ana@zuvala.ao', 'Ana'], env);
    assert.equal(promoted.exitCode, 0, promoted.output);
    // Promotion must not print a password, because the account keeps the one it had. The enrolment
    // below uses that old password.
    assert.doesNotMatch(promoted.output, /Senha/);
    const ana = await enrolStaff(stack, 'ana@zuvala.ao', 'propria2026');
    assert.equal((await ana.db.rpc('staff_riders', { p: {} })).error, null);

    // Exit code 2 marks a call that cannot start, for want of an argument or, further down, of a
    // service key. Exit code 1 marks a value that was given but refused.
    assert.equal((await staffAddCommand(['so-um-argumento'], env)).exitCode, 2);
    assert.equal((await staffAddCommand(['nao-e-email', 'Nome'], env)).exitCode, 1);
    const noKey = await staffAddCommand(['x@zuvala.ao', 'X'], {
      SUPABASE_URL: 'https://exemplo.supabase.co',
    });
    assert.equal(noKey.exitCode, 2);
  });
});
