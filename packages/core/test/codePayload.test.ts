/*
 * Runs code payloads through parseCodePayload and compares the fields they leave in a record. The
 * expectations fix an order of attempts: an accepted MRZ, then a BI number anywhere in the text,
 * then quoted pairs and labelled segments, and last a reading by position that fills only what is
 * still empty. The parse helper feeds its payloads into one new record, and values reduces that
 * record to plain texts without sources. The final groups test the token splitting that the
 * positional reading relies on.
 */
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import { expect } from 'expect';

import {
  _maritalStatuses,
  _mergeMultiWordPlaces,
  _places,
  _tokenize,
  BiData,
  parseCodePayload,
} from '../src/biParser';
import { each } from './each';
import { td1 } from './mrzBuilder';

function parse(...payloads: string[]): BiData {
  const data = new BiData();
  for (const payload of payloads) parseCodePayload(payload, data);
  return data;
}

function values(data: BiData): Record<string, string> {
  return Object.fromEntries([...data.fields].map(([key, field]) => [key, field.value]));
}

// MRZ birth years have two digits and are placed in a century by the current year, so the clock is
// fixed: with 2026, year 90 is greater than 26 and becomes 1990. Noon in December keeps the local
// year at 2026 in every time zone.
beforeEach(() => {
  mock.timers.enable({ apis: ['Date'], now: new Date('2026-12-19T12:00:00Z') });
});
// Restores the real Date and lets the next beforeEach enable the mock again, which node:test
// refuses while it is still active.
afterEach(() => {
  mock.timers.reset();
});

describe('tables', () => {
  it('hold 11 marital statuses and 46 places', () => {
    expect(_maritalStatuses.size).toBe(11);
    expect(_places.size).toBe(46);
    expect(_maritalStatuses.get('VIUVA')).toBe('VIÚVA');
    expect(_maritalStatuses.get('UNIAO DE FACTO')).toBe('UNIÃO DE FACTO');
  });
});

describe('parseCodePayload shapes', () => {
  it('keeps every payload whole, in arrival order', () => {
    const data = parse('first|x', '', 'third');
    expect(data.rawCodes).toEqual(['first|x', '', 'third']);
  });

  it('stores only the MRZ fields of a payload that is an MRZ', () => {
    // A filler in the check position is not a digit, so the document check fails, but a valid date
    // check still gets the MRZ accepted. The nine digits are too short for findBiNumber, so
    // _applyMrz stores them as read.
    const mrz = td1({ doc: '123456789', docCheck: '<' }).join('\n');
    const data = parse(mrz);
    expect(values(data)).toEqual({
      bi_number: '123456789',
      birth_date: '1990-02-01',
      bi_expiry_date: '2030-01-15',
      sex: 'M',
      full_name: 'PEDRO DOMINGOS KIALA',
    });
    expect(data.hasMrz).toBe(true);
  });

  it('reads a payload with a failed MRZ as any other payload', () => {
    // With all three check digits wrong, _applyMrz returns before setting mrzChecks, so hasMrz
    // stays false and the NOME segment is still read.
    const mrz = td1({ spoil: ['doc', 'birth', 'expiry'] }).join('\n');
    const data = parse(`${mrz}\nNOME=ANA`);
    expect(data.hasMrz).toBe(false);
    expect(data.get('full_name')).toBe('ANA');
  });

  it('finds a BI number anywhere before the labelled reading', () => {
    // The hyphens satisfy the pattern's rule that no letter or digit touches the number. The later
    // BI label has the same source, so put keeps the first value.
    const data = parse('xx-123456789LA123-yy|BI=987654321LA321');
    expect(data.get('bi_number')).toBe('123456789LA123');
    expect(data.fields.get('bi_number')?.source).toBe('codigo');
  });

  it('reads quoted pairs with card labels and ignores record keys as labels', () => {
    // The key full_name folds to FULLNAME, which is not a printed label, so OUTRA is dropped,
    // while data_nascimento folds to DATANASCIMENTO and is found. The height 1,6 is padded to
    // 1.60, and the empty pai stores nothing.
    const data = parse(
      '{"nome": "Maria da Conceição", "full_name": "OUTRA", "data_nascimento" : "1994-03-17", "sexo":"F", "altura": "1,6", "pai": "", "mae": "ROSA"}',
    );
    expect(values(data)).toEqual({
      full_name: 'MARIA DA CONCEIÇÃO',
      birth_date: '1994-03-17',
      sex: 'F',
      height_m: '1.60',
      mother_name: 'ROSA',
    });
  });

  it('never reads a payload with a quoted pair by position, even when no pair is usable', () => {
    // The rest would be a good positional payload; the mere presence of a quoted pair rules that
    // reading out, although x is no known label.
    const data = parse('"x": "y"|ANA PAULA|28/06/1999|F|SOLTEIRA');
    expect(data.fields.size).toBe(0);
  });

  it('reads labelled segments with "=" or ":" and any of the separators', () => {
    const data = parse(
      'NOME=PEDRO KIALA;Estado Civil : casado#ALTURA=1,78\nNaturalidade: Huambo\r\nXPTO=1|SEXO=M',
    );
    expect(values(data)).toEqual({
      full_name: 'PEDRO KIALA',
      marital_status: 'CASADO',
      height_m: '1.78',
      birthplace: 'HUAMBO',
      sex: 'M',
    });
  });

  it('reads both quoted pairs and labelled segments of one payload', () => {
    const data = parse('"nome": "ANA"|SEXO=F');
    expect(values(data)).toEqual({ full_name: 'ANA', sex: 'F' });
  });
});

describe('positional reading', () => {
  const positional =
    'V2|005902113BA052|ANA PAULA MUSSUNGO|28/06/1999|F|SOLTEIRA|LOBITO|BENGUELA|14/02/2023|13/02/2033';

  it('fills the nine main fields by the look of each token', () => {
    const data = parse(positional);
    expect(data.toSourcesJson()).toEqual({
      bi_number: 'codigo',
      birth_date: 'codigo',
      bi_issue_date: 'codigo',
      bi_expiry_date: 'codigo',
      sex: 'codigo',
      marital_status: 'codigo',
      full_name: 'codigo',
      birthplace: 'codigo',
      province: 'codigo',
    });
    expect(values(data)).toMatchObject({
      bi_number: '005902113BA052',
      full_name: 'ANA PAULA MUSSUNGO',
      birth_date: '1999-06-28',
      bi_issue_date: '2023-02-14',
      bi_expiry_date: '2033-02-13',
      sex: 'F',
      marital_status: 'SOLTEIRA',
      birthplace: 'LOBITO',
      province: 'BENGUELA',
    });
  });

  it('assigns dates by time, wherever they stand, and joins split name parts in order', () => {
    const data = parse(
      '13/02/2033|ana|005902113BA052|Paula|14/02/2023|28/06/1999|viúva|Mussungo|m',
    );
    expect(values(data)).toMatchObject({
      full_name: 'ANA PAULA MUSSUNGO',
      birth_date: '1999-06-28',
      bi_issue_date: '2023-02-14',
      bi_expiry_date: '2033-02-13',
      marital_status: 'VIÚVA',
      sex: 'M',
    });
  });

  it('takes the second earliest of four dates as the issue date', () => {
    // Sorted, the dates are 1990, 2000, 2010 and 2020, and 2010 is left unused. _assignDates
    // differs for printed text: it takes the second latest, which would be 2010.
    const data = parse('ANA|01/01/2000|01/01/2010|01/01/2020|01/01/1990');
    expect(values(data)).toMatchObject({
      birth_date: '1990-01-01',
      bi_issue_date: '2000-01-01',
      bi_expiry_date: '2020-01-01',
    });
  });

  // A token is used up by the first role it fits: ANTONIO F SILVA gives the sex and is lost to the
  // name. A lone place fills both birthplace and province. Equal dates are not merged here, unlike
  // in findAllDates.
  each<[string, string, Record<string, string>]>([
    [
      'two dates give no issue date',
      'ANA|KIALA|01/01/1990|01/01/2020',
      { full_name: 'ANA KIALA', birth_date: '1990-01-01', bi_expiry_date: '2020-01-01' },
    ],
    [
      'two equal dates are two dates',
      'ANA|KIALA|01/01/1990|01/01/1990',
      { full_name: 'ANA KIALA', birth_date: '1990-01-01', bi_expiry_date: '1990-01-01' },
    ],
    [
      'a second BI number or sex joins the name',
      'X|111111111AA111|222222222BB222|F|M',
      { bi_number: '111111111AA111', full_name: 'X 222222222BB222 M', sex: 'F' },
    ],
    [
      'a name token holding a lone F is the sex',
      'ANTONIO F SILVA|KIALA|LUANDA|x',
      { sex: 'F', full_name: 'KIALA X', birthplace: 'LUANDA', province: 'LUANDA' },
    ],
    ['version markers and bare numbers are skipped', 'V12AB|ANA|12345|V', { full_name: 'ANA V' }],
    [
      'a surname that is a place is a place',
      'PEDRO|VIANA|KIALA|CACUACO',
      { full_name: 'PEDRO KIALA', birthplace: 'VIANA', province: 'CACUACO' },
    ],
    [
      'places keep their writing, upper-cased',
      'ANA|Huíla|x|Namibe',
      { full_name: 'ANA X', birthplace: 'HUÍLA', province: 'NAMIBE' },
    ],
  ])('%s', (_title, payload, expected) => {
    // Compares the whole record, so a row also proves that no further field was stored, such as an
    // issue date from two dates.
    expect(values(parse(payload))).toEqual(expected);
  });

  it('does not overwrite fields that earlier steps filled', () => {
    // NASCIMENTO stands last, yet its date becomes the birth date ahead of 01/01/1990, because
    // labelled segments are read before positions.
    const data = parse('NOME=PEDRO|123456789LA123|ANA PAULA|01/01/1990|F|NASCIMENTO=02/02/1980');
    expect(values(data)).toEqual({
      bi_number: '123456789LA123',
      full_name: 'PEDRO',
      birth_date: '1980-02-02',
      // Only the still-empty expiry takes a date from the positional reading.
      bi_expiry_date: '1990-01-01',
      sex: 'F',
    });
  });

  it('needs three tokens', () => {
    // Without separators every blank splits: ANA PAULA makes two tokens and is ignored, while a
    // third word is enough to store a name.
    expect(parse('ANA PAULA').fields.size).toBe(0);
    expect(values(parse('ANA PAULA KIALA'))).toEqual({ full_name: 'ANA PAULA KIALA' });
  });
});

describe('_tokenize', () => {
  // Coarser splits are tried first so that names stay whole: the third row has two pieces at the
  // bar, and double blanks raise that to four without breaking ANA PAULA. Multi-word places are
  // joined again at the end.
  each<[string, string[]]>([
    ['A|B;C#D~E^F\tG', ['A', 'B', 'C', 'D', 'E', 'F', 'G']],
    [' A || B |C| D ', ['A', 'B', 'C', 'D']],
    // Fewer than four separated pieces: double blanks separate too.
    ['ANA PAULA  KIALA  01/01/1990|F', ['ANA PAULA', 'KIALA', '01/01/1990', 'F']],
    // Still fewer than four: every blank separates.
    ['ANA PAULA  KIALA', ['ANA', 'PAULA', 'KIALA']],
    ['  ', []],
    ['PEDRO CUANDO CUBANGO KIALA', ['PEDRO', 'CUANDO CUBANGO', 'KIALA']],
  ])('%j gives %j', (payload, tokens) => {
    expect(_tokenize(payload)).toEqual(tokens);
  });
});

describe('_mergeMultiWordPlaces', () => {
  // Neighbouring tokens are joined when the pair names a place, keeping their own writing. The
  // three words of ICOLO E BENGO stay apart, and so do two places that are each complete.
  each<[string[], string[]]>([
    [
      ['Cuanza', 'Sul', 'x'],
      ['Cuanza Sul', 'x'],
    ],
    [
      ['MBANZA', 'CONGO', 'LUNDA', 'NORTE'],
      ['MBANZA CONGO', 'LUNDA NORTE'],
    ],
    [
      ['ICOLO', 'E', 'BENGO'],
      ['ICOLO', 'E', 'BENGO'],
    ],
    [
      ['LUANDA', 'LUANDA'],
      ['LUANDA', 'LUANDA'],
    ],
    [['UÍGE'], ['UÍGE']],
  ])('%j gives %j', (tokens, merged) => {
    expect(_mergeMultiWordPlaces(tokens)).toEqual(merged);
  });
});
