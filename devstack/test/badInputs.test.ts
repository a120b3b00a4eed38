// Bad input for every parameter of every procedure and of the account function: each is refused
// in Portuguese, naming the field, before anything is written, and no answer carries SQL or a
// value the database holds. Codes given at the same moment by two members: one wins, the other
// is told so.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  application,
  loginEmail,
  newCourier,
  newStaff,
  registration,
  sentCourier,
  startTestStack,
  type TestStack,
  uploadAll,
} from './helpers.ts';

/**
 * Sends wrong values to the database procedures through RPC and to register-rider through the
 * gateway, then checks each refusal and compares the database before and after. One stack serves
 * the whole file, with a courier who uploaded photos but sent nothing, a courier whose application
 * was sent, and a staff member. The procedure tests hand a table to tryAll, which overwrites one
 * field of a valid-looking request at a time. Each of those tests takes its own snapshot, so no
 * other write may run beside it. The last group does write, and uses couriers of its own.
 */
let stack: TestStack;
let open: { db: SupabaseClient; id: string; paths: Record<string, string> };
let sent: { db: SupabaseClient; id: string; paths: Record<string, string> };
let staff: { db: SupabaseClient; id: string };

/**
 * Matched without regard to case against the serialised reply. The entries without \b match inside
 * longer words, so violat covers both "violates" and "violation", while \berror\b leaves the
 * Portuguese "erro" alone. A new Portuguese message that contains one of these fragments would
 * fail the tests.
 */
const SQL_WORDS =
  /relation|constraint|column|violat|duplicate key|syntax|invalid input|schema|sqlstate|\berror\b|jsonb|uuid|bigint|timestamp|operator|cast|null value|out of range|\bselect\b|\binsert\b|\bupdate\b|pg_|plpgsql|function public/i;
/**
 * These two numbers also fix other stored values: registration builds the BI number from the last
 * nine digits plus LA041, so 954000001 gives 954000001LA041. Change a phone here and the matching
 * entry in STORED must change with it, or the leak check looks for a value nobody has.
 */
const PHONE_OPEN = '954000001';
const PHONE_SENT = '954000002';
/** What the database holds of the two couriers and the member. */
const STORED = [
  PHONE_OPEN,
  PHONE_SENT,
  '954000001LA041',
  '954000002LA041',
  'ANA MARIA DOS SANTOS',
  'AO06000600000100037131174',
  'Ana Maria dos Santos',
  '923456789',
  'LD-123456',
  'LD-12-34-AB',
  'João Santos',
  'marta@zuvala.ao',
  loginEmail(PHONE_OPEN),
];

const LONG = 'x'.repeat(5000);
/** The wrong values tried for each field, by name. */
const BAD: [string, unknown][] = [
  // 251 digits once the database reads it.
  ['a number', 1e250],
  ['an object', { a: 1 }],
  ['an array', [1, 2]],
  ['a very long text', LONG],
  ['null', null],
];
/**
 * Values for the whole argument p, none of them an object. Unlike a null in a single field, a null
 * p has to be refused too.
 */
const BAD_P: unknown[] = [42, [1], 'texto', null, true];

/**
 * A function, so the client is fetched for each request; for the service role that means a new
 * client each time.
 */
type Caller = () => SupabaseClient;

/**
 * One row of the tables given to tryAll. base is called again for every attempt, so random ids
 * inside it differ from request to request and no attempt can alter the object another one uses.
 */
interface Procedure {
  name: string;
  caller: Caller;
  /** A request that is refused without any write whatever one field holds. */
  base: () => Record<string, unknown>;
  /** Each field and the name its refusal gives (null: the procedure answers without a message). */
  fields: [string, string | null][];
}

/**
 * Callers pass the data and the error as an array, not as the whole reply object, because the
 * property name "error" would itself match SQL_WORDS once serialised.
 */
function assertClean(what: string, reply: unknown) {
  const text = JSON.stringify(reply);
  assert.doesNotMatch(text, SQL_WORDS, `${what}: ${text}`);
  for (const value of STORED) assert.ok(!text.includes(value), `${what} shows ${value}: ${text}`);
}

/**
 * Riders are compared by content, the events, audit rows and auth users by their number alone.
 * updated_at is left out, so a change to that column alone does not show, and the order by id
 * keeps the text stable between two calls. With no riders jsonb_agg gives null, which would make
 * the whole concatenation null, so at least one courier must exist.
 */
async function snapshot(): Promise<string> {
  const { rows } = await stack.db.admin((tx) =>
    tx.query<{ s: string }>(
      `select (select jsonb_agg(to_jsonb(r) - 'updated_at' order by r.id) from public.riders r)::text
              || (select count(*) from public.rider_events)::text
              || (select count(*) from public.staff_audit)::text
              || (select count(*) from auth.users)::text as s`,
    ),
  );
  return rows[0].s;
}

/**
 * Runs in two passes per procedure: first the wrong values of p as a whole, then each listed field
 * with each value of BAD. rider_submit, with 16 fields and 5 values, gets 80 field requests after
 * the 5 for p. The database is compared once, after the whole table, so a failure there tells that
 * something was written but not by which request.
 */
async function tryAll(procedures: Procedure[]) {
  const before = await snapshot();
  for (const proc of procedures) {
    for (const p of BAD_P) {
      const res = await proc.caller().rpc(proc.name, { p });
      const what = `${proc.name}(p = ${JSON.stringify(p)})`;
      assertClean(what, [res.data, res.error]);
      // A refusal must be an ordinary answer with ok false. An exception raised in the database
      // would arrive in res.error instead, and fails here.
      assert.equal(res.error, null, what);
      assert.equal(res.data.ok, false, what);
    }
    for (const [field, label] of proc.fields) {
      for (const [kind, value] of BAD) {
        // An object is what these two hold.
        if (kind === 'an object' && (field === 'consents' || field === 'ocr_source')) continue;
        const what = `${proc.name}.${field} = ${kind}`;
        // The spread comes first, so the wrong value replaces the good one and the other fields
        // stay as base made them.
        const res = await proc.caller().rpc(proc.name, { p: { ...proc.base(), [field]: value } });
        assert.equal(res.error, null, what);
        // A missing field may be allowed; every other wrong value is refused.
        if (value === null && res.data.ok === true) continue;
        assertClean(what, [res.data, res.error]);
        assert.equal(res.data.ok, false, what);
        // A null may be refused for another reason, such as the flaw built into base, so the
        // field's name is required only for the other values. Case is ignored because the label
        // may stand in the middle of a sentence.
        if (label && value !== null) {
          assert.equal(typeof res.data.message, 'string', what);
          assert.ok(
            res.data.message.toLowerCase().includes(label.toLowerCase()),
            `${what}: "${res.data.message}" names ${label}`,
          );
        }
      }
    }
  }
  assert.equal(await snapshot(), before, 'nothing was written');
}

// The first courier uploads the photos but never submits, so rider_submit is still open to that
// account; the second is already in em_analise, the state the staff requests start from.
before(async () => {
  stack = await startTestStack();
  const c = await newCourier(stack, PHONE_OPEN);
  open = { ...c, paths: await uploadAll(c.db, c.id) };
  sent = await sentCourier(stack, PHONE_SENT);
  staff = await newStaff(stack, 'marta@zuvala.ao', 'Marta Silva');
});
after(async () => {
  await stack.stop();
});

describe('every procedure', () => {
  test("the courier's: rider_submit checks every field's type and length first", async () => {
    await tryAll([
      {
        name: 'rider_submit',
        caller: () => open.db,
        // A Multicaixa number of the wrong form is the form's last check: nothing is ever sent.
        base: () => application(open.paths, { multicaixa_phone: '12' }),
        fields: [
          ['address', 'Morada'],
          ['license_number', 'N.º da licença'],
          ['license_category', 'Categoria da licença'],
          ['license_expiry', 'Validade da licença'],
          ['license_front_path', 'Licença · frente'],
          ['license_back_path', 'Licença · verso'],
          ['bi_file_path', 'BI · frente'],
          ['bi_back_path', 'BI · verso'],
          ['selfie_path', 'Selfie (rosto)'],
          ['own_vehicle', 'Mota própria'],
          ['vehicle_plate', 'Matrícula'],
          ['iban', 'IBAN'],
          ['bank_holder', 'Titular da conta'],
          ['multicaixa_phone', 'Multicaixa Express'],
          ['emergency_name', 'Nome do contacto de emergência'],
          ['emergency_phone', 'Telefone do contacto de emergência'],
        ],
      },
    ]);
    // After all the refusals the courier's session must still work and the record must still be
    // readable.
    const me = await open.db.rpc('rider_me');
    assert.equal(me.data.ok, true);
  });

  test("the staff's: staff_rider, staff_set_status, staff_set_terms, staff_moves, the audit, photos and the reset", async () => {
    const riderId = () => sent.id;
    const asStaff = () => staff.db;
    await tryAll([
      {
        name: 'staff_rider',
        caller: asStaff,
        // Where a procedure has a single field, tryAll overwrites it every time, so the value
        // given in base never reaches the database; it only shows the form of a normal request.
        base: () => ({ rider_id: riderId() }),
        fields: [['rider_id', 'Identificador de estafeta']],
      },
      {
        name: 'staff_set_status',
        caller: asStaff,
        // A move the table does not have: refused whatever else the request holds.
        base: () => ({ rider_id: riderId(), from_status: 'em_analise', status: 'aprovado' }),
        fields: [
          ['rider_id', 'Identificador de estafeta'],
          ['phone', 'Telefone'],
          ['status', 'Estado'],
          ['from_status', 'Estado de partida'],
          ['reason', 'Motivo'],
          ['interview_at', 'Data da assinatura'],
          ['interview_place', 'Local da assinatura'],
          ['salary', 'Salário'],
          ['code', 'Código de estafeta'],
          ['who', 'Autor'],
          ['message', 'Mensagem'],
        ],
      },
      {
        name: 'staff_set_terms',
        caller: asStaff,
        base: () => ({ rider_id: riderId(), from_status: 'em_analise', salary: 1 }),
        fields: [
          ['rider_id', 'Identificador de estafeta'],
          ['from_status', 'Estado de partida'],
          ['salary', 'Salário'],
          ['code', 'Código de estafeta'],
        ],
      },
      {
        name: 'staff_moves',
        caller: asStaff,
        base: () => ({ from_status: 'pago' }),
        fields: [['from_status', 'Estado de partida']],
      },
      {
        name: 'staff_rider_audit',
        caller: asStaff,
        base: () => ({ rider_id: randomUUID().replace(/-/g, '') }),
        fields: [['rider_id', 'Identificador de estafeta']],
      },
      {
        name: 'staff_photo_open',
        caller: asStaff,
        base: () => ({ path: `${riderId()}/pro/outra.jpg` }),
        fields: [['path', 'Foto']],
      },
      {
        name: 'staff_password_reset',
        caller: asStaff,
        base: () => ({ rider_id: randomUUID() }),
        fields: [['rider_id', 'Identificador de estafeta']],
      },
    ]);
  });

  test("the account function's and the operator's (service role)", async () => {
    const admin = () => stack.admin();
    await tryAll([
      {
        name: 'rider_precheck',
        caller: admin,
        // Neither value belongs to a courier of this stack, so a refusal cannot come from a match
        // with an existing account.
        base: () => ({ phone: '954999999', bi_number: 'nenhum' }),
        fields: [
          ['phone', 'Telefone'],
          ['bi_number', 'Número do BI'],
        ],
      },
      {
        name: 'rider_create',
        caller: admin,
        // An id without an auth user: even a request that passes every check writes nothing.
        base: () => {
          // The password is taken out because rider_create gets only the card and the id; the rest
          // of the registration goes through as it is, with a BI number derived from this unused
          // phone.
          const { password: _, ...card } = registration('954999998');
          return { ...card, id: randomUUID() };
        },
        fields: [
          ['id', 'Pedido inválido'],
          ['phone', 'Telefone'],
          ['bi_number', 'Número do BI'],
          ['full_name', 'Nome'],
          ['birth_date', 'Data de nascimento'],
          ['sex', 'Sexo'],
          ['marital_status', 'Estado civil'],
          ['birthplace', 'Naturalidade'],
          ['province', 'Província'],
          ['bi_issue_date', 'Emissão do BI'],
          ['bi_expiry_date', 'Validade do BI'],
          ['consents', 'Consentimentos'],
          ['ocr_source', 'Origem dos dados'],
        ],
      },
      {
        name: 'rider_remove_orphan',
        caller: admin,
        base: () => ({ email: 'ninguem@zuvala.ao' }),
        fields: [['email', 'E-mail']],
      },
      {
        name: 'staff_photo_check',
        caller: admin,
        // The labels below are null, so tryAll asks only for ok false and a reply free of SQL and
        // stored values, not for a message that names the field.
        base: () => ({
          staff_id: staff.id,
          session_id: randomUUID(),
          path: `${sent.id}/pro/outra.jpg`,
        }),
        fields: [
          ['staff_id', null],
          ['session_id', null],
          ['path', null],
        ],
      },
      {
        name: 'rider_password_reset_record',
        caller: admin,
        base: () => ({ rider_id: randomUUID(), staff_id: staff.id }),
        fields: [
          ['rider_id', 'Pedido inválido'],
          ['staff_id', 'Pedido inválido'],
        ],
      },
    ]);
  });

  test('the applications list, staff_riders', async () => {
    await tryAll([
      {
        name: 'staff_riders',
        caller: () => staff.db,
        // An empty request is a normal one for a list. When a null field still gives ok true,
        // tryAll moves on before assertClean, because a list of riders may rightly show the names
        // and phones that check forbids.
        base: () => ({}),
        fields: [
          ['status', 'Estado'],
          ['search', 'Pesquisa'],
          ['page', 'Página'],
          ['page_size', 'Tamanho da página'],
          ['sort', 'Ordem'],
        ],
      },
    ]);
  });
});

describe('the account function', () => {
  test('refuses a field of the wrong type or length by its name, and makes no account', async () => {
    const before = await snapshot();
    // The phone and BI of a courier who exists: even a body that passes every check makes nothing.
    const base = registration(PHONE_OPEN);
    const fields: [string, string][] = [
      ['phone', 'telefone'],
      ['password', 'senha'],
      ['consents', 'aceitar'],
      ['bi_number', 'Número do BI'],
      ['full_name', 'Nome'],
      ['birth_date', 'Data de nascimento'],
      ['sex', 'Sexo'],
      ['marital_status', 'Estado civil'],
      ['birthplace', 'Naturalidade'],
      ['province', 'Província'],
      ['bi_issue_date', 'Emissão do BI'],
      ['bi_expiry_date', 'Validade do BI'],
      ['ocr_source', ''],
    ];
    // Thirteen fields with five values each make 65 calls, each changing one field of the same
    // body.
    for (const [field, label] of fields) {
      for (const [kind, value] of BAD) {
        const what = `register-rider ${field} = ${kind}`;
        const res = await stack
          .client()
          .functions.invoke('register-rider', { body: { ...base, [field]: value } });
        // The client reports a status outside 2xx as an error and keeps the response in its
        // context, so the refusal's body is read from there.
        assert.ok(res.error, what);
        const body = await res.error.context.json();
        assertClean(what, body);
        // Besides the field's name, three outcomes are accepted: any message for a null, "Já
        // existe" when the body got as far as the check for an existing account, and the message
        // that the request could not be read.
        assert.ok(
          body.message.toLowerCase().includes(label.toLowerCase()) ||
            value === null ||
            body.message.startsWith('Já existe') ||
            body.message.startsWith('Não foi possível ler'),
          `${what}: ${body.message}`,
        );
      }
    }
    assert.equal(await snapshot(), before, 'nothing was written');
  });
});

describe('duplicates at the same moment', () => {
  test('two members giving one code to two couriers: one is approved, the other told the code is taken', async () => {
    // A second member is needed so that the two approvals come from two separate sessions.
    const joao = await newStaff(stack, 'joao@zuvala.ao', 'João');
    const ids: string[] = [];
    for (const phone of ['954000011', '954000012']) {
      const c = await sentCourier(stack, phone);
      // The service role moves each courier from em_analise to entrevista, the state that the
      // approvals below name as from_status.
      const signed = await stack.admin().rpc('staff_set_status', {
        p: { rider_id: c.id, status: 'entrevista', interview_at: '2026-12-01T10:00:00+01:00' },
      });
      assert.equal(signed.data.ok, true);
      ids.push(c.id);
    }
    // Repeated because a single pair of requests may happen not to overlap. Each round uses a new
    // code, ZP-R0 to ZP-R2, and ends by putting both couriers back in entrevista with a separate
    // code each, which the next round's from_status depends on.
    for (let round = 0; round < 3; round++) {
      const code = `ZP-R${round}`;
      // Member i approves courier i, so the two requests share nothing but the code, and only its
      // uniqueness can make one of them fail.
      const replies = await Promise.all(
        [staff.db, joao.db].map((db, i) =>
          db.rpc('staff_set_status', {
            p: {
              rider_id: ids[i],
              from_status: 'entrevista',
              status: 'aprovado',
              salary: 100,
              code,
            },
          }),
        ),
      );
      // Either request may win, so the results are sorted first; sort compares booleans as text,
      // which puts false before true.
      assert.deepEqual(
        replies.map((r) => r.data.ok).sort(),
        [false, true],
        JSON.stringify(replies),
      );
      const refused = replies.find((r) => r.data.ok === false);
      assert.deepEqual(refused?.data, {
        ok: false,
        message: 'Este código de estafeta já está atribuído.',
      });
      // Back to the signing for the next round (the operator may).
      for (const id of ids)
        await stack.admin().rpc('staff_set_status', {
          p: { rider_id: id, status: 'entrevista', code: `ZP-FREE-${round}-${id.slice(0, 4)}` },
        });
    }
  });
});
