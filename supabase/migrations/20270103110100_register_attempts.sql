-- Registrations per caller address and per phone, for the account function's limits. Keys
-- are kept hashed and for one hour only.
create table public.register_attempts (
  key_hash text not null,
  at timestamptz not null default now()
);
create index register_attempts_key_at on public.register_attempts (key_hash, at);
create index register_attempts_at on public.register_attempts (at);
alter table public.register_attempts enable row level security;
revoke all on table public.register_attempts from public, anon, authenticated;

-- p: {"address": text, "phone": text, "per_address": int, "per_phone": int}; a limit of 0 or
-- an empty key is not counted. Answers {"ok": true} and records the attempt, or
-- {"ok": false, "retry_after": seconds} and records nothing.
create function public.rider_register_attempt(p jsonb) returns jsonb
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  v_checks jsonb := jsonb_build_array(
    jsonb_build_object('key', 'address:' || coalesce(p ->> 'address', ''), 'empty', coalesce(p ->> 'address', '') = '',
                       'max', case when (p ->> 'per_address') ~ '^[0-9]{1,6}$' then (p ->> 'per_address')::int else 0 end),
    jsonb_build_object('key', 'phone:' || coalesce(p ->> 'phone', ''), 'empty', coalesce(p ->> 'phone', '') = '',
                       'max', case when (p ->> 'per_phone') ~ '^[0-9]{1,6}$' then (p ->> 'per_phone')::int else 0 end));
  v_check jsonb;
  v_hash text;
  v_count int;
  v_oldest timestamptz;
  v_hashes text[] := '{}';
begin
  if p is null or jsonb_typeof(p) <> 'object' then
    return jsonb_build_object('ok', false, 'retry_after', 0);
  end if;
  delete from public.register_attempts where at < now() - interval '1 hour';
  for v_check in select * from jsonb_array_elements(v_checks) loop
    continue when (v_check ->> 'empty')::boolean or (v_check ->> 'max')::int <= 0;
    v_hash := encode(sha256(convert_to(v_check ->> 'key', 'UTF8')), 'hex');
    -- One count at a time per key, so attempts at the same moment cannot all slip under it.
    perform pg_advisory_xact_lock(hashtext(v_hash));
    select count(*), min(at) into v_count, v_oldest
      from public.register_attempts where key_hash = v_hash;
    if v_count >= (v_check ->> 'max')::int then
      return jsonb_build_object('ok', false,
        'retry_after', greatest(1, ceil(extract(epoch from (v_oldest + interval '1 hour' - now())))::int));
    end if;
    v_hashes := v_hashes || v_hash;
  end loop;
  insert into public.register_attempts (key_hash) select unnest(v_hashes);
  return jsonb_build_object('ok', true);
end;
$$;

revoke execute on function public.rider_register_attempt(jsonb) from public, anon, authenticated;
grant execute on function public.rider_register_attempt(jsonb) to service_role;
