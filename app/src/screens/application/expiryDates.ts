// Calendar arithmetic for the licence expiry picker: its range and the day it opens at.
import type { CalendarDay } from '../../core/riderRules';
import { addDays, compareDays } from '../../core/riderRules';

export interface ExpiryRange {
  first: CalendarDay;
  last: CalendarDay;
}

/** From today to 1 January fifteen years ahead. */
export function expiryRange(today: CalendarDay): ExpiryRange {
  return { first: today, last: { year: today.year + 15, month: 1, day: 1 } };
}

/**
 * The day the picker opens at: the stored expiry when it is still ahead, else a year
 * (365 days) from today; kept inside the picker's range so a far stored date still opens.
 */
export function initialExpiry(licExpiry: CalendarDay | null, today: CalendarDay): CalendarDay {
  const { last } = expiryRange(today);
  const wanted =
    licExpiry !== null && compareDays(licExpiry, today) > 0 ? licExpiry : addDays(today, 365);
  return compareDays(wanted, last) > 0 ? last : wanted;
}

/** The picker works with local-time Date objects; only the calendar fields matter. */
export function dayToLocalDate(d: CalendarDay): Date {
  return new Date(d.year, d.month - 1, d.day);
}

export function localDateToDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
