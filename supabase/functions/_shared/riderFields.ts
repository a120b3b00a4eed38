// The courier's record as both the app and the office read it: a value as text, the card's
// fields and the five photos, each with its label.
import { formatDay, parseDay, REGISTRATION_CARD_KEYS } from './riderRules.ts';

/** A record value as text: '' for none, numbers and booleans in their text form, JSON for a list or an object. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export type CardKey = (typeof REGISTRATION_CARD_KEYS)[number];

const CARD_LABELS: Record<CardKey, string> = {
  bi_number: 'Número do BI',
  full_name: 'Nome completo',
  birth_date: 'Data de nascimento',
  sex: 'Sexo',
  marital_status: 'Estado civil',
  birthplace: 'Naturalidade',
  province: 'Província',
  bi_issue_date: 'Emissão do BI',
  bi_expiry_date: 'Validade do BI',
};

/** The card's fields in the registration's order, with the office's labels. */
export const CARD_FIELDS: readonly (readonly [CardKey, string])[] = REGISTRATION_CARD_KEYS.map(
  (key) => [key, CARD_LABELS[key]] as const,
);

/** A card field as the courier confirmed it: dates as dd/MM/yyyy, the sex spelt out, the rest as read. */
export function cardFieldText(key: string, value: unknown): string {
  const t = textOf(value);
  if (key.endsWith('_date')) {
    const day = parseDay(t);
    return day ? formatDay(day) : t;
  }
  if (key === 'sex') return t === 'M' ? 'Masculino' : t === 'F' ? 'Feminino' : t;
  return t;
}

export type PhotoPathKey =
  'license_front_path' | 'license_back_path' | 'bi_file_path' | 'bi_back_path' | 'selfie_path';

/** The application's five photos, by the record's path field, in the form's order. */
export const PHOTOS: readonly (readonly [PhotoPathKey, string])[] = [
  ['license_front_path', 'Licença · frente'],
  ['license_back_path', 'Licença · verso'],
  ['bi_file_path', 'BI · frente'],
  ['bi_back_path', 'BI · verso'],
  ['selfie_path', 'Selfie (rosto)'],
];
