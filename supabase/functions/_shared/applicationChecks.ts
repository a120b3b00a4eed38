// The application's field checks as one table, run by the app's form test and by the devstack's
// test of rider_submit: both sides must give the same answer to the same input. Pure data.

/** The keys of the sent application that the checks read. */
export type CheckedKey =
  | 'address'
  | 'license_number'
  | 'license_expiry'
  | 'license_front_path'
  | 'license_back_path'
  | 'bi_file_path'
  | 'bi_back_path'
  | 'selfie_path'
  | 'iban'
  | 'bank_holder'
  | 'multicaixa_phone';

/** A day counted from Luanda's today, for the checks that depend on the date. */
export interface DaysFromToday {
  readonly daysFromToday: number;
}

export interface ApplicationCheck {
  readonly label: string;
  /** The one key that differs from a valid application. */
  readonly key: CheckedKey;
  /** Its value as the app would send it: a path of '' is a photo not taken. */
  readonly value: string | DaysFromToday | null;
  /** The refusal, or null when this value passes. */
  readonly message: string | null;
  /** Where rider_submit answers otherwise today (see the note of the row). */
  readonly procedure?: { readonly message: string | null; readonly note: string };
}

const ADDRESS = 'Indique a morada (bairro e município).';
const LICENCE_NUMBER = 'Indique o número da licença de condução.';
const NO_EXPIRY = 'Indique a validade da licença.';
const EXPIRED = 'A licença está caducada. Só aceitamos licenças válidas.';
const IBAN = 'IBAN inválido: AO06 seguido de 21 dígitos.';
const HOLDER = 'Indique o titular da conta.';
const MULTICAIXA = 'Número Multicaixa Express inválido.';

export const APPLICATION_CHECKS: readonly ApplicationCheck[] = [
  {
    label: 'an address of 4 letters in blanks',
    key: 'address',
    value: '  Rua1  ',
    message: ADDRESS,
  },
  { label: 'an address of blanks only', key: 'address', value: '     \t ', message: ADDRESS },
  { label: 'no address', key: 'address', value: null, message: ADDRESS },
  {
    label: 'an address of five letters in blanks',
    key: 'address',
    value: ' Rua 1 ',
    message: null,
  },
  // Characters, not UTF-16 units: two emoji and a letter are three.
  {
    label: 'an address of three characters, five UTF-16 units',
    key: 'address',
    value: '😀😀a',
    message: ADDRESS,
  },
  {
    label: 'an address padded with no-break spaces',
    key: 'address',
    value: '\u00a0Rua\u00a0',
    message: ADDRESS,
  },
  {
    label: 'a licence number of 3',
    key: 'license_number',
    value: ' LD1 ',
    message: LICENCE_NUMBER,
  },
  { label: 'a licence number of 4', key: 'license_number', value: 'LD12', message: null },
  { label: 'no expiry', key: 'license_expiry', value: null, message: NO_EXPIRY },
  {
    label: 'an expiry that is no day',
    key: 'license_expiry',
    value: '2027-02-30',
    message: NO_EXPIRY,
  },
  {
    label: 'an expiry of yesterday',
    key: 'license_expiry',
    value: { daysFromToday: -1 },
    message: EXPIRED,
  },
  {
    label: 'an expiry of today',
    key: 'license_expiry',
    value: { daysFromToday: 0 },
    message: null,
  },
  {
    label: 'no licence front',
    key: 'license_front_path',
    value: '',
    message: 'Falta a foto: Licença · frente.',
  },
  {
    label: 'no licence back',
    key: 'license_back_path',
    value: '',
    message: 'Falta a foto: Licença · verso.',
  },
  { label: 'no BI front', key: 'bi_file_path', value: '', message: 'Falta a foto: BI · frente.' },
  { label: 'no BI back', key: 'bi_back_path', value: '', message: 'Falta a foto: BI · verso.' },
  { label: 'no selfie', key: 'selfie_path', value: '', message: 'Falta a foto: Selfie (rosto).' },
  {
    label: 'bad IBAN check digits',
    key: 'iban',
    value: 'AO07004000001234567810196',
    message: IBAN,
  },
  { label: 'the IBAN start deleted', key: 'iban', value: '004000001234567810196', message: IBAN },
  { label: 'an IBAN a digit short', key: 'iban', value: 'AO0600400000123456781019', message: IBAN },
  { label: 'a holder of 2', key: 'bank_holder', value: ' Al ', message: HOLDER },
  { label: 'a holder of 3', key: 'bank_holder', value: 'Ana', message: null },
  {
    label: 'a Multicaixa number with 00244',
    key: 'multicaixa_phone',
    value: '00244923456789',
    message: MULTICAIXA,
  },
  {
    label: 'a Multicaixa number not starting with 9',
    key: 'multicaixa_phone',
    value: '823456789',
    message: MULTICAIXA,
  },
  {
    label: 'a Multicaixa number a digit short',
    key: 'multicaixa_phone',
    value: '92345678',
    message: MULTICAIXA,
  },
];
