// Rules on dates, age, sign-up blockers and passwords that the app and the account function
// both apply. Lives under functions/ so the CLI deploys it with the function.
import { luandaTime } from './luandaClock.ts';

/** A day of the calendar, with no time of day and no zone. Month is 1 to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * An ISO 8601 date or date-time: year, month, day, then hour, minute, second, the fraction's
 * digits and the zone ("Z" or an offset) when given.
 */
export const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The calendar day of an ISO 8601 date or date-time text, taken from its own fields
 * (a time of day and a zone do not move it). Out-of-range fields such as 30 February
 * make the text unreadable: null.
 */
export function parseDay(text: string): CalendarDay | null {
  const m = ISO_DATE_TIME.exec(text ?? '');
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  // Nothing before 1900 is a real card or licence date (and the database has no year 0).
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month))
    return null;
  if (m[4] !== undefined) {
    const hour = Number(m[4]);
    const minute = Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    if (hour > 23 || minute > 59 || second > 59) return null;
  }
  return { year, month, day };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "dd/MM/yyyy" */
export function formatDay(day: CalendarDay): string {
  return `${pad(day.day, 2)}/${pad(day.month, 2)}/${pad(day.year, 4)}`;
}

/** "yyyy-MM-dd" */
export function isoDay(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** Today in Luanda, from the clock in UTC; the phone's zone plays no part. */
export function luandaToday(): CalendarDay {
  const { year, month, day } = luandaTime(Date.now());
  return { year, month, day };
}

function dayNumber(day: CalendarDay): number {
  return Math.round(Date.UTC(day.year, day.month - 1, day.day) / DAY_MS);
}

/** Whole calendar days from Luanda's today to the day: 0 today, 1 tomorrow, -1 yesterday. */
export function daysUntil(day: CalendarDay): number {
  return dayNumber(day) - dayNumber(luandaToday());
}

/** Completed years on a day; someone born on 29 February ages on 1 March in other years. */
export function ageOn(birth: CalendarDay, on: CalendarDay): number {
  let age = on.year - birth.year;
  if (on.month < birth.month || (on.month === birth.month && on.day < birth.day)) age -= 1;
  return age;
}

/** Negative when a is before b, 0 on the same day, positive after. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return dayNumber(a) - dayNumber(b);
}

/** The day `days` calendar days after (or, when negative, before) the given one. */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const t = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/**
 * The card keys a registration carries, in this order: the app sends them and the
 * account function reads them.
 */
export const REGISTRATION_CARD_KEYS = [
  'bi_number',
  'full_name',
  'birth_date',
  'sex',
  'marital_status',
  'birthplace',
  'province',
  'bi_issue_date',
  'bi_expiry_date',
] as const;

/** What stops a newcomer from signing up, in a fixed order; empty when nothing does. */
export function signupBlockers(
  biNumber: string,
  birthDate: string,
  biExpiry: string,
  fullName: string,
): string[] {
  const today = luandaToday();
  const problems: string[] = [];
  if (!/^[0-9]{9}[A-Z]{2}[0-9]{3}$/.test(biNumber ?? '')) {
    problems.push('Não foi possível ler o número do BI.');
  }
  if ([...(fullName ?? '').trim()].length < 3) {
    problems.push('Não foi possível ler o nome.');
  }
  const expiry = parseDay(biExpiry);
  if (!expiry) {
    problems.push('Não foi possível ler a validade do BI.');
  } else if (compareDays(expiry, today) < 0) {
    problems.push(
      'O BI está caducado. Só aceitamos estafetas com BI válido — renove o BI e volte.',
    );
  }
  const birth = parseDay(birthDate);
  if (!birth) {
    problems.push('Não foi possível ler a data de nascimento.');
  } else if (ageOn(birth, today) < 18) {
    problems.push('É preciso ter 18 anos ou mais para ser estafeta.');
  }
  return problems;
}

/** What the courier is told when `isStrongPassword` refuses. */
export const PASSWORD_RULE = 'A senha deve ter pelo menos 8 caracteres, com letras e números.';

/** 8 characters to 72 bytes, with an ASCII letter and an ASCII digit; anything else is allowed. */
export function isStrongPassword(text: string): boolean {
  const value = text ?? '';
  return (
    [...value].length >= 8 &&
    utf8Length(value) <= MAX_PASSWORD_BYTES &&
    /[A-Za-z]/.test(value) &&
    /[0-9]/.test(value)
  );
}

/** bcrypt, which hosted Auth hashes with, ignores what lies past 72 bytes. */
export const MAX_PASSWORD_BYTES = 72;

/** Bytes of the text in UTF-8 (a lone surrogate counts as the 3 of its replacement). */
export function utf8Length(text: string): number {
  let n = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    n += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return n;
}
