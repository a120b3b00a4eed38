-- The courier's data rights: the account deleted by its holder or by the office, the texts
-- that were accepted, and nothing kept longer than its purpose needs.
--
-- A deletion runs in three steps, driven by the function delete-account (service role):
--   account_deletion_start   records the deletion (or, for a courier under contract, a request)
--                            and lists the photos to remove;
--   (Storage API)            removes the photos;
--   account_deletion_finish  removes the record, its history and the auth user in one transaction,
--                            once no photo is left.
-- A deletion that stopped between them stays recorded as unfinished, and the next attempt or the
-- daily sweep finishes it, so no auth user is ever left without its record, nor photos without it.

-- ---------------------------------------------------------------------------
-- What was accepted: the version of the texts shown and when.
alter table public.riders
  add column consents_version text check (char_length(consents_version) <= 40),
  add column consents_at timestamptz;

-- Called by register-rider right after rider_create.
-- p: {"id", "version"}. Answers {"ok": true} or {"ok": false}.
create function public.rider_accept_texts(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  if coalesce(p ->> 'id', '') !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     or coalesce(p ->> 'version', '') !~ '^[0-9A-Za-z.-]{1,40}$' then
    return jsonb_build_object('ok', false);
  end if;
  update public.riders
     set consents_version = p ->> 'version', consents_at = now()
   where id = (p ->> 'id')::uuid;
  return jsonb_build_object('ok', found);
end;
$$;

-- ---------------------------------------------------------------------------
-- Deletions: one row per deletion, kept after the account is gone (no personal data: the
-- id that was, who asked, who of the office did it and why).
create table public.account_deletions (
  id bigint generated always as identity primary key,
  rider_id uuid not null,
  requested_by text not null check (requested_by in ('titular', 'equipa', 'retencao')),
  actor_id uuid references auth.users (id) on delete set null,
  actor_name text check (char_length(actor_name) <= 200),
  reason text check (char_length(reason) <= 500),
  started_at timestamptz not null default clock_timestamp(),
  finished_at timestamptz
);

-- At most one unfinished deletion per account.
create unique index account_deletions_open on public.account_deletions (rider_id) where finished_at is null;

-- Requests of couriers under contract (aprovado, suspenso), carried out by the office.
create table public.account_deletion_requests (
  id bigint generated always as identity primary key,
  rider_id uuid not null,
  requested_at timestamptz not null default clock_timestamp(),
  done_at timestamptz,
  deletion_id bigint references public.account_deletions (id) on delete set null
);

create unique index account_deletion_requests_pending on public.account_deletion_requests (rider_id) where done_at is null;

-- Attempts of holders, to bound password guessing through the function.
create table public.account_deletion_attempts (
  user_id uuid not null,
  at timestamptz not null default clock_timestamp()
);

create index account_deletion_attempts_user_at on public.account_deletion_attempts (user_id, at);

-- The retention periods, in days; one row.
create table public.retention_settings (
  id boolean primary key default true check (id),
  incomplete_days int not null default 180 check (incomplete_days >= 1),
  rejected_days int not null default 365 check (rejected_days >= 1),
  done_requests_days int not null default 30 check (done_requests_days >= 0)
);

insert into public.retention_settings (id) values (true);

alter table public.account_deletions enable row level security;
alter table public.account_deletion_requests enable row level security;
alter table public.account_deletion_attempts enable row level security;
alter table public.retention_settings enable row level security;

revoke all on table public.account_deletions, public.account_deletion_requests,
  public.account_deletion_attempts, public.retention_settings from anon, authenticated;
grant all on table public.account_deletions, public.account_deletion_requests,
  public.account_deletion_attempts, public.retention_settings to service_role;

create policy "account_deletions: a equipa lê" on public.account_deletions
  for select to authenticated using ((select public.is_staff()));
grant select on table public.account_deletions to authenticated;

-- ---------------------------------------------------------------------------
-- Every object of the account's folder, whatever its name.
create function public._account_photos(v_id uuid) returns jsonb
language sql stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(o.name order by o.name), '[]'::jsonb)
    from storage.objects o
   where o.bucket_id = 'documentos' and starts_with(o.name, v_id::text || '/')
$$;

-- A holder's attempt: at most 5 in 15 minutes.
-- p: {"user_id"}. Answers {"ok": true} or {"ok": false, "reason": "too_many"}.
create function public.account_deletion_attempt(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  begin
    v_id := (p ->> 'user_id')::uuid;
  exception when invalid_text_representation then
    return jsonb_build_object('ok', false, 'reason', 'invalid');
  end;
  if v_id is null then
    return jsonb_build_object('ok', false, 'reason', 'invalid');
  end if;
  -- One holder's attempts are counted one at a time.
  perform pg_advisory_xact_lock(hashtext('account_deletion_attempt:' || v_id::text));
  delete from public.account_deletion_attempts
   where user_id = v_id and at < clock_timestamp() - interval '15 minutes';
  if (select count(*) from public.account_deletion_attempts where user_id = v_id) >= 5 then
    return jsonb_build_object('ok', false, 'reason', 'too_many');
  end if;
  insert into public.account_deletion_attempts (user_id) values (v_id);
  return jsonb_build_object('ok', true);
end;
$$;

-- Step 1. p: {"rider_id", "by": "titular" | "equipa" | "retencao", "actor_id", "actor_name", "reason"}.
-- Answers {"ok": true, "outcome": "pedido"} (a holder under contract: a request recorded),
-- {"ok": true, "outcome": "eliminar", "photos": [names]}, or {"ok": false, "reason": "not_found" | "invalid"}.
create function public.account_deletion_start(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_by text := p ->> 'by';
  r public.riders;
  v_deletion bigint;
begin
  if v_by is null or v_by not in ('titular', 'equipa', 'retencao') then
    return jsonb_build_object('ok', false, 'reason', 'invalid');
  end if;
  begin
    v_id := (p ->> 'rider_id')::uuid;
  exception when invalid_text_representation then
    return jsonb_build_object('ok', false, 'reason', 'invalid');
  end;
  select * into r from public.riders where id = v_id for update;
  if not found then
    -- A deletion that removed the record has removed its auth user with it; an unfinished
    -- one without a record can only be left photos.
    if exists (select 1 from public.account_deletions d where d.rider_id = v_id and d.finished_at is null) then
      return jsonb_build_object('ok', true, 'outcome', 'eliminar', 'photos', public._account_photos(v_id));
    end if;
    return jsonb_build_object('ok', false, 'reason', 'not_found');
  end if;

  select d.id into v_deletion from public.account_deletions d
   where d.rider_id = v_id and d.finished_at is null;

  if v_deletion is null and v_by = 'titular' and r.status in ('aprovado', 'suspenso') then
    insert into public.account_deletion_requests (rider_id) values (v_id)
      on conflict (rider_id) where done_at is null do nothing;
    if found then
      insert into public.rider_events (rider_id, who, message)
      values (v_id, 'estafeta', 'Pedido de eliminação da conta enviado');
    end if;
    return jsonb_build_object('ok', true, 'outcome', 'pedido');
  end if;

  if v_deletion is null then
    insert into public.account_deletions (rider_id, requested_by, actor_id, actor_name, reason)
    values (
      v_id, v_by,
      case when v_by = 'equipa' and coalesce(p ->> 'actor_id', '') ~ '^[0-9a-f-]{36}$' then (p ->> 'actor_id')::uuid end,
      case when v_by = 'equipa' then left(nullif(public._trimmed(p ->> 'actor_name'), ''), 200) end,
      left(nullif(public._trimmed(p ->> 'reason'), ''), 500)
    );
  end if;
  return jsonb_build_object('ok', true, 'outcome', 'eliminar', 'photos', public._account_photos(v_id));
end;
$$;

-- Step 3. p: {"rider_id"}. Answers {"ok": true}, {"ok": false, "reason": "photos", "photos": [names]}
-- (a photo is still stored: remove it first) or {"ok": false, "reason": "not_started"}.
create function public.account_deletion_finish(p jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_deletion bigint;
  v_photos jsonb;
begin
  begin
    v_id := (p ->> 'rider_id')::uuid;
  exception when invalid_text_representation then
    return jsonb_build_object('ok', false, 'reason', 'invalid');
  end;
  -- The record's lock keeps an upload (whose policy locks it for share) from slipping in.
  perform 1 from public.riders where id = v_id for update;
  select d.id into v_deletion from public.account_deletions d
   where d.rider_id = v_id and d.finished_at is null
     for update;
  if v_deletion is null then
    return jsonb_build_object('ok', false, 'reason', 'not_started');
  end if;
  v_photos := public._account_photos(v_id);
  if jsonb_array_length(v_photos) > 0 then
    return jsonb_build_object('ok', false, 'reason', 'photos', 'photos', v_photos);
  end if;
  update public.account_deletions set finished_at = clock_timestamp() where id = v_deletion;
  update public.account_deletion_requests
     set done_at = clock_timestamp(), deletion_id = v_deletion
   where rider_id = v_id and done_at is null;
  delete from public.riders where id = v_id;
  delete from auth.users where id = v_id;
  return jsonb_build_object('ok', true);
end;
$$;

-- The unfinished deletions the sweep should finish: those of the retention job, and any other
-- that stopped more than a minute ago (a younger one may still be running). Also the folders
-- whose account is gone (photos without an owner).
-- Answers {"ok": true, "riders": [ids], "orphan_photos": [names]}.
create function public.account_deletions_due(p jsonb) returns jsonb
language sql stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'ok', true,
    'riders', coalesce((
      select jsonb_agg(d.rider_id order by d.started_at)
        from public.account_deletions d
       where d.finished_at is null
         and (d.requested_by = 'retencao' or d.started_at < clock_timestamp() - interval '1 minute')
    ), '[]'::jsonb),
    'orphan_photos', coalesce((
      select jsonb_agg(o.name order by o.name)
        from storage.objects o
       where o.bucket_id = 'documentos'
         and split_part(o.name, '/', 1) ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
         and not exists (select 1 from public.riders r where r.id::text = split_part(o.name, '/', 1))
         and not exists (select 1 from public.account_deletions d
                          where d.rider_id::text = split_part(o.name, '/', 1) and d.finished_at is null)
    ), '[]'::jsonb)
  )
$$;

-- ---------------------------------------------------------------------------
-- The retention job, run daily. p: {"now": an instant, for tests; default now()}.
-- Marks for deletion the accounts kept past their period (incompleto with no activity,
-- rejeitado after the decision), deletes at once those with no stored photo, and removes the
-- requests carried out. Accounts with photos are finished by the sweep of delete-account,
-- which removes their photos through the Storage API first.
-- Answers {"ok": true, "marked": n, "deleted": n, "requests_removed": n}.
create function public.retention_run(p jsonb default '{}'::jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := now();
  s public.retention_settings;
  v_marked int := 0;
  v_deleted int := 0;
  v_requests int := 0;
  k record;
begin
  if nullif(p ->> 'now', '') is not null then
    begin
      v_now := (p ->> 'now')::timestamptz;
    exception when others then
      return jsonb_build_object('ok', false, 'message', 'Data inválida.');
    end;
  end if;
  select * into s from public.retention_settings where id;

  for k in
    select r.id,
           case when r.status = 'incompleto' then 'Conta incompleta sem atividade'
                else 'Candidatura não aceite: prazo de conservação terminado' end as why
      from public.riders r
      join auth.users u on u.id = r.id
     where not exists (select 1 from public.account_deletions d where d.rider_id = r.id and d.finished_at is null)
       and (
         (r.status = 'incompleto'
          and greatest(r.updated_at, u.last_sign_in_at,
                       (select max(e.at) from public.rider_events e where e.rider_id = r.id))
              < v_now - make_interval(days => s.incomplete_days))
         or (r.status = 'rejeitado' and r.updated_at < v_now - make_interval(days => s.rejected_days))
       )
     for update of r skip locked
  loop
    insert into public.account_deletions (rider_id, requested_by, reason) values (k.id, 'retencao', k.why);
    v_marked := v_marked + 1;
    if jsonb_array_length(public._account_photos(k.id)) = 0 then
      if (public.account_deletion_finish(jsonb_build_object('rider_id', k.id)) ->> 'ok')::boolean then
        v_deleted := v_deleted + 1;
      end if;
    end if;
  end loop;

  delete from public.account_deletion_requests
   where done_at is not null and done_at < v_now - make_interval(days => s.done_requests_days);
  get diagnostics v_requests = row_count;
  delete from public.account_deletion_attempts where at < v_now - interval '1 day';

  return jsonb_build_object('ok', true, 'marked', v_marked, 'deleted', v_deleted, 'requests_removed', v_requests);
end;
$$;

-- ---------------------------------------------------------------------------
-- The console: pending requests, and the deletions the office made.
create function public.staff_deletion_requests(p jsonb default '{}'::jsonb) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
begin
  if not public.is_staff() then
    raise exception 'Só a equipa Zuvala pode ver os pedidos de eliminação.' using errcode = '42501';
  end if;
  return jsonb_build_object('ok', true, 'rows', coalesce((
    select jsonb_agg(jsonb_build_object(
             'rider_id', q.rider_id, 'requested_at', q.requested_at,
             'full_name', r.full_name, 'phone', r.phone, 'status', r.status, 'rider_code', r.rider_code)
           order by q.requested_at, q.id)
      from public.account_deletion_requests q
      join public.riders r on r.id = q.rider_id
     where q.done_at is null
  ), '[]'::jsonb));
end;
$$;

-- Whether the courier asked for the deletion, for the detail page. p: {"rider_id"}.
create function public.staff_deletion_request(p jsonb) returns jsonb
language plpgsql stable
security definer
set search_path = ''
as $$
begin
  if not public.is_staff() then
    raise exception 'Só a equipa Zuvala pode ver os pedidos de eliminação.' using errcode = '42501';
  end if;
  return jsonb_build_object('ok', true, 'requested_at', (
    select q.requested_at from public.account_deletion_requests q
     where q.rider_id::text = p ->> 'rider_id' and q.done_at is null));
end;
$$;

revoke execute on function
  public.rider_accept_texts(jsonb), public._account_photos(uuid), public.account_deletion_attempt(jsonb),
  public.account_deletion_start(jsonb), public.account_deletion_finish(jsonb),
  public.account_deletions_due(jsonb), public.retention_run(jsonb),
  public.staff_deletion_requests(jsonb), public.staff_deletion_request(jsonb)
  from public, anon, authenticated;
grant execute on function
  public.rider_accept_texts(jsonb), public.account_deletion_attempt(jsonb),
  public.account_deletion_start(jsonb), public.account_deletion_finish(jsonb),
  public.account_deletions_due(jsonb), public.retention_run(jsonb)
  to service_role;
grant execute on function public.staff_deletion_requests(jsonb), public.staff_deletion_request(jsonb)
  to authenticated, service_role;
