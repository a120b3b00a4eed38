import { useCallback, useEffect, useState } from 'react';

import { ActionPanel } from './ActionPanel';
import { AuditPanel } from './AuditPanel';
import { DeleteAccountAction } from './DeleteAccountAction';
import { useDocumentTitle } from './documentTitle';
import { PhotoGallery } from './PhotoGallery';
import {
  CARD_FIELDS,
  daysLeft,
  formatKz,
  showDateTime,
  showDay,
  showIban,
  showInterview,
  showPhone,
  SOURCE_LABELS,
  text,
} from './rules';
import { type Json, type RiderDetail, StaffError, type StaffService } from './staffService';
import { StatusBadge } from './StatusBadge';

export function DetailPage({ service, riderId }: { service: StaffService; riderId: string }) {
  const [detail, setDetail] = useState<RiderDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  useDocumentTitle(
    typeof detail?.rider.full_name === 'string' ? detail.rider.full_name : 'Candidatura',
  );

  const load = useCallback(async () => {
    try {
      setDetail(await service.rider(riderId));
      setError(null);
    } catch (e) {
      setError(e instanceof StaffError ? e.message : 'Não foi possível carregar.');
    }
  }, [service, riderId]);

  useEffect(() => {
    void load();
  }, [load]);

  if (!detail) {
    return (
      <section>
        <a href="#/">Voltar à lista</a>
        {error ? (
          <p role="alert" className="notice error">
            {error}
          </p>
        ) : (
          <p role="status" className="muted">
            A carregar…
          </p>
        )}
      </section>
    );
  }
  const r = detail.rider;
  const status = text(r.status) || 'incompleto';
  return (
    <section aria-labelledby="rider-title">
      <a href="#/">Voltar à lista</a>
      <div className="row" style={{ margin: '0.75rem 0' }}>
        <h1 id="rider-title" style={{ margin: 0 }}>
          {text(r.full_name)}
        </h1>
        <StatusBadge status={status} />
        <span className="spacer" style={{ flex: 1 }} />
        <button type="button" onClick={() => void load()}>
          Atualizar
        </button>
      </div>
      <p className="muted" style={{ marginTop: 0 }}>
        Telefone {showPhone(r.phone)} · conta criada em {showDateTime(r.created_at)} · atualizada em{' '}
        {showDateTime(r.updated_at)}
      </p>
      {error ? (
        <p role="alert" className="notice error">
          {error}
        </p>
      ) : null}
      <div className="grid">
        <div>
          <ActionPanel service={service} rider={r} status={status} onDone={load} />
          <StatusFacts rider={r} />
          <CardData rider={r} />
        </div>
        <div>
          <FormData rider={r} />
          <PhotoGallery service={service} rider={r} />
          <History events={detail.events} />
          <DeleteAccountAction service={service} rider={r} />
          <AuditPanel service={service} riderId={riderId} version={detail} />
        </div>
      </div>
    </section>
  );
}

function StatusFacts({ rider }: { rider: Json }) {
  const rows: [string, string][] = [];
  if (text(rider.status_reason)) rows.push(['Motivo / nota', text(rider.status_reason)]);
  if (text(rider.interview_at))
    rows.push(['Assinatura do contrato', `${showInterview(rider.interview_at)} (hora de Luanda)`]);
  if (text(rider.interview_place)) rows.push(['Local da assinatura', text(rider.interview_place)]);
  if (formatKz(rider.monthly_salary_kz))
    rows.push(['Salário mensal fixo', formatKz(rider.monthly_salary_kz)]);
  if (text(rider.rider_code)) rows.push(['Código de estafeta', text(rider.rider_code)]);
  if (rows.length === 0) return null;
  return (
    <section className="card" aria-labelledby="facts-title">
      <h2 id="facts-title">Estado: decisões da equipa</h2>
      <dl className="fields">
        {rows.map(([k, v]) => (
          <Field key={k} label={k} value={v} />
        ))}
      </dl>
    </section>
  );
}

function Field({
  label,
  value,
  extra,
  conflict,
}: {
  label: string;
  value: string;
  extra?: string;
  conflict?: boolean;
}) {
  return (
    <>
      <dt className={conflict ? 'conflict' : undefined}>{label}</dt>
      <dd className={conflict ? 'conflict' : undefined}>
        {value || <span className="muted">—</span>}
      </dd>
      <dd className="small muted" style={{ fontWeight: 400 }}>
        {extra ?? ''}
      </dd>
    </>
  );
}

function CardData({ rider }: { rider: Json }) {
  const sources = (
    rider.ocr_source && typeof rider.ocr_source === 'object' ? rider.ocr_source : {}
  ) as Record<string, unknown>;
  const conflicts = CARD_FIELDS.filter(([k]) => sources[k] === 'conflito').length;
  return (
    <section className="card" aria-labelledby="card-title">
      <h2 id="card-title">Dados do BI</h2>
      {conflicts > 0 ? (
        <p className="notice error" role="note">
          {conflicts === 1 ? '1 campo' : `${conflicts} campos`} com conflito entre o código e o
          texto do BI: confirme com a foto.
        </p>
      ) : null}
      <dl className="fields">
        {CARD_FIELDS.map(([key, label]) => {
          const source = text(sources[key]);
          const isDate = key.endsWith('_date');
          const value = isDate ? showDay(rider[key]) : text(rider[key]);
          const extra = [
            source ? `Origem: ${SOURCE_LABELS[source] ?? source}` : '',
            key === 'bi_expiry_date' ? daysLeft(rider[key]) : '',
          ]
            .filter(Boolean)
            .join(' · ');
          return (
            <Field
              key={key}
              label={label}
              value={value}
              extra={extra}
              conflict={source === 'conflito'}
            />
          );
        })}
      </dl>
    </section>
  );
}

function FormData({ rider }: { rider: Json }) {
  const own = rider.own_vehicle === true;
  const emergency = [text(rider.emergency_name), text(rider.emergency_phone)]
    .filter(Boolean)
    .join(' · ');
  return (
    <section className="card" aria-labelledby="form-title">
      <h2 id="form-title">Candidatura</h2>
      <dl className="fields">
        <Field label="Morada" value={text(rider.address)} />
        <Field label="Licença de condução" value={text(rider.license_number)} />
        <Field label="Categoria" value={text(rider.license_category)} />
        <Field
          label="Validade da licença"
          value={showDay(rider.license_expiry)}
          extra={daysLeft(rider.license_expiry)}
        />
        <Field label="Mota própria" value={own ? 'Sim' : 'Não'} />
        {own ? <Field label="Matrícula" value={text(rider.vehicle_plate)} /> : null}
        <Field label="IBAN" value={showIban(rider.iban)} />
        <Field label="Titular da conta" value={text(rider.bank_holder)} />
        <Field label="Multicaixa Express" value={showPhone(rider.multicaixa_phone)} />
        <Field label="Contacto de emergência" value={emergency} />
      </dl>
    </section>
  );
}

function History({ events }: { events: RiderDetail['events'] }) {
  return (
    <section className="card" aria-labelledby="history-title">
      <h2 id="history-title">Histórico</h2>
      <ol className="history">
        {events.map((e, i) => {
          const courier = e.who === 'estafeta';
          return (
            <li key={i}>
              <span
                className="dot"
                style={{ background: courier ? 'var(--mist)' : 'var(--amber)' }}
                aria-hidden="true"
              />
              <div>
                <div>{e.message}</div>
                <div className="small muted">
                  {courier ? 'Estafeta' : e.who} · {showDateTime(e.at)}
                </div>
              </div>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
