-- Couriers and the history of their application.
-- A courier only ever reads these tables; every write goes through the procedures.

create table public.riders (
  id uuid primary key references auth.users (id) on delete cascade,

  status text not null default 'incompleto'
    check (status in ('incompleto', 'em_analise', 'correcao', 'entrevista', 'aprovado', 'rejeitado', 'suspenso')),
  status_reason text,
  interview_at timestamptz,
  interview_place text,
  monthly_salary_kz bigint check (monthly_salary_kz >= 0),
  rider_code text unique,

  phone text not null unique check (phone ~ '^9[0-9]{8}$'),

  -- Read from the BI at sign-up.
  bi_number text not null check (bi_number ~ '^[0-9]{9}[A-Z]{2}[0-9]{3}$'),
  full_name text not null check (char_length(btrim(full_name)) >= 3),
  birth_date date not null,
  sex text,
  marital_status text,
  birthplace text,
  province text,
  bi_issue_date date,
  bi_expiry_date date not null,
  consents jsonb not null default '{}'::jsonb check (jsonb_typeof(consents) = 'object'),
  ocr_source jsonb not null default '{}'::jsonb check (jsonb_typeof(ocr_source) = 'object'),

  -- The application form.
  address text,
  license_number text,
  license_category text,
  license_expiry date,
  license_front_path text,
  license_back_path text,
  bi_file_path text,
  bi_back_path text,
  selfie_path text,
  own_vehicle boolean not null default false,
  vehicle_plate text,
  iban text check (iban ~ '^AO06[0-9]{21}$'),
  bank_holder text,
  multicaixa_phone text check (multicaixa_phone ~ '^9[0-9]{8}$'),
  emergency_name text,
  emergency_phone text,

  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),

  -- Photos live in the courier's own folder of the bucket, never elsewhere.
  constraint riders_photo_paths_own_folder check (
        (license_front_path is null or (starts_with(license_front_path, id::text || '/pro/') and strpos(license_front_path, '..') = 0))
    and (license_back_path  is null or (starts_with(license_back_path,  id::text || '/pro/') and strpos(license_back_path,  '..') = 0))
    and (bi_file_path       is null or (starts_with(bi_file_path,       id::text || '/pro/') and strpos(bi_file_path,       '..') = 0))
    and (bi_back_path       is null or (starts_with(bi_back_path,       id::text || '/pro/') and strpos(bi_back_path,       '..') = 0))
    and (selfie_path        is null or (starts_with(selfie_path,        id::text || '/pro/') and strpos(selfie_path,        '..') = 0))
  )
);

create table public.rider_events (
  id bigint generated always as identity primary key,
  rider_id uuid not null references public.riders (id) on delete cascade,
  at timestamptz not null default clock_timestamp(),
  who text not null,
  message text not null
);

create index rider_events_rider_at on public.rider_events (rider_id, at, id);

create function public.riders_touch() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

create trigger riders_touch before update on public.riders
  for each row execute function public.riders_touch();

alter table public.riders enable row level security;
alter table public.rider_events enable row level security;

create policy "riders: o estafeta lê o seu registo" on public.riders
  for select to authenticated using (id = (select auth.uid()));

create policy "rider_events: o estafeta lê o seu histórico" on public.rider_events
  for select to authenticated using (rider_id = (select auth.uid()));

revoke all on table public.riders, public.rider_events from anon, authenticated;
grant select on table public.riders, public.rider_events to authenticated;
grant all on table public.riders, public.rider_events to service_role;

revoke execute on function public.riders_touch() from public, anon, authenticated;
