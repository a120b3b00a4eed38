/*
 * Shows the moves open to one application and sends the chosen one to the service. The moves are
 * fetched by an effect, narrowed by actionsFor to the loaded status and drawn as buttons; picking
 * one replaces the buttons with a form whose fields follow the action's needs. Submitting passes
 * the input through actionRequest, calls setTerms or setStatus, closes the form and then awaits
 * onDone. The rider and status are props, so fresh values reach the panel only through its parent.
 */
import { ProError } from '@zuvala/shared/proError';
import { textOf } from '@zuvala/shared/riderFields';
import { statusLabel } from '@zuvala/shared/riderStatus';
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';

import { DateTimeField } from './DateTimeField';
import { PasswordReset } from './PasswordReset';
import {
  type Action,
  type ActionInput,
  actionRequest,
  actionsFor,
  isoToLuandaInput,
  type Move,
  TERMS_ACTION,
} from './rules';
import { type Json, type StaffService, STALE_MESSAGE } from './staffService';
import { useFormFocus } from './useFormFocus';

/**
 * Each opening of a form starts from this blank set, so text typed for one action does not carry
 * over to the next.
 */
const EMPTY: ActionInput = { reason: '', at: '', place: '', salary: '', code: '' };

/**
 * The moves the database's table allows from the status the page was loaded with. Each sends
 * that status along, so a move made meanwhile in another tab is refused instead of overwritten.
 */
export function ActionPanel({
  service,
  rider,
  status,
  onDone,
}: {
  service: StaffService;
  rider: Json;
  /**
   * Used twice: it picks the actions on offer and goes along with each request as the status the
   * page believes is current.
   */
  status: string;
  onDone: () => Promise<void>;
}) {
  // Null shows the row of buttons; an action shows its form in their place.
  const [action, setAction] = useState<Action | null>(null);
  const [input, setInput] = useState<ActionInput>(EMPTY);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the action so the success message outlives the form; the next start clears it.
  const [done, setDone] = useState<string | null>(null);
  // Null means not loaded yet or failed, while an empty array is a real answer. The "Sem ações"
  // line depends on that difference.
  const [moves, setMoves] = useState<Move[] | null>(null);
  const [movesError, setMovesError] = useState<string | null>(null);
  const actions = moves ? actionsFor(status, moves) : [];
  const panel = useRef<HTMLElement>(null);
  // The label tells the hook which form is open, with null for none. useCallback keeps the closing
  // function identical between renders, so typing in a field does not hand the hook a new one.
  useFormFocus(
    panel,
    action ? action.label : null,
    useCallback(() => setAction(null), []),
  );

  // Runs again only when the service changes, since the table of moves is the same for every
  // rider; the filtering by status happens on each render.
  useEffect(() => {
    let live = true;
    service.moves().then(
      (m) => live && setMoves(m),
      (e: unknown) =>
        live &&
        setMovesError(e instanceof ProError ? e.message : 'Não foi possível carregar as ações.'),
    );
    // After unmounting, or once another service has taken over, a late answer finds live false and
    // sets no state.
    return () => {
      live = false;
    };
  }, [service]);

  // Opens the form for an action, dropping the last error and success message and filling in what
  // the record already holds. An action that needs only 'terms' starts with the rider's salary and
  // code, while at, place and reason stay blank.
  function start(a: Action) {
    const needs = new Set(a.needs);
    setAction(a);
    setError(null);
    setDone(null);
    setInput({
      ...EMPTY,
      at: needs.has('signing') ? isoToLuandaInput(rider.interview_at) : '',
      place: needs.has('signing') ? textOf(rider.interview_place) : '',
      salary: needs.has('terms') ? textOf(rider.monthly_salary_kz) : '',
      code: needs.has('terms') ? textOf(rider.rider_code) : '',
    });
  }

  // Checks the input, sends it and reports the outcome. Input that actionRequest turns down shows
  // its message and returns before busy is set, so no request leaves and the form stays open with
  // what was typed.
  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Covers a second submit that arrives while the first request is still running.
    if (!action || busy) return;
    const req = actionRequest(action, input);
    if (!req.ok) {
      setError(req.message);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The terms action changes salary and code but not the status, so it has its own call. For
      // the other actions the kind doubles as the status name, which is why statusLabel can word
      // the success message.
      if (action.kind === TERMS_ACTION.kind) {
        await service.setTerms(textOf(rider.id), status, req.p);
        setDone('Feito: salário e código atualizados.');
      } else {
        await service.setStatus(textOf(rider.id), status, req.p);
        setDone(`Feito: ${statusLabel(action.kind)}.`);
      }
      setAction(null);
      // Awaited inside the try, so busy stays set until the parent has finished its part.
      await onDone();
    } catch (err) {
      // Only a ProError carries a message meant for the screen; other failures get the general
      // text. The form stays open after a refused request, so the input can be sent again.
      setError(err instanceof ProError ? err.message : 'Não foi possível mudar o estado.');
    } finally {
      setBusy(false);
    }
  }

  // Makes the change handler for one field. The updater form merges into the latest input, so two
  // changes in quick succession do not undo each other.
  const set = (k: keyof ActionInput) => (e: { target: { value: string } }) =>
    setInput((v) => ({ ...v, [k]: e.target.value }));
  const kind = action?.kind ?? null;
  const label = action?.label ?? '';
  const needs = new Set(action?.needs ?? []);
  // The kind is tested before the needs, so 'correcao' gets its own wording even if it also lists
  // 'reason'. An action without 'reason' still shows the box, labelled as an optional note.
  const reasonLabel =
    kind === 'correcao'
      ? 'O que o estafeta deve corrigir'
      : needs.has('reason')
        ? 'Motivo'
        : 'Nota para o estafeta (opcional)';

  return (
    <section ref={panel} className="card" aria-labelledby="actions-title">
      <h2 id="actions-title">Ações</h2>
      {done ? (
        <p role="status" className="notice ok" tabIndex={-1} data-focus-after>
          {done}
        </p>
      ) : null}
      {movesError ? (
        <p role="alert" className="notice error">
          {movesError}
        </p>
      ) : null}
      {moves && actions.length === 0 ? <p className="muted">Sem ações para este estado.</p> : null}
      {!moves && !movesError ? (
        <p role="status" className="muted">
          A carregar as ações…
        </p>
      ) : null}
      {!kind ? (
        <div className="row">
          {actions.map((a) => (
            <button
              key={a.kind}
              type="button"
              className={a.kind === 'rejeitado' || a.kind === 'suspenso' ? 'danger' : undefined}
              onClick={() => start(a)}
            >
              {a.label}
            </button>
          ))}
        </div>
      ) : (
        <form onSubmit={(e) => void submit(e)} aria-label={label}>
          <h3 style={{ margin: '0 0 0.25rem' }}>{label}</h3>
          {needs.has('signing') ? (
            <>
              <DateTimeField id="act-at" value={input.at} onChange={set('at')} />
              <label htmlFor="act-place">Local</label>
              <input id="act-place" type="text" value={input.place} onChange={set('place')} />
            </>
          ) : null}
          {needs.has('terms') ? (
            <>
              <label htmlFor="act-salary">Salário mensal (Kz)</label>
              <input
                id="act-salary"
                type="text"
                inputMode="numeric"
                value={input.salary}
                onChange={set('salary')}
              />
              <label htmlFor="act-code">Código de estafeta</label>
              <input id="act-code" type="text" value={input.code} onChange={set('code')} />
            </>
          ) : null}
          {kind !== TERMS_ACTION.kind ? (
            <>
              <label htmlFor="act-reason">{reasonLabel}</label>
              <textarea id="act-reason" value={input.reason} onChange={set('reason')} />
            </>
          ) : null}
          {error ? (
            <div role="alert" className="notice error">
              <span>{error}</span>
              {error === STALE_MESSAGE ? (
                <div className="row" style={{ marginTop: '0.5rem' }}>
                  <button
                    type="button"
                    onClick={() => {
                      // The open form was chosen from a status that no longer holds, so it is
                      // closed and its error cleared before the parent is asked to refresh.
                      setAction(null);
                      setError(null);
                      void onDone();
                    }}
                  >
                    Atualizar a candidatura
                  </button>
                </div>
              ) : null}
            </div>
          ) : null}
          <div className="row" style={{ marginTop: '0.75rem' }}>
            <button type="submit" className="primary" disabled={busy}>
              {busy ? 'A enviar…' : `Confirmar: ${label}`}
            </button>
            <button type="button" onClick={() => setAction(null)} disabled={busy}>
              Cancelar
            </button>
          </div>
        </form>
      )}
      <PasswordReset service={service} riderId={textOf(rider.id)} onDone={onDone} />
    </section>
  );
}
