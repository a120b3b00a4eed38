-- What keeps the data whole: photos frozen once sent, a bucket that takes only the app's
-- pictures, bounded texts, one courier per BI, and no account left without its record.

-- ---------------------------------------------------------------------------
-- Dates: the rules read nothing before 1900 (Postgres also has no year 0).
create or replace function public._day(v text) returns date
language plpgsql immutable
set search_path = ''
as $$
declare
  d date;
begin
  if v is null or v !~ '^\d{4}-\d{2}-\d{2}' then
    return null;
  end if;
  d := left(v, 10)::date;
  if d < date '1900-01-01' then
    return null;
  end if;
  return d;
exception when others then
  return null;
end;
$$;

-- ---------------------------------------------------------------------------
-- Bounded texts. Generous for real data; the procedures refuse first, with the field's name.
alter table public.riders
  add constraint riders_texts_bounded check (
        char_length(full_name) <= 200
    and char_length(sex) <= 20
    and char_length(marital_status) <= 40
    and char_length(birthplace) <= 200
    and char_length(province) <= 100
    and char_length(status_reason) <= 1000
    and char_length(interview_place) <= 200
    and char_length(rider_code) <= 40
    and char_length(address) <= 200
    and char_length(license_number) <= 20
    and char_length(license_category) <= 20
    and char_length(vehicle_plate) <= 20
    and char_length(bank_holder) <= 200
    and char_length(emergency_name) <= 200
    and char_length(emergency_phone) <= 30
    and char_length(license_front_path) <= 200
    and char_length(license_back_path) <= 200
    and char_length(bi_file_path) <= 200
    and char_length(bi_back_path) <= 200
    and char_length(selfie_path) <= 200
    and octet_length(consents::text) <= 2000
    and octet_length(ocr_source::text) <= 2000
  );

alter table public.rider_events
  add constraint rider_events_texts_bounded check (char_length(who) <= 200 and char_length(message) <= 2000);

-- One card, one courier.
create unique index riders_bi_number_key on public.riders (bi_number);

-- ---------------------------------------------------------------------------
-- The bucket takes only the app's pictures: JPEG, at most 8 MiB (1800 px at quality 82 is far less).
update storage.buckets
   set allowed_mime_types = array['image/jpeg'], file_size_limit = 8388608
 where id = 'documentos';

-- Whether the signed-in courier's application is still open to changes. Locks the record
-- for share, so an upload cannot slip in while the application is being sent.
create function public._photos_open() returns boolean
language plpgsql volatile
security definer
set search_path = ''
as $$
begin
  perform 1 from public.riders r
   where r.id = auth.uid() and r.status in ('incompleto', 'correcao')
     for share;
  return found;
end;
$$;

-- The five names of the application, under the caller's own folder.
create function public._photo_name_ok(name text) returns boolean
language sql stable
set search_path = ''
as $$
  select name ~ '^[0-9a-f-]{36}/pro/(license_front|license_back|bi_front|bi_back|selfie)\.jpg$'
     and split_part(name, '/', 1) = (select auth.uid())::text
$$;

revoke execute on function public._photos_open(), public._photo_name_ok(text) from public, anon;
grant execute on function public._photos_open(), public._photo_name_ok(text) to authenticated;

drop policy "documentos: enviar para a própria pasta" on storage.objects;
drop policy "documentos: substituir na própria pasta" on storage.objects;

create policy "documentos: enviar as fotos da candidatura aberta" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'documentos' and public._photo_name_ok(name) and public._photos_open());

create policy "documentos: substituir as fotos da candidatura aberta" on storage.objects
  for update to authenticated
  using (bucket_id = 'documentos' and public._photo_name_ok(name) and public._photos_open())
  with check (bucket_id = 'documentos' and public._photo_name_ok(name) and public._photos_open());

create policy "documentos: apagar as fotos da candidatura aberta" on storage.objects
  for delete to authenticated
  using (bucket_id = 'documentos' and public._photo_name_ok(name) and public._photos_open());

-- ---------------------------------------------------------------------------
-- The courier sends the application. Re-checks what the form checks, in the same
-- order and with the same messages; status, salary, code and interview are never
-- taken from the payload.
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

  -- Every text is bounded before anything else is read from it.
  for k in
    select * from (values
      (1, 'address', 'Morada', 200),
      (2, 'license_number', 'N.º da licença', 20),
      (3, 'license_category', 'Categoria da licença', 20),
      (4, 'vehicle_plate', 'Matrícula', 20),
      (5, 'bank_holder', 'Titular da conta', 200),
      (6, 'emergency_name', 'Nome do contacto de emergência', 200),
      (7, 'emergency_phone', 'Telefone do contacto de emergência', 30)
    ) as t (n, key, label, max_len)
    order by n
  loop
    if jsonb_typeof(p -> k.key) = 'string' and char_length(public._trimmed(p ->> k.key)) > k.max_len then
      return jsonb_build_object('ok', false, 'message',
        'Texto demasiado longo: ' || k.label || ' (máximo ' || k.max_len || ' caracteres).');
    end if;
  end loop;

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
end;
$$;

-- ---------------------------------------------------------------------------
-- Before the auth user is made: whether the phone or the BI already has a courier.
-- Answers {"ok": true} or {"ok": false, "reason": "phone" | "bi"}.
create function public.rider_precheck(p jsonb) returns jsonb
language sql stable
security definer
set search_path = ''
as $$
  select case
    when exists (select 1 from public.riders r where r.phone = p ->> 'phone')
      then jsonb_build_object('ok', false, 'reason', 'phone')
    when exists (select 1 from public.riders r where r.bi_number = p ->> 'bi_number')
      then jsonb_build_object('ok', false, 'reason', 'bi')
    else jsonb_build_object('ok', true)
  end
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
  k record;
begin
  if p is null or jsonb_typeof(p) <> 'object' or coalesce(p ->> 'id', '') !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return jsonb_build_object('ok', false, 'reason', 'invalid', 'message', 'Pedido inválido.');
  end if;
  v_id := (p ->> 'id')::uuid;

  for k in
    select * from (values
      (1, 'full_name', 'Nome', 200),
      (2, 'sex', 'Sexo', 20),
      (3, 'marital_status', 'Estado civil', 40),
      (4, 'birthplace', 'Naturalidade', 200),
      (5, 'province', 'Província', 100)
    ) as t (n, key, label, max_len)
    order by n
  loop
    if char_length(p ->> k.key) > k.max_len then
      return jsonb_build_object('ok', false, 'reason', 'invalid', 'message',
        'Texto demasiado longo: ' || k.label || ' (máximo ' || k.max_len || ' caracteres).');
    end if;
  end loop;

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
  end;
  insert into public.rider_events (rider_id, who, message) values (v_id, 'estafeta', 'Conta criada');
  return jsonb_build_object('ok', true, 'id', v_id);
end;
$$;

-- An auth user of this login e-mail that has had no courier record for more than 30 s is
-- what a registration left when it died between its two steps: removed, so the phone can
-- register again. A younger one may still be in flight and is left alone.
-- Answers {"ok": true, "removed": true | false}.
create function public.rider_remove_orphan(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_created timestamptz;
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
end;
$$;

revoke execute on function public.rider_precheck(jsonb), public.rider_create(jsonb), public.rider_remove_orphan(jsonb)
  from public, anon, authenticated;
grant execute on function public.rider_precheck(jsonb), public.rider_create(jsonb), public.rider_remove_orphan(jsonb)
  to service_role;
revoke execute on function public._day(text) from public, anon, authenticated;
