// The migrations on a fresh in-memory PGlite, and the procedures called as each role.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Claims } from '../src/db/database.ts';
import { failureLine } from '../src/http/http.ts';
import { dayFromToday, openTestDatabase, TEST_ENGINE } from './helpers.ts';

/**
 * One database serves the whole file and nothing is cleared between tests, so rows from earlier
 * tests stay in the tables. Tests therefore make their own riders and check by id or phone rather
 * than by counting tables.
 */
let db: Awaited<ReturnType<typeof openTestDatabase>>;

/**
 * The sub claim is the auth user's id, which is also the id of the rider record, so the same value
 * picks the caller and the row.
 */
const courier = (id: string): Claims => ({ role: 'authenticated', sub: id });
const SERVICE: Claims = { role: 'service_role' };

/**
 * Runs one statement under the given claims and hands back column r of the first row, so the SQL
 * passed here has to alias its result "as r". Without a row the result is undefined. Database
 * errors are not caught, which is what the assert.rejects checks rely on.
 */
async function call(claims: Claims, sql: string, params: unknown[] = []): Promise<unknown> {
  return db.as(claims, async (tx) => (await tx.query<{ r: unknown }>(sql, params)).rows[0]?.r);
}

/**
 * Makes phones unique across the file: seq 1 gives 910000001, seq 2 gives 910000002, always nine
 * digits starting with 9. Fixed numbers used as unknown phones, such as 911111111, lie far above
 * the range reached here.
 */
let seq = 0;
/** An auth user with a rider record, as the account function leaves it. */
async function makeRider(): Promise<{ id: string; phone: string }> {
  seq += 1;
  const phone = `9${String(10000000 + seq)}`;
  // The user comes first because rider_create is given its id. Admin access is used for this
  // insert into auth.users; the record itself is then made as the service role.
  const id = await db.admin(async (tx) => {
    const row = await tx.query<{ id: string }>(
      "insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, 'x', now()) returning id",
      [`moto.${phone}@estafetas.zuvala.ao`],
    );
    return row.rows[0].id;
  });
  // The BI number is built from the phone, for example 910000001LA041, so two riders never clash
  // on it. The issue date 30 February does not exist, yet creation must succeed with that field
  // empty. The BI expires five years from today, which keeps the fixture valid whenever the suite
  // runs.
  const created = await call(SERVICE, 'select public.rider_create($1::jsonb) as r', [
    JSON.stringify({
      id,
      phone,
      bi_number: `${phone}LA041`,
      full_name: 'ANA MARIA',
      birth_date: '1995-04-12',
      bi_issue_date: '2022-02-30',
      bi_expiry_date: dayFromToday(0, 5),
      consents: { terms: true },
      ocr_source: {},
    }),
  ]);
  // Checked inside the helper so that a broken creation stops the test here, not later with a
  // misleading failure.
  assert.deepEqual(created, { ok: true, id });
  return { id, phone };
}

async function storePhotos(id: string): Promise<Record<string, string>> {
  // The keys are the form's field names, so the returned object can be spread straight into
  // form(). The paths start with the rider's id, the folder that rider_submit and the table's
  // checks insist on.
  const paths: Record<string, string> = {
    license_front_path: `${id}/pro/license_front.jpg`,
    license_back_path: `${id}/pro/license_back.jpg`,
    bi_file_path: `${id}/pro/bi_front.jpg`,
    bi_back_path: `${id}/pro/bi_back.jpg`,
    selfie_path: `${id}/pro/selfie.jpg`,
  };
  // Only the object rows are inserted, no image bytes: a row under the right name is enough for
  // rider_submit to take the photo as uploaded. On conflict do nothing lets the helper run twice
  // for one rider.
  await db.admin(async (tx) => {
    for (const name of Object.values(paths)) {
      await tx.query(
        `insert into storage.objects (bucket_id, name, metadata) values ('documentos', $1, '{"mimetype": "image/jpeg", "size": 13}')
         on conflict do nothing`,
        [name],
      );
    }
  });
  return paths;
}

function form(paths: Record<string, string>, overrides: Record<string, unknown> = {}) {
  // A form that passes as it stands, with edge values built in: a licence expiring today, empty
  // emergency contacts, and a plate sent although own_vehicle is false. Overrides are spread last
  // so that they can replace a photo path or add fields that the form does not have.
  return {
    address: 'Talatona, Rua 12',
    license_number: 'LD-1234',
    license_category: 'A',
    license_expiry: dayFromToday(0),
    ...paths,
    own_vehicle: false,
    vehicle_plate: 'IGNORADA',
    iban: 'AO06000600000100037131174',
    bank_holder: 'Ana',
    multicaixa_phone: '923456789',
    emergency_name: '',
    emergency_phone: '',
    ...overrides,
  };
}

/**
 * The parameter is unknown so that tests can send something that is not a form at all. The cast
 * describes the reply to TypeScript and checks nothing at run time.
 */
const submit = (id: string, p: unknown) =>
  call(courier(id), 'select public.rider_submit($1::jsonb) as r', [JSON.stringify(p)]) as Promise<{
    ok: boolean;
    message?: string;
  }>;
/**
 * Events come oldest first; tests depend on that when they read the latest with at(-1) or skip the
 * creation event with slice(1).
 */
const me = (id: string) =>
  call(courier(id), 'select public.rider_me() as r') as Promise<{
    ok: boolean;
    message?: string;
    rider: Record<string, unknown>;
    events: { who: string; message: string; at: string }[];
  }>;
/**
 * Runs as the service role, so the name shown in the event cannot come from the caller's claims:
 * it is p.who, or "Equipa Zuvala" when that is left out.
 */
const staff = (p: unknown) =>
  call(SERVICE, 'select public.staff_set_status($1::jsonb) as r', [JSON.stringify(p)]) as Promise<{
    ok: boolean;
    message?: string;
    rider?: Record<string, unknown>;
  }>;

before(async () => {
  db = await openTestDatabase();
});
after(async () => {
  await db.drop();
});

describe('rider_create and rider_me', () => {
  test('a new record starts incompleto with the event "Conta criada"; an unreadable issue date is left empty', async () => {
    const { id, phone } = await makeRider();
    const reply = await me(id);
    assert.equal(reply.ok, true);
    assert.equal(reply.rider.status, 'incompleto');
    assert.equal(reply.rider.phone, phone);
    // The fixture sent 2022-02-30. An unreadable issue date becomes null and does not stop the
    // registration, whereas an unreadable licence expiry is refused by rider_submit.
    assert.equal(reply.rider.bi_issue_date, null);
    // The event is credited to "estafeta" although the service role made the call.
    assert.deepEqual(
      reply.events.map((e) => [e.who, e.message]),
      [['estafeta', 'Conta criada']],
    );
  });

  test('a caller without a record gets ok false with a Portuguese message', async () => {
    // A well-formed id that belongs to no user. The answer is an ordinary reply, not a raised
    // error, so the app can show its message.
    const reply = await me('00000000-0000-4000-8000-000000000000');
    assert.deepEqual(reply, { ok: false, message: 'Conta não encontrada.' });
  });

  test('a second record for the same phone is refused by the database', async () => {
    const { phone } = await makeRider();
    // A second user with its own email, and below a BI number starting with 0, which makeRider
    // never produces. The phone is then the one value that collides, so the reason has to be
    // "phone".
    const other = await db.admin(
      async (tx) =>
        (
          await tx.query<{ id: string }>(
            "insert into auth.users (email, encrypted_password) values ('outro@estafetas.zuvala.ao', 'x') returning id",
          )
        ).rows[0].id,
    );
    const second = await call(SERVICE, 'select public.rider_create($1::jsonb) as r', [
      JSON.stringify({
        id: other,
        phone,
        bi_number: '000000001LA041',
        full_name: 'ANA',
        birth_date: '1990-01-01',
        bi_expiry_date: '2040-01-01',
      }),
    ]);
    assert.deepEqual(second, { ok: false, reason: 'phone' });
  });

  test('couriers may not create records', async () => {
    const { id } = await makeRider();
    // 42501 is PostgreSQL's insufficient_privilege. Missing rights surface as a thrown error,
    // unlike refusals of the input, which come back as ok false.
    await assert.rejects(
      call(courier(id), 'select public.rider_create($1::jsonb) as r', [JSON.stringify({ id })]),
      (e: { code?: string }) => e.code === '42501',
    );
  });
});

describe('helpers', () => {
  test('the Luanda day turns at 23:00 UTC, and phones normalise as in the app', async () => {
    // Luanda is one hour ahead of UTC all year, so 22:59:59Z is 23:59:59 there and 23:30Z is
    // already 00:30 the next day. The third case, 00:30 at +02:00, is 22:30Z or 23:30 in Luanda:
    // the instant decides, not the date written in the text.
    const day = (at: string) =>
      call(SERVICE, "select to_char(public._luanda_day($1::timestamptz), 'YYYY-MM-DD') as r", [at]);
    assert.equal(await day('2026-12-19T22:59:59Z'), '2026-12-19');
    assert.equal(await day('2026-12-19T23:30:00Z'), '2026-12-20');
    assert.equal(await day('2026-12-20T00:30:00+02:00'), '2026-12-19');
    // Blanks, brackets and dashes are dropped, then the country code. After 00244 one more 244 is
    // tolerated, but a bare 244 typed twice gives null, as do a number starting with 8 and an
    // empty text.
    const phones: [string, string | null][] = [
      ['923 456 789', '923456789'],
      ['(+244) 92-345-6789', '923456789'],
      ['00244 244 923 456 789', '923456789'],
      ['244 244 923 456 789', null],
      ['823456789', null],
      ['', null],
    ];
    for (const [typed, expected] of phones) {
      assert.equal(
        await db.admin(
          async (tx) =>
            (await tx.query<{ r: string | null }>('select public._phone($1) as r', [typed])).rows[0]
              .r,
        ),
        expected,
        typed,
      );
    }
  });
});

describe('rider_submit', () => {
  test('refuses the first problem, in the order and with the messages of the form', async () => {
    const { id } = await makeRider();
    const paths = await storePhotos(id);
    // Each case changes one field of a valid form, so the message can come from nowhere else; the
    // second breaks two fields to fix the order of the checks. Lengths count after trimming: "
    // Rua  " has seven characters but three that count, and " LD1 " also comes down to three.
    // Unlike _phone, the Multicaixa check does not strip a country code.
    const cases: [string, Record<string, unknown>, string][] = [
      ['address of four letters', { address: '  Rua  ' }, 'Indique a morada (bairro e município).'],
      [
        'address and licence both bad: address first',
        { address: '', license_number: '' },
        'Indique a morada (bairro e município).',
      ],
      [
        'licence number of three',
        { license_number: ' LD1 ' },
        'Indique o número da licença de condução.',
      ],
      ['no licence expiry', { license_expiry: null }, 'Indique a validade da licença.'],
      [
        'unreadable licence expiry',
        { license_expiry: '2027-02-30' },
        'Indique a validade da licença.',
      ],
      [
        'licence expired yesterday',
        { license_expiry: dayFromToday(-1) },
        'A licença está caducada. Só aceitamos licenças válidas.',
      ],
      ['no licence front', { license_front_path: '' }, 'Falta a foto: Licença · frente.'],
      ['no selfie', { selfie_path: null }, 'Falta a foto: Selfie (rosto).'],
      [
        'BI front never uploaded',
        { bi_file_path: `${id}/pro/nada.jpg` },
        'Falta a foto: BI · frente.',
      ],
      [
        'photo in another folder',
        { bi_back_path: '00000000-0000-4000-8000-000000000000/pro/bi_back.jpg' },
        'Foto inválida: BI · verso.',
      ],
      [
        'photo path climbing out',
        { license_back_path: `${id}/pro/../../x.jpg` },
        'Foto inválida: Licença · verso.',
      ],
      [
        'IBAN with blanks',
        { iban: 'AO06 0006 0000 0100 0371 3117 4' },
        'IBAN inválido: AO06 seguido de 21 dígitos.',
      ],
      [
        'IBAN with check digits 07',
        { iban: 'AO07000600000100037131174' },
        'IBAN inválido: AO06 seguido de 21 dígitos.',
      ],
      ['holder of two letters', { bank_holder: ' Jo ' }, 'Indique o titular da conta.'],
      [
        'Multicaixa starting with 8',
        { multicaixa_phone: '823456789' },
        'Número Multicaixa Express inválido.',
      ],
      [
        'Multicaixa with the country code',
        { multicaixa_phone: '244923456789' },
        'Número Multicaixa Express inválido.',
      ],
    ];
    // All cases run against the same rider. That works because a refusal leaves the status at
    // incompleto; had one been accepted, the next would get the "já foi enviada" message instead
    // of its own.
    for (const [what, change, message] of cases) {
      assert.deepEqual(await submit(id, form(paths, change)), { ok: false, message }, what);
    }
    // A JSON string, valid jsonb but not an object, gets a reply of its own instead of a database
    // error.
    assert.deepEqual(await submit(id, 'texto'), { ok: false, message: 'Pedido inválido.' });
    const reply = await me(id);
    assert.equal(reply.rider.status, 'incompleto', 'refusals change nothing');
    // The single event is the one from creation, so refused attempts leave no trace in the
    // courier's history.
    assert.equal(reply.events.length, 1);
  });

  test('stores the form, moves to em_analise with an event by "estafeta", and ignores staff fields', async () => {
    const { id } = await makeRider();
    const paths = await storePhotos(id);
    // The last five overrides are fields that belong to staff. Submission must still succeed: they
    // are dropped silently, not refused, and the checks below expect em_analise and nulls.
    const sent = form(paths, {
      address: '  Bairro Azul, Luanda ',
      status: 'aprovado',
      monthly_salary_kz: 999999,
      rider_code: 'ZP-9999',
      interview_at: '2027-01-01T10:00:00Z',
      status_reason: 'eu mesmo',
    });
    assert.deepEqual(await submit(id, sent), { ok: true });
    const { rider, events } = await me(id);
    assert.equal(rider.status, 'em_analise');
    assert.equal(rider.address, 'Bairro Azul, Luanda');
    assert.equal(rider.license_expiry, dayFromToday(0), 'a licence expiring today is valid');
    assert.equal(rider.selfie_path, paths.selfie_path);
    assert.equal(rider.own_vehicle, false);
    // The form carried the plate "IGNORADA"; with own_vehicle false it is replaced by null, not
    // stored.
    assert.equal(rider.vehicle_plate, null, 'no plate without a motorbike');
    for (const key of ['monthly_salary_kz', 'rider_code', 'interview_at', 'status_reason'])
      assert.equal(rider[key], null, key);
    assert.deepEqual(events.at(-1)?.who, 'estafeta');
    assert.deepEqual(events.at(-1)?.message, 'Candidatura enviada');
  });

  test('is accepted only while incompleto or correcao', async () => {
    const { id, phone } = await makeRider();
    const paths = await storePhotos(id);
    assert.equal((await submit(id, form(paths))).ok, true);
    // The form is the same valid one as before, so the refusal can come from the status alone,
    // which is now em_analise.
    const again = await submit(id, form(paths));
    assert.deepEqual(again, {
      ok: false,
      message: 'A candidatura já foi enviada e não pode ser alterada no estado atual.',
    });

    // The staff step reopens the form: correcao is the second status from which a courier may
    // submit.
    assert.equal(
      (await staff({ phone, status: 'correcao', reason: 'Foto do BI desfocada' })).ok,
      true,
    );
    assert.deepEqual(await submit(id, form(paths, { address: 'Morada corrigida' })), { ok: true });
    const { rider, events } = await me(id);
    assert.equal(rider.status, 'em_analise');
    // Resubmitting clears the reason from the record, but its text survives in the event list
    // checked below. The last message also differs from a first submission, as the earlier status
    // was correcao.
    assert.equal(rider.status_reason, null);
    assert.deepEqual(
      events.map((e) => e.message),
      [
        'Conta criada',
        'Candidatura enviada',
        'Correção pedida: Foto do BI desfocada',
        'Candidatura corrigida e reenviada',
      ],
    );
  });
});

describe('staff_set_status', () => {
  test('finds the courier by phone in any accepted form or by id, and sets the staff fields', async () => {
    const { id, phone } = await makeRider();
    // For phone 910000007 this sends "+244 910 000007", so the lookup has to normalise before it
    // compares.
    const interview = await staff({
      phone: `+244 ${phone.slice(0, 3)} ${phone.slice(3)}`,
      status: 'entrevista',
      interview_at: '2027-01-10T10:00:00+01:00',
      interview_place: 'Escritório Zuvala, Talatona',
      who: 'Marta (RH)',
    });
    assert.equal(interview.ok, true);
    // 10:00 at +01:00 is 09:00 UTC. The comparison is on text, so the reply must also be written
    // with the UTC offset.
    assert.equal(interview.rider?.interview_at, '2027-01-10T09:00:00+00:00');
    // This step names neither interview field nor who. Fields left out keep their stored value, as
    // the place checked below shows, and the event falls back to the default name.
    const approved = await staff({
      rider_id: id,
      status: 'aprovado',
      salary: 150000,
      code: 'ZP-0042',
    });
    assert.equal(approved.ok, true);
    const { rider, events } = await me(id);
    assert.equal(rider.status, 'aprovado');
    assert.equal(rider.monthly_salary_kz, 150000);
    assert.equal(rider.rider_code, 'ZP-0042');
    assert.equal(
      rider.interview_place,
      'Escritório Zuvala, Talatona',
      'kept from the earlier step',
    );
    assert.deepEqual(
      events.slice(1).map((e) => [e.who, e.message]),
      [
        ['Marta (RH)', 'Assinatura do contrato marcada'],
        ['Equipa Zuvala', 'Candidatura aprovada'],
      ],
    );
  });

  test('refuses bad input with Portuguese messages and changes nothing', async () => {
    const { id, phone } = await makeRider();
    const { id: other } = await makeRider();
    // Gives ZP-7777 to another rider so that the last case meets a code in use. Codes are unique
    // across the shared database, hence a different one from the approval test above.
    assert.equal((await staff({ rider_id: other, status: 'aprovado', code: 'ZP-7777' })).ok, true);
    // Malformed ids and dates must come back as messages, not as cast errors. For the salary,
    // 150000.5 breaks the whole-number rule and -1 the sign rule, with one message for both.
    const cases: [Record<string, unknown>, string][] = [
      [{ phone: '911111111', status: 'aprovado' }, 'Estafeta não encontrado.'],
      [{ rider_id: 'não-é-uuid', status: 'aprovado' }, 'Identificador de estafeta inválido.'],
      [{ phone, status: 'feito' }, 'Estado inválido: feito.'],
      [{ phone, status: 'entrevista', interview_at: 'amanhã' }, 'Data da assinatura inválida.'],
      [
        { phone, status: 'aprovado', salary: 150000.5 },
        'Salário inválido: um número inteiro de kwanzas.',
      ],
      [
        { phone, status: 'aprovado', salary: -1 },
        'Salário inválido: um número inteiro de kwanzas.',
      ],
      [
        { phone, status: 'aprovado', code: 'ZP-7777' },
        'Este código de estafeta já está atribuído.',
      ],
    ];
    for (const [p, message] of cases)
      assert.deepEqual(await staff(p), { ok: false, message }, JSON.stringify(p));
    // Several cases carried the valid target status aprovado beside a bad field, so an unchanged
    // status shows that nothing was applied in part.
    assert.equal((await me(id)).rider.status, 'incompleto');
  });

  test('only the service role may call it', async () => {
    const { id, phone } = await makeRider();
    // The courier tries to approve their own phone, the call a signed-in user would gain most
    // from; anon covers a caller without a session.
    for (const claims of [courier(id), { role: 'anon' } as Claims]) {
      await assert.rejects(
        call(claims, 'select public.staff_set_status($1::jsonb) as r', [
          JSON.stringify({ phone, status: 'aprovado' }),
        ]),
        (e: { code?: string }) => e.code === '42501',
      );
    }
  });
});

describe('row-level security', () => {
  test('a courier reads only their own row and events, and writes neither table directly', async () => {
    const a = await makeRider();
    const b = await makeRider();
    // Neither query has a where clause, so the narrowing has to come from the row policies. Rider
    // b, and the riders left by earlier tests, would show up if it did not.
    const rows = await db.as(courier(a.id), async (tx) => ({
      riders: (await tx.query<{ id: string }>('select id from public.riders')).rows.map(
        (r) => r.id,
      ),
      events: (
        await tx.query<{ rider_id: string }>('select rider_id from public.rider_events')
      ).rows.map((r) => r.rider_id),
    }));
    assert.deepEqual(rows.riders, [a.id]);
    // The length is checked first because every() is true for an empty list.
    assert.ok(rows.events.length > 0 && rows.events.every((r) => r === a.id));

    // The writes cover the courier's own status and salary, an event forged in the team's name,
    // and another rider's row. An update or delete merely filtered by a policy would succeed on
    // zero rows, so expecting 42501 demands an outright refusal.
    const writes = [
      "update public.riders set status = 'aprovado'",
      `update public.riders set monthly_salary_kz = 1 where id = '${a.id}'`,
      `insert into public.rider_events (rider_id, who, message) values ('${a.id}', 'Equipa Zuvala', 'falso')`,
      `delete from public.riders where id = '${b.id}'`,
    ];
    for (const sql of writes) {
      await assert.rejects(
        db.as(courier(a.id), (tx) => tx.query(sql)),
        (e: { code?: string }) => e.code === '42501',
        sql,
      );
    }
    assert.equal((await me(a.id)).rider.status, 'incompleto');
  });

  test("the table refuses photo paths outside the courier's folder and IBANs of the wrong form", async () => {
    const { id } = await makeRider();
    // 23514 is PostgreSQL's check_violation. The updates run with admin access, so it is the
    // table's own constraints that refuse, whatever procedure might write there. The second path
    // starts with the right folder and fails for its "..", and the IBAN has 20 digits after AO06
    // instead of 21.
    for (const set of [
      "selfie_path = '00000000-0000-4000-8000-000000000000/pro/selfie.jpg'",
      `selfie_path = '${id}/pro/../x.jpg'`,
      "iban = 'AO0600060000010003713117'",
      "status = 'pago'",
    ]) {
      await assert.rejects(
        db.admin((tx) => tx.query(`update public.riders set ${set} where id = $1`, [id])),
        (e: { code?: string }) => e.code === '23514',
        set,
      );
    }
  });
});

describe('the failure log', () => {
  test('keeps the code and message of a database error but neither its parameters nor the failing row', async () => {
    const hash = 'scrypt$16384$8$1$c2FsdA$bm90LWEtcmVhbC1oYXNo';
    // The malformed id makes the insert fail while the email and hash travel as parameters. Both
    // outcomes are turned into a value: a success would give null and fail the instanceof check
    // below.
    const failure = await db
      .admin((tx) =>
        tx.query(
          "insert into auth.users (id, email, encrypted_password) values ('nao-uuid', $1, $2)",
          ['x@y.ao', hash],
        ),
      )
      .then(
        () => null,
        (e: unknown) => e,
      );
    assert.ok(failure instanceof Error);
    // PGlite's error carries the query's parameters; pg's does not, and the line must hold neither way.
    if (TEST_ENGINE === 'pglite')
      assert.ok(JSON.stringify(failure).includes(hash), 'the raw error does carry the hash');
    // 22P02 is PostgreSQL's code for text that cannot be read as the type. The line has the form
    // word, code in brackets, message; the message may quote the bad id, but the two parameters
    // must be absent.
    const line = failureLine(failure);
    assert.match(line, /^\w+ \[22P02\]: invalid input syntax for type uuid/);
    assert.ok(!line.includes(hash) && !line.includes('x@y.ao'), line);
    // Something thrown that is not an Error is passed on as its own text.
    assert.equal(failureLine('texto'), 'texto');
  });
});
