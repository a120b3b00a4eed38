// The office's list read through indexes: the same answers as the list that scanned every
// record, the queue and the orders by sending date, and the sending date kept by the database.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { MIGRATIONS_DIR } from '../src/database.ts';
import { newCourier, newStaff, startTestStack, type TestStack } from './helpers.ts';

/**
 * Both are set once and shared. The first two tests need exactly the 320 seeded riders, because
 * one compares whole lists and the other counts them, so tests that register couriers must stay
 * below them. The later tests also change a seeded row and run a migration again, which is another
 * reason to keep the order.
 */
let stack: TestStack;
let staff: SupabaseClient;

/**
 * The open record keeps whatever other columns the procedure returns, so whole rows can be
 * compared. The named fields are the ones the tests sort and filter by.
 */
type Row = Record<string, unknown> & {
  id: string;
  status: string;
  full_name: string;
  submitted_at: string | null;
  interview_at: string | null;
};
/**
 * A refusal carries just ok and message, so counts, total and rows are there to read when ok is
 * true.
 */
type List = {
  ok: boolean;
  counts: Record<string, number>;
  total: number;
  page: number;
  page_size: number;
  rows: Row[];
  message?: string;
};

/**
 * Calls either list procedure as the staff member. A refused input is not an error at this level:
 * it comes back as data with ok false, and the caller checks it. An error here means the call
 * itself failed, and the message then shows the input that caused it.
 */
const list = async (p: unknown, name = 'staff_riders'): Promise<List> => {
  const { data, error } = await staff.rpc(name, { p });
  assert.equal(error, null, `${name} ${JSON.stringify(p)}: ${JSON.stringify(error)}`);
  return data as List;
};

/** The list as the scanning procedure answered, kept beside the new one for comparison. */
async function installScanningList(): Promise<void> {
  const old = await readFile(
    new URL('20261220170000_staff_search_folded.sql', MIGRATIONS_DIR),
    'utf8',
  );
  // Takes the migration from the start of the function to the end of the file, leaving out the
  // statements before it. The text therefore begins with the function's own name, and since
  // replace changes the first match, it is the definition that gets renamed.
  const body = old.slice(old.indexOf('create or replace function public.staff_riders('));
  await stack.db.admin((tx) =>
    tx.exec(
      // Staff no longer read the tables themselves; with the owner's rights it sees what the
      // staff read policy once showed it (its own staff check still runs first).
      body
        .replace('public.staff_riders(', 'public.staff_riders_scanning(')
        .replace('language plpgsql stable', 'language plpgsql stable security definer') +
        '\ngrant execute on function public.staff_riders_scanning(jsonb) to authenticated;',
    ),
  );
}

// Names with accents in either case, shared surnames, literal wildcards; creation times with
// ties, so that the id decides; sending and signing dates with ties and gaps.
const SEED = `
with n as (select i from generate_series(1, 320) as i),
s as (
  select i, ('00000000-0000-4000-8000-' || lpad(to_hex(i), 12, '0'))::uuid as id,
         (array['incompleto', 'em_analise', 'correcao', 'entrevista', 'aprovado', 'rejeitado', 'suspenso',
                'em_analise', 'aprovado', 'incompleto', 'entrevista'])[1 + i % 11] as status,
         (array['JOÃO', 'joão', 'António', 'CONCEIÇÃO', 'Inês', 'Adão', 'Lúcia', 'Simão', 'Ana_Maria', 'Zé 100%'])[1 + i % 10]
           || ' ' || (array['Kiala', 'SEBASTIÃO', 'Gonçalves', 'Mbemba', 'Capitão', 'Tomás', 'Luís'])[1 + (i / 10) % 7]
           || ' ' || (array['dos Santos', 'Quissanga', 'FERNANDES'])[1 + (i / 70) % 3] as full_name,
         timestamptz '2026-06-01 10:00:00+00' + (i / 3) * interval '1 hour' as created_at
    from n
),
u as (insert into auth.users (id, email, encrypted_password) select id, 'seed' || i || '@exemplo.ao', 'x' from s)
insert into public.riders (id, status, phone, bi_number, full_name, birth_date, bi_expiry_date, created_at,
                           submitted_at, interview_at)
select id, status, '91' || lpad((i * 37)::text, 7, '0'), lpad((i * 53)::text, 9, '0') || 'LA' || lpad((i % 1000)::text, 3, '0'),
       full_name, date '1990-01-01', date '2031-01-01', created_at,
       case when i % 6 <> 0 then timestamptz '2026-07-01 00:00:00+00' + (i % 40) * interval '1 day' end,
       case when status = 'entrevista' and i % 5 <> 0 then timestamptz '2027-02-01 09:00:00+00' + (i % 4) * interval '1 day' end
  from s;
`;

before(async () => {
  stack = await startTestStack();
  // Each row follows from its number i. Row 1 takes the second status, em_analise, the phone
  // 910000037 (1 * 37, padded to seven digits after 91) and the sending date 2 July 2026. Rows 3,
  // 4 and 5 share a creation time because i / 3 is integer division, and rows 40 apart share a
  // sending date unless i is a multiple of 6, which gets none.
  await stack.db.admin((tx) => tx.exec(SEED));
  await installScanningList();
  staff = (await newStaff(stack, 'marta@zuvala.ao', 'Marta Silva')).db;
});
after(async () => {
  await stack.stop();
});

describe('the applications list through indexes', () => {
  test('answers as the scanning list did: pages, filters, searches with accents, phones, BIs and wildcards, counts', async () => {
    // Several searches are built from the seed's arithmetic, so changing the seed can empty them.
    // 00244910011840 holds the phone of row 320 (320 * 37 = 11840), and 000265la is part of the BI
    // of row 5 (5 * 53 = 265).
    const cases: Record<string, unknown>[] = [
      {},
      { page: 2 },
      { page: 3, page_size: 7 },
      { page: 40 },
      { page: 0, page_size: 1000 },
      { page_size: 1 },
      ...[
        'incompleto',
        'em_analise',
        'correcao',
        'entrevista',
        'aprovado',
        'rejeitado',
        'suspenso',
      ].map((status) => ({ status, page_size: 100 })),
      { status: 'aprovado', page: 2, page_size: 10 },
      { search: 'joão' },
      { search: 'JOAO', page: 2 },
      { search: 'conceicao gonçalves' },
      { search: 'ÇÃO' },
      { search: 'simÃo kIALA', status: 'em_analise' },
      { search: '  antónio  ', status: 'aprovado', page_size: 5 },
      { search: '+244 910 000 37' },
      { search: '00244910011840' },
      { search: '911 8' },
      { search: '18' },
      { search: '000265la', page_size: 100 },
      { search: 'la03' },
      { search: '%' },
      { search: '_m' },
      { search: '\\' },
      { search: 'zé 100% kiala' },
      { search: 'x' },
      { search: '   ' },
      { search: 'ninguém' },
      { search: 'a', status: 'correcao', page: 2, page_size: 3 },
    ];
    // Both procedures get the same input over the same rows, so whatever the old one does with an
    // odd page or size is the expected answer.
    for (const p of cases) {
      const now = await list(p);
      const before = await list(p, 'staff_riders_scanning');
      // The scanning list has no sending or signing dates, so they are taken off before comparing.
      // Everything else must match exactly: the counts, the total, the page numbers and the order
      // of the rows.
      const shown = {
        ...now,
        rows: now.rows.map(({ submitted_at: _s, interview_at: _i, ...row }) => row),
      };
      assert.deepEqual(shown, before, JSON.stringify(p));
      // Two empty lists would be equal as well. The accented forms of this name stand in 64 seeded
      // rows (i % 10 is 0 or 1), so even the second page must have some.
      if (p.search === 'JOAO') assert.ok(now.rows.length > 0, 'the fixture finds accented names');
    }
    // The fixture reaches every status, so the counts compared above mean something.
    assert.ok(Object.values((await list({})).counts).every((n) => n > 0));
  });

  test('gives the queue (sent applications oldest first, then signings by date) and the orders by sending date', async () => {
    // The total is read first because it tells the loop below when it has collected every page.
    const all = (await list({ page_size: 100 })).total;
    const every: Row[] = [];
    for (let page = 1; every.length < all; page++)
      every.push(...(await list({ page, page_size: 100 })).rows);
    // The number of seeded rows. A page that repeated or dropped rows would upset this count or
    // the id comparisons below.
    assert.equal(every.length, 320);

    // A missing date counts as infinitely late, which puts it last in ascending order.
    const time = (t: string | null) => (t === null ? Infinity : Date.parse(t));
    // Compares ids as text. For lower-case uuids of equal length this is the same order that
    // PostgreSQL gives the uuid type.
    const byId = (a: Row, b: Row) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    // Two missing dates give Infinity - Infinity, which is NaN. NaN is falsy, so the comparison
    // falls through to the id just as it does for equal dates.
    const asc = (key: 'submitted_at' | 'interview_at') => (a: Row, b: Row) =>
      time(a[key]) - time(b[key]) || byId(a, b);
    // Rows without a date are settled by the first term, because the infinite value would
    // otherwise put them first when the order is reversed. Two of them give 0, then NaN, and end
    // up ordered by id.
    const desc = (a: Row, b: Row) =>
      (a.submitted_at === null ? 1 : 0) - (b.submitted_at === null ? 1 : 0) ||
      time(b.submitted_at) - time(a.submitted_at) ||
      byId(a, b);
    // The expected queue, worked out here from the full list: the sent applications by sending
    // date, followed by the signings by their own date.
    const queueOf = (rows: Row[]) => [
      ...rows.filter((r) => r.status === 'em_analise').sort(asc('submitted_at')),
      ...rows.filter((r) => r.status === 'entrevista').sort(asc('interview_at')),
    ];
    const ids = (rows: Row[]) => rows.map((r) => r.id);

    /** Every page of a query, walked with a page size that cuts across the queue's two parts. */
    const walk = async (p: Record<string, unknown>): Promise<{ first: List; rows: Row[] }> => {
      // The seed has 59 rows in em_analise and 58 in entrevista. With pages of 7, page 9 holds the
      // last 3 of the first part and the first 4 of the second, so the seam falls inside a page.
      const first = await list({ ...p, page_size: 7 });
      const rows = [...first.rows];
      for (let page = 2; rows.length < first.total; page++)
        rows.push(...(await list({ ...p, page, page_size: 7 })).rows);
      // The page after the last must be empty and not an error. For the queue's 117 rows the last
      // page is 17, so page 18 is asked for.
      assert.deepEqual(
        (await list({ ...p, page: Math.ceil(first.total / 7) + 1, page_size: 7 })).rows,
        [],
      );
      return { first, rows };
    };

    // The sort is passed on purpose: the queue keeps its own order whatever valid sort comes with
    // it.
    const queue = await walk({ status: 'fila', sort: 'enviada_desc' });
    assert.deepEqual(ids(queue.rows), ids(queueOf(every)));
    assert.equal(queue.first.total, queue.first.counts.em_analise + queue.first.counts.entrevista);
    // The counts ignore the status filter, so the queue shows the same numbers as the unfiltered
    // list.
    assert.deepEqual(queue.first.counts, (await list({})).counts);

    const sent = await walk({ sort: 'enviada' });
    // Sorting works in place, so the full list is copied first. Below, filter already returns a
    // new array.
    assert.deepEqual(ids(sent.rows), ids([...every].sort(asc('submitted_at'))));
    const latest = await walk({ sort: 'enviada_desc', status: 'aprovado' });
    assert.deepEqual(
      ids(latest.rows),
      ids(every.filter((r) => r.status === 'aprovado').sort(desc)),
    );
    // Rows without a sending date and rows with a signing date must both exist, or the orders
    // above would pass without testing either case.
    assert.ok(
      every.some((r) => r.submitted_at === null) && every.some((r) => r.interview_at !== null),
    );

    // With a search, the same orders over the matches, and the counts of the matches.
    const found = (await list({ search: 'joao', page_size: 100 })).rows;
    // The 64 matches fit in one page of 100, so found is the complete set that the walks below
    // must reproduce in their own orders.
    const queued = await walk({ status: 'fila', search: 'joao' });
    assert.deepEqual(ids(queued.rows), ids(queueOf(found)));
    assert.equal(
      queued.first.total,
      found.filter((r) => ['em_analise', 'entrevista'].includes(r.status)).length,
    );
    const foundSent = await walk({ search: 'joao', sort: 'enviada_desc' });
    assert.deepEqual(ids(foundSent.rows), ids([...found].sort(desc)));
  });

  test('refuses bad input in Portuguese, naming the field', async () => {
    // Each refusal must equal exactly ok and message, so no counts or rows come along with it. A
    // bad sort is refused even with the queue, which disregards a valid one.
    const cases: [unknown, string][] = [
      [[], 'Pedido inválido.'],
      [{ status: 'pago' }, 'Estado inválido: pago.'],
      [{ sort: 'nome' }, 'Ordem inválida: nome.'],
      [{ status: 'fila', sort: 'x' }, 'Ordem inválida: x.'],
      [{ page: 'dois' }, 'Página inválida: dois.'],
      [{ page: -1 }, 'Página inválida: -1.'],
      [{ page: 1.5 }, 'Página inválida: 1.5.'],
      [{ page_size: '10; drop table x' }, 'Tamanho da página inválido: 10; drop table x.'],
    ];
    for (const [p, message] of cases)
      assert.deepEqual(await list(p), { ok: false, message }, JSON.stringify(p));
  });

  test('is shut to a courier, who sees no list', async () => {
    const { db } = await newCourier(stack, '951000001');
    const res = await db.rpc('staff_riders', { p: {} });
    // This is PostgreSQL's code for insufficient privilege. It arrives as an error, unlike the
    // refusals of bad input, which arrive as data.
    assert.equal(res.error?.code, '42501');
    assert.equal(res.data, null);
  });
});

describe('the sending date', () => {
  test('is set when the status becomes em_analise from another, and kept otherwise', async () => {
    // Row 1 of the seed. It starts in em_analise, so it has to leave that status before it can
    // enter it again.
    const id = '00000000-0000-4000-8000-000000000001';
    const read = () =>
      stack.db.admin(
        async (tx) =>
          (
            await tx.query<{ status: string; submitted_at: Date | null; updated_at: Date }>(
              'select status, submitted_at, updated_at from public.riders where id = $1',
              [id],
            )
          ).rows[0],
      );
    // Writes to the table directly, past the procedures, so a new sending date can only come from
    // the database itself.
    const set = (status: string) =>
      stack.db.admin((tx) =>
        tx.query('update public.riders set status = $2 where id = $1', [id, status]),
      );
    await set('correcao');
    const asked = await read();
    await set('em_analise');
    const sent = await read();
    // The row may still hold its earlier sending date after correcao, so being set is not enough:
    // the date must be later than that one, or later than 1970 if there was none.
    assert.ok(sent.submitted_at && sent.submitted_at > (asked.submitted_at ?? new Date(0)));
    // Writing the same status again is an update but not a change of status, so the date must not
    // move.
    await set('em_analise');
    assert.deepEqual((await read()).submitted_at, sent.submitted_at, 'unchanged while it stays');
    await set('entrevista');
    assert.deepEqual((await read()).submitted_at, sent.submitted_at, 'kept after review');
  });

  test('is filled from the history for applications sent before it existed, leaving updated_at alone (the migration runs again unharmed)', async () => {
    const { db, id } = await newCourier(stack, '951000002');
    // A whole second, because the last check turns .000Z into +00:00 to match the way the list
    // writes the time.
    const sentAt = '2026-11-02T08:30:00.000Z';
    const read = () =>
      stack.db.admin(
        async (tx) =>
          (
            await tx.query<{ submitted_at: Date | null; updated_at: Date }>(
              'select submitted_at, updated_at from public.riders where id = $1',
              [id],
            )
          ).rows[0],
      );
    // Two sendings a day apart are recorded, and the later one is expected back: 2 November and
    // not 1 November. The date is then cleared, which leaves the row as it would be with a history
    // but no sending date.
    await stack.db.admin(async (tx) => {
      await tx.query(
        `insert into public.rider_events (rider_id, at, who, message) values
           ($1, $2, 'estafeta', 'Candidatura enviada'), ($1, $2::timestamptz - interval '1 day', 'estafeta', 'Candidatura enviada')`,
        [id, sentAt],
      );
      await tx.query('update public.riders set submitted_at = null where id = $1', [id]);
    });
    // Read after the setup, since clearing the date is an update too and could move updated_at
    // itself. What is compared is the effect of the migration alone.
    const untouched = await read();
    const migration = await readFile(
      new URL('20270103150000_staff_list_indexed.sql', MIGRATIONS_DIR),
      'utf8',
    );
    // Runs the whole file a second time on a database that already has it, so every statement in
    // it must bear being repeated.
    await stack.db.admin((tx) => tx.exec(migration));
    const filled = await read();
    assert.equal(filled.submitted_at?.toISOString(), sentAt);
    assert.deepEqual(filled.updated_at, untouched.updated_at);
    assert.equal((await db.rpc('rider_me')).data.ok, true);
    // The list still answers after the second run.
    assert.equal(
      (await list({ search: '951000002' })).rows[0].submitted_at,
      sentAt.replace('.000Z', '+00:00'),
    );
  });
});
