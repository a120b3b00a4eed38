/** Builds MRZ texts for tests, with check digits computed here rather than pasted. */

const values = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** ICAO 9303 check digit, written independently of the parser's own. */
export function icaoDigit(field: string): string {
  let sum = 0;
  [...field].forEach((ch, i) => {
    sum += Math.max(values.indexOf(ch), 0) * [7, 3, 1][i % 3];
  });
  return String(sum % 10);
}

function wrong(digit: string): string {
  return String((Number(digit) + 1) % 10);
}

export interface MrzFields {
  doc?: string;
  birth?: string;
  sex?: string;
  expiry?: string;
  surname?: string;
  given?: string;
  /** Checks to spoil: a wrong digit in their place. */
  spoil?: ReadonlyArray<'doc' | 'birth' | 'expiry'>;
  /** Check character for the document number, e.g. "<" for long numbers. */
  docCheck?: string;
  /** TD1 optional data as written, in place of the one built for a long number. */
  optional?: string;
}

const defaults = {
  doc: '004512378',
  birth: '900201',
  sex: 'M',
  expiry: '300115',
  surname: 'KIALA',
  given: 'PEDRO DOMINGOS',
};

function pad(text: string, width: number): string {
  return text.padEnd(width, '<').slice(0, width);
}

function checked(f: MrzFields, which: 'doc' | 'birth' | 'expiry', field: string): string {
  const digit = icaoDigit(field);
  return f.spoil?.includes(which) ? wrong(digit) : digit;
}

function parts(f: MrzFields) {
  const v = { ...defaults, ...f };
  // Longer numbers the ICAO way: 9 characters, "<", then the rest and the whole number's digit.
  const long = v.doc.length > 9;
  const doc = pad(v.doc, 9);
  return {
    doc: long ? `${v.doc.slice(0, 9)}<` : doc + (f.docCheck ?? checked(f, 'doc', doc)),
    optional: f.optional ?? (long ? v.doc.slice(9) + checked(f, 'doc', v.doc) : ''),
    birth: v.birth + checked(f, 'birth', v.birth),
    sex: v.sex,
    expiry: v.expiry + checked(f, 'expiry', v.expiry),
    names: `${v.surname.replace(/ /g, '<')}<<${v.given.replace(/ /g, '<')}`,
  };
}

/** Identity card layout: 3 lines of 30. */
export function td1(f: MrzFields = {}): string[] {
  const p = parts(f);
  return [
    pad(`IDAGO${p.doc}${p.optional}`, 30),
    pad(`${p.birth}${p.sex}${p.expiry}AGO`, 30),
    pad(p.names, 30),
  ];
}

/** Passport layout: 2 lines of 44. */
export function td3(f: MrzFields = {}, code = 'P<'): string[] {
  const p = parts(f);
  return [pad(`${code}AGO${p.names}`, 44), pad(`${p.doc}AGO${p.birth}${p.sex}${p.expiry}`, 44)];
}

/** Two lines of 36. */
export function td2(f: MrzFields = {}): string[] {
  const p = parts(f);
  return [pad(`I<AGO${p.names}`, 36), pad(`${p.doc}AGO${p.birth}${p.sex}${p.expiry}`, 36)];
}
