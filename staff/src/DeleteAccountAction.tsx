/*
 * Explains what a deletion erases, shows when the courier asked for it, and opens a form that
 * demands a reason before the account goes. One effect looks up the request's date, another moves
 * the focus as the form opens and closes. A confirmed deletion waits for deleteAccount, leaves its
 * message through showDeleted and only then changes the hash. A failure keeps the form open with
 * its text, so the office can try again.
 */
import { DELETE_FAILED, UNDER_CONTRACT } from '@zuvala/shared/deletionTexts';
import { ProError } from '@zuvala/shared/proError';
import { textOf } from '@zuvala/shared/riderFields';
import { type FormEvent, useEffect, useRef, useState } from 'react';

import { deleteAccount, deletionRequestedAt, showDeleted } from './deletionService';
import { showDateTime } from './rules';
import { type Json, type StaffService } from './staffService';

/**
 * The account's deletion by the office, with the reason kept on record: a courier's request
 * once the contract is closed, or a disputed card or phone held by someone else.
 */
export function DeleteAccountAction({ service, rider }: { service: StaffService; rider: Json }) {
  // Taken as text so that the lookup below reruns for another account, not each time a reload
  // brings a new rider object.
  const id = textOf(rider.id);
  const [requestedAt, setRequestedAt] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const opener = useRef<HTMLButtonElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref, because changing it must not render again. It tells a form that has just closed from
  // one that was never opened.
  const wasOpen = useRef(false);

  useEffect(() => {
    let live = true;
    // A failed lookup is swallowed: requestedAt stays null, the notice is left out and the form
    // still works.
    deletionRequestedAt(service, id).then(
      (at) => live && setRequestedAt(at),
      () => undefined,
    );
    // Runs on unmount and before the next lookup, so a late answer for an earlier account can't
    // set the date shown for this one.
    return () => {
      live = false;
    };
  }, [service, id]);

  // Focus goes to the reason when the form opens, and back to its button when it closes.
  useEffect(() => {
    // The field and the button replace each other, so just one ref is filled at a time. On the
    // first mount both flags are false and neither branch runs, which leaves the page's focus
    // alone.
    if (open) field.current?.focus();
    else if (wasOpen.current) opener.current?.focus();
    wasOpen.current = open;
  }, [open]);

  async function submit(e: FormEvent) {
    e.preventDefault();
    if (busy) return;
    // A reason of spaces alone counts as empty and stops here, before the service is called.
    if (!reason.trim()) {
      setError('Indique o motivo da eliminação.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await deleteAccount(service, id, reason.trim());
      showDeleted(
        `Conta de ${textOf(rider.full_name)} eliminada: fotos, registo, histórico e acesso.`,
      );
      // busy stays true on success, so the buttons can't send a second deletion while the page
      // changes.
      window.location.hash = '#/pedidos-eliminacao';
    } catch (err) {
      setError(err instanceof ProError ? err.message : DELETE_FAILED);
      setBusy(false);
    }
  }

  return (
    <section className="card" aria-labelledby="delete-title">
      <h2 id="delete-title">Eliminar a conta</h2>
      {requestedAt ? (
        <p className="notice error" role="note">
          O estafeta pediu a eliminação da conta em {showDateTime(requestedAt)}.
          {UNDER_CONTRACT.has(textOf(rider.status)) ? ' Encerre o contrato antes de eliminar.' : ''}
        </p>
      ) : null}
      <p className="muted small">
        Apaga as fotos, o registo, o histórico e o acesso do estafeta. Fica registado quem eliminou,
        quando e porquê. O telefone e o BI ficam livres para uma conta nova.
      </p>
      {!open ? (
        <button ref={opener} type="button" className="danger" onClick={() => setOpen(true)}>
          Eliminar conta
        </button>
      ) : (
        <form onSubmit={(e) => void submit(e)} aria-label="Eliminar a conta">
          <label htmlFor="delete-reason">Motivo da eliminação</label>
          <textarea
            id="delete-reason"
            ref={field}
            value={reason}
            maxLength={500}
            onChange={(e) => setReason(e.target.value)}
          />
          {error ? (
            <p role="alert" className="notice error">
              {error}
            </p>
          ) : null}
          <div className="row" style={{ marginTop: '0.75rem' }}>
            <button type="submit" className="danger" disabled={busy}>
              {busy ? 'A eliminar…' : 'Confirmar: Eliminar conta'}
            </button>
            <button
              type="button"
              disabled={busy}
              onClick={() => {
                // The typed reason is kept and is there again on reopening; only the error is
                // cleared.
                setOpen(false);
                setError(null);
              }}
            >
              Cancelar
            </button>
          </div>
        </form>
      )}
    </section>
  );
}
