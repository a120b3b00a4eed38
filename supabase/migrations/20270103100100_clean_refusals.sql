-- Every refusal clean: each procedure checks the type and length of every field it is given
-- before it writes anything, and answers a database failure that still escapes with its own
-- Portuguese message, never with a relation, constraint or column name or a stored value.

-- The courier's record and history, and whether a password the office set must still be
-- changed (the account's hash is still the temporary one).
create or replace function public.rider_me() returns jsonb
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
  begin
    select * into r from public.riders where id = uid;
    if not found then
      return jsonb_build_object('ok', false, 'message', 'Conta não encontrada.');
    end if;
    return jsonb_build_object(
      'ok', true,
      'rider', to_jsonb(r),
      'events', coalesce(
        (select jsonb_agg(jsonb_build_object(
                  'at', e.at,
                  -- The author as couriers read it: themselves, a staff member's name or the team.
                  'who', case
                    when e.who = 'estafeta' then 'estafeta'
                    when strpos(e.who, '@') > 0 then 'Equipa Zuvala'
                    else e.who end,
                  'message', e.message) order by e.at, e.id)
           from public.rider_events e where e.rider_id = uid),
        '[]'::jsonb),
      'must_change_password', exists (
        select 1 from public.rider_password_resets x join auth.users u on u.id = x.rider_id
         where x.rider_id = uid and u.encrypted_password = x.temp_hash)
    );
  exception when others then
    raise log 'rider_me failed: %', sqlstate;
    return jsonb_build_object('ok', false, 'message', 'Não foi possível carregar.');
  end;
end;
$$;

-- ---------------------------------------------------------------------------
create or replace function public.rider_submit(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  r public.riders;
  v_address text;
  v_lic_number text;
  v_lic_category text;
  v_lic_expiry date;
  v_iban text;
  v_holder text;
  v_mcx text;
  v_own boolean;
  v_plate text;
  v_em_name text;
  v_em_phone text;
  v_limit bigint;
  v_paths text[] := array[]::text[];
  v_path text;
  v_meta jsonb;
  v_problem text;
  k record;
begin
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
    -- The courier's own move, from the table of moves.
    if not exists (select 1 from public.status_moves m
                    where m.from_status = r.status and m.to_status = 'em_analise' and m.by = 'estafeta') then
      return jsonb_build_object('ok', false, 'message',
        'A candidatura já foi enviada e não pode ser alterada no estado atual.');
    end if;

    -- Every field's type and length, before anything else is read from it.
    v_problem := public._fields_problem(p, '[
      ["address", "Morada", "text", 200],
      ["license_number", "N.º da licença", "text", 20],
      ["license_category", "Categoria da licença", "text", 20],
      ["license_expiry", "Validade da licença", "text", 40],
      ["license_front_path", "Licença · frente", "text", 200],
      ["license_back_path", "Licença · verso", "text", 200],
      ["bi_file_path", "BI · frente", "text", 200],
      ["bi_back_path", "BI · verso", "text", 200],
      ["selfie_path", "Selfie (rosto)", "text", 200],
      ["own_vehicle", "Mota própria", "boolean"],
      ["vehicle_plate", "Matrícula", "text", 20],
      ["iban", "IBAN", "text", 40],
      ["bank_holder", "Titular da conta", "text", 200],
      ["multicaixa_phone", "Número Multicaixa Express", "text", 40],
      ["emergency_name", "Nome do contacto de emergência", "text", 200],
      ["emergency_phone", "Telefone do contacto de emergência", "text", 30]]'::jsonb);
    if v_problem is not null then
      return jsonb_build_object('ok', false, 'message', v_problem);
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

    select b.file_size_limit into v_limit from storage.buckets b where b.id = 'documentos';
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
      -- Only the five names can hold a photo the courier sent.
      select o.metadata into v_meta from storage.objects o
       where o.bucket_id = 'documentos' and o.name = v_path
         and v_path ~ '^[0-9a-f-]{36}/pro/(license_front|license_back|bi_front|bi_back|selfie)\.jpg$';
      if not found then
        return jsonb_build_object('ok', false, 'message', 'Falta a foto: ' || k.label || '.');
      end if;
      -- Only what the app sends: a JPEG within the bucket's limit.
      if coalesce(v_meta ->> 'mimetype', '') <> 'image/jpeg'
         or coalesce(v_meta ->> 'size', '') !~ '^[0-9]{1,15}$'
         or (v_meta ->> 'size')::bigint > coalesce(v_limit, 8388608) then
        return jsonb_build_object('ok', false, 'message', 'Foto inválida: ' || k.label || '.');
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
    v_lic_category := nullif(public._trimmed(p ->> 'license_category'), '');
    v_plate := case when v_own then public._trimmed(p ->> 'vehicle_plate') end;
    v_em_name := nullif(public._trimmed(p ->> 'emergency_name'), '');
    v_em_phone := nullif(public._trimmed(p ->> 'emergency_phone'), '');

    update public.riders set
      address = v_address,
      license_number = v_lic_number,
      license_category = v_lic_category,
      license_expiry = v_lic_expiry,
      license_front_path = v_paths[1],
      license_back_path = v_paths[2],
      bi_file_path = v_paths[3],
      bi_back_path = v_paths[4],
      selfie_path = v_paths[5],
      own_vehicle = v_own,
      vehicle_plate = v_plate,
      iban = v_iban,
      bank_holder = v_holder,
      multicaixa_phone = v_mcx,
      emergency_name = v_em_name,
      emergency_phone = v_em_phone,
      status = 'em_analise',
      status_reason = null
    where id = uid;

    insert into public.rider_events (rider_id, who, message)
    values (uid, 'estafeta', case when r.status = 'correcao' then 'Candidatura corrigida e reenviada' else 'Candidatura enviada' end);

    return jsonb_build_object('ok', true);
  exception when others then
    raise log 'rider_submit failed: %', sqlstate;
    return jsonb_build_object('ok', false, 'message', 'Não foi possível enviar.');
  end;
end;
$$;


-- ---------------------------------------------------------------------------
-- Before the auth user is made: whether the phone or the BI already has a courier.
-- Answers {"ok": true} or {"ok": false, "reason": "phone" | "bi" | "invalid", "message"}.
create or replace function public.rider_precheck(p jsonb) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_problem text;
begin
  if p is null or jsonb_typeof(p) <> 'object' then
    return jsonb_build_object('ok', false, 'reason', 'invalid', 'message', 'Pedido inválido.');
  end if;
  v_problem := public._fields_problem(p, '[
    ["phone", "Telefone", "text", 40],
    ["bi_number", "Número do BI", "text", 40]]'::jsonb);
  if v_problem is not null then
    return jsonb_build_object('ok', false, 'reason', 'invalid', 'message', v_problem);
  end if;
  return case
    when exists (select 1 from public.riders r where r.phone = p ->> 'phone')
      then jsonb_build_object('ok', false, 'reason', 'phone')
    when exists (select 1 from public.riders r where r.bi_number = p ->> 'bi_number')
      then jsonb_build_object('ok', false, 'reason', 'bi')
    else jsonb_build_object('ok', true)
  end;
exception when others then
  raise log 'rider_precheck failed: %', sqlstate;
  return jsonb_build_object('ok', false, 'reason', 'invalid', 'message', 'Não foi possível criar a conta.');
end;
$$;

-- Used by the account function (service role) once the auth user exists. Refusals are
-- answers, not errors: {"ok": false, "reason": "phone" | "bi" | "gone" | "invalid", "message"}.
create or replace function public.rider_create(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_constraint text;
  v_problem text;
begin
  if p is null or jsonb_typeof(p) <> 'object' or jsonb_typeof(p -> 'id') is distinct from 'string'
     or (p ->> 'id') !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return jsonb_build_object('ok', false, 'reason', 'invalid', 'message', 'Pedido inválido.');
  end if;
  v_problem := public._fields_problem(p, '[
    ["phone", "Telefone", "text", 40],
    ["bi_number", "Número do BI", "text", 40],
    ["full_name", "Nome", "text", 200],
    ["birth_date", "Data de nascimento", "text", 40],
    ["sex", "Sexo", "text", 20],
    ["marital_status", "Estado civil", "text", 40],
    ["birthplace", "Naturalidade", "text", 200],
    ["province", "Província", "text", 100],
    ["bi_issue_date", "Emissão do BI", "text", 40],
    ["bi_expiry_date", "Validade do BI", "text", 40],
    ["consents", "Consentimentos", "object"],
    ["ocr_source", "Origem dos dados", "object"]]'::jsonb);
  if v_problem is not null then
    return jsonb_build_object('ok', false, 'reason', 'invalid', 'message', v_problem);
  end if;
  -- Untrimmed lengths too: the record keeps the card's texts as read.
  if char_length(p ->> 'full_name') > 200 or char_length(p ->> 'sex') > 20
     or char_length(p ->> 'marital_status') > 40 or char_length(p ->> 'birthplace') > 200
     or char_length(p ->> 'province') > 100
     or octet_length(coalesce(p -> 'consents', '{}'::jsonb)::text) > 2000
     or octet_length(coalesce(p -> 'ocr_source', '{}'::jsonb)::text) > 2000 then
    return jsonb_build_object('ok', false, 'reason', 'invalid', 'message', 'Os dados do BI não são válidos.');
  end if;
  v_id := (p ->> 'id')::uuid;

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
  exception
    when unique_violation then
      get stacked diagnostics v_constraint = constraint_name;
      return jsonb_build_object('ok', false,
        'reason', case when v_constraint = 'riders_bi_number_key' then 'bi' else 'phone' end);
    when foreign_key_violation then
      -- The auth user is gone: removed as an orphan while this registration stalled.
      return jsonb_build_object('ok', false, 'reason', 'gone');
    when check_violation or not_null_violation or invalid_text_representation then
      return jsonb_build_object('ok', false, 'reason', 'invalid', 'message', 'Os dados do BI não são válidos.');
    when others then
      raise log 'rider_create failed: %', sqlstate;
      return jsonb_build_object('ok', false, 'reason', 'failed', 'message', 'Não foi possível criar a conta.');
  end;
  return jsonb_build_object('ok', true, 'id', v_id);
end;
$$;

-- An auth user of this login e-mail that has had no courier record for more than 30 s is
-- what a registration left when it died between its two steps: removed, so the phone can
-- register again. A younger one may still be in flight and is left alone.
-- Answers {"ok": true, "removed": true | false}.
create or replace function public.rider_remove_orphan(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_created timestamptz;
  v_problem text;
begin
  if p is null or jsonb_typeof(p) <> 'object' then
    return jsonb_build_object('ok', false, 'message', 'Pedido inválido.');
  end if;
  v_problem := public._field_problem(p, 'email', 'E-mail', 'text', 320);
  if v_problem is not null then
    return jsonb_build_object('ok', false, 'message', v_problem);
  end if;
  begin
    -- The row lock waits for a record insert in flight (it holds a key-share lock on the
    -- user), so the check below sees its record once it commits.
    select u.id, u.created_at into v_id, v_created
      from auth.users u
     where u.email = lower(coalesce(p ->> 'email', ''))
     limit 1
       for update;
    if v_id is null
       or v_created > clock_timestamp() - interval '30 seconds'
       or exists (select 1 from public.riders r where r.id = v_id) then
      return jsonb_build_object('ok', true, 'removed', false);
    end if;
    delete from auth.users where id = v_id;
    return jsonb_build_object('ok', true, 'removed', true);
  exception when others then
    raise log 'rider_remove_orphan failed: %', sqlstate;
    return jsonb_build_object('ok', false, 'message', 'Não foi possível criar a conta.');
  end;
end;
$$;
