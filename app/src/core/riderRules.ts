// Business rules on dates, age, sign-up blockers, passwords and Angolan IBANs. The rules the
// account function and the console share live once, in the shared package.
export { formatIban, isValidIban, normalizeIban } from '@zuvala/shared/iban';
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
} from '@zuvala/shared/riderRules';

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
