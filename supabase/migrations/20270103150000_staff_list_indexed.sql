-- The office's list at a hundred thousand couriers: every list, filter and search reads an
-- index, the counts come from one grouped pass, and only the page's rows are built as JSON.

-- When the application was last sent for review. Set when the status becomes 'em_analise'
-- from another one, whoever makes the change.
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

-- Applications sent before the column: the last event that sent them, by the courier or by staff.
-- The courier's record did not change, so its updated_at stays as it was.
alter table public.riders disable trigger riders_touch;
update public.riders r
   set submitted_at = e.at
  from (select rider_id, max(at) as at
          from public.rider_events
         where message in ('Candidatura enviada', 'Candidatura corrigida e reenviada')
            or message like 'Candidatura em análise%'
         group by rider_id) e
 where e.rider_id = r.id and r.submitted_at is null;
alter table public.riders enable trigger riders_touch;

-- Folding a name takes about as long as reading a few rows (some microseconds: a SQL function
-- call and translate() over the accent list), far more than the planner's default for a
-- function. Told so, it reads the trigram index below instead of folding every name.
alter function public.folded(text) cost 1000;

-- The list in each order, with and without a status.
create index if not exists riders_created_at on public.riders (created_at, id);
create index if not exists riders_status_created_at on public.riders (status, created_at, id);
create index if not exists riders_submitted_at on public.riders (submitted_at, id);
create index if not exists riders_submitted_at_desc on public.riders (submitted_at desc nulls last, id);
create index if not exists riders_status_submitted_at on public.riders (status, submitted_at, id);
create index if not exists riders_status_submitted_at_desc
  on public.riders (status, submitted_at desc nulls last, id);
-- The queue's second part: contract signings by date.
create index if not exists riders_interview_queue on public.riders (interview_at, id)
  where status = 'entrevista';

-- Search by fragment. Hosted projects keep extensions in their own schema; wherever pg_trgm
-- lives, its operator class is named with that schema. Without fastupdate a new record goes
-- straight into the index: a pending list would be read through by every search until vacuum.
create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;
do $$
declare
  v_schema text := (select n.nspname from pg_extension x join pg_namespace n on n.oid = x.extnamespace
                     where x.extname = 'pg_trgm');
begin
  execute format('create index if not exists riders_full_name_trgm on public.riders using gin (public.folded(full_name) %I.gin_trgm_ops) with (fastupdate = off)', v_schema);
  execute format('create index if not exists riders_phone_trgm on public.riders using gin (phone %I.gin_trgm_ops) with (fastupdate = off)', v_schema);
  execute format('create index if not exists riders_bi_number_trgm on public.riders using gin (bi_number %I.gin_trgm_ops) with (fastupdate = off)', v_schema);
end;
$$;

-- A typed text as a LIKE pattern that matches it literally (LIKE's escape is the backslash).
create or replace function public._like_escaped(t text) returns text
language sql immutable parallel safe
as $$
  select pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(t, '\', '\\'), '%', '\%'), '_', '\_')
$$;

-- The applications list, for staff only.
-- p: {"status": one status, "fila" (em_analise by sending date, then entrevista by signing
--     date) or empty for all, "search": name (any case, any accents), phone or BI number,
--     "sort": "criada" (newest first, the default) | "enviada" | "enviada_desc" (by sending date),
--     "page": from 1, "page_size": 1 to 100}
-- Runs with the owner's rights: under row-level security no index could serve a fragment search
-- (LIKE is not leakproof), so the staff check comes first and is the only door.
-- A value typed by the caller, repeated in a refusal only when it is short.
create or replace function public._short_echo(v text) returns text
language sql immutable parallel safe
set search_path = ''
as $$
  select case when char_length(v) <= 30 then ': ' || v else '' end
$$;

create or replace function public.staff_riders(p jsonb) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_status text;
  v_sort text;
  v_q text;
  v_digits text;
  v_page int := 1;
  v_size int := 20;
  v_offset int;
  v_name text;
  v_bi text;
  v_phone text;
  v_match text;
  v_where text;
  v_order text;
  v_found jsonb;
  v_counts jsonb;
  v_ids uuid[];
  v_queued bigint;
  v_total bigint;
  v_rows jsonb;
begin
  if not public.is_staff() then
    raise exception 'Só a equipa Zuvala pode ver as candidaturas.' using errcode = '42501';
  end if;
  if p is null or jsonb_typeof(p) <> 'object' then
    return jsonb_build_object('ok', false, 'message', 'Pedido inválido.');
  end if;
  -- Each field is a text (page and size a whole number) of a bounded length before its value is
  -- looked at; a refusal names the field and echoes only a short value.
  if exists (
    select 1 from (values ('status'), ('sort'), ('search')) as f (k)
     where p -> f.k is not null and jsonb_typeof(p -> f.k) not in ('string', 'null')
  ) or exists (
    select 1 from (values ('page'), ('page_size')) as f (k)
     where p -> f.k is not null and jsonb_typeof(p -> f.k) not in ('string', 'number', 'null')
  ) then
    return jsonb_build_object('ok', false, 'message', 'Campo inválido: ' ||
      case when jsonb_typeof(p -> 'status') not in ('string', 'null') then 'Estado'
           when jsonb_typeof(p -> 'sort') not in ('string', 'null') then 'Ordem'
           when jsonb_typeof(p -> 'search') not in ('string', 'null') then 'Pesquisa'
           when jsonb_typeof(p -> 'page') not in ('string', 'number', 'null') then 'Página'
           else 'Tamanho da página' end || '.');
  end if;
  if char_length(coalesce(p ->> 'search', '')) > 100 then
    return jsonb_build_object('ok', false, 'message', 'Texto demasiado longo: Pesquisa.');
  end if;
  v_status := nullif(p ->> 'status', '');
  v_sort := coalesce(nullif(p ->> 'sort', ''), 'criada');
  v_q := regexp_replace(coalesce(p ->> 'search', ''), '^\s+|\s+$', '', 'g');
  if v_status is not null and v_status not in ('incompleto', 'em_analise', 'correcao', 'entrevista', 'aprovado', 'rejeitado', 'suspenso', 'fila') then
    return jsonb_build_object('ok', false, 'message', 'Estado inválido' || public._short_echo(v_status) || '.');
  end if;
  if v_sort not in ('criada', 'enviada', 'enviada_desc') then
    return jsonb_build_object('ok', false, 'message', 'Ordem inválida' || public._short_echo(v_sort) || '.');
  end if;
  if p -> 'page' is not null and p -> 'page' <> 'null'::jsonb then
    if (p ->> 'page') !~ '^[0-9]{1,6}$' then
      return jsonb_build_object('ok', false, 'message', 'Página inválida' || public._short_echo(p ->> 'page') || '.');
    end if;
    v_page := greatest(1, (p ->> 'page')::int);
  end if;
  if p -> 'page_size' is not null and p -> 'page_size' <> 'null'::jsonb then
    if (p ->> 'page_size') !~ '^[0-9]{1,6}$' then
      return jsonb_build_object('ok', false, 'message', 'Tamanho da página inválido' || public._short_echo(p ->> 'page_size') || '.');
    end if;
    v_size := least(100, greatest(1, (p ->> 'page_size')::int));
  end if;
  v_offset := (v_page - 1) * v_size;

  -- The same matches as a substring search; the typed text is a LIKE pattern only once its
  -- wildcards are escaped. A phone may be typed with the country code and blanks.
  if v_q <> '' then
    v_name := '%' || public._like_escaped(public.folded(v_q)) || '%';
    v_bi := '%' || public._like_escaped(upper(v_q)) || '%';
    v_digits := regexp_replace(v_q, '[^0-9]', '', 'g');
    if v_digits ~ '^(00)?2449[0-9]{8}$' then v_digits := right(v_digits, 9); end if;
    if char_length(v_digits) >= 3 then v_phone := '%' || v_digits || '%'; end if;
    -- Each branch has its own trigram index, so the planner can OR their bitmaps.
    v_match := '(public.folded(r.full_name) like $1 or r.bi_number like $2'
               || case when v_phone is not null then ' or r.phone like $3' else '' end || ')';
  end if;

  -- Fixed texts only: nothing typed by the caller is ever part of the statement.
  v_where := case when v_status is null then 'true'
                  when v_status = 'fila' then $w$r.status in ('em_analise', 'entrevista')$w$
                  else 'r.status = $4' end;
  v_order := case
    when v_status = 'fila' then
      $o$case when r.status = 'em_analise' then 0 else 1 end,
         case when r.status = 'em_analise' then r.submitted_at else r.interview_at end, r.id$o$
    when v_sort = 'enviada' then 'r.submitted_at, r.id'
    when v_sort = 'enviada_desc' then 'r.submitted_at desc nulls last, r.id'
    else 'r.created_at desc, r.id desc' end;

  if v_match is not null then
    -- One index pass gathers the matches; the counts and the page are taken from it.
    execute format(
      $q$with m as materialized (
           select r.id, r.status, r.created_at, r.submitted_at, r.interview_at
             from public.riders r where %s)
         select (select jsonb_object_agg(c.status, c.n)
                   from (select m.status, count(*) as n from m group by m.status) c),
                array(select r.id from m r where %s order by %s limit $5 offset $6)$q$,
      v_match, v_where, v_order)
      into v_found, v_ids
      using v_name, v_bi, v_phone, v_status, v_size, v_offset;
  else
    select jsonb_object_agg(c.status, c.n) into v_found
      from (select r.status, count(*) as n from public.riders r group by r.status) c;
    if v_status = 'fila' then
      -- The queue is two index ranges, one after the other.
      v_queued := coalesce((v_found ->> 'em_analise')::bigint, 0);
      v_ids := array(select r.id from public.riders r where r.status = 'em_analise'
                      order by r.submitted_at, r.id
                      limit greatest(0, least(v_size, v_queued - v_offset)) offset least(v_offset, v_queued));
      v_ids := v_ids || array(select r.id from public.riders r where r.status = 'entrevista'
                               order by r.interview_at, r.id
                               limit v_size - cardinality(v_ids) offset greatest(0, v_offset - v_queued));
    else
      execute format('select array(select r.id from public.riders r where %s order by %s limit $5 offset $6)',
                     v_where, v_order)
        into v_ids
        using null::text, null::text, null::text, v_status, v_size, v_offset;
    end if;
  end if;

  select jsonb_object_agg(k.status, coalesce((v_found ->> k.status)::bigint, 0))
    into v_counts
    from (values ('incompleto'), ('em_analise'), ('correcao'), ('entrevista'), ('aprovado'), ('rejeitado'), ('suspenso')) as k (status);
  v_total := case
    when v_status is null then (select sum(v.value::bigint) from jsonb_each_text(v_counts) v)
    when v_status = 'fila' then (v_counts ->> 'em_analise')::bigint + (v_counts ->> 'entrevista')::bigint
    else (v_counts ->> v_status)::bigint end;

  select coalesce(jsonb_agg(jsonb_build_object(
           'id', r.id, 'full_name', r.full_name, 'phone', r.phone, 'bi_number', r.bi_number,
           'status', r.status, 'created_at', r.created_at, 'updated_at', r.updated_at,
           'submitted_at', r.submitted_at, 'interview_at', r.interview_at) order by u.n), '[]'::jsonb)
    into v_rows
    from unnest(v_ids) with ordinality as u (id, n)
    join public.riders r on r.id = u.id;

  return jsonb_build_object('ok', true, 'counts', v_counts, 'total', v_total,
                            'page', v_page, 'page_size', v_size, 'rows', v_rows);
end;
$$;

revoke execute on function public.staff_riders(jsonb) from public, anon;
grant execute on function public.staff_riders(jsonb) to authenticated, service_role;
