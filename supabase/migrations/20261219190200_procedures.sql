-- What the app and the staff may do with a courier's record.

-- Luanda is UTC+1 all year; its calendar day decides what has expired.
create function public._luanda_day(at timestamptz) returns date
language sql immutable
set search_path = ''
as $$ select ((at at time zone 'UTC') + interval '1 hour')::date $$;

create function public._luanda_today() returns date
language sql stable
set search_path = ''
as $$ select public._luanda_day(now()) $$;

-- Trim blanks at both ends, the way the app trims what was typed.
create function public._trimmed(v text) returns text
language sql immutable
set search_path = ''
as $$ select regexp_replace(coalesce(v, ''), '^\s+|\s+$', '', 'g') $$;

-- A "yyyy-MM-dd" text (a date-time counts by its own date part), or null when unreadable.
create function public._day(v text) returns date
language plpgsql immutable
set search_path = ''
as $$
begin
  if v is null or v !~ '^\d{4}-\d{2}-\d{2}' then
    return null;
  end if;
  return left(v, 10)::date;
exception when others then
  return null;
end;
$$;

-- The phone as the app normalises it: nine digits starting with 9, or null.
create function public._phone(v text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  d text := regexp_replace(coalesce(v, ''), '[^0-9]', '', 'g');
begin
  if starts_with(d, '00244') then d := substr(d, 6); end if;
  if starts_with(d, '244') then d := substr(d, 4); end if;
  if d ~ '^9[0-9]{8}$' then return d; end if;
  return null;
end;
$$;

create function public.rider_me() returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  r public.riders;
begin
  if uid is null then
    return jsonb_build_object('ok', false, 'message', 'Sessão terminada. Entre de novo.');
  end if;
  select * into r from public.riders where id = uid;
  if not found then
    return jsonb_build_object('ok', false, 'message', 'Conta não encontrada.');
  end if;
  return jsonb_build_object(
    'ok', true,
    'rider', to_jsonb(r),
    'events', coalesce(
      (select jsonb_agg(jsonb_build_object('at', e.at, 'who', e.who, 'message', e.message) order by e.at, e.id)
         from public.rider_events e where e.rider_id = uid),
      '[]'::jsonb)
  );
end;
$$;

-- The courier sends the application. Re-checks what the form checks, in the same
-- order and with the same messages; status, salary, code and interview are never
-- taken from the payload.
create function public.rider_submit(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  r public.riders;
  v_address text;
  v_lic_number text;
  v_lic_expiry date;
  v_iban text;
  v_holder text;
  v_mcx text;
  v_own boolean;
  v_paths text[] := array[]::text[];
  v_path text;
  k record;
begin
  if uid is null then
    return jsonb_build_object('ok', false, 'message', 'Sessão terminada. Entre de novo.');
  end if;
  if p is null or jsonb_typeof(p) <> 'object' then
    return jsonb_build_object('ok', false, 'message', 'Pedido inválido.');
  end if;

  select * into r from public.riders where id = uid for update;
  if not found then
    return jsonb_build_object('ok', false, 'message', 'Conta não encontrada.');
  end if;
  if r.status not in ('incompleto', 'correcao') then
    return jsonb_build_object('ok', false, 'message',
      'A candidatura já foi enviada e não pode ser alterada no estado atual.');
  end if;

  v_address := public._trimmed(p ->> 'address');
  if char_length(v_address) < 5 then
    return jsonb_build_object('ok', false, 'message', 'Indique a morada (bairro e município).');
  end if;

  v_lic_number := public._trimmed(p ->> 'license_number');
  if char_length(v_lic_number) < 4 then
    return jsonb_build_object('ok', false, 'message', 'Indique o número da licença de condução.');
  end if;

  v_lic_expiry := public._day(p ->> 'license_expiry');
  if v_lic_expiry is null then
    return jsonb_build_object('ok', false, 'message', 'Indique a validade da licença.');
  end if;
  if v_lic_expiry < public._luanda_today() then
    return jsonb_build_object('ok', false, 'message', 'A licença está caducada. Só aceitamos licenças válidas.');
  end if;

  for k in
    select * from (values
      (1, 'license_front_path', 'Licença · frente'),
      (2, 'license_back_path', 'Licença · verso'),
      (3, 'bi_file_path', 'BI · frente'),
      (4, 'bi_back_path', 'BI · verso'),
      (5, 'selfie_path', 'Selfie (rosto)')
    ) as t (n, path_key, label)
    order by n
  loop
    v_path := coalesce(p ->> k.path_key, '');
    if v_path = '' then
      return jsonb_build_object('ok', false, 'message', 'Falta a foto: ' || k.label || '.');
    end if;
    if not starts_with(v_path, uid::text || '/pro/') or strpos(v_path, '..') > 0 or strpos(v_path, '\') > 0 then
      return jsonb_build_object('ok', false, 'message', 'Foto inválida: ' || k.label || '.');
    end if;
    if not exists (select 1 from storage.objects o where o.bucket_id = 'documentos' and o.name = v_path) then
      return jsonb_build_object('ok', false, 'message', 'Falta a foto: ' || k.label || '.');
    end if;
    v_paths := v_paths || v_path;
  end loop;

  v_iban := coalesce(p ->> 'iban', '');
  if v_iban !~ '^AO06[0-9]{21}$' then
    return jsonb_build_object('ok', false, 'message', 'IBAN inválido: AO06 seguido de 21 dígitos.');
  end if;

  v_holder := public._trimmed(p ->> 'bank_holder');
  if char_length(v_holder) < 3 then
    return jsonb_build_object('ok', false, 'message', 'Indique o titular da conta.');
  end if;

  v_mcx := coalesce(p ->> 'multicaixa_phone', '');
  if v_mcx !~ '^9[0-9]{8}$' then
    return jsonb_build_object('ok', false, 'message', 'Número Multicaixa Express inválido.');
  end if;

  v_own := coalesce(p -> 'own_vehicle' = 'true'::jsonb, false);

  update public.riders set
    address = v_address,
    license_number = v_lic_number,
    license_category = nullif(public._trimmed(p ->> 'license_category'), ''),
    license_expiry = v_lic_expiry,
    license_front_path = v_paths[1],
    license_back_path = v_paths[2],
    bi_file_path = v_paths[3],
    bi_back_path = v_paths[4],
    selfie_path = v_paths[5],
    own_vehicle = v_own,
    vehicle_plate = case when v_own then public._trimmed(p ->> 'vehicle_plate') end,
    iban = v_iban,
    bank_holder = v_holder,
    multicaixa_phone = v_mcx,
    emergency_name = nullif(public._trimmed(p ->> 'emergency_name'), ''),
    emergency_phone = nullif(public._trimmed(p ->> 'emergency_phone'), ''),
    status = 'em_analise',
    status_reason = null
  where id = uid;

  insert into public.rider_events (rider_id, who, message)
  values (uid, 'estafeta', case when r.status = 'correcao' then 'Candidatura corrigida e reenviada' else 'Candidatura enviada' end);

  return jsonb_build_object('ok', true);
end;
$$;

-- Used by the account function (service role) once the auth user exists.
create function public.rider_create(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid := (p ->> 'id')::uuid;
begin
  insert into public.riders (
    id, phone, bi_number, full_name, birth_date, sex, marital_status, birthplace, province,
    bi_issue_date, bi_expiry_date, consents, ocr_source
  ) values (
    v_id,
    p ->> 'phone',
    p ->> 'bi_number',
    public._trimmed(p ->> 'full_name'),
    public._day(p ->> 'birth_date'),
    nullif(p ->> 'sex', ''),
    nullif(p ->> 'marital_status', ''),
    nullif(p ->> 'birthplace', ''),
    nullif(p ->> 'province', ''),
    public._day(p ->> 'bi_issue_date'),
    public._day(p ->> 'bi_expiry_date'),
    coalesce(p -> 'consents', '{}'::jsonb),
    coalesce(p -> 'ocr_source', '{}'::jsonb)
  );
  insert into public.rider_events (rider_id, who, message) values (v_id, 'estafeta', 'Conta criada');
  return jsonb_build_object('ok', true, 'id', v_id);
end;
$$;

-- Staff move a courier to a status (service role or the SQL editor only).
-- p: {"phone" or "rider_id", "status", "reason", "interview_at", "interview_place",
--     "salary", "code", "who", "message"}
create function public.staff_set_status(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  r public.riders;
  v_status text := p ->> 'status';
  v_reason text := nullif(public._trimmed(p ->> 'reason'), '');
  v_who text := coalesce(nullif(public._trimmed(p ->> 'who'), ''), 'Equipa Zuvala');
  v_at timestamptz;
  v_salary bigint;
  v_message text;
begin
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

  if nullif(public._trimmed(p ->> 'code'), '') is not null
     and exists (select 1 from public.riders o where o.rider_code = public._trimmed(p ->> 'code') and o.id <> r.id) then
    return jsonb_build_object('ok', false, 'message', 'Este código de estafeta já está atribuído.');
  end if;

  update public.riders set
    status = v_status,
    status_reason = v_reason,
    interview_at = coalesce(v_at, interview_at),
    interview_place = coalesce(nullif(public._trimmed(p ->> 'interview_place'), ''), interview_place),
    monthly_salary_kz = coalesce(v_salary, monthly_salary_kz),
    rider_code = coalesce(nullif(public._trimmed(p ->> 'code'), ''), rider_code)
  where id = r.id
  returning * into r;

  v_message := coalesce(nullif(public._trimmed(p ->> 'message'), ''),
    case v_status
      when 'incompleto' then 'Candidatura reaberta'
      when 'em_analise' then 'Candidatura em análise'
      when 'correcao' then 'Correção pedida'
      when 'entrevista' then 'Assinatura do contrato marcada'
      when 'aprovado' then 'Candidatura aprovada'
      when 'rejeitado' then 'Candidatura não aceite'
      when 'suspenso' then 'Conta suspensa'
    end || coalesce(': ' || v_reason, ''));

  insert into public.rider_events (rider_id, who, message) values (r.id, v_who, v_message);

  return jsonb_build_object('ok', true, 'rider', to_jsonb(r));
end;
$$;

revoke execute on function public._luanda_day(timestamptz), public._luanda_today(), public._trimmed(text), public._day(text), public._phone(text)
  from public, anon, authenticated;
revoke execute on function public.rider_me(), public.rider_submit(jsonb) from public, anon;
grant execute on function public.rider_me(), public.rider_submit(jsonb) to authenticated, service_role;
revoke execute on function public.rider_create(jsonb), public.staff_set_status(jsonb) from public, anon, authenticated;
grant execute on function public.rider_create(jsonb), public.staff_set_status(jsonb) to service_role;
