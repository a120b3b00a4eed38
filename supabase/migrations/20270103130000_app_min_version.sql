-- The lowest app version still served. Raising it makes older builds show "Atualize a Zuvala PRO"
-- at their next start or return to the foreground, without a new release:
--   select public.set_min_app_version('1.3.0');      -- SQL editor, or the service role over RPC
-- Anyone may read it (the app asks before sign-in); only the service role changes it.

create table public.app_settings (
  key text primary key check (key in ('min_app_version')),
  value text not null check (length(value) <= 40)
);

alter table public.app_settings enable row level security;
revoke all on table public.app_settings from public, anon, authenticated;

insert into public.app_settings (key, value) values ('min_app_version', '1.0.0');

-- A version is one to three dot-separated numbers, as app.json's "version" is written.
create function public._is_app_version(v text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select v ~ '^[0-9]{1,6}(\.[0-9]{1,6}){0,2}$'
$$;

alter table public.app_settings
  add constraint app_settings_version check (key <> 'min_app_version' or public._is_app_version(value));

create function public.app_min_version()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select value from public.app_settings where key = 'min_app_version'
$$;

create function public.set_min_app_version(p_version text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_version is null or not public._is_app_version(p_version) then
    raise exception 'Versão inválida: use números separados por pontos, como 1.3.0.'
      using errcode = '22023';
  end if;
  update public.app_settings set value = p_version where key = 'min_app_version';
  return p_version;
end
$$;

revoke execute on function public._is_app_version(text) from public, anon, authenticated;
revoke execute on function public.app_min_version() from public;
grant execute on function public.app_min_version() to anon, authenticated, service_role;
revoke execute on function public.set_min_app_version(text) from public, anon, authenticated;
grant execute on function public.set_min_app_version(text) to service_role;
