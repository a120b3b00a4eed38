-- The office's workflow in the database: one table of the moves staff may make (the console
-- reads it, staff_set_status enforces it), the terms of an approved courier changed as an action
-- of their own, and nobody acting on their own courier account. The service role (the
-- operator's `npm run staff`, the SQL editor) still moves a courier to any status.

-- ---------------------------------------------------------------------------
-- Helpers

-- The status names couriers and staff read (the app's riderStatus.ts).
create function public._status_label(s text) returns text
language sql immutable
set search_path = ''
as $$
  select coalesce(case s
    when 'incompleto' then 'Candidatura por completar'
    when 'em_analise' then 'Em análise'
    when 'correcao' then 'Correção pedida'
    when 'entrevista' then 'Assinatura do contrato'
    when 'aprovado' then 'Estafeta ativo'
    when 'rejeitado' then 'Candidatura não aceite'
    when 'suspenso' then 'Conta suspensa'
  end, s)
$$;

-- What is wrong with one field of a request, named for the person who typed it, or null.
-- kind: 'text' (a JSON string, at most max_len characters once trimmed), 'boolean', 'object'.
-- A missing key or JSON null is never a problem here; whether it is required is the caller's.
create function public._field_problem(p jsonb, key text, label text, kind text, max_len int default null)
returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  t text := jsonb_typeof(p -> key);
begin
  if t is null or t = 'null' then
    return null;
  end if;
  if kind = 'text' then
    if t <> 'string' then
      return 'Campo inválido: ' || label || '.';
    end if;
    -- The raw length first, so a huge text is never run through the trimming pattern.
    if max_len is not null and char_length(p ->> key) > max_len
       and char_length(public._trimmed(p ->> key)) > max_len then
      return 'Texto demasiado longo: ' || label || ' (máximo ' || max_len || ' caracteres).';
    end if;
  elsif kind = 'boolean' then
    if t <> 'boolean' then
      return 'Campo inválido: ' || label || '.';
    end if;
  elsif kind = 'object' then
    if t <> 'object' then
      return 'Campo inválido: ' || label || '.';
    end if;
  end if;
  return null;
end;
$$;

-- The first problem of a list of fields: rows of (key, label, kind, max_len).
create function public._fields_problem(p jsonb, fields jsonb) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  f jsonb;
  v_problem text;
begin
  for f in select * from jsonb_array_elements(fields)
  loop
    v_problem := public._field_problem(p, f ->> 0, f ->> 1, f ->> 2, (f ->> 3)::int);
    if v_problem is not null then
      return v_problem;
    end if;
  end loop;
  return null;
end;
$$;

create function public._refusal(message text) returns jsonb
language sql immutable
set search_path = ''
as $$ select jsonb_build_object('ok', false, 'message', message) $$;

-- A staff member's name as couriers read it: the name the service role gave them, never their
-- e-mail; "Equipa Zuvala" when they have none (or a name the app would take for the courier).
create function public._staff_name(uid uuid) returns text
language sql stable
security definer
set search_path = ''
as $$
  select case
    when n is null or n = '' or lower(n) = 'estafeta' or strpos(n, '@') > 0 then 'Equipa Zuvala'
    else left(n, 200)
  end
  from (select public._trimmed((select u.raw_app_meta_data ->> 'name' from auth.users u where u.id = uid)) as n) x
$$;

-- Whole kwanzas as the app shows them: groups of three with a no-break space.
create function public._kz(v bigint) returns text
language sql immutable
set search_path = ''
as $$ select regexp_replace(v::text, '(\d)(?=(\d{3})+$)', E'\\1\u00a0', 'g') || ' Kz' $$;

-- An instant on Luanda's clock (UTC+1 all year), "dd/MM/yyyy HH:mm".
create function public._luanda_time(at timestamptz) returns text
language sql immutable
set search_path = ''
as $$ select to_char((at at time zone 'UTC') + interval '1 hour', 'DD/MM/YYYY HH24:MI') $$;

-- ---------------------------------------------------------------------------
-- The moves. "by" says who makes it: 'equipa' (staff_set_status) or 'estafeta' (rider_submit).
-- "needs" lists what the move asks for:
--   reason   a reason the courier reads;
--   signing  the date, time (in the future) and place of the contract signing;
--   signed   the contract signing already happened (its time has passed);
--   terms    the monthly salary and the courier code.
create table public.status_moves (
  from_status text not null,
  to_status text not null,
  by text not null check (by in ('equipa', 'estafeta')),
  needs text[] not null default '{}'
    check (needs <@ array['reason', 'signing', 'signed', 'terms']),
  label text not null,
  position int not null,
  primary key (from_status, to_status, by)
);

insert into public.status_moves (from_status, to_status, by, needs, label, position) values
  ('incompleto', 'em_analise', 'estafeta', '{}', 'Enviar a candidatura', 1),
  ('correcao', 'em_analise', 'estafeta', '{}', 'Reenviar a candidatura', 1),
  ('em_analise', 'correcao', 'equipa', '{reason}', 'Pedir correção', 1),
  ('em_analise', 'entrevista', 'equipa', '{signing}', 'Marcar assinatura', 2),
  ('em_analise', 'rejeitado', 'equipa', '{reason}', 'Não aceitar', 3),
  ('entrevista', 'aprovado', 'equipa', '{signed,terms}', 'Aprovar', 1),
  ('entrevista', 'entrevista', 'equipa', '{signing}', 'Remarcar assinatura', 2),
  ('entrevista', 'correcao', 'equipa', '{reason}', 'Pedir correção', 3),
  ('entrevista', 'rejeitado', 'equipa', '{reason}', 'Não aceitar', 4),
  ('aprovado', 'suspenso', 'equipa', '{reason}', 'Suspender', 1),
  ('suspenso', 'aprovado', 'equipa', '{}', 'Reativar', 1);

alter table public.status_moves enable row level security;
revoke all on table public.status_moves from anon, authenticated;
grant all on table public.status_moves to service_role;

-- ---------------------------------------------------------------------------
-- The audit: each opening of an application and each photo link made for staff, each change
-- with its old and new values. Staff read it through staff_rider_audit; couriers never do.
-- No foreign key to the record: who saw what outlives it.
create table public.staff_audit (
  id bigint generated always as identity primary key,
  at timestamptz not null default clock_timestamp(),
  rider_id uuid not null,
  actor_id uuid references auth.users (id) on delete set null,
  actor_name text not null check (char_length(actor_name) <= 320),
  action text not null check (action in ('abrir', 'foto', 'estado', 'condicoes', 'senha')),
  photo text check (photo in ('license_front', 'license_back', 'bi_front', 'bi_back', 'selfie')),
  old_values jsonb,
  new_values jsonb
);

create index staff_audit_rider_at on public.staff_audit (rider_id, at desc, id desc);

alter table public.staff_audit enable row level security;
revoke all on table public.staff_audit from anon, authenticated;
grant all on table public.staff_audit to service_role;

-- One audit line by the caller (a staff member, or the operator when there are no claims).
create function public._audit(rider uuid, action text, photo text, old_values jsonb, new_values jsonb,
                              operator text default null, actor uuid default null)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.staff_audit (rider_id, actor_id, actor_name, action, photo, old_values, new_values)
  select rider, u.id,
         left(coalesce(nullif(public._trimmed(u.raw_app_meta_data ->> 'name'), ''), u.email,
                       nullif(public._trimmed(operator), ''), 'Operador'), 320),
         action, photo, old_values, new_values
    from (select coalesce(actor, auth.uid()) as id) a
    left join auth.users u on u.id = a.id
$$;

-- What of a record an action changes: the keys whose values differ, before and after.
create function public._changed(old_row jsonb, new_row jsonb, keys text[]) returns jsonb[]
language sql immutable
set search_path = ''
as $$
  select array[
    coalesce((select jsonb_object_agg(k, old_row -> k) from unnest(keys) k
               where old_row -> k is distinct from new_row -> k), '{}'::jsonb),
    coalesce((select jsonb_object_agg(k, new_row -> k) from unnest(keys) k
               where old_row -> k is distinct from new_row -> k), '{}'::jsonb)]
$$;

-- ---------------------------------------------------------------------------
-- The moves as the console reads them. p: {"from_status": optional}.
create function public.staff_moves(p jsonb) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_problem text;
begin
  if not public.is_staff() then
    raise exception 'Só a equipa Zuvala pode ver as candidaturas.' using errcode = '42501';
  end if;
  begin
    if p is not null and jsonb_typeof(p) <> 'object' then
      return public._refusal('Pedido inválido.');
    end if;
    v_problem := public._field_problem(p, 'from_status', 'Estado de partida', 'text', 20);
    if v_problem is not null then
      return public._refusal(v_problem);
    end if;
    return jsonb_build_object('ok', true, 'moves', coalesce(
      (select jsonb_agg(jsonb_build_object('from_status', m.from_status, 'to_status', m.to_status,
                                           'needs', to_jsonb(m.needs), 'label', m.label)
                        order by m.from_status, m.position)
         from public.status_moves m
        where m.by = 'equipa' and (nullif(p ->> 'from_status', '') is null or m.from_status = p ->> 'from_status')),
      '[]'::jsonb));
  exception when others then
    raise log 'staff_moves failed: %', sqlstate;
    return public._refusal('Não foi possível carregar as ações.');
  end;
end;
$$;

-- ---------------------------------------------------------------------------
-- The status change. A staff member makes only the moves of the table, naming the status it
-- started from, never on their own courier account; the operator (service role or no claims)
-- moves a courier to any status with any values, as before.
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
  v_before jsonb;
  v_move public.status_moves;
  v_status text;
  v_from text;
  v_reason text;
  v_place text;
  v_code text;
  v_who text;
  v_at timestamptz;
  v_salary bigint;
  v_message text;
  v_problem text;
  v_diff jsonb[];
begin
  -- Without claims this is the SQL editor; with them, the service role or a staff member.
  if not (v_staff or coalesce(auth.role(), 'service_role') = 'service_role') then
    raise exception 'Só a equipa Zuvala pode mudar o estado de uma candidatura.' using errcode = '42501';
  end if;
  begin
    if p is null or jsonb_typeof(p) <> 'object' then
      return public._refusal('Pedido inválido.');
    end if;
    v_problem := public._fields_problem(p, '[
      ["rider_id", "Identificador de estafeta", "text", 40],
      ["phone", "Telefone", "text", 40],
      ["status", "Estado", "text", 20],
      ["from_status", "Estado de partida", "text", 20],
      ["reason", "Motivo", "text", 1000],
      ["interview_at", "Data da assinatura", "text", 40],
      ["interview_place", "Local da assinatura", "text", 200],
      ["code", "Código de estafeta", "text", 40],
      ["who", "Autor", "text", 200],
      ["message", "Mensagem", "text", 2000]]'::jsonb);
    if v_problem is not null then
      return public._refusal(v_problem);
    end if;
    if p ? 'salary' and p -> 'salary' <> 'null'::jsonb then
      if jsonb_typeof(p -> 'salary') not in ('number', 'string') or (p ->> 'salary') !~ '^[0-9]{1,15}$' then
        return public._refusal('Salário inválido: um número inteiro de kwanzas.');
      end if;
      v_salary := (p ->> 'salary')::bigint;
    end if;
    v_status := p ->> 'status';
    v_from := nullif(p ->> 'from_status', '');
    v_reason := nullif(public._trimmed(p ->> 'reason'), '');
    v_place := nullif(public._trimmed(p ->> 'interview_place'), '');
    v_code := nullif(public._trimmed(p ->> 'code'), '');

    if nullif(p ->> 'rider_id', '') is not null then
      if (p ->> 'rider_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
        return public._refusal('Identificador de estafeta inválido.');
      end if;
      select * into r from public.riders where id = (p ->> 'rider_id')::uuid for update;
    else
      select * into r from public.riders where phone = public._phone(p ->> 'phone') for update;
    end if;
    if r.id is null then
      return public._refusal('Estafeta não encontrado.');
    end if;
    v_before := to_jsonb(r);

    if v_status is null or v_status not in ('incompleto', 'em_analise', 'correcao', 'entrevista', 'aprovado', 'rejeitado', 'suspenso') then
      return public._refusal('Estado inválido: ' || coalesce(v_status, '(vazio)') || '.');
    end if;

    if nullif(p ->> 'interview_at', '') is not null then
      begin
        v_at := (p ->> 'interview_at')::timestamptz;
      exception when others then
        return public._refusal('Data da assinatura inválida.');
      end;
    end if;

    if v_staff then
      if r.id = auth.uid() then
        return public._refusal('Não pode agir sobre a sua própria conta de estafeta.');
      end if;
      if v_from is null then
        return public._refusal('Pedido inválido: falta o estado de partida.');
      end if;
    end if;
    if v_from is not null and v_from is distinct from r.status then
      return public._refusal('A candidatura mudou entretanto. Atualize e tente de novo.');
    end if;

    if v_staff then
      select * into v_move from public.status_moves m
       where m.from_status = r.status and m.to_status = v_status and m.by = 'equipa';
      if not found then
        return public._refusal('Mudança não permitida: de «' || public._status_label(r.status)
          || '» para «' || public._status_label(v_status) || '».');
      end if;
      if 'reason' = any (v_move.needs) and v_reason is null then
        return public._refusal('Indique o motivo.');
      end if;
      if 'signing' = any (v_move.needs) then
        if v_at is null then
          return public._refusal('Indique a data e a hora da assinatura.');
        end if;
        if v_at <= now() then
          return public._refusal('A data da assinatura já passou.');
        end if;
        if v_place is null then
          return public._refusal('Indique o local da assinatura.');
        end if;
      else
        v_at := null;
        v_place := null;
      end if;
      if 'signed' = any (v_move.needs) and (r.interview_at is null or r.interview_at > now()) then
        return public._refusal('Só pode aprovar depois da assinatura do contrato'
          || coalesce(' (marcada para ' || public._luanda_time(r.interview_at) || ', hora de Luanda)', '') || '.');
      end if;
      if 'terms' = any (v_move.needs) then
        if v_salary is null then
          return public._refusal('Indique o salário mensal em kwanzas.');
        end if;
        if v_code is null then
          return public._refusal('Indique o código de estafeta.');
        end if;
      elsif v_salary is not null or v_code is not null then
        -- Reactivation keeps the salary and code; changing them is its own action.
        return public._refusal('Esta ação não muda o salário nem o código: use «Mudar salário ou código».');
      end if;
    end if;

    if v_code is not null
       and exists (select 1 from public.riders o where o.rider_code = v_code and o.id <> r.id) then
      return public._refusal('Este código de estafeta já está atribuído.');
    end if;

    if v_staff then
      v_who := public._staff_name(auth.uid());
    else
      v_who := coalesce(nullif(public._trimmed(p ->> 'who'), ''), 'Equipa Zuvala');
      if strpos(v_who, '@') > 0 or lower(v_who) = 'estafeta' then v_who := 'Equipa Zuvala'; end if;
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
        when 'aprovado' then case when v_before ->> 'status' = 'suspenso' then 'Conta reativada' else 'Candidatura aprovada' end
        when 'rejeitado' then 'Candidatura não aceite'
        when 'suspenso' then 'Conta suspensa'
      end || coalesce(': ' || v_reason, ''));

    insert into public.rider_events (rider_id, who, message, actor_id)
    values (r.id, v_who, v_message, case when v_staff then auth.uid() end);

    v_diff := public._changed(v_before, to_jsonb(r),
      array['status', 'status_reason', 'interview_at', 'interview_place', 'monthly_salary_kz', 'rider_code']);
    perform public._audit(r.id, 'estado', null, v_diff[1], v_diff[2], case when not v_staff then v_who end);

    return jsonb_build_object('ok', true, 'rider', to_jsonb(r));
  exception
    when unique_violation then
      -- Another member gave the same code at the same moment.
      return public._refusal('Este código de estafeta já está atribuído.');
    when others then
      raise log 'staff_set_status failed: %', sqlstate;
      return public._refusal('Não foi possível mudar o estado.');
  end;
end;
$$;

-- ---------------------------------------------------------------------------
-- An approved courier's salary or code, changed on its own; the event names both values.
-- p: {"rider_id", "from_status": "aprovado" (staff), "salary", "code"}
create function public.staff_set_terms(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_staff boolean := public.is_staff();
  r public.riders;
  v_before jsonb;
  v_salary bigint;
  v_code text;
  v_problem text;
  v_parts text[] := array[]::text[];
  v_diff jsonb[];
begin
  if not (v_staff or coalesce(auth.role(), 'service_role') = 'service_role') then
    raise exception 'Só a equipa Zuvala pode mudar o estado de uma candidatura.' using errcode = '42501';
  end if;
  begin
    if p is null or jsonb_typeof(p) <> 'object' then
      return public._refusal('Pedido inválido.');
    end if;
    v_problem := public._fields_problem(p, '[
      ["rider_id", "Identificador de estafeta", "text", 40],
      ["from_status", "Estado de partida", "text", 20],
      ["code", "Código de estafeta", "text", 40]]'::jsonb);
    if v_problem is not null then
      return public._refusal(v_problem);
    end if;
    if coalesce(p ->> 'rider_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      return public._refusal('Identificador de estafeta inválido.');
    end if;
    if p ? 'salary' and p -> 'salary' <> 'null'::jsonb then
      if jsonb_typeof(p -> 'salary') not in ('number', 'string') or (p ->> 'salary') !~ '^[0-9]{1,15}$' then
        return public._refusal('Salário inválido: um número inteiro de kwanzas.');
      end if;
      v_salary := (p ->> 'salary')::bigint;
    end if;
    v_code := nullif(public._trimmed(p ->> 'code'), '');

    select * into r from public.riders where id = (p ->> 'rider_id')::uuid for update;
    if not found then
      return public._refusal('Estafeta não encontrado.');
    end if;
    if v_staff and r.id = auth.uid() then
      return public._refusal('Não pode agir sobre a sua própria conta de estafeta.');
    end if;
    if v_staff and nullif(p ->> 'from_status', '') is null then
      return public._refusal('Pedido inválido: falta o estado de partida.');
    end if;
    if nullif(p ->> 'from_status', '') is distinct from r.status and nullif(p ->> 'from_status', '') is not null then
      return public._refusal('A candidatura mudou entretanto. Atualize e tente de novo.');
    end if;
    if r.status <> 'aprovado' then
      return public._refusal('Só pode mudar o salário ou o código de um estafeta ativo.');
    end if;
    if v_salary is not distinct from r.monthly_salary_kz then v_salary := null; end if;
    if v_code is not distinct from r.rider_code then v_code := null; end if;
    if v_salary is null and v_code is null then
      return public._refusal('Indique um salário ou um código diferente do atual.');
    end if;
    if v_code is not null and exists (select 1 from public.riders o where o.rider_code = v_code and o.id <> r.id) then
      return public._refusal('Este código de estafeta já está atribuído.');
    end if;

    v_before := to_jsonb(r);
    update public.riders set
      monthly_salary_kz = coalesce(v_salary, monthly_salary_kz),
      rider_code = coalesce(v_code, rider_code)
    where id = r.id
    returning * into r;

    if v_salary is not null then
      v_parts := v_parts || ('salário ' || coalesce(public._kz((v_before ->> 'monthly_salary_kz')::bigint), '—')
                             || ' → ' || public._kz(v_salary));
    end if;
    if v_code is not null then
      v_parts := v_parts || ('código ' || coalesce(v_before ->> 'rider_code', '—') || ' → ' || v_code);
    end if;
    insert into public.rider_events (rider_id, who, message, actor_id)
    values (r.id, case when v_staff then public._staff_name(auth.uid()) else 'Equipa Zuvala' end,
            'Condições alteradas: ' || array_to_string(v_parts, '; '),
            case when v_staff then auth.uid() end);

    v_diff := public._changed(v_before, to_jsonb(r), array['monthly_salary_kz', 'rider_code']);
    perform public._audit(r.id, 'condicoes', null, v_diff[1], v_diff[2]);

    return jsonb_build_object('ok', true, 'rider', to_jsonb(r));
  exception
    when unique_violation then
      return public._refusal('Este código de estafeta já está atribuído.');
    when others then
      raise log 'staff_set_terms failed: %', sqlstate;
      return public._refusal('Não foi possível mudar o salário ou o código.');
  end;
end;
$$;

-- ---------------------------------------------------------------------------
-- One application with its whole history; each opening is recorded. p: {"rider_id"}
create or replace function public.staff_rider(p jsonb) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  r public.riders;
  v_problem text;
begin
  if not public.is_staff() then
    raise exception 'Só a equipa Zuvala pode ver as candidaturas.' using errcode = '42501';
  end if;
  begin
    if p is null or jsonb_typeof(p) <> 'object' then
      return public._refusal('Pedido inválido.');
    end if;
    v_problem := public._field_problem(p, 'rider_id', 'Identificador de estafeta', 'text', 40);
    if v_problem is not null then
      return public._refusal(v_problem);
    end if;
    if coalesce(p ->> 'rider_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      return public._refusal('Identificador de estafeta inválido.');
    end if;
    select * into r from public.riders where id = (p ->> 'rider_id')::uuid;
    if not found then
      return public._refusal('Estafeta não encontrado.');
    end if;
    perform public._audit(r.id, 'abrir', null, null, null);
    return jsonb_build_object(
      'ok', true,
      'rider', to_jsonb(r),
      'events', coalesce(
        (select jsonb_agg(jsonb_build_object('at', e.at, 'who', e.who, 'message', e.message, 'actor_id', e.actor_id)
                          order by e.at, e.id)
           from public.rider_events e where e.rider_id = r.id),
        '[]'::jsonb)
    );
  exception when others then
    raise log 'staff_rider failed: %', sqlstate;
    return public._refusal('Não foi possível abrir a candidatura.');
  end;
end;
$$;

-- The audit of one application, newest first (at most 500 lines). p: {"rider_id"}
create function public.staff_rider_audit(p jsonb) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_problem text;
begin
  if not public.is_staff() then
    raise exception 'Só a equipa Zuvala pode ver as candidaturas.' using errcode = '42501';
  end if;
  begin
    if p is null or jsonb_typeof(p) <> 'object' then
      return public._refusal('Pedido inválido.');
    end if;
    v_problem := public._field_problem(p, 'rider_id', 'Identificador de estafeta', 'text', 40);
    if v_problem is not null then
      return public._refusal(v_problem);
    end if;
    if coalesce(p ->> 'rider_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      return public._refusal('Identificador de estafeta inválido.');
    end if;
    return jsonb_build_object('ok', true, 'entries', coalesce(
      (select jsonb_agg(jsonb_build_object('at', a.at, 'who', a.actor_name, 'action', a.action, 'photo', a.photo,
                                           'old_values', a.old_values, 'new_values', a.new_values)
                        order by a.at desc, a.id desc)
         from (select * from public.staff_audit x where x.rider_id = (p ->> 'rider_id')::uuid
                order by x.at desc, x.id desc limit 500) a),
      '[]'::jsonb));
  exception when others then
    raise log 'staff_rider_audit failed: %', sqlstate;
    return public._refusal('Não foi possível carregar o registo de acessos.');
  end;
end;
$$;

-- ---------------------------------------------------------------------------
-- Photos for staff. The storage policy that let staff sign links to any photo is dropped: a
-- storage link cannot know that a role was taken away. Staff links are made by the function
-- staff-photo, which asks staff_photo_open (as the member: rights checked, link recorded) and
-- serves the picture only after staff_photo_check (service role) finds the member still staff.

drop policy "documentos: a equipa lê todas as fotos" on storage.objects;

-- The photo a bucket path holds, as (rider, photo name), or no row.
create function public._photo_of(path text) returns table (rider_id uuid, photo text)
language sql stable
security definer
set search_path = ''
as $$
  select r.id, k.photo
    from public.riders r
    cross join lateral (values
      ('license_front', r.license_front_path), ('license_back', r.license_back_path),
      ('bi_front', r.bi_file_path), ('bi_back', r.bi_back_path), ('selfie', r.selfie_path)) as k (photo, p)
   where path ~ '^[0-9a-f-]{36}/pro/(license_front|license_back|bi_front|bi_back|selfie)\.jpg$'
     and r.id = split_part(path, '/', 1)::uuid
     and k.p = path
$$;

-- p: {"path"}. Answers {"ok": true, "rider_id", "photo", "staff_id"}.
create function public.staff_photo_open(p jsonb) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_problem text;
  v_rider uuid;
  v_photo text;
begin
  if not public.is_staff() then
    raise exception 'Só a equipa Zuvala pode ver as candidaturas.' using errcode = '42501';
  end if;
  begin
    if p is null or jsonb_typeof(p) <> 'object' then
      return public._refusal('Pedido inválido.');
    end if;
    v_problem := public._field_problem(p, 'path', 'Foto', 'text', 200);
    if v_problem is not null then
      return public._refusal(v_problem);
    end if;
    select f.rider_id, f.photo into v_rider, v_photo from public._photo_of(coalesce(p ->> 'path', '')) f;
    if v_rider is null then
      return public._refusal('Foto não encontrada.');
    end if;
    perform public._audit(v_rider, 'foto', v_photo, null, null);
    return jsonb_build_object('ok', true, 'rider_id', v_rider, 'photo', v_photo, 'staff_id', auth.uid(),
      'session_id', nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'session_id');
  exception when others then
    raise log 'staff_photo_open failed: %', sqlstate;
    return public._refusal('Não foi possível abrir a foto.');
  end;
end;
$$;

-- Service role: whether a link made for this member, in this session, to this path may still be
-- served: the member still has the role, and the session the link was made in still exists at
-- aal2 (signed out, or the factor removed, ends it). p: {"staff_id", "session_id", "path"}.
-- Answers {"ok": true | false}.
create function public.staff_photo_check(p jsonb) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
begin
  if p is null or jsonb_typeof(p) <> 'object'
     or jsonb_typeof(p -> 'staff_id') is distinct from 'string'
     or jsonb_typeof(p -> 'path') is distinct from 'string'
     or jsonb_typeof(p -> 'session_id') is distinct from 'string'
     or (p ->> 'staff_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     or (p ->> 'session_id') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     or char_length(p ->> 'path') > 200 then
    return jsonb_build_object('ok', false);
  end if;
  return jsonb_build_object('ok',
    exists (select 1 from auth.users u
              join auth.sessions s on s.user_id = u.id and s.id = (p ->> 'session_id')::uuid
             where u.id = (p ->> 'staff_id')::uuid and u.raw_app_meta_data ->> 'role' = 'staff'
               and s.aal::text = 'aal2')
    and exists (select 1 from public._photo_of(p ->> 'path')));
exception when others then
  raise log 'staff_photo_check failed: %', sqlstate;
  return jsonb_build_object('ok', false);
end;
$$;

-- ---------------------------------------------------------------------------
-- The office resets a courier's password (function staff-password-reset). The temporary
-- password's hash is kept: while the account's hash is still that one, the courier has not yet
-- chosen their own, and rider_me says so.
create table public.rider_password_resets (
  rider_id uuid primary key references public.riders (id) on delete cascade,
  temp_hash text not null,
  actor_id uuid references auth.users (id) on delete set null,
  at timestamptz not null default now()
);

alter table public.rider_password_resets enable row level security;
revoke all on table public.rider_password_resets from anon, authenticated;
grant all on table public.rider_password_resets to service_role;

-- As the staff member, before anything changes: may they reset this courier's password?
-- p: {"rider_id"}. Answers {"ok": true, "staff_id"}.
create function public.staff_password_reset(p jsonb) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_problem text;
  v_id uuid;
begin
  if not public.is_staff() then
    raise exception 'Só a equipa Zuvala pode repor senhas.' using errcode = '42501';
  end if;
  begin
    if p is null or jsonb_typeof(p) <> 'object' then
      return public._refusal('Pedido inválido.');
    end if;
    v_problem := public._field_problem(p, 'rider_id', 'Identificador de estafeta', 'text', 40);
    if v_problem is not null then
      return public._refusal(v_problem);
    end if;
    if coalesce(p ->> 'rider_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      return public._refusal('Identificador de estafeta inválido.');
    end if;
    select r.id into v_id from public.riders r where r.id = (p ->> 'rider_id')::uuid;
    if v_id is null then
      return public._refusal('Estafeta não encontrado.');
    end if;
    if v_id = auth.uid() then
      return public._refusal('Não pode agir sobre a sua própria conta de estafeta.');
    end if;
    return jsonb_build_object('ok', true, 'staff_id', auth.uid());
  exception when others then
    raise log 'staff_password_reset failed: %', sqlstate;
    return public._refusal('Não foi possível repor a senha.');
  end;
end;
$$;

-- Service role, once the temporary password is set: keeps its hash, writes the event and the
-- audit line in the member's name. p: {"rider_id", "staff_id"}
create function public.rider_password_reset_record(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_rider uuid;
  v_staff uuid;
  v_hash text;
begin
  begin
    if p is null or jsonb_typeof(p) <> 'object'
       or coalesce(p ->> 'rider_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
       or coalesce(p ->> 'staff_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      return public._refusal('Pedido inválido.');
    end if;
    v_rider := (p ->> 'rider_id')::uuid;
    v_staff := (p ->> 'staff_id')::uuid;
    select u.encrypted_password into v_hash
      from auth.users u join public.riders r on r.id = u.id
     where u.id = v_rider;
    if v_hash is null then
      return public._refusal('Estafeta não encontrado.');
    end if;
    insert into public.rider_password_resets (rider_id, temp_hash, actor_id, at)
    values (v_rider, v_hash, v_staff, now())
    on conflict (rider_id) do update set temp_hash = excluded.temp_hash, actor_id = excluded.actor_id, at = excluded.at;
    insert into public.rider_events (rider_id, who, message, actor_id)
    values (v_rider, public._staff_name(v_staff), 'Senha reposta pela equipa', v_staff);
    perform public._audit(v_rider, 'senha', null, null, null, null, v_staff);
    return jsonb_build_object('ok', true);
  exception when others then
    raise log 'rider_password_reset_record failed: %', sqlstate;
    return public._refusal('Não foi possível repor a senha.');
  end;
end;
$$;

-- ---------------------------------------------------------------------------
-- Events already written with a staff member's e-mail as author.
update public.rider_events e
   set who = public._staff_name(e.actor_id)
 where e.who <> 'estafeta' and strpos(e.who, '@') > 0;

revoke execute on function
  public._status_label(text), public._field_problem(jsonb, text, text, text, int),
  public._fields_problem(jsonb, jsonb), public._refusal(text), public._staff_name(uuid), public._kz(bigint),
  public._luanda_time(timestamptz), public._audit(uuid, text, text, jsonb, jsonb, text, uuid),
  public._changed(jsonb, jsonb, text[]), public._photo_of(text)
  from public, anon, authenticated;
revoke execute on function public.staff_moves(jsonb), public.staff_set_terms(jsonb), public.staff_rider_audit(jsonb),
  public.staff_photo_open(jsonb), public.staff_password_reset(jsonb)
  from public, anon;
grant execute on function public.staff_moves(jsonb), public.staff_set_terms(jsonb), public.staff_rider_audit(jsonb),
  public.staff_photo_open(jsonb), public.staff_password_reset(jsonb)
  to authenticated, service_role;
revoke execute on function public.staff_photo_check(jsonb), public.rider_password_reset_record(jsonb)
  from public, anon, authenticated;
grant execute on function public.staff_photo_check(jsonb), public.rider_password_reset_record(jsonb)
  to service_role;
