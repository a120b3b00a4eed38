// A courier's whole road through the devstack with the real supabase-js client.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { staffCommand } from '../src/cli/staff.ts';
import {
  application,
  JPEG,
  loginEmail,
  newCourier,
  PASSWORD,
  startTestStack,
  type TestStack,
  uploadAll,
} from './helpers.ts';

/**
 * The three tests share this one stack and its database, and stay apart by registering a different
 * phone each, so a new test should bring a number of its own.
 */
let stack: TestStack;
before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.stop();
});

// One courier runs through the whole test and the steps build on each other: the link needs an
// upload, the submission needs the paths, and the last read expects what both the courier and the
// staff commands wrote.
test('register, sign in, read the record, upload, sign a link, submit, staff steps, read again', async () => {
  const phone = '923456789';
  const { db, id } = await newCourier(stack, phone);

  // getSession answers from what the client holds after registration, while getUser asks the
  // server, so the two together show that the token is also accepted there.
  const { data: session } = await db.auth.getSession();
  assert.equal(session.session?.user.email, loginEmail(phone));
  const { data: user, error: userError } = await db.auth.getUser();
  assert.equal(userError, null);
  assert.equal(user.user?.id, id);

  const first = await db.rpc('rider_me');
  assert.equal(first.error, null);
  assert.equal(first.data.ok, true);
  assert.equal(first.data.rider.status, 'incompleto');
  assert.equal(first.data.rider.full_name, 'ANA MARIA DOS SANTOS');
  assert.equal(first.data.rider.ocr_source.bi_number, 'ambos');
  assert.deepEqual(first.data.rider.consents, {
    terms: true,
    privacy: true,
    ocr: true,
    notifications: false,
  });
  // Only author and text are compared, since the time differs from run to run; deepEqual also
  // fixes that there is exactly one event so far.
  assert.deepEqual(
    first.data.events.map((e: { who: string; message: string }) => [e.who, e.message]),
    [['estafeta', 'Conta criada']],
  );

  const paths = await uploadAll(db, id);
  // A second upload of the same name replaces the object; multipart (a Blob) as the web build sends it.
  const replaced = new Uint8Array([...JPEG, 0x01]);
  // Without upsert the storage would refuse a name that is already taken. The extra byte after the
  // JPEG makes the new content differ from the first upload, so the download below can tell which
  // of the two is served.
  const again = await db.storage
    .from('documentos')
    .upload(paths.selfie_path, new Blob([replaced], { type: 'image/jpeg' }), { upsert: true });
  assert.equal(again.error, null);
  assert.equal(again.data?.path, `${id}/pro/selfie.jpg`);

  const link = await db.storage.from('documentos').createSignedUrl(paths.selfie_path, 600);
  assert.equal(link.error, null);
  // Only the part before the token can be known beforehand, so the check stops at `?token=`.
  assert.ok(
    link.data?.signedUrl.startsWith(
      `${stack.url}/storage/v1/object/sign/documentos/${id}/pro/selfie.jpg?token=`,
    ),
  );
  // A plain fetch carries no session and no API key: the token in the address has to be enough.
  const fetched = await fetch(link.data!.signedUrl);
  assert.equal(fetched.status, 200);
  assert.equal(fetched.headers.get('content-type'), 'image/jpeg');
  assert.deepEqual(new Uint8Array(await fetched.arrayBuffer()), replaced);

  // The paths come from uploadAll, so the files are in place before the application names them;
  // selfie_path is read back from the record at the end.
  const sent = await db.rpc('rider_submit', { p: application(paths) });
  assert.equal(sent.error, null);
  assert.deepEqual(sent.data, { ok: true });

  const env = { DEVSTACK_URL: stack.url, DEVSTACK_SERVICE_ROLE_KEY: stack.serviceRoleKey };
  // Pairs of command arguments and the status the output must end with, run in this order on the
  // same courier. Going from correcao to entrevista is not among the moves a signed-in staff
  // member has in officeWorkflow.test.ts; these commands run with the service role key.
  const steps: [string[], string][] = [
    [[phone, 'correcao', '--reason', 'Foto do BI desfocada'], 'correcao'],
    [
      [
        phone,
        'entrevista',
        '--at',
        '2027-01-10T10:00:00+01:00',
        '--place',
        'Escritório Zuvala, Talatona',
      ],
      'entrevista',
    ],
    [[phone, 'aprovado', '--salary', '150000', '--code', 'ZP-0042'], 'aprovado'],
  ];
  for (const [args, status] of steps) {
    const result = await staffCommand(args, env);
    assert.equal(result.exitCode, 0, result.output);
    // The `$` ties the status to the very end of the output, so the first step must end in `:
    // correcao`.
    assert.match(result.output, new RegExp(`: ${status}$`));
  }
  // A phone that no test registers: the command resolves with exit code 1 and a message instead of
  // throwing.
  const refused = await staffCommand(['911111111', 'aprovado'], env);
  assert.deepEqual(refused, { exitCode: 1, output: 'Estafeta não encontrado.' });

  // The courier's client has not signed in again since registering, yet it must see what the staff
  // commands changed meanwhile.
  const last = await db.rpc('rider_me');
  assert.equal(last.data.ok, true);
  const rider = last.data.rider;
  assert.equal(rider.status, 'aprovado');
  assert.equal(rider.monthly_salary_kz, 150000);
  assert.equal(rider.rider_code, 'ZP-0042');
  assert.equal(rider.interview_place, 'Escritório Zuvala, Talatona');
  // 10:00 at +01:00 is 09:00 in UTC. Going through Date compares the instant, whatever offset the
  // record is written with.
  assert.equal(new Date(rider.interview_at).toISOString(), '2027-01-10T09:00:00.000Z');
  assert.equal(rider.iban, 'AO06000600000100037131174');
  assert.equal(rider.selfie_path, paths.selfie_path);
  assert.deepEqual(
    last.data.events.map((e: { who: string; message: string }) => [e.who, e.message]),
    [
      ['estafeta', 'Conta criada'],
      ['estafeta', 'Candidatura enviada'],
      ['Equipa Zuvala', 'Correção pedida: Foto do BI desfocada'],
      ['Equipa Zuvala', 'Assinatura do contrato marcada'],
      ['Equipa Zuvala', 'Candidatura aprovada'],
    ],
  );
  // The sort works on a copy, because sorting `times` itself would compare the array with itself
  // and never fail. Events of the same millisecond pass in either order.
  const times = last.data.events.map((e: { at: string }) => Date.parse(e.at));
  assert.deepEqual(
    [...times].sort((a, b) => a - b),
    times,
    'events in time order',
  );
});

test('a signed link stops working once its seconds have passed', async () => {
  const { db, id } = await newCourier(stack, '923000001');
  const paths = await uploadAll(db, id);
  // How long a link lives is read from its token, and the short one is awaited until it expires:
  // a loaded machine may take more than its one second to fetch it the first time.
  const link = await db.storage.from('documentos').createSignedUrl(paths.bi_file_path, 1);
  // The token is a JWT, three parts parted by dots; the middle one holds the claims as base64url
  // JSON and can be read without the signing key.
  const token = new URL(link.data!.signedUrl).searchParams.get('token')!;
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    iat: number;
    exp: number;
  };
  assert.equal(claims.exp - claims.iat, 1);
  const lasting = await db.storage.from('documentos').createSignedUrl(paths.bi_file_path, 600);
  // A long link to the same object shows that the file is there and can be fetched, so the refusal
  // of the short link cannot come from a missing file.
  assert.equal((await fetch(lasting.data!.signedUrl)).status, 200);
  let late = await fetch(link.data!.signedUrl);
  // At most 100 waits of 100 ms, about ten seconds besides the requests. A link that never expired
  // would fail the status check below instead of hanging the test.
  for (let tries = 0; late.status === 200 && tries < 100; tries += 1) {
    await new Promise((r) => setTimeout(r, 100));
    late = await fetch(link.data!.signedUrl);
  }
  assert.equal(late.status, 400);
  assert.equal(((await late.json()) as { message: string }).message, 'jwt expired');
  // `exp` counts seconds and Date.now() milliseconds, hence the division. This catches a link
  // refused too early, which the loop alone would let through.
  assert.ok(Date.now() / 1000 >= claims.exp, 'refused only once its time has come');

  const tampered = link.data!.signedUrl.replace('bi_front.jpg', 'selfie.jpg');
  assert.equal((await fetch(tampered)).status, 400, 'a link is good only for its own object');

  // Nothing was uploaded under this name, so signing itself must fail rather than hand out a link
  // that leads nowhere.
  const gone = await db.storage.from('documentos').createSignedUrl(`${id}/pro/nao-existe.jpg`, 600);
  assert.equal(gone.data, null);
  assert.ok(gone.error);
});

test('password change refuses the same password, then a new one works; refresh rotates; logout ends the session', async () => {
  const phone = '923000002';
  const { db } = await newCourier(stack, phone);

  // supabase-js returns a refusal in `error` instead of throwing, so each answer has to be
  // checked; an unchecked failure would pass unseen.
  const same = await db.auth.updateUser({ password: PASSWORD });
  assert.ok(same.error);
  assert.match(same.error.message, /different/);
  const weak = await db.auth.updateUser({ password: 'abcdefgh' });
  assert.ok(weak.error, 'letters without a digit are refused');
  const changed = await db.auth.updateUser({ password: 'novaSenha456' });
  assert.equal(changed.error, null);

  // A second client gives the courier a second session beside the one in `db`, which the last
  // check needs still alive.
  const fresh = stack.client();
  const old = await fresh.auth.signInWithPassword({ email: loginEmail(phone), password: PASSWORD });
  assert.equal(old.error?.status, 400);
  assert.equal(old.error?.code, 'invalid_credentials');
  const signed = await fresh.auth.signInWithPassword({
    email: loginEmail(phone),
    password: 'novaSenha456',
  });
  assert.equal(signed.error, null);

  const before = signed.data.session!;
  const refreshed = await fresh.auth.refreshSession();
  assert.equal(refreshed.error, null);
  assert.notEqual(refreshed.data.session?.refresh_token, before.refresh_token);
  assert.equal((await fresh.rpc('rider_me')).data.ok, true);

  // Kept from the refresh result, because signOut clears the session the client holds.
  const refreshToken = refreshed.data.session!.refresh_token;
  // Scope 'local' ends this session alone. The default scope ends all sessions of the user and
  // would break the final check on `db`.
  assert.deepEqual(await fresh.auth.signOut({ scope: 'local' }), { error: null });
  assert.equal((await fresh.auth.getSession()).data.session, null);
  // A new client with the token handed to it shows that the server refuses it, not merely that the
  // old client has forgotten it.
  const reuse = await stack.client().auth.refreshSession({ refresh_token: refreshToken });
  assert.ok(reuse.error, 'the refresh token of an ended session is refused');
  const asOld = await stack.client().auth.getUser(refreshed.data.session!.access_token);
  assert.ok(asOld.error, 'the ended session no longer answers for the user');

  assert.equal(
    (await db.rpc('rider_me')).data.ok,
    true,
    'the other session of the same courier lives on',
  );
});
