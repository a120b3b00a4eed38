/*
 * Tests the MRZ parser from its small helpers up to the step that stores a zone's fields in a
 * BiData. Most zones come from the builder, which computes check digits with its own code, so
 * parser and builder must agree on the rule. Two-digit years are read against the current year, so
 * tests that look at dates freeze the clock first and the hook after each test releases it.
 * parseMrz reports fields and check results even when checks fail; _applyMrz decides whether they
 * are stored.
 */
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import { expect } from 'expect';

import { _applyMrz, BiData, FieldSource } from '../src/biParser';
import {
  _checkDigit,
  _mrzDate,
  _mrzLines,
  _names,
  _verify,
  MrzResult,
  parseMrz,
} from '../src/mrzParser';
import { each } from './each';
import { icaoDigit, td1, td2, td3 } from './mrzBuilder';

// Without the reset the frozen date would leak into the next test, and enabling the mock a second
// time would throw.
afterEach(() => {
  mock.timers.reset();
});

/**
 * Noon in the middle of June keeps the year the same in every time zone.
 */
function inYear(year: number): void {
  mock.timers.enable({ apis: ['Date'], now: new Date(`${year}-06-15T12:00:00Z`) });
}

describe('check digits', () => {
  it('weights 7, 3, 1 and takes the sum modulo 10', () => {
    // 1×7 + 2×3 + 3×1 + 4×7 + 5×3 + 6×1 + 7×7 + 8×3 + 9×1 = 147
    expect(_checkDigit('123456789')).toBe(7);
  });

  // Characters outside 0-9 and A-Z count as 0 on both sides, so "a-é" and the empty field both
  // give 0.
  each(['<<<<<<<<<', 'AGO123<<<', 'L898902C3', '0', '', 'a-é'])(
    'agrees with the ICAO rule on %j',
    (field) => {
      expect(String(_checkDigit(field))).toBe(icaoDigit(field));
    },
  );

  // A field of fillers sums to 0, so only the digit "0" confirms it; a filler, a letter or nothing
  // in the check position is a failed check, not a skipped one.
  each<[string, string, boolean]>([
    ['123456789', '7', true],
    ['123456789', '8', false],
    ['<<<<<<<<<', '0', true],
    ['<<<<<<<<<', '<', false],
    ['123456789', 'A', false],
    ['123456789', '', false],
  ])('_verify(%j, %j) is %s', (field, check, expected) => {
    expect(_verify(field, check)).toBe(expected);
  });
});

// A birth year later than the current one falls back a century: in 2025, "25" is 2025 but "26" is
// 1926. Only the year is compared, since "261219" stays in 2026 although the clock stands in June.
// An expiry is not moved back, so "99" becomes 2099.
describe('_mrzDate', () => {
  each<[number, string, boolean, string | null]>([
    [2025, '991231', false, '1999-12-31'],
    [2025, '250101', false, '2025-01-01'],
    [2025, '260101', false, '1926-01-01'],
    [2025, '991231', true, '2099-12-31'],
    [2026, '261219', false, '2026-12-19'],
    [2026, '270101', false, '1927-01-01'],
    [2026, '000229', false, '2000-02-29'],
    [2026, '010229', false, null],
    [2026, '310230', false, null],
    [2026, '901301', false, null],
    [2026, '900100', false, null],
    [2026, '9001011', false, null],
    [2026, '90O101', false, null],
  ])('in %i, %j (expiry %s) reads %j', (year, digits, isExpiry, expected) => {
    inYear(year);
    expect(_mrzDate(digits, isExpiry)).toBe(expected);
  });
});

// A double filler separates surname from given names and a single one is a blank. A third part
// such as "EXTRA" is dropped, and the full name is null, not empty, when both parts are empty.
describe('names', () => {
  each<[string, string, string, string | null]>([
    ['SURNAME<<GIVEN<NAMES<<<<', 'SURNAME', 'GIVEN NAMES', 'GIVEN NAMES SURNAME'],
    ['SURNAME<<<<<<<<', 'SURNAME', '', 'SURNAME'],
    ['DA<SILVA<<ANA<<EXTRA', 'DA SILVA', 'ANA', 'ANA DA SILVA'],
    ['<<<<<<', '', '', null],
  ])('%j gives surname %j, given names %j', (field, surname, given, fullName) => {
    const result = new MrzResult();
    _names(field, result);
    expect([result.surname, result.givenNames, result.fullName]).toEqual([
      surname,
      given,
      fullName,
    ]);
  });
});

describe('_mrzLines', () => {
  // Blanks go before the length is measured: the first line becomes 29 characters. The heading
  // would be 36 long once joined, and only its lack of a filler keeps it out.
  it('joins spaced groups, upper-cases and keeps only filler-bearing lines of 28 or more', () => {
    const text = [
      'idago004512378 5<<<<< <<<<<<<<<',
      'REPUBLICA DE ANGOLA BILHETE DE IDENTIDADE',
      'short<<',
      '1234567890123456789012345678<',
    ].join('\r\n');
    expect(_mrzLines(text)).toEqual([
      'IDAGO0045123785<<<<<<<<<<<<<<',
      '1234567890123456789012345678<',
    ]);
  });
});

describe('parseMrz', () => {
  // In 2026 the builder's birth year 90 reads as 1990 and its expiry year 30 as 2030.
  beforeEach(() => inYear(2026));

  each([
    ['TD1', td1()],
    ['TD2', td2()],
    ['TD3', td3()],
  ])('reads every field of a %s zone', (_layout, lines) => {
    const result = parseMrz(['REPUBLICA DE ANGOLA', ...lines].join('\n'));
    expect(result).toMatchObject({
      documentNumber: '004512378',
      birthDate: '1990-02-01',
      expiryDate: '2030-01-15',
      sex: 'M',
      surname: 'KIALA',
      givenNames: 'PEDRO DOMINGOS',
      checks: { documento: true, nascimento: true, validade: true },
    });
    // toMatchObject ignores key order, so the order of the checks is compared on its own.
    expect(Object.keys(result?.checks ?? {})).toEqual(['documento', 'nascimento', 'validade']);
    expect(result?.fullName).toBe('PEDRO DOMINGOS KIALA');
    expect(result?.anyValid).toBe(true);
  });

  it('records each wrong check digit and still yields the result', () => {
    const result = parseMrz(td1({ spoil: ['doc', 'expiry'] }).join('\n'));
    expect(result?.checks).toEqual({ documento: false, nascimento: true, validade: false });
    expect(result?.anyValid).toBe(true);
    // With no check left valid the fields are still filled in; refusing such a zone is left to the
    // caller.
    const none = parseMrz(td3({ spoil: ['doc', 'birth', 'expiry'] }).join('\n'));
    expect(none?.anyValid).toBe(false);
    expect(none?.birthDate).toBe('1990-02-01');
  });

  // A long number is written as its first 9 characters, a filler in the check position, then the
  // rest and a digit over the whole: "002284519", "<", "ME019", "1". When a filler breaks the
  // rest, as in "ME<0191", the number falls back to 9 characters and the filler in the check
  // position makes the check fail.
  each<[string, Parameters<typeof td1>[0], string, boolean]>([
    ['a valid long number', { doc: '002284519ME019' }, '002284519ME019', true],
    [
      'a long number with a wrong check digit',
      { doc: '002284519ME019', spoil: ['doc'] },
      '002284519ME019',
      false,
    ],
    [
      'a continuation broken by a filler',
      { doc: '002284519ME019', optional: 'ME<0191' },
      '002284519',
      false,
    ],
    ['a 9-character number', { doc: '002284519' }, '002284519', true],
    [
      'a 9-character number with a wrong check digit',
      { doc: '002284519', spoil: ['doc'] },
      '002284519',
      false,
    ],
  ])('TD1 with %s reads the number and its check', (_case, fields, number, valid) => {
    const result = parseMrz(td1(fields).join('\n'));
    expect(result?.documentNumber).toBe(number);
    expect(result?.checks).toEqual({ documento: valid, nascimento: true, validade: true });
  });

  it('reads the long number of the card code exactly as written on it', () => {
    // Typed out in full, so the long form is also tested without the builder's idea of it.
    const code =
      'IDAGO002284519<ME0191<<<<<<<<<\n7901302M3404023AGO<<<<<<<<<<<6\nNETO<<JOAQUIM<BAPTISTA<<<<<<<<';
    expect(parseMrz(code)).toMatchObject({
      documentNumber: '002284519ME019',
      checks: { documento: true },
    });
  });

  it('does not take two 44-wide lines for TD3 unless the first begins with P', () => {
    const visa = td3({}, 'V<');
    expect(parseMrz(visa.join('\n'))).toBeNull();
    // The two visa lines must not stop the search: the TD2 zone after them is still found.
    const withTd2 = parseMrz([...visa, ...td2({ doc: '7654321' })].join('\n'));
    expect(withTd2?.documentNumber).toBe('7654321');
  });

  it('prefers TD3, then TD1, then TD2', () => {
    // The zones stand in the reverse of the preferred order for TD3, so position in the text
    // cannot explain the result.
    const text = [...td2({ doc: 'TWO' }), ...td1({ doc: 'ONE' }), ...td3({ doc: 'THREE' })].join(
      '\n',
    );
    expect(parseMrz(text)?.documentNumber).toBe('THREE');
    expect(
      parseMrz([...td2({ doc: 'TWO' }), ...td1({ doc: 'ONE' })].join('\n'))?.documentNumber,
    ).toBe('ONE');
  });

  it('joins blanks read inside lines before measuring them', () => {
    const spaced = td1().map((line) => line.replace(/(.{5})/g, '$1 '));
    expect(parseMrz(spaced.join('\n'))?.checks).toEqual({
      documento: true,
      nascimento: true,
      validade: true,
    });
  });

  it('cuts TD1 lines of 31 or 32 to 30 and TD2 lines of 37 or 38 to 36', () => {
    // The first two lines become 32 wide and the third 31, so lines of one zone may differ in
    // width.
    const td1Long = td1().map((line, i) => (i < 2 ? `${line}<<` : `${line}<`));
    const r1 = parseMrz(td1Long.join('\n'));
    expect(r1?.checks).toEqual({ documento: true, nascimento: true, validade: true });
    expect(r1?.surname).toBe('KIALA');
    const r2 = parseMrz(
      td2()
        .map((line) => `${line}<`)
        .join('\n'),
    );
    expect(r2?.anyValid).toBe(true);
    // Widths between the layouts are no MRZ line of any of them.
    expect(
      parseMrz(
        td2()
          .map((line) => line.slice(0, 34))
          .join('\n'),
      ),
    ).toBeNull();
  });

  it('pads a TD3 line that is longer than 44 only at the cut', () => {
    // At 47 characters the expiry date and its digit still sit at positions 22 to 28, well before
    // the cut.
    const lines = td3().map((line) => `${line}<<<`);
    expect(parseMrz(lines.join('\n'))?.checks.validade).toBe(true);
  });

  it('keeps an impossible date absent while still verifying its check digit', () => {
    // 30 February is no date, but the check digit covers the six characters as written and so
    // still holds.
    const result = parseMrz(td1({ birth: '310230' }).join('\n'));
    expect(result?.birthDate).toBeNull();
    expect(result?.checks.nascimento).toBe(true);
  });

  it('reads a sex other than M or F as empty', () => {
    expect(parseMrz(td1({ sex: '<' }).join('\n'))?.sex).toBe('');
    expect(parseMrz(td1({ sex: 'F' }).join('\n'))?.sex).toBe('F');
  });

  each(['', 'REPUBLICA DE ANGOLA', td1().slice(0, 2).join('\n'), td3().slice(0, 1).join('\n')])(
    'gives null for %j',
    (text) => {
      expect(parseMrz(text)).toBeNull();
    },
  );
});

describe('_applyMrz', () => {
  beforeEach(() => inYear(2026));

  it('stores the fields as codigo in order and the checks', () => {
    const data = new BiData();
    // The filler in the check position fails the document check, yet the number is stored because
    // the birth and expiry checks pass.
    expect(_applyMrz(td1({ doc: '123456789', docCheck: '<' }).join('\n'), data)).toBe(true);
    expect(data.toSourcesJson()).toEqual({
      bi_number: 'codigo',
      birth_date: 'codigo',
      bi_expiry_date: 'codigo',
      sex: 'codigo',
      full_name: 'codigo',
    });
    // toEqual ignores key order, so the order in which fields were stored needs this second
    // comparison.
    expect(Object.keys(data.toSourcesJson())).toEqual([
      'bi_number',
      'birth_date',
      'bi_expiry_date',
      'sex',
      'full_name',
    ]);
    expect(data.get('bi_number')).toBe('123456789');
    expect(data.get('full_name')).toBe('PEDRO DOMINGOS KIALA');
    expect(data.mrzChecks).toEqual({ documento: false, nascimento: true, validade: true });
    expect(data.hasMrz).toBe(true);
  });

  it('keeps a short document number without its fillers as the BI number', () => {
    const data = new BiData();
    _applyMrz(td1({ doc: '1234567' }).join('\n'), data);
    expect(data.get('bi_number')).toBe('1234567');
    expect(data.fields.get('bi_number')?.source).toBe(FieldSource.codigo);
  });

  it('ignores a zone whose check digits are all wrong', () => {
    const data = new BiData();
    // A refused zone leaves the BiData untouched and returns false, the same answer as for text
    // with no zone at all.
    expect(_applyMrz(td1({ spoil: ['doc', 'birth', 'expiry'] }).join('\n'), data)).toBe(false);
    expect(data.fields.size).toBe(0);
    expect(data.hasMrz).toBe(false);
    expect(_applyMrz('nothing here', data)).toBe(false);
  });

  // Acceptance is decided for the zone as a whole, so the failed check stays visible only in
  // mrzChecks.
  it('stores a field whose own check failed when another check passed', () => {
    const data = new BiData();
    _applyMrz(td1({ spoil: ['birth'] }).join('\n'), data);
    expect(data.get('birth_date')).toBe('1990-02-01');
    expect(data.mrzChecks.nascimento).toBe(false);
  });

  it('stores nothing for an empty sex or document number', () => {
    const data = new BiData();
    // Nine fillers carry the valid check digit 0, so it is the empty number, not a failed check,
    // that keeps the field out.
    _applyMrz(td1({ sex: '<', doc: '<<<<<<<<<' }).join('\n'), data);
    expect(data.fields.has('sex')).toBe(false);
    expect(data.fields.has('bi_number')).toBe(false);
    expect(data.get('birth_date')).toBe('1990-02-01');
  });
});
