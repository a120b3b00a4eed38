/** Machine-readable zones (ICAO Doc 9303: TD1, TD2, TD3) found in any text. */

export class MrzResult {
  documentNumber = '';
  birthDate: string | null = null;
  expiryDate: string | null = null;
  sex: 'M' | 'F' | '' = '';
  surname = '';
  givenNames = '';
  /** Check-digit results, in the order documento, nascimento, validade. */
  checks: Record<string, boolean> = {};

  get fullName(): string | null {
    const name = `${this.givenNames.trim()} ${this.surname.trim()}`.trim();
    return name === '' ? null : name;
  }

  get anyValid(): boolean {
    return Object.values(this.checks).some(Boolean);
  }
}

/** Candidate lines: spaces read inside a line are dropped before its length is measured. */
export function _mrzLines(text: string): string[] {
  return text
    .toUpperCase()
    .split(/[\r\n]+/)
    .map((line) => line.replace(/ /g, '').trim())
    .filter((line) => line.length >= 28 && /^[A-Z0-9<]+$/.test(line) && line.includes('<'));
}

export function _checkDigit(field: string): number {
  const weights = [7, 3, 1];
  let sum = 0;
  for (let i = 0; i < field.length; i++) {
    const c = field.charCodeAt(i);
    let value = 0;
    if (c >= 48 && c <= 57) value = c - 48;
    else if (c >= 65 && c <= 90) value = c - 55;
    sum += value * weights[i % 3];
  }
  return sum % 10;
}

export function _verify(field: string, checkCharacter: string): boolean {
  if (!/^\d$/.test(checkCharacter)) return false;
  return _checkDigit(field) === Number(checkCharacter);
}

export function _mrzDate(digits: string, isExpiry: boolean): string | null {
  if (digits.length !== 6 || !/^\d{6}$/.test(digits)) return null;
  const yy = Number(digits.slice(0, 2));
  const mm = Number(digits.slice(2, 4));
  const dd = Number(digits.slice(4, 6));
  if (mm < 1 || mm > 12 || dd < 1 || dd > 31) return null;
  // Six digits carry no century: a birth year "ahead" of this year belongs to the last century.
  const century = isExpiry || yy <= new Date().getFullYear() % 100 ? 2000 : 1900;
  const year = century + yy;
  if (dd > new Date(Date.UTC(year, mm, 0)).getUTCDate()) return null;
  return `${year}-${digits.slice(2, 4)}-${digits.slice(4, 6)}`;
}

function sexOf(character: string): 'M' | 'F' | '' {
  return character === 'M' || character === 'F' ? character : '';
}

function cleanName(text: string): string {
  return text.replace(/</g, ' ').replace(/\s+/g, ' ').trim();
}

export function _names(field: string, result: MrzResult): void {
  const pieces = field.split('<<');
  result.surname = cleanName(pieces[0]);
  result.givenNames = pieces.length > 1 ? cleanName(pieces[1]) : '';
}

function fit(line: string, width: number): string {
  return line.padEnd(width, '<').slice(0, width);
}

/** Positions are 1-based and inclusive, as the layouts are written down. */
function chars(line: string, from: number, to: number): string {
  return line.slice(from - 1, to);
}

function readDocument(result: MrzResult, field: string, check: string): void {
  result.documentNumber = field.replace(/</g, '');
  result.checks.documento = _verify(field, check);
}

function readDates(
  result: MrzResult,
  line: string,
  birthAt: number,
  expiryAt: number,
  sexAt: number,
): void {
  const birth = chars(line, birthAt, birthAt + 5);
  result.birthDate = _mrzDate(birth, false);
  result.checks.nascimento = _verify(birth, chars(line, birthAt + 6, birthAt + 6));
  result.sex = sexOf(chars(line, sexAt, sexAt));
  const expiry = chars(line, expiryAt, expiryAt + 5);
  result.expiryDate = _mrzDate(expiry, true);
  result.checks.validade = _verify(expiry, chars(line, expiryAt + 6, expiryAt + 6));
}

/**
 * A number longer than 9 characters (an Angolan BI has 14) is written with `<` in its check
 * position; the rest of the number and the check digit of the whole number open the optional
 * data, ended by a filler.
 */
function longDocumentTail(check: string, optional: string): { rest: string; check: string } | null {
  if (check !== '<') return null;
  const m = /^([A-Z0-9]+)(\d)(?:<|$)/.exec(optional);
  return m ? { rest: m[1], check: m[2] } : null;
}

function readTd1Document(result: MrzResult, line1: string): void {
  const principal = chars(line1, 6, 14);
  const tail = longDocumentTail(chars(line1, 15, 15), chars(line1, 16, 30));
  if (!tail || principal.includes('<')) {
    readDocument(result, principal, chars(line1, 15, 15));
    return;
  }
  const whole = principal + tail.rest;
  result.documentNumber = whole;
  result.checks.documento = _verify(whole, tail.check);
}

/** TD3 and TD2 share their field positions. */
function readTwoLine(line1: string, line2: string): MrzResult {
  const result = new MrzResult();
  _names(line1.slice(5), result);
  readDocument(result, chars(line2, 1, 9), chars(line2, 10, 10));
  readDates(result, line2, 14, 22, 21);
  return result;
}

export function parseMrz(text: string | null | undefined): MrzResult | null {
  const lines = _mrzLines(text ?? '');

  const td3 = lines.filter((l) => l.length >= 44);
  if (td3.length >= 2 && td3[0].startsWith('P'))
    return readTwoLine(fit(td3[0], 44), fit(td3[1], 44));

  const td1 = lines.filter((l) => l.length >= 30 && l.length <= 32);
  if (td1.length >= 3) {
    const line1 = fit(td1[0], 30);
    const line2 = fit(td1[1], 30);
    const result = new MrzResult();
    readTd1Document(result, line1);
    readDates(result, line2, 1, 9, 8);
    _names(td1[2], result);
    return result;
  }

  const td2 = lines.filter((l) => l.length >= 36 && l.length <= 38);
  if (td2.length < 2) return null;
  return readTwoLine(fit(td2[0], 36), fit(td2[1], 36));
}
