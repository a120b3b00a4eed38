// The office's queue: the order and the counts of the applications list, as the console asks for
// them, and the time each application was last sent for review.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { MIGRATIONS_DIR } from '../src/db/database.ts';
import {
  application,
  newCourier,
  newStaff,
  registration,
  startTestStack,
  type TestStack,
  uploadAll,
} from './helpers.ts';

/**
 * The couriers are prepared once and the tests build on one another. The first two read the queue
 * as it was set up, the third moves C and gives A and B one sending time, and the last clears E's.
 * A test that changes an application or adds a courier therefore has to come after those that
 * expect the earlier state.
 */
let stack: TestStack;
let staff: SupabaseClient;
/** By name: the order of creation is A, B, C, D, E, F. */
const ids: Record<string, string> = {};
/**
 * The signed-in client of each courier, kept because an application is sent by its owner and not
 * by the staff.
 */
const couriers: Record<string, SupabaseClient> = {};
const paths: Record<string, Record<string, string>> = {};
/**
 * The order of the keys is the order of creation. The shared start 95300 lets one search find all
 * six, while each full number finds a single courier.
 */
const PHONES = {
  A: '953000001',
  B: '953000002',
  C: '953000003',
  D: '953000004',
  E: '953000005',
  F: '953000006',
};

type Row = Record<string, unknown> & { id: string };
type List = { ok: boolean; counts: Record<string, number>; total: number; rows: Row[] };

/**
 * Returns refusals as well: they come as data with ok false, and just a failed call stops here.
 */
async function list(p: Record<string, unknown>): Promise<List> {
  const { data, error } = await staff.rpc('staff_riders', { p });
  assert.equal(error, null, JSON.stringify(error));
  return data as List;
}

/**
 * Turns rows into letters by looking their ids up backwards. A row that belongs to none of the six
 * shows as a question mark, so a stray account is visible in the comparison.
 */
const names = (l: List) => l.rows.map((r) => Object.keys(ids).find((k) => ids[k] === r.id) ?? '?');
const inFuture = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/**
 * The courier must have uploaded first, since the application is built from the stored paths. D
 * has none and cannot be sent this way.
 */
async function submit(name: string): Promise<void> {
  const { data } = await couriers[name].rpc('rider_submit', { p: application(paths[name]) });
  assert.deepEqual(data, { ok: true }, name);
}

/**
 * The from status is the one the application holds at that moment. The new status and the fields
 * that go with it, such as the reason or the interview, come in p.
 */
async function move(name: string, from: string, p: Record<string, unknown>): Promise<void> {
  const { data } = await staff.rpc('staff_set_status', {
    p: { rider_id: ids[name], from_status: from, ...p },
  });
  assert.equal(data?.ok, true, JSON.stringify(data));
}

// The order of these steps is the fixture: accounts first, then the sendings in an order of their
// own, then the two signings. Account order, sending order and signing order all differ, so a list
// sorted by the wrong one cannot pass.
before(async () => {
  stack = await startTestStack();
  staff = (await newStaff(stack, 'paula@zuvala.ao', 'Paula Neto')).db;
  for (const [name, phone] of Object.entries(PHONES)) {
    const c = await newCourier(stack, phone);
    ids[name] = c.id;
    couriers[name] = c.db;
    if (name !== 'D') paths[name] = await uploadAll(c.db, c.id);
  }
  // Sent in another order than they were made; D never sends.
  for (const name of ['C', 'A', 'B', 'E', 'F']) await submit(name);
  // E was sent before F but signs a day after it, so the queue must show F first while the order
  // by sending date shows E first.
  await move('E', 'em_analise', {
    status: 'entrevista',
    interview_at: inFuture(2),
    interview_place: 'Talatona',
  });
  await move('F', 'em_analise', {
    status: 'entrevista',
    interview_at: inFuture(1),
    interview_place: 'Talatona',
  });
});
// If the start itself failed there is no stack to stop, and the optional call keeps a second error
// from covering the first.
after(async () => {
  await stack?.stop();
});

describe('the applications list', () => {
  test('as a queue: em_analise by time sent, oldest first, then entrevista by signing date, with the counts of the search', async () => {
    // The sort is valid but has no effect here: by creation, the newest account would have come
    // first.
    const queue = await list({ status: 'fila', sort: 'criada' });
    assert.deepEqual(names(queue), ['C', 'A', 'B', 'F', 'E'], 'the queue keeps its own order');
    assert.equal(queue.total, 5);
    // The counts cover everything the search finds, whatever the status filter. D is counted as
    // incompleto although the queue leaves it out, and the total of 5 is the 3 and the 2 of the
    // queue's own statuses.
    assert.deepEqual(queue.counts, {
      incompleto: 1,
      em_analise: 3,
      correcao: 0,
      entrevista: 2,
      aprovado: 0,
      rejeitado: 0,
      suspenso: 0,
    });
    // The fourth row is F, the first of the signings. It has a signing date and still keeps the
    // date it was sent.
    const row = queue.rows[3];
    assert.equal(typeof row.submitted_at, 'string');
    assert.equal(Date.parse(row.interview_at as string) > Date.now(), true);
    assert.equal(queue.rows[0].interview_at, null);

    // Pages of two cut the queue into C A, B F and E, so this page takes its rows from both parts.
    const second = await list({ status: 'fila', page: 2, page_size: 2 });
    assert.deepEqual([second.total, names(second)], [5, ['B', 'F']]);
    const found = await list({ status: 'fila', search: PHONES.A });
    assert.deepEqual([found.total, names(found), found.counts.em_analise], [1, ['A'], 1]);
    // The search finds D, which was never sent, so the queue is empty while the count for its
    // status is still 1.
    const none = await list({ status: 'fila', search: PHONES.D });
    assert.deepEqual([none.total, names(none), none.counts.incompleto], [0, [], 1]);
  });

  test('sorts by account made (the default) or by time sent either way, accounts never sent last', async () => {
    // D has no sending date and comes last in both directions, so the descending list is not
    // simply the ascending one reversed. In the last case the signings are listed by sending date,
    // which puts E before F, unlike in the queue.
    const cases: [Record<string, unknown>, string[]][] = [
      [{}, ['F', 'E', 'D', 'C', 'B', 'A']],
      [{ sort: 'criada' }, ['F', 'E', 'D', 'C', 'B', 'A']],
      [{ sort: 'enviada' }, ['C', 'A', 'B', 'E', 'F', 'D']],
      [{ sort: 'enviada_desc' }, ['F', 'E', 'B', 'A', 'C', 'D']],
      [{ status: 'em_analise', sort: 'enviada_desc' }, ['B', 'A', 'C']],
      [{ status: 'entrevista', sort: 'enviada' }, ['E', 'F']],
    ];
    for (const [p, expected] of cases) {
      // The search keeps the list to couriers with this phone prefix. A later test registers
      // 953000009, which has it too, so that test must stay below this one.
      const l = await list({ ...p, search: '95300' });
      assert.deepEqual(names(l), expected, JSON.stringify(p));
      assert.equal(l.total, expected.length, JSON.stringify(p));
    }
  });

  test('refuses a status or an order it does not know, in Portuguese', async () => {
    for (const [p, message] of [
      [{ status: 'pago' }, 'Estado inválido: pago.'],
      [{ sort: 'antiga' }, 'Ordem inválida: antiga.'],
    ] as const) {
      assert.deepEqual(await list(p), { ok: false, message }, JSON.stringify(p));
    }
    // A value of another type is refused too, naming the field.
    for (const p of [{ status: 'fila', sort: 7 }, { sort: ['enviada'] }]) {
      // The list type has no message, so the answer is cast to the shape of a refusal. For a value
      // of the wrong type just the name of the field is checked, not the whole sentence.
      const refused = (await list(p)) as unknown as { ok: boolean; message: string };
      assert.equal(refused.ok, false, JSON.stringify(p));
      assert.match(refused.message, /Ordem/, JSON.stringify(p));
    }
  });

  test('a correction sent again goes to the back of the queue; equal times are ordered by id', async () => {
    // C was at the front. A correction takes it out of the queue altogether until it is sent
    // again.
    await move('C', 'em_analise', { status: 'correcao', reason: 'Selfie escura' });
    assert.deepEqual(names(await list({ status: 'fila' })), ['A', 'B', 'F', 'E']);
    await submit('C');
    // The second sending gives C a new time, so it goes behind B. It still comes before F and E,
    // because the signings follow all the applications in review.
    assert.deepEqual(names(await list({ status: 'fila' })), ['A', 'B', 'C', 'F', 'E']);

    await stack.db.admin((tx) =>
      tx.query(
        `update public.riders set submitted_at = '2027-01-02T08:00:00Z' where id = any($1::uuid[])`,
        [[ids.A, ids.B]],
      ),
    );
    // The ids differ from run to run, so the expected order is worked out here and not written as
    // letters.
    const byId = [ids.A, ids.B].sort();
    const tied = (await list({ status: 'fila' })).rows.slice(0, 2).map((r) => r.id);
    assert.deepEqual(tied, byId);
  });
});

describe('the readings of each card field', () => {
  test('are kept from the registration for the office, limited to the card fields and short texts', async () => {
    const db = stack.client();
    // Just the first two readings can be kept. The province text has 201 characters and is too
    // long, password is not a card field, and bi_number is a plain text where an object of
    // readings is needed.
    const reg = await db.functions.invoke('register-rider', {
      body: registration('953000009', {
        bi_readings: {
          sex: { codigo: 'F', ocr: 'M' },
          full_name: { codigo: 'ANA MARIA DOS SANTOS', ocr: 'ANA MARLA DOS SANTOS' },
          province: { ocr: 'x'.repeat(201) },
          password: { codigo: 'segredo' },
          bi_number: 'nada',
        },
      }),
    });
    // Readings that cannot be kept are dropped without failing the registration.
    assert.equal(reg.error, null);
    const found = await list({ search: '953000009' });
    const one = await staff.rpc('staff_rider', { p: { rider_id: found.rows[0].id } });
    assert.deepEqual(one.data.rider.bi_readings, {
      sex: { codigo: 'F', ocr: 'M' },
      full_name: { codigo: 'ANA MARIA DOS SANTOS', ocr: 'ANA MARLA DOS SANTOS' },
    });
    // An account made without them has none, and a courier cannot write them.
    const other = await staff.rpc('staff_rider', { p: { rider_id: ids.A } });
    assert.deepEqual(other.data.rider.bi_readings, {});
    // A courier is refused even for their own record, and with a reading that would have been
    // acceptable at registration.
    const forged = await couriers.A.rpc('rider_store_readings', {
      p: { id: ids.A, bi_readings: { sex: { codigo: 'M' } } },
    });
    assert.equal(forged.error?.code, '42501');
  });
});

// Last: it runs this change's migration again, list procedure included.
describe('the time sent for review', () => {
  test('is filled from the history for applications sent before it was kept, and running the change again alters nothing else', async () => {
    // Taken before E is cleared. Both readings are ordered by id, so the rows can later be
    // compared position by position.
    const before = await stack.db.admin((tx) =>
      tx.query<{ id: string; submitted_at: Date | null; updated_at: Date }>(
        `select id, submitted_at, updated_at from public.riders order by id`,
      ),
    );
    // As an account sent before the column existed.
    await stack.db.admin((tx) =>
      tx.query(`update public.riders set submitted_at = null where id = $1`, [ids.E]),
    );
    // One trigger keeps it, whichever migration made it last.
    const triggers = await stack.db.admin((tx) =>
      tx.query<{ tgname: string }>(
        `select tgname from pg_trigger
          where tgrelid = 'public.riders'::regclass and not tgisinternal and tgname like '%submit%'`,
      ),
    );
    assert.deepEqual(
      triggers.rows.map((t) => t.tgname),
      ['riders_submitted_at'],
    );
    // The migration is run whole on a database that already has it, so it must be repeatable, and
    // it has to fill E's missing date from the history.
    const file = new URL('20270103140000_review_queue.sql', MIGRATIONS_DIR);
    await stack.db.admin(async (tx) => tx.exec(await readFile(file, 'utf8')));
    const afterwards = await stack.db.admin((tx) =>
      tx.query<{ id: string; submitted_at: Date | null; updated_at: Date; sent: Date }>(
        `select r.id, r.submitted_at, r.updated_at,
                (select max(e.at) from public.rider_events e
                  where e.rider_id = r.id and e.message = 'Candidatura enviada') as sent
           from public.riders r order by r.id`,
      ),
    );
    const e = afterwards.rows.find((r) => r.id === ids.E)!;
    // Without this check two missing values would pass as equal, because new Date(null) is the
    // time 0 on both sides of the next comparison.
    assert.ok(e.sent, 'E has its event');
    assert.equal(new Date(e.submitted_at!).getTime(), new Date(e.sent).getTime());
    // E was changed by this test itself; every other row is compared to the microsecond the
    // driver gives, not to the second, which a change could hide or a clock tick could fake.
    const others = (rows: { id: string; submitted_at: Date | null; updated_at: Date }[]) =>
      rows
        .filter((r) => r.id !== ids.E)
        .map((r) => [r.id, r.updated_at.getTime(), r.submitted_at?.getTime() ?? null]);
    // The dates are turned into numbers and a missing one stays null, so a row that gained or lost
    // its sending date would show up. A changed updated_at would give away an update that touched
    // more rows than E.
    assert.deepEqual(others(afterwards.rows), others(before.rows), 'nothing else changed');
  });
});
