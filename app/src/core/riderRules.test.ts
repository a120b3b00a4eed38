/*
 * Checks the rider rules against tables of inputs and expected results, from Luanda's calendar day
 * to the greeting names. Fake timers start before each test; tests that depend on the present then
 * call at() to fix both the instant and the phone's zone, so a rule that used the device's own
 * date would land on the wrong day. Dates pass between the rules as plain year, month and day,
 * with no hour or zone attached.
 */
import { restoreDeviceZone, setDeviceZone } from '../../test/services/deviceZone';
import {
  addDays,
  ageOn,
  type CalendarDay,
  compareDays,
  daysUntil,
  formatDay,
  formatIban,
  homeFirstName,
  isoDay,
  isStrongPassword,
  isValidIban,
  luandaToday,
  normalizeIban,
  parseDay,
  signupBlockers,
  signupFirstName,
} from './riderRules';

/**
 * Months run from 1 to 12, unlike those of a JavaScript Date.
 */
const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });

const BI = '123456789LA042';
const NAME = 'Ana Maria Domingos';
const NO_BI = 'Não foi possível ler o número do BI.';
const NO_NAME = 'Não foi possível ler o nome.';
const NO_EXPIRY = 'Não foi possível ler a validade do BI.';
const EXPIRED = 'O BI está caducado. Só aceitamos estafetas com BI válido — renove o BI e volte.';
const NO_BIRTH = 'Não foi possível ler a data de nascimento.';
const UNDER_AGE = 'É preciso ter 18 anos ou mais para ser estafeta.';

/**
 * Needs the fake timers already on, because jest.setSystemTime works only with them.
 */
function at(iso: string, tz = 'UTC'): void {
  setDeviceZone(tz);
  jest.setSystemTime(new Date(iso));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  restoreDeviceZone();
});

// Luanda keeps UTC+1 all year, so its day turns at 23:00 UTC: 22:59 on 19 December is still the
// 19th, while 23:00 on 31 December is already 1 January.
describe('luandaToday', () => {
  test.each([
    ['2026-12-19T23:30:00Z', 'UTC', day(2026, 12, 20)],
    ['2026-12-19T22:59:00Z', 'UTC', day(2026, 12, 19)],
    ['2026-12-31T23:00:00Z', 'UTC', day(2027, 1, 1)],
    // The phone's zone never moves the Luanda day.
    ['2026-12-19T23:30:00Z', 'America/Los_Angeles', day(2026, 12, 20)],
    ['2026-12-19T10:00:00Z', 'Pacific/Kiritimati', day(2026, 12, 19)],
  ])('%s with the phone in %s', (now, tz, expected) => {
    at(now, tz);
    expect(luandaToday()).toEqual(expected);
  });
});

// Luanda is on 20 December while UTC and São Paulo are still on the 19th, so counting from either
// would give one day too many. 1 March 2027 is 11 + 31 + 28 + 1 = 71 days away.
describe('daysUntil', () => {
  test.each([
    ['2026-12-20', 0],
    ['2026-12-21', 1],
    ['2026-12-19', -1],
    ['2027-12-20', 365],
    ['2027-03-01', 71],
    // Only the calendar fields of a date-time count, as they stand.
    ['2026-12-21T23:59:59+05:00', 1],
    ['2026-12-20T00:00:00-11:00', 0],
  ])('%s from 23:30 UTC on 19 December', (text, expected) => {
    at('2026-12-19T23:30:00Z', 'America/Sao_Paulo');
    expect(daysUntil(parseDay(text)!)).toBe(expected);
  });

  test('counts calendar days across a daylight-saving change of the phone', () => {
    at('2026-03-07T12:00:00Z', 'America/New_York');
    // New York's clocks go forward on 8 March 2026, so its midnights of the 7th and the 9th are 47
    // hours apart; counting full 24-hour spans would give 1.
    expect(daysUntil(day(2026, 3, 9))).toBe(2);
  });
});

// The new age counts from the birthday itself. Someone born on 29 February turns 18 on 1 March in
// a common year, so 28 February 2026 still gives 17.
describe('ageOn', () => {
  test.each([
    [day(2008, 12, 20), day(2026, 12, 20), 18],
    [day(2008, 12, 20), day(2026, 12, 19), 17],
    [day(2008, 11, 30), day(2026, 12, 1), 18],
    [day(2008, 2, 29), day(2026, 2, 28), 17],
    [day(2008, 2, 29), day(2026, 3, 1), 18],
    [day(2008, 2, 29), day(2028, 2, 29), 20],
  ])('born %j, on %j', (birth, on, expected) => {
    expect(ageOn(birth, on)).toBe(expected);
  });
});

// The day must exist: 30 February gives null instead of rolling into March as a Date can. A time
// part leaves no trace in the result but is still checked, so hour 25 rejects the whole text.
describe('parseDay and its forms', () => {
  test.each([
    ['2026-12-20', day(2026, 12, 20)],
    ['2024-02-29', day(2024, 2, 29)],
    ['2025-03-01T09:00:00Z', day(2025, 3, 1)],
    ['2025-03-01T09:00:00.123+01:00', day(2025, 3, 1)],
    ['2025-03-01 09:00', day(2025, 3, 1)],
    ['2025-02-30', null],
    ['2023-02-29', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['2025-01-01T25:00:00Z', null],
    ['20/12/2026', null],
    ['2026-1-5', null],
    [' 2026-12-20', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseDay(text)).toEqual(expected);
  });

  test('format as dd/MM/yyyy and yyyy-MM-dd', () => {
    expect(formatDay(day(2027, 3, 5))).toBe('05/03/2027');
    expect(isoDay(day(2027, 3, 5))).toBe('2027-03-05');
  });
});

describe('signupBlockers', () => {
  // The file-wide beforeEach runs before this one, so the fake timers are already on.
  beforeEach(() => at('2026-12-19T23:30:00Z', 'America/Los_Angeles')); // Luanda: 20 December

  // Inputs come as number, birth date, expiry, name, but messages as number, name, expiry, birth
  // date. A date that can't be read gives only its own message, never the expired or under-age one
  // as well. In the last row, a birth on 1 January 2010 makes the person 16 on 20 December 2026.
  test.each<[string, [string, string, string, string], string[]]>([
    ['all empty', ['', '', '', ''], [NO_BI, NO_NAME, NO_EXPIRY, NO_BIRTH]],
    ['all good', [BI, '1990-05-01', '2030-01-01', NAME], []],
    [
      'small letters in the BI number',
      ['123456789la042', '1990-05-01', '2030-01-01', NAME],
      [NO_BI],
    ],
    ['blank before the BI number', [' ' + BI, '1990-05-01', '2030-01-01', NAME], [NO_BI]],
    ['blank after the BI number', [BI + ' ', '1990-05-01', '2030-01-01', NAME], [NO_BI]],
    ['two letters in blanks', [BI, '1990-05-01', '2030-01-01', '  Jo  '], [NO_NAME]],
    ['three letters', [BI, '1990-05-01', '2030-01-01', ' Ana '], []],
    ['expires today in Luanda', [BI, '1990-05-01', '2026-12-20', NAME], []],
    ['expired yesterday in Luanda', [BI, '1990-05-01', '2026-12-19', NAME], [EXPIRED]],
    ['18 today in Luanda', [BI, '2008-12-20', '2030-01-01', NAME], []],
    ['18 tomorrow', [BI, '2008-12-21', '2030-01-01', NAME], [UNDER_AGE]],
    ['unreadable expiry, never also expired', [BI, '1990-05-01', '2026-02-30', NAME], [NO_EXPIRY]],
    [
      'unreadable birth date, never also under age',
      [BI, '2020-02-30', '2030-01-01', NAME],
      [NO_BIRTH],
    ],
    [
      'order: number, name, expiry, age',
      ['x', '2010-01-01', '2000-01-01', 'a'],
      [NO_BI, NO_NAME, EXPIRED, UNDER_AGE],
    ],
  ])('%s', (_label, [bi, birth, expiry, name], expected) => {
    expect(signupBlockers(bi, birth, expiry, name)).toEqual(expected);
  });
});

// Eight characters with an ASCII letter and a digit are enough, blanks included. 'abcd123' is one
// short; 'áéíóúç12' is long enough, but its accented letters don't count.
describe('isStrongPassword', () => {
  test.each([
    ['abcdefg1', true],
    ['1234567a', true],
    ['com espaço 1', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abcd123', false],
    ['áéíóúç12', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isStrongPassword(text)).toBe(expected);
  });
});

describe('IBAN', () => {
  const IBAN = 'AO06004400006729503010102';

  test('normalizeIban keeps ASCII letters in capitals and digits, in order', () => {
    expect(normalizeIban('ao06 0044-0000.6729 5030 1010 2')).toBe(IBAN);
    // Accented letters are removed, not replaced by their plain forms.
    expect(normalizeIban('çAo06é')).toBe('AO06');
  });

  // The test runs on the normalised text, so blanks, hyphens and small letters pass. The failing
  // rows have other check digits, 20 digits, 22 digits, another country, or nothing.
  test.each([
    [IBAN, true],
    ['ao06 0044 0000 6729 5030 1010 2', true],
    ['AO06-0044-0000-6729-5030-1010-2', true],
    ['AO07004400006729503010102', false],
    ['AO0600440000672950301010', false],
    ['AO060044000067295030101021', false],
    ['PT50004400006729503010102', false],
    ['', false],
  ])('isValidIban(%j) → %s', (text, expected) => {
    expect(isValidIban(text)).toBe(expected);
  });

  // A blank is added only when another character follows the group, so 'AO06' gets no trailing
  // blank.
  test.each([
    [IBAN, 'AO06 0044 0000 6729 5030 1010 2'],
    ['', ''],
    ['AO06', 'AO06'],
    ['ao060', 'AO06 0'],
  ])('formatIban(%j) → %j', (text, expected) => {
    expect(formatIban(text)).toBe(expected);
  });

  // 25 characters make six full groups and one left over, hence six blanks: 25 + 6 = 31.
  test('a full IBAN formats to 31 characters', () => {
    expect(formatIban(IBAN)).toHaveLength(31);
  });
});

describe('addDays and compareDays', () => {
  test.each<[CalendarDay, number, CalendarDay]>([
    [day(2024, 2, 28), 1, day(2024, 2, 29)],
    [day(2025, 2, 28), 1, day(2025, 3, 1)],
    [day(2025, 12, 31), 1, day(2026, 1, 1)],
    [day(2026, 1, 1), -1, day(2025, 12, 31)],
    [day(2025, 6, 10), 365, day(2026, 6, 10)],
  ])('%j plus %i days is %j', (from, days, to) => {
    expect(addDays(from, days)).toEqual(to);
    // Gives back the signed number of days, not merely -1, 0 or 1.
    expect(compareDays(to, from)).toBe(days);
  });
});

// Neither function trims, so a leading space leaves both names empty.
describe('the two greeting names', () => {
  // Account creation cuts at any blank; the home screen only at a space.
  test.each<[string, string, string]>([
    ['ANA MARIA', 'ANA', 'ANA'],
    ['ANA\tMARIA', 'ANA', 'ANA\tMARIA'],
    [' ANA', '', ''],
    ['ANA', 'ANA', 'ANA'],
    ['', '', ''],
  ])('%j: %j at sign-up, %j at home', (name, signup, home) => {
    expect(signupFirstName(name)).toBe(signup);
    expect(homeFirstName(name)).toBe(home);
  });
});
