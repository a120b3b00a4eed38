/*
 * Shows the applications as a table that can be searched, filtered, sorted and paged. Status,
 * search, sort and page are component state; a change to one of them, or a press of "Atualizar",
 * runs the effect that asks the service. Rows, counts and the number of pages are worked out from
 * the last reply at each render. That reply is also passed to rememberList with its query, and
 * startingQuery reads it back when the page mounts again. A new status, search or sort returns to
 * page 1, since the old page number may not exist in the new result.
 */
import { ProError } from '@zuvala/shared/proError';
import { STATUSES, statusLabel } from '@zuvala/shared/riderStatus';
import { useEffect, useState } from 'react';

import { useDocumentTitle } from './documentTitle';
import { rememberList, shownList } from './queueNav';
import { plural, showDateTime, showPhone } from './rules';
import { type ListSort, type RiderList, type StaffService } from './staffService';
import { StatusBadge } from './StatusBadge';

/**
 * Sent with the query and also used to work out the number of pages, so both must come from this
 * one value.
 */
const PAGE_SIZE = 20;

/**
 * Keyed by sort, except for fila, which is a status: the queue's caption is the same whatever sort
 * is held.
 */
const CAPTIONS: Record<string, string> = {
  fila: 'Fila: em análise pela ordem de envio, as mais antigas primeiro; depois as assinaturas marcadas, pela data',
  criada: 'Candidaturas, das contas mais recentes para as mais antigas',
  enviada: 'Candidaturas, das enviadas há mais tempo para as mais recentes',
  enviada_desc: 'Candidaturas, das enviadas há menos tempo para as mais antigas',
};

/** The list as it was last shown, so going back from a detail keeps the reviewer's place. */
function startingQuery() {
  // With nothing kept, each field takes its default: the queue, no search, criada and page 1. The
  // kept page size is not read back.
  const q = shownList()?.query;
  return {
    status: q?.status ?? 'fila',
    search: q?.search ?? '',
    sort: q?.sort ?? ('criada' as ListSort),
    page: q?.page ?? 1,
  };
}

export function ListPage({ service }: { service: StaffService }) {
  // The function is passed without being called, so React runs it only for the first render; later
  // calls to rememberList do not move the filters.
  const [start] = useState(startingQuery);
  const [status, setStatus] = useState(start.status);
  // The raw text of the field. The trimmed text that goes into the query is held apart in search,
  // and lags behind while the user types.
  const [typed, setTyped] = useState(start.search);
  const [search, setSearch] = useState(start.search);
  const [sort, setSort] = useState<ListSort>(start.sort);
  const [page, setPage] = useState(start.page);
  const [list, setList] = useState<RiderList | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The number itself is not shown: raising it runs the loading effect again with the same query.
  const [reloads, setReloads] = useState(0);
  useDocumentTitle('Candidaturas');

  // Searching as one types, a moment after the last key.
  useEffect(() => {
    const next = typed.trim();
    // Stops here on mount and after a search has been applied. Without it the timer would set page
    // 1 and lose a kept page such as 3. Adding only a space at the end asks for nothing either.
    if (next === search) return;
    const t = setTimeout(() => {
      setSearch(next);
      setPage(1);
    }, 250);
    // Each key cancels the timer before it: three letters typed 100 ms apart give one search, 250
    // ms after the third.
    return () => clearTimeout(t);
  }, [typed, search]);

  useEffect(() => {
    // Cleared when the query changes or the page unmounts, so a slow reply to an earlier query
    // cannot replace the rows of a newer one.
    let live = true;
    const query = { status, search, sort, page, pageSize: PAGE_SIZE };
    service.list(query).then(
      (l) => {
        if (!live) return;
        setList(l);
        setError(null);
        // Only a reply that is still current gets here, so the kept ids, in row order, belong to
        // the kept query.
        rememberList({
          query,
          ids: l.rows.map((r) => r.id),
          pages: Math.max(1, Math.ceil(l.total / PAGE_SIZE)),
        });
      },
      (e: unknown) => {
        // The earlier rows stay in place under the message, because list is not cleared on
        // failure.
        if (live) setError(e instanceof ProError ? e.message : 'Não foi possível carregar.');
      },
    );
    return () => {
      live = false;
    };
  }, [service, status, search, sort, page, reloads]);

  // Empty until the first reply, so the buttons start at 0.
  const counts = list?.counts ?? {};
  const all = Object.values(counts).reduce((a, b) => a + b, 0);
  const queued = (counts.em_analise ?? 0) + (counts.entrevista ?? 0);
  // At least 1, so an empty result reads as page 1 of 1. A total of 41 gives ceil(41 / 20) = 3.
  // Before the first reply the value is 1, which keeps "Página seguinte" disabled on page 1.
  const pages = list ? Math.max(1, Math.ceil(list.total / PAGE_SIZE)) : 1;
  const choose = (s: string) => {
    setStatus(s);
    setPage(1);
  };
  const sortBy = (s: ListSort) => {
    setSort(s);
    setPage(1);
  };
  // In the queue both headings get a null onSort, so the order cannot be changed there. The sort
  // state keeps its value and shows again in the headings under another status.
  const queue = status === 'fila';
  const caption = CAPTIONS[queue ? 'fila' : sort];

  // Pressing "Enviada em" goes to enviada first, then switches between enviada and enviada_desc;
  // "Conta criada" has one direction only. The loading text needs both no list and no error, so a
  // later reload leaves the earlier rows on screen.
  return (
    <section aria-labelledby="list-title">
      <div className="row">
        <h1 id="list-title" style={{ flex: 1 }}>
          Candidaturas
        </h1>
        <button type="button" onClick={() => setReloads((n) => n + 1)}>
          Atualizar
        </button>
      </div>
      <label htmlFor="search">Procurar por nome, telefone ou número do BI</label>
      <input id="search" type="search" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <div className="chips" role="group" aria-label="Filtrar por estado">
        <button type="button" aria-pressed={queue} onClick={() => choose('fila')}>
          Na fila ({queued})
        </button>
        <button type="button" aria-pressed={status === ''} onClick={() => choose('')}>
          Todas ({all})
        </button>
        {STATUSES.map((s) => (
          <button key={s} type="button" aria-pressed={status === s} onClick={() => choose(s)}>
            {statusLabel(s)} ({counts[s] ?? 0})
          </button>
        ))}
      </div>
      {error ? (
        <p role="alert" className="notice error">
          {error}
        </p>
      ) : null}
      <div className="card table-card">
        <table className="list">
          <caption className="small muted">{caption}</caption>
          <thead>
            <tr>
              <th scope="col">Nome</th>
              <th scope="col">Telefone</th>
              <th scope="col">Número do BI</th>
              <th scope="col">Estado</th>
              <SortHeader
                label="Enviada em"
                active={
                  queue
                    ? null
                    : sort === 'enviada'
                      ? 'ascending'
                      : sort === 'enviada_desc'
                        ? 'descending'
                        : null
                }
                onSort={
                  queue ? null : () => sortBy(sort === 'enviada' ? 'enviada_desc' : 'enviada')
                }
              />
              <SortHeader
                label="Conta criada"
                active={!queue && sort === 'criada' ? 'descending' : null}
                onSort={queue ? null : () => sortBy('criada')}
              />
            </tr>
          </thead>
          <tbody>
            {list?.rows.map((r) => (
              <tr key={r.id}>
                <td>
                  <a href={`#/candidatura/${r.id}`}>{r.full_name}</a>
                </td>
                <td className="nowrap">{showPhone(r.phone)}</td>
                <td className="nowrap">{r.bi_number}</td>
                <td>
                  <StatusBadge status={r.status} />
                  {r.status === 'entrevista' && r.interview_at ? (
                    <div className="small muted nowrap">
                      Assinatura {showDateTime(r.interview_at)}
                    </div>
                  ) : null}
                </td>
                <td className="nowrap">{showDateTime(r.submitted_at) || '—'}</td>
                <td className="nowrap">{showDateTime(r.created_at)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {list && list.rows.length === 0 ? (
          <p className="muted">
            {queue ? 'Nada à espera da equipa.' : 'Nenhuma candidatura encontrada.'}
          </p>
        ) : null}
        {!list && !error ? (
          <p role="status" className="muted">
            A carregar…
          </p>
        ) : null}
      </div>
      <nav className="row" aria-label="Páginas">
        <button type="button" disabled={page <= 1} onClick={() => setPage((p) => p - 1)}>
          Página anterior
        </button>
        <span className="muted" aria-live="polite">
          Página {page} de {pages} · {plural(list?.total ?? 0, 'candidatura', 'candidaturas')}
        </span>
        <button type="button" disabled={page >= pages} onClick={() => setPage((p) => p + 1)}>
          Página seguinte
        </button>
      </nav>
    </section>
  );
}

/** A column heading that sorts the list when pressed, saying the order it holds. */
function SortHeader({
  label,
  active,
  onSort,
}: {
  label: string;
  /**
   * Null means the list is not ordered by this column: aria-sort is "none" and no arrow is drawn.
   */
  active: 'ascending' | 'descending' | null;
  /**
   * Null leaves the label as plain text, without a button.
   */
  onSort: (() => void) | null;
}) {
  // The arrow is hidden from assistive technology because aria-sort already gives the direction,
  // so the button's name stays the bare label.
  return (
    <th scope="col" aria-sort={active ?? 'none'} className="nowrap">
      {onSort ? (
        <button type="button" className="sort" onClick={onSort}>
          {label}
          <span aria-hidden="true">
            {active === 'ascending' ? ' ↑' : active === 'descending' ? ' ↓' : ''}
          </span>
        </button>
      ) : (
        label
      )}
    </th>
  );
}
