/*
 * Checks the pure rules of the console with Node's own test runner: Luanda time conversion, the
 * request each action builds or refuses, the actions offered by status, and salary formatting. The
 * action tests pass a fixed clock, so their results do not depend on the day they run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  actionRequest,
  actionsFor,
  formatKz,
  isoToLuandaInput,
  luandaInputToIso,
  showDateTime,
  showInterview,
} from './rules';

/**
 * This is 13:00 in Luanda, so a signing typed as 12:30 that day, 11:30 UTC, counts as past.
 */
const NOW = Date.parse('2026-12-20T12:00:00Z');
/**
 * Every field empty; each case overrides only what it needs, so the expected message comes from
 * the first missing or invalid field.
 */
const blank = { reason: '', at: '', place: '', salary: '', code: '' };

describe('Luanda time', () => {
  test('a typed date-time is Luanda time (UTC+1) whatever the browser zone, and reads back the same', () => {
    assert.equal(luandaInputToIso('2027-01-10T10:00'), '2027-01-10T10:00:00+01:00');
    assert.equal(isoToLuandaInput('2027-01-10T09:00:00Z'), '2027-01-10T10:00');
    // Crossing midnight shows that the day moves along with the hour.
    assert.equal(showDateTime('2027-01-09T23:30:00Z'), '10/01/2027 00:30');
    assert.equal(showInterview('2025-10-03T13:30:00Z'), 'sexta-feira, 3 de outubro às 14:30');
    // In turn: a day that rolls over into March, a missing time, an empty field, and hour 24,
    // which would land on the next day.
    for (const bad of ['2027-02-30T10:00', '2027-01-10', '', '2027-01-10T24:00'])
      assert.equal(luandaInputToIso(bad), null, bad);
  });
});

describe('the action forms', () => {
  test('ask for what the procedure asks, with its messages', () => {
    // The order of the checks matters: with both date and place missing, the date is reported
    // first. In the salary case the comma is not stripped as grouping, so "150000,50" fails the
    // digits-only test.
    const cases: [Parameters<typeof actionRequest>[0], Partial<typeof blank>, string][] = [
      ['correcao', { reason: '   ' }, 'Indique o motivo.'],
      ['rejeitado', {}, 'Indique o motivo.'],
      ['suspenso', {}, 'Indique o motivo.'],
      ['entrevista', { place: 'Talatona' }, 'Indique a data e a hora da assinatura.'],
      [
        'entrevista',
        { at: '2026-12-20T12:30', place: 'Talatona' },
        'A data da assinatura já passou.',
      ],
      ['entrevista', { at: '2026-12-21T10:00', place: ' ' }, 'Indique o local da assinatura.'],
      ['aprovado', { code: 'ZP-1' }, 'Indique o salário mensal em kwanzas.'],
      [
        'aprovado',
        { salary: '150000,50', code: 'ZP-1' },
        'Salário inválido: um número inteiro de kwanzas.',
      ],
      ['aprovado', { salary: '150000' }, 'Indique o código de estafeta.'],
    ];
    for (const [kind, input, message] of cases) {
      assert.deepEqual(
        actionRequest(kind, { ...blank, ...input }, NOW),
        { ok: false, message },
        `${kind} ${JSON.stringify(input)}`,
      );
    }
  });

  test('send trimmed values, the salary typed with grouping as a whole number', () => {
    // The comparison is strict about keys, so this also proves that an empty reason is left out of
    // the request. The blank in "150 000" is removed before the conversion to a number.
    assert.deepEqual(
      actionRequest('aprovado', { ...blank, salary: '150 000', code: ' ZP-0042 ' }, NOW),
      {
        ok: true,
        p: { status: 'aprovado', salary: 150000, code: 'ZP-0042' },
      },
    );
    assert.deepEqual(
      actionRequest('entrevista', { ...blank, at: '2026-12-21T10:00', place: ' Talatona ' }, NOW),
      {
        ok: true,
        p: {
          status: 'entrevista',
          interview_at: '2026-12-21T10:00:00+01:00',
          interview_place: 'Talatona',
        },
      },
    );
  });

  test('are offered by status: nothing once rejected, suspension only once approved', () => {
    assert.deepEqual(
      actionsFor('em_analise').map((a) => a.kind),
      ['correcao', 'entrevista', 'aprovado', 'rejeitado'],
    );
    assert.deepEqual(
      actionsFor('aprovado').map((a) => a.kind),
      ['suspenso'],
    );
    assert.deepEqual(actionsFor('rejeitado'), []);
  });
});

// The group separator is a no-break space, and zero is a valid amount. The fraction yields the
// empty text because its decimal point is not a digit.
test('salaries in the pt_PT pattern, whole numbers only', () => {
  assert.equal(formatKz(150000), '150\u00a0000 Kz');
  assert.equal(formatKz('0'), '0 Kz');
  assert.equal(formatKz(150000.5), '');
});
