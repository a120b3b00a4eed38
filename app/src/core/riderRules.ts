// Business rules on dates, age, sign-up blockers, passwords and Angolan IBANs.
// The rules the account function shares live once, beside the function.
export {
  addDays,
  ageOn,
  type CalendarDay,
  compareDays,
  daysUntil,
  formatDay,
  ISO_DATE_TIME,
  isoDay,
  isStrongPassword,
  luandaToday,
  parseDay,
  PASSWORD_RULE,
  REGISTRATION_CARD_KEYS,
  signupBlockers,
} from '../../../supabase/functions/_shared/riderRules';

/** Only ASCII letters (in capitals) and digits, in their order. */
export function normalizeIban(text: string): string {
  return (text ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** "AO06" and 21 digits once normalised; no modulo-97 test. */
export function isValidIban(text: string): boolean {
  return /^AO06[0-9]{21}$/.test(normalizeIban(text));
}

/** The normalised IBAN in groups of four, separated by single blanks. */
export function formatIban(text: string): string {
  return normalizeIban(text).replace(/(.{4})(?=.)/g, '$1 ');
}

/**
 * The greeting name of account creation: the card's name up to its first blank of any kind
 * (a tab or a line break too), as read; empty when the name starts with one.
 */
export function signupFirstName(fullName: string): string {
  return fullName.split(/\s/)[0] ?? '';
}

/** The greeting name of the home screen: the record's name up to its first space (U+0020) only. */
export function homeFirstName(fullName: string): string {
  const space = fullName.indexOf(' ');
  return space < 0 ? fullName : fullName.slice(0, space);
}
