-- The office team. A staff member is an Auth user whose app_metadata carries
-- {"role": "staff"}; only the service role can write app_metadata, so a courier
-- cannot make themself staff. Staff read everything and write only through
-- staff_set_status, which records who acted.

-- Who of the staff wrote an event (none for the courier's own and for the operator's).
alter table public.rider_events
  add column actor_id uuid references auth.users (id) on delete set null;

-- Read from auth.users, not from the token: a demoted member loses access at once.
create function public.is_staff() returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select u.raw_app_meta_data ->> 'role' = 'staff' from auth.users u where u.id = auth.uid()),
    false)
$$;

create policy "riders: a equipa lê todos os registos" on public.riders
  for select to authenticated using ((select public.is_staff()));

create policy "rider_events: a equipa lê todo o histórico" on public.rider_events
  for select to authenticated using ((select public.is_staff()));

create policy "documentos: a equipa lê todas as fotos" on storage.objects
  for select to authenticated
  using (bucket_id = 'documentos' and (select public.is_staff()));

-- The applications list. Runs as the caller, so row-level security decides what it sees.
-- p: {"status": one status or empty for all, "search": name, phone or BI number,
--     "page": from 1, "page_size": 1 to 100}
create function public.staff_riders(p jsonb) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_status text := nullif(p ->> 'status', '');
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
  if v_status is not null and v_status not in ('incompleto', 'em_analise', 'correcao', 'entrevista', 'aprovado', 'rejeitado', 'suspenso') then
    return jsonb_build_object('ok', false, 'message', 'Estado inválido: ' || v_status || '.');
  end if;
  if (p ->> 'page') ~ '^[0-9]{1,6}$' then v_page := greatest(1, (p ->> 'page')::int); end if;
  if (p ->> 'page_size') ~ '^[0-9]{1,6}$' then v_size := least(100, greatest(1, (p ->> 'page_size')::int)); end if;

  -- A phone may be typed with the country code and blanks.
  v_digits := regexp_replace(v_q, '[^0-9]', '', 'g');
  if v_digits ~ '^(00)?2449[0-9]{8}$' then v_digits := right(v_digits, 9); end if;

  with found as (
    select r.id, r.status, r.created_at,
           jsonb_build_object('id', r.id, 'full_name', r.full_name, 'phone', r.phone, 'bi_number', r.bi_number,
                              'status', r.status, 'created_at', r.created_at, 'updated_at', r.updated_at) as row
      from public.riders r
     where v_q = ''
        or strpos(lower(r.full_name), lower(v_q)) > 0
        or strpos(r.bi_number, upper(v_q)) > 0
        or (char_length(v_digits) >= 3 and strpos(r.phone, v_digits) > 0)
  ),
  shown as (
    select f.* from found f where v_status is null or f.status = v_status
  ),
  page as (
    select s.* from shown s order by s.created_at desc, s.id desc limit v_size offset (v_page - 1) * v_size
  )
  select
    (select jsonb_object_agg(k.status, (select count(*) from found f where f.status = k.status))
       from (values ('incompleto'), ('em_analise'), ('correcao'), ('entrevista'), ('aprovado'), ('rejeitado'), ('suspenso')) as k (status)),
    (select count(*) from shown),
    (select coalesce(jsonb_agg(pg.row order by pg.created_at desc, pg.id desc), '[]'::jsonb) from page pg)
  into v_counts, v_total, v_rows;

  return jsonb_build_object('ok', true, 'counts', v_counts, 'total', v_total,
                            'page', v_page, 'page_size', v_size, 'rows', v_rows);
end;
$$;

-- One application with its whole history, as the caller may see it.
-- p: {"rider_id"}
create function public.staff_rider(p jsonb) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  r public.riders;
begin
  if not public.is_staff() then
    raise exception 'Só a equipa Zuvala pode ver as candidaturas.' using errcode = '42501';
  end if;
  if coalesce(p ->> 'rider_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return jsonb_build_object('ok', false, 'message', 'Identificador de estafeta inválido.');
  end if;
  select * into r from public.riders where id = (p ->> 'rider_id')::uuid;
  if not found then
    return jsonb_build_object('ok', false, 'message', 'Estafeta não encontrado.');
  end if;
  return jsonb_build_object(
    'ok', true,
    'rider', to_jsonb(r),
    'events', coalesce(
      (select jsonb_agg(jsonb_build_object('at', e.at, 'who', e.who, 'message', e.message, 'actor_id', e.actor_id)
                        order by e.at, e.id)
         from public.rider_events e where e.rider_id = r.id),
      '[]'::jsonb)
  );
end;
$$;

-- The status change, now also for staff. A staff member's call names the status it
-- started from ("from_status") and is refused when the application moved meanwhile;
-- each status asks for what the courier will be told. The operator (service role,
-- SQL editor) keeps the looser form of before.
-- p: {"phone" or "rider_id", "status", "from_status", "reason", "interview_at",
--     "interview_place", "salary", "code", "who", "message"}
create or replace function public.staff_set_status(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff boolean := public.is_staff();
  r public.riders;
  v_status text := p ->> 'status';
  v_from text := nullif(p ->> 'from_status', '');
  v_reason text := nullif(public._trimmed(p ->> 'reason'), '');
  v_place text := nullif(public._trimmed(p ->> 'interview_place'), '');
  v_code text := nullif(public._trimmed(p ->> 'code'), '');
  v_who text;
  v_actor uuid;
  v_at timestamptz;
  v_salary bigint;
  v_message text;
begin
  -- Without claims this is the SQL editor; with them, the service role or a staff member.
  if not (v_staff or coalesce(auth.role(), 'service_role') = 'service_role') then
    raise exception 'Só a equipa Zuvala pode mudar o estado de uma candidatura.' using errcode = '42501';
  end if;
  if p is null or jsonb_typeof(p) <> 'object' then
    return jsonb_build_object('ok', false, 'message', 'Pedido inválido.');
  end if;

  if nullif(p ->> 'rider_id', '') is not null then
    begin
      select * into r from public.riders where id = (p ->> 'rider_id')::uuid for update;
    exception when invalid_text_representation then
      return jsonb_build_object('ok', false, 'message', 'Identificador de estafeta inválido.');
    end;
  else
    select * into r from public.riders where phone = public._phone(p ->> 'phone') for update;
  end if;
  if r.id is null then
    return jsonb_build_object('ok', false, 'message', 'Estafeta não encontrado.');
  end if;

  if v_status is null or v_status not in ('incompleto', 'em_analise', 'correcao', 'entrevista', 'aprovado', 'rejeitado', 'suspenso') then
    return jsonb_build_object('ok', false, 'message', 'Estado inválido: ' || coalesce(v_status, '(vazio)') || '.');
  end if;

  if v_staff and v_from is null then
    return jsonb_build_object('ok', false, 'message', 'Pedido inválido: falta o estado de partida.');
  end if;
  if v_from is not null and v_from is distinct from r.status then
    return jsonb_build_object('ok', false, 'message', 'A candidatura mudou entretanto. Atualize e tente de novo.');
  end if;

  if nullif(p ->> 'interview_at', '') is not null then
    begin
      v_at := (p ->> 'interview_at')::timestamptz;
    exception when others then
      return jsonb_build_object('ok', false, 'message', 'Data da assinatura inválida.');
    end;
  end if;

  if p ? 'salary' and p -> 'salary' <> 'null'::jsonb then
    if (p ->> 'salary') !~ '^[0-9]{1,15}$' then
      return jsonb_build_object('ok', false, 'message', 'Salário inválido: um número inteiro de kwanzas.');
    end if;
    v_salary := (p ->> 'salary')::bigint;
  end if;

  if v_staff then
    if v_status in ('correcao', 'rejeitado', 'suspenso') and v_reason is null then
      return jsonb_build_object('ok', false, 'message', 'Indique o motivo.');
    end if;
    if v_status = 'entrevista' then
      if v_at is null then
        return jsonb_build_object('ok', false, 'message', 'Indique a data e a hora da assinatura.');
      end if;
      if v_at <= now() then
        return jsonb_build_object('ok', false, 'message', 'A data da assinatura já passou.');
      end if;
      if v_place is null then
        return jsonb_build_object('ok', false, 'message', 'Indique o local da assinatura.');
      end if;
    end if;
    if v_status = 'aprovado' then
      if coalesce(v_salary, r.monthly_salary_kz) is null then
        return jsonb_build_object('ok', false, 'message', 'Indique o salário mensal em kwanzas.');
      end if;
      if coalesce(v_code, r.rider_code) is null then
        return jsonb_build_object('ok', false, 'message', 'Indique o código de estafeta.');
      end if;
    end if;
  end if;

  if v_code is not null
     and exists (select 1 from public.riders o where o.rider_code = v_code and o.id <> r.id) then
    return jsonb_build_object('ok', false, 'message', 'Este código de estafeta já está atribuído.');
  end if;

  if v_staff then
    -- Events say who acted; the name comes from app_metadata, which the member cannot change.
    select coalesce(nullif(public._trimmed(u.raw_app_meta_data ->> 'name'), ''), u.email), u.id
      into v_who, v_actor
      from auth.users u where u.id = auth.uid();
    -- "estafeta" marks the courier's own events in the app.
    if lower(v_who) = 'estafeta' then v_who := 'Equipa Zuvala'; end if;
  else
    v_who := coalesce(nullif(public._trimmed(p ->> 'who'), ''), 'Equipa Zuvala');
  end if;

  update public.riders set
    status = v_status,
    status_reason = v_reason,
    interview_at = coalesce(v_at, interview_at),
    interview_place = coalesce(v_place, interview_place),
    monthly_salary_kz = coalesce(v_salary, monthly_salary_kz),
    rider_code = coalesce(v_code, rider_code)
  where id = r.id
  returning * into r;

  v_message := coalesce(case when not v_staff then nullif(public._trimmed(p ->> 'message'), '') end,
    case v_status
      when 'incompleto' then 'Candidatura reaberta'
      when 'em_analise' then 'Candidatura em análise'
      when 'correcao' then 'Correção pedida'
      when 'entrevista' then 'Assinatura do contrato marcada'
      when 'aprovado' then 'Candidatura aprovada'
      when 'rejeitado' then 'Candidatura não aceite'
      when 'suspenso' then 'Conta suspensa'
    end || coalesce(': ' || v_reason, ''));

  insert into public.rider_events (rider_id, who, message, actor_id) values (r.id, v_who, v_message, v_actor);

  return jsonb_build_object('ok', true, 'rider', to_jsonb(r));
end;
$$;

revoke execute on function public.is_staff(), public.staff_riders(jsonb), public.staff_rider(jsonb) from public, anon;
grant execute on function public.is_staff(), public.staff_riders(jsonb), public.staff_rider(jsonb) to authenticated, service_role;
revoke execute on function public.staff_set_status(jsonb) from public, anon;
grant execute on function public.staff_set_status(jsonb) to authenticated, service_role;
