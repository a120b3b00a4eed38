-- The office works a queue: what waits longest comes first. The list needs to know when each
-- application was last sent for review, and the detail shows both readings of each card field.
-- Written to run again unchanged: a later migration repeats the first part.

-- When the application was last sent for review: set whenever the status becomes em_analise
-- from another status, whoever makes the move.
alter table public.riders add column if not exists submitted_at timestamptz;

create or replace function public.riders_submitted_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status = 'em_analise' and old.status is distinct from 'em_analise' then
    new.submitted_at := now();
  end if;
  return new;
end;
$$;

drop trigger if exists riders_submitted_at on public.riders;
create trigger riders_submitted_at before update of status on public.riders
  for each row execute function public.riders_submitted_at();

revoke execute on function public.riders_submitted_at() from public, anon, authenticated;

-- Existing applications: the last event that sent them for review. Without touching
-- updated_at, which says when the office or the courier last changed something.
alter table public.riders disable trigger riders_touch;
update public.riders r
   set submitted_at = e.at
  from (select ev.rider_id, max(ev.at) as at
          from public.rider_events ev
         where ev.message in ('Candidatura enviada', 'Candidatura corrigida e reenviada')
            or ev.message = 'Candidatura em análise'
            or starts_with(ev.message, 'Candidatura em análise: ')
         group by ev.rider_id) e
 where e.rider_id = r.id and r.submitted_at is null;
alter table public.riders enable trigger riders_touch;

-- The list. Runs as the caller, so row-level security decides what it sees.
-- p: {"status": one status, "fila" (em_analise by submitted_at, then entrevista by
--     interview_at) or empty for all; "search": name (any case, any accents), phone or BI
--     number; "sort": "criada" (newest account first, the default) | "enviada" (oldest sent
--     first) | "enviada_desc" (newest sent first), ignored for "fila";
--     "page": from 1; "page_size": 1 to 100}
create or replace function public.staff_riders(p jsonb) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_status text := nullif(p ->> 'status', '');
  v_sort text := coalesce(nullif(p ->> 'sort', ''), 'criada');
  v_queue boolean;
  v_q text := regexp_replace(coalesce(p ->> 'search', ''), '^\s+|\s+$', '', 'g');
  v_digits text;
  v_page int := 1;
  v_size int := 20;
  v_counts jsonb;
  v_total bigint;
  v_rows jsonb;
begin
  if not public.is_staff() then
    raise exception 'Só a equipa Zuvala pode ver as candidaturas.' using errcode = '42501';
  end if;
  if p is null or jsonb_typeof(p) <> 'object' then
    return jsonb_build_object('ok', false, 'message', 'Pedido inválido.');
  end if;
  if v_status is not null and v_status not in ('fila', 'incompleto', 'em_analise', 'correcao', 'entrevista', 'aprovado', 'rejeitado', 'suspenso') then
    return jsonb_build_object('ok', false, 'message', 'Estado inválido: ' || left(v_status, 40) || '.');
  end if;
  if v_sort not in ('criada', 'enviada', 'enviada_desc') then
    return jsonb_build_object('ok', false, 'message', 'Ordem inválida: ' || left(v_sort, 40) || '.');
  end if;
  v_queue := coalesce(v_status = 'fila', false);
  if (p ->> 'page') ~ '^[0-9]{1,6}$' then v_page := greatest(1, (p ->> 'page')::int); end if;
  if (p ->> 'page_size') ~ '^[0-9]{1,6}$' then v_size := least(100, greatest(1, (p ->> 'page_size')::int)); end if;

  -- A phone may be typed with the country code and blanks.
  v_digits := regexp_replace(v_q, '[^0-9]', '', 'g');
  if v_digits ~ '^(00)?2449[0-9]{8}$' then v_digits := right(v_digits, 9); end if;

  with found as (
    select r.id, r.status, r.created_at, r.submitted_at, r.interview_at,
           jsonb_build_object('id', r.id, 'full_name', r.full_name, 'phone', r.phone, 'bi_number', r.bi_number,
                              'status', r.status, 'created_at', r.created_at, 'updated_at', r.updated_at,
                              'submitted_at', r.submitted_at, 'interview_at', r.interview_at) as row
      from public.riders r
     where v_q = ''
        or strpos(public.folded(r.full_name), public.folded(v_q)) > 0
        or strpos(r.bi_number, upper(v_q)) > 0
        or (char_length(v_digits) >= 3 and strpos(r.phone, v_digits) > 0)
  ),
  shown as (
    select f.* from found f
     where v_status is null
        or (v_queue and f.status in ('em_analise', 'entrevista'))
        or f.status = v_status
  ),
  ranked as (
    select s.*, row_number() over (order by
             case when v_queue then case s.status when 'em_analise' then 0 else 1 end end,
             case when v_queue then case s.status when 'em_analise' then s.submitted_at else s.interview_at end end asc nulls last,
             case when not v_queue and v_sort = 'enviada' then s.submitted_at end asc nulls last,
             case when not v_queue and v_sort = 'enviada_desc' then s.submitted_at end desc nulls last,
             case when not v_queue and v_sort = 'criada' then s.created_at end desc,
             case when not v_queue and v_sort = 'criada' then s.id end desc,
             s.id) as n
      from shown s
  ),
  page as (
    select k.* from ranked k order by k.n limit v_size offset (v_page - 1) * v_size
  )
  select
    (select jsonb_object_agg(k.status, (select count(*) from found f where f.status = k.status))
       from (values ('incompleto'), ('em_analise'), ('correcao'), ('entrevista'), ('aprovado'), ('rejeitado'), ('suspenso')) as k (status)),
    (select count(*) from shown),
    (select coalesce(jsonb_agg(pg.row order by pg.n), '[]'::jsonb) from page pg)
  into v_counts, v_total, v_rows;

  return jsonb_build_object('ok', true, 'counts', v_counts, 'total', v_total,
                            'page', v_page, 'page_size', v_size, 'rows', v_rows);
end;
$$;

-- What each source read for each card field at sign-up: {"bi_number": {"codigo": "…",
-- "ocr": "…"}, …}, so the office can judge a conflict. Accounts made before have none.
alter table public.riders
  add column if not exists bi_readings jsonb not null default '{}'::jsonb
    check (jsonb_typeof(bi_readings) = 'object' and octet_length(bi_readings::text) <= 32768);

-- Used by the account function (service role) right after rider_create.
-- p: {"id", "bi_readings"}; answers {"ok": true} or {"ok": false, "message"}.
create or replace function public.rider_store_readings(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p is null or jsonb_typeof(p) <> 'object'
     or coalesce(p ->> 'id', '') !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     or jsonb_typeof(p -> 'bi_readings') is distinct from 'object'
     or octet_length((p -> 'bi_readings')::text) > 32768 then
    return jsonb_build_object('ok', false, 'message', 'Pedido inválido.');
  end if;
  update public.riders set bi_readings = p -> 'bi_readings' where id = (p ->> 'id')::uuid;
  if not found then
    return jsonb_build_object('ok', false, 'message', 'Estafeta não encontrado.');
  end if;
  return jsonb_build_object('ok', true);
end;
$$;

revoke execute on function public.rider_store_readings(jsonb) from public, anon, authenticated;
grant execute on function public.rider_store_readings(jsonb) to service_role;
