// The browser's zone must not matter: these run in one with daylight saving.
process.env.TZ = 'Europe/Lisbon';

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { cardFieldText } from '@zuvala/shared/riderFields';

import {
  type Action,
  actionRequest,
  actionsFor,
  formatKz,
  isoToLuandaInput,
  luandaInputToIso,
  type Move,
  plural,
  showDateTime,
  showInterview,
  TERMS_ACTION,
} from './rules';

/**
 * Passed to actionRequest as its clock, so the checks for a past date do not depend on the day the
 * tests run. It is 13:00 in Luanda.
 */
const NOW = Date.parse('2026-12-20T12:00:00Z');
/**
 * An action form left empty. Each case spreads its own fields over it, so what a case does not
 * name stays unfilled.
 */
const blank = { reason: '', at: '', place: '', salary: '', code: '' };

describe('Luanda time', () => {
  test('a typed date-time is day/month/year and a 24-hour clock in Luanda time (UTC+1) whatever the browser zone, and reads back the same', () => {
    // Four spellings of one time: slashes, dashes or dots, a one-digit day and month, "h" for the
    // colon, and blanks or a comma before the hour.
    for (const typed of [
      '02/01/2027 10:00',
      '2/1/2027 10h00',
      ' 02-01-2027  10:00 ',
      '02.01.2027, 10:00',
    ])
      assert.equal(luandaInputToIso(typed), '2027-01-02T10:00:00+01:00', typed);
    assert.equal(luandaInputToIso('31/12/2027 23:59'), '2027-12-31T23:59:00+01:00');
    // The same instant written with Z and, below, with an offset: 09:00 UTC is 10:00 in Luanda.
    assert.equal(isoToLuandaInput('2027-01-02T09:00:00Z'), '02/01/2027 10:00');
    assert.equal(isoToLuandaInput('2027-01-02T10:00:00+01:00'), '02/01/2027 10:00');
    // The hour added for Luanda crosses midnight, so the day changes too: 23:30 on the 9th becomes
    // 00:30 on the 10th.
    assert.equal(showDateTime('2027-01-09T23:30:00Z'), '10/01/2027 00:30');
    // 01:30 in Luanda is an hour that Lisbon's clock skips that night.
    assert.equal(showDateTime('2027-03-28T00:30:00Z'), '28/03/2027 01:30');
    assert.equal(showInterview('2027-03-28T00:30:00Z'), 'domingo, 28 de março às 01:30');
    assert.equal(showInterview('2025-10-03T13:30:00Z'), 'sexta-feira, 3 de outubro às 14:30');
    // Refused for different reasons: 30 February rolls over to 2 March and month 13 into the next
    // January, 24:00 and 10:60 are off the clock, and the rest do not fit the typed pattern.
    for (const bad of [
      '30/02/2027 10:00',
      '02/01/2027',
      '',
      '02/01/2027 24:00',
      '02/01/2027 10:60',
      '13/13/2027 10:00',
      '2027-01-02T10:00',
      '01/02/2027, 10:00 AM',
    ])
      assert.equal(luandaInputToIso(bad), null, bad);
  });
});

// The moves as the database's table holds them (staff_moves).
const MOVES: Move[] = [
  { from_status: 'em_analise', to_status: 'correcao', needs: ['reason'], label: 'Pedir correção' },
  {
    from_status: 'em_analise',
    to_status: 'entrevista',
    needs: ['signing'],
    label: 'Marcar assinatura',
  },
  {
    from_status: 'entrevista',
    to_status: 'aprovado',
    needs: ['signed', 'terms'],
    label: 'Aprovar',
  },
  { from_status: 'aprovado', to_status: 'suspenso', needs: ['reason'], label: 'Suspender' },
  { from_status: 'suspenso', to_status: 'aprovado', needs: [], label: 'Reativar' },
];
/**
 * Takes the action from actionsFor, so the cases use needs built from MOVES as the console builds
 * them. A pair absent from the table throws instead of testing nothing.
 */
const action = (from: string, to: string): Action => {
  const found = actionsFor(from, MOVES).find((a) => a.kind === to);
  if (!found) throw new Error(`no action ${from} → ${to}`);
  return found;
};

describe('the action forms', () => {
  test("ask for what the move needs, with the procedure's messages", () => {
    // Each case leaves a single need unmet, so the message belongs to that check alone. The past
    // date shows the zone at work: 12:30 in Luanda is 11:30 UTC, before NOW, though 12:30 on
    // Lisbon's winter clock would still be ahead.
    const cases: [Action, Partial<typeof blank>, string][] = [
      [action('em_analise', 'correcao'), { reason: '   ' }, 'Indique o motivo.'],
      [action('aprovado', 'suspenso'), {}, 'Indique o motivo.'],
      [
        action('em_analise', 'entrevista'),
        { place: 'Talatona' },
        'Indique a data e a hora da assinatura.',
      ],
      [
        action('em_analise', 'entrevista'),
        { at: '20/12/2026 12:30', place: 'Talatona' },
        'A data da assinatura já passou.',
      ],
      [
        action('em_analise', 'entrevista'),
        { at: '21/12/2026 10:00', place: ' ' },
        'Indique o local da assinatura.',
      ],
      [action('entrevista', 'aprovado'), { code: 'ZP-1' }, 'Indique o salário mensal em kwanzas.'],
      [
        TERMS_ACTION,
        { salary: '150000,50', code: 'ZP-1' },
        'Salário inválido: um número inteiro de kwanzas.',
      ],
      [action('entrevista', 'aprovado'), { salary: '150000' }, 'Indique o código de estafeta.'],
    ];
    // The kind and the input name the failing case, as all of them share one test.
    for (const [a, input, message] of cases) {
      assert.deepEqual(
        actionRequest(a, { ...blank, ...input }, NOW),
        { ok: false, message },
        `${a.kind} ${JSON.stringify(input)}`,
      );
    }
  });

  test('send trimmed values, the salary typed with grouping as a whole number', () => {
    // The strict deepEqual wants the salary as a number and no extra keys: "150 000" loses its
    // blank and becomes 150000.
    assert.deepEqual(
      actionRequest(
        action('entrevista', 'aprovado'),
        { ...blank, salary: '150 000', code: ' ZP-0042 ' },
        NOW,
      ),
      { ok: true, p: { status: 'aprovado', salary: 150000, code: 'ZP-0042' } },
    );
    // The time is sent with Luanda's offset, not converted to UTC.
    assert.deepEqual(
      actionRequest(
        action('em_analise', 'entrevista'),
        { ...blank, at: '21/12/2026 10:00', place: ' Talatona ' },
        NOW,
      ),
      {
        ok: true,
        p: {
          status: 'entrevista',
          interview_at: '2026-12-21T10:00:00+01:00',
          interview_place: 'Talatona',
        },
      },
    );
    // Reactivation keeps the terms: nothing but the status (and a note) is sent.
    assert.deepEqual(
      actionRequest(
        action('suspenso', 'aprovado'),
        { ...blank, salary: '1', code: 'X', reason: ' Volta ' },
        NOW,
      ),
      { ok: true, p: { status: 'aprovado', reason: 'Volta' } },
    );
    // Changing the terms is not a move, so the request carries no status.
    assert.deepEqual(
      actionRequest(TERMS_ACTION, { ...blank, salary: '200000', code: 'ZP-9' }, NOW),
      {
        ok: true,
        p: { salary: 200000, code: 'ZP-9' },
      },
    );
  });

  test('are the moves of the table from the status, and the terms once active', () => {
    // The actions keep the order of the rows in MOVES.
    assert.deepEqual(
      actionsFor('em_analise', MOVES).map((a) => a.kind),
      ['correcao', 'entrevista'],
    );
    // 'condicoes' has no row in MOVES: actionsFor adds it after the moves, for 'aprovado' only.
    assert.deepEqual(
      actionsFor('aprovado', MOVES).map((a) => a.kind),
      ['suspenso', 'condicoes'],
    );
    // A status that no move starts from gives an empty list, not an error.
    assert.deepEqual(actionsFor('rejeitado', MOVES), []);
  });
});

test('counts, card fields and sexes as the app writes them', () => {
  assert.equal(plural(1, 'candidatura', 'candidaturas'), '1 candidatura');
  // Zero takes the plural, as the singular is for exactly one.
  assert.equal(plural(0, 'candidatura', 'candidaturas'), '0 candidaturas');
  assert.equal(plural(2, 'candidatura', 'candidaturas'), '2 candidaturas');
  assert.equal(cardFieldText('sex', 'M'), 'Masculino');
  assert.equal(cardFieldText('sex', 'F'), 'Feminino');
  // A code with no label is shown as it stands, and so is the province below.
  assert.equal(cardFieldText('sex', 'X'), 'X');
  assert.equal(cardFieldText('birth_date', '1995-04-12'), '12/04/1995');
  assert.equal(cardFieldText('province', 'LUANDA'), 'LUANDA');
});

test('salaries in the pt_PT pattern, whole numbers only', () => {
  // The separator is a no-break space, which looks like a plain one in a failure's output.
  assert.equal(formatKz(150000), '150\u00a0000 Kz');
  assert.equal(formatKz('0'), '0 Kz');
  // The decimal point fails the digits-only test, so the result is empty and not a rounded amount.
  assert.equal(formatKz(150000.5), '');
});
