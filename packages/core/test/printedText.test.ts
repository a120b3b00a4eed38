/*
 * Tests how printed card text is read and how it is merged with what the card's code already gave.
 * Code payloads go into a BiData first and the printed lines second, so each field ends with a
 * value and a source: codigo or ocr for one side, ambos when they agree, conflito when they
 * differ. The sections follow the ways text yields fields: labelled lines, parents, residence,
 * sex, and dates placed by their order in time. The last section covers the merge itself,
 * including a machine-readable zone found in the printed text.
 */
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import { expect } from 'expect';

import {
  _assignDates,
  _isValueLine,
  BiData,
  type FieldSource,
  findAllDates,
  parseCodePayload,
  parseOcrText,
  splitFiliation,
} from '../src/biParser';
import { each } from './each';
import { td1 } from './mrzBuilder';

/**
 * The payloads must be parsed before the text, because the printed values are compared with fields
 * already present.
 */
function read(lines: string[], ...payloads: string[]): BiData {
  const data = new BiData();
  for (const payload of payloads) parseCodePayload(payload, data);
  parseOcrText(lines.join('\n'), data);
  return data;
}

/**
 * Reduces a field to the two properties compared here, and gives undefined when the key was not
 * stored.
 */
function field(data: BiData, key: string): { value: string; source: FieldSource } | undefined {
  const f = data.fields.get(key);
  return f && { value: f.value, source: f.source };
}

beforeEach(() => {
  // The MRZ zones used below carry two-digit years, which are read against the current year.
  mock.timers.enable({ apis: ['Date'], now: new Date('2026-12-19T12:00:00Z') });
});
afterEach(() => {
  mock.timers.reset();
});

describe('labelled lines', () => {
  it('stores a label and its value, cleaned and upper-cased, as ocr', () => {
    // Both ":" and "-" separate a label from its value; brackets are removed while accents stay.
    const data = read(['Nome: João Manuel (filho)', 'Estado Civil - casado', 'Altura: 1,7 m']);
    expect(field(data, 'full_name')).toEqual({ value: 'JOÃO MANUEL FILHO', source: 'ocr' });
    expect(data.get('marital_status')).toBe('CASADO');
    expect(data.get('height_m')).toBe('1.70');
  });

  it('takes the next line as the value of a label alone on its line', () => {
    const data = read(['Data de Nascimento', '01/02/1990', 'Naturalidade:', 'Luanda']);
    expect(field(data, 'birth_date')).toEqual({ value: '1990-02-01', source: 'ocr' });
    expect(data.get('birthplace')).toBe('LUANDA');
  });

  it('keeps the text after the separator when only the whole line names a label', () => {
    // "Estado" alone is no label, "Estado-Civil" is; "Civil" after the "-" stays the value.
    const data = read(['Estado-Civil', 'CASADO']);
    // The line already has a value of its own, so CASADO on the next line is not taken.
    expect(field(data, 'marital_status')).toEqual({ value: 'CIVIL', source: 'ocr' });
  });

  it('gives no value to a label followed by another label', () => {
    // A label is not accepted as a value: Estado Civil stays empty, and Naturalidade still gets
    // HUAMBO.
    const data = read(['Estado Civil', 'Naturalidade', 'HUAMBO']);
    expect(data.fields.has('marital_status')).toBe(false);
    expect(data.get('birthplace')).toBe('HUAMBO');
  });

  it('ignores labels outside the table and lines without a label', () => {
    const data = read(['REPÚBLICA DE ANGOLA', 'Observações: nenhuma', 'BILHETE DE IDENTIDADE']);
    expect(data.fields.size).toBe(0);
  });
});

describe('filiation', () => {
  // Only a lower-case joiner separates the parents, so a capital E stays inside the father's name.
  // The first joiner starts the mother's part and later ones are dropped. A new label ends the
  // search, which is why "e MARIA" after "Sexo: M" is lost.
  each<[string, string[], string | null, string | null]>([
    ['on one line', ['FILIAÇÃO: JOÃO MANUEL e MARIA JOSÉ'], 'JOÃO MANUEL', 'MARIA JOSÉ'],
    ['over three lines', ['FILIAÇÃO:', 'JOÃO MANUEL', 'e MARIA JOSÉ'], 'JOÃO MANUEL', 'MARIA JOSÉ'],
    [
      'with the joiner alone on a line',
      ['Filiação: JOÃO MANUEL', 'é', 'MARIA JOSÉ'],
      'JOÃO MANUEL',
      'MARIA JOSÉ',
    ],
    ['with a capital E', ['FILIAÇÃO: JOÃO MANUEL E MARIA JOSÉ'], 'JOÃO MANUEL E MARIA JOSÉ', null],
    ['without a mother', ['filiacao JOÃO MANUEL'], 'JOÃO MANUEL', null],
    ['with only a mother', ['FILIAÇÃO: e MARIA'], null, 'MARIA'],
    ['stopping at the next label', ['FILIAÇÃO: JOÃO', 'Sexo: M', 'e MARIA'], 'JOÃO', null],
    ['dropping extra joiners', ['FILIAÇÃO: JOÃO e MARIA e e ROSA'], 'JOÃO', 'MARIA ROSA'],
    ['with no lines', [], null, null],
  ])('%s', (_title, lines, father, mother) => {
    expect(splitFiliation(lines)).toEqual([father, mother]);
  });

  it('looks at no more than 8 following lines', () => {
    // The father's name takes A1 and 8 following lines, 9 words in all, so the ninth filler line
    // and the mother after it are out of reach.
    const lines = [
      'FILIAÇÃO: A1',
      ...Array.from({ length: 9 }, (_, i) => `ABC${'D'.repeat(i)}`),
      'e MARIA',
    ];
    expect(splitFiliation(lines)[1]).toBeNull();
    expect(splitFiliation(lines)[0]?.split(' ')).toHaveLength(9);
  });

  it('stores father and mother as ocr through the printed text', () => {
    const data = read(['Nome: ANA', 'Filiação: JOAQUIM MUSSUNGO', 'e LUCIANA CHILOMBO', 'Sexo: F']);
    expect(field(data, 'father_name')).toEqual({ value: 'JOAQUIM MUSSUNGO', source: 'ocr' });
    expect(field(data, 'mother_name')).toEqual({ value: 'LUCIANA CHILOMBO', source: 'ocr' });
  });

  it('leaves parents that the code gave, even when the text agrees or differs', () => {
    // The father agrees with the code but stays codigo, not ambos: parents read from the filiation
    // are not compared with a field that is already there.
    const data = read(['Filiação: DOMINGOS KIALA e ROSA'], 'PAI=DOMINGOS KIALA|MAE=TERESA NDALA');
    expect(field(data, 'father_name')).toEqual({ value: 'DOMINGOS KIALA', source: 'codigo' });
    expect(field(data, 'mother_name')).toEqual({ value: 'TERESA NDALA', source: 'codigo' });
  });
});

describe('residence', () => {
  it('joins the label line value with at most one following value line', () => {
    // The address is limited to two parts. The value after the colon counts as the first, so only
    // one more line is added and MUNICÍPIO DE BELAS is left out.
    const data = read([
      'Residência: BAIRRO AZUL',
      'RUA 7, CASA 21',
      'MUNICÍPIO DE BELAS',
      'LUANDA SUL',
      'Altura: 1,70',
    ]);
    expect(field(data, 'residence')).toEqual({
      value: 'BAIRRO AZUL, RUA 7, CASA 21',
      source: 'ocr',
    });
  });

  it('takes two following lines when the label line has no colon', () => {
    // Without a colon the text beside the label is not used, so both parts come from the lines
    // below and BAIRRO AZUL is lost.
    const data = read(['RESIDÊNCIA BAIRRO AZUL', 'RUA 7', 'CASA 21', 'LUANDA']);
    expect(data.get('residence')).toBe('RUA 7, CASA 21');
  });

  it('stops at a line that is not a value', () => {
    const data = read(['Residência:', 'BAIRRO AZUL', 'Data de Emissão: 10/05/2022']);
    expect(data.get('residence')).toBe('BAIRRO AZUL');
  });

  // In the first row the label line has no colon, so no printed value is set against the code and
  // the source stays codigo. In the second the labelled value agrees and gives ambos, and RUA 7 is
  // then not appended.
  each([
    ['code', ['RESIDÊNCIA BAIRRO AZUL', 'RUA 7'], 'RUA DO COMÉRCIO', 'codigo'],
    ['both sources', ['Residência: BAIRRO AZUL', 'RUA 7'], 'BAIRRO AZUL', 'ambos'],
  ])('does not replace a residence given by the %s', (_title, lines, fromCode, source) => {
    const data = read(lines, `RESIDENCIA=${fromCode}`);
    expect(field(data, 'residence')).toEqual({ value: fromCode, source });
  });

  it('replaces a residence in conflict with the assembled printed lines', () => {
    // The labelled line first puts the field in conflict, then the assembled lines replace both
    // value and source. The code's street is gone afterwards, unlike a conflict over sex or
    // province, where the code's value is kept.
    const data = read(['Residência: BAIRRO AZUL', 'RUA 7'], 'RESIDENCIA=RUA DO COMÉRCIO');
    expect(field(data, 'residence')).toEqual({ value: 'BAIRRO AZUL, RUA 7', source: 'ocr' });
  });
});

describe('sex and dates', () => {
  it('reads the sex from the first line holding SEXO', () => {
    expect(read(['Sexo', 'Feminino']).get('sex')).toBe('F');
    expect(read(['SEXO: M', 'SEXO: F']).get('sex')).toBe('M');
  });

  // Dates arrive in ascending order. The first is the birth, the last the expiry and the one
  // before the last the issue, so with four dates 2015-06-10 is dropped. Two dates leave the issue
  // unset, and a single one counts as the birth.
  each<[string[], Record<string, string>]>([
    [
      ['1990-02-01', '2015-06-10', '2025-06-09'],
      { birth_date: '1990-02-01', bi_issue_date: '2015-06-10', bi_expiry_date: '2025-06-09' },
    ],
    [
      ['1990-02-01', '2015-06-10', '2020-01-01', '2025-06-09'],
      { birth_date: '1990-02-01', bi_issue_date: '2020-01-01', bi_expiry_date: '2025-06-09' },
    ],
    [['1990-02-01', '2025-06-09'], { birth_date: '1990-02-01', bi_expiry_date: '2025-06-09' }],
    [['1990-02-01'], { birth_date: '1990-02-01' }],
    [[], {}],
  ])('_assignDates(%j)', (dates, expected) => {
    const data = new BiData();
    _assignDates(dates, data);
    expect(Object.fromEntries([...data.fields].map(([k, f]) => [k, f.value]))).toEqual(expected);
  });

  it('takes dates from anywhere in the text, by their order in time', () => {
    // The birth date comes last in the text and in another format, so neither position nor
    // notation decides the field.
    const data = read(['emitido 10/06/2015, válido 09.06.2025', 'nascido 1990-02-01']);
    expect([data.get('birth_date'), data.get('bi_issue_date'), data.get('bi_expiry_date')]).toEqual(
      ['1990-02-01', '2015-06-10', '2025-06-09'],
    );
  });

  it('leaves a date field that the code filled untouched by the date scan', () => {
    // The earliest printed date, 1980, would be the birth, but the field is taken; the scan
    // neither overwrites it nor marks a conflict.
    const data = read(['01/01/1980 02/02/2000 03/03/2030'], 'NASCIMENTO=05/05/1985');
    expect(field(data, 'birth_date')).toEqual({ value: '1985-05-05', source: 'codigo' });
    expect(data.get('bi_expiry_date')).toBe('2030-03-03');
  });

  // Unlike the scan, a labelled date is compared with the code, and the code's value stays in both
  // cases.
  each([
    ['02/11/1988', 'ambos'],
    ['03/11/1988', 'conflito'],
  ])('puts a labelled date line %s against the code, giving %s', (printed, source) => {
    const data = read([`Data de Nascimento: ${printed}`], 'NASCIMENTO=02/11/1988');
    expect(field(data, 'birth_date')).toEqual({ value: '1988-11-02', source });
  });

  // Repeated and impossible dates are left out. Digits without separators do not count here,
  // although parseDate accepts them, and a date inside a longer chain such as "12/12/12/12/2000"
  // is not picked out.
  each<[string, string[]]>([
    ['01/02/1990 e 1990-02-01 e 31/02/2020 e 5.6.2021', ['1990-02-01', '2021-06-05']],
    ['01021990 sem separadores', []],
    ['12/12/12/12/2000', []],
  ])('findAllDates(%j)', (text, expected) => {
    expect(findAllDates(text)).toEqual(expected);
  });
});

describe('_isValueLine', () => {
  // A value line needs more than a couple of letters, so "AB" and "7 a 9" fail. A word with a
  // colon is refused even when it is no known label, as in "ALGO: valor", and so are dates, BI
  // numbers and the card's headings.
  each<[string, boolean]>([
    ['BAIRRO AZUL', true],
    ['rua 7, casa 21', true],
    ['7 a 9', false],
    ['AB', false],
    ['Naturalidade', false],
    ['Sexo:', false],
    ['ALGO: valor', false],
    ['01/02/1990', false],
    ['123456789LA123', false],
    ['REPÚBLICA DE ANGOLA', false],
    ['Bilhete de Identidade', false],
    ['1234 5678', false],
  ])('%j is a value line: %s', (line, expected) => {
    expect(_isValueLine(line)).toBe(expected);
  });
});

describe('code then text', () => {
  it('marks agreement as ambos and disagreement as conflito, keeping the code value', () => {
    // The printed name differs in case and has a double blank, yet counts as agreement because it
    // is cleaned before the comparison.
    const data = read(
      [
        'Nome: pedro  domingos kiala',
        'Sexo: Feminino',
        'BI N.º 003318204HO037',
        'Província: Huíla',
      ],
      'BI=003318204HO037|NOME=PEDRO DOMINGOS KIALA|SEXO=M|PROVINCIA=HUILA',
    );
    expect(data.toSourcesJson()).toEqual({
      bi_number: 'ambos',
      full_name: 'ambos',
      sex: 'conflito',
      province: 'conflito',
    });
    expect(data.get('full_name')).toBe('PEDRO DOMINGOS KIALA');
    expect(data.get('sex')).toBe('M');
    // The accented letter is deleted before comparing: HUÍLA is not HUILA.
    expect(data.get('province')).toBe('HUILA');
  });

  it('lets an MRZ in the text count as machine data', () => {
    // The name line stands above the zone but still ends as ambos, so the zone is merged before
    // the labelled lines are read. No printed line gives the sex, which therefore stays codigo.
    const data = read(['Nome: PEDRO DOMINGOS KIALA', ...td1()]);
    expect(data.hasMrz).toBe(true);
    expect(field(data, 'full_name')).toEqual({ value: 'PEDRO DOMINGOS KIALA', source: 'ambos' });
    expect(field(data, 'sex')).toEqual({ value: 'M', source: 'codigo' });
  });

  it('does not look for a second MRZ once one was merged', () => {
    // The payload with OLD is parsed first. If the printed zone were merged too, NEW would meet
    // OLD and the source would not stay plain codigo.
    const data = read(td1({ doc: 'NEW' }), td1({ doc: 'OLD' }).join('\n'));
    expect(field(data, 'bi_number')).toEqual({ value: 'OLD', source: 'codigo' });
  });

  it('reads the rest of a text whose MRZ has no correct check digit', () => {
    // None of the zone's content may slip in by another path: OUTRA does not reach the name, and
    // its bare six-digit dates are not picked up by the date scan.
    const data = read([
      'Nome: ANA',
      ...td1({ surname: 'OUTRA', spoil: ['doc', 'birth', 'expiry'] }),
    ]);
    expect(data.hasMrz).toBe(false);
    expect(data.get('full_name')).toBe('ANA');
    expect(data.fields.has('sex')).toBe(false);
    expect(data.fields.has('bi_expiry_date')).toBe(false);
  });
});
