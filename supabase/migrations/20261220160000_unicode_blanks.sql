-- The app trims every Unicode blank before it counts a text; the procedures trimmed only ASCII
-- ones, so an address padded with no-break spaces passed here and was refused on the phone.
create or replace function public._trimmed(v text) returns text
language sql immutable
set search_path = ''
as $$
  select regexp_replace(
    coalesce(v, ''),
    '^[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$',
    '',
    'g'
  )
$$;
