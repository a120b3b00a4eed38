import { useEffect, useState } from 'react';

import { useDocumentTitle } from './documentTitle';
import { showDateTime, showPhone, STATUSES, statusLabel } from './rules';
import { type RiderList, StaffError, type StaffService } from './staffService';
import { StatusBadge } from './StatusBadge';

const PAGE_SIZE = 20;

export function ListPage({ service }: { service: StaffService }) {
  const [status, setStatus] = useState('');
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [list, setList] = useState<RiderList | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  useDocumentTitle('Candidaturas');

  // Searching as one types, a moment after the last key.
  useEffect(() => {
    const t = setTimeout(() => {
      setSearch(typed.trim());
      setPage(1);
    }, 250);
    return () => clearTimeout(t);
  }, [typed]);

  useEffect(() => {
    let live = true;
    service.list({ status, search, page, pageSize: PAGE_SIZE }).then(
      (l) => {
        if (!live) return;
        setList(l);
        setError(null);
      },
      (e: unknown) => {
        if (live) setError(e instanceof StaffError ? e.message : 'Não foi possível carregar.');
      },
    );
    return () => {
      live = false;
    };
  }, [service, status, search, page, reloads]);

  const counts = list?.counts ?? {};
  const all = Object.values(counts).reduce((a, b) => a + b, 0);
  const pages = list ? Math.max(1, Math.ceil(list.total / PAGE_SIZE)) : 1;
  const choose = (s: string) => {
    setStatus(s);
    setPage(1);
  };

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
      <div className="card" style={{ overflowX: 'auto' }}>
        <table aria-label="Candidaturas, das mais recentes para as mais antigas">
          <thead>
            <tr>
              <th scope="col">Nome</th>
              <th scope="col">Telefone</th>
              <th scope="col" className="hide-narrow">
                Número do BI
              </th>
              <th scope="col">Estado</th>
              <th scope="col" className="hide-narrow">
                Conta criada
              </th>
            </tr>
          </thead>
          <tbody>
            {list?.rows.map((r) => (
              <tr key={r.id}>
                <td>
                  <a href={`#/candidatura/${r.id}`}>{r.full_name}</a>
                </td>
                <td>{showPhone(r.phone)}</td>
                <td className="hide-narrow">{r.bi_number}</td>
                <td>
                  <StatusBadge status={r.status} />
                </td>
                <td className="hide-narrow">{showDateTime(r.created_at)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        {list && list.rows.length === 0 ? (
          <p className="muted">Nenhuma candidatura encontrada.</p>
        ) : null}
        {!list && !error ? (
          <p role="status" className="muted">
            A carregar…
          </p>
        ) : null}
      </div>
      <nav className="row" aria-label="Páginas">
        <button type="button" disabled={page <= 1} onClick={() => setPage((p) => p - 1)}>
          Anterior
        </button>
        <span className="muted" aria-live="polite">
          Página {page} de {pages} · {list?.total ?? 0} candidaturas
        </span>
        <button type="button" disabled={page >= pages} onClick={() => setPage((p) => p + 1)}>
          Seguinte
        </button>
      </nav>
    </section>
  );
}
