import { type FormEvent, useCallback, useRef, useState } from 'react';

import { DateTimeField } from './DateTimeField';
import {
  type ActionInput,
  type ActionKind,
  actionRequest,
  actionsFor,
  isoToLuandaInput,
  statusLabel,
  text,
} from './rules';
import { type Json, StaffError, type StaffService, STALE_MESSAGE } from './staffService';
import { useFormFocus } from './useFormFocus';

const EMPTY: ActionInput = { reason: '', at: '', place: '', salary: '', code: '' };

/**
 * The moves open from the status the page was loaded with. Each sends that status along,
 * so a move made meanwhile in another tab is refused instead of overwritten.
 */
export function ActionPanel({
  service,
  rider,
  status,
  onDone,
}: {
  service: StaffService;
  rider: Json;
  status: string;
  onDone: () => Promise<void>;
}) {
  const [kind, setKind] = useState<ActionKind | null>(null);
  const [label, setLabel] = useState('');
  const [input, setInput] = useState<ActionInput>(EMPTY);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const actions = actionsFor(status);
  const panel = useRef<HTMLElement>(null);
  useFormFocus(
    panel,
    kind ? label : null,
    useCallback(() => setKind(null), []),
  );

  function start(k: ActionKind, l: string) {
    setKind(k);
    setLabel(l);
    setError(null);
    setDone(null);
    setInput({
      ...EMPTY,
      at: k === 'entrevista' ? isoToLuandaInput(rider.interview_at) : '',
      place: k === 'entrevista' ? text(rider.interview_place) : '',
      salary: k === 'aprovado' ? text(rider.monthly_salary_kz) : '',
      code: k === 'aprovado' ? text(rider.rider_code) : '',
    });
  }

  async function submit(e: FormEvent) {
    e.preventDefault();
    if (!kind || busy) return;
    const req = actionRequest(kind, input);
    if (!req.ok) {
      setError(req.message);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await service.setStatus(text(rider.id), status, req.p);
      setKind(null);
      setDone(`Feito: ${statusLabel(kind)}.`);
      await onDone();
    } catch (err) {
      setError(err instanceof StaffError ? err.message : 'Não foi possível mudar o estado.');
    } finally {
      setBusy(false);
    }
  }

  const set = (k: keyof ActionInput) => (e: { target: { value: string } }) =>
    setInput((v) => ({ ...v, [k]: e.target.value }));
  const reasonLabel =
    kind === 'correcao'
      ? 'O que o estafeta deve corrigir'
      : kind === 'rejeitado' || kind === 'suspenso'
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
      {actions.length === 0 ? <p className="muted">Sem ações para este estado.</p> : null}
      {!kind ? (
        <div className="row">
          {actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className={a.kind === 'rejeitado' || a.kind === 'suspenso' ? 'danger' : undefined}
              onClick={() => start(a.kind, a.label)}
            >
              {a.label}
            </button>
          ))}
        </div>
      ) : (
        <form onSubmit={(e) => void submit(e)} aria-label={label}>
          <h3 style={{ margin: '0 0 0.25rem' }}>{label}</h3>
          {kind === 'entrevista' ? (
            <>
              <DateTimeField id="act-at" value={input.at} onChange={set('at')} />
              <label htmlFor="act-place">Local</label>
              <input id="act-place" type="text" value={input.place} onChange={set('place')} />
            </>
          ) : null}
          {kind === 'aprovado' ? (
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
          <label htmlFor="act-reason">{reasonLabel}</label>
          <textarea id="act-reason" value={input.reason} onChange={set('reason')} />
          {error ? (
            <div role="alert" className="notice error">
              <span>{error}</span>
              {error === STALE_MESSAGE ? (
                <div className="row" style={{ marginTop: '0.5rem' }}>
                  <button
                    type="button"
                    onClick={() => {
                      setKind(null);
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
            <button type="button" onClick={() => setKind(null)} disabled={busy}>
              Cancelar
            </button>
          </div>
        </form>
      )}
    </section>
  );
}
