// The application form's own rules: prefill, checks, the IBAN and Multicaixa fields, the payload.
// Pure functions only, so they run in plain Node tests.
import { type PhotoPathKey, PHOTOS } from '@zuvala/shared/riderFields';

import type { IconName } from '../../components/proUi';
import type { CalendarDay } from '../../core/riderRules';
import {
  daysUntil,
  formatIban,
  isoDay,
  isValidIban,
  normalizeIban,
  parseDay,
} from '../../core/riderRules';

/** What the form reads from the courier's record. */
export interface RecordReader {
  readonly rider: Readonly<Record<string, unknown>>;
  readonly status: string;
  s(key: string): string;
}

export type PhotoKey = 'license_front' | 'license_back' | 'bi_front' | 'bi_back' | 'selfie';
export type PathKey = PhotoPathKey;

export interface PhotoKind {
  readonly key: PhotoKey;
  readonly label: string;
  readonly icon: IconName;
  readonly front: boolean;
  readonly pathKey: PathKey;
}

// The app's own look of each photo slot; the photos and their labels are the package's list.
const PHOTO_SLOTS: Readonly<Record<PathKey, Omit<PhotoKind, 'label' | 'pathKey'>>> = {
  license_front_path: { key: 'license_front', icon: 'card-account-details', front: false },
  license_back_path: { key: 'license_back', icon: 'card-account-details-outline', front: false },
  bi_file_path: { key: 'bi_front', icon: 'credit-card-outline', front: false },
  bi_back_path: { key: 'bi_back', icon: 'qrcode', front: false },
  selfie_path: { key: 'selfie', icon: 'face-man', front: true },
};

export const _photoKinds: readonly PhotoKind[] = PHOTOS.map(([pathKey, label]) => ({
  ...PHOTO_SLOTS[pathKey],
  label,
  pathKey,
}));

export const _pathKeys: Readonly<Record<PhotoKey, PathKey>> = {
  license_front: 'license_front_path',
  license_back: 'license_back_path',
  bi_front: 'bi_file_path',
  bi_back: 'bi_back_path',
  selfie: 'selfie_path',
};

export const licenseCategories = ['A1', 'A', 'B', 'C', 'Outra'] as const;

/** The entry the category menu shows: the stored text when it is a choice, else "Outra". */
export function shownCategory(licCat: string): string {
  return (licenseCategories as readonly string[]).includes(licCat) ? licCat : 'Outra';
}

/** Everything the courier types or chooses, apart from the photos. */
export interface ApplicationFields {
  address: string;
  licNumber: string;
  licCat: string;
  licExpiry: CalendarDay | null;
  ownVehicle: boolean;
  plate: string;
  iban: string;
  holder: string;
  mcx: string;
  emName: string;
  emPhone: string;
}

/** The form as it opens for this record. */
export function prefillFields(st: RecordReader): ApplicationFields {
  const iban = st.s('iban');
  const expiry = st.s('license_expiry');
  return {
    address: st.s('address'),
    licNumber: st.s('license_number'),
    licCat: st.s('license_category') || 'A',
    licExpiry: expiry ? parseDay(expiry) : null,
    // Only a JSON true counts: "true" as text or 1 do not.
    ownVehicle: st.rider['own_vehicle'] === true,
    plate: st.s('vehicle_plate'),
    iban: iban ? formatIban(iban) : 'AO06',
    holder: st.s('bank_holder') || st.s('full_name'),
    mcx: st.s('multicaixa_phone') || st.s('phone'),
    emName: st.s('emergency_name'),
    emPhone: st.s('emergency_phone'),
  };
}

/** The correction note to show above the form, or null when there is none. */
export function correctionReason(st: RecordReader): string | null {
  const reason = st.s('status_reason');
  return st.status === 'correcao' && reason !== '' ? reason : null;
}

export const ibanMaxLength = 25;

export interface FormattedInput {
  text: string;
  selection: { start: number; end: number };
}

/**
 * The IBAN field's formatter: capitals and digits only, at most 25 of them, in groups of four.
 * The text is formatted from scratch from the field's new content, never from the old one, so a
 * change that reaches the screen late still shows exactly what is in the field. The caret stays
 * after the same letters and digits as in the typed text: at the end when typing at the end, just
 * after the change when editing in the middle. Without the old content it goes to the end.
 */
export function _IbanFormatter(newText: string, oldText?: string): FormattedInput {
  const text = formatIban(normalizeIban(newText).slice(0, ibanMaxLength));
  const end = oldText === undefined ? newText.length : changeEnd(oldText, newText);
  const at = Math.min(groupedIndex(normalizeIban(newText.slice(0, end)).length), text.length);
  return { text, selection: { start: at, end: at } };
}

/** Where the edit that turned `before` into `after` ends in `after`: the caret after it. */
function changeEnd(before: string, after: string): number {
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  const room = Math.min(before.length, after.length) - head;
  while (tail < room && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  return after.length - tail;
}

/** The place after `count` characters of a text in groups of four. */
function groupedIndex(count: number): number {
  return count === 0 ? 0 : count + Math.floor((count - 1) / 4);
}

/** The Multicaixa Express number as nine digits starting with 9, or "" when it is not one. */
export function _mcxNorm(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('244')) digits = digits.slice(3);
  return /^9[0-9]{8}$/.test(digits) ? digits : '';
}

/** Stored paths from the record, by path key. */
export function recordPaths(st: RecordReader): Record<PathKey, string> {
  const paths = {} as Record<PathKey, string>;
  for (const kind of _photoKinds) paths[kind.pathKey] = st.s(kind.pathKey);
  return paths;
}

/** Characters of the trimmed text, as rider_submit counts them (not UTF-16 units). */
function trimmedLength(text: string): number {
  return [...text.trim()].length;
}

/** What a refusal is about: a field, the expiry box or one photo slot. */
export type ProblemField =
  'address' | 'licNumber' | 'licExpiry' | PhotoKey | 'iban' | 'holder' | 'mcx';

export interface FormProblem {
  field: ProblemField;
  message: string;
}

/** Every problem of the form, at most one per field, in the order the form shows the fields. */
export function formProblems(
  f: ApplicationFields,
  files: ReadonlyMap<PhotoKey, string>,
  st: RecordReader,
): FormProblem[] {
  const out: FormProblem[] = [];
  const add = (field: ProblemField, message: string) => out.push({ field, message });
  if (trimmedLength(f.address) < 5) add('address', 'Indique a morada (bairro e município).');
  if (trimmedLength(f.licNumber) < 4) add('licNumber', 'Indique o número da licença de condução.');
  if (f.licExpiry === null) add('licExpiry', 'Indique a validade da licença.');
  else if (daysUntil(f.licExpiry) < 0)
    add('licExpiry', 'A licença está caducada. Só aceitamos licenças válidas.');
  for (const kind of _photoKinds) {
    if (!files.has(kind.key) && st.s(kind.pathKey) === '')
      add(kind.key, `Falta a foto: ${kind.label}.`);
  }
  if (!isValidIban(f.iban)) add('iban', 'IBAN inválido: AO06 seguido de 21 dígitos.');
  if (trimmedLength(f.holder) < 3) add('holder', 'Indique o titular da conta.');
  if (_mcxNorm(f.mcx) === '') add('mcx', 'Número Multicaixa Express inválido.');
  return out;
}

/** The first problem of the form as a message, or null when it may be sent. */
export function _validate(
  f: ApplicationFields,
  files: ReadonlyMap<PhotoKey, string>,
  st: RecordReader,
): string | null {
  return formProblems(f, files, st)[0]?.message ?? null;
}

/** The application object for rider_submit; its key order is the one the backend documents. */
export type ApplicationPayload = {
  address: string;
  license_number: string;
  license_category: string;
  license_expiry: string;
  license_front_path: string;
  license_back_path: string;
  bi_file_path: string;
  bi_back_path: string;
  selfie_path: string;
  own_vehicle: boolean;
  vehicle_plate: string | null;
  iban: string;
  bank_holder: string;
  multicaixa_phone: string;
  emergency_name: string;
  emergency_phone: string;
};

/** Builds the payload of a validated form (the expiry is set) with the final photo paths. */
export function buildPayload(
  f: ApplicationFields,
  paths: Readonly<Record<PathKey, string>>,
): ApplicationPayload {
  if (f.licExpiry === null) throw new Error('licence expiry missing');
  return {
    address: f.address.trim(),
    license_number: f.licNumber.trim(),
    license_category: f.licCat,
    license_expiry: isoDay(f.licExpiry),
    license_front_path: paths.license_front_path,
    license_back_path: paths.license_back_path,
    bi_file_path: paths.bi_file_path,
    bi_back_path: paths.bi_back_path,
    selfie_path: paths.selfie_path,
    own_vehicle: f.ownVehicle,
    vehicle_plate: f.ownVehicle ? f.plate.trim() : null,
    iban: normalizeIban(f.iban),
    bank_holder: f.holder.trim(),
    multicaixa_phone: _mcxNorm(f.mcx),
    emergency_name: f.emName.trim(),
    emergency_phone: f.emPhone.trim(),
  };
}
