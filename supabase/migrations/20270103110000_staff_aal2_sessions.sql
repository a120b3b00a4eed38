-- Staff rights need a session at assurance level 2 (password and a TOTP code), and a token
-- whose session has ended (signed out everywhere, user deleted, password changed elsewhere)
-- is refused by every procedure, not only by Auth.

-- The claims are read straight from the setting (what auth.jwt() reads), so the function
-- stays parallel safe. The session must still exist and still be at aal2 (a factor removed
-- by the office lowers it at once, whatever the token says): Storage runs these policies
-- too, and it has no pre-request check.
create or replace function public.is_staff() returns boolean
language sql stable parallel safe
security definer
set search_path = ''
as $$
  with c as (
    select nullif(current_setting('request.jwt.claims', true), '')::jsonb as j
  ),
  ids as (
    select
      case when c.j ->> 'sub' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
           then (c.j ->> 'sub')::uuid end as uid,
      case when c.j ->> 'session_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
           then (c.j ->> 'session_id')::uuid end as sid,
      c.j ->> 'aal' as aal
    from c
  )
  select coalesce(
    (select u.raw_app_meta_data ->> 'role' = 'staff'
       from ids
       join auth.users u on u.id = ids.uid
       join auth.sessions s on s.id = ids.sid and s.user_id = u.id
      where ids.aal = 'aal2' and s.aal::text = 'aal2'),
    false)
$$;

-- PostgREST's pre-request function: runs before every REST call, as the caller. A user's
-- token whose session no longer exists gets Auth's own refusal (403 session_not_found), so
-- a client treats it as the lost session it is.
create function public.check_session() returns void
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_claims jsonb := nullif(current_setting('request.jwt.claims', true), '')::jsonb;
  v_sid text := v_claims ->> 'session_id';
  v_sub text := v_claims ->> 'sub';
  v_uuid constant text := '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
begin
  if coalesce(v_claims ->> 'role', '') <> 'authenticated' then
    return;
  end if;
  if v_sid ~* v_uuid and v_sub ~* v_uuid and exists (
    select 1 from auth.sessions s where s.id = v_sid::uuid and s.user_id = v_sub::uuid
  ) then
    return;
  end if;
  raise sqlstate 'PGRST' using
    message = json_build_object(
      'code', 'session_not_found',
      'message', 'Session from session_id claim in JWT does not exist',
      'details', null,
      'hint', null)::text,
    detail = json_build_object('status', 403, 'headers', json_build_object())::text;
end;
$$;

revoke execute on function public.check_session() from public;
grant execute on function public.check_session() to anon, authenticated, service_role;

alter role authenticator set pgrst.db_pre_request = 'public.check_session';
notify pgrst, 'reload config';
