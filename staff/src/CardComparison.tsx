/*
 * Draws the table that sets each stored identity card field beside what was read from the card's
 * code and from its printed text. The rider's ocr_source and bi_readings are parsed leniently
 * first, then each entry of CARD_FIELDS becomes a row, with Reading drawing the two reading cells.
 * Without any readings those two columns disappear from head and body alike. An optional photo
 * stands next to the table for checking by eye.
 */
import { CARD_FIELDS, cardFieldText, textOf } from '@zuvala/shared/riderFields';
import { type ReactNode } from 'react';
import { fallback, looseObject, optional, parse, record, string } from 'valibot';

import { daysLeft, SOURCE_LABELS } from './rules';
import { type Json } from './staffService';

// Both come from the courier's phone: a part of the wrong shape reads as absent, never as a failure.
const text = fallback(optional(string()), undefined);
/**
 * The inner fallback limits damage to one entry: { a: 5, b: 'ocr' } parses to a undefined and b
 * 'ocr'. The outer one turns null or a non-object into an empty record.
 */
const SOURCES = fallback(record(string(), text), {});
/**
 * Falls back at three depths: a bad codigo or ocr becomes undefined, a field that is no object
 * becomes {}, and a bad whole becomes {}. One broken field therefore leaves the others readable.
 */
const READINGS = fallback(
  record(string(), fallback(looseObject({ codigo: text, ocr: text }), {})),
  {},
);

/** The comparison form of the card reader: capitals, letters and digits only. */
const same = (a: string, b: string) =>
  a.toUpperCase().replace(/[^A-Z0-9]/g, '') === b.toUpperCase().replace(/[^A-Z0-9]/g, '');

/**
 * Each card field with what the code and the printed text read, which value was kept and its
 * source; a conflict shows both readings, highlighted. Accounts made before the readings were
 * kept show the value and its source only.
 */
export function CardComparison({ rider, photo }: { rider: Json; photo?: ReactNode }) {
  const sources = parse(SOURCES, rider.ocr_source);
  const readings = parse(READINGS, rider.bi_readings);
  // One field with an entry, even an empty one, is enough to show both reading columns for all
  // rows.
  const hasReadings = Object.keys(readings).length > 0;
  // Counted over CARD_FIELDS rather than over sources, so the number matches the highlighted rows;
  // a conflict under a key the table does not show is not counted.
  const conflicts = CARD_FIELDS.filter(([k]) => sources[k] === 'conflito').length;
  return (
    <section className="card" aria-labelledby="card-title">
      <h2 id="card-title">Dados do BI</h2>
      {conflicts > 0 ? (
        <p className="notice error" role="note">
          {conflicts === 1 ? '1 campo' : `${conflicts} campos`} com conflito entre o código e o
          texto do BI: compare as duas leituras com a foto.
        </p>
      ) : null}
      {!hasReadings ? (
        <p className="small muted">
          Esta conta não guardou as duas leituras do BI: vê-se o valor guardado e a origem.
        </p>
      ) : null}
      <div className={photo ? 'evidence' : undefined}>
        <div className="table-card">
          <table className="compare">
            <caption className="sr-only">
              Dados do BI: valor guardado
              {hasReadings ? ', leitura do código, leitura do texto' : ''} e origem de cada campo
            </caption>
            <thead>
              <tr>
                <th scope="col">Campo</th>
                <th scope="col">Valor guardado</th>
                {hasReadings ? (
                  <>
                    <th scope="col">Código</th>
                    <th scope="col">Texto (OCR)</th>
                  </>
                ) : null}
                <th scope="col">Origem</th>
              </tr>
            </thead>
            <tbody>
              {CARD_FIELDS.map(([key, label]) => {
                const source = sources[key] ?? '';
                const conflict = source === 'conflito';
                const stored = textOf(rider[key]);
                // A field with no entry gets an empty object, and both its cells then say "não
                // lido".
                const r = readings[key] ?? {};
                // Only the expiry date has a countdown; an empty string leaves the line out.
                const left = key === 'bi_expiry_date' ? daysLeft(rider[key]) : '';
                return (
                  <tr key={key} className={conflict ? 'conflict' : undefined}>
                    <th scope="row">{label}</th>
                    <td className="value">
                      {cardFieldText(key, stored) || <span className="muted">—</span>}
                      {left ? <div className="small muted">{left}</div> : null}
                    </td>
                    {hasReadings ? (
                      <>
                        <Reading
                          field={key}
                          value={r.codigo ?? ''}
                          stored={stored}
                          conflict={conflict}
                        />
                        <Reading
                          field={key}
                          value={r.ocr ?? ''}
                          stored={stored}
                          conflict={conflict}
                        />
                      </>
                    ) : null}
                    <td>
                      {source ? (
                        (SOURCE_LABELS[source] ?? source)
                      ) : (
                        <span className="muted">—</span>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
        {photo}
      </div>
    </section>
  );
}

/**
 * Draws one reading as a table cell. In a conflict it marks the text and notes under it whether
 * this is the reading that was kept.
 */
function Reading({
  field,
  value,
  stored,
  conflict,
}: {
  field: string;
  value: string;
  /**
   * The stored text before display formatting, so that it is compared with the equally unformatted
   * reading.
   */
  stored: string;
  conflict: boolean;
}) {
  // Decided before the conflict styling, so a side that read nothing is not highlighted even when
  // the field is in conflict.
  if (!value)
    return (
      <td>
        <span className="muted">não lido</span>
      </td>
    );
  // Compared by letters and digits alone: 'Ana-Maria' and 'ANA MARIA' both reduce to 'ANAMARIA'
  // and match. The check for an empty stored value is needed because a reading made only of
  // punctuation also reduces to an empty string and would otherwise count as kept.
  const kept = stored !== '' && same(value, stored);
  return (
    <td className={conflict ? 'reading disagree' : 'reading'}>
      {conflict ? <mark>{cardFieldText(field, value)}</mark> : cardFieldText(field, value)}
      {conflict && kept ? <div className="small">guardado</div> : null}
    </td>
  );
}
