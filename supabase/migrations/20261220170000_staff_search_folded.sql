-- The office types names as they come, "joao" for "João": the list's search compares names
-- folded to lower case without Portuguese accents. translate() rather than the unaccent
-- extension, which a hosted project must enable and the embedded database does not ship, and
-- both cases listed because lower() leaves accented capitals alone under the C locale.
create function public.folded(t text) returns text
language sql immutable parallel safe
set search_path = ''
as $$
  select translate(lower(t),
                   'ÁÀÂÃÄáàâãäÉÈÊËéèêëÍÌÎÏíìîïÓÒÔÕÖóòôõöÚÙÛÜúùûüÇçÑñ',
                   'aaaaaaaaaaeeeeeeeeiiiiiiiioooooooooouuuuuuuuccnn')
$$;

-- The applications list. Runs as the caller, so row-level security decides what it sees.
-- p: {"status": one status or empty for all, "search": name (any case, any accents), phone or BI number,
--     "page": from 1, "page_size": 1 to 100}
create or replace function public.staff_riders(p jsonb) returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_status text := nullif(p ->> 'status', '');
  v_q text := regexp_replace(coalesce(p ->> 'search', ''), '^\s+|\s+$', '', 'g');
  v_digits text;
  v_page int := 1;
  v_size int := 20;
  v_counts jsonb;
  v_total bigint;
  v_rows jsonb;
begin
  if not public.is_staff() then
    raise exception 'Só a equipa Zuvala pode ver as candidaturas.' using errcode = '42501';
  end if;
  if p is null or jsonb_typeof(p) <> 'object' then
    return jsonb_build_object('ok', false, 'message', 'Pedido inválido.');
  end if;
  if v_status is not null and v_status not in ('incompleto', 'em_analise', 'correcao', 'entrevista', 'aprovado', 'rejeitado', 'suspenso') then
    return jsonb_build_object('ok', false, 'message', 'Estado inválido: ' || v_status || '.');
  end if;
  if (p ->> 'page') ~ '^[0-9]{1,6}$' then v_page := greatest(1, (p ->> 'page')::int); end if;
  if (p ->> 'page_size') ~ '^[0-9]{1,6}$' then v_size := least(100, greatest(1, (p ->> 'page_size')::int)); end if;

  -- A phone may be typed with the country code and blanks.
  v_digits := regexp_replace(v_q, '[^0-9]', '', 'g');
  if v_digits ~ '^(00)?2449[0-9]{8}$' then v_digits := right(v_digits, 9); end if;

  with found as (
    select r.id, r.status, r.created_at,
           jsonb_build_object('id', r.id, 'full_name', r.full_name, 'phone', r.phone, 'bi_number', r.bi_number,
                              'status', r.status, 'created_at', r.created_at, 'updated_at', r.updated_at) as row
      from public.riders r
     where v_q = ''
        or strpos(public.folded(r.full_name), public.folded(v_q)) > 0
        or strpos(r.bi_number, upper(v_q)) > 0
        or (char_length(v_digits) >= 3 and strpos(r.phone, v_digits) > 0)
  ),
  shown as (
    select f.* from found f where v_status is null or f.status = v_status
  ),
  page as (
    select s.* from shown s order by s.created_at desc, s.id desc limit v_size offset (v_page - 1) * v_size
  )
  select
    (select jsonb_object_agg(k.status, (select count(*) from found f where f.status = k.status))
       from (values ('incompleto'), ('em_analise'), ('correcao'), ('entrevista'), ('aprovado'), ('rejeitado'), ('suspenso')) as k (status)),
    (select count(*) from shown),
    (select coalesce(jsonb_agg(pg.row order by pg.created_at desc, pg.id desc), '[]'::jsonb) from page pg)
  into v_counts, v_total, v_rows;

  return jsonb_build_object('ok', true, 'counts', v_counts, 'total', v_total,
                            'page', v_page, 'page_size', v_size, 'rows', v_rows);
end;
$$;
