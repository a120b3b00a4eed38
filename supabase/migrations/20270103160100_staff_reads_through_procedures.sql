-- Staff read couriers' records only through the procedures, which run with the owner's rights
-- and record each opening; on a hosted project the tables themselves would otherwise answer a
-- staff token's GET /rest/v1/riders unaudited.
drop policy "riders: a equipa lê todos os registos" on public.riders;
drop policy "rider_events: a equipa lê todo o histórico" on public.rider_events;
