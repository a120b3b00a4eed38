/*
 * Shows one application in full and leads on to the next in the list. load fetches the detail,
 * which feeds the panels below; the refresh button and a finished action call load again, and the
 * new detail replaces the old. The key of the photo being viewed is kept here too: it picks what
 * the viewer shows and beside it, and turns the S shortcut off meanwhile. The small components at
 * the end only format fields, with a dash where a value is empty.
 */
import { ProError } from '@zuvala/shared/proError';
import { CARD_FIELDS, cardFieldText, textOf } from '@zuvala/shared/riderFields';
import { Fragment, type ReactNode, useCallback, useEffect, useState } from 'react';

import { ActionPanel } from './ActionPanel';
import { AuditPanel } from './AuditPanel';
import { CardComparison } from './CardComparison';
import { DeleteAccountAction } from './DeleteAccountAction';
import { useDocumentTitle } from './documentTitle';
import { PhotoGallery, photoLabel, PhotoThumb, type PhotoUrls, usePhotoUrls } from './PhotoGallery';
import { PhotoViewer } from './PhotoViewer';
import { nextApplication } from './queueNav';
import {
  daysLeft,
  formatKz,
  showDateTime,
  showDay,
  showIban,
  showInterview,
  showPhone,
} from './rules';
import { type Json, type RiderDetail, type StaffService } from './staffService';
import { StatusBadge } from './StatusBadge';
import { useShortcut } from './useShortcut';

/**
 * These keys name both a field of the application and its entry in the photo addresses, so one
 * string serves to look up either.
 */
const BI_FRONT = 'bi_file_path';
const SELFIE = 'selfie_path';

export function DetailPage({ service, riderId }: { service: StaffService; riderId: string }) {
  const [detail, setDetail] = useState<RiderDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [viewing, setViewing] = useState<string | null>(null);
  const [nextNote, setNextNote] = useState<string | null>(null);
  // Hooks must run in the same order on every render, so this stands above the early return and
  // works on an empty object until the detail is there.
  const urls = usePhotoUrls(service, detail?.rider ?? {});
  useDocumentTitle(
    typeof detail?.rider.full_name === 'string' ? detail.rider.full_name : 'Candidatura',
  );

  // Changes only with the service or the application, so the effect below loads once for each pair
  // and not on every render.
  const load = useCallback(async () => {
    try {
      setDetail(await service.rider(riderId));
      // Cleared only once the new detail is in. A reload that fails leaves the earlier detail on
      // the page with the error above it.
      setError(null);
    } catch (e) {
      setError(e instanceof ProError ? e.message : 'Não foi possível carregar.');
    }
  }, [service, riderId]);

  useEffect(() => {
    void load();
  }, [load]);

  // Only changes the hash or sets a note; it loads nothing into this page itself. The note is
  // cleared first, so an old "no more" doesn't stay while the next search runs.
  const goNext = useCallback(async () => {
    setNextNote(null);
    try {
      const next = await nextApplication(service, riderId);
      if (next) window.location.hash = `#/candidatura/${next}`;
      else setNextNote('Não há mais candidaturas nesta lista.');
    } catch (e) {
      setNextNote(e instanceof ProError ? e.message : 'Não foi possível abrir a seguinte.');
    }
  }, [service, riderId]);
  // Null while a photo is open, so that S doesn't leave the application from under the viewer.
  useShortcut('s', viewing === null ? goNext : null);

  // A new application starts at the top, where its name is; reloads leave the focus alone.
  const shown = detail !== null;
  // Depends on the boolean and not on detail: a reload brings a new object, but shown stays true
  // and the effect doesn't run. The heading can take the focus because of its tabIndex of -1.
  useEffect(() => {
    if (shown) document.getElementById('rider-title')?.focus();
  }, [shown]);

  // Built before the early return so that the way back and the next application are there even
  // while loading or after a failed load.
  const bar = (
    <div className="detail-bar" role="navigation" aria-label="Fila">
      <a href="#/">Voltar à lista</a>
      <span className="spacer" />
      <span className="small muted hint-keys">Atalho: S abre a seguinte</span>
      <button type="button" aria-keyshortcuts="S" onClick={() => void goNext()}>
        Seguinte
      </button>
    </div>
  );

  // Without a detail there are two cases, told apart by error: the first load is still running, or
  // it failed.
  if (!detail) {
    return (
      <section>
        {bar}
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
  // A missing status counts as incomplete, for the badge and the action panel alike, so the two
  // can't disagree.
  const status = textOf(r.status) || 'incompleto';
  const open = (key: string) => setViewing(key);
  return (
    <section aria-labelledby="rider-title">
      {bar}
      {nextNote ? (
        <p role="status" className="notice ok">
          {nextNote}
        </p>
      ) : null}
      <div className="row" style={{ margin: '0.75rem 0' }}>
        <h1 id="rider-title" tabIndex={-1} style={{ margin: 0 }}>
          {textOf(r.full_name)}
        </h1>
        <StatusBadge status={status} />
        <span className="spacer" style={{ flex: 1 }} />
        <button type="button" onClick={() => void load()}>
          Atualizar
        </button>
      </div>
      <p className="muted" style={{ marginTop: 0 }}>
        Telefone <span className="nowrap">{showPhone(r.phone)}</span> · conta criada em{' '}
        <span className="nowrap">{showDateTime(r.created_at)}</span>
        {textOf(r.submitted_at) ? (
          <>
            {' '}
            · enviada em <span className="nowrap">{showDateTime(r.submitted_at)}</span>
          </>
        ) : null}{' '}
        · atualizada em <span className="nowrap">{showDateTime(r.updated_at)}</span>
      </p>
      {error ? (
        <p role="alert" className="notice error">
          {error}
        </p>
      ) : null}
      <StatusFacts rider={r} />
      <CardComparison
        rider={r}
        photo={
          <div className="evidence-photo">
            <PhotoThumb photoKey={BI_FRONT} urls={urls} onOpen={open} large />
          </div>
        }
      />
      <section className="card" aria-labelledby="face-title">
        <h2 id="face-title">Rosto: selfie e foto do BI</h2>
        <div className="face">
          <PhotoThumb photoKey={SELFIE} urls={urls} onOpen={open} large />
          <PhotoThumb photoKey={BI_FRONT} urls={urls} onOpen={open} large />
        </div>
      </section>
      <div className="grid">
        <FormData rider={r} />
        <div>
          <PhotoGallery urls={urls} onOpen={open} />
          <History events={detail.events} />
          <DeleteAccountAction service={service} rider={r} />
          <AuditPanel service={service} riderId={riderId} version={detail} />
        </div>
      </div>
      <ActionPanel service={service} rider={r} status={status} onDone={load} />
      {viewing && urls[viewing] ? (
        <PhotoViewer
          label={photoLabel(viewing)}
          url={urls[viewing]}
          aside={<ViewerAside photoKey={viewing} rider={r} urls={urls} />}
          onClose={() => setViewing(null)}
        />
      ) : null}
    </section>
  );
}

/** What a photo should match, beside it in the viewer: the card data for the BI, the BI for the selfie. */
function ViewerAside({
  photoKey,
  rider,
  urls,
}: {
  /**
   * The photo open in the viewer, not the one drawn beside it.
   */
  photoKey: string;
  rider: Json;
  urls: PhotoUrls;
}) {
  // Needs the address of the card's photo. Without it the selfie matches no case below either and
  // is shown with nothing beside it.
  if (photoKey === SELFIE && urls[BI_FRONT]) {
    return (
      <figure style={{ margin: 0 }}>
        <img className="aside-photo" src={urls[BI_FRONT]} alt={photoLabel(BI_FRONT)} />
        <figcaption className="small muted">{photoLabel(BI_FRONT)}</figcaption>
      </figure>
    );
  }
  // Both sides of the card get the same list of data, formatted by field.
  if (photoKey === BI_FRONT || photoKey === 'bi_back_path') {
    return (
      <dl className="fields compact">
        {CARD_FIELDS.map(([key, label]) => (
          <Field key={key} label={label} value={cardFieldText(key, rider[key])} />
        ))}
      </dl>
    );
  }
  return null;
}

/**
 * Collects a row for each fact that is set and draws no card when there are none. The labels
 * double as React keys, so each must stay unique.
 */
function StatusFacts({ rider }: { rider: Json }) {
  const rows: [string, string][] = [];
  if (textOf(rider.status_reason)) rows.push(['Motivo / nota', textOf(rider.status_reason)]);
  if (textOf(rider.interview_at))
    rows.push(['Assinatura do contrato', `${showInterview(rider.interview_at)} (hora de Luanda)`]);
  if (textOf(rider.interview_place))
    rows.push(['Local da assinatura', textOf(rider.interview_place)]);
  // The formatted text is itself the test, so a salary that formats to nothing adds no row.
  if (formatKz(rider.monthly_salary_kz))
    rows.push(['Salário mensal fixo', formatKz(rider.monthly_salary_kz)]);
  if (textOf(rider.rider_code)) rows.push(['Código de estafeta', textOf(rider.rider_code)]);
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

/**
 * Gives one dt and two dd each time, the last one empty when there is no extra. The dash replaces
 * any falsy value, such as an empty string. A React element is never falsy, so one passed as value
 * has to show its own dash, as Groups does.
 */
function Field({ label, value, extra }: { label: string; value: ReactNode; extra?: string }) {
  return (
    <>
      <dt>{label}</dt>
      <dd>{value || <span className="muted">—</span>}</dd>
      <dd className="small muted" style={{ fontWeight: 400 }}>
        {extra ?? ''}
      </dd>
    </>
  );
}

/** A value read in groups (an IBAN, a phone): lines break between the groups, never inside one. */
function Groups({ value }: { value: string }) {
  if (!value) return <span className="muted">—</span>;
  // For example, "AO06 0040 0000 1234 5678 9012 3" splits into seven groups. The last has one
  // character, so the final two are replaced by "9012 3" joined with a no-break space, which
  // leaves six. A value without spaces is a single group and stays as it is.
  const groups = value.split(' ');
  // A last group of one character stays with the one before it (the IBAN's check digit).
  if (groups.length > 1 && groups[groups.length - 1].length === 1)
    groups.splice(-2, 2, `${groups[groups.length - 2]}\u00a0${groups[groups.length - 1]}`);
  // Each group is kept on one line, so the plain spaces between the spans are the only places
  // where a line can break.
  return (
    <span className="groups">
      {groups.map((g, i) => (
        <Fragment key={i}>
          {i > 0 ? ' ' : null}
          <span className="nowrap">{g}</span>
        </Fragment>
      ))}
    </span>
  );
}

/**
 * Inside this module the name hides the browser's global FormData. The plate is listed only for a
 * courier with their own motorbike.
 */
function FormData({ rider }: { rider: Json }) {
  // Only a real true counts: a missing value reads as no and hides the plate.
  const own = rider.own_vehicle === true;
  // Empty parts are dropped before joining, so a phone without a name has no dot in front of it.
  // With neither, the result is an empty string and Field shows its dash.
  const emergency = [textOf(rider.emergency_name), showPhone(rider.emergency_phone)]
    .filter(Boolean)
    .join(' · ');
  return (
    <section className="card" aria-labelledby="form-title">
      <h2 id="form-title">Candidatura</h2>
      <dl className="fields">
        <Field label="Morada" value={textOf(rider.address)} />
        <Field label="Licença de condução" value={textOf(rider.license_number)} />
        <Field label="Categoria" value={textOf(rider.license_category)} />
        <Field
          label="Validade da licença"
          value={showDay(rider.license_expiry)}
          extra={daysLeft(rider.license_expiry)}
        />
        <Field label="Mota própria" value={own ? 'Sim' : 'Não'} />
        {own ? <Field label="Matrícula" value={textOf(rider.vehicle_plate)} /> : null}
        <Field label="IBAN" value={<Groups value={showIban(rider.iban)} />} />
        <Field label="Titular da conta" value={textOf(rider.bank_holder)} />
        <Field
          label="Multicaixa Express"
          value={<Groups value={showPhone(rider.multicaixa_phone)} />}
        />
        <Field label="Contacto de emergência" value={emergency} />
      </dl>
    </section>
  );
}

/**
 * Draws the events in the order they come, without sorting them. The index can serve as key
 * because the items hold no state.
 */
function History({ events }: { events: RiderDetail['events'] }) {
  return (
    <section className="card" aria-labelledby="history-title">
      <h2 id="history-title">Histórico</h2>
      <ol className="history">
        {events.map((e, i) => {
          // Sets the dot's colour and the capitalised label; any other who is shown as it stands.
          // The dot is hidden from screen readers, and the text beside it says the same.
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
