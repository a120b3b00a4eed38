/*
 * Lists the recorded accesses and changes of one application, one sentence each. An effect loads
 * the entries and runs again when the service, rider or version changes; version has no other use
 * here. Each entry passes through auditText, which words the action and, for a change, formats the
 * old and new values with shown.
 */
import { ProError } from '@zuvala/shared/proError';
import { PHOTOS, textOf } from '@zuvala/shared/riderFields';
import { statusLabel } from '@zuvala/shared/riderStatus';
import { useEffect, useState } from 'react';

import { formatKz, showDateTime, showDay } from './rules';
import { type AuditEntry, type StaffService } from './staffService';

/**
 * The labels are taken by position, so reordering PHOTOS would put the wrong name on a photo here.
 */
const PHOTO_LABELS: Record<string, string> = {
  license_front: PHOTOS[0][1],
  license_back: PHOTOS[1][1],
  bi_front: PHOTOS[2][1],
  bi_back: PHOTOS[3][1],
  selfie: PHOTOS[4][1],
};

const FIELD_LABELS: Record<string, string> = {
  status: 'Estado',
  status_reason: 'Motivo',
  interview_at: 'Assinatura',
  interview_place: 'Local',
  monthly_salary_kz: 'Salário',
  rider_code: 'Código',
};

/**
 * Turns one stored value into display text by its field. Null, undefined and the empty string
 * become a dash, but 0 does not. Dates and salaries fall back to a plainer form when the first
 * formatter returns an empty string.
 */
function shown(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (key === 'status') return statusLabel(textOf(value));
  if (key === 'interview_at') return showDateTime(value) || showDay(value);
  if (key === 'monthly_salary_kz') return formatKz(value) || textOf(value);
  return textOf(value);
}

/** What one audit line says happened. */
export function auditText(e: AuditEntry): string {
  switch (e.action) {
    case 'abrir':
      return 'Abriu a candidatura';
    case 'foto':
      return `Viu a foto: ${PHOTO_LABELS[e.photo ?? ''] ?? textOf(e.photo)}`;
    case 'senha':
      return 'Repôs a senha';
    default: {
      const before = e.old_values ?? {};
      const after = e.new_values ?? {};
      // Only keys of the new values are listed, so one found only among the old values is left
      // out. A key missing from the old values shows a dash before the arrow, and a field without
      // a label appears under its own key.
      const changes = Object.keys(after).map(
        (k) => `${FIELD_LABELS[k] ?? k}: ${shown(k, before[k])} → ${shown(k, after[k])}`,
      );
      // Every action not named above ends up here, and all but 'condicoes' read as a change of
      // status.
      const what = e.action === 'condicoes' ? 'Mudou as condições' : 'Mudou o estado';
      return changes.length ? `${what} (${changes.join('; ')})` : what;
    }
  }
}

/** Who opened, saw or changed this application, newest first. Reloads with the page's record. */
export function AuditPanel({
  service,
  riderId,
  version,
}: {
  service: StaffService;
  riderId: string;
  version?: unknown;
}) {
  const [entries, setEntries] = useState<AuditEntry[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    service.audit(riderId).then(
      (found) => {
        // Drops an answer for a rider or version that has since been replaced.
        if (!live) return;
        setEntries(found);
        setError(null);
      },
      (e: unknown) =>
        live &&
        setError(e instanceof ProError ? e.message : 'Não foi possível carregar os acessos.'),
    );
    return () => {
      live = false;
    };
  }, [service, riderId, version]);

  return (
    <section className="card" aria-labelledby="audit-title">
      <h2 id="audit-title">Acessos e alterações</h2>
      {error ? (
        <p role="alert" className="notice error">
          {error}
        </p>
      ) : null}
      {!entries && !error ? (
        <p role="status" className="muted">
          A carregar…
        </p>
      ) : null}
      {entries && entries.length === 0 ? <p className="muted">Sem registos.</p> : null}
      {entries && entries.length > 0 ? (
        <ol className="history audit">
          {entries.map((e, i) => (
            <li key={i}>
              <div>
                <div>{auditText(e)}</div>
                <div className="small muted">
                  {e.who} · {showDateTime(e.at)}
                </div>
              </div>
            </li>
          ))}
        </ol>
      ) : null}
    </section>
  );
}
