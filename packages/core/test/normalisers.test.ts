/*
 * Pins, as tables of input and result, how raw label and value text becomes the form that is
 * stored or looked up: accent-free capitals, ISO dates, a sex letter, a BI number, a field key.
 * Apart from _deaccentUpper, which returns text, these functions answer null when nothing usable
 * is found. _cleanValue takes the field key as well, because the same text is treated differently
 * for a height, a date or a name.
 */
import { describe, it } from 'node:test';

import { expect } from 'expect';

import {
  _cleanValue,
  _deaccentUpper,
  _iso,
  _labelKey,
  _labels,
  biNumberRe,
  findBiNumber,
  parseDate,
  parseSex,
} from '../src/biParser';
import { each } from './each';

describe('_deaccentUpper', () => {
  // The result can be longer than the input, as "ß" becomes "SS", so positions in one do not carry
  // over to the other.
  each([
    ['filiação', 'FILIACAO'],
    ['ÁÀÂÃÄ éèêë íìîï óòôõö úùûü ç ñ', 'AAAAA EEEE IIII OOOOO UUUU C N'],
    ['residência', 'RESIDENCIA'],
    // Letters outside the table keep their accents.
    ['Ÿý', 'ŸÝ'],
    ['straße', 'STRASSE'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(_deaccentUpper(text)).toBe(expected);
  });
});

describe('parseDate', () => {
  // Separators may differ within one date, and eight digits without any are read day first. A
  // nine-digit run or a two-digit year is refused, and an impossible day gives null instead of
  // rolling into the next month. 1900 was no leap year, but 2000 was.
  each<[string, string | null]>([
    ['01/02/1990', '1990-02-01'],
    ['01-02/1990', '1990-02-01'],
    ['1.2 1990', '1990-02-01'],
    ['1990.02.01', '1990-02-01'],
    ['1990-2-1', '1990-02-01'],
    ['01021990', '1990-02-01'],
    ['Data de Nascimento: 17/03/1994 Luanda', '1994-03-17'],
    ['31/02/2020', null],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2023', null],
    ['29/02/2000', '2000-02-29'],
    ['29/02/1900', null],
    ['30/04/2020', '2020-04-30'],
    ['31/04/2020', null],
    ['01/02/1890', null],
    ['01/02/2101', null],
    ['1/2/90', null],
    ['010219900', null],
    ['123456789', null],
    // Only the first day-first match counts, even when a valid date follows.
    ['31/02/2020 e 01/03/2020', null],
    ['00/01/2020', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseDate(text)).toBe(expected);
  });
});

describe('_iso', () => {
  // The years 1900 and 2100 are both included. In the last title %i cuts 1.5 to 1, so that test is
  // named "2020-1-1 gives null".
  each<[number, number, number, string | null]>([
    [1900, 1, 1, '1900-01-01'],
    [2100, 12, 31, '2100-12-31'],
    [1899, 12, 31, null],
    [2020, 13, 1, null],
    [2020, 0, 1, null],
    [2020, 6, 31, null],
    [2020, 6, 0, null],
    [2020, 1.5, 1, null],
  ])('%i-%i-%i gives %j', (y, m, d, expected) => {
    expect(_iso(y, m, d)).toBe(expected);
  });
});

describe('parseSex', () => {
  // The feminine form wins when both words appear. The letter or word must stand alone, so "MF"
  // gives null, while "É" does not count as continuing the word and "MÉ" gives M.
  each<[string, string | null]>([
    ['FEMININO', 'F'],
    ['Feminino', 'F'],
    ['SEXO: F', 'F'],
    ['Masculino', 'M'],
    ['sexo: m', 'M'],
    ['MASCULINO / FEMININO', 'F'],
    ['MF', null],
    ['FEMININA', null],
    ['MÉ', 'M'],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseSex(text)).toBe(expected);
  });
});

describe('findBiNumber', () => {
  each<[string, string | null]>([
    ['nº 123456789LA123.', '123456789LA123'],
    ['(123456789LA123)', '123456789LA123'],
    ['123456789la123', '123456789LA123'],
    ['123 456 789 LA 123', '123456789LA123'],
    // A line break is not a space: the number stays split and the repair finds no run of 14.
    ['123456789\nLA123', null],
    ['X123456789LA123', null],
    // The repair tests each piece of 14 on its own, so a digit glued behind is cut off.
    ['123456789LA1234', '123456789LA123'],
    // Digits in the letter positions are repaired too.
    ['12345678901234', '123456789OI234'],
    ['I234567895AI23', '123456789SA123'],
    ['OQDILZSBG0ZDIL', '000112586OZ011'],
    ['12345678934567890', null],
    // A long run is cut into pieces of 14 from its start.
    ['ABCDEFGHIJKLMNI234567895AI23', '123456789SA123'],
    ['ABCDEFGHIJKLMI234567895AI23', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(findBiNumber(text)).toBe(expected);
  });

  it('keeps its pattern as one shared, stateless expression', () => {
    // A global expression keeps lastIndex between exec calls, so sharing one would make a match
    // depend on the call before it.
    expect(biNumberRe.global).toBe(false);
    expect(biNumberRe.exec('a 123456789LA123 b')?.[1]).toBe('123456789LA123');
  });
});

describe('_labelKey', () => {
  it('holds the 42 labels', () => {
    // Adding or removing a label means changing this count too.
    expect(_labels.size).toBe(42);
  });

  // Field keys are not labels themselves, so "full_name" gives null. The last two rows make sure
  // that names inherited from Object.prototype are not taken for labels.
  each<[string, string | null]>([
    ['Data de Emissão', 'bi_issue_date'],
    ['Data de Emissão:', 'bi_issue_date'],
    ['Válido até', 'bi_expiry_date'],
    ['Estado Civil', 'marital_status'],
    ['N.º do BI', null],
    ['BI N.º', 'bi_number'],
    ['Número do BI', 'bi_number'],
    ['Mãe', 'mother_name'],
    ['Província', 'province'],
    ['data_nascimento', 'birth_date'],
    ['nome', 'full_name'],
    ['full_name', null],
    ['Filiação', null],
    ['', null],
    ['__proto__', null],
    ['constructor', null],
  ])('%j gives %j', (label, expected) => {
    expect(_labelKey(label)).toBe(expected);
  });
});

describe('_cleanValue', () => {
  // A height needs a decimal part and comes out with two decimals. Runs of blanks are collapsed
  // before other characters are removed, so the slash in "Luanda / Angola" leaves two blanks
  // behind. Text with nothing left gives null, not an empty string.
  each<[string, string, string | null]>([
    ['height_m', '1,7 m', '1.70'],
    ['height_m', '1.78', '1.78'],
    ['height_m', '175', null],
    ['birthplace', 'Luanda / Angola', 'LUANDA  ANGOLA'],
    ['full_name', '  joão\t manuel ', 'JOÃO MANUEL'],
    ['residence', 'Rua 7, casa 21 (fundos)', 'RUA 7, CASA 21 FUNDOS'],
    ['full_name', '#*!?', null],
    ['full_name', '   ', null],
    ['birth_date', 'em 02/11/1988', '1988-11-02'],
    ['bi_expiry_date', '31/02/2030', null],
    ['sex', 'Feminino', 'F'],
    ['sex', 'X', null],
    ['bi_number', '003318204HO037', '003318204HO037'],
  ])('%s of %j gives %j', (key, raw, expected) => {
    expect(_cleanValue(key, raw)).toBe(expected);
  });
});
