// Figures of the office's list at scale, on PostgreSQL 15 through the devstack and the real
// client: couriers seeded in SQL (statuses spread as in real life, Angolan names with accents,
// a few events and five photos each), the staff calls one at a time at each size with their
// growth, then couriers and staff together. Figures only.
//   npm run bench:staff -w devstack
//   STAFF_SIZES=1000,10000,100000 STAFF_REPEAT=30 MIXED_COURIERS=200 MIXED_STAFF=10 MIXED_SECONDS=20
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import pg from 'pg';

import { addStaff } from '../src/cli/staffAdd.ts';
import { enrolTotp } from '../src/cli/staffFactor.ts';
import { postgresBinDir, startCluster } from '../src/db/postgresCluster.ts';
import { noRealtime } from '../src/noRealtime.ts';
import { courier, type Line, percentile, startStack, type Stats, timed } from './load.ts';

const numbers = (text: string | undefined, fallback: number[]) =>
  text ? text.split(',').map((n) => Number(n.trim())) : fallback;
/**
 * Must ascend and start at 500 or more: the database is only added to from one size to the next,
 * and the probe courier has to be in it from the first.
 */
const SIZES = numbers(process.env.STAFF_SIZES, [1_000, 10_000, 100_000]);
/**
 * Samples per call and size. Below 100 samples the p99 is simply the slowest one.
 */
const REPEAT = Number(process.env.STAFF_REPEAT ?? 30);
const MIXED_COURIERS = Number(process.env.MIXED_COURIERS ?? 200);
const MIXED_STAFF = Number(process.env.MIXED_STAFF ?? 10);
const MIXED_SECONDS = Number(process.env.MIXED_SECONDS ?? 20);
/** STAFF_EXPLAIN=1 prints the plans of the list's statements at the largest size, as a staff member. */
const EXPLAIN = process.env.STAFF_EXPLAIN === '1';
const PUBLISHABLE_KEY = 'sb_publishable_zuvalaLocalDevstackKey_00000000';
const STAFF_PASSWORD = 'equipa-2026-ok';
/** The courier whose name, phone and BI the selective searches look for: present at every size. */
const PROBE = 500;

/**
 * The names of both lists go into SQL literals as they are, so none may hold an apostrophe. Their
 * order and number decide which courier gets which name.
 */
const FIRST = [
  'João',
  'António',
  'Sebastião',
  'Conceição',
  'Lúcia',
  'Inês',
  'Adão',
  'Mário',
  'Amélia',
  'Domingos',
  'Cristóvão',
  'Estêvão',
  'Januário',
  'Luísa',
  'Teresa',
  'Helena',
  'Mateus',
  'Simão',
  'Bartolomeu',
  'Efigénia',
  'Graça',
  'Fátima',
  'Josué',
  'Nzinga',
  'Kiala',
  'Ngola',
  'Paulina',
  'Felismina',
  'Armindo',
  'Celestino',
  'Jacinto',
  'Madalena',
];
const LAST = [
  'Quissanga',
  'Capitão',
  'Gonçalves',
  'Fernandes',
  'Mbemba',
  'Chipenda',
  'Dembo',
  'Cassule',
  'Katumbela',
  'Muxima',
  'Tomás',
  'Luís',
  'Kiluanje',
  'Sebastião',
  'Neto',
  'Van-Dúnem',
  'Lourenço',
  'Miguel',
  'Bengui',
  'Cangamba',
  'Sapalo',
  'Tchipilica',
  'Wambo',
  'Jamba',
  'Caxito',
  'Kalandula',
  'Mussulo',
  'Cabinda',
  'Gaspar',
  'Simões',
  'Conceição',
  'Damião',
];

/**
 * `['João', 'Inês']` becomes `array['João', 'Inês']`, a PostgreSQL array; seedSql indexes it from
 * 1, hence the `1 +` before each remainder.
 */
const sqlList = (names: string[]) => `array[${names.map((n) => `'${n}'`).join(', ')}]`;

/** Couriers number `from` to `to` (inclusive), with their auth users, events and photos. */
function seedSql(from: number, to: number): string {
  // One statement inserts users, riders, events and photos, so a batch lands whole or not at all.
  // The multiplier scatters `i` over 32 bits as `h`, whose remainders pick the values, so courier
  // `i` gets the same status and name on every run. For i = 1, h is 2654435761: h % 100 = 61 lies
  // between 43 and 88, so 'aprovado', and h % 32 = 17 picks the 18th first name, Simão. An
  // 'incompleto' courier has one event and no photos, an 'em_analise' one two events, the others
  // three. Creation times lie 7 minutes apart, in the past up to i = 100000.
  return `
with n as (select i, (i * 2654435761::bigint) % 4294967296 as h from generate_series(${from}, ${to}) as i),
s as (
  select i, h, ('00000000-0000-4000-8000-' || lpad(to_hex(i), 12, '0'))::uuid as id,
         case when h % 100 < 25 then 'incompleto' when h % 100 < 35 then 'em_analise'
              when h % 100 < 40 then 'correcao' when h % 100 < 43 then 'entrevista'
              when h % 100 < 88 then 'aprovado' when h % 100 < 98 then 'rejeitado' else 'suspenso' end as status,
         upper((${sqlList(FIRST)})[1 + h % ${FIRST.length}] || ' ' ||
               (${sqlList(FIRST)})[1 + (h / 7) % ${FIRST.length}] || ' ' ||
               (${sqlList(LAST)})[1 + (h / 49) % ${LAST.length}] || ' ' ||
               (${sqlList(LAST)})[1 + (h / 343) % ${LAST.length}]) as full_name,
         now() - (100001 - i) * interval '7 minutes' as created_at
    from n
),
u as (
  insert into auth.users (id, email, encrypted_password, created_at)
  select id, 'seed.' || i || '@estafetas.zuvala.ao', 'x', created_at from s
),
r as (
  insert into public.riders (id, status, status_reason, interview_at, interview_place, phone, bi_number,
                             full_name, birth_date, sex, bi_expiry_date, address, license_number, iban,
                             bank_holder, created_at, updated_at)
  select id, status,
         case when status in ('correcao', 'rejeitado', 'suspenso') then 'Foto do BI desfocada' end,
         case when status = 'entrevista' then now() + (h % 30) * interval '1 day' end,
         case when status = 'entrevista' then 'Escritório Zuvala, Talatona' end,
         -- Spread as real numbers are (a bijection of i), never one the benchmark registers (95…).
         '9' || (1 + i % 4) || lpad(((i::bigint / 4 * 48271 + 12345) % 10000000)::text, 7, '0'),
         lpad(((i::bigint * 48271 + 777) % 1000000000)::text, 9, '0') || (array['LA', 'BE', 'HU', 'BO'])[1 + h % 4]
           || '1' || lpad((h % 100)::text, 2, '0'),
         full_name, date '1990-01-01' + (h % 5000)::int, case when h % 2 = 0 then 'M' else 'F' end,
         date '2030-01-01' + (h % 1000)::int,
         case when status <> 'incompleto' then 'Rua ' || (h % 90) || ', Talatona, Luanda' end,
         case when status <> 'incompleto' then 'LD-' || lpad((h % 1000000)::text, 6, '0') end,
         case when status <> 'incompleto' then 'AO06' || lpad((h % 1000000000)::text, 21, '0') end,
         case when status <> 'incompleto' then initcap(full_name) end,
         created_at, created_at + interval '2 days'
    from s
),
e as (
  insert into public.rider_events (rider_id, at, who, message)
  select id, created_at, 'estafeta', 'Conta criada' from s
  union all
  select id, created_at + interval '1 day', 'estafeta', 'Candidatura enviada' from s where status <> 'incompleto'
  union all
  select id, created_at + interval '2 days', 'Equipa Zuvala', 'Estado: ' || status from s
   where status not in ('incompleto', 'em_analise')
)
insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
select 'documentos', s.id || '/pro/' || f || '.jpg', s.id, s.id::text,
       '{"mimetype": "image/jpeg", "size": 180000}'::jsonb
  from s cross join unnest(array['license_front', 'license_back', 'bi_front', 'bi_back', 'selfie']) as f
 where s.status <> 'incompleto';
`;
}

interface Probe {
  full_name: string;
  phone: string;
  bi_number: string;
  id: string;
}

/**
 * `label` is also the key under which the times are kept and compared between sizes, so it must be
 * unique in its list.
 */
type Call = { label: string; run: () => PromiseLike<{ data: unknown; error: unknown }> };

/** A reply that says no is a failure too: a refused call measures nothing. */
async function measured(stats: Stats, call: Call['run']): Promise<void> {
  await timed(stats, async () => {
    const { data, error } = await call();
    // Only a literal `ok: false` counts as a refusal; a null body or one without `ok` passes. The
    // refusal becomes an error inside the timed call, so its time stays out of `ms`.
    const refused = !error && (data as { ok?: unknown } | null)?.ok === false;
    return { error: error ?? (refused ? 'refused' : null) };
  });
}

const summary = (s: Stats) => {
  // A copy is sorted, which leaves the order of arrival in `ms` alone. The growth table needs
  // `p50` as a number; with no successful call it is NaN.
  const sorted = [...s.ms].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    text: `${percentile(sorted, 50).toFixed(1)} ms / ${percentile(sorted, 99).toFixed(1)} ms${s.failed ? ` (${s.failed} failed)` : ''}`,
  };
};

function signedInClient(url: string): SupabaseClient {
  // The client has no session yet; staffMember gets it signed in. Sessions stay in memory, so many
  // members can live in one process without sharing one.
  return createClient(url, PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: noRealtime,
  });
}

async function staffMember(url: string, serviceKey: string, n: number): Promise<SupabaseClient> {
  // The number keeps the e-mails apart: 0 is the member measured alone, 1 and up are those of the
  // mixed run.
  const email = `equipa${n}@zuvala.ao`;
  await addStaff(
    { url, serviceKey, loginEmailDomain: 'estafetas.zuvala.ao' },
    email,
    `Equipa ${n}`,
    STAFF_PASSWORD,
  );
  // Staff rights need a two-factor session: the first sign-in enrols a TOTP factor.
  const db = signedInClient(url);
  await enrolTotp(db, email, STAFF_PASSWORD);
  return db;
}

/** The list's calls of an office day: the list, its filters and orders, searches, the last page. */
function listCalls(probe: Probe, lastPage: number): [string, Record<string, unknown>][] {
  // Courier 500 gives "cangamba". The last of the four names is drawn from 32 surnames, so this
  // search matches many rows where the full name matches few.
  const surname = probe.full_name.split(' ').at(-1)!.toLowerCase();
  // The phone is sent with +244 in front and the BI in lower case, while courier 500's row holds
  // 916046220 and a BI with capitals. The fragment, indexes 3 to 6 of that phone, is "0462".
  return [
    ['list, first page', {}],
    ['list, status em_analise', { status: 'em_analise' }],
    ['list, queue (fila)', { status: 'fila' }],
    ['list, sorted by sending date', { sort: 'enviada' }],
    [`search surname "${surname}"`, { search: surname }],
    ['search surname + status aprovado', { search: surname, status: 'aprovado' }],
    ['search full name (selective)', { search: probe.full_name }],
    ['search phone (selective)', { search: `+244 ${probe.phone}` }],
    ['search BI (selective)', { search: probe.bi_number.toLowerCase() }],
    [`search phone fragment "${probe.phone.slice(3, 7)}"`, { search: probe.phone.slice(3, 7) }],
    ['last page', { page: lastPage }],
  ];
}

function staffCalls(staff: SupabaseClient, probe: Probe, lastPage: number): Call[] {
  // `run` makes a new request each time it is called, so one list of calls serves the warm-up, the
  // repeats and the mixed run.
  return [
    ...listCalls(probe, lastPage).map(([label, p]) => ({
      label,
      run: () => staff.rpc('staff_riders', { p }),
    })),
    {
      label: 'detail (staff_rider)',
      run: () => staff.rpc('staff_rider', { p: { rider_id: probe.id } }),
    },
  ];
}

/**
 * Builds the id as seedSql does: 500 is 1f4 in hex, so the id ends in 0000000001f4. With fewer
 * than 500 couriers seeded there is no row and the result is undefined.
 */
const probeOf = async (sql: pg.Client): Promise<Probe> =>
  (
    await sql.query<Probe>(
      `select id, full_name, phone, bi_number from public.riders
        where id = ('00000000-0000-4000-8000-' || lpad(to_hex($1::int), 12, '0'))::uuid`,
      [PROBE],
    )
  ).rows[0];

/**
 * The plans of every statement the list runs, with their times, as a staff member calls it:
 * the claims and role the devstack sets, and auto_explain reporting nested statements.
 */
async function explain(
  sql: pg.Client,
  claims: Record<string, unknown>,
  probe: Probe,
  lastPage: number,
  title: (t: string) => void,
): Promise<void> {
  const plans: string[] = [];
  // folded() runs once per name it checks, each a plan of its own: those are left out.
  const take = (n: { message?: string }) => {
    if (n.message && !n.message.includes('translate(lower(t)')) plans.push(n.message);
  };
  // The plans of auto_explain reach the client as notices. The connection is used again
  // afterwards, so the listener comes off in the `finally`.
  sql.on('notice', take);
  try {
    for (const [label, p] of listCalls(probe, lastPage)) {
      plans.length = 0;
      // The settings below last only as long as this transaction. Rolling back returns the
      // connection to its own role and claims, even after a failed query; otherwise the next probe
      // lookup would run as `authenticated`.
      await sql.query('begin');
      try {
        // Comes before the role changes, because loading this library takes superuser rights.
        await sql.query(`load 'auto_explain'`);
        // A minimum duration of 0 reports every statement, the nested setting adds those run
        // inside staff_riders, and the level `notice` lets the plans through to the client.
        await sql.query(
          `select set_config('auto_explain.log_min_duration', '0', true),
                  set_config('auto_explain.log_analyze', 'on', true),
                  set_config('auto_explain.log_nested_statements', 'on', true),
                  set_config('auto_explain.log_level', 'notice', true),
                  set_config('request.jwt.claims', $1, true),
                  set_config('role', 'authenticated', true)`,
          [JSON.stringify(claims)],
        );
        await sql.query('select public.staff_riders($1::jsonb)', [JSON.stringify(p)]);
      } finally {
        await sql.query('rollback');
      }
      title(`EXPLAIN ANALYZE as a staff member: ${label} ${JSON.stringify(p)}`);
      for (const plan of plans) for (const text of plan.split('\n')) console.log(`    ${text}`);
    }
  } finally {
    sql.off('notice', take);
  }
}

async function oneAtATime(calls: Call[], repeat: number): Promise<Map<string, Stats>> {
  const stats = new Map(calls.map((c) => [c.label, { ms: [], failed: 0 } as Stats]));
  for (const c of calls) await c.run(); // warm the caches and the plans
  // Each round goes through all the calls once, so a slow spell of the machine is shared among the
  // labels instead of spoiling one.
  for (let i = 0; i < repeat; i++) {
    for (const c of calls) await measured(stats.get(c.label)!, c.run);
  }
  return stats;
}

async function mixed(
  couriers: { db: SupabaseClient; form: Record<string, unknown> }[],
  staff: { db: SupabaseClient; calls: Call[] }[],
  seconds: number,
  line: Line,
): Promise<void> {
  const me: Stats = { ms: [], failed: 0 };
  const submit: Stats = { ms: [], failed: 0 };
  const office: Stats = { ms: [], failed: 0 };
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all([
    ...couriers.map(async ({ db, form }) => {
      while (performance.now() < until) {
        await timed(me, () => db.rpc('rider_me'));
        if (performance.now() >= until) break;
        await timed(submit, () => db.rpc('rider_submit', { p: form }));
      }
    }),
    ...staff.map(async ({ calls }, n) => {
      // Each member starts one call further on, so they do not all send the same one together:
      // with 11 calls, n = 9 begins at index 9, then takes 10, then 0.
      for (let i = n; performance.now() < until; i++) {
        await measured(office, calls[i % calls.length].run);
      }
    }),
  ]);
  const elapsed = (performance.now() - started) / 1000;
  const courierRequests = me.ms.length + submit.ms.length;
  line(
    'courier requests/s',
    `${(courierRequests / elapsed).toFixed(0)} (${courierRequests} in ${elapsed.toFixed(1)} s)`,
  );
  line('rider_me p50 / p99', summary(me).text);
  line('rider_submit p50 / p99', summary(submit).text);
  // The run without staff has no office times, and its percentiles would read NaN.
  if (staff.length > 0) {
    line('staff calls/s', `${(office.ms.length / elapsed).toFixed(0)}`);
    line('staff p50 / p99', summary(office).text);
  }
}

async function main(line: Line, title: (t: string) => void): Promise<void> {
  if (!postgresBinDir()) {
    title('Staff list figures: not measured, PostgreSQL not found (apt-get install -y postgresql)');
    return;
  }
  const cluster = await startCluster();
  const pool = process.env.DEVSTACK_DATABASE_POOL;
  const stack = await startStack({
    DEVSTACK_DATABASE_URL: cluster.url,
    ...(pool ? { DEVSTACK_DATABASE_POOL: pool } : {}),
  });
  // Goes straight to the cluster: seeding, `analyze` and the plans need the database itself, while
  // the measured calls go through the devstack.
  const sql = new pg.Client({ connectionString: cluster.url });
  try {
    await sql.connect();
    const { serviceRoleKey } = JSON.parse(
      await readFile(join(stack.dataDir, 'secrets.json'), 'utf8'),
    ) as { serviceRoleKey: string };
    const staff = await staffMember(stack.url, serviceRoleKey, 0);
    // Clear of the numbers from 951000000 up that the mixed run registers and of the seeded ones,
    // which begin with 91 to 94.
    const oneCourier = await courier(stack.url, '959000000');

    const bySize: { size: number; stats: Map<string, Stats> }[] = [];
    let seeded = 0;
    for (const size of SIZES) {
      const t0 = performance.now();
      // With the default sizes the second round adds only 1001 to 10000, and the third adds 10001
      // to 100000 in five statements of at most 20,000 couriers.
      for (let from = seeded + 1; from <= size; from += 20_000) {
        await sql.query(seedSql(from, Math.min(size, from + 19_999)));
      }
      // Refreshes the planner's statistics after the bulk insert; without it the plans could rest
      // on the row counts of the size before.
      await sql.query('analyze');
      seeded = size;
      const probe = await probeOf(sql);
      // The total as the list itself reports it; at 20 a page, 1,001 couriers make 51 pages.
      const total = (await staff.rpc('staff_riders', { p: {} })).data?.total as number;
      title(
        `Staff calls at ${size.toLocaleString('en')} couriers (seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s; one at a time, ${REPEAT} each, p50 / p99; last page ${Math.ceil(total / 20)})`,
      );
      const calls = [
        ...staffCalls(staff, probe, Math.max(1, Math.ceil(total / 20))),
        { label: 'rider_me (a courier)', run: () => oneCourier.db.rpc('rider_me') },
      ];
      const stats = await oneAtATime(calls, REPEAT);
      for (const [label, s] of stats) line(label, summary(s).text);
      bySize.push({ size, stats });
    }

    // Placed after the loop, so it sees the last size seeded. The claims are those of the member's
    // own access token.
    if (EXPLAIN)
      await explain(
        sql,
        decodeJwt((await staff.auth.getSession()).data.session!.access_token),
        await probeOf(sql),
        Math.ceil(seeded / 20),
        title,
      );

    if (bySize.length > 1) {
      const first = bySize[0];
      const last = bySize.at(-1)!;
      title(
        `Growth of the median from ${first.size.toLocaleString('en')} to ${last.size.toLocaleString('en')} couriers (×${last.size / first.size} data)`,
      );
      for (const [label, s] of last.stats) {
        // The labels hold the probe's surname and phone digits; they match between sizes because
        // courier 500 is the same row throughout.
        const a = summary(first.stats.get(label)!).p50;
        const b = summary(s).p50;
        line(label, `×${(b / a).toFixed(1)} (${a.toFixed(1)} → ${b.toFixed(1)} ms)`);
      }
    }

    // Zero seconds skips the mixed runs; the `finally` below still stops everything.
    if (MIXED_SECONDS <= 0) return;
    const size = seeded.toLocaleString('en');
    const couriers = [];
    for (let i = 0; i < MIXED_COURIERS; i += 10) {
      const batch = Array.from({ length: Math.min(10, MIXED_COURIERS - i) }, (_, k) =>
        courier(stack.url, `95${String(1_000_000 + i + k).slice(-7)}`),
      );
      couriers.push(...(await Promise.all(batch)));
    }
    const probe = await probeOf(sql);
    const members = [];
    for (let n = 1; n <= MIXED_STAFF; n++) {
      const db = await staffMember(stack.url, serviceRoleKey, n);
      // The queue is left out so that the same calls run against a list without it.
      const calls = staffCalls(db, probe, Math.ceil(seeded / 20)).filter(
        (c) => !c.label.includes('fila'),
      );
      members.push({ db, calls });
    }
    title(
      `${MIXED_COURIERS} couriers alone (rider_me + rider_submit) for ${MIXED_SECONDS} s, at ${size} couriers`,
    );
    // The same couriers run first alone, then with the staff, so the two sets of figures show what
    // the staff calls cost them.
    await mixed(couriers, [], MIXED_SECONDS, line);
    title(
      `${MIXED_COURIERS} couriers and ${MIXED_STAFF} staff searching for ${MIXED_SECONDS} s, at ${size} couriers`,
    );
    await mixed(couriers, members, MIXED_SECONDS, line);
  } finally {
    // A failing close is ignored so that the stack and the cluster still get stopped. The cluster
    // goes last, since the other two use it.
    await sql.end().catch(() => undefined);
    await stack.stop();
    await cluster.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main(
    (label, value) => console.log(`  ${label.padEnd(44)} ${value}`),
    (t) => console.log(`\n${t}`),
  );
}
