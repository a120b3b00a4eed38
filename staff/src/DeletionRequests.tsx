/*
 * Lists the pending deletion requests, each name linking to its application, under the message
 * left by a deletion just done. The rows load when the page mounts, in the order deletionRequests
 * gives them, and together with error they decide what is drawn: loading, a failure, an empty list
 * or the table. Nothing is deleted from here.
 */
import { ProError } from '@zuvala/shared/proError';
import { useEffect, useState } from 'react';

import { type DeletionRequest, deletionRequests, takeDeletedMessage } from './deletionService';
import { showDateTime, showPhone } from './rules';
import { type StaffService } from './staffService';
import { StatusBadge } from './StatusBadge';

/** The couriers under contract who asked for their account's deletion, oldest first. */
export function DeletionRequests({ service }: { service: StaffService }) {
  // Null means not loaded yet, while an empty array is an answer: the first shows the loading
  // text, the second says there are no requests.
  const [rows, setRows] = useState<DeletionRequest[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Passed uncalled, so React runs it for the initial state only and the message stays through
  // later renders, such as the one when the rows arrive.
  const [done] = useState(takeDeletedMessage);

  useEffect(() => {
    let live = true;
    // Both handlers check live, so an answer that arrives after unmount, or for an earlier
    // service, changes nothing.
    deletionRequests(service).then(
      (r) => live && setRows(r),
      (e: unknown) =>
        live && setError(e instanceof ProError ? e.message : 'Não foi possível carregar.'),
    );
    return () => {
      live = false;
    };
  }, [service]);

  return (
    <section aria-labelledby="requests-title">
      <a href="#/">Voltar à lista</a>
      <h1 id="requests-title">Pedidos de eliminação</h1>
      {done ? (
        <p role="status" className="notice ok">
          {done}
        </p>
      ) : null}
      <p className="muted">
        Estafetas com contrato que pediram a eliminação da conta. Encerre o contrato e elimine a
        conta a partir da candidatura.
      </p>
      {error ? (
        <p role="alert" className="notice error">
          {error}
        </p>
      ) : null}
      {rows === null && !error ? (
        <p role="status" className="muted">
          A carregar…
        </p>
      ) : null}
      {rows && rows.length === 0 ? <p>Sem pedidos pendentes.</p> : null}
      {rows && rows.length > 0 ? (
        <table>
          <thead>
            <tr>
              <th scope="col">Nome</th>
              <th scope="col">Telefone</th>
              <th scope="col">Estado</th>
              <th scope="col">Pedido em</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.rider_id}>
                <td>
                  <a href={`#/candidatura/${r.rider_id}`}>{r.full_name}</a>
                </td>
                <td>{showPhone(r.phone)}</td>
                <td>
                  <StatusBadge status={r.status} />
                </td>
                <td>{showDateTime(r.requested_at)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </section>
  );
}
