import type { BiData } from '@zuvala/core';
import { cardFieldText } from '@zuvala/shared/riderFields';

import { daysUntil, parseDay, signupBlockers } from '../../../core/riderRules';

/** The nine rows of the review, in their order, with their labels. */
export const REVIEW_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['bi_number', 'N.º do BI'],
  ['full_name', 'Nome completo'],
  ['birth_date', 'Data de nascimento'],
  ['sex', 'Sexo'],
  ['marital_status', 'Estado civil'],
  ['birthplace', 'Naturalidade'],
  ['province', 'Província'],
  ['bi_issue_date', 'Emitido em'],
  ['bi_expiry_date', 'Válido até'],
];

/** What forbids signing up with this card, in the rules' order. */
export function reviewBlockers(bi: BiData): string[] {
  return signupBlockers(
    bi.get('bi_number'),
    bi.get('birth_date'),
    bi.get('bi_expiry_date'),
    bi.get('full_name'),
  );
}

/** Days left when the BI expires within 59 days; null when it is further off or unreadable. */
export function expiryWarningDays(bi: BiData): number | null {
  const expiry = parseDay(bi.get('bi_expiry_date'));
  if (!expiry) return null;
  const days = daysUntil(expiry);
  return days < 60 ? days : null;
}

/** A field as the review shows it: dates as dd/MM/yyyy, the sex spelt out, the rest as read. */
export function biFieldText(bi: BiData, key: string): string {
  return cardFieldText(key, bi.get(key));
}
