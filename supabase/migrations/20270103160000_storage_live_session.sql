-- Storage has no pre-request check, so a courier's token whose session has ended would still
-- upload and read photos until it expired. The courier's own Storage policies ask for a live
-- session too, the way the staff check does.
create function public.session_live() returns boolean
language sql stable parallel safe
security definer
set search_path = ''
as $$
  with c as (
    select nullif(current_setting('request.jwt.claims', true), '')::jsonb as j
  )
  select coalesce(
    (select exists (
       select 1 from auth.sessions s
        where s.id = (c.j ->> 'session_id')::uuid and s.user_id = (c.j ->> 'sub')::uuid)
       from c
      where c.j ->> 'session_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
        and c.j ->> 'sub' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'),
    false)
$$;

revoke execute on function public.session_live() from public, anon;
grant execute on function public.session_live() to authenticated;

-- Uploads, replacements and removals already go through this check of the open application.
create or replace function public._photos_open() returns boolean
language plpgsql volatile
security definer
set search_path = ''
as $$
begin
  if not public.session_live() then
    return false;
  end if;
  perform 1 from public.riders r
   where r.id = auth.uid() and r.status in ('incompleto', 'correcao')
     for share;
  return found;
end;
$$;

drop policy "documentos: ler na própria pasta" on storage.objects;
create policy "documentos: ler na própria pasta" on storage.objects
  for select to authenticated
  using (bucket_id = 'documentos'
         and (storage.foldername(name))[1] = (select auth.uid())::text
         and (select public.session_live()));
